// The in-memory index of every indexed file, loaded from the cache on the first question. Items are kept per linked
// folder in link order, then by path as stored, in chunks of column arrays (`chunk.ts`); a scan that changed a few
// files rebuilds only the chunks that hold them, and what searches derived from the other chunks stays valid.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties } from '@pexalo/core/plugin-api';
import { compareStored, type SearchRow, type SearchSlab } from '../../store/cache/index.js';
import { pathKey, pathRule } from '../../store/path-key.js';
import {
  MAX_CHUNK_ITEMS,
  buildChunk,
  dirsAt,
  fileText,
  itemOf,
  lowerPath,
  rebuiltChunk,
  setNames,
  type Chunk,
  type ItemInput,
} from './chunk.js';
import { chunksOfSlab, type ChunkTables } from './loading.js';
import { ParallelLoad, type ParallelSource } from './readers.js';

export type { Chunk } from './chunk.js';
export { compareStored } from '../../store/cache/index.js';

/** Items per chunk when a folder is loaded; a chunk grown past twice this is split. */
export const CHUNK_ITEMS = 1024;

/** Chunks read from the cache at once when a folder is loaded. */
const SLAB_CHUNKS = 16;

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Changed paths and analyses a load under way keeps for later (a count): past this many, reading everything afresh
 * on the first question costs less than applying them, so the load is dropped.
 */
const MAX_LATE = 1000;

/** One distinct properties record: its stored JSON text and the parsed value. */
export interface PropertyRecord {
  /** The JSON text stored with the analysis. */
  readonly json: string;
  /** The parsed record. */
  readonly properties: Properties;
}

/** A record parsed when first read: most records of a large index are never looked into. */
class StoredRecord implements PropertyRecord {
  readonly json: string;
  #properties: Properties | undefined;

  constructor(json: string, properties?: Properties) {
    this.json = json;
    this.#properties = properties;
  }

  get properties(): Properties {
    this.#properties ??= JSON.parse(this.json) as Properties;
    return this.#properties;
  }
}

/** The items of one linked folder. */
export interface Segment {
  /** The folder's id. */
  folderId: string;
  /** Its chunks in path order. */
  chunks: Chunk[];
}

/** A change of the index below some paths of one folder; absent paths or folder mean everything. */
export interface IndexChange {
  /** The folder whose index changed. */
  folderId: string;
  /** The folder-relative paths at or below which rows may have changed. */
  paths: readonly string[];
}

/** Where the members of one set or map lie in a segment, for the chunks it had then. */
interface Placed<T> {
  /** The segment looked at. */
  segment: Segment;
  /** Its chunks at the time. */
  chunks: readonly Chunk[];
  /** Whether the members were path keys. */
  keyed: boolean;
  /** Per chunk holding members, the entry at each item's position. */
  found: Map<Chunk, (T | true | undefined)[]>;
}

/**
 * How many items a lookup of one member in path order costs about as much as, testing each item against the
 * members: a search through the chunks compares long texts that share their beginnings.
 */
const LOOKUP_COST = 16;

/** What the index reads from the cache. */
export interface SearchRowSource {
  /** The folders to load, in link order (offline ones included). */
  folderIds(): string[];
  /**
   * The next `limit` rows of one folder after the stored path `after` ("" from the first), and not after `upto`
   * when given, ordered by path as stored.
   */
  slab(folderId: string, after: string, limit: number, upto?: string): { slab: SearchSlab; last: string } | null;
  /** The rows of one folder at or below a path (by path key), ordered by path as stored. */
  rowsUnder(folderId: string, path: string): SearchRow[];
  /**
   * The way to load with reader threads, when there is one and the cache's connection is not inside a transaction
   * (readers would not see its writes); undefined loads on this thread alone.
   */
  parallel?(): Omit<ParallelSource, 'slab'> | undefined;
}

/** A change that reached the index while a parallel load was under way, applied once it is gathered. */
type LateChange =
  | { kind: 'change'; change: IndexChange }
  | { kind: 'analysis'; file: FileKey; names: readonly string[]; properties: Properties | null };

/** A parallel load started before the items were asked for. */
interface Pending {
  /** The load. */
  load: ParallelLoad;
  /** The folders it reads, in link order. */
  folderIds: string[];
  /** What changed since it began, in order. */
  late: LateChange[];
  /** The changed paths and analyses in `late`. */
  lateCount: number;
}

/** The loaded items and the tables they refer to. */
export class SearchIndex {
  readonly #source: SearchRowSource;
  readonly #chunkItems: number;
  #segments: Segment[] | undefined;
  /** Extensions by index; "" is index 0. */
  exts: string[] = [''];
  #extIds = new Map<string, number>([['', 0]]);
  /** Distinct properties records by index. */
  records: PropertyRecord[] = [];
  // Each record's index by its JSON text, so that equal records are held once however they arrive.
  #recordIds = new Map<string, number>();
  #positions = new WeakMap<object, Placed<unknown>>();
  // The chunks rebuilt since marks were last placed, each with the chunk it came from then and, per item, its
  // position there (-1 for a new row). Dropped by the first change after marks were placed again, so that old
  // chunks are held no longer than that.
  #origins = new Map<Chunk, { source: Chunk; at: Int32Array }>();
  #placed = false;
  #pending: Pending | undefined;
  // The sidecars the last gathered load read, while no change reached the index since that load began.
  #sidecars: Record<string, string[]> | undefined;
  // The index's own tables as chunk building takes them.
  readonly #tables: ChunkTables = {
    ext: (ext) => this.#ext(ext),
    record: (json) => this.#record(json),
  };

  /** `chunkItems` (default `CHUNK_ITEMS`) lets tests see many chunks in small trees. */
  constructor(source: SearchRowSource, chunkItems = CHUNK_ITEMS) {
    // A refreshed chunk may grow to twice this before it is split.
    if (!(chunkItems >= 1 && 2 * chunkItems <= MAX_CHUNK_ITEMS)) throw new Error('bad chunk size');
    this.#source = source;
    this.#chunkItems = chunkItems;
  }

  /**
   * Where the paths of a set or the keys of a map lie in a folder's chunks: per chunk holding any, the entry at
   * each item's position (true for a set's member, the map's value), else undefined. Members are paths as the
   * index writes them, or path keys when `keyed`. Kept per set or map object, so that a search tests a mark by
   * position instead of hashing every hit's path; after a change only the rebuilt chunks are looked at again.
   * `exts`, per extension index 1 where members may lie, spares looking at the other items: every member must have
   * one of those extensions (the sidecars do), since the answer is kept for other callers.
   */
  positions<T>(
    folderId: string,
    members: ReadonlySet<string> | ReadonlyMap<string, T>,
    keyed: boolean,
    exts?: Uint8Array,
  ): Map<Chunk, (T | true | undefined)[]> {
    type Entries = (T | true | undefined)[];
    const segment = this.segments().find((s) => s.folderId === folderId);
    if (segment === undefined || members.size === 0) return new Map();
    const cached = this.#positions.get(members) as Placed<T> | undefined;
    if (cached?.segment === segment && cached.chunks === segment.chunks && cached.keyed === keyed) return cached.found;
    const valueOf = (member: string): T | true =>
      members instanceof Map ? (members as ReadonlyMap<string, T>).get(member)! : true;
    const found = new Map<Chunk, Entries>();
    // Chunks the last answer covered keep their entries: a change rebuilds the chunks it touches as new objects.
    const known = cached?.segment === segment && cached.keyed === keyed ? new Set(cached.chunks) : undefined;
    // The items of a chunk that may be members.
    const looked = (chunk: Chunk): number => {
      if (exts === undefined) return chunk.paths.length;
      let n = 0;
      for (let k = 0; k < chunk.extIds.length; k++) if (exts[chunk.extIds[k]!] === 1) n += chunk.extCounts[k]!;
      return n;
    };
    let fresh = 0;
    for (const chunk of segment.chunks) if (known?.has(chunk) !== true) fresh += looked(chunk);
    // Few members among many fresh items are found faster by looking each one up in path order.
    if (known === undefined && !(keyed && pathRule().ignoreCase) && members.size * LOOKUP_COST < fresh) {
      for (const member of members.keys()) {
        const at = locateExact(segment, member);
        if (at === undefined) continue;
        let entries = found.get(at[0]);
        if (entries === undefined) found.set(at[0], (entries = new Array<T | true | undefined>(at[0].paths.length)));
        entries[at[1]] ??= valueOf(member);
      }
    } else {
      for (const chunk of segment.chunks) {
        if (known?.has(chunk) === true) {
          const entries = cached!.found.get(chunk);
          if (entries !== undefined) found.set(chunk, entries);
          continue;
        }
        // A chunk rebuilt from one the last answer covered takes the entries of the items it kept from there.
        const origin = known === undefined ? undefined : this.#origins.get(chunk);
        const from = origin !== undefined && known!.has(origin.source) ? origin : undefined;
        const before = from === undefined ? undefined : cached!.found.get(from.source);
        if (from === undefined && looked(chunk) === 0) continue;
        let entries: Entries | undefined;
        for (let j = 0; j < chunk.paths.length; j++) {
          let value: T | true | undefined;
          const o = from === undefined ? -1 : from.at[j]!;
          if (o >= 0) value = before?.[o];
          else if (exts !== undefined && exts[chunk.ext[j]!] !== 1) continue;
          else {
            const member = keyed ? keyOf(chunk, j) : chunk.paths[j]!;
            if (members.has(member)) value = valueOf(member);
          }
          if (value === undefined) continue;
          entries ??= new Array<T | true | undefined>(chunk.paths.length);
          entries[j] = value;
        }
        if (entries !== undefined) found.set(chunk, entries);
      }
    }
    this.#positions.set(members, { segment, chunks: segment.chunks, keyed, found });
    this.#placed = true;
    return found;
  }

  /** The paths of one folder's items in path order, loading the items first. */
  *paths(folderId: string): Generator<string> {
    const segment = this.segments().find((s) => s.folderId === folderId);
    for (const chunk of segment?.chunks ?? []) yield* chunk.paths;
  }

  /** Whether the items are loaded. */
  get loaded(): boolean {
    return this.#segments !== undefined;
  }

  /** The segments in link order, loading them first. */
  segments(): Segment[] {
    this.#segments ??= this.#loadNow();
    return this.#segments;
  }

  /**
   * Starts loading the items with reader threads, when they are not loaded, so that the first question waits for
   * less of it; the changes that reach the index meanwhile are applied once the load is gathered.
   */
  prefetch(): void {
    if (this.#segments !== undefined || this.#pending !== undefined) return;
    const folderIds = this.#source.folderIds();
    this.#pending = this.#pendingLoad(folderIds);
  }

  /** Whether a load with reader threads is under way. */
  get loading(): boolean {
    return this.#pending !== undefined;
  }

  /**
   * The sidecars beside their resource that the last load's reader read, per folder id their paths, when no change
   * reached the index since that load began (every change of the file index reaches it); undefined otherwise.
   * Answered once.
   */
  takeSidecars(): Record<string, string[]> | undefined {
    const read = this.#sidecars;
    this.#sidecars = undefined;
    return read;
  }

  #pendingLoad(folderIds: string[]): Pending | undefined {
    const load = this.#startParallel(folderIds);
    return load === undefined ? undefined : { load, folderIds, late: [], lateCount: 0 };
  }

  /** Resolves true once the readers of the load under way have read everything; false without one. */
  async prefetched(): Promise<boolean> {
    return (await this.#pending?.load.whenRead()) ?? false;
  }

  /** Stops a load under way; the next question loads afresh. */
  stop(): void {
    this.#pending?.load.cancel();
    this.#pending = undefined;
  }

  #startParallel(folderIds: readonly string[]): ParallelLoad | undefined {
    const parallel = this.#source.parallel?.();
    if (parallel === undefined) return undefined;
    const slab = this.#source.slab.bind(this.#source);
    try {
      return ParallelLoad.start({ ...parallel, slab }, folderIds, this.#chunkItems);
    } catch (error) {
      console.warn('search index:', error);
      return undefined;
    }
  }

  /** The items, from a load under way or one started now; on this thread alone when readers cannot serve. */
  #loadNow(): Segment[] {
    const folderIds = this.#source.folderIds();
    let pending = this.#pending;
    this.#pending = undefined;
    // The folders changed, or a transaction of this thread holds writes that readers cannot see.
    const parallel = this.#source.parallel?.();
    if (pending !== undefined && (parallel === undefined || !sameList(pending.folderIds, folderIds))) {
      pending.load.cancel();
      pending = undefined;
    }
    if (pending === undefined && parallel !== undefined) pending = this.#pendingLoad(folderIds);
    if (pending === undefined) return this.#load();
    let byFolder: Map<string, Chunk[]>;
    try {
      byFolder = pending.load.finish(this.#tables);
    } catch (error) {
      console.warn('search index:', error);
      return this.#load();
    }
    this.#segments = folderIds.map((folderId) => ({ folderId, chunks: byFolder.get(folderId) ?? [] }));
    // A change that reached the index since the load began drops them again as it is applied.
    this.#sidecars = pending.load.sidecars;
    for (const late of pending.late) {
      if (late.kind === 'change') this.invalidate(late.change);
      else this.setAnalysis(late.file, late.names, late.properties);
    }
    // A change that could not be applied dropped the items again.
    return this.#segments ?? this.#load();
  }

  /**
   * Drops the items, or for a change below some paths reads those rows again right away: the change is applied
   * when the scan that made it has committed, so the next search does not wait for it. A failure to read drops
   * the items instead; the next question loads them afresh.
   */
  invalidate(change?: IndexChange): void {
    this.#sidecars = undefined;
    if (this.#pending !== undefined) {
      if (change === undefined || change.paths.includes('')) this.stop();
      else this.#keepLate({ kind: 'change', change }, change.paths.length);
      return;
    }
    if (this.#segments === undefined) return;
    if (change === undefined || change.paths.includes('')) {
      this.#drop();
      return;
    }
    try {
      this.#refresh(change.folderId, change.paths);
    } catch (error) {
      // A half-applied change leaves the items unknown.
      this.#drop();
      console.warn('search index:', error);
    }
  }

  /** Keeps a change for the load under way, or drops the load when it has kept too many. */
  #keepLate(late: LateChange, count: number): void {
    const pending = this.#pending!;
    pending.lateCount += count;
    if (pending.lateCount > MAX_LATE) this.stop();
    else pending.late.push(late);
  }

  #drop(): void {
    this.#segments = undefined;
    this.#sidecars = undefined;
    this.#origins = new Map();
    this.exts = [''];
    this.#extIds = new Map([['', 0]]);
    this.records = [];
    this.#recordIds = new Map();
  }

  /** Patches one loaded item after an analysis of its current version was recorded. */
  setAnalysis(file: FileKey, names: readonly string[], properties: Properties | null): void {
    if (this.#pending !== undefined) {
      this.#keepLate({ kind: 'analysis', file, names, properties }, 1);
      return;
    }
    if (this.#segments === undefined) return;
    const segment = this.#segments.find((s) => s.folderId === file.folderId);
    if (segment === undefined) return;
    const found = locate(segment, file.path);
    if (found === undefined) return;
    const [chunk, j] = found;
    setNames(chunk, j, names.join('\n').toLowerCase());
    chunk.record[j] = properties === null ? -1 : this.#record(JSON.stringify(properties), properties);
    chunk.analyzed[j] = 1;
  }

  #load(): Segment[] {
    const segments: Segment[] = [];
    // Runs of whole chunks, read as columns.
    const limit = this.#chunkItems * SLAB_CHUNKS;
    for (const folderId of this.#source.folderIds()) {
      const chunks: Chunk[] = [];
      for (let after = ''; ;) {
        const next = this.#source.slab(folderId, after, limit);
        if (next === null) break;
        this.#addSlab(chunks, next.slab);
        after = next.last;
      }
      segments.push({ folderId, chunks });
    }
    return segments;
  }

  // Appends the chunks of a run of rows.
  #addSlab(chunks: Chunk[], slab: SearchSlab): void {
    for (const chunk of chunksOfSlab(slab, this.#chunkItems, this.#tables)) chunks.push(chunk);
  }

  /** Reads the rows below the changed paths again and rebuilds only the chunks that held or now hold them. */
  #refresh(folderId: string, paths: readonly string[]): void {
    const segment = this.#segments?.find((s) => s.folderId === folderId);
    if (segment === undefined) return;
    if (segment.chunks.length === 0) segment.chunks = [buildChunk([])];
    if (this.#placed) {
      this.#origins = new Map();
      this.#placed = false;
    }
    const keys = [...new Set(paths.map(pathKey))];
    // The rows now at or below the keys, by the chunk they go into.
    const added = new Map<number, ItemInput[]>();
    const seen = new Set<string>();
    for (const key of keys) {
      for (const row of this.#source.rowsUnder(folderId, key)) {
        // Overlapping changed paths read a row twice.
        if (seen.has(row[0])) continue;
        seen.add(row[0]);
        const at = chunkFor(segment, row[0]);
        let list = added.get(at);
        if (list === undefined) added.set(at, (list = []));
        list.push(this.#input(row));
      }
    }
    // The chunks that held rows below the keys, with the positions of those rows.
    const gone = new Map<number, Uint8Array>();
    for (const [c, near] of holding(segment, keys)) {
      const marks = below(segment.chunks[c]!, near);
      if (marks !== undefined) gone.set(c, marks);
    }
    if (gone.size === 0 && added.size === 0) {
      segment.chunks = segment.chunks.filter((chunk) => chunk.paths.length > 0);
      return;
    }
    const next: Chunk[] = [];
    segment.chunks.forEach((chunk, c) => {
      const marks = gone.get(c);
      const fresh = added.get(c);
      if (marks === undefined && fresh === undefined) {
        next.push(chunk);
        return;
      }
      const kept: number[] = [];
      for (let j = 0; j < chunk.paths.length; j++) if (marks?.[j] !== 1) kept.push(j);
      const { origin, sorted } = merged(chunk, kept, fresh ?? []);
      // Each piece remembers where its items were when marks were last placed.
      const prior = this.#origins.get(chunk);
      this.#origins.delete(chunk);
      const remember = (piece: Chunk, at: readonly number[]): void => {
        const back = prior === undefined ? at : at.map((o) => (o < 0 ? -1 : prior.at[o]!));
        this.#origins.set(piece, { source: prior?.source ?? chunk, at: Int32Array.from(back) });
        next.push(piece);
      };
      if (origin.length <= 2 * this.#chunkItems) {
        if (origin.length > 0) remember(rebuiltChunk(chunk, origin, sorted), origin);
        return;
      }
      // Grown past twice the chunk size: split into chunks of about that size.
      let f = 0;
      const items = origin.map((o) => (o < 0 ? sorted[f++]! : itemOf(chunk, o)));
      const pieces = Math.ceil(items.length / this.#chunkItems);
      const size = Math.ceil(items.length / pieces);
      for (let start = 0; start < items.length; start += size) {
        remember(buildChunk(items.slice(start, start + size)), origin.slice(start, start + size));
      }
    });
    segment.chunks = next.length > 0 ? next : [buildChunk([])];
  }

  #input(row: SearchRow): ItemInput {
    const [path, ext, size, modified, names, json, current] = row;
    const record = json === null ? -1 : this.#record(json);
    return { path, ext: this.#ext(ext), size, modified, names: names.toLowerCase(), record, analyzed: current };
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

  #record(json: string, properties?: Properties): number {
    let id = this.#recordIds.get(json);
    if (id === undefined) {
      id = this.records.length;
      this.records.push(new StoredRecord(json, properties));
      this.#recordIds.set(json, id);
    }
    return id;
  }
}

/** Whether a path lies at or below one of these path keys. */
function under(path: string, keys: readonly string[]): boolean {
  const key = pathKey(path);
  return keys.some((k) => key === k || (key.startsWith(k) && key.charCodeAt(k.length) === 0x2f));
}

/**
 * Where new items go among the kept items of a chunk (positions, in order), by path as stored: per result the
 * position it had in the chunk, or -1 for the next of the new items, which are answered sorted.
 */
function merged(
  chunk: Chunk,
  kept: readonly number[],
  added: readonly ItemInput[],
): { origin: number[]; sorted: ItemInput[] } {
  const sorted = [...added].sort((x, y) => compareStored(x.path, y.path));
  const origin: number[] = [];
  let i = 0;
  for (const item of sorted) {
    // The first kept item after the new one, found by halving: new items are few.
    let lo = i;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareStored(chunk.paths[kept[mid]!]!, item.path) <= 0) lo = mid + 1;
      else hi = mid;
    }
    while (i < lo) origin.push(kept[i++]!);
    origin.push(-1);
  }
  while (i < kept.length) origin.push(kept[i++]!);
  return { origin, sorted };
}

/**
 * Per item of a chunk, 1 when it lies at or below one of the keys; undefined when none does. Exact keys find their
 * items by halving: they lie from the key up to the key followed by "0", the character after "/".
 */
function below(chunk: Chunk, keys: readonly string[]): Uint8Array | undefined {
  const n = chunk.paths.length;
  let marks: Uint8Array | undefined;
  const mark = (j: number): void => {
    (marks ??= new Uint8Array(n))[j] = 1;
  };
  if (pathRule().ignoreCase) {
    for (let j = 0; j < n; j++) if (under(chunk.paths[j]!, keys)) mark(j);
    return marks;
  }
  for (const key of keys) {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareStored(chunk.paths[mid]!, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    const end = `${key}0`;
    for (let j = lo; j < n && compareStored(chunk.paths[j]!, end) < 0; j++) if (under(chunk.paths[j]!, [key])) mark(j);
  }
  return marks;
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
 * The chunks that may hold paths at or below these keys, each with the keys it may hold paths of. With exact keys
 * those paths lie from the key up to the key followed by "0", the character after "/", so only the chunks over
 * that range can; folded keys may be spelled in any case anywhere, and are looked for among each chunk's
 * directories instead of its items.
 */
function holding(segment: Segment, keys: readonly string[]): Map<number, string[]> {
  const found = new Map<number, string[]>();
  const add = (c: number, key: string): void => {
    const near = found.get(c);
    if (near === undefined) found.set(c, [key]);
    else near.push(key);
  };
  const chunks = segment.chunks;
  for (const key of keys) {
    if (pathRule().ignoreCase) {
      chunks.forEach((chunk, c) => {
        // The key may be a directory of the chunk or above one, or a file of the directory above it.
        if (dirsAt(chunk, key).below !== undefined || foldedItem(chunk, key) >= 0) add(c, key);
      });
    } else {
      const last = chunkFor(segment, `${key}0`);
      for (let c = chunkFor(segment, key); c <= last; c++) add(c, key);
    }
  }
  return found;
}

/** The path key of an item. */
function keyOf(chunk: Chunk, j: number): string {
  return pathRule().ignoreCase ? lowerPath(chunk, j) : chunk.paths[j]!;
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
  for (const chunk of segment.chunks) {
    const j = foldedItem(chunk, key);
    if (j >= 0) return [chunk, j];
  }
  return undefined;
}

/** The position of the chunk's item with this folded path key, looked for by its directory, then among its files. */
function foldedItem(chunk: Chunk, key: string): number {
  const cut = key.lastIndexOf('/');
  const d = dirsAt(chunk, cut < 0 ? '' : key.slice(0, cut)).equal;
  if (d < 0) return -1;
  const file = key.slice(cut + 1);
  for (let j = 0; j < chunk.paths.length; j++) if (chunk.dir[j] === d && fileText(chunk, j) === file) return j;
  return -1;
}
