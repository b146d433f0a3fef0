// The page's side of the application on the fake shell: the real bridge object over the shell's request channels,
// its events and its app address, and the desktop adapter on top, with a workspace open in a real thread over folders
// the test writes. The flag of gated calls is the test's to set.
import { mkdirSync, realpathSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ContractTrees, ContractWorkspace } from '@pexalo/core/test/workspace-contract-support';
import { closeNow } from '../main/app/opening.js';
import type { Subscription } from '../main/shell/page-api.js';
import { bridgeApi, type BridgeRuntime } from '../preload/bridge.js';
import type { GestureRecorder } from '../preload/gesture.js';
import type { DesktopBridge } from '../preload/members.js';
import type { FolderOptions } from '../renderer/folder.js';
import { opened } from '../renderer/platform.js';
import { openInApp } from './app-workspaces.js';
import { launchFake, type FakeApp } from './launch-app.js';

/** The bridge object of the fake application's main window, and the switch of its gesture flag. */
export interface PageBridge {
  readonly bridge: DesktopBridge;
  /** The app address's requests, as the page's `fetch`. */
  readonly fetch: typeof fetch;
  /** The app address's origin and "/". */
  readonly base: string;
  /** Whether the gated calls that follow come from the user. */
  gestures(allowed: boolean): void;
}

/** A body of the app server as bytes. */
async function bytesOf(body: Uint8Array | string | AsyncIterable<Uint8Array> | null | undefined): Promise<Uint8Array> {
  if (body === null || body === undefined) return new Uint8Array(0);
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (body instanceof Uint8Array) return body;
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** The bridge over the fake shell, as the page's isolated world publishes it. */
export function pageBridge(fake: FakeApp): PageBridge {
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  // Events the application process sends the window reach the page's listeners too.
  const window = fake.window();
  const send = window.send.bind(window);
  window.send = (event: string, ...values: unknown[]) => {
    send(event, ...values);
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...structuredClone(values));
  };
  const runtime: BridgeRuntime = {
    invoke: async (channel, ...args) => {
      const answer = await fake.shell.request(channel, args);
      if (answer.ok) return answer.value;
      throw new Error(answer.message);
    },
    send: (channel, ...args) => fake.shell.message(channel, args),
    on: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const own = (...values: unknown[]): void => listener(...values);
      set.add(own);
      return () => void set.delete(own);
    },
    subscription: (setup) => ({ kind: 'subscription', setup }),
    pathForFile: async () => '',
  };
  let allowed = true;
  const gesture = { byUser: () => allowed } as unknown as GestureRecorder;
  const api = bridgeApi(runtime, { system: 'linux', gesture });
  // The shell publishes a subscription member as a function that takes the page's listener.
  const bridge: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(api)) {
    const subscription = value as Partial<Subscription>;
    bridge[member] =
      subscription.kind === 'subscription'
        ? (listener: (value: unknown) => void) => subscription.setup!(listener)
        : value;
  }
  const fetchApp: typeof fetch = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
    const body =
      init?.body === undefined || init.body === null
        ? undefined
        : new Uint8Array(await new Response(init.body).arrayBuffer());
    const answer = await fake.shell.fetch({
      url: String(input),
      method: init?.method ?? 'GET',
      headers,
      ...(body ? { body } : {}),
    });
    const bytes = await bytesOf(answer.body);
    const empty = answer.status === 204 || answer.status === 304 || init?.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(bytes), { status: answer.status, headers: answer.headers });
  };
  return {
    bridge: bridge as unknown as DesktopBridge,
    fetch: fetchApp,
    base: `${fake.shell.server.origin}/`,
    gestures: (value) => {
      allowed = value;
    },
  };
}

/**
 * Launches the application on the fake shell, writes the folders (a path ending in "/" is an empty directory), opens
 * a workspace with each linked and scanned, and gives its folder through the real bridge and the desktop adapter.
 */
export async function desktopWorkspace(
  trees: ContractTrees,
  options: Pick<FolderOptions, 'cacheReads'> = {},
): Promise<ContractWorkspace> {
  const fake = await launchFake();
  const root = realpathSync(join(fake.userData, '..'));
  const files: Record<string, Record<string, string>> = {};
  for (const [name, tree] of Object.entries(trees)) {
    files[name] = {};
    for (const [path, content] of Object.entries(tree)) {
      if (path.endsWith('/')) mkdirSync(join(root, name, ...path.split('/')), { recursive: true });
      else files[name][path] = content;
    }
  }
  const { opened: info, dirs } = await openInApp(fake.app, root, files);
  const page = pageBridge(fake);
  const folder = opened(page.bridge, info, { ...options, base: page.base, fetch: page.fetch });
  return {
    folder,
    gestures: page.gestures,
    nextManifest: async (name, text) => {
      const path = join(root, 'picked', name);
      mkdirSync(join(root, 'picked'), { recursive: true });
      writeFileSync(path, text);
      fake.shell.dialogAnswers.push(path);
    },
    nextFolder: async (name, tree) => {
      const dir = join(root, 'picked', name);
      for (const [path, content] of Object.entries(tree)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), content);
      }
      fake.shell.dialogAnswers.push(dir);
    },
    takeOffline: async (name) => {
      renameSync(dirs[name]!, `${dirs[name]!}-away`);
    },
    linkDirectory: async (name, path, target) => {
      symlinkSync(join(dirs[name]!, ...target.split('/')), join(dirs[name]!, ...path.split('/')), 'dir');
    },
    close: async () => {
      folder.close();
      await closeNow(fake.app);
      await fake.dispose();
    },
  };
}
