// The workspace database's identification, its integrity check and the repair of missing reverse indexes.
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { transaction, type Database } from '../../store/sqlite.js';
import { WORKSPACE_INDEXES, format1, indexScript, migrate } from './migrations.js';

/** The workspace database's file name in the workspace directory. */
export const WORKSPACE_FILE = 'workspace.sqlite';

/** The magic application id: the four ASCII bytes "Pexa" read as a big-endian integer. */
export const APPLICATION_ID = 0x50657861;

/** The identification fields of a database header. */
export interface Header {
  /** SQLite's application id. */
  applicationId: number;
  /** SQLite's user version: the workspace format. */
  version: number;
}

/** Reads the identification fields; reading a file that is not a database fails here. */
export function readHeader(db: Database): Header {
  return {
    applicationId: Number(db.pragma('application_id', { simple: true })),
    version: Number(db.pragma('user_version', { simple: true })),
  };
}

/** Makes a new database of the current format: format 1, the header, then every step, like an upgrade. */
export function createSchema(db: Database): void {
  transaction(db, () => {
    db.exec(format1);
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma('user_version = 1');
  });
  migrate(db, 1);
}

/** Creates the reverse indexes that are missing; a complete database is left without a write. */
export function ensureIndexes(db: Database): void {
  const names = WORKSPACE_INDEXES.map((i) => i.name);
  const present = db
    .prepare(`SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`)
    .pluck()
    .get(...names) as number;
  if (present >= names.length) return;
  transaction(db, () => db.exec(indexScript()));
}

/**
 * Fails with "damaged" unless the full integrity check answers exactly one row "ok". The quick check is not enough:
 * it does not compare indexes with their tables.
 */
export function intact(db: Database): void {
  const rows = db.prepare('PRAGMA integrity_check').pluck().all();
  if (rows.length !== 1 || rows[0] !== 'ok') throw new WorkspaceError('damaged');
}
