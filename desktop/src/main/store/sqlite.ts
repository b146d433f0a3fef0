// Rules every piece of code touching either database shares: the busy timeout, how an SQLite failure is
// recognised and judged damaged, and immediate transactions.
import Database from 'better-sqlite3';
import { registerPathKey } from './path-key.js';
import { createPrivately } from './private-files.js';
import { SQLITE_CODES } from './sqlite-codes.js';

/** How long a connection waits for a lock held by another process, in milliseconds. */
export const BUSY_MS = 5000;

/** The error code (and the reported name) of an SQLite failure. */
export const SQLITE_ERROR_CODE = 'ERR_SQLITE_ERROR';

/** Primary result codes the system acts on. */
export const SQLITE_BUSY = 5;
export const SQLITE_CORRUPT = 11;
export const SQLITE_NOTADB = 26;

/** An error raised by a failed SQLite call. */
export interface SqliteFailure extends Error {
  /** Always "ERR_SQLITE_ERROR". */
  code: typeof SQLITE_ERROR_CODE;
  /** SQLite's extended result code. */
  errcode: number;
  /** SQLite's name for the code, such as "SQLITE_BUSY_SNAPSHOT". */
  errstr: string;
}

const UNKNOWN_PREFIX = 'UNKNOWN_SQLITE_ERROR_';

/** The extended code for one of the binding's code names, or undefined for a name that is not SQLite's. */
function codeOfName(name: string): number | undefined {
  const known = SQLITE_CODES[name];
  if (known !== undefined) return known;
  if (name.startsWith(UNKNOWN_PREFIX)) {
    const n = Number(name.slice(UNKNOWN_PREFIX.length));
    return Number.isInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Gives an error of the SQLite binding the shape the failure rules read, in place, and answers it as an SQLite
 * failure; anything else answers undefined.
 */
export function asSqliteFailure(error: unknown): SqliteFailure | undefined {
  if (!(error instanceof Error)) return undefined;
  const e = error as Error & { code?: unknown; errcode?: unknown; errstr?: unknown };
  if (e.code === SQLITE_ERROR_CODE) return typeof e.errcode === 'number' ? (e as SqliteFailure) : undefined;
  if (!(error instanceof Database.SqliteError) || typeof e.code !== 'string') return undefined;
  const errcode = codeOfName(e.code);
  if (errcode === undefined) return undefined;
  e.errstr = e.code;
  e.errcode = errcode;
  e.code = SQLITE_ERROR_CODE;
  return e as SqliteFailure;
}

/** The primary result code (low 8 bits) of an SQLite failure, or undefined for any other error. */
export function sqliteCode(error: unknown): number | undefined {
  const failure = asSqliteFailure(error);
  return failure === undefined ? undefined : failure.errcode & 255;
}

/** Whether an error means a damaged database file. */
export function corrupt(error: unknown): boolean {
  const code = sqliteCode(error);
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
}

/** Whether an error means another process held the lock past the busy timeout. */
export function busy(error: unknown): boolean {
  return sqliteCode(error) === SQLITE_BUSY;
}

/**
 * Runs `work` in an immediate transaction: its writes commit together or not at all. Not re-entrant: a second
 * begin on the same connection fails and takes the outer transaction down with it.
 */
export function transaction(db: Database.Database, work: () => void): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    work();
    db.exec('COMMIT');
  } catch (error) {
    // SQLite may already have rolled back (full disk, I/O or busy failures); the first error is the useful one.
    if (db.inTransaction) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The original failure says more than the rollback's.
      }
    }
    throw error;
  }
}

/** Options for opening a connection. */
export interface OpenOptions {
  /** Fail when the file does not exist instead of creating it. */
  fileMustExist?: boolean;
  /** Open read-only. */
  readonly?: boolean;
}

/** Opens a connection with the busy timeout and the path-key function registered. */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  // A database made here is its user's alone; its journal files take its mode.
  if (!(options.readonly ?? false) && !(options.fileMustExist ?? false) && file !== '' && file !== ':memory:') {
    try {
      createPrivately(file);
    } catch {
      // SQLite says why it cannot open the file.
    }
  }
  const db = new Database(file, {
    timeout: BUSY_MS,
    fileMustExist: options.fileMustExist ?? false,
    readonly: options.readonly ?? false,
  });
  registerPathKey(db);
  return db;
}

export type { Database } from 'better-sqlite3';
