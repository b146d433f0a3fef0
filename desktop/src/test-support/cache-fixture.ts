// Real cache files in a temporary directory, filled through the cache's own operations, for the store's tests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Cache, type ScannedFile, type StoredReference } from '../main/store/cache/index.js';

/** A temporary directory that holds the cache files of one test file. */
export interface CacheRoot {
  /** A new cache on a new file, or again on `file`, with these folders kept. */
  open(folderIds?: readonly string[], file?: string): Cache;
  /** A new empty directory inside this one. */
  dir(): string;
  /** Closes every cache opened so far (files stay). */
  closeAll(): void;
  /** Closes every cache opened and deletes the directory. */
  dispose(): void;
}

/** Makes a directory for cache files; call `dispose` once the tests are done. */
export function cacheRoot(prefix: string): CacheRoot {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const opened: Cache[] = [];
  let count = 0;
  const closeAll = () => {
    for (const cache of opened.splice(0)) cache.close();
  };
  return {
    open(folderIds = [], file = join(dir, `cache${++count}.sqlite`)) {
      const cache = Cache.open(file, folderIds);
      opened.push(cache);
      return cache;
    },
    dir() {
      const made = join(dir, `d${++count}`);
      mkdirSync(made);
      return made;
    },
    closeAll,
    dispose() {
      closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A scanned file of one byte modified at 1,000 ms with identity 1/n, unless given otherwise. */
export function scanned(path: string, size = 1, modified = 1000, fileIndex = '0'): ScannedFile {
  return { path, size, modified, volume: '1', fileIndex };
}

/** Indexes these paths (one byte, modified at 1,000 ms) as the whole content of the folder. */
export function index(cache: Cache, folderId: string, paths: readonly string[]): void {
  cache.replace(
    folderId,
    '',
    paths.map((path) => scanned(path)),
  );
}

/** A reference to a place in a linked folder, found by path and then by name, absolute under "/root/<folder>". */
export function toFile(
  uri: string,
  folderId: string,
  path: string,
  extra: Partial<StoredReference> = {},
): StoredReference {
  return { uri, target: `/root/${folderId}/${path}`, targetFolder: folderId, targetPath: path, ...extra };
}

/** A reference to an absolute path outside every linked folder. */
export function toOutside(uri: string, target: string, extra: Partial<StoredReference> = {}): StoredReference {
  return { uri, target, targetFolder: null, targetPath: null, ...extra };
}

/** A reference that points nowhere (lookup "none", or an ID without a holder). */
export function unchecked(uri: string, extra: Partial<StoredReference> = {}): StoredReference {
  return { uri, target: '', targetFolder: null, targetPath: null, ...extra };
}

/** Records an analysis of the indexed file's current version (one byte at 1,000 ms) by producer "p@1". */
export function recordOf(
  cache: Cache,
  folderId: string,
  path: string,
  references: readonly StoredReference[],
  more: { ids?: { id: string; path: string }[]; names?: string[]; size?: number; modified?: number } = {},
): string {
  return cache.record(
    { folderId, path, size: more.size ?? 1, modified: more.modified ?? 1000, producer: 'p@1' },
    references,
    more.names ?? [],
    null,
    more.ids ?? [],
  );
}

/** The query plan of a statement, with every parameter bound to an empty JSON list. */
export function explain(cache: Cache, sql: string): string[] {
  const named = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!);
  const args =
    named.length > 0 ? [Object.fromEntries(named.map((n) => [n, '[]']))] : [...sql.matchAll(/\?/g)].map(() => '[]');
  const rows = cache.connection.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return rows.map((row) => row.detail);
}

/** The plans of the statements that `work` prepares or takes from the connection's kept ones. */
export function plansOf(cache: Cache, work: () => void): string[][] {
  const sqls: string[] = [];
  const statement = cache.connection.statement.bind(cache.connection);
  cache.connection.statement = (sql: string) => {
    sqls.push(sql);
    return statement(sql);
  };
  try {
    work();
  } finally {
    delete (cache.connection as { statement?: unknown }).statement;
  }
  return sqls.map((sql) => explain(cache, sql));
}
