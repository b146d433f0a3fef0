// A search over the loaded items: the conditions of a request tested in location order, the hits sorted and
// turned into columns that pass between threads cheaply.
import { compareNames } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import { NUMERIC_PROPERTIES, propertyValue, type NumericProperty, type Properties } from '@pexalo/core/plugin-api';
import type { SearchRequest, SearchSort } from '@pexalo/core/search/request';
import { SIDECARS } from '@pexalo/core/sidecars';
import { pathKey, pathRule } from '../../store/path-key.js';
import { dirText, dirsEndingWith, dirsHolding, eachHolding, fileText, nameText, type Chunk } from './chunk.js';
import type { SearchIndex } from './items.js';
import type { Organized } from '../../store/organization.js';
import type { FileMarks } from './marks.js';
import type { SearchColumns } from './types.js';

/** How long a file counts as recently modified, in milliseconds (7 days). */
export const RECENT_MS = 604_800_000;

/** What the property test says of one file. */
export type PropertyFit = 'fits' | 'fails' | 'unknown';

const FITS = 1;
const FAILS = 2;
const UNKNOWN = 3;

/** Whether a number is a power of two: above 0 with a whole base-2 logarithm. */
function powerOfTwo(value: number): boolean {
  return value > 0 && Number.isInteger(Math.log2(value));
}

/** Both a width and a height, and at least one of them not a power of two. */
export function notPowerOfTwo(properties: Properties | null | undefined): boolean {
  const width = properties?.width;
  const height = properties?.height;
  if (width === undefined || height === undefined) return false;
  return !powerOfTwo(width) || !powerOfTwo(height);
}

/** The property conditions, the power-of-two filter and the pixel formats of a request, tested on one record. */
export function matchesProperties(
  properties: Properties | null,
  request: Pick<SearchRequest, 'conditions' | 'notPowerOfTwo'>,
  pixelFormats: ReadonlySet<string>,
): PropertyFit {
  let unknown = false;
  for (const condition of request.conditions) {
    const value = propertyValue(properties, condition.property);
    if (value === undefined) {
      unknown = true;
      continue;
    }
    if (condition.op === 'gt' ? value <= condition.value : value >= condition.value) return 'fails';
  }
  if (request.notPowerOfTwo && !notPowerOfTwo(properties)) return 'fails';
  if (pixelFormats.size > 0) {
    const format = properties?.pixelFormat;
    if (format === undefined || !pixelFormats.has(format)) return 'fails';
  }
  return unknown ? 'unknown' : 'fits';
}

/** The words of a search text: lower case, "\" read as "/", split at white space, each once. */
export function searchTerms(text: string): string[] {
  const words = text.toLowerCase().replaceAll('\\', '/').split(/\s+/);
  return [...new Set(words.filter((word) => word !== ''))];
}

/**
 * Per item of a chunk, how many of the terms its path or names hold, counted in order: an item holds every term
 * when its count equals the number of terms. A term is looked for in the chunk's directories first, once for all
 * their files. The first (longest) term is then found by searching the chunk's file names as one text; later terms
 * search it too while many items are left, else test each remaining item.
 */
function termCounts(chunk: Chunk, terms: readonly string[]): Uint8Array {
  const n = chunk.paths.length;
  const count = new Uint8Array(n);
  const { files, fileStarts, dir, names, named } = chunk;
  let left = n;
  for (let t = 0; t < terms.length && left > 0; t++) {
    const term = terms[t]!;
    // A term without "/" lies within the directory or within the file name. One with "/" lies within the
    // directory, or runs from its end over the "/" into the file name: the part before the term's last "/"
    // ends the directory and the part after it begins the name.
    const cut = term.lastIndexOf('/');
    const inDir = dirsHolding(chunk, term);
    const ending = cut < 0 ? undefined : dirsEndingWith(chunk, term.slice(0, cut));
    const tail = term.slice(cut + 1);
    let found = 0;
    const hit = (j: number): void => {
      count[j] = t + 1;
      found++;
    };
    if (ending !== undefined) {
      for (let j = 0; j < n; j++) {
        if (count[j] !== t) continue;
        const d = dir[j]!;
        if (inDir[d] === 1 || (ending[d] === 1 && files.startsWith(tail, fileStarts[j]))) hit(j);
        else if (names[j]!.includes(term)) hit(j);
      }
    } else if (t === 0 || left * 4 > n) {
      if (inDir.includes(1)) for (let j = 0; j < n; j++) if (count[j] === t && inDir[dir[j]!] === 1) hit(j);
      eachHolding(files, fileStarts, term, (j) => {
        if (count[j] === t) hit(j);
      });
      // The component names likewise, as one text of the named items.
      const text = nameText(chunk);
      eachHolding(text.text, text.starts, term, (k) => {
        if (count[named[k]!] === t) hit(named[k]!);
      });
    } else {
      for (let j = 0; j < n; j++) {
        if (count[j] !== t) continue;
        if (inDir[dir[j]!] === 1 || fileText(chunk, j).includes(term) || names[j]!.includes(term)) hit(j);
      }
    }
    left = found;
  }
  return count;
}

/** Per directory of the chunk, 1 when the directory followed by "/" begins with the folded prefix. */
function dirsWithin(chunk: Chunk, prefix: string): Uint8Array {
  const count = chunk.dirStarts.length - 1;
  const within = new Uint8Array(count);
  for (let d = 0; d < count; d++) if (`${dirText(chunk, d)}/`.startsWith(prefix)) within[d] = 1;
  return within;
}

/** The positions of a chunk's items that hold every term, in order. */
function holding(chunk: Chunk, terms: readonly string[]): number[] {
  const count = termCounts(chunk, terms);
  const all = terms.length;
  const found: number[] = [];
  for (let j = 0; j < count.length; j++) if (count[j] === all) found.push(j);
  return found;
}

/** The hits of a search before sorting, in growing typed columns. */
class Hits {
  /** The chunks that hold hits, in the order of their first hit. */
  readonly chunks: Chunk[] = [];
  /** Per entry of `chunks`, its folder's index among the searched folders. */
  readonly chunkFolder: number[] = [];
  count = 0;
  chunk = new Int32Array(1024);
  item = new Int32Array(1024);
  broken = new Uint8Array(1024);
  rating = new Uint8Array(1024);
  unknown = new Uint8Array(1024);

  /** Starts the hits of a chunk; answers its index for `add`. */
  open(chunk: Chunk, folder: number): number {
    this.chunks.push(chunk);
    this.chunkFolder.push(folder);
    return this.chunks.length - 1;
  }

  add(chunk: number, item: number, broken: boolean, rating: number, unknown: boolean): void {
    if (this.count === this.item.length) this.#grow();
    const i = this.count++;
    this.chunk[i] = chunk;
    this.item[i] = item;
    this.broken[i] = broken ? 1 : 0;
    this.rating[i] = rating;
    this.unknown[i] = unknown ? 1 : 0;
  }

  #grow(): void {
    const size = this.item.length * 2;
    const more = <T extends Int32Array | Uint8Array>(from: T, to: T): T => {
      to.set(from);
      return to;
    };
    this.chunk = more(this.chunk, new Int32Array(size));
    this.item = more(this.item, new Int32Array(size));
    this.broken = more(this.broken, new Uint8Array(size));
    this.rating = more(this.rating, new Uint8Array(size));
    this.unknown = more(this.unknown, new Uint8Array(size));
  }
}

/** The value a hit is sorted by, for pixel format and the numeric properties. */
function sortValue(properties: Properties | null, key: SearchSort['key']): string | number | undefined {
  if (properties === null) return undefined;
  if (key === 'pixelFormat') return properties.pixelFormat;
  return propertyValue(properties, key as NumericProperty);
}

const NUMERIC = new Set<string>(NUMERIC_PROPERTIES);

/** The order of the hits as positions into them: stable, so equal hits keep the location order. */
function sortFound(index: SearchIndex, hits: Hits, sort: SearchSort): number[] {
  const count = hits.count;
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) order[i] = i;
  const sign = sort.descending ? -1 : 1;
  const key = sort.key;
  if (key === 'location') return sort.descending ? order.reverse() : order;
  if (key === 'name' || key === 'type') {
    // Each file name (or extension) once per search.
    const texts = order.map((i) => {
      const chunk = hits.chunks[hits.chunk[i]!]!;
      const j = hits.item[i]!;
      if (key === 'type') return index.exts[chunk.ext[j]!]!;
      const path = chunk.paths[j]!;
      return path.slice(path.lastIndexOf('/') + 1);
    });
    return order.sort((a, b) => sign * compareNames(texts[a]!, texts[b]!));
  }
  if (key === 'size' || key === 'modified') {
    const values = order.map((i) => hits.chunks[hits.chunk[i]!]![key][hits.item[i]!]!);
    return order.sort((a, b) => sign * (values[a]! - values[b]!));
  }
  if (key !== 'pixelFormat' && !NUMERIC.has(key)) return order;
  const values = order.map((i) => {
    const record = hits.chunks[hits.chunk[i]!]!.record[hits.item[i]!]!;
    return sortValue(record < 0 ? null : index.records[record]!.properties, key);
  });
  return order.sort((a, b) => {
    const x = values[a];
    const y = values[b];
    // Files without a value go last in both directions.
    if (x === undefined || y === undefined) return x === undefined ? (y === undefined ? 0 : 1) : -1;
    if (typeof x === 'string' || typeof y === 'string') return sign * compareNames(String(x), String(y));
    return sign * (x - y);
  });
}

/** The searched folder ids in link order, and each one's segment. */
function searchedSegments(index: SearchIndex, folders: ReadonlySet<string>) {
  return index.segments().filter((segment) => folders.has(segment.folderId));
}

/** One table entry per extension of the index: 1 where the extension is in the set. */
function extensionTable(index: SearchIndex, extensions: ReadonlySet<string>): Uint8Array {
  const table = new Uint8Array(index.exts.length);
  index.exts.forEach((ext, i) => {
    if (extensions.has(ext)) table[i] = 1;
  });
  return table;
}

/** The sidecar extensions among the requested ones. */
function asksSidecar(extensions: readonly string[]): boolean {
  return extensions.some((ext) => (SIDECARS as readonly string[]).includes(ext));
}

/** Runs a search over the connected folders `folders` with the shared marks; `only` holds file keys (folder id, line feed, path key). */
export function search(
  index: SearchIndex,
  request: SearchRequest,
  folders: ReadonlySet<string>,
  marks: FileMarks,
  now: number,
  only?: ReadonlySet<string>,
): SearchColumns {
  // Terms, longest first: the longest word is usually the rarest and starts the search of each chunk.
  const terms = searchTerms(request.text).sort((a, b) => b.length - a.length);
  const segments = searchedSegments(index, folders);
  const readable = extensionTable(index, new Set(request.readable));
  const allowed = request.extensions.length > 0 ? extensionTable(index, new Set(request.extensions)) : null;
  const sidecarExt = extensionTable(index, new Set(SIDECARS));
  const tags = new Set(request.tags.map((tag) => tag.toLowerCase()));
  const collections = new Set(request.collections);
  const pixelFormats = new Set(request.pixelFormats);
  const since = now - RECENT_MS;
  const testsProperties = request.conditions.length > 0 || request.notPowerOfTwo || pixelFormats.size > 0;

  // Sidecars hide unless a manifest is searched or a filter that lists them is on.
  const hideSidecars = !(
    only !== undefined ||
    request.missing ||
    request.named ||
    request.outside ||
    request.redirected ||
    request.unreferenced ||
    request.unreadable ||
    tags.size > 0 ||
    request.rating !== null ||
    collections.size > 0 ||
    asksSidecar(request.extensions)
  );

  // The scope: its folder, and the path key prefix below its path.
  let scopeFolder: string | undefined;
  let prefix = '';
  if (request.scope !== undefined) {
    scopeFolder = request.scope.folderId;
    const path = request.scope.path.replace(/\/+$/, '');
    if (path !== '') prefix = `${pathKey(path)}/`;
  }
  // Folded path keys are the lower-cased paths a chunk holds as texts.
  const folded = pathRule().ignoreCase;

  // The property test once per distinct record.
  const fit = new Uint8Array(index.records.length);
  let fitOfNone = 0;
  const fitOf = (record: number): number => {
    if (record < 0) {
      if (fitOfNone === 0) fitOfNone = code(matchesProperties(null, request, pixelFormats));
      return fitOfNone;
    }
    let value = fit[record]!;
    if (value === 0)
      fit[record] = value = code(matchesProperties(index.records[record]!.properties, request, pixelFormats));
    return value;
  };

  let unreadable = 0;
  const unknown = { files: 0, pending: 0, formats: new Map<string, number>() };
  const hits = new Hits();
  const searched: string[] = [];

  // The request's switches, read once.
  const { unreadable: onlyUnreadable, recent, named, outside, redirected, missing, unreferenced } = request;
  const rating = request.rating;
  const listUnknown = request.unknownProperties;

  for (const segment of segments) {
    const folderIndex = searched.length;
    searched.push(segment.folderId);
    const folderId = segment.folderId;
    const inScope = scopeFolder === undefined || scopeFolder === folderId;
    const folderMarks = marks.inFolder(folderId);
    // Where each mark lies, by position; only the marks this search tests.
    const at = <T>(members: ReadonlySet<string> | ReadonlyMap<string, T>, keyed = false, exts?: Uint8Array) =>
      members.size > 0 ? index.positions<T>(folderId, members, keyed, exts) : undefined;
    const brokenAt = at(folderMarks.broken);
    const namedAt = named ? at(folderMarks.named) : undefined;
    const outsideAt = outside ? at(folderMarks.outside) : undefined;
    const redirectedAt = redirected ? at(folderMarks.redirected) : undefined;
    // Sidecars all have a sidecar extension: only those items are looked at.
    const sidecarAt = hideSidecars ? at(folderMarks.sidecar, false, sidecarExt) : undefined;
    const referencedAt = unreferenced ? at(folderMarks.referenced, true) : undefined;
    const organizedAt = at(folderMarks.organized, true);

    for (const chunk of segment.chunks) {
      const n = chunk.paths.length;
      const isBroken = brokenAt?.get(chunk);
      const isNamed = namedAt?.get(chunk);
      const isOutside = outsideAt?.get(chunk);
      const isRedirected = redirectedAt?.get(chunk);
      const isSidecar = sidecarAt?.get(chunk);
      const isReferenced = referencedAt?.get(chunk);
      const organizedIn = organizedAt?.get(chunk) as (Organized | undefined)[] | undefined;
      // The unreadable count covers the whole searched space, before the scope and every other condition.
      if (only === undefined) {
        for (let k = 0; k < chunk.extIds.length; k++)
          if (readable[chunk.extIds[k]!] !== 1) unreadable += chunk.extCounts[k]!;
        if (!inScope) continue;
      }
      // Without a manifest, only the items that hold every term are looked at.
      const candidates = only === undefined && terms.length > 0 ? holding(chunk, terms) : undefined;
      if (candidates !== undefined && candidates.length === 0) continue;
      const texts = only !== undefined && terms.length > 0 && inScope ? termCounts(chunk, terms) : undefined;
      const count = candidates === undefined ? n : candidates.length;
      // Folded keys below the scope: the item's directory, followed by "/", begins with the prefix.
      const scoped = prefix !== '' && folded ? dirsWithin(chunk, prefix) : undefined;
      let opened = -1;
      for (let c = 0; c < count; c++) {
        const j = candidates === undefined ? c : candidates[c]!;
        const path = chunk.paths[j]!;
        const ext = chunk.ext[j]!;
        const isReadable = readable[ext] === 1;
        if (only !== undefined) {
          if (!only.has(`${folderId}\n${pathKey(path)}`)) continue;
          if (!isReadable) unreadable++;
          if (!inScope) continue;
          if (texts !== undefined && texts[j] !== terms.length) continue;
        }
        if (prefix !== '' && !(folded ? scoped![chunk.dir[j]!] === 1 : path.startsWith(prefix))) continue;
        if (allowed !== null && allowed[ext] !== 1) continue;
        if (onlyUnreadable && isReadable) continue;
        if (recent && chunk.modified[j]! < since) continue;
        const fitCode = testsProperties ? fitOf(chunk.record[j]!) : FITS;
        if (fitCode === FAILS) continue;
        if (named && isNamed?.[j] !== true) continue;
        if (outside && isOutside?.[j] !== true) continue;
        if (redirected && isRedirected?.[j] !== true) continue;
        if (hideSidecars && sidecarExt[ext] === 1 && isSidecar?.[j] === true) continue;
        const broken = isBroken?.[j] === true;
        if (missing && !broken) continue;
        if (unreferenced && isReferenced?.[j] === true) continue;
        const record = organizedIn?.[j];
        const stars = record?.rating ?? 0;
        if (rating !== null && (rating === 0 ? stars > 0 : stars < rating)) continue;
        if (tags.size > 0 && !(record?.tags.some((tag) => tags.has(tag.toLowerCase())) ?? false)) continue;
        if (collections.size > 0 && !(record?.collections.some((id) => collections.has(id)) ?? false)) continue;
        const isUnknown = fitCode === UNKNOWN;
        if (isUnknown) {
          unknown.files++;
          if (isReadable && chunk.analyzed[j] !== 1) unknown.pending++;
          const extension = index.exts[ext]!;
          unknown.formats.set(extension, (unknown.formats.get(extension) ?? 0) + 1);
          if (!listUnknown) continue;
        }
        if (opened < 0) opened = hits.open(chunk, folderIndex);
        hits.add(opened, j, broken, stars, isUnknown);
      }
    }
  }

  // Sorted, with undecided files after all the others when they are listed.
  const partition = request.unknownProperties && unknown.files > 0;
  let order: number[] | null =
    request.sort.key === 'location' && !request.sort.descending ? null : sortFound(index, hits, request.sort);
  if (partition) {
    const all = order ?? sortFound(index, hits, request.sort);
    order = [...all.filter((i) => hits.unknown[i] === 0), ...all.filter((i) => hits.unknown[i] === 1)];
  }
  return columns(index, hits, order, searched, unreadable, unknown);
}

function code(fit: PropertyFit): number {
  return fit === 'fits' ? FITS : fit === 'fails' ? FAILS : UNKNOWN;
}

function columns(
  index: SearchIndex,
  hits: Hits,
  order: readonly number[] | null,
  folders: string[],
  unreadable: number,
  unknown: { files: number; pending: number; formats: Map<string, number> },
): SearchColumns {
  const count = hits.count;
  const folder = new Uint16Array(count);
  const paths = new Array<string>(count);
  const sizes = new Float64Array(count);
  const modified = new Float64Array(count);
  const missing = new Uint8Array(count);
  const ratings = new Uint8Array(count);
  const properties = new Array<string | null>(count);
  for (let k = 0; k < count; k++) {
    const i = order === null ? k : order[k]!;
    const at = hits.chunk[i]!;
    const chunk = hits.chunks[at]!;
    const j = hits.item[i]!;
    folder[k] = hits.chunkFolder[at]!;
    paths[k] = chunk.paths[j]!;
    sizes[k] = chunk.size[j]!;
    modified[k] = chunk.modified[j]!;
    missing[k] = hits.broken[i]!;
    ratings[k] = hits.rating[i]!;
    const record = chunk.record[j]!;
    properties[k] = record < 0 ? null : index.records[record]!.json;
  }
  const formats = [...unknown.formats].sort((a, b) => b[1] - a[1] || compareNames(a[0], b[0]));
  return {
    folders,
    folder,
    paths,
    sizes,
    modified,
    missing,
    ratings,
    properties,
    unreadable,
    unknownProperties: { files: unknown.files, pending: unknown.pending, formats },
  };
}

/** A file key as `search` takes it in `only`. */
export function onlyKey(file: FileKey): string {
  return `${file.folderId}\n${pathKey(file.path)}`;
}
