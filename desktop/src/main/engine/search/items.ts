// The in-memory index of every indexed file, loaded from the cache on the first question. Items are kept per linked
// folder in link order, then by path as stored, in chunks of column arrays: the lower-cased paths of a chunk form
// one text, so a search word is found with a few string searches per chunk instead of one test per file, and a
// scan that changed a few files rebuilds only the chunks that hold them.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties } from '@pexalo/core/plugin-api';
import type { SearchRow } from '../../store/cache/index.js';
import { pathKey, pathRule } from '../../store/path-key.js';

/** Items per chunk when a folder is loaded; a chunk grown past twice this is split. */
export const CHUNK_ITEMS = 1024;

/** One distinct properties record: its stored JSON text and the parsed value. */
export interface PropertyRecord {
  /** The JSON text stored with the analysis. */
  json: string;
  /** The parsed record. */
  properties: Properties;
}

/** A run of items of one folder, ordered by path as stored; every column has one entry per item. */
export interface Chunk {
  /** Paths in the index's spelling. */
  paths: string[];
  /** The lower-cased paths, each followed by a line feed. */
  lower: string;
  /** Offset of each item's lower-cased path in `lower`, and the text's length at the end (length + 1 entries). */
  starts: Uint32Array;
  /** Index of each item's extension in the index's extension table. */
  ext: Uint16Array;
  /** The distinct extension indexes of the chunk... */
  extIds: Uint16Array;
  /** ...and how many items have each. */
  extCounts: Uint32Array;
  /** Sizes in bytes. */
  size: Float64Array;
  /** Modified times in milliseconds. */
  modified: Float64Array;
  /** Lower-cased component names joined by line feeds; "" when none. */
  names: string[];
  /** Items whose `names` are not "". */
  named: Uint32Array;
  /** Index of each item's properties in the index's record table, -1 without. */
  record: Int32Array;
  /** 1 when the item's analysis is of its current version. */
  analyzed: Uint8Array;
}

/** The items of one linked folder. */
export interface Segment {
  /** The folder's id. */
  folderId: string;
  /** Its chunks in path order. */
  chunks: Chunk[];
}

/** One item as chunks are built from it. */
interface ItemInput {
  path: string;
  ext: number;
  size: number;
  modified: number;
  names: string;
  record: number;
  analyzed: number;
}

/** A change of the index below some paths of one folder; absent paths or folder mean everything. */
export interface IndexChange {
  /** The folder whose index changed. */
  folderId: string;
  /** The folder-relative paths at or below which rows may have changed. */
  paths: readonly string[];
}

/** What the index reads from the cache. */
export interface SearchRowSource {
  /** The folders to load, in link order (offline ones included). */
  folderIds(): string[];
  /** Every row of one folder, ordered by path as stored. */
  rows(folderId: string): SearchRow[];
  /** The rows of one folder at or below a path (by path key), ordered by path as stored. */
  rowsUnder(folderId: string, path: string): SearchRow[];
}

/**
 * Orders texts as SQLite's binary collation orders their UTF-8 bytes: by code point. UTF-16 units already agree
 * with that, except that surrogates stand for code points above every other unit.
 */
export function compareStored(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy) return sx ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** The loaded items and the tables they refer to. */
export class SearchIndex {
  readonly #source: SearchRowSource;
  readonly #chunkItems: number;
  #segments: Segment[] | undefined;
  // Changes announced since the items were loaded, applied on the next question.
  #pending: IndexChange[] = [];
  /** Extensions by index; "" is index 0. */
  exts: string[] = [''];
  #extIds = new Map<string, number>([['', 0]]);
  /** Distinct properties records by index. */
  records: PropertyRecord[] = [];
  // Raised whenever items move: positions found for an earlier value are stale.
  #version = 0;
  #positions = new WeakMap<object, { version: number; folderId: string; found: Map<Chunk, unknown[]> }>();

  /** `chunkItems` (default `CHUNK_ITEMS`) lets tests see many chunks in small trees. */
  constructor(source: SearchRowSource, chunkItems = CHUNK_ITEMS) {
    this.#source = source;
    this.#chunkItems = chunkItems;
  }

  /**
   * Where the paths of a set or the keys of a map lie in a folder's chunks: per chunk holding any, the entry at
   * each item's position (true for a set's member, the map's value), else undefined. Members are paths as the
   * index writes them, or path keys when `keyed`. Kept per set or map object until items move, so that a search
   * tests a mark by position instead of hashing every hit's path.
   */
  positions<T>(
    folderId: string,
    members: ReadonlySet<string> | ReadonlyMap<string, T>,
    keyed: boolean,
  ): Map<Chunk, (T | true | undefined)[]> {
    const segments = this.segments();
    const cached = this.#positions.get(members);
    if (cached !== undefined && cached.version === this.#version && cached.folderId === folderId) {
      return cached.found as Map<Chunk, (T | true | undefined)[]>;
    }
    const found = new Map<Chunk, (T | true | undefined)[]>();
    const segment = segments.find((s) => s.folderId === folderId);
    const mark = (chunk: Chunk, j: number, value: T | true): void => {
      let entries = found.get(chunk);
      if (entries === undefined) found.set(chunk, (entries = new Array<T | true | undefined>(chunk.paths.length)));
      entries[j] ??= value;
    };
    const valueOf = (member: string): T | true =>
      members instanceof Map ? (members as ReadonlyMap<string, T>).get(member)! : true;
    if (segment !== undefined && members.size > 0) {
      if (keyed && pathRule().ignoreCase) {
        // Folded keys are the lower-cased paths each chunk holds as text.
        for (const chunk of segment.chunks) {
          for (let j = 0; j < chunk.paths.length; j++) {
            const key = chunk.lower.slice(chunk.starts[j], chunk.starts[j + 1]! - 1);
            if (members.has(key)) mark(chunk, j, valueOf(key));
          }
        }
      } else {
        for (const member of members.keys()) {
          const at = locateExact(segment, member);
          if (at !== undefined) mark(at[0], at[1], valueOf(member));
        }
      }
    }
    this.#positions.set(members, { version: this.#version, folderId, found });
    return found;
  }

  /** Whether the items are loaded. */
  get loaded(): boolean {
    return this.#segments !== undefined;
  }

  /** The segments in link order, loading them or bringing them up to date first. */
  segments(): Segment[] {
    if (this.#segments === undefined) {
      this.#pending = [];
      this.#version++;
      this.#segments = this.#load();
    } else if (this.#pending.length > 0) {
      const changes = this.#pending;
      this.#pending = [];
      this.#version++;
      try {
        for (const change of changes) this.#refresh(change);
      } catch (error) {
        // A half-applied change leaves the items unknown: the next question loads them afresh.
        this.invalidate();
        throw error;
      }
    }
    return this.#segments;
  }

  /** Drops the items (or, for a change below some paths, only marks those for reading again). */
  invalidate(change?: IndexChange): void {
    if (this.#segments === undefined) return;
    if (change === undefined || change.paths.includes('')) {
      this.#segments = undefined;
      this.#pending = [];
      this.exts = [''];
      this.#extIds = new Map([['', 0]]);
      this.records = [];
      return;
    }
    if (!this.#segments.some((s) => s.folderId === change.folderId)) return;
    this.#pending.push({ folderId: change.folderId, paths: [...change.paths] });
  }

  /** Patches one loaded item after an analysis of its current version was recorded. */
  setAnalysis(file: FileKey, names: readonly string[], properties: Properties | null): void {
    if (this.#segments === undefined) return;
    const segment = this.#segments.find((s) => s.folderId === file.folderId);
    if (segment === undefined) return;
    const found = locate(segment, file.path);
    if (found === undefined) return;
    const [chunk, j] = found;
    const joined = names.join('\n').toLowerCase();
    const hadNames = chunk.names[j] !== '';
    chunk.names[j] = joined;
    if (hadNames !== (joined !== '')) chunk.named = namedOf(chunk.names);
    chunk.record[j] = properties === null ? -1 : this.#addRecord(JSON.stringify(properties), properties);
    chunk.analyzed[j] = 1;
  }

  #load(): Segment[] {
    const records = new Map<string, number>();
    const segments: Segment[] = [];
    for (const folderId of this.#source.folderIds()) {
      const rows = this.#source.rows(folderId);
      const chunks: Chunk[] = [];
      for (let start = 0; start < rows.length; start += this.#chunkItems) {
        const part = rows.slice(start, start + this.#chunkItems).map((row) => this.#input(row, records));
        chunks.push(buildChunk(part));
      }
      segments.push({ folderId, chunks });
    }
    return segments;
  }

  /** Reads the rows below the changed paths again and rebuilds only the chunks that held or now hold them. */
  #refresh(change: IndexChange): void {
    const segment = this.#segments?.find((s) => s.folderId === change.folderId);
    if (segment === undefined) return;
    if (segment.chunks.length === 0) segment.chunks = [buildChunk([])];
    const keys = change.paths.map(pathKey);
    const under = (path: string): boolean => {
      const key = pathKey(path);
      return keys.some((k) => key === k || (key.startsWith(k) && key.charCodeAt(k.length) === 0x2f));
    };
    const fresh = change.paths.flatMap((path) => this.#source.rowsUnder(change.folderId, path));
    const records = new Map<string, number>();
    const added = new Map<number, ItemInput[]>();
    const seen = new Set<string>();
    for (const row of fresh) {
      // Overlapping changed paths read a row twice.
      if (seen.has(row[0])) continue;
      seen.add(row[0]);
      const at = chunkFor(segment, row[0]);
      let list = added.get(at);
      if (list === undefined) added.set(at, (list = []));
      list.push(this.#input(row, records));
    }
    const affected = new Set(added.keys());
    segment.chunks.forEach((chunk, c) => {
      if (!affected.has(c) && mayHold(chunk, keys) && chunk.paths.some(under)) affected.add(c);
    });
    if (affected.size === 0) {
      segment.chunks = segment.chunks.filter((chunk) => chunk.paths.length > 0);
      return;
    }
    const next: Chunk[] = [];
    segment.chunks.forEach((chunk, c) => {
      if (!affected.has(c)) {
        next.push(chunk);
        return;
      }
      const items: ItemInput[] = [];
      for (let j = 0; j < chunk.paths.length; j++) if (!under(chunk.paths[j]!)) items.push(this.#itemOf(chunk, j));
      const merged = mergeSorted(items, added.get(c) ?? []);
      const pieces = merged.length > 2 * this.#chunkItems ? Math.ceil(merged.length / this.#chunkItems) : 1;
      const size = Math.ceil(merged.length / pieces);
      for (let start = 0; start < merged.length; start += size)
        next.push(buildChunk(merged.slice(start, start + size)));
    });
    segment.chunks = next;
  }

  #input(row: SearchRow, records: Map<string, number>): ItemInput {
    const [path, ext, size, modified, names, json, current] = row;
    let record = -1;
    if (json !== null) {
      record = records.get(json) ?? -1;
      if (record < 0) {
        record = this.#addRecord(json, JSON.parse(json) as Properties);
        records.set(json, record);
      }
    }
    return { path, ext: this.#ext(ext), size, modified, names: names.toLowerCase(), record, analyzed: current };
  }

  #itemOf(chunk: Chunk, j: number): ItemInput {
    return {
      path: chunk.paths[j]!,
      ext: chunk.ext[j]!,
      size: chunk.size[j]!,
      modified: chunk.modified[j]!,
      names: chunk.names[j]!,
      record: chunk.record[j]!,
      analyzed: chunk.analyzed[j]!,
    };
  }

  #ext(ext: string): number {
    let id = this.#extIds.get(ext);
    if (id === undefined) {
      id = this.exts.length;
      // The column holds 16-bit indexes.
      if (id > 0xffff) throw new Error('too many extensions');
      this.exts.push(ext);
      this.#extIds.set(ext, id);
    }
    return id;
  }

  #addRecord(json: string, properties: Properties): number {
    this.records.push({ json, properties });
    return this.records.length - 1;
  }
}

function namedOf(names: readonly string[]): Uint32Array {
  const named: number[] = [];
  for (let j = 0; j < names.length; j++) if (names[j] !== '') named.push(j);
  return Uint32Array.from(named);
}

function buildChunk(items: readonly ItemInput[]): Chunk {
  const n = items.length;
  const paths = new Array<string>(n);
  const names = new Array<string>(n);
  const starts = new Uint32Array(n + 1);
  const ext = new Uint16Array(n);
  const size = new Float64Array(n);
  const modified = new Float64Array(n);
  const record = new Int32Array(n);
  const analyzed = new Uint8Array(n);
  const lowers = new Array<string>(n);
  let offset = 0;
  for (let j = 0; j < n; j++) {
    const item = items[j]!;
    paths[j] = item.path;
    names[j] = item.names;
    const lower = item.path.toLowerCase();
    lowers[j] = lower;
    starts[j] = offset;
    offset += lower.length + 1;
    ext[j] = item.ext;
    size[j] = item.size;
    modified[j] = item.modified;
    record[j] = item.record;
    analyzed[j] = item.analyzed;
  }
  starts[n] = offset;
  const perExt = new Map<number, number>();
  for (let j = 0; j < n; j++) perExt.set(ext[j]!, (perExt.get(ext[j]!) ?? 0) + 1);
  // A flat copy, so that the chunk's text does not keep every item's lower-cased string alive.
  const lower = n === 0 ? '' : flat(lowers.join('\n') + '\n');
  return {
    paths,
    lower,
    starts,
    ext,
    extIds: Uint16Array.from(perExt.keys()),
    extCounts: Uint32Array.from(perExt.values()),
    size,
    modified,
    names,
    named: namedOf(names),
    record,
    analyzed,
  };
}

/** A text as one flat string; joining leaves a tree of parts that would be flattened on the first search. */
function flat(text: string): string {
  // Reading a character flattens the string in place.
  void text.charCodeAt(0);
  return text;
}

function mergeSorted(a: readonly ItemInput[], b: readonly ItemInput[]): ItemInput[] {
  if (b.length === 0) return [...a];
  const sorted = [...b].sort((x, y) => compareStored(x.path, y.path));
  const out: ItemInput[] = [];
  let i = 0;
  let k = 0;
  while (i < a.length || k < sorted.length) {
    if (k >= sorted.length || (i < a.length && compareStored(a[i]!.path, sorted[k]!.path) <= 0)) out.push(a[i++]!);
    else out.push(sorted[k++]!);
  }
  return out;
}

/** The chunk a new path goes into: the last one whose first path is not after it (the first chunk otherwise). */
function chunkFor(segment: Segment, path: string): number {
  let lo = 0;
  let hi = segment.chunks.length - 1;
  let at = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const first = segment.chunks[mid]!.paths[0];
    if (first === undefined || compareStored(first, path) <= 0) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return at;
}

/**
 * Whether a chunk may hold paths below these keys. With exact keys a path below a key begins with it, so only
 * chunks whose range meets the key's range can; folded keys may be spelled in any case, anywhere.
 */
function mayHold(chunk: Chunk, keys: readonly string[]): boolean {
  if (pathRule().ignoreCase) return true;
  const first = chunk.paths[0];
  const last = chunk.paths[chunk.paths.length - 1];
  if (first === undefined || last === undefined) return false;
  return keys.some((k) => compareStored(last, k) >= 0 && (compareStored(first, k) <= 0 || first.startsWith(k)));
}

/** The chunk and position of a path spelled exactly as the index writes it. */
function locateExact(segment: Segment, path: string): [Chunk, number] | undefined {
  const chunk = segment.chunks[chunkFor(segment, path)];
  if (chunk === undefined) return undefined;
  let lo = 0;
  let hi = chunk.paths.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const order = compareStored(chunk.paths[mid]!, path);
    if (order === 0) return [chunk, mid];
    if (order < 0) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
}

/** The chunk and position of a path in a segment: its exact spelling first, then by path key. */
function locate(segment: Segment, path: string): [Chunk, number] | undefined {
  const exact = locateExact(segment, path);
  if (exact !== undefined || !pathRule().ignoreCase) return exact;
  const key = pathKey(path);
  for (const other of segment.chunks) {
    const j = other.paths.findIndex((p) => pathKey(p) === key);
    if (j >= 0) return [other, j];
  }
  return undefined;
}
