// The file index: one files row per indexed file, kept equal to what scans find, with the per-folder bookkeeping
// (folder paths, the last states of deleted files) and the lookups by path key, name and identity.
import type { FileKey } from '@pexalo/core/paths';
import { pathKey } from '../path-key.js';
import { forgetBound } from './bound.js';
import type { CacheConnection } from './database.js';
import { indexExtension, indexName, nameKey } from './derived.js';
import { journalWrites } from './journal.js';
import { PER_FILE_TABLES, PER_FOLDER_TABLES, type PerFileTable, type PerFolderTable } from './schema.js';

/** A file's on-disk identity; fileIndex "0" means none that can be followed. */
export interface Identity {
  /** The device number, as decimal text. */
  volume: string;
  /** The inode or file index, as decimal text; "0" when the volume's numbers are not stable. */
  fileIndex: string;
}

/** One file as a scan found it, the form in which the index takes it. */
export interface ScannedFile extends Identity {
  /** Folder-relative, "/"-separated, spelled as the directory listing spells it. */
  path: string;
  /** Size in bytes. */
  size: number;
  /** Modification time in milliseconds with a microsecond fraction. */
  modified: number;
}

/** An indexed file with the path in the index's spelling. */
export interface IndexedFile extends FileKey {
  /** Size in bytes. */
  size: number;
}

/** An indexed file with its version. */
export interface VersionedFile extends IndexedFile {
  /** Modification time in milliseconds with a microsecond fraction. */
  modified: number;
}

/** The last indexed state of a deleted file; size and modified are null when that state is not known. */
export interface GoneState extends Identity {
  /** Last size in bytes, or null. */
  size: number | null;
  /** Last modification time in milliseconds, or null. */
  modified: number | null;
}

/** Where a folder was when the stored targets were computed, and the prefix plugins saw when analysing. */
export interface FolderPath {
  /** Absolute folder path used for the stored targets. */
  path: string;
  /** First path segment plugins saw; "" with a single linked folder. */
  prefix: string;
}

/** What replacements dropped and churned since they were last taken. */
export interface Replaced {
  /** IDs declared by files that left the index, in first-insertion order. */
  ids: string[];
  /** Files added to or removed from the index, in the order it happened. */
  files: FileKey[];
}

/** A file whose earlier state is to be recorded as unknown. */
export type SealedFile = FileKey & Identity;

// One existing files row as replace compares it: path, size, modified, volume, file_index.
type Row = [string, number, number, string, string];

const ROW_COLUMNS = 'path, size, modified, volume, file_index';

/**
 * Rows read at once when a whole folder's index is compared: no single text grows past a megabyte or two, and a read
 * with its matching takes a few tens of milliseconds of the thread, however many helper batches arrive beside it.
 */
export const ROWS_PER_READ = 10_000;

/**
 * One chunk of a folder's rows in rowid order after a rowid (bound: folder id, rowid, limit), with the last rowid
 * read (null when none). A plain table scan, since an index would cost a lookup per row for the other columns; the
 * texts joined by NUL, which no path holds, and the numbers as JSON (reals written exactly): values made one by one
 * by the binding cost more than the reading. A value read back different would only make its row be written again.
 * Read here and by the thread that reads a large folder's rows beside the workspace's connection.
 */
export const FOLDER_ROWS = `SELECT max(r), group_concat(path, char(0)), json_group_array(size),
    json_group_array(modified), group_concat(volume || ':' || file_index, char(0)) FROM
  (SELECT rowid AS r, ${ROW_COLUMNS} FROM files NOT INDEXED WHERE folder_id = ? AND rowid > ? ORDER BY rowid LIMIT ?)`;

/** The columns of a chunk that `FOLDER_ROWS` read, its texts still joined. */
export function rowColumns(
  paths: string,
  sizes: ArrayLike<number>,
  modified: ArrayLike<number>,
  identities: string,
): RowColumns {
  return {
    paths: paths.split('\0'),
    sizes: Array.from(sizes),
    modified: Array.from(modified),
    identities: identities.split('\0'),
  };
}

/** Rows one replacement writes or deletes from which its commit leaves the checkpoint for later. */
export const DEFER_CHECKPOINT_ROWS = 10_000;

// Whether the cache holds any gone row: the gone steps cost nothing while none exists.
interface GoneFlag {
  has: boolean;
}

/**
 * Existing rows as parallel columns, the identity as "volume:file_index" (an index is decimal digits): cheaper to
 * read and to hold than a row each.
 */
export interface RowColumns {
  paths: string[];
  sizes: number[];
  modified: number[];
  identities: string[];
}

const identityOf = (file: Identity): string => `${file.volume}:${file.fileIndex}`;

// Appends a column in runs, each one native call: far cheaper than a push per value, and short enough for the stack.
function append<T>(into: T[], from: readonly T[]): void {
  for (let start = 0; start < from.length; start += 8192) into.push(...from.slice(start, start + 8192));
}

// Whether an identity read as "volume:file_index" is the file's, without making the text of the file's.
function sameIdentity(read: string, file: Identity): boolean {
  const { volume, fileIndex } = file;
  return (
    read.length === volume.length + 1 + fileIndex.length &&
    read.charCodeAt(volume.length) === 58 &&
    read.startsWith(volume) &&
    read.endsWith(fileIndex)
  );
}

// How a scan's files pair with a folder's existing rows, built in steps: each file with the row of exactly its
// spelling, and the rows left unmatched, which the scan no longer lists.
class Matching {
  /** Files that are new or differ from their row. */
  writes = 0;
  /** The scanned files; none until `scanned`. */
  files: readonly ScannedFile[] = [];
  readonly #rows: RowColumns = { paths: [], sizes: [], modified: [], identities: [] };
  readonly #at = new Map<string, number>();
  // Per scanned file, one more than the index of the row it keeps; 0 for none.
  #olds = new Int32Array(0);
  // Per scanned file, 1 when its row records exactly its version and identity.
  #same = new Uint8Array(0);
  #listed: Uint8Array | undefined;
  #next = 0;
  // Rows looked up ahead: per file of the walk's list, the file and its row's index (-1 for none).
  #aheadFiles: (ScannedFile | undefined)[] = [];
  #aheadRows = new Int32Array(0);
  #ahead = 0;

  /** Takes the scanned files to match, once. */
  scanned(files: readonly ScannedFile[]): void {
    this.files = files;
    this.#olds = new Int32Array(files.length);
    this.#same = new Uint8Array(files.length);
  }

  /** Takes more existing rows; all of them come before the first step. */
  add(rows: RowColumns): void {
    const into = this.#rows;
    const at = this.#at;
    const first = into.paths.length;
    const paths = rows.paths;
    for (let i = 0; i < paths.length; i++) at.set(paths[i]!, first + i);
    append(into.paths, paths);
    append(into.sizes, rows.sizes);
    append(into.modified, rows.modified);
    append(into.identities, rows.identities);
  }

  /**
   * Looks up the rows of the next `count` files of a walk's growing list (`found`) ahead of `step`, while the walk
   * goes on; false when there was none to look up. Each answer is kept with the file it was for, so a list that
   * was cut and refilled (helpers that failed) is looked up again where it changed.
   */
  lookAhead(found: readonly ScannedFile[], count: number): boolean {
    const from = this.#ahead;
    if (from >= found.length) return false;
    const end = Math.min(found.length, from + count);
    if (this.#aheadRows.length < end) {
      const grown = new Int32Array(Math.max(end, 2 * this.#aheadRows.length));
      grown.set(this.#aheadRows);
      this.#aheadRows = grown;
    }
    for (let i = from; i < end; i++) {
      const file = found[i]!;
      this.#aheadFiles[i] = file;
      this.#aheadRows[i] = this.#at.get(file.path) ?? -1;
    }
    this.#ahead = end;
    return true;
  }

  /** The list was cut back to `from` files and is found again from there. */
  rewindAhead(from: number): void {
    this.#ahead = Math.min(this.#ahead, from);
  }

  /** Matches the next `count` files; false once every file is matched. */
  step(count: number): boolean {
    const files = this.files;
    const rows = this.#rows;
    const listed = (this.#listed ??= new Uint8Array(rows.paths.length));
    const end = Math.min(files.length, this.#next + count);
    for (let i = this.#next; i < end; i++) {
      const file = files[i]!;
      const ahead = this.#aheadFiles[i] === file ? this.#aheadRows[i]! : undefined;
      const r = ahead === undefined ? this.#at.get(file.path) : ahead < 0 ? undefined : ahead;
      if (r === undefined) {
        this.writes++;
        continue;
      }
      this.#olds[i] = r + 1;
      listed[r] = 1;
      if (
        rows.sizes[r] === file.size &&
        rows.modified[r] === file.modified &&
        sameIdentity(rows.identities[r]!, file)
      ) {
        this.#same[i] = 1;
      } else {
        this.writes++;
      }
    }
    this.#next = end;
    return end < files.length;
  }

  /** How many existing rows were taken. */
  get rowCount(): number {
    return this.#rows.paths.length;
  }

  /** Whether scanned file `i` is recorded exactly as found. */
  same(i: number): boolean {
    return this.#same[i] === 1;
  }

  /** The row scanned file `i` keeps, if any. */
  old(i: number): Row | undefined {
    // Files written while the walk still ran were not matched: a folder without rows has none to keep.
    const r = this.#olds[i] ?? 0;
    return r === 0 ? undefined : this.#row(r - 1);
  }

  /** The rows no file lists, but for those under kept paths. */
  removed(kept: (path: string) => boolean): Row[] {
    const paths = this.#rows.paths;
    const listed = (this.#listed ??= new Uint8Array(paths.length));
    const removed: Row[] = [];
    for (let r = 0; r < paths.length; r++) if (listed[r] === 0 && !kept(paths[r]!)) removed.push(this.#row(r));
    return removed;
  }

  #row(r: number): Row {
    const rows = this.#rows;
    const identity = rows.identities[r]!;
    const colon = identity.lastIndexOf(':');
    return [rows.paths[r]!, rows.sizes[r]!, rows.modified[r]!, identity.slice(0, colon), identity.slice(colon + 1)];
  }
}

/** What a stepped replacement needs of the file index. */
interface ReplacementSteps {
  rows(after: number): [number | null, RowColumns];
  rowsBeyond(count: number): boolean;
  hasGone(): boolean;
  write(
    from: number,
    to: number,
    match: Matching,
    until: number,
    takenOver: Map<string, Row> | undefined,
    expected: number,
  ): { next: number; changed: boolean };
  finish(removed: readonly Row[], kept: (path: string) => boolean): boolean;
  gone: GoneFlag;
}

/**
 * A whole-folder replacement made in steps (see `FileIndex.replaceInSteps`): `read` until it answers false, and
 * `scanned` once; then `match` until false, `write` until false (each call one transaction), and `finish` (one
 * transaction).
 */
export class FolderReplacement {
  /** Whether any step changed a row so far. */
  changed = false;
  readonly #steps: ReplacementSteps;
  readonly #match = new Matching();
  #kept: (path: string) => boolean = () => false;
  #after: number | null = 0;
  #written = 0;
  // The end of the files found so far that `streamable` has looked at.
  #checked = 0;
  #removed: Row[] | undefined;
  #takenOver: Map<string, Row> | undefined;

  constructor(steps: ReplacementSteps) {
    this.#steps = steps;
  }

  /** Takes the scan's files and the paths it could not read, whose rows stay as they are; before `match`. */
  scanned(files: readonly ScannedFile[], failed: readonly string[] = []): void {
    this.#match.scanned(files);
    this.#kept = keptBy(failed);
  }

  /** Reads the next chunk of the folder's rows, which may start before the scan ends; false once all are read. */
  read(): boolean {
    if (this.#after === null) return false;
    const [last, rows] = this.#steps.rows(this.#after);
    this.#match.add(rows);
    this.#after = last;
    return last !== null;
  }

  /** Whether the folder has more than `count` rows: a read that may go on beside. */
  larger(count: number): boolean {
    return this.#steps.rowsBeyond(count);
  }

  /** The rowid after which `read` goes on; null once every row is read. */
  get readAfter(): number | null {
    return this.#after;
  }

  /**
   * Takes the next chunk of the folder's rows as another connection read them after `readAfter`, in place of one
   * `read`; `last` is the last rowid of the chunk.
   */
  took(last: number, rows: RowColumns): void {
    if (this.#after === null) return;
    this.#match.add(rows);
    this.#after = last;
  }

  /** The read found no more rows after `readAfter`. */
  tookAll(): void {
    this.#after = null;
  }

  /** Compares the next `count` scanned files with the rows read; false once all are compared. */
  match(count: number): boolean {
    return this.#match.step(count);
  }

  /**
   * Looks up the rows of the next `count` files a walk found so far (`files`, its growing list), once every row is
   * read, so that `match` has less left to do when the walk ends; false when there is nothing to do now.
   */
  lookAhead(files: readonly ScannedFile[], count: number): boolean {
    if (this.#after !== null || this.#match.rowCount === 0) return false;
    return this.#match.lookAhead(files, count);
  }

  /** Files that are new or differ from their row, known once every file is compared. */
  get writes(): number {
    return this.#match.writes;
  }

  /** Whether `stream` may write the files a walk finds: the folder had no rows, and the scan's files are not taken. */
  get streams(): boolean {
    return this.#after === null && this.#match.rowCount === 0 && this.#removed === undefined;
  }

  /**
   * How many of the files a walk found so far (`files`, its growing list) `stream` may write now: those after the
   * last written up to the first that lies on another volume than `volume`, whose identity the walk has not checked
   * yet. Only a folder that had no rows at all streams, once every row is read and before `scanned`.
   */
  streamable(files: readonly ScannedFile[], volume: string): number {
    if (!this.streams) return 0;
    // Each file is looked at once: the list only grows, and stays cut where another volume begins.
    let end = Math.max(this.#checked, this.#written);
    while (end < files.length && files[end]!.volume === volume) end++;
    this.#checked = end;
    return end - this.#written;
  }

  /**
   * Writes files the walk found so far in one transaction, up to `streamable` (files, volume) and until the clock
   * passes `until`, so that a first scan writes while it walks; `write` goes on where it stopped. False when there
   * was nothing to write.
   */
  stream(files: readonly ScannedFile[], volume: string, until: number): boolean {
    const count = this.streamable(files, volume);
    if (count === 0) return false;
    const end = this.#written + count;
    if (this.#written === 0) this.#steps.gone.has = this.#steps.hasGone();
    this.#match.files = files;
    // Every file of a folder that had no rows is new.
    const { next, changed } = this.#steps.write(this.#written, end, this.#match, until, undefined, end);
    this.#written = next;
    if (changed) this.changed = true;
    return true;
  }

  /** The walk's files from `from` on were found again (its helpers failed): they are written anew. */
  rewind(from: number): void {
    this.#written = Math.min(this.#written, from);
    this.#checked = this.#written;
    this.#match.rewindAhead(from);
  }

  /** Writes new and changed files in one transaction until the clock passes `until`; false once all are written. */
  write(until: number): boolean {
    if (this.#removed === undefined) {
      this.#removed = this.#match.removed(this.#kept);
      this.#steps.gone.has = this.#steps.hasGone();
      // Two spellings of one path key: only where paths fold, and only when a file's spelling changed.
      for (const row of this.#removed) (this.#takenOver ??= new Map()).set(pathKey(row[0]), row);
      if (this.#takenOver !== undefined && this.#takenOver.size === 0) this.#takenOver = undefined;
    }
    const count = this.#match.files.length;
    if (this.#written >= count) return false;
    const { next, changed } = this.#steps.write(
      this.#written,
      count,
      this.#match,
      until,
      this.#takenOver,
      this.#match.writes,
    );
    this.#written = next;
    if (changed) this.changed = true;
    return next < count;
  }

  /** Removes the rows the scan no longer lists and what is recorded for paths without a files row; true when any step changed something. */
  finish(): boolean {
    const taken = this.#takenOver;
    const removed = (this.#removed ?? []).filter((row) => taken === undefined || taken.get(pathKey(row[0])) === row);
    if (this.#steps.finish(removed, this.#kept)) this.changed = true;
    return this.changed;
  }
}

// An indexed row that records exactly the scanned file's version and identity.
const unchanged = (old: Row, file: ScannedFile): boolean =>
  old[1] === file.size && old[2] === file.modified && old[3] === file.volume && old[4] === file.fileIndex;

/** The file index operations of the cache. */
export class FileIndex {
  readonly #c: CacheConnection;
  #droppedIds = new Set<string>();
  #churned: FileKey[] = [];
  // The outermost transaction whose rollback already puts the two collections back.
  #guarded = 0;

  constructor(connection: CacheConnection) {
    this.#c = connection;
  }

  /** Keeps only the rows of these folders; references into other folders become references outside. */
  keepFolders(ids: readonly string[]): void {
    const keep = new Set(ids);
    this.#c.transaction(() => {
      let count = 0;
      // Probe the folders each table holds rather than scanning it: blobs alone may span gigabytes.
      for (const table of PER_FOLDER_TABLES) {
        for (const folder of this.#foldersOf(table)) {
          if (!keep.has(folder))
            count += this.#c.statement(`DELETE FROM ${table} WHERE folder_id = ?`).run(folder).changes;
        }
      }
      for (const folder of this.targetFolders()) {
        if (!keep.has(folder)) count += this.#outside(folder);
      }
      // Stored ID and paired results may have used the dropped files.
      if (count > 0) forgetBound(this.#c);
    });
  }

  /** Removes one folder's rows, makes references into it outside ones and empties the bound-folder record. */
  removeFolder(id: string): void {
    this.#c.transaction(() => {
      // The whole record: the remaining rows would still match the folder states and nothing would be recomputed.
      forgetBound(this.#c);
      for (const table of PER_FOLDER_TABLES) {
        if (table !== 'bound_folders') this.#c.statement(`DELETE FROM ${table} WHERE folder_id = ?`).run(id);
      }
      this.#outside(id);
    });
  }

  /** The distinct non-null target folders of all references, in ascending binary text order. */
  targetFolders(): string[] {
    return this.#distinct('refs', 'target_folder');
  }

  /** The recorded path and prefix of each folder that has them. */
  folderPaths(): Map<string, FolderPath> {
    const rows = this.#c.statement('SELECT folder_id, path, prefix FROM folder_paths').raw().all() as [
      string,
      string,
      string,
    ][];
    return new Map(rows.map(([id, path, prefix]) => [id, { path, prefix }]));
  }

  /** Records the folder's path and prefix, replacing what it had. */
  setFolderPath(folderId: string, path: string, prefix: string): void {
    this.#c
      .statement(
        `INSERT INTO folder_paths (folder_id, path, prefix) VALUES (?, ?, ?)
         ON CONFLICT (folder_id) DO UPDATE SET path = excluded.path, prefix = excluded.prefix`,
      )
      .run(folderId, path, prefix);
  }

  /**
   * Makes the index under `under` ("" for the whole folder) equal to a scan's `files`, leaving the rows under the
   * `failed` paths ("" for all) as they were; a removed path that `remembered` accepts keeps its last state as a
   * gone row. True when any row was added, changed or deleted.
   */
  replace(
    folderId: string,
    under: string,
    files: readonly ScannedFile[],
    failed: readonly string[] = [],
    remembered: (path: string) => boolean = () => false,
  ): boolean {
    const c = this.#c;
    const kept = keptBy(failed);

    // Existing rows under the scanned path, by their stored spelling, each matched with the scanned file that has
    // exactly its spelling; the rows left unmatched are the ones the scan no longer lists.
    const existing = this.#rowsUnder(folderId, under);
    const match = new Matching();
    match.scanned(files);
    match.add(existing);
    match.step(files.length);

    // The gone steps cost nothing while no gone row exists.
    const gone: GoneFlag = { has: this.#hasGone() };

    return c.transaction(() => {
      this.#restoreOnRollback();
      let changed = false;

      // Rows the scan no longer lists leave the index with everything recorded about them.
      const removed = match.removed(kept);
      // A first scan of a large folder writes far more pages than a commit should copy into the file.
      if (removed.length + match.writes >= DEFER_CHECKPOINT_ROWS) c.deferCheckpoint();
      journalWrites(c, removed.length + match.writes);
      if (this.#remove(folderId, removed, remembered, gone)) changed = true;

      // Scanned files that are new or differ in any recorded value are written; unchanged ones cost nothing.
      for (let i = 0; i < files.length; i++) {
        if (!match.same(i) && this.#write(folderId, files[i]!, match.old(i), gone)) changed = true;
      }

      // A whole-folder scan also drops what is recorded for paths without a files row.
      if (under === '' && this.#dropAllOrphans(folderId, kept)) changed = true;
      return changed;
    });
  }

  /**
   * Starts making the whole folder's index equal to a scan's files in steps, so that a caller can answer other
   * requests between them: the index is read (while the walk still runs, if the caller likes) and compared outside
   * any transaction, new and changed files are written in slices of their own transactions, and only then are the
   * rows the scan no longer lists removed. A reader therefore never sees a listed file missing. The folder's rows
   * must not change meanwhile but by the steps. The outcome equals `replace(folderId, "", files, failed,
   * remembered)`.
   */
  replaceInSteps(folderId: string, remembered: (path: string) => boolean = () => false): FolderReplacement {
    const c = this.#c;
    const gone: GoneFlag = { has: false };
    // Files this replacement wrote so far: past a large scan's worth, its commits leave the checkpoint for later.
    let written = 0;
    return new FolderReplacement({
      rows: (after) => c.guard(() => this.#folderRows(folderId, after)),
      // From the path-key index alone, without reading a row.
      rowsBeyond: (count) =>
        c.guard(
          () =>
            c.statement('SELECT 1 FROM files WHERE folder_id = ? LIMIT 1 OFFSET ?').get(folderId, count) !== undefined,
        ),
      hasGone: () => c.guard(() => this.#hasGone()),
      write: (from, to, match, until, takenOver, expected) =>
        c.guard(() =>
          c.transaction(() => {
            this.#restoreOnRollback();
            if (written >= DEFER_CHECKPOINT_ROWS || match.writes >= DEFER_CHECKPOINT_ROWS) c.deferCheckpoint();
            journalWrites(c, expected);
            let changed = false;
            const files = match.files;
            let i = from;
            while (i < to) {
              const file = files[i]!;
              if (match.same(i)) {
                i++;
                continue;
              }
              const old = match.old(i);
              // A row spelled otherwise whose path key the file takes leaves first, as in one replacement.
              const taken = old === undefined ? takenOver?.get(pathKey(file.path)) : undefined;
              if (taken !== undefined) {
                takenOver!.delete(pathKey(file.path));
                if (this.#remove(folderId, [taken], remembered, gone)) changed = true;
              }
              if (this.#write(folderId, file, old, gone)) changed = true;
              i++;
              if ((i & 63) === 0 && performance.now() >= until) break;
            }
            written += i - from;
            return { next: i, changed };
          }),
        ),
      finish: (removed, kept) =>
        c.guard(() =>
          c.transaction(() => {
            this.#restoreOnRollback();
            if (removed.length >= DEFER_CHECKPOINT_ROWS) c.deferCheckpoint();
            const dropped = this.#remove(folderId, removed, remembered, gone);
            return this.#dropAllOrphans(folderId, kept) || dropped;
          }),
        ),
      gone,
    });
  }

  // One chunk of a folder's rows in rowid order after `after`, with the last rowid read (null when none).
  #folderRows(folderId: string, after: number): [number | null, RowColumns] {
    const [last, paths, sizes, modified, identities] = this.#c
      .statement(FOLDER_ROWS)
      .raw()
      .get(folderId, after, ROWS_PER_READ) as [number | null, string, string, string, string];
    if (last === null) return [null, { paths: [], sizes: [], modified: [], identities: [] }];
    return [last, rowColumns(paths, JSON.parse(sizes) as number[], JSON.parse(modified) as number[], identities)];
  }

  #hasGone(): boolean {
    return this.#c.statement('SELECT 1 FROM gone LIMIT 1').get() !== undefined;
  }

  // Removes rows with everything recorded about them, keeping a gone row where `remembered` accepts the path.
  #remove(folderId: string, removed: readonly Row[], remembered: (path: string) => boolean, gone: GoneFlag): boolean {
    if (removed.length === 0) return false;
    const c = this.#c;
    const keys = JSON.stringify(removed.map((row) => pathKey(row[0])));
    if (this.#folderHas('ids', folderId)) {
      const declared = c
        .statement(
          `SELECT i.id FROM json_each(?) AS j CROSS JOIN ids AS i
           ON i.folder_id = ? AND pexalo_path_key(i.path) = j.value`,
        )
        .pluck()
        .all(keys, folderId) as string[];
      for (const id of declared) this.#droppedIds.add(id);
    }
    for (const table of PER_FILE_TABLES) {
      if (table !== 'files' && !this.#folderHas(table, folderId)) continue;
      // CROSS JOIN keeps the key list outermost, so each key is one probe of the path-key index.
      c.statement(
        `DELETE FROM ${table} WHERE rowid IN (SELECT t.rowid FROM json_each(?) AS j CROSS JOIN ${table} AS t
         ON t.folder_id = ? AND pexalo_path_key(t.path) = j.value)`,
      ).run(keys, folderId);
    }
    const remember = c.statement(
      `INSERT OR REPLACE INTO gone (folder_id, path, size, modified, volume, file_index) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [path, size, modified, volume, fileIndex] of removed) {
      if (c.foreign(() => remembered(path))) {
        remember.run(folderId, path, size, modified, volume, fileIndex);
        gone.has = true;
      }
      this.#churned.push({ folderId, path });
    }
    return true;
  }

  // Writes one scanned file unless its row records exactly its version and identity; true when written.
  #write(folderId: string, file: ScannedFile, old: Row | undefined, gone: GoneFlag): boolean {
    if (old !== undefined && unchanged(old, file)) return false;
    const c = this.#c;
    if (old === undefined) {
      // The path holds a file again: its last state is no longer needed.
      if (gone.has) {
        c.statement('DELETE FROM gone WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)').run(
          folderId,
          file.path,
        );
      }
      this.#churned.push({ folderId, path: file.path });
    } else if (gone.has && old[3] === file.volume && old[4] === file.fileIndex && file.fileIndex !== '0') {
      // The same file changed: gone rows that recorded its old version follow it along. Without an identity
      // ("0") there is no telling which file a gone row recorded.
      c.statement(
        `UPDATE gone SET size = ?, modified = ?
         WHERE volume = ? AND file_index = ? AND size = ? AND modified = ?`,
      ).run(file.size, file.modified, file.volume, file.fileIndex, old[1], old[2]);
    }
    // A file that keeps its row changes only its version and identity, so the references to its place stay as
    // they are; a new one, or one whose path key another spelling holds, takes the whole row.
    if (
      old !== undefined &&
      c
        .statement(
          `UPDATE files SET size = ?, modified = ?, volume = ?, file_index = ? WHERE folder_id = ? AND path = ?`,
        )
        .run(file.size, file.modified, file.volume, file.fileIndex, folderId, file.path).changes > 0
    ) {
      return true;
    }
    const name = indexName(file.path);
    c.statement(
      `INSERT INTO files (folder_id, path, name, ext, size, modified, volume, file_index, name_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET
         path = excluded.path, name = excluded.name, ext = excluded.ext, size = excluded.size,
         modified = excluded.modified, volume = excluded.volume, file_index = excluded.file_index,
         name_key = excluded.name_key`,
    ).run(
      folderId,
      file.path,
      name,
      indexExtension(name),
      file.size,
      file.modified,
      file.volume,
      file.fileIndex,
      nameKey(name),
    );
    return true;
  }

  // Drops what every other per-file table records for the folder's paths without a files row.
  #dropAllOrphans(folderId: string, kept: (path: string) => boolean): boolean {
    let changed = false;
    for (const table of PER_FILE_TABLES) {
      if (table !== 'files' && this.#dropOrphans(table, folderId, kept)) changed = true;
    }
    return changed;
  }

  /** The dropped IDs and churned files collected since the last call; both collections are empty afterwards. */
  takeReplaced(): Replaced {
    const taken = { ids: [...this.#droppedIds], files: this.#churned };
    this.#droppedIds = new Set();
    this.#churned = [];
    return taken;
  }

  /** The indexed file at the key's path key, with the index's spelling, or null. */
  file(key: FileKey): IndexedFile | null {
    const row = this.#c
      .statement('SELECT path, size FROM files WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)')
      .raw()
      .get(key.folderId, key.path) as [string, number] | undefined;
    return row === undefined ? null : { folderId: key.folderId, path: row[0], size: row[1] };
  }

  /** The indexed files of these folders whose lower-case file name is exactly `name`; no defined order. */
  sameName(name: string, folderIds: readonly string[]): FileKey[] {
    const rows = this.#c
      .statement(
        `SELECT folder_id, path FROM files
         WHERE name_key = ? AND name = ? AND folder_id IN (SELECT value FROM json_each(?))`,
      )
      .raw()
      .all(nameKey(name), name, JSON.stringify(folderIds)) as [string, string][];
    return rows.map(([folderId, path]) => ({ folderId, path }));
  }

  /** The identity of the indexed file at the key's path key, or null. */
  identity(key: FileKey): Identity | null {
    const row = this.#c
      .statement(
        'SELECT volume, file_index FROM files WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)',
      )
      .raw()
      .get(key.folderId, key.path) as [string, string] | undefined;
    return row === undefined ? null : { volume: row[0], fileIndex: row[1] };
  }

  /** The indexed files of these folders with exactly this identity; none for the empty identity "0". */
  withIdentity(identity: Identity, folderIds: readonly string[]): VersionedFile[] {
    // "0" is shared by every file of a volume without stable numbers; it identifies nothing.
    if (identity.fileIndex === '0') return [];
    const rows = this.#c
      .statement(
        `SELECT folder_id, path, size, modified FROM files
         WHERE volume = ? AND file_index = ? AND folder_id IN (SELECT value FROM json_each(?))`,
      )
      .raw()
      .all(identity.volume, identity.fileIndex, JSON.stringify(folderIds)) as [string, string, number, number][];
    return rows.map(([folderId, path, size, modified]) => ({ folderId, path, size, modified }));
  }

  /** Whether some indexed file of the folder lies below `path`, which makes it a directory; false for "". */
  hasFilesUnder(folderId: string, path: string): boolean {
    if (path === '') return false;
    const key = pathKey(path);
    const row = this.#c
      .statement(
        'SELECT 1 FROM files WHERE folder_id = ? AND pexalo_path_key(path) >= ? AND pexalo_path_key(path) < ? LIMIT 1',
      )
      .get(folderId, `${key}/`, `${key}0`);
    return row !== undefined;
  }

  /** The gone row at the key's path key, or null. */
  gone(key: FileKey): GoneState | null {
    const row = this.#c
      .statement(
        `SELECT size, modified, volume, file_index FROM gone
         WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)`,
      )
      .raw()
      .get(key.folderId, key.path) as [number | null, number | null, string, string] | undefined;
    return row === undefined ? null : { size: row[0], modified: row[1], volume: row[2], fileIndex: row[3] };
  }

  /** Deletes every gone row that `keep` rejects. */
  keepGone(keep: (file: FileKey) => boolean): void {
    const rows = this.#c.statement('SELECT folder_id, path FROM gone').raw().all() as [string, string][];
    const rejected = rows.filter(([folderId, path]) => !this.#c.foreign(() => keep({ folderId, path })));
    if (rejected.length === 0) return;
    this.#c.transaction(() => {
      const remove = this.#c.statement('DELETE FROM gone WHERE folder_id = ? AND path = ?');
      for (const [folderId, path] of rejected) remove.run(folderId, path);
    });
  }

  /** Records that the earlier state of these files is not known; a path that has a gone row keeps it. */
  seal(files: readonly SealedFile[]): void {
    this.#c.transaction(() => {
      const insert = this.#c.statement(
        `INSERT OR IGNORE INTO gone (folder_id, path, size, modified, volume, file_index)
         VALUES (?, ?, NULL, NULL, ?, ?)`,
      );
      for (const file of files) insert.run(file.folderId, file.path, file.volume, file.fileIndex);
    });
  }

  // A rolled-back replacement must not leave its drops and churn behind for the next scan to take.
  #restoreOnRollback(): void {
    if (this.#guarded === this.#c.serial) return;
    this.#guarded = this.#c.serial;
    const ids = [...this.#droppedIds];
    const churned = [...this.#churned];
    this.#c.onRollback(() => {
      this.#droppedIds = new Set(ids);
      this.#churned = churned;
    });
  }

  // The distinct folder ids a table holds.
  #foldersOf(table: PerFolderTable): string[] {
    return this.#distinct(table, 'folder_id');
  }

  // The distinct non-null values of an indexed text column in ascending binary order, one index probe per value
  // however many rows hold it.
  #distinct(table: PerFolderTable, column: 'folder_id' | 'target_folder'): string[] {
    const next = this.#c.statement(`SELECT min(${column}) FROM ${table} WHERE ${column} > ?`).pluck();
    const values: string[] = [];
    for (let last = ''; ;) {
      const found = next.get(last) as string | null;
      if (found === null) return values;
      values.push(found);
      last = found;
    }
  }

  #folderHas(table: PerFileTable, folderId: string): boolean {
    return this.#c.statement(`SELECT 1 FROM ${table} WHERE folder_id = ? LIMIT 1`).get(folderId) !== undefined;
  }

  // References into the folder keep their target and name but point outside the workspace.
  #outside(folderId: string): number {
    return this.#c
      .statement('UPDATE refs SET target_folder = NULL, target_path = NULL WHERE target_folder = ?')
      .run(folderId).changes;
  }

  #rowsUnder(folderId: string, under: string): RowColumns {
    const rows: RowColumns = { paths: [], sizes: [], modified: [], identities: [] };
    if (under === '') {
      for (let after = 0; ;) {
        const [last, chunk] = this.#folderRows(folderId, after);
        if (last === null) return rows;
        for (let i = 0; i < chunk.paths.length; i++) {
          rows.paths.push(chunk.paths[i]!);
          rows.sizes.push(chunk.sizes[i]!);
          rows.modified.push(chunk.modified[i]!);
          rows.identities.push(chunk.identities[i]!);
        }
        after = last;
      }
    }
    // The path itself, then the range of paths below it: "0" is the character after "/".
    const key = pathKey(under);
    const found = this.#c
      .statement(
        `SELECT ${ROW_COLUMNS} FROM files WHERE folder_id = @folder AND pexalo_path_key(path) = @key
         UNION ALL
         SELECT ${ROW_COLUMNS} FROM files
         WHERE folder_id = @folder AND pexalo_path_key(path) >= @from AND pexalo_path_key(path) < @to`,
      )
      .raw()
      .all({ folder: folderId, key, from: `${key}/`, to: `${key}0` }) as Row[];
    for (const [path, size, modified, volume, fileIndex] of found) {
      rows.paths.push(path);
      rows.sizes.push(size);
      rows.modified.push(modified);
      rows.identities.push(identityOf({ volume, fileIndex }));
    }
    return rows;
  }

  // Deletes the folder's rows of a table whose path has no files row, except under kept paths.
  #dropOrphans(table: PerFileTable, folderId: string, kept: (path: string) => boolean): boolean {
    if (!this.#folderHas(table, folderId)) return false;
    // Each distinct path is tested once; the exact spelling is tried before the path key, which calls back into JS.
    const orphans = this.#c
      .statement(
        `SELECT p FROM (SELECT DISTINCT path AS p FROM ${table} WHERE folder_id = @folder)
         WHERE CASE WHEN EXISTS (SELECT 1 FROM files WHERE folder_id = @folder AND path = p) THEN 0
           ELSE NOT EXISTS (SELECT 1 FROM files WHERE folder_id = @folder AND pexalo_path_key(path) = pexalo_path_key(p))
         END`,
      )
      .pluck()
      .all({ folder: folderId }) as string[];
    const dropped = orphans.filter((path) => !kept(path));
    if (dropped.length === 0) return false;
    this.#c
      .statement(`DELETE FROM ${table} WHERE folder_id = ? AND path IN (SELECT value FROM json_each(?))`)
      .run(folderId, JSON.stringify(dropped));
    return true;
  }
}

/** The test whether a path lies at or under one of the paths a scan could not read ("" meaning all of them). */
function keptBy(failed: readonly string[]): (path: string) => boolean {
  if (failed.length === 0) return () => false;
  const keys = new Set(failed.map(pathKey));
  if (keys.has('')) return () => true;
  return (path) => {
    for (let cut = path; ;) {
      if (keys.has(pathKey(cut))) return true;
      const slash = cut.lastIndexOf('/');
      if (slash < 0) return false;
      cut = cut.slice(0, slash);
    }
  };
}
