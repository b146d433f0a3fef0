// Checks of the records that the workspace engine stores or searches. Each answer is a new record of exactly the
// fields named here, so nothing a caller adds ever reaches the stores.
import {
  isBlobKind,
  NUMERIC_PROPERTIES,
  REFERENCE_INSPECTIONS,
  type PreferredId,
  type Properties,
  type RecordedId,
  type ReferenceInspection,
} from '@pexalo/core/plugin-api';
import {
  bad,
  exactlyTrue,
  field,
  fileKey,
  finite,
  flag,
  integer,
  keptRecords,
  label,
  list,
  MAX_ID,
  MAX_LABEL,
  MAX_LIST,
  preferredIdentity,
  record,
  strings,
  text,
} from './values.js';
import { SEARCH_SORT_KEYS, type SearchCondition, type SearchRequest, type SearchSort } from '@pexalo/core/search/index';
import type { AnalyzedFile } from '../../store/cache/analyses.js';
import type { CacheKey, Use, UsedFile } from '../../store/cache/blobs.js';

export type { CacheKey, Use, UsedFile } from '../../store/cache/blobs.js';
export type { SearchCondition, SearchRequest, SearchSort } from '@pexalo/core/search/index';

/** The most cache keys one cache read may carry. */
export const CACHE_READS = 100;
/** The most uses one stored blob may carry. */
export const MAX_USES = 2000;
/** The most property conditions of one search. */
export const MAX_CONDITIONS = 100;
/** The longest text of a search, in UTF-16 units. */
export const MAX_SEARCH_TEXT = 1000;
/** The longest extension or pixel format in a search, in UTF-16 units. */
export const MAX_SEARCH_WORD = 32;
/** The longest tag name in a search, in UTF-16 units: the longest label. */
export const MAX_SEARCH_TAG = MAX_LABEL;
/** The longest reference address or use address, in UTF-16 units. */
export const MAX_URI = 4096;
/** The longest declared ID, in UTF-16 units. */
export const MAX_RECORDED_ID = 256;
/** The longest pixel format of a property record, in UTF-16 units. */
export const MAX_PIXEL_FORMAT = 32;
/** The longest blob kind ("item:" and 200 units). */
export const MAX_CACHE_KIND = 205;
/** The longest producer of a cache key, in UTF-16 units. */
export const MAX_CACHE_PRODUCER = 200;
/** The longest item name of an analysis, and the longest readable extension of a dependencies request. */
export const MAX_ITEM_NAME = 1000;
/** The largest blob the interface may store, in bytes. */
export const MAX_CACHE_DATA = 8_388_608;

const oneOf = <T extends string>(words: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (words as readonly string[]).includes(value);

/** A sort order: `key` one of `SEARCH_SORT_KEYS`, `descending` true only when exactly true. */
export function sortOrder(value: unknown): SearchSort {
  const sort = record(value);
  const key = field(sort, 'key');
  if (!oneOf(SEARCH_SORT_KEYS, key)) bad();
  return { key, descending: exactlyTrue(field(sort, 'descending')) };
}

/** An organization change: a rating, a tag added or removed, or a collection joined or left. */
export type OrganizationChange =
  | { kind: 'rating'; rating: number }
  | { kind: 'tag'; name: string; add: boolean }
  | { kind: 'collection'; id: number; add: boolean };

/** An organization change of exactly the fields of its kind. */
export function change(value: unknown): OrganizationChange {
  const source = record(value);
  switch (field(source, 'kind')) {
    case 'rating':
      // 0 clears the rating.
      return { kind: 'rating', rating: integer(field(source, 'rating'), 0, 5) };
    case 'tag':
      return { kind: 'tag', name: label(field(source, 'name')), add: flag(field(source, 'add')) };
    case 'collection':
      return { kind: 'collection', id: integer(field(source, 'id'), 1, MAX_ID), add: flag(field(source, 'add')) };
    default:
      return bad();
  }
}

/** A cache key of exactly its six fields, with a kind the cache knows. */
export function cacheKey(value: unknown): CacheKey {
  const source = record(value);
  const kind = text(field(source, 'kind'), MAX_CACHE_KIND);
  if (!isBlobKind(kind)) bad();
  const { folderId, path } = fileKey(source);
  return {
    kind,
    folderId,
    path,
    size: finite(field(source, 'size')),
    modified: finite(field(source, 'modified')),
    producer: text(field(source, 'producer'), MAX_CACHE_PRODUCER),
  };
}

/** The version of a file an analysis read: a file key with its size, modified time and producer. */
export function analyzedFile(value: unknown): AnalyzedFile {
  const source = record(value);
  return {
    ...fileKey(source),
    size: finite(field(source, 'size')),
    modified: finite(field(source, 'modified')),
    producer: text(field(source, 'producer'), MAX_CACHE_PRODUCER),
  };
}

/** The uses of a stored blob; `found` must be given, as null or as a file with its version. */
export function uses(value: unknown): Use[] {
  const items = list(value, MAX_USES);
  const answer: Use[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = record(items[i]);
    const from = fileKey(field(item, 'from'));
    const uri = text(field(item, 'uri'), MAX_URI);
    const rawFound = field(item, 'found');
    let found: UsedFile | null = null;
    if (rawFound !== null) {
      const target = record(rawFound);
      found = { ...fileKey(target), size: finite(field(target, 'size')), modified: finite(field(target, 'modified')) };
    }
    answer.push({ from, uri, found });
  }
  return answer;
}

/** Absent stays absent; otherwise one of the inspection words (null is refused). */
export function referenceInspection(value: unknown): ReferenceInspection | undefined {
  if (value === undefined) return undefined;
  return oneOf(REFERENCE_INSPECTIONS, value) ? value : bad();
}

/** A reference as the workspace records it. */
export type RecordedReference =
  | { uri: string; lookup: 'id'; optional: boolean }
  | { uri: string; lookup: 'none' }
  | { uri: string; lookup?: 'path'; preferredId?: PreferredId };

/**
 * The references a plugin reported. A reference without a usable address is dropped; a bad preferred ID refuses the
 * request, except on a reference that is never looked up.
 */
export function recordedReferences(value: unknown): RecordedReference[] {
  return keptRecords(value, MAX_LIST, (item): RecordedReference | undefined => {
    const uri = field(item, 'uri');
    // A long address, such as embedded data, is no reference to a file.
    if (typeof uri !== 'string' || uri.length > MAX_URI) return undefined;
    const lookup = field(item, 'lookup');
    if (lookup === 'none') return { uri, lookup: 'none' };
    const preferredId = preferredIdentity(field(item, 'preferredId'));
    // An ID reference is looked up by its ID alone; a pairing means nothing there.
    if (lookup === 'id') return { uri, lookup: 'id', optional: exactlyTrue(field(item, 'optional')) };
    const kept: RecordedReference = lookup === 'path' ? { uri, lookup: 'path' } : { uri };
    if (preferredId !== undefined) kept.preferredId = preferredId;
    return kept;
  });
}

/** The IDs a plugin reported; unusable items are dropped. */
export function recordedIds(value: unknown): RecordedId[] {
  return keptRecords(value, MAX_LIST, (item): RecordedId | undefined => {
    const id = field(item, 'id');
    if (typeof id !== 'string' || id.length < 1 || id.length > MAX_RECORDED_ID) return undefined;
    const uri = field(item, 'uri');
    if (uri === undefined) return { id };
    return typeof uri === 'string' && uri.length <= MAX_URI ? { id, uri } : undefined;
  });
}

const finiteAtLeastZero = (value: unknown): number => {
  const number = finite(value);
  return number >= 0 ? number : bad();
};

/** The property record of an analysis; absent, null or empty give null; one bad field refuses the request. */
export function properties(value: unknown): Properties | null {
  if (value === undefined || value === null) return null;
  const source = record(value);
  const checked: Record<string, unknown> = {};
  for (const name of Object.keys(source)) {
    const item = source[name];
    // A field given as undefined is not given.
    if (item === undefined) continue;
    if (name === 'pixelFormat') checked.pixelFormat = text(item, MAX_PIXEL_FORMAT);
    else if (name === 'metersPerUnit') {
      const scale = finite(item);
      checked.metersPerUnit = scale > 0 ? scale : bad();
    } else if (name === 'boundingBox') {
      const box = list(item, 3);
      if (box.length !== 3) bad();
      checked.boundingBox = [finiteAtLeastZero(box[0]), finiteAtLeastZero(box[1]), finiteAtLeastZero(box[2])];
    } else if ((NUMERIC_PROPERTIES as readonly string[]).includes(name)) checked[name] = finiteAtLeastZero(item);
    else bad();
  }
  if (Object.keys(checked).length === 0) return null;
  // Fields in a fixed order, so equal records serialise alike.
  const ordered: Record<string, unknown> = {};
  for (const name of [...NUMERIC_PROPERTIES, 'pixelFormat', 'metersPerUnit']) {
    if (name in checked) ordered[name] = checked[name];
  }
  return ordered as Properties;
}

/** The property conditions of a search. */
export function conditions(value: unknown): SearchCondition[] {
  const items = list(value, MAX_CONDITIONS);
  const answer: SearchCondition[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = record(items[i]);
    const property = field(item, 'property');
    const op = field(item, 'op');
    if (!oneOf(NUMERIC_PROPERTIES, property) || (op !== 'gt' && op !== 'lt')) bad();
    answer.push({ property, op, value: finite(field(item, 'value')) });
  }
  return answer;
}

/** A search request built field by field. */
export function searchRequest(value: unknown): SearchRequest {
  const source = record(value);
  const get = (name: string): unknown => field(source, name);
  const rawScope = get('scope');
  const rawRating = get('rating');
  const rawCollections = get('collections');
  const answer: SearchRequest = {
    text: text(get('text'), MAX_SEARCH_TEXT),
    extensions: strings(get('extensions'), MAX_SEARCH_WORD),
    missing: exactlyTrue(get('missing')),
    named: exactlyTrue(get('named')),
    outside: exactlyTrue(get('outside')),
    redirected: exactlyTrue(get('redirected')),
    recent: exactlyTrue(get('recent')),
    readable: strings(get('readable'), MAX_SEARCH_WORD),
    unreadable: exactlyTrue(get('unreadable')),
    unreferenced: exactlyTrue(get('unreferenced')),
    tags: strings(get('tags'), MAX_SEARCH_TAG),
    // Absent is refused: the interface always says whether it filters by rating.
    rating: rawRating === null ? null : integer(rawRating, 0, 5),
    collections: Array.isArray(rawCollections)
      ? rawCollections.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
      : [],
    conditions: conditions(get('conditions')),
    unknownProperties: exactlyTrue(get('unknownProperties')),
    notPowerOfTwo: exactlyTrue(get('notPowerOfTwo')),
    pixelFormats: strings(get('pixelFormats'), MAX_SEARCH_WORD),
    sort: sortOrder(get('sort')),
  };
  return rawScope === undefined ? answer : { scope: fileKey(rawScope), ...answer };
}
