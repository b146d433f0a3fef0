// Searching an in-memory workspace: the request checked as the application process checks it, then the workspace's
// rules (terms in the path or item names, flags ANDed, property conditions with undecided files listed last only
// when asked, sidecars left out beside their asset unless a filter lists them) and its sort.
import { extensionOf, nameOf, type FileKey } from '../paths.js';
import type { Entry } from '../platform.js';
import { NUMERIC_PROPERTIES, propertyValue, type NumericProperty, type Properties } from '../plugin-api.js';
import { SEARCH_SORT_KEYS, type SearchCondition, type SearchRequest, type SearchSort } from '../search/request.js';
import { MAX_SEARCH_TAG, MAX_SEARCH_TEXT, MAX_SEARCH_WORD, MAX_SEARCH_CONDITIONS } from '../search/state.js';
import { compareNames } from '../labels.js';
import { SIDECARS } from '../sidecars.js';
import type { SearchResults } from '../workspace-source.js';
import { badArgument } from './memory-organization.js';
import { keyText, type MemoryReferences } from './memory-references.js';
import type { MemoryFolders, StoredFile, StoredFolder } from './memory-tree.js';
import type { MemoryOrganization } from './memory-organization.js';

/** Files modified within this many ms of the search count as recent (7 days). */
export const RECENT_MS = 604_800_000;

/**
 * A view of an unchecked object: any field can be read, but its value stays `unknown` until a
 * check narrows it.
 */
type Fields = Record<string, unknown>;

/**
 * Only a value that is not an array is refused. Items that are not strings or are longer than the
 * limit are dropped silently, so the request goes on with the rest.
 */
const words = (value: unknown, limit: number): string[] =>
  Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item.length <= limit)
    : badArgument();

const exactlyTrue = (value: unknown): boolean => value === true;

/**
 * Stricter than `words`: one bad item refuses the whole request, because dropping a condition
 * would widen the results unnoticed.
 */
function conditions(value: unknown): SearchCondition[] {
  if (!Array.isArray(value) || value.length > MAX_SEARCH_CONDITIONS) badArgument();
  return value.map((item: unknown) => {
    // An item that is not an object becomes `{}`, so its undefined property fails the check below
    // instead of the destructuring throwing a different error.
    const { property, op, value: bound } = (typeof item === 'object' && item !== null ? item : {}) as Fields;
    if (!(NUMERIC_PROPERTIES as readonly unknown[]).includes(property) || (op !== 'gt' && op !== 'lt')) badArgument();
    if (typeof bound !== 'number' || !Number.isFinite(bound)) badArgument();
    return { property: property as NumericProperty, op, value: bound };
  });
}

function sortOf(value: unknown): SearchSort {
  const { key, descending } = (typeof value === 'object' && value !== null ? value : badArgument()) as Fields;
  if (!(SEARCH_SORT_KEYS as readonly unknown[]).includes(key)) badArgument();
  // The direction is never refused: anything but true sorts ascending, while an unknown key fails
  // above.
  return { key: key as SearchSort['key'], descending: exactlyTrue(descending) };
}

/** A search request of the interface checked field by field, as the application process checks it. */
export function checkedRequest(value: unknown): SearchRequest & { folder?: string } {
  const source = (typeof value === 'object' && value !== null ? value : badArgument()) as Fields;
  const text = source.text;
  if (typeof text !== 'string' || text.length > MAX_SEARCH_TEXT) badArgument();
  const rating = source.rating;
  // Null means no rating condition and has to be given explicitly, since undefined fails here.
  // Otherwise only the whole numbers 0 to 5 pass.
  if (rating !== null && !(typeof rating === 'number' && Number.isSafeInteger(rating) && rating >= 0 && rating <= 5)) {
    badArgument();
  }
  // A folder that is no string is left out rather than refused. It is passed on as text, while
  // `runSearch` reads only `scope`, so the caller has to turn it into a key first.
  return {
    ...(typeof source.folder === 'string' ? { folder: source.folder } : {}),
    text,
    extensions: words(source.extensions, MAX_SEARCH_WORD),
    missing: exactlyTrue(source.missing),
    named: exactlyTrue(source.named),
    outside: exactlyTrue(source.outside),
    redirected: exactlyTrue(source.redirected),
    recent: exactlyTrue(source.recent),
    readable: words(source.readable, MAX_SEARCH_WORD),
    unreadable: exactlyTrue(source.unreadable),
    unreferenced: exactlyTrue(source.unreferenced),
    tags: words(source.tags, MAX_SEARCH_TAG),
    rating: rating as number | null,
    collections: Array.isArray(source.collections)
      ? source.collections.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
      : [],
    conditions: conditions(source.conditions),
    unknownProperties: exactlyTrue(source.unknownProperties),
    notPowerOfTwo: exactlyTrue(source.notPowerOfTwo),
    pixelFormats: words(source.pixelFormats, MAX_SEARCH_WORD),
    sort: sortOf(source.sort),
  };
}

/**
 * A power of two has a single bit set, so clearing the lowest one leaves zero: 64 & 63 is 0, while
 * 96 & 95 is 64. The test for n > 0 keeps zero out, which would otherwise pass.
 */
const isPowerOfTwo = (n: number): boolean => Number.isInteger(n) && n > 0 && (n & (n - 1)) === 0;

/** "fits", "fails" or "unknown" (a condition's property is missing). */
function fit(properties: Properties | undefined, request: SearchRequest): 'fits' | 'fails' | 'unknown' {
  // Remembered rather than returned at once, because a later condition may still fail, and a
  // definite failure outweighs a missing value.
  let unknown = false;
  for (const condition of request.conditions) {
    const value = propertyValue(properties, condition.property);
    if (value === undefined) {
      unknown = true;
      continue;
    }
    // Both comparisons are strict, so the bound itself fails: with "gt" 1024, a value of 1024 is
    // out and 1025 is in.
    if (condition.op === 'gt' ? value <= condition.value : value >= condition.value) return 'fails';
  }
  if (request.notPowerOfTwo) {
    // One side that is no power of two is enough, so 1024 by 1000 passes. Missing sides are
    // dropped, and with both missing the file fails instead of counting as unknown, unlike in the
    // conditions above.
    const sides = [properties?.width, properties?.height].filter((n) => n !== undefined);
    if (!sides.some((n) => !isPowerOfTwo(n))) return 'fails';
  }
  if (request.pixelFormats.length > 0) {
    // A file without a known pixel format fails here too; only the numeric conditions can make a
    // file unknown.
    const format = properties?.pixelFormat;
    if (format === undefined || !request.pixelFormats.includes(format)) return 'fails';
  }
  return unknown ? 'unknown' : 'fits';
}

/** What a search reads of the workspace. */
export interface SearchSpace {
  folders: MemoryFolders;
  references: MemoryReferences;
  organization: MemoryOrganization;
  /**
   * In ms, on the same scale as the files' modification times it is compared with.
   */
  now: number;
  /** The files of a manifest view, by key text; all files when absent. */
  only?: ReadonlySet<string>;
}

/**
 * A file that passed, with what is needed after filtering: the properties to sort by and whether a
 * condition stayed undecided.
 */
interface Hit {
  entry: Entry;
  properties?: Properties;
  unknown: boolean;
}

function sortValue(hit: Hit, key: SearchSort['key']): string | number | undefined {
  if (key === 'pixelFormat') return hit.properties?.pixelFormat;
  return propertyValue(hit.properties, key as NumericProperty);
}

/**
 * Expects the hits in scan order. The array sort is stable, so equal hits keep that order, and
 * multiplying by the sign instead of reversing keeps it for descending sorts too.
 */
function sortHits(hits: Hit[], sort: SearchSort): Hit[] {
  const sign = sort.descending ? -1 : 1;
  switch (sort.key) {
    // Needs no comparison, because `onlineFiles` already yields folders in link order and paths in
    // code-unit order within each.
    case 'location':
      return sort.descending ? [...hits].reverse() : hits;
    case 'name':
      return [...hits].sort((a, b) => sign * compareNames(a.entry.name, b.entry.name));
    case 'type':
      return [...hits].sort((a, b) => sign * compareNames(extensionOf(a.entry.name), extensionOf(b.entry.name)));
    case 'size':
      return [...hits].sort((a, b) => sign * (a.entry.size - b.entry.size));
    case 'modified':
      return [...hits].sort((a, b) => sign * (a.entry.lastModified - b.entry.lastModified));
    default:
      return [...hits].sort((a, b) => {
        const x = sortValue(a, sort.key);
        const y = sortValue(b, sort.key);
        // The sign is left out on purpose: hits without a value come last in both directions.
        if (x === undefined || y === undefined) return x === undefined ? (y === undefined ? 0 : 1) : -1;
        if (typeof x === 'string' || typeof y === 'string') return sign * compareNames(String(x), String(y));
        return sign * (x - y);
      });
  }
}

/** Whether a file is a sidecar whose asset (a file or a directory of the same folder) is present. */
function sidecarBesideAsset(folder: StoredFolder, path: string): boolean {
  const extension = extensionOf(nameOf(path));
  if (!(SIDECARS as readonly string[]).includes(extension)) return false;
  // Cuts the extension and its dot, so `a/tree.png.xyz` with the extension `xyz` loses four
  // characters and leaves `a/tree.png`, the path looked up as the asset.
  const owner = path.slice(0, path.length - extension.length - 1);
  return folder.files.has(owner) || folder.directories.has(owner);
}

/** Runs a checked search whose scope is already a key (or absent). */
export function runSearch(
  space: SearchSpace,
  request: SearchRequest,
  pathOf: (key: FileKey) => string | undefined,
): SearchResults {
  // Lower-cased with backslashes turned into slashes, so `Art\Tree art/tree` becomes the single
  // term `art/tree`. Blank text gives no terms and leaves every file in.
  const terms = [
    ...new Set(
      request.text
        .toLowerCase()
        .replaceAll('\\', '/')
        .split(/\s+/)
        .filter((w) => w !== ''),
    ),
  ];
  const readable = new Set(request.readable);
  const tags = new Set(request.tags.map((tag) => tag.toLowerCase()));
  const testsProperties = request.conditions.length > 0 || request.notPowerOfTwo || request.pixelFormats.length > 0;
  // Text, scope, recent and property filters are not in this list, so sidecars stay hidden under
  // them.
  const hideSidecars = !(
    space.only !== undefined ||
    request.missing ||
    request.named ||
    request.outside ||
    request.redirected ||
    request.unreferenced ||
    request.unreadable ||
    tags.size > 0 ||
    request.rating !== null ||
    request.collections.length > 0 ||
    request.extensions.some((e) => (SIDECARS as readonly string[]).includes(e))
  );
  // Looked up once before the scan; undefined means the flag was not asked for, which differs from
  // an empty set that no file can match.
  const marks = {
    missing: request.missing ? space.references.marked('missing') : undefined,
    named: request.named ? space.references.marked('named') : undefined,
    outside: request.outside ? space.references.marked('outside') : undefined,
    redirected: request.redirected ? space.references.marked('redirected') : undefined,
  };
  // Needed even when the request does not filter by missing, since listed entries carry the mark
  // as well.
  const broken = space.references.marked('missing');
  const referenced = request.unreferenced ? space.references.referenced() : undefined;
  const scope = request.scope;
  // Trailing slashes go so that exactly one can be added when matching: the scope `art` takes
  // `art/x.png` but not `artwork/x.png`. An empty path means the whole folder.
  const scopePath = scope?.path.replace(/\/+$/, '') ?? '';
  let unreadable = 0;
  const unknown = { files: 0, pending: 0, formats: new Map<string, number>() };
  const hits: Hit[] = [];

  // Returns the hit or undefined, and also updates the unknown counts, so it must run only once
  // per file.
  const keep = (folder: StoredFolder, path: string, file: StoredFile): Hit | undefined => {
    const key = { folderId: folder.id, path };
    const text = keyText(key);
    const extension = extensionOf(nameOf(path));
    const record = space.references.current(key);
    if (scope !== undefined && scope.folderId !== folder.id) return undefined;
    if (scopePath !== '' && !path.startsWith(`${scopePath}/`)) return undefined;
    if (terms.length > 0) {
      const haystacks = [path.toLowerCase(), ...(record?.names ?? []).map((name) => name.toLowerCase())];
      // Each term may match in a different place, one in the path and another in an item name.
      if (!terms.every((term) => haystacks.some((h) => h.includes(term)))) return undefined;
    }
    if (request.extensions.length > 0 && !request.extensions.includes(extension)) return undefined;
    if (request.unreadable && readable.has(extension)) return undefined;
    // A file exactly `RECENT_MS` old still counts as recent.
    if (request.recent && file.modified < space.now - RECENT_MS) return undefined;
    const fitted = testsProperties ? fit(record?.properties, request) : 'fits';
    if (fitted === 'fails') return undefined;
    for (const flag of ['named', 'outside', 'redirected', 'missing'] as const) {
      if (marks[flag] !== undefined && !marks[flag].has(text)) return undefined;
    }
    if (hideSidecars && sidecarBesideAsset(folder, path)) return undefined;
    if (referenced?.has(text)) return undefined;
    const organized = space.organization.of(text);
    const rating = request.rating;
    // Zero asks for unrated files only, while any other number is a minimum: 3 keeps ratings 3, 4
    // and 5.
    if (rating !== null && (rating === 0 ? organized.rating > 0 : organized.rating < rating)) return undefined;
    if (tags.size > 0 && !organized.tags.some((tag) => tags.has(tag.toLowerCase()))) return undefined;
    if (request.collections.length > 0 && !organized.collections.some((id) => request.collections.includes(id))) {
      return undefined;
    }
    // Comes after all the filters, so the counts cover just the files that nothing but a missing
    // value leaves undecided. They are counted even when the request does not list them.
    if (fitted === 'unknown') {
      unknown.files++;
      // Pending files have a readable extension but no current record yet; the other unknown files
      // are only in the total.
      if (readable.has(extension) && record === undefined) unknown.pending++;
      unknown.formats.set(extension, (unknown.formats.get(extension) ?? 0) + 1);
      if (!request.unknownProperties) return undefined;
    }
    const interfacePath = pathOf(key);
    if (interfacePath === undefined) return undefined;
    const entry: Entry = {
      name: nameOf(path),
      path: interfacePath,
      kind: 'file',
      size: file.size,
      lastModified: file.modified,
    };
    if (broken.has(text)) entry.missing = 1;
    if (organized.rating > 0) entry.rating = organized.rating;
    if (record?.properties !== undefined) entry.properties = record.properties;
    return { entry, ...(record?.properties ? { properties: record.properties } : {}), unknown: fitted === 'unknown' };
  };

  for (const { folder, path, file } of space.folders.onlineFiles()) {
    const text = keyText({ folderId: folder.id, path });
    // Skipped before any counting, so files outside the manifest view do not show up in the
    // unreadable total either.
    if (space.only !== undefined && !space.only.has(text)) continue;
    // The unreadable count covers the whole searched space, whatever the other conditions.
    if (!readable.has(extensionOf(nameOf(path)))) unreadable++;
    const hit = keep(folder, path, file);
    if (hit) hits.push(hit);
  }
  let sorted = sortHits(hits, request.sort);
  // Done after sorting, so a descending order cannot bring undecided files to the front. Both
  // parts keep their sorted order.
  if (request.unknownProperties && unknown.files > 0) {
    sorted = [...sorted.filter((h) => !h.unknown), ...sorted.filter((h) => h.unknown)];
  }
  // Formats go by falling count, then by extension in code-unit order: tga 5, png 3 and dds 3 come
  // out as tga, dds, png.
  return {
    entries: sorted.map((hit) => hit.entry),
    unreadable,
    unknownProperties: {
      files: unknown.files,
      pending: unknown.pending,
      formats: [...unknown.formats].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
    },
  };
}
