// Creating a workspace directory, and the checked opening of an existing one up to its open databases.
import { mkdir, realpath, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { saveBeforeMigration, saveDaily, type BackupOptions } from '../../store/backup.js';
import { Cache } from '../../store/cache/index.js';
import { acquire } from '../../store/lock.js';
import { PRIVATE_DIR_MODE, tighten } from '../../store/private-files.js';
import { openDatabase, type Database } from '../../store/sqlite.js';
import { busy, explained } from './damaged.js';
import { FORMAT, migrate } from './migrations.js';
import { APPLICATION_ID, WORKSPACE_FILE, createSchema, ensureIndexes, intact, readHeader } from './schema.js';
import type { BackupStatus } from './types.js';

/** The folder of the disposable cache database in the workspace directory. */
export const CACHE_DIR = 'cache';
/** The cache database's file name in that folder. */
export const CACHE_FILE = 'cache.sqlite';
/** Below this size (bytes) a file without the magic was emptied or cut off rather than someone else's database. */
const HEADER_BYTES = 100;

/** The backup status before there was any backup. */
export const NO_BACKUP: BackupStatus = Object.freeze({ mirror: 'none', lastAt: null });

/**
 * Makes a new workspace directory holding a fresh workspace.sqlite at the current format. Never takes over an
 * existing directory ("exists"); a failure after the directory was made removes it again, so a retry neither meets
 * "exists" nor finds a half-made workspace.
 */
export async function createWorkspace(dir: string): Promise<void> {
  // The directory itself, not its parents.
  try {
    await mkdir(dir, { mode: PRIVATE_DIR_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new WorkspaceError('exists');
    throw error;
  }
  try {
    const db = openDatabase(join(dir, WORKSPACE_FILE));
    try {
      // New and upgraded workspaces run the same steps.
      createSchema(db);
    } finally {
      db.close();
    }
  } catch (error) {
    // Only what this call made is inside: the directory was new a moment ago.
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

/** A linked folder as workspace.sqlite records it. */
export interface FolderRow {
  /** The folder's id. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
}

/** What a successful opening holds. */
export interface OpenedParts {
  /** Real path of the workspace directory. */
  dir: string;
  /** The one connection to workspace.sqlite. */
  db: Database;
  /** The cache over cache/cache.sqlite. */
  cache: Cache;
  /** Removes this opening's lock; does nothing without one. */
  release: () => void;
  /** The outcome of the daily backup at opening. */
  lastBackup: BackupStatus;
  /** The linked folders in link order. */
  folders: FolderRow[];
}

/** Runs a cleanup step whose own failure must not hide the error being reported. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // The failure that stopped the opening is the one to report.
  }
}

/**
 * Opens an existing workspace with all its checks, in an order that writes nothing before the integrity check has
 * passed. Refusals are `WorkspaceError`s with a problem word; errors nothing explains pass unchanged.
 */
export async function openWorkspace(
  path: string,
  force = false,
  backupOptions: BackupOptions = {},
  now: () => Date = () => new Date(),
): Promise<OpenedParts> {
  // Resolve the real path: every failure means the workspace is not there.
  let dir: string;
  try {
    dir = await realpath(path);
  } catch {
    throw new WorkspaceError('missing');
  }

  // The database must be a regular file.
  const file = join(dir, WORKSPACE_FILE);
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new WorkspaceError('not-workspace');
    size = info.size;
  } catch {
    throw new WorkspaceError('not-workspace');
  }

  const db = openDatabase(file, { fileMustExist: true });
  let release: () => void = () => undefined;
  let folders: FolderRow[];
  let lastBackup: BackupStatus = NO_BACKUP;
  try {
    // Identification: an emptied or cut-off file is damaged, anything else without the magic is someone else's.
    const header = readHeader(db);
    if (header.applicationId !== APPLICATION_ID || header.version < 1) {
      throw new WorkspaceError(size < HEADER_BYTES ? 'damaged' : 'not-workspace');
    }
    if (header.version > FORMAT) throw new WorkspaceError('newer');

    // Integrity before any write, so a damaged file is left for the user to replace from a backup.
    intact(db);

    // A workspace an earlier version made readable by everyone becomes its user's alone.
    await tighten(dir).catch((error: unknown) => console.warn('workspace modes:', error));

    // The lock; when it cannot be written the workspace opens without one.
    const lock = await acquire(dir, force);
    if ('held' in lock) throw new WorkspaceError('in-use', lock.held);
    release = () => lock.release();

    // The way back to an older version: no migration without its backup.
    if (header.version < FORMAT) {
      try {
        await saveBeforeMigration(dir, db, header.version);
      } catch (error) {
        console.warn('backup:', error);
        throw new WorkspaceError('no-backup');
      }
    }
    migrate(db, header.version);
    ensureIndexes(db);

    // The cascades of the schema depend on it.
    db.pragma('foreign_keys = ON');
    folders = db.prepare('SELECT id, path FROM folders ORDER BY linked_at, rowid').all() as FolderRow[];

    await mkdir(join(dir, CACHE_DIR), { recursive: true, mode: PRIVATE_DIR_MODE });

    // A failed daily backup never stops the opening.
    try {
      const time = now();
      const mirror = await saveDaily(dir, db, time, {
        keepDays: backupOptions.keepDays,
        mirrorDir: backupOptions.mirrorDir,
        roots: folders.map((f) => f.path),
      });
      lastBackup = { mirror, lastAt: time.toISOString() };
    } catch (error) {
      console.warn('backup:', error);
    }
  } catch (error) {
    quietly(() => db.close());
    quietly(release);
    throw explained(error);
  }

  // The cache rebuilds itself when damaged; what reaches here is not damage.
  let cache: Cache;
  try {
    cache = Cache.open(
      join(dir, CACHE_DIR, CACHE_FILE),
      folders.map((f) => f.id),
    );
    // A first scan writes a large folder's rows in slices; their pages reach the file beside the thread.
    cache.checkpointAside();
  } catch (error) {
    quietly(() => db.close());
    quietly(release);
    throw busy(error);
  }
  return { dir, db, cache, release, lastBackup, folders };
}
