// How failures of SQLite become problem words: busy past the timeout, and a damaged workspace database.
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { corrupt, sqliteCode, SQLITE_BUSY, type Database } from '../../store/sqlite.js';
import { intact } from './schema.js';

/** "busy" for an SQLite failure of primary code 5, else the error unchanged. */
export function busy(error: unknown): unknown {
  return sqliteCode(error) === SQLITE_BUSY ? new WorkspaceError('busy') : error;
}

/** "damaged" for a corrupt-database failure, else `busy` of it; a `WorkspaceError` passes unchanged. */
export function explained(error: unknown): unknown {
  return corrupt(error) ? new WorkspaceError('damaged') : busy(error);
}

/** What a failed request means for the workspace database. */
export interface Damage {
  /** The error to answer with. */
  error: unknown;
  /** Whether workspace.sqlite itself proved damaged. */
  broken: boolean;
}

/**
 * Judges a failed request: a corrupt-database error is checked against workspace.sqlite. Only when that file fails
 * its check is the workspace damaged; a failure of the cache alone leaves the user's sound organization file be.
 */
export function damageOf(db: Database, error: unknown): Damage {
  if (!corrupt(error)) return { error, broken: false };
  try {
    intact(db);
    return { error, broken: false };
  } catch (check) {
    if ((check instanceof WorkspaceError && check.problem === 'damaged') || corrupt(check)) {
      return { error: new WorkspaceError('damaged'), broken: true };
    }
    // The check itself could not run (busy, for example): the first error says more.
    return { error, broken: false };
  }
}
