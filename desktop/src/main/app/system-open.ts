// Handing paths of linked folders to the system: opening with the default program (never of anything that could
// run) and writing paths to the clipboard.
import { lstat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Dependencies } from '../engine/workspace/types.js';
import { backupFolder } from '../store/backup.js';
import { resolveInRoot } from '../store/files.js';
import { runnable } from '../store/path-checks.js';
import { fileKey } from './checks.js';
import type { App } from './context.js';
import { NOT_ALLOWED } from './gate.js';
import { openFailed, uiLanguage } from './menu-texts.js';
import { stillCurrent, workspace } from './opening.js';

/** The message for a key that does not name an entry inside its linked folder. */
export const FILE_NOT_FOUND = 'file not found';

/** The line end of the system, between copied paths. */
export function lineEnd(platform: NodeJS.Platform): string {
  return platform === 'win32' ? '\r\n' : '\n';
}

/** Writes paths to the clipboard as plain text, one a line. */
export async function copyPaths(app: App, paths: readonly string[]): Promise<void> {
  await app.shell.clipboard.writeText(paths.join(lineEnd(app.platform)));
}

/** Shows that an item could not be opened, attached to the main window; nothing waits for the box. */
export function tellOpenFailed(app: App, path: string, reason: unknown): void {
  const window = app.mainWindow;
  if (!window || window.closed) return;
  const detail = reason instanceof Error ? reason.message : String(reason);
  void app.shell.dialogs
    .message({ type: 'error', message: openFailed(uiLanguage(app), basename(path)), detail })
    .catch(() => undefined);
}

/** Opens a path with its default program; when the system cannot, the user is told in a box and nothing fails. */
export async function openOrTell(app: App, path: string): Promise<void> {
  try {
    await app.shell.actions.openPath(path);
  } catch (error) {
    tellOpenFailed(app, path, error);
  }
}

/**
 * The real path of an entry of a linked folder that may be opened with its default program: "file not found" unless
 * the folder-relative path resolves inside the folder, "not allowed" unless it is a regular file that cannot run.
 */
export async function openableFile(root: string, relative: string, platform: NodeJS.Platform): Promise<string> {
  const real = await resolveInRoot(root, relative);
  if (real === null) throw new Error(FILE_NOT_FOUND);
  let status;
  try {
    // The real path holds no link: one found here was put in place since it was resolved.
    status = await lstat(real);
  } catch {
    throw new Error(FILE_NOT_FOUND);
  }
  if (!status.isFile() || runnable(real, status.mode, platform)) throw new Error(NOT_ALLOWED);
  // Resolved again after the check, so a folder on the way swapped for a link meanwhile is caught too.
  if ((await resolveInRoot(root, relative)) !== real) throw new Error(FILE_NOT_FOUND);
  return real;
}

/**
 * Opens a file of a linked folder with its default program. Folders, other entries that are not regular files and
 * anything that could run are refused: opening an asset must never run a program or install software.
 */
export async function openExternal(app: App, file: unknown): Promise<void> {
  const key = fileKey(file);
  const handle = workspace(app);
  const root = handle.folder?.(key.folderId)?.path;
  if (root === undefined) throw new Error(FILE_NOT_FOUND);
  const path = await openableFile(root, key.path, app.platform);
  if (!stillCurrent(app, handle)) return;
  // The path goes to the system's opener just after its last check. The entry can still be swapped in the moment
  // between that check and the opener reading it: only an open descriptor would close that, and openers take paths.
  await openOrTell(app, path);
}

/** Puts the full paths of a file and of every file it depends on on the clipboard; answers how many. */
export async function copyDependencies(app: App, file: unknown): Promise<number> {
  const handle = workspace(app);
  const key = fileKey(file);
  const { files } = (await handle.call('dependencies', key)) as Dependencies;
  const paths: string[] = [];
  for (const dependency of files) {
    const root = handle.folder?.(dependency.folderId)?.path;
    if (root !== undefined) paths.push(join(root, ...dependency.path.split('/')));
  }
  await copyPaths(app, paths);
  return paths.length;
}

/** Opens the open workspace's backup folder in the file manager; false when it holds no backup. */
export async function openBackupFolder(app: App): Promise<boolean> {
  const folder = await backupFolder(workspace(app).dir);
  if (folder === undefined) return false;
  // A failure here is the system's reason, for the page to show.
  await app.shell.actions.openPath(folder);
  return true;
}
