// The cache database file: opening it at the current format and path rule (rebuilding it otherwise), deleting it,
// and the connection that every cache module shares, with transactions that join an enclosing one.
import { rmSync } from 'node:fs';
import { extensionOf } from '@pexalo/core/paths';
import { pathRule } from '../path-key.js';
import type { Statement } from 'better-sqlite3';
import { corrupt, openDatabase, type Database } from '../sqlite.js';
import { Checkpointer } from './checkpointer.js';
import { NAME_KEY_FUNCTION, nameKey } from './derived.js';
import { CACHE_FORMAT, SCHEMA } from './schema.js';
import { UNSYNCED_SUFFIX, clearUnsynced, markUnsynced, syncCache, unsyncedBeforeBoot } from './unsynced.js';

/** `PRAGMA application_id` of a cache whose path-key indexes fold letter case. */
export const PATH_RULE_FOLDED = 1;

/** `PRAGMA application_id` of a cache whose path-key indexes compare paths exactly. */
export const PATH_RULE_EXACT = 2;

/** The `PRAGMA application_id` that the path rule in force gives a cache built now. */
export function pathRuleId(): number {
  return pathRule().ignoreCase ? PATH_RULE_FOLDED : PATH_RULE_EXACT;
}

/** Page cache of the connection, in KiB: the indexes of a large library's scan must fit, or every insert reads. */
export const PAGE_CACHE_KIB = 65536;

/**
 * Page size of a cache built now, in bytes: a scan's index rows cost a quarter less to write and to checkpoint on
 * pages four times SQLite's default, and blobs span fewer pages. A cache built earlier keeps its own.
 */
export const PAGE_SIZE = 16384;

/** WAL size at which a commit checkpoints, SQLite's own default on its default pages; large writes put it off. */
export const AUTO_CHECKPOINT_BYTES = 1000 * 4096;

/** The automatic checkpoint in pages for a file of this page size. */
export const autoCheckpointPages = (pageSize: number): number =>
  Math.max(1, Math.round(AUTO_CHECKPOINT_BYTES / pageSize));

/** Lets commits checkpoint by themselves at `AUTO_CHECKPOINT_BYTES` of WAL, whatever the file's page size. */
function checkpointByItself(db: Database): void {
  db.pragma(`wal_autocheckpoint = ${autoCheckpointPages(db.pragma('page_size', { simple: true }) as number)}`);
}

/**
 * WAL size, in bytes, past which writes that can wait let the checkpoint beside them catch up: the WAL starts again
 * from its beginning only at a commit that finds every frame copied, so a checkpoint that never catches up lets it
 * grow to several times the database.
 */
export const WAL_AHEAD_BYTES = 64 * 2 ** 20;

/**
 * Size, in bytes, the WAL file is cut back to once the log starts again after a large write: SQLite keeps the file at
 * its largest size otherwise, hundreds of megabytes after a first scan of a large folder, until the workspace closes.
 */
export const WAL_KEPT_BYTES = 16 * 2 ** 20;

/** A deferred checkpoint runs once no transaction has ended for this long, in milliseconds... */
export const CHECKPOINT_IDLE_MS = 500;

/** ...and at the latest this long after it was deferred, however busy the connection, so the WAL stays bounded. */
export const CHECKPOINT_LATEST_MS = 10_000;

/** The SQL function that applies the current format matcher to a file name. */
export const FORMAT_FUNCTION = 'pexalo_format';

/** Deletes the cache file with its -wal and -shm files and its mark of unsynced copies; a missing file is no error. */
export function removeDatabase(file: string): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`, file + UNSYNCED_SUFFIX]) rmSync(name, { force: true });
}

function closeQuietly(db: Database): void {
  try {
    db.close();
  } catch {
    // The error that made us close says more.
  }
}

/**
 * Opens or creates the cache file and brings it to the current schema: a file of another format or path rule
 * (a new empty file included) is deleted and created anew. On failure the connection is closed before the error
 * is thrown, since an open file cannot be deleted on Windows.
 */
export function openCacheDatabase(file: string): Database {
  // Copies that were never synced may have reached the disk in part when the system stopped.
  if (unsyncedBeforeBoot(file)) removeDatabase(file);
  let db = openDatabase(file);
  try {
    const version = db.pragma('user_version', { simple: true });
    const rule = db.pragma('application_id', { simple: true });
    if (version !== CACHE_FORMAT || rule !== pathRuleId()) {
      db.close();
      removeDatabase(file);
      db = openDatabase(file);
      // Only an empty file takes a page size.
      db.pragma(`page_size = ${PAGE_SIZE}`);
      // Separate statements on purpose: a rebuild cut short leaves user_version 0, so the next opening rebuilds.
      db.exec(SCHEMA);
      db.pragma(`application_id = ${pathRuleId()}`);
      db.pragma(`user_version = ${CACHE_FORMAT}`);
    }
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
    checkpointByItself(db);
    db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    db.function(NAME_KEY_FUNCTION, { deterministic: true, varargs: false }, (name: unknown) =>
      typeof name === 'string' ? nameKey(name) : null,
    );
    return db;
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
}

/** The extension rule of the file index, which `pexalo_format` applies until the pending query sets a matcher. */
export const extensionFormat = (name: string): string => extensionOf(name.toLowerCase());

/**
 * The one connection to a cache file and what its modules share: kept statements, the transaction depth and the
 * format matcher. A failure that shows the file damaged marks it for a rebuild at the next opening.
 */
export class CacheConnection {
  /** The open connection. */
  readonly db: Database;
  /** The cache file's path. */
  readonly file: string;
  /** The format that `pexalo_format` gives a file name; replaced by the pending query. */
  formatOf: (name: string) => string = extensionFormat;

  #depth = 0;
  // The first failure of a joined unit: the outermost unit must not commit after it, even if someone caught it.
  #innerFailure: { error: unknown } | undefined;
  #undo: (() => void)[] = [];
  #serial = 0;
  #damaged = false;
  // Errors thrown by callers' callbacks: they may come from another database and say nothing about this one.
  readonly #foreign = new WeakSet<object>();
  #marked = false;
  readonly #statements = new Map<string, Statement>();
  // A checkpoint put off by a large write: when it was put off, and the timer that runs it.
  #deferredSince: number | undefined;
  #checkpointTimer: ReturnType<typeof setTimeout> | undefined;
  // The thread that runs put-off checkpoints instead of this connection, when there is one.
  #aside: Checkpointer | undefined;
  // Whether the file carries the mark that lets the thread beside copy into it without syncing.
  #unsynced = false;
  #pageSize: number | undefined;

  constructor(file: string) {
    this.file = file;
    this.db = openCacheDatabase(file);
    try {
      this.db.function(FORMAT_FUNCTION, { deterministic: false, varargs: false }, (name: unknown) =>
        name === null ? null : this.formatOf(typeof name === 'string' ? name : String(name)),
      );
    } catch (error) {
      closeQuietly(this.db);
      throw error;
    }
  }

  /** Whether a transaction of this connection is running. */
  get inTransaction(): boolean {
    return this.#depth > 0;
  }

  /** A number that changes with every outermost transaction; 0 before the first. */
  get serial(): number {
    return this.#serial;
  }

  /**
   * Registers what puts state kept beside the database back when the running transaction rolls back; without a
   * transaction there is nothing to undo and `undo` is dropped.
   */
  onRollback(undo: () => void): void {
    if (this.#depth > 0) this.#undo.push(undo);
  }

  /** The statement for `sql`, prepared on first use and kept for the connection's life. */
  statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs `work` in one immediate transaction and returns its result; inside a running transaction it joins it,
   * so the inner unit commits or rolls back with the outer one. `work` must be synchronous.
   */
  transaction<T>(work: () => T): T {
    if (this.#depth > 0) {
      try {
        return synchronous(work());
      } catch (error) {
        this.#innerFailure ??= { error };
        throw error;
      }
    }
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
    this.#depth = 1;
    this.#serial++;
    try {
      const result = synchronous(work());
      // A joined unit failed and its error was caught on the way out: committing would keep half of the work.
      if (this.#innerFailure !== undefined) throw this.#innerFailure.error;
      this.guard(() => this.db.exec('COMMIT'));
      return result;
    } catch (error) {
      // SQLite may already have rolled back (full disk, I/O, busy); the first error is the useful one.
      if (this.db.inTransaction) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // As above.
        }
      }
      for (const undo of this.#undo.reverse()) undo();
      throw error;
    } finally {
      this.#depth = 0;
      this.#innerFailure = undefined;
      this.#undo = [];
      if (this.#damaged) this.#markDamaged();
      this.#aside?.committed();
      if (this.#deferredSince !== undefined) {
        this.#armCheckpoint();
        // The copy goes on beside the writes, so the WAL does not pile up for the checkpoint at their end; syncing
        // each of them would let it fall behind a large write.
        if (this.#aside?.running === false) this.#aside.request(undefined, !this.#markUnsynced());
      }
    }
  }

  /**
   * Lets a thread of its own run the checkpoints that large writes put off, so that this connection's thread never
   * waits for one; a thread that fails leaves them to this connection again.
   */
  checkpointAside(): void {
    this.#aside ??= new Checkpointer(this.file);
  }

  /**
   * Puts off the checkpoint that would otherwise run inside the commit of a large write, copying its pages into the
   * file while the thread answers nothing. The WAL keeps the commit crash-safe; the pages are copied once no
   * transaction has ended for `CHECKPOINT_IDLE_MS`, at the latest after `CHECKPOINT_LATEST_MS`.
   */
  deferCheckpoint(): void {
    if (this.#deferredSince !== undefined) return;
    this.db.pragma('wal_autocheckpoint = 0');
    // The WAL starts again after each copy beside the writes: cutting its file back each time costs those commits
    // hundreds of milliseconds. It is cut once the deferral ends.
    this.db.pragma('journal_size_limit = -1');
    this.#deferredSince = performance.now();
    if (this.#depth === 0) this.#armCheckpoint();
  }

  /** Whether writes that can wait should let the checkpoint thread copy the WAL first, so it does not pile up. */
  get checkpointBehind(): boolean {
    const aside = this.#aside;
    if (aside?.running !== true || this.#deferredSince === undefined) return false;
    this.#pageSize ??= this.db.pragma('page_size', { simple: true }) as number;
    return aside.frames * this.#pageSize > WAL_AHEAD_BYTES;
  }

  /**
   * Whether the next commit of a large write starts the WAL again from its beginning, the checkpoint beside it having
   * copied every frame: writing over the old frames costs that commit far more than its rows, so a write that can
   * wait makes it a short one.
   */
  get logRestarts(): boolean {
    return this.#deferredSince !== undefined && this.#aside?.caughtUp === true;
  }

  /** Whether a checkpoint is put off. */
  get checkpointDeferred(): boolean {
    return this.#deferredSince !== undefined;
  }

  /**
   * Copies the WAL into the file without waiting for readers, and lets commits checkpoint again: now, or beside this
   * thread when a checkpoint thread is set, letting commits checkpoint again only once no transaction ended meanwhile.
   */
  checkpoint(): void {
    clearTimeout(this.#checkpointTimer);
    this.#checkpointTimer = undefined;
    if (this.#deferredSince === undefined || !this.db.open) return;
    const aside = this.#aside;
    if (aside?.usable === true) {
      const serial = this.#serial;
      // A marked file is copied unsynced first: commits may still follow, and a synced copy under them only waits
      // for the disk. The copy that ends the deferral is synced.
      const copy = (synced: boolean): void =>
        aside.request((ok) => {
          if (this.#deferredSince === undefined || !this.db.open) return;
          // A failed copy is made here; commits since then armed the next one.
          if (!ok) this.#checkpointHere();
          else if (this.#serial !== serial || this.#depth !== 0) return;
          else if (!synced) copy(true);
          else {
            this.#endDeferral();
            // No commit ended since this synced copy began: nothing is left unsynced.
            this.#clearUnsynced();
          }
        }, synced);
      copy(!this.#unsynced);
      return;
    }
    this.#checkpointHere();
  }

  #checkpointHere(): void {
    clearTimeout(this.#checkpointTimer);
    this.#checkpointTimer = undefined;
    this.#deferredSince = undefined;
    try {
      this.guard(() => this.db.pragma('wal_checkpoint(PASSIVE)'));
    } catch (error) {
      // Commits checkpoint again from now on, so the pages still reach the file.
      console.warn(`cache ${this.file} checkpoint failed:`, error);
    } finally {
      this.#endDeferral();
      this.#syncAndClear();
    }
  }

  // Commits checkpoint by themselves again.
  #endDeferral(): void {
    this.#deferredSince = undefined;
    try {
      checkpointByItself(this.db);
      this.db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
    } catch {
      // Only a closed or broken connection refuses a setting; it checkpoints when it closes.
    }
  }

  /** Runs one cache operation; a failure that shows the file damaged marks it for a rebuild, then passes on. */
  guard<T>(operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
  }

  /** Runs a caller's callback from inside a cache operation; what it throws is never taken for damage here. */
  foreign<T>(callback: () => T): T {
    try {
      return callback();
    } catch (error) {
      if (typeof error === 'object' && error !== null) this.#foreign.add(error);
      throw error;
    }
  }

  /** Takes note of a failure of a cache statement; damage marks the file for a rebuild at the next opening. */
  noteFailure(error: unknown): void {
    if (!corrupt(error) || this.#marked || this.#foreign.has(error as object)) return;
    this.#damaged = true;
    // Inside a transaction the mark would be rolled back with it; it is written once the transaction has ended.
    if (this.#depth === 0) this.#markDamaged();
  }

  /** Closes the connection, which checkpoints what is left; closing again does nothing. */
  close(): void {
    clearTimeout(this.#checkpointTimer);
    this.#checkpointTimer = undefined;
    this.#deferredSince = undefined;
    // A copy cut short may still be writing when its thread stops: the mark then stays for the next opening.
    const copying = this.#aside?.running === true;
    this.#aside?.close();
    if (this.db.open) this.db.close();
    if (!copying) this.#syncAndClear();
  }

  // Syncs what unsynced copies and commits left, then takes the mark away; it stays if syncing fails, and the next
  // opening judges the file by it.
  #syncAndClear(): void {
    if (!this.#unsynced) return;
    try {
      syncCache(this.file);
    } catch {
      return;
    }
    this.#clearUnsynced();
  }

  // Marks the file before its first unsynced copy; false when it could not be marked. The connection's commits stop
  // syncing too: each start of the WAL would sync it, and wait behind the file's unsynced pages.
  #markUnsynced(): boolean {
    if (!this.#unsynced && markUnsynced(this.file)) {
      this.#unsynced = true;
      this.db.pragma('synchronous = OFF');
    }
    return this.#unsynced;
  }

  #clearUnsynced(): void {
    if (!this.#unsynced) return;
    try {
      if (this.db.open) this.db.pragma('synchronous = NORMAL');
      clearUnsynced(this.file);
      this.#unsynced = false;
    } catch {
      // A mark left behind costs a rebuild after the system's next start at most.
    }
  }

  // Every transaction that ends while a checkpoint is put off puts it off again, up to its latest time.
  #armCheckpoint(): void {
    clearTimeout(this.#checkpointTimer);
    const since = this.#deferredSince ?? performance.now();
    const wait = Math.max(0, Math.min(CHECKPOINT_IDLE_MS, since + CHECKPOINT_LATEST_MS - performance.now()));
    this.#checkpointTimer = setTimeout(() => this.checkpoint(), wait);
    // The checkpoint never keeps a process alive: closing the connection does it too.
    this.#checkpointTimer.unref?.();
  }

  #markDamaged(): void {
    this.#damaged = false;
    if (this.#marked || !this.db.open) return;
    this.#marked = true;
    console.warn(`cache ${this.file} is damaged, rebuilding it at the next opening`);
    try {
      // Any other format makes the next opening delete the file and build it anew.
      this.db.pragma('user_version = 0');
    } catch {
      // A file this damaged fails again when it is opened, which rebuilds it too.
    }
  }
}

function synchronous<T>(result: T): T {
  if (typeof (result as { then?: unknown } | null)?.then === 'function') {
    throw new Error('cache transaction must be synchronous');
  }
  return result;
}
