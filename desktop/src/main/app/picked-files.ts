// Files the user picks in an open dialog of this process for the open workspace, read within a limit.
import type { FileFilter } from '../shell/index.js';
import { readBounded, type Refusals } from './bounded-read.js';
import type { App } from './context.js';
import type { WorkspaceHandle } from './current.js';
import { notAllowed } from './gate.js';
import { stillCurrent } from './opening.js';

/** What may be picked and how much of it is read. */
export interface FilePick {
  /** The dialog's one filter. */
  readonly filter: FileFilter;
  /** The largest file read, in bytes. */
  readonly limit: number;
  /** The messages of a file refused. */
  readonly refusals: Refusals;
}

/** "not allowed" without a main window: every dialog here is attached to it. */
export function requireMainWindow(app: App): void {
  if (!app.mainWindow || app.mainWindow.closed) notAllowed();
}

/** The picked file's path and bytes; nothing when cancelled or when another workspace became current meanwhile. */
export async function pickFileBytes(
  app: App,
  handle: WorkspaceHandle,
  pick: FilePick,
): Promise<{ path: string; bytes: Uint8Array } | undefined> {
  const chosen = await app.shell.dialogs.open({ filters: [pick.filter] });
  const path = chosen?.[0];
  if (!path || !stillCurrent(app, handle)) return undefined;
  return { path, bytes: await readBounded(path, pick.limit, pick.refusals) };
}
