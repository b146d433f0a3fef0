// Backups of workspace.sqlite, the one file that cannot be rebuilt: daily copies, manual copies, a copy before each
// migration and before each organization import, and the daily copies mirrored into a folder on a second disk.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, lstat, mkdir, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { basename, isAbsolute, join, resolve } from 'node:path';
import { DEFAULT_KEEP_DAYS } from '@pexalo/core/backups';
import type { Database } from './sqlite.js';
import { localPath } from './path-checks.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, createPrivately, tightenNamed } from './private-files.js';
import { liesInside } from './write-guard.js';
import { codeOf } from './error-code.js';

export { realPathOf } from './write-guard.js';

export { BACKUP_KEEP_OPTIONS, DEFAULT_KEEP_DAYS } from '@pexalo/core/backups';

/** The backup folder inside the workspace directory. */
export const BACKUP_DIR = 'backup';
/** Pre-import copies that remain. */
export const KEEP_IMPORTS = 5;
/** The most daily copies kept. */
export const MAX_KEEP_DAYS = 365;
/** Suffix of a copy while it is written; such a file is never a backup. */
export const PARTIAL_SUFFIX = '.partial';
/** Length of the readable part of a mirror subfolder's name, in UTF-16 code units. */
const MIRROR_NAME_UNITS = 48;
/** Hexadecimal digits of the directory's digest that tell same-named workspaces apart. */
const MIRROR_HASH_DIGITS = 8;

/** The outcome of mirroring. */
export type MirrorState =
  /** No mirror folder is set. */
  | 'none'
  /** The mirror folder overlaps the workspace or a linked folder, or is no local path. */
  | 'overlap'
  /** The mirror folder is missing or no directory: the second disk is not attached. */
  | 'offline'
  /** Any other failure; the local copy stands. */
  | 'failed'
  /** The mirror holds today's copy. */
  | 'synced';

/** Backup settings as the application process passes them. */
export interface BackupOptions {
  /** Daily copies kept; see `normalizeKeepDays`. */
  keepDays?: number;
  /** The mirror folder, or null or absent for none. */
  mirrorDir?: string | null;
}

/** Backup settings with the folders a mirror must stay clear of. */
export interface SaveOptions extends BackupOptions {
  /** Paths of the linked folders: the mirror may neither contain nor lie inside one. */
  roots?: readonly string[];
}

/** The answer of a manual backup. */
export interface BackupResult {
  /** Today's daily file name. */
  fileName: string;
  /** The time of the backup, ISO date-time in UTC. */
  at: string;
  /** How mirroring went. */
  mirror: MirrorState;
}

// Backup names: local dates as yyyy-mm-dd and times as hhmmss, so sorting names sorts by date and time.
const DAILY = /^workspace-\d{4}-\d{2}-\d{2}\.sqlite$/;
const MIGRATION = /^workspace-format-\d+\.sqlite$/;
const IMPORT = /^workspace-before-import-\d{4}-\d{2}-\d{2}-\d{6}(?:-\d+)?\.sqlite$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const localDate = (t: Date) => `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
const localTime = (t: Date) => `${pad(t.getHours(), 2)}${pad(t.getMinutes(), 2)}${pad(t.getSeconds(), 2)}`;

/** The daily copy's name for the local date of `time`: "workspace-2027-01-31.sqlite". */
export function dailyName(time: Date): string {
  return `workspace-${localDate(time)}.sqlite`;
}

/** The name of the copy made before migrating from `format`: "workspace-format-3.sqlite". */
export function migrationName(format: number): string {
  return `workspace-format-${format}.sqlite`;
}

/** The name of a copy made before an import: "workspace-before-import-2027-01-31-142501.sqlite", or with "-1".. */
export function importName(time: Date, counter = 0): string {
  const suffix = counter > 0 ? `-${counter}` : '';
  return `workspace-before-import-${localDate(time)}-${localTime(time)}${suffix}.sqlite`;
}

/** Whether a name is a daily (or manual) copy. */
export const isDailyName = (name: string): boolean => DAILY.test(name);
/** Whether a name is a copy made before a migration. */
export const isMigrationName = (name: string): boolean => MIGRATION.test(name);
/** Whether a name is a copy made before an import. */
export const isImportName = (name: string): boolean => IMPORT.test(name);
/** Whether a name is a backup of any kind. */
export const isBackupName = (name: string): boolean => isDailyName(name) || isMigrationName(name) || isImportName(name);

/** The number of daily copies kept: an integer of at least 1 gives itself, capped at 365; anything else 7. */
export function normalizeKeepDays(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return DEFAULT_KEEP_DAYS;
  return Math.min(value, MAX_KEEP_DAYS);
}

/** Sorts names newest first. */
const descending = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/**
 * The names in the workspace's backup folder; none when it does not exist. Fails when it is no real directory
 * (a file, or a link even to a directory): backups are written only inside the workspace directory.
 */
export async function backups(dir: string): Promise<string[]> {
  const folder = join(dir, BACKUP_DIR);
  let isDirectory: boolean;
  try {
    isDirectory = (await lstat(folder)).isDirectory();
  } catch {
    return [];
  }
  if (!isDirectory) throw new Error(`${folder} is not a directory`);
  return readdir(folder);
}

/**
 * The backup folder's path when it holds at least one backup, else undefined. Never creates it: a workspace
 * reported damaged must not be written.
 */
export async function backupFolder(dir: string): Promise<string | undefined> {
  let names: string[];
  try {
    names = await backups(dir);
  } catch {
    return undefined;
  }
  return names.some(isBackupName) ? join(dir, BACKUP_DIR) : undefined;
}

/**
 * Runs the backups of one workspace one at a time, each to its end, rotation and mirror included. Two copies
 * begun together would otherwise write, clean up and rename the same partial files, or take the same free name.
 * Serialising costs little: `VACUUM INTO` holds the thread for the whole copy anyway.
 */
function oneAtATime<T>(dir: string, work: () => Promise<T>): Promise<T> {
  const key = resolve(dir);
  const run = (running.get(key) ?? Promise.resolve()).then(work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  running.set(key, settled);
  void settled.then(() => {
    if (running.get(key) === settled) running.delete(key);
  });
  return run;
}

/** The last backup begun in each workspace directory, settled either way. */
const running = new Map<string, Promise<void>>();

/**
 * Writes a complete, compacted copy of the open workspace database as `fileName` in the backup folder. The copy
 * carries a partial name until it is complete, so a half-written file never carries a backup's name.
 */
export function save(dir: string, db: Database, fileName: string): Promise<void> {
  return oneAtATime(dir, () => writeCopy(dir, db, fileName));
}

async function writeCopy(dir: string, db: Database, fileName: string): Promise<void> {
  if (fileName !== basename(fileName) || fileName === '.' || fileName === '..') throw new Error('bad backup name');
  // The folder must be a real directory; create it when missing.
  await backups(dir);
  const folder = join(dir, BACKUP_DIR);
  await mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });

  // VACUUM INTO refuses to write over a file that is not empty, and a crashed attempt may have left one.
  const target = join(folder, fileName);
  const partial = target + PARTIAL_SUFFIX;
  await rm(partial, { force: true });
  // An empty file of the private mode, which the copy fills and keeps.
  createPrivately(partial);

  try {
    // The path is bound, never pasted into the statement.
    db.prepare('VACUUM INTO ?').run(partial);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Deletes the daily copies of `names` other than today's, all but the newest keep − 1. Failures other than
 * absence pass on when `strict`, and are ignored otherwise.
 */
async function rotateDaily(folder: string, names: readonly string[], today: string, keep: number, strict: boolean) {
  const older = names.filter((name) => isDailyName(name) && name !== today).sort(descending);
  for (const name of older.slice(keep - 1)) {
    try {
      await unlink(join(folder, name));
    } catch (error) {
      if (strict && codeOf(error) !== 'ENOENT') throw error;
    }
  }
}

/**
 * The daily copy at opening: written only when the day has none yet, older ones rotated, and mirrored without
 * overwriting. Answers how mirroring went; failures of the local copy pass on.
 */
export function saveDaily(
  dir: string,
  db: Database,
  time: Date = new Date(),
  options: SaveOptions = {},
): Promise<MirrorState> {
  return oneAtATime(dir, () => daily(dir, db, time, options));
}

async function daily(dir: string, db: Database, time: Date, options: SaveOptions): Promise<MirrorState> {
  // Today's name and the number kept.
  const keep = normalizeKeepDays(options.keepDays);
  const today = dailyName(time);
  const folder = join(dir, BACKUP_DIR);

  // At most one copy per day comes from opening.
  const names = await backups(dir);
  if (!names.includes(today)) await writeCopy(dir, db, today);

  // Today's copy is never rotated away, also when the clock was set back and later dates exist.
  await rotateDaily(folder, names, today, keep, true);

  return syncMirror(dir, join(folder, today), today, options.mirrorDir, keep, options.roots ?? [], false);
}

/** A manual backup: today's copy written afresh, older ones rotated, the mirror brought up to date. */
export function saveManual(
  dir: string,
  db: Database,
  options: SaveOptions = {},
  time: Date = new Date(),
): Promise<BackupResult> {
  return oneAtATime(dir, () => manual(dir, db, options, time));
}

async function manual(dir: string, db: Database, options: SaveOptions, time: Date): Promise<BackupResult> {
  const keep = normalizeKeepDays(options.keepDays);
  const today = dailyName(time);
  const folder = join(dir, BACKUP_DIR);
  await writeCopy(dir, db, today);
  await rotateDaily(folder, await backups(dir), today, keep, true);
  const mirror = await syncMirror(dir, join(folder, today), today, options.mirrorDir, keep, options.roots ?? [], true);
  return { fileName: today, at: time.toISOString(), mirror };
}

/** Deletes backups of the folder, warning for each failure and going on. */
async function deleteWarning(folder: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    try {
      await unlink(join(folder, name));
    } catch (error) {
      console.warn('backup:', error);
    }
  }
}

/**
 * The copy before a migration, named after the format the database has before migrating; the only way back to
 * an older version of the application. Only the latest such copy remains. A failure to write passes on.
 */
export function saveBeforeMigration(dir: string, db: Database, format: number): Promise<void> {
  return oneAtATime(dir, async () => {
    const name = migrationName(format);
    await writeCopy(dir, db, name);
    const others = (await backups(dir)).filter((n) => isMigrationName(n) && n !== name);
    await deleteWarning(join(dir, BACKUP_DIR), others);
  });
}

/**
 * The copy before an organization import; the latest five remain. Answers the new file's name. A failure to
 * write passes on, and the import must not start.
 */
export function saveBeforeImport(dir: string, db: Database, time: Date = new Date()): Promise<string> {
  return oneAtATime(dir, () => saveImportCopy(dir, db, time));
}

async function saveImportCopy(dir: string, db: Database, time: Date): Promise<string> {
  // The first free name of this second.
  const names = new Set(await backups(dir));
  let counter = 0;
  while (names.has(importName(time, counter))) counter++;
  const name = importName(time, counter);

  await writeCopy(dir, db, name);

  // Rotate the copies before imports.
  const imports = (await backups(dir)).filter(isImportName).sort(descending);
  await deleteWarning(join(dir, BACKUP_DIR), imports.slice(KEEP_IMPORTS));
  return name;
}

/**
 * Whether `mirrorDir` may hold backups: a local absolute path that neither contains nor lies inside the workspace
 * directory or a forbidden root. Compared both as written and with links resolved, so a link cannot lead the
 * mirror into the workspace or a linked folder.
 */
export function isMirrorDirSafe(mirrorDir: string, workspaceDir: string, roots: readonly string[] = []): boolean {
  if (localPath(mirrorDir) === undefined || !isAbsolute(mirrorDir)) return false;
  const guarded = [workspaceDir, ...roots].filter((root) => root !== '');
  return !liesInside(mirrorDir, guarded) && !guarded.some((root) => liesInside(root, [mirrorDir]));
}

/**
 * The mirror subfolder of one workspace: its name made safe for every file system, cut to 48 units, and eight
 * hexadecimal digits of the SHA-256 of its real path, so same-named workspaces get different subfolders.
 */
export function workspaceMirrorFolderName(dir: string): string {
  const readable = basename(dir)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_')
    .replace(/[. ]+$/, '')
    .slice(0, MIRROR_NAME_UNITS);
  const digest = createHash('sha256').update(dir, 'utf8').digest('hex').slice(0, MIRROR_HASH_DIGITS);
  return `${readable === '' ? 'workspace' : readable}-${digest}`;
}

/**
 * Copies today's local copy into the workspace's subfolder of the mirror folder and rotates the mirrored daily
 * copies. The mirror's safety is checked on real paths at every synchronisation. Never fails: the answer says
 * what happened.
 */
export async function syncMirror(
  workspaceDir: string,
  localCopy: string,
  todayName: string,
  mirrorDir: string | null | undefined,
  keepDays: number,
  roots: readonly string[],
  overwrite: boolean,
): Promise<MirrorState> {
  try {
    // No mirror, an unsafe one, or a second disk that is not attached.
    if (mirrorDir === undefined || mirrorDir === null || mirrorDir === '') return 'none';
    if (!isMirrorDirSafe(mirrorDir, workspaceDir, roots)) return 'overlap';
    try {
      if (!(await stat(mirrorDir)).isDirectory()) return 'offline';
    } catch {
      return 'offline';
    }

    // The subfolder must be a real directory, never a link to elsewhere.
    const sub = join(mirrorDir, workspaceMirrorFolderName(workspaceDir));
    try {
      if (!(await lstat(sub)).isDirectory()) return 'failed';
    } catch {
      // Missing: created below.
    }

    await mkdir(sub, { recursive: true, mode: PRIVATE_DIR_MODE });
    // Copies an earlier version mirrored readable by everyone become the user's alone, where the disk keeps modes.
    await tightenNamed(sub, isBackupName).catch(() => undefined);
    const names = await readdir(sub);

    // Today's copy, through a partial name.
    if (overwrite || !names.includes(todayName)) {
      const target = join(sub, todayName);
      const partial = target + PARTIAL_SUFFIX;
      await rm(partial, { force: true });
      try {
        await copyFile(localCopy, partial, constants.COPYFILE_EXCL);
        // A disk without modes (FAT) refuses to set them, which must not cost the copy.
        await chmod(partial, PRIVATE_FILE_MODE).catch(() => undefined);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true }).catch(() => undefined);
        throw error;
      }
    }

    // The mirror keeps as many days as the backup folder.
    await rotateDaily(sub, names, todayName, normalizeKeepDays(keepDays), false);
    return 'synced';
  } catch (error) {
    console.warn('backup mirror:', error);
    return 'failed';
  }
}
