// Handing paths of linked folders to the system: opening with the default program (never of anything that could
// run) and writing paths to the clipboard.
import { constants } from 'node:fs';
import { lstat, open, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Dependencies } from '../engine/workspace/types.js';
import { backupFolder } from '../store/backup.js';
import { resolveInRoot } from '../store/files.js';
import { HEAD_BYTES, runnable, runnableContent } from '../store/path-checks.js';
import type { HeldFile } from '../shell/types.js';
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

/**
 * Opens a folder's path, or a checked and held file, with its default program; when the system cannot, the user is
 * told in a box and nothing fails.
 */
export async function openOrTell(app: App, target: string | HeldFile): Promise<void> {
  const path = typeof target === 'string' ? target : target.path;
  try {
    if (typeof target === 'string') await app.shell.actions.openPath(target);
    else await app.shell.actions.openHeld(target);
  } catch (error) {
    tellOpenFailed(app, path, error);
  }
}

/** Opens a file for reading without following a link in its last part and without waiting on a pipe. */
const READ_HELD = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/** The beginning of an open file. */
export async function headOf(handle: FileHandle): Promise<Uint8Array> {
  const buffer = new Uint8Array(HEAD_BYTES);
  const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
  return buffer.subarray(0, bytesRead);
}

/** Whether a regular file says by its beginning that it runs; false when it cannot be read. */
export async function runsByContent(path: string): Promise<boolean> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, READ_HELD);
    return runnableContent(await headOf(handle));
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** Whether two statuses are of the same file. */
function sameFile(a: { dev: number; ino: number }, b: { dev: number; ino: number }): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/**
 * An entry of a linked folder that may be opened with its default program, checked and held open: "file not found"
 * unless the folder-relative path resolves inside the folder, "not allowed" unless it is a regular file that cannot
 * run by its name, its mode or its content. The checks are made on the open file, which is what the opener gets.
 */
export async function openableFile(root: string, relative: string, platform: NodeJS.Platform): Promise<HeldFile> {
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
  let handle: FileHandle;
  try {
    handle = await open(real, READ_HELD);
  } catch {
    // Gone or swapped for a link since the status was read.
    throw new Error(FILE_NOT_FOUND);
  }
  try {
    const held = await handle.stat();
    // Another file than the one whose status was read: something on the way was swapped meanwhile.
    if (!sameFile(held, status)) throw new Error(FILE_NOT_FOUND);
    if (!held.isFile() || runnable(real, held.mode, platform)) throw new Error(NOT_ALLOWED);
    if (runnableContent(await headOf(handle))) throw new Error(NOT_ALLOWED);
    // Resolved again after the check, so a folder on the way swapped for a link meanwhile is caught too.
    if ((await resolveInRoot(root, relative)) !== real) throw new Error(FILE_NOT_FOUND);
    return { path: real, handle };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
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
  const held = await openableFile(root, key.path, app.platform);
  if (!stillCurrent(app, handle)) {
    await held.handle.close();
    return;
  }
  // The opener gets the open file that was checked, so a swap of the path after the check cannot change it.
  await openOrTell(app, held);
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
