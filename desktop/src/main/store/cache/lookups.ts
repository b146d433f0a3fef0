// Read-only lookups over the index and the recorded analyses that answer listings, search and the inspector:
// the rows the search index loads, the properties of listed files, pixel formats, who refers to a file, what a
// file refers to, and sidecar files beside their resource.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties } from '@pexalo/core/plugin-api';
import { SIDECARS } from '@pexalo/core/sidecars';
import { pathKey, pathRule } from '../path-key.js';
import type { CacheConnection } from './database.js';
import { compareStored } from './derived.js';
import { SIDECAR_EXTENSIONS } from './schema.js';

/**
 * One indexed file as the search index loads it: path (as stored), extension, size, modified, its component
 * names joined by a line feed ("" when none), the properties JSON of its analysis of any version (null when none),
 * and 1 when that analysis is of the current version, else 0.
 */
export type SearchRow = [
  path: string,
  ext: string,
  size: number,
  modified: number,
  names: string,
  properties: string | null,
  current: 0 | 1,
];

/**
 * A run of `searchRows` in path order as columns, each position one file: cheaper to read and to hand over than one
 * array per file. `state` is 1 when the file's analysis is of its current version, 0 when it is of another, 2 when
 * the file has none.
 */
export interface SearchSlab {
  /** Paths as stored. */
  paths: string[];
  /** Extensions. */
  exts: string[];
  /** Sizes in bytes. */
  sizes: number[];
  /** Modified times in milliseconds. */
  modified: number[];
  /** Component names joined by a line feed, "" when none. */
  names: string[];
  /** Properties JSON of the analysis of any version, or null. */
  properties: (string | null)[];
  /** The analysis state. */
  state: (0 | 1 | 2)[];
}

/** A file as a directory listing just read it from disk. */
export interface ListedFile {
  /** Folder-relative path. */
  path: string;
  /** Size in bytes. */
  size: number;
  /** Modification time in milliseconds. */
  modified: number;
}

/** A file that refers to another. */
export interface Referrer extends FileKey {
  /** Present, and true, when at least one of its references to the file was redirected by the user. */
  redirected?: true;
}

/** The indexed file a reference's target names. */
export interface FoundTarget extends FileKey {
  /** Indexed size in bytes. */
  size: number;
}

/** One recorded reference of a file, with the indexed file at its target. */
export interface FileReference {
  /** The address as written. */
  uri: string;
  /** The absolute target; "" when unchecked. */
  target: string;
  /** The linked folder of the target, or null outside every linked folder. */
  targetFolder: string | null;
  /** The target relative to its folder, or null. */
  targetPath: string | null;
  /** The reference may be found by file name when its path finds nothing. */
  byName: boolean;
  /** Present, and true, only for a reference the user redirected. */
  redirected?: true;
  /** An ID reference that counts only when some file declares the ID. */
  optional: boolean;
  /** The indexed file at the target, with the index's spelling and size, or null when there is none. */
  found: FoundTarget | null;
}

// A search row of every indexed file with its analysis, if any; callers add the WHERE and ORDER BY.
const SEARCH_ROWS = `SELECT f.path, f.ext, f.size, f.modified,
    coalesce((SELECT group_concat(n.name, char(10)) FROM names AS n
      WHERE n.folder_id = f.folder_id AND pexalo_path_key(n.path) = pexalo_path_key(f.path)), ''),
    a.properties,
    CASE WHEN a.size = f.size AND a.modified = f.modified THEN 1 ELSE 0 END
  FROM files AS f LEFT JOIN analyses AS a
    ON a.folder_id = f.folder_id AND pexalo_path_key(a.path) = pexalo_path_key(f.path)`;

// A run of a folder's files after a path (and up to one, when `bounded`), as JSON columns: one text per column
// costs far less to read and to parse than one array per row. The bound is a range on the index, not a filter.
const slabFiles = (bounded: boolean) => `SELECT count(*), max(path), json_group_array(path), json_group_array(ext),
    json_group_array(size), json_group_array(modified)
  FROM (SELECT path, ext, size, modified FROM files
    WHERE folder_id = ? AND path > ? ${bounded ? 'AND path <= ?' : ''} ORDER BY path LIMIT ?)`;

// The analyses and the component names of the paths in such a run, by their stored spelling.
const SLAB_ANALYSES = `SELECT json_group_array(path), json_group_array(size), json_group_array(modified),
    json_group_array(properties)
  FROM (SELECT path, size, modified, properties FROM analyses
    WHERE folder_id = ? AND path > ? AND path <= ? ORDER BY path)`;
const SLAB_NAMES = `SELECT json_group_array(path), json_group_array(names)
  FROM (SELECT path, group_concat(name, char(10)) AS names FROM names
    WHERE folder_id = ? AND path > ? AND path <= ? GROUP BY path ORDER BY path)`;

// Where the path-key rule folds, analyses and names belong to a file by path key, which a run by spelling does not
// bound: they are joined row by row.
const slabFolded = (bounded: boolean) => `SELECT count(*), max(path), json_group_array(path), json_group_array(ext),
    json_group_array(size), json_group_array(modified), json_group_array(names), json_group_array(properties),
    json_group_array(state)
  FROM (SELECT f.path, f.ext, f.size, f.modified,
      coalesce((SELECT group_concat(n.name, char(10)) FROM names AS n
        WHERE n.folder_id = f.folder_id AND pexalo_path_key(n.path) = pexalo_path_key(f.path)), '') AS names,
      a.properties,
      CASE WHEN a.folder_id IS NULL THEN 2 WHEN a.size = f.size AND a.modified = f.modified THEN 1 ELSE 0 END AS state
    FROM files AS f LEFT JOIN analyses AS a
      ON a.folder_id = f.folder_id AND pexalo_path_key(a.path) = pexalo_path_key(f.path)
    WHERE f.folder_id = ? AND f.path > ? ${bounded ? 'AND f.path <= ?' : ''} ORDER BY f.path LIMIT ?)`;

type SlabColumns = [string[], string[], number[], number[], string[], (string | null)[], (0 | 1 | 2)[]];

/** The first position from `from` on whose path is not before `path` in stored (binary) order. */
function alongTo(paths: readonly string[], from: number, path: string): number {
  let i = from;
  while (i < paths.length && compareStored(paths[i]!, path) < 0) i++;
  return i;
}

/** The read-only lookups of the cache, over its connection or over a reader's own read-only one. */
export class Lookups {
  readonly #c: Pick<CacheConnection, 'statement'>;

  constructor(connection: Pick<CacheConnection, 'statement'>) {
    this.#c = connection;
  }

  /** One row per indexed file of the folder, ordered by path as stored (binary text order). */
  searchRows(folderId: string): SearchRow[] {
    return this.#c.statement(`${SEARCH_ROWS} WHERE f.folder_id = ? ORDER BY f.path`).raw().all(folderId) as SearchRow[];
  }

  /**
   * The next `limit` rows of `searchRows` after the stored path `after` ("" from the first), and not after `upto`
   * when it is given, as columns, with the last path of the run; null when no row follows.
   */
  searchSlab(folderId: string, after: string, limit: number, upto?: string): { slab: SearchSlab; last: string } | null {
    const parse = (text: string): unknown => JSON.parse(text);
    const bounds = upto === undefined ? [folderId, after, limit] : [folderId, after, upto, limit];
    if (pathRule().ignoreCase) {
      const [count, last, ...columns] = this.#c
        .statement(slabFolded(upto !== undefined))
        .raw()
        .get(...bounds) as [number, string | null, ...string[]];
      if (count === 0 || last === null) return null;
      const [paths, exts, sizes, modified, names, properties, state] = columns.map(parse) as SlabColumns;
      return { slab: { paths, exts, sizes, modified, names, properties, state }, last };
    }
    const [count, last, ...columns] = this.#c
      .statement(slabFiles(upto !== undefined))
      .raw()
      .get(...bounds) as [number, string | null, ...string[]];
    if (count === 0 || last === null) return null;
    const [paths, exts, sizes, modified] = columns.map(parse) as [string[], string[], number[], number[]];
    const names = new Array<string>(count).fill('');
    const properties = new Array<string | null>(count).fill(null);
    const state = new Array<0 | 1 | 2>(count).fill(2);
    // Both runs are in path order: each analysis and each file's names are found by walking along the paths.
    const [aPaths, aSizes, aModified, aProperties] = (
      this.#c.statement(SLAB_ANALYSES).raw().get(folderId, after, last) as string[]
    ).map(parse) as [string[], number[], number[], (string | null)[]];
    for (let i = 0, a = 0; a < aPaths.length; a++) {
      i = alongTo(paths, i, aPaths[a]!);
      if (i === count) break;
      if (paths[i] !== aPaths[a]) continue;
      properties[i] = aProperties[a]!;
      state[i] = aSizes[a] === sizes[i] && aModified[a] === modified[i] ? 1 : 0;
    }
    const [nPaths, nNames] = (this.#c.statement(SLAB_NAMES).raw().get(folderId, after, last) as string[]).map(
      parse,
    ) as [string[], string[]];
    for (let i = 0, n = 0; n < nPaths.length; n++) {
      i = alongTo(paths, i, nPaths[n]!);
      if (i === count) break;
      if (paths[i] === nPaths[n]) names[i] = nNames[n]!;
    }
    return { slab: { paths, exts, sizes, modified, names, properties, state }, last };
  }

  /**
   * One indexed file at about every `every`-th row id, as folder id and path: a sample of every folder's paths for
   * splitting its rows into runs of about equal size, at the cost of one row lookup per sampled file.
   */
  sampledFiles(every: number): [folderId: string, path: string][] {
    const top = (this.#c.statement('SELECT max(rowid) FROM files').pluck().get() as number | null) ?? 0;
    const step = Math.max(1, Math.floor(every));
    const rowids: number[] = [];
    for (let at = Math.ceil(step / 2); at <= top; at += step) rowids.push(at);
    if (rowids.length === 0) return [];
    return this.#c
      .statement('SELECT folder_id, path FROM files WHERE rowid IN (SELECT value FROM json_each(?))')
      .raw()
      .all(JSON.stringify(rowids)) as [string, string][];
  }

  /**
   * The rows of `searchRows` for the indexed files of the folder at `path` or below it (by path key), ordered by
   * path as stored; a small change is read this way instead of the whole folder.
   */
  searchRowsUnder(folderId: string, path: string): SearchRow[] {
    // One range on the path-key index, from the key up to the key followed by "0", the character after "/"; the
    // few rows in it that only begin with the key's text (a.png beside the directory a) are dropped here.
    const key = pathKey(path);
    const rows = this.#c
      .statement(
        `${SEARCH_ROWS}
         WHERE f.folder_id = ? AND pexalo_path_key(f.path) >= ? AND pexalo_path_key(f.path) < ?
         ORDER BY f.path`,
      )
      .raw()
      .all(folderId, key, `${key}0`) as SearchRow[];
    return rows.filter((row) => {
      const rowKey = pathKey(row[0]);
      return rowKey.length === key.length || rowKey.charCodeAt(key.length) === 0x2f;
    });
  }

  /**
   * The properties of each listed file whose analysis is of exactly the listed size and modified, by path key;
   * files without such an analysis are absent.
   */
  properties(folderId: string, files: readonly ListedFile[]): Map<string, Properties> {
    const answer = new Map<string, Properties>();
    if (files.length === 0) return answer;
    const byKey = new Map<string, ListedFile>();
    for (const file of files) byKey.set(pathKey(file.path), file);
    // Versions are compared here, not in SQL, so that no number passes through JSON text on the way.
    const rows = this.#c
      .statement(
        `SELECT a.path, a.size, a.modified, a.properties FROM json_each(?) AS j CROSS JOIN analyses AS a
         ON a.folder_id = ? AND pexalo_path_key(a.path) = pexalo_path_key(j.value)
         WHERE a.properties IS NOT NULL`,
      )
      .raw()
      .all(JSON.stringify([...byKey.values()].map((file) => file.path)), folderId) as [
      string,
      number,
      number,
      string,
    ][];
    for (const [path, size, modified, properties] of rows) {
      const key = pathKey(path);
      const listed = byKey.get(key);
      if (listed !== undefined && listed.size === size && listed.modified === modified) {
        answer.set(key, JSON.parse(properties) as Properties);
      }
    }
    return answer;
  }

  /** The number of indexed files per pixel format, over their analyses of any version in every folder. */
  pixelFormats(): Record<string, number> {
    const rows = this.#c
      .statement(
        `SELECT json_extract(a.properties, '$.pixelFormat') AS format, count(*) FROM analyses AS a
         WHERE a.properties IS NOT NULL AND json_type(a.properties, '$.pixelFormat') = 'text'
           AND EXISTS (SELECT 1 FROM files AS f
             WHERE f.folder_id = a.folder_id AND pexalo_path_key(f.path) = pexalo_path_key(a.path))
         GROUP BY format`,
      )
      .raw()
      .all() as [string, number][];
    // fromEntries makes every name an own member, "__proto__" included.
    return Object.fromEntries(rows);
  }

  /**
   * The files with a reference whose stored target is the file (by folder and path key), one per referring file,
   * ordered by folder id, then path as stored. References found only by file name are not among them.
   */
  referrers(target: FileKey): Referrer[] {
    const rows = this.#c
      .statement(
        `SELECT folder_id, min(path) AS p, max(redirected) FROM refs
         WHERE target_folder = ? AND pexalo_path_key(target_path) = pexalo_path_key(?)
         GROUP BY folder_id, pexalo_path_key(path) ORDER BY folder_id, p`,
      )
      .raw()
      .all(target.folderId, target.path) as [string, string, number][];
    return rows.map(([folderId, path, redirected]) =>
      redirected === 1 ? { folderId, path, redirected: true } : { folderId, path },
    );
  }

  /** The file's recorded references in the order the plugin reported them, each with the indexed file at its target. */
  references(file: FileKey): FileReference[] {
    const rows = this.#c
      .statement(
        `SELECT r.uri, r.target, r.target_folder, r.target_path, r.target_name <> '', r.redirected, r.optional,
           f.path, f.size
         FROM refs AS r LEFT JOIN files AS f
           ON f.folder_id = r.target_folder AND pexalo_path_key(f.path) = pexalo_path_key(r.target_path)
         WHERE r.folder_id = ? AND pexalo_path_key(r.path) = pexalo_path_key(?)
         ORDER BY r.rowid`,
      )
      .raw()
      .all(file.folderId, file.path) as [
      string,
      string,
      string | null,
      string | null,
      number,
      number,
      number,
      string | null,
      number | null,
    ][];
    return rows.map(([uri, target, targetFolder, targetPath, byName, redirected, optional, foundPath, foundSize]) => ({
      uri,
      target,
      targetFolder,
      targetPath,
      byName: byName === 1,
      ...(redirected === 1 ? { redirected: true as const } : {}),
      optional: optional === 1,
      found:
        targetFolder !== null && foundPath !== null && foundSize !== null
          ? { folderId: targetFolder, path: foundPath, size: foundSize }
          : null,
    }));
  }

  /**
   * The indexed files with one of these extensions whose base path (without the final dot and extension) is an
   * indexed file or a directory of indexed files of the same folder; no defined order.
   */
  sidecars(extensions: readonly string[]): FileKey[] {
    const wanted = [...new Set(extensions)];
    if (wanted.length === 0) return [];
    // The sidecar extensions themselves are read from their partial index; any other list from the whole table.
    const indexed = wanted.length === SIDECARS.length && SIDECARS.every((ext) => wanted.includes(ext));
    const candidates = indexed ? SIDECAR_EXTENSIONS : 'ext IN (SELECT value FROM json_each(@exts))';
    // The base's key is computed once per candidate (an exact key is the path itself); the directory test is a
    // range on the path-key index, from the key followed by "/" up to the key followed by "0", the character after
    // "/".
    const base = 'substr(s.path, 1, length(s.path) - length(s.ext) - 1)';
    const statement = this.#c.statement(
      `SELECT folder_id, path FROM (
           SELECT s.folder_id, s.path, ${pathRule().ignoreCase ? `pexalo_path_key(${base})` : base} AS base
           FROM files AS s WHERE ${candidates}
         ) AS c
         WHERE EXISTS (SELECT 1 FROM files AS f WHERE f.folder_id = c.folder_id AND pexalo_path_key(f.path) = c.base)
            OR EXISTS (SELECT 1 FROM files AS f WHERE f.folder_id = c.folder_id
                 AND pexalo_path_key(f.path) >= c.base || '/' AND pexalo_path_key(f.path) < c.base || '0')`,
    );
    const rows = (indexed ? statement.raw().all() : statement.raw().all({ exts: JSON.stringify(wanted) })) as [
      string,
      string,
    ][];
    return rows.map(([folderId, path]) => ({ folderId, path }));
  }
}
