// Reading runs of a folder's search rows into chunks, the same way on the workspace thread and in reader threads,
// and the form in which a reader thread hands its chunks over: each chunk's paths as one text with offsets and its
// component names only inside its name text, so that a message carries a few texts and typed arrays per chunk
// instead of two strings per item.
import type { SearchSlab } from '../../store/cache/index.js';
import { buildChunk, numbering, type Chunk, type ItemInput } from './chunk.js';

/** Rows read from the cache at once: 16 chunks of the default size. */
export const SLAB_ROWS = 16 * 1024;

/** A run of one folder's rows by stored path: after `after` ("" from the first), up to `upto` or to the end. */
export interface LoadTask {
  /** The folder. */
  folderId: string;
  /** The run begins after this stored path. */
  after: string;
  /** The run ends with this stored path; absent, with the folder's last row. */
  upto?: string;
}

/** Reads the next `limit` rows of a folder after `after`, not after `upto` when given; null when none follow. */
export type SlabReader = (
  folderId: string,
  after: string,
  limit: number,
  upto?: string,
) => { slab: SearchSlab; last: string } | null;

/** The tables that chunk columns index into: extensions, and distinct properties records by their JSON text. */
export interface ChunkTables {
  /** The index of an extension. */
  ext(ext: string): number;
  /** The index of a properties record. */
  record(json: string): number;
}

/** The chunks of a run of rows, `chunkItems` items each (the last one fewer). */
export function chunksOfSlab(slab: SearchSlab, chunkItems: number, tables: ChunkTables): Chunk[] {
  const { paths, exts, sizes, modified, names, properties, state } = slab;
  const chunks: Chunk[] = [];
  for (let start = 0; start < paths.length; start += chunkItems) {
    const end = Math.min(start + chunkItems, paths.length);
    const part = new Array<ItemInput>(end - start);
    for (let i = start; i < end; i++) {
      const json = properties[i]!;
      part[i - start] = {
        path: paths[i]!,
        ext: tables.ext(exts[i]!),
        size: sizes[i]!,
        modified: modified[i]!,
        names: names[i]!.toLowerCase(),
        record: json === null ? -1 : tables.record(json),
        analyzed: state[i] === 1 ? 1 : 0,
      };
    }
    chunks.push(buildChunk(part));
  }
  return chunks;
}

/** The chunks of one run, read in slabs of whole chunks. `stopped` is asked between slabs. */
export function readTask(
  read: SlabReader,
  task: LoadTask,
  chunkItems: number,
  tables: ChunkTables,
  stopped: () => boolean = () => false,
): Chunk[] {
  const chunks: Chunk[] = [];
  const limit = chunkItems * Math.max(1, Math.floor(SLAB_ROWS / chunkItems));
  for (let after = task.after; !stopped();) {
    const next = read(task.folderId, after, limit, task.upto);
    if (next === null) break;
    for (const chunk of chunksOfSlab(next.slab, chunkItems, tables)) chunks.push(chunk);
    after = next.last;
  }
  return chunks;
}

/** A chunk as a reader thread hands it over. */
export interface PackedChunk extends Omit<Chunk, 'paths' | 'names'> {
  /** The paths one after another... */
  pathText: string;
  /** ...each beginning at its offset, with the text's length at the end. */
  pathStarts: Uint32Array;
}

/** Extension and record tables of one reader's run, numbered in the order met. */
export class LocalTables implements ChunkTables {
  readonly #exts = numbering();
  readonly #records = numbering();

  ext(ext: string): number {
    return this.#exts.of(ext);
  }

  record(json: string): number {
    return this.#records.of(json);
  }

  /** The extensions by local index. */
  get exts(): string[] {
    return [...this.#exts.ids.keys()];
  }

  /** The records' JSON texts by local index. */
  get records(): string[] {
    return [...this.#records.ids.keys()];
  }
}

/** A chunk in the form a reader posts it. */
export function packChunk(chunk: Chunk): PackedChunk {
  const { paths, names: _names, ...rest } = chunk;
  const pathStarts = new Uint32Array(paths.length + 1);
  let at = 0;
  paths.forEach((path, j) => {
    pathStarts[j] = at;
    at += path.length;
  });
  pathStarts[paths.length] = at;
  return { ...rest, pathText: paths.join(''), pathStarts };
}

/**
 * The chunk of a packed one, its extension and record indexes turned into the receiving index's by `exts` and
 * `records` (each by the local index). Paths are cut out of the one text, which they then share.
 */
export function unpackChunk(packed: PackedChunk, exts: ArrayLike<number>, records: ArrayLike<number>): Chunk {
  const { pathText, pathStarts, ...rest } = packed;
  const n = pathStarts.length - 1;
  const paths = new Array<string>(n);
  for (let j = 0; j < n; j++) paths[j] = pathText.slice(pathStarts[j], pathStarts[j + 1]);
  const names = new Array<string>(n).fill('');
  const { named, nameText, nameStarts } = rest;
  for (let k = 0; k < named.length; k++) names[named[k]!] = nameText.slice(nameStarts[k], nameStarts[k + 1]! - 1);
  const { ext, extIds, record } = rest;
  for (let j = 0; j < n; j++) {
    ext[j] = exts[ext[j]!]!;
    const r = record[j]!;
    if (r >= 0) record[j] = records[r]!;
  }
  for (let k = 0; k < extIds.length; k++) extIds[k] = exts[extIds[k]!]!;
  return { ...rest, paths, names };
}
