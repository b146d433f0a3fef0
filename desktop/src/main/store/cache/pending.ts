// The files that still need a plugin's analysis or a content recognition, paged by folder id and path key.
import { formatMatcher, suffixExtensions } from '@pexalo/core/formats';
import type { FileKey } from '@pexalo/core/paths';
import { FORMAT_KIND } from '@pexalo/core/plugin-api';
import { pathKey } from '../path-key.js';
import type { CacheConnection } from './database.js';

/** Maps a format key (a format, or a content key "ext:plugin") or an extension to a producer. */
export type ProducerMap = Readonly<Record<string, string>>;

/** The maps background analysis asks for its pending files with. */
export interface AnalysisMaps {
  /** Format key to producer. */
  readonly producers: ProducerMap;
  /** Extension to the producer of its content recognizer. */
  readonly recognizers: ProducerMap;
}

/** SQLite's binary text order: byte by byte over UTF-8, which is code point order. */
export function binaryOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

// The temporary maps live on the connection; keyed tables make each file one lookup instead of a pass over every
// format.
const CREATE_MAPS = [
  'CREATE TEMP TABLE IF NOT EXISTS producers (ext TEXT PRIMARY KEY, producer TEXT NOT NULL) STRICT, WITHOUT ROWID',
  'CREATE TEMP TABLE IF NOT EXISTS recognizers (ext TEXT PRIMARY KEY, producer TEXT NOT NULL) STRICT, WITHOUT ROWID',
];

// The files of one folder that are pending. A file with a recognizer for its extension (unless a multi-segment
// format claims its whole name) is keyed by the plugin its current recognition names, or not at all before it is
// recognised; any other file by its format. A file with a producer is pending without a current analysis by that
// producer; a file with only a recognizer is pending without a current recognition.
const PENDING_FILES = `
FROM files AS f
LEFT JOIN temp.recognizers AS r
  ON r.ext = f.ext AND (f.ext NOT IN (SELECT value FROM json_each(@suffixes)) OR pexalo_format(f.name) = f.ext)
LEFT JOIN blobs AS b
  ON r.producer IS NOT NULL AND b.folder_id = f.folder_id AND pexalo_path_key(b.path) = pexalo_path_key(f.path)
    AND b.kind = '${FORMAT_KIND}' AND b.size = f.size AND b.modified = f.modified AND b.producer = r.producer
LEFT JOIN temp.producers AS p ON p.ext = CASE
  WHEN r.producer IS NOT NULL THEN f.ext || ':' || CAST(b.data AS TEXT)
  WHEN f.ext IN (SELECT value FROM json_each(@suffixes)) THEN pexalo_format(f.name)
  ELSE f.ext END
WHERE f.folder_id = @folder`;

const PENDING_CONDITION = `CASE WHEN p.producer IS NOT NULL THEN NOT EXISTS (SELECT 1 FROM analyses AS a
      WHERE a.folder_id = f.folder_id AND pexalo_path_key(a.path) = pexalo_path_key(f.path)
        AND a.size = f.size AND a.modified = f.modified AND a.producer = p.producer)
    ELSE r.producer IS NOT NULL AND b.data IS NULL END`;

// One folder's pending files after a path key (exported for the query-plan test).
export const PENDING_QUERY = `
SELECT f.path ${PENDING_FILES} AND pexalo_path_key(f.path) > @after
  AND ${PENDING_CONDITION}
ORDER BY pexalo_path_key(f.path)
LIMIT @limit`;

// How many files of one folder are pending.
const PENDING_COUNT = `SELECT count(*) ${PENDING_FILES} AND ${PENDING_CONDITION}`;

/** The pending query and the maps it sets. */
export class Pending {
  readonly #c: CacheConnection;

  constructor(connection: CacheConnection) {
    this.#c = connection;
  }

  /**
   * At most `limit` files of these folders that still need an analysis or a recognition, ordered by folder id and
   * then path key in binary text order, strictly after `after`; paths in the index's spelling. The format matcher
   * of `pexalo_format` stays set to the producers' formats until the next call.
   */
  pending(
    folderIds: readonly string[],
    producers: ProducerMap,
    limit: number,
    after: FileKey | null = null,
    recognizers: ProducerMap = {},
  ): FileKey[] {
    if (!Number.isInteger(limit) || limit < 0) throw new Error('bad argument');
    const suffixes = this.#load(producers, recognizers);
    const afterFolder = after?.folderId ?? '';
    const afterKey = after === null ? '' : pathKey(after.path);
    const folders = [...new Set(folderIds)].filter((id) => binaryOrder(id, afterFolder) >= 0).sort(binaryOrder);
    const query = this.#c.statement(PENDING_QUERY).pluck();
    const found: FileKey[] = [];
    for (const folderId of folders) {
      if (found.length >= limit) break;
      // Paths are never empty, so "" lets every path of a later folder count.
      const from = folderId === afterFolder ? afterKey : '';
      const paths = query.all({ folder: folderId, after: from, suffixes, limit: limit - found.length }) as string[];
      for (const path of paths) found.push({ folderId, path });
    }
    return found;
  }

  /** How many files of these folders `pending` would hand out over all its pages with the same maps. */
  count(folderIds: readonly string[], producers: ProducerMap, recognizers: ProducerMap = {}): number {
    const suffixes = this.#load(producers, recognizers);
    const query = this.#c.statement(PENDING_COUNT).pluck();
    let total = 0;
    for (const folder of new Set(folderIds)) total += query.get({ folder, suffixes }) as number;
    return total;
  }

  /** Sets the format matcher and fills the maps; answers the suffix extensions as the queries take them. */
  #load(producers: ProducerMap, recognizers: ProducerMap): string {
    // Content keys ("json:plugin") are no formats; only formats decide how a name is matched.
    const formats = Object.keys(producers).filter((key) => !key.includes(':'));
    this.#c.formatOf = formatMatcher(formats);
    this.#c.transaction(() => {
      for (const create of CREATE_MAPS) this.#c.db.exec(create);
      for (const table of ['producers', 'recognizers']) {
        this.#c.statement(`DELETE FROM temp.${table}`).run();
      }
      const fill = (table: string, map: ProducerMap) =>
        this.#c
          .statement(`INSERT INTO temp.${table} (ext, producer) SELECT key, value FROM json_each(?)`)
          .run(JSON.stringify(map));
      fill('producers', producers);
      fill('recognizers', recognizers);
    });
    return JSON.stringify(suffixExtensions(formats));
  }
}
