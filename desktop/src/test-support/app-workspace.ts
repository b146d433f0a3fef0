// The application on the fake shell with a workspace open in a real thread over asset folders the test writes, for
// tests that share one application across their cases: the folders are linked through the opening and fully scanned
// before the test goes on.
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { channelOf } from '../main/app/channels.js';
import { closeNow, type OpenedWorkspace } from '../main/app/opening.js';
import { openInApp } from './app-workspaces.js';
import { launchFake, type FakeApp, type FakeAppOptions } from './launch-app.js';

/** The application with an open workspace over written folders. */
export interface AppWorkspace {
  /** The application. */
  readonly fake: FakeApp;
  /** The temp root, a real path, that holds everything. */
  readonly root: string;
  /** What the opening answered. */
  readonly opened: OpenedWorkspace;
  /** Folder name to its real path. */
  readonly dirs: Record<string, string>;
  /** Folder name to its linked folder's id. */
  readonly ids: Record<string, string>;
  /** A key of a folder named by the test. */
  key(folder: string, path: string): FileKey;
  /** A page request from the main window's top frame: the value, or the failure's bare message. */
  ask(member: string, ...args: unknown[]): Promise<unknown>;
  /** Closes the workspace and removes the temp folders. */
  dispose(): Promise<void>;
}

/** The bare message of a failure as the page sees it, without the transport's prefix. */
function failureOf(member: string, message: string): { failed: string } {
  const prefix = `Failed request '${channelOf(member)}': Error: `;
  return { failed: message.startsWith(prefix) ? message.slice(prefix.length) : message };
}

/** A page request: the value, or `{ failed }` with the bare message. */
async function askApp(fake: FakeApp, member: string, ...args: unknown[]): Promise<unknown> {
  const answer = await fake.shell.request(channelOf(member), args);
  return answer.ok ? answer.value : failureOf(member, answer.message);
}

/**
 * Launches the application, writes the folders (name to files) in its temp root, creates a workspace there, opens it
 * with each folder linked and waits until every folder is scanned.
 */
export async function appWorkspace(
  trees: Record<string, Record<string, string>>,
  options: FakeAppOptions = {},
): Promise<AppWorkspace> {
  const fake = await launchFake(options);
  const root = realpathSync(join(fake.userData, '..'));
  const { opened, dirs, ids, key } = await openInApp(fake.app, root, trees);
  return {
    fake,
    root,
    opened,
    dirs,
    ids,
    key,
    ask: (member, ...args) => askApp(fake, member, ...args),
    dispose: async () => {
      await closeNow(fake.app);
      await fake.dispose();
    },
  };
}
