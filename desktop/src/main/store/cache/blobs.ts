// Stored blobs: derived results of files the interface keeps (thumbnails, item images, content recognitions,
// analysis reports), each tied to its file's version, its producer and the references its drawing followed; and
// the checked reads and writes through which the workspace serves them to the interface.
import type { FileKey } from '@pexalo/core/paths';
import { FORMAT_KIND, ITEM_KIND_PREFIX, NO_PRODUCER } from '@pexalo/core/plugin-api';
import type { CacheConnection } from './database.js';

/** What a stored blob is keyed by: its file, its kind, the file version it was made from and its producer. */
export interface CacheKey extends FileKey {
  /** The blob kind: "thumbnail", "thumbnail-512", "format", "analysis-" and a language, or "item:" and a key. */
  kind: string;
  /** Size in bytes of the file version the blob was made from. */
  size: number;
  /** That version's modification time in milliseconds with a microsecond fraction. */
  modified: number;
  /** What made the blob: a plugin's id and revision, or a built-in reader's name and version. */
  producer: string;
}

/** A file a reference resolved to, with the version it had then. */
export interface UsedFile extends FileKey {
  /** Size in bytes. */
  size: number;
  /** Modification time in milliseconds with a microsecond fraction. */
  modified: number;
}

/** One reference a drawing followed. */
export interface Use {
  /** The file in which the reference is written. */
  from: FileKey;
  /** The reference as written, at most 4,096 characters. */
  uri: string;
  /** The file it resolved to then, or null when it resolved to none. */
  found: UsedFile | null;
}

/** A stored blob as read, with the uses it depends on. */
export interface CachedEntry {
  /** The bytes; zero bytes mean the file cannot be drawn (or, for "format", that no plugin claimed it). */
  data: Uint8Array;
  /** The references followed while it was made; empty when none were. */
  uses: Use[];
}

// Kinds beginning with "item:" lie in this range of text order; ";" is the character after ":".
const ITEM_KINDS_FROM = ITEM_KIND_PREFIX;
const ITEM_KINDS_TO = `${ITEM_KIND_PREFIX.slice(0, -1)};`;

/** The blob operations of the cache. */
export class Blobs {
  readonly #c: CacheConnection;

  constructor(connection: CacheConnection) {
    this.#c = connection;
  }

  /** The blob stored for exactly this key's file, kind, size, modified and producer, or null. */
  cached(key: CacheKey): CachedEntry | null {
    // One probe of blobs_by_path; the version and producer are compared on the row, numbers exactly.
    const row = this.#c
      .statement(
        `SELECT data, uses FROM blobs
         WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?) AND kind = ?
           AND size = ? AND modified = ? AND producer = ?`,
      )
      .raw()
      .get(key.folderId, key.path, key.kind, key.size, key.modified, key.producer) as
      [Uint8Array, string | null] | undefined;
    if (row === undefined) return null;
    const uses = usesOf(row[1]);
    // Uses that cannot be read cannot be confirmed: the blob does not count.
    return uses === undefined ? null : { data: row[0], uses };
  }

  /** Stores a blob, replacing the file's blob of that kind; a new item image drops those of other versions. */
  store(key: CacheKey, data: Uint8Array, uses: readonly Use[] = []): void {
    const c = this.#c;
    c.transaction(() => {
      // The components of another version may no longer exist.
      if (key.kind.startsWith(ITEM_KIND_PREFIX)) {
        c.statement(
          `DELETE FROM blobs
           WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?) AND kind >= ? AND kind < ?
             AND (size <> ? OR modified <> ? OR producer <> ?)`,
        ).run(key.folderId, key.path, ITEM_KINDS_FROM, ITEM_KINDS_TO, key.size, key.modified, key.producer);
      }
      // One blob per file and kind: REPLACE removes the row of the exact path and the row of the path key alike.
      c.statement(
        `INSERT OR REPLACE INTO blobs (folder_id, path, kind, size, modified, producer, data, uses)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(key.folderId, key.path, key.kind, key.size, key.modified, key.producer, bytes(data), usesText(uses));
    });
  }
}

/** The stored form of a list of uses: members in a fixed order, nothing else; NULL for none. */
export function usesText(uses: readonly Use[]): string | null {
  if (uses.length === 0) return null;
  return JSON.stringify(
    uses.map(({ from, uri, found }) => ({
      from: { folderId: from.folderId, path: from.path },
      uri,
      found:
        found === null
          ? null
          : { folderId: found.folderId, path: found.path, size: found.size, modified: found.modified },
    })),
  );
}

/** The uses of a stored text; undefined when the text is not a list of uses. */
function usesOf(text: string | null): Use[] | undefined {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(isUse) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const isKey = (value: unknown): value is FileKey =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as FileKey).folderId === 'string' &&
  typeof (value as FileKey).path === 'string';

function isUse(value: unknown): value is Use {
  if (typeof value !== 'object' || value === null) return false;
  const { from, uri, found } = value as Partial<Use>;
  if (!isKey(from) || typeof uri !== 'string') return false;
  return (
    found === null ||
    (isKey(found) && typeof (found as UsedFile).size === 'number' && typeof (found as UsedFile).modified === 'number')
  );
}

// The SQLite binding takes a Buffer for a blob; a view over the same memory costs no copy.
function bytes(data: Uint8Array): Buffer {
  return Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

// ---------------------------------------------------------------------------------------------------------------
// The checked reads and writes the workspace serves to the interface

/** A file version with the producer of its analysis, as an analysis is recorded. */
export interface AnalyzedVersion extends FileKey {
  /** Size in bytes of the analysed version. */
  size: number;
  /** Its modification time in milliseconds. */
  modified: number;
  /** What made the analysis. */
  producer: string;
}

/** What the checked blob operations need of the cache. */
export interface BlobCache {
  /** The stored blob for exactly this key, or null. */
  cached(key: CacheKey): CachedEntry | null;
  /** Stores a blob, replacing the file's blob of that kind. */
  store(key: CacheKey, data: Uint8Array, uses?: readonly Use[]): void;
  /** Whether the file has an analysis of any version. */
  analyzed(file: FileKey): boolean;
}

/** What the checked blob operations need of the open workspace; the reference resolution lives there. */
export interface BlobWorkspace {
  /** The open cache. */
  readonly cache: BlobCache;
  /** The linked folder of this id, or undefined when it is not linked. */
  folder(id: string): object | undefined;
  /** The absolute path of a file, without reading the disk; throws "bad file" for an unlinked folder or a path
   * that leaves its folder. */
  absolute(file: FileKey): string;
  /** Resolves to true when every use still resolves to the same file, with the same size and modified, as when
   * the blob was made; uses in offline folders are not held against it. */
  unchanged(uses: readonly Use[]): Promise<boolean>;
  /** Records an analysis of the file; with no references, names, properties or IDs it replaces what a plugin
   * recorded before, and records nothing when the index holds another version. */
  record(file: AnalyzedVersion, references: [], names: [], properties: null): unknown;
}

/**
 * The blob for a key when its file is in a linked folder and every use still resolves as it did; null when there
 * is none or it is out of date. Throws "bad file" for a key outside the linked folders.
 */
export async function cachedBlob(workspace: BlobWorkspace, key: CacheKey): Promise<CachedEntry | null> {
  // The key's file must lie in a linked folder.
  workspace.absolute(key);
  // The row of this version and producer.
  const entry = workspace.cache.cached(key);
  if (entry === null) return null;
  // A drawing whose references now reach other files, or changed files, is out of date.
  if (entry.uses.length > 0 && !(await workspace.unchanged(entry.uses))) return null;
  return entry;
}

/**
 * The blobs for many keys, in key order, all confirmed at once: one request for a screen of thumbnails. A key that
 * fails (such as one of an unlinked folder) answers null.
 */
export function cachedBlobs(workspace: BlobWorkspace, keys: readonly CacheKey[]): Promise<(CachedEntry | null)[]> {
  return Promise.all(
    keys.map(async (key) => {
      try {
        return await cachedBlob(workspace, key);
      } catch {
        return null;
      }
    }),
  );
}

/**
 * Stores a blob the interface made. A use in a folder unlinked while drawing stores nothing, without error; a key
 * or use path outside its folder fails with "bad file". An empty content recognition of a file analysed before
 * replaces that analysis with an empty one, so the references of a plugin that no longer claims the file go.
 */
export async function storeBlob(
  workspace: BlobWorkspace,
  key: CacheKey,
  data: Uint8Array,
  uses: readonly Use[] = [],
): Promise<void> {
  // The key's file.
  workspace.absolute(key);
  // Each use's referring file, then its found file.
  for (const use of uses) {
    for (const file of use.found === null ? [use.from] : [use.from, use.found]) {
      if (workspace.folder(file.folderId) === undefined) return;
      workspace.absolute(file);
    }
  }
  workspace.cache.store(key, data, uses);
  // No plugin recognised a file that one analysed before.
  if (key.kind === FORMAT_KIND && data.byteLength === 0 && workspace.cache.analyzed(key)) {
    const file = { folderId: key.folderId, path: key.path, size: key.size, modified: key.modified };
    await workspace.record({ ...file, producer: NO_PRODUCER }, [], [], null);
  }
}
