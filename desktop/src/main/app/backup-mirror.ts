// The backup mirror folder: set only by a folder the user picks here, once it was found apart from the open
// workspace and its linked folders (or, with none open, from every recent workspace), and cleared by its own call.
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { isMirrorDirSafe } from '../store/backup.js';
import { localPath } from '../store/path-checks.js';
import type { App } from './context.js';
import type { LiveSettings } from './live-settings.js';
import { pickDirectory } from './opening.js';

/**
 * Whether a folder may take the backups: a local path of this system that neither contains nor lies inside the open
 * workspace or one of its linked folders, or, with no workspace open, any workspace of the recent list.
 */
export function mirrorFits(app: App, dir: string): boolean {
  if (localPath(dir, app.platform) === undefined) return false;
  const handle = app.current?.workspace;
  if (handle) return isMirrorDirSafe(dir, handle.dir, handle.linkedPaths?.() ?? []);
  const recent = (app.recent?.all() ?? []).map((entry) => entry.path);
  return isMirrorDirSafe(dir, '', recent);
}

/**
 * Lets the user pick the mirror folder, starting in the present one when it is a local path; the picked folder's real
 * path once stored, or null when cancelled. A failed write reaches the caller, with the folder in force all the same.
 */
export async function pickBackupMirror(app: App, live: LiveSettings): Promise<string | null> {
  const chosen = await pickDirectory(app, live.current.backupMirrorDir ?? undefined);
  if (chosen === undefined) return null;
  if (!mirrorFits(app, chosen)) throw new WorkspaceError('overlaps');
  await live.change({ ...live.current, backupMirrorDir: chosen }, true);
  return chosen;
}

/** Clears the mirror folder and writes the settings, also when none was set. */
export async function clearBackupMirror(live: LiveSettings): Promise<void> {
  await live.change({ ...live.current, backupMirrorDir: null }, true);
}
