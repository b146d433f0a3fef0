// The application on the fake shell for the tests of its request operations: started per test and closed after it,
// asked as the page asks; a workspace open in it over asset folders the test writes, with each folder linked and its
// first scan done; and a picker the test holds open until it answers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { afterEach } from 'vitest';
import { channelOf } from '../main/app/channels.js';
import type { App } from '../main/app/context.js';
import { closeNow, openWorkspace, type OpenedWorkspace } from '../main/app/opening.js';
import { createWorkspace } from '../main/engine/workspace/lifecycle.js';
import type { FakeShell } from '../main/shell/test-support/fake-shell.js';
import { launchFake, type FakeApp, type FakeAppOptions } from './launch-app.js';
import { poll } from './thread-workspaces.js';

/** A failed request as the page sees it. */
export function failedRequest(member: string, message: string): { ok: false; message: string } {
  return { ok: false, message: `Failed request '${channelOf(member)}': Error: ${message}` };
}

/** The applications of one test file: each test starts its own, which closes its workspace and goes after it. */
export interface FakeApps {
  /** Starts the application of this test. */
  start(options?: FakeAppOptions): Promise<FakeApp>;
  /** A request of the page: the answer's value, or the failure as the page sees it. */
  ask(fake: FakeApp, member: string, ...args: unknown[]): Promise<unknown>;
}

/** Sets up the applications of one test file; call it inside the file's top `describe`. */
export function fakeApps(): FakeApps {
  let running: FakeApp | undefined;
  afterEach(async () => {
    if (running) {
      await closeNow(running.app);
      await running.dispose();
    }
    running = undefined;
  });
  return {
    start: async (options = {}) => (running = await launchFake(options)),
    ask: async (fake, member, ...args) => {
      const answer = await fake.shell.request(channelOf(member), args);
      return answer.ok ? answer.value : answer;
    },
  };
}

/** A workspace open in the application. */
export interface AppWorkspace {
  /** What the opening answered. */
  opened: OpenedWorkspace;
  /** The workspace directory. */
  dir: string;
  /** Folder name to its absolute path. */
  dirs: Record<string, string>;
  /** Folder name to its linked folder's id. */
  ids: Record<string, string>;
  /** A file of a folder named by the test. */
  key(folder: string, path: string): FileKey;
}

/** Writes the folders (name to files) under `base`, makes a workspace there and opens it with every folder linked. */
export async function openInApp(
  app: App,
  base: string,
  trees: Record<string, Record<string, string | Uint8Array>> = {},
): Promise<AppWorkspace> {
  const dirs: Record<string, string> = {};
  for (const [name, files] of Object.entries(trees)) {
    dirs[name] = join(base, name);
    mkdirSync(dirs[name], { recursive: true });
    for (const [path, content] of Object.entries(files)) {
      const file = join(dirs[name], ...path.split('/'));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
  }
  const dir = join(base, 'ws');
  await createWorkspace(dir);
  const opened = await openWorkspace(app, dir, async (thread) => {
    for (const path of Object.values(dirs)) await thread.link(path);
  });
  const handle = app.current!.workspace;
  const ids: Record<string, string> = {};
  for (const folder of opened.folders) {
    const name = Object.keys(dirs).find((n) => dirs[n] === folder.location);
    if (name !== undefined) ids[name] = folder.id;
    await poll(
      () => handle.call('unavailable', { folderId: folder.id, path: '' }) as Promise<boolean>,
      (value) => !value,
    );
  }
  return { opened, dir, dirs, ids, key: (folder, path) => ({ folderId: ids[folder]!, path }) };
}

/** The next picker of the fake shell, held open: it answers what the test gives, when it gives it. */
export interface HeldPicker<A> {
  /** Resolves with the picker's options once it is shown. */
  readonly shown: Promise<unknown>;
  /** Answers the picker; null cancels. */
  answer(value: A | null): void;
}

/** Holds the next open picker of the fake shell; later pickers answer as the fake's queue says. */
export function holdPicker(shell: FakeShell): HeldPicker<string[]> {
  return hold(shell, 'open');
}

/** Holds the next save picker of the fake shell; later pickers answer as the fake's queue says. */
export function holdSavePicker(shell: FakeShell): HeldPicker<string> {
  return hold(shell, 'save');
}

function hold<T>(shell: FakeShell, kind: 'open' | 'save'): HeldPicker<T> {
  const dialogs = shell.dialogs as unknown as Record<'open' | 'save', (options: unknown) => Promise<T | null>>;
  const original = dialogs[kind];
  let show!: (options: unknown) => void;
  let answer!: (value: T | null) => void;
  const shown = new Promise<unknown>((resolve) => (show = resolve));
  const answered = new Promise<T | null>((resolve) => (answer = resolve));
  dialogs[kind] = async (options) => {
    dialogs[kind] = original;
    shell.dialogCalls.push({ kind, options } as FakeShell['dialogCalls'][number]);
    show(options);
    return await answered;
  };
  return { shown, answer };
}
