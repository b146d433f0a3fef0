// A search over the loaded items: the conditions of a request tested in location order, the hits sorted and
// turned into columns that pass between threads cheaply.
import { compareNames } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import { NUMERIC_PROPERTIES, propertyValue, type NumericProperty, type Properties } from '@pexalo/core/plugin-api';
import type { SearchRequest, SearchSort } from '@pexalo/core/search/request';
import { SIDECARS } from '@pexalo/core/sidecars';
import { pathKey, pathRule } from '../../store/path-key.js';
import type { Chunk, SearchIndex } from './items.js';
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
 * when its count equals the number of terms. The first (longest) term is found by searching the chunk's text;
 * later terms search it too while many items are left, else test each remaining item.
 */
function termCounts(chunk: Chunk, terms: readonly string[]): Uint8Array {
  const n = chunk.paths.length;
  const count = new Uint8Array(n);
  const { lower, starts, names, named } = chunk;
  let left = n;
  for (let t = 0; t < terms.length && left > 0; t++) {
    const term = terms[t]!;
    let found = 0;
    if (t === 0 || left * 4 > n) {
      // Terms never hold a line feed, so a match never spans two items.
      let j = 0;
      let at = lower.indexOf(term);
      while (at !== -1) {
        while (starts[j + 1]! <= at) j++;
        if (count[j] === t) {
          count[j] = t + 1;
          found++;
        }
        j++;
        at = j < n ? lower.indexOf(term, starts[j]!) : -1;
      }
      for (let k = 0; k < named.length; k++) {
        const i = named[k]!;
        if (count[i] === t && names[i]!.includes(term)) {
          count[i] = t + 1;
          found++;
        }
      }
    } else {
      for (let j = 0; j < n; j++) {
        if (count[j] !== t) continue;
        if (lower.slice(starts[j]!, starts[j + 1]! - 1).includes(term) || names[j]!.includes(term)) {
          count[j] = t + 1;
          found++;
        }
      }
    }
    left = found;
  }
  return count;
}

/** The hits of a search before sorting, one entry per hit in each array. */
interface Hits {
  chunk: Chunk[];
  item: number[];
  folder: number[];
  broken: number[];
  rating: number[];
  unknown: boolean[];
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
  const count = hits.item.length;
  const order = Array.from({ length: count }, (_, i) => i);
  const sign = sort.descending ? -1 : 1;
  const key = sort.key;
  if (key === 'location') return sort.descending ? order.reverse() : order;
  if (key === 'name' || key === 'type') {
    // Each file name (or extension) once per search.
    const texts = order.map((i) => {
      const chunk = hits.chunk[i]!;
      const j = hits.item[i]!;
      if (key === 'type') return index.exts[chunk.ext[j]!]!;
      const path = chunk.paths[j]!;
      return path.slice(path.lastIndexOf('/') + 1);
    });
    return order.sort((a, b) => sign * compareNames(texts[a]!, texts[b]!));
  }
  if (key === 'size' || key === 'modified') {
    const values = order.map((i) => hits.chunk[i]![key][hits.item[i]!]!);
    return order.sort((a, b) => sign * (values[a]! - values[b]!));
  }
  if (key !== 'pixelFormat' && !NUMERIC.has(key)) return order;
  const values = order.map((i) => {
    const record = hits.chunk[i]!.record[hits.item[i]!]!;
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
  // Folded path keys are the lower-cased paths a chunk holds as text.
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
  const hits: Hits = { chunk: [], item: [], folder: [], broken: [], rating: [], unknown: [] };
  const searched: string[] = [];

  for (const segment of segments) {
    const folderIndex = searched.length;
    searched.push(segment.folderId);
    const folderId = segment.folderId;
    const inScope = scopeFolder === undefined || scopeFolder === folderId;
    const folderMarks = marks.inFolder(folderId);
    const organized = folderMarks.organized.size > 0 ? folderMarks.organized : undefined;

    for (const chunk of segment.chunks) {
      const n = chunk.paths.length;
      // The unreadable count covers the whole searched space, before the scope and every other condition.
      let texts: Uint8Array | undefined;
      for (let j = 0; j < n; j++) {
        const path = chunk.paths[j]!;
        if (only !== undefined && !only.has(`${folderId}\n${pathKey(path)}`)) continue;
        const ext = chunk.ext[j]!;
        const isReadable = readable[ext] === 1;
        if (!isReadable) unreadable++;
        if (!inScope) continue;
        if (prefix !== '' && !(folded ? chunk.lower.startsWith(prefix, chunk.starts[j]) : path.startsWith(prefix)))
          continue;
        if (allowed !== null && allowed[ext] !== 1) continue;
        if (request.unreadable && isReadable) continue;
        if (request.recent && chunk.modified[j]! < since) continue;
        if (terms.length > 0) {
          texts ??= termCounts(chunk, terms);
          if (texts[j] !== terms.length) continue;
        }
        const fitCode = testsProperties ? fitOf(chunk.record[j]!) : FITS;
        if (fitCode === FAILS) continue;
        if (request.named && !folderMarks.named.has(path)) continue;
        if (request.outside && !folderMarks.outside.has(path)) continue;
        if (request.redirected && !folderMarks.redirected.has(path)) continue;
        if (hideSidecars && sidecarExt[ext] === 1 && folderMarks.sidecar.has(path)) continue;
        const broken = folderMarks.broken.has(path);
        if (request.missing && !broken) continue;
        if (request.unreferenced && folderMarks.referenced.has(pathKey(path))) continue;
        const record = organized?.get(pathKey(path));
        const rating = record?.rating ?? 0;
        if (request.rating !== null && (request.rating === 0 ? rating > 0 : rating < request.rating)) continue;
        if (tags.size > 0 && !(record?.tags.some((tag) => tags.has(tag.toLowerCase())) ?? false)) continue;
        if (collections.size > 0 && !(record?.collections.some((id) => collections.has(id)) ?? false)) continue;
        const isUnknown = fitCode === UNKNOWN;
        if (isUnknown) {
          unknown.files++;
          if (isReadable && chunk.analyzed[j] !== 1) unknown.pending++;
          const extension = index.exts[ext]!;
          unknown.formats.set(extension, (unknown.formats.get(extension) ?? 0) + 1);
          if (!request.unknownProperties) continue;
        }
        hits.chunk.push(chunk);
        hits.item.push(j);
        hits.folder.push(folderIndex);
        hits.broken.push(broken ? 1 : 0);
        hits.rating.push(rating);
        hits.unknown.push(isUnknown);
      }
    }
  }

  // Sorted, with undecided files after all the others when they are listed.
  let order = sortFound(index, hits, request.sort);
  if (request.unknownProperties && unknown.files > 0) {
    order = [...order.filter((i) => !hits.unknown[i]), ...order.filter((i) => hits.unknown[i])];
  }
  return columns(index, hits, order, searched, unreadable, unknown);
}

function code(fit: PropertyFit): number {
  return fit === 'fits' ? FITS : fit === 'fails' ? FAILS : UNKNOWN;
}

function columns(
  index: SearchIndex,
  hits: Hits,
  order: readonly number[],
  folders: string[],
  unreadable: number,
  unknown: { files: number; pending: number; formats: Map<string, number> },
): SearchColumns {
  const count = order.length;
  const folder = new Uint16Array(count);
  const paths = new Array<string>(count);
  const sizes = new Float64Array(count);
  const modified = new Float64Array(count);
  const missing = new Uint8Array(count);
  const ratings = new Uint8Array(count);
  const properties = new Array<string | null>(count);
  for (let k = 0; k < count; k++) {
    const i = order[k]!;
    const chunk = hits.chunk[i]!;
    const j = hits.item[i]!;
    folder[k] = hits.folder[i]!;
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
