// The sort keys of the browser, which of them start ascending, and the order a directory listing is shown in. Search
// results are sorted by the workspace with the same record.
import { extensionOf } from '../../paths.js';
import type { Entry } from '../../platform.js';
import { propertyValue, type NumericProperty } from '../../plugin-api.js';
import type { SearchSort, SearchSortKey } from '../../search/request.js';

/** The keys every file has, in the order the sort menu shows them. */
export const fileSortKeys = ['location', 'name', 'type', 'size', 'modified'] as const;

/** The property keys, in the order of the list view's property columns. */
export const propertySortKeys = [
  'width',
  'height',
  'pixelFormat',
  'mipLevels',
  'boundingBox',
  'vertices',
  'triangles',
  'materials',
  'joints',
  'animations',
  'duration',
] as const satisfies readonly SearchSortKey[];

/** Every sort key: the keys accepted from storage. */
export const sortKeys: readonly SearchSortKey[] = [...fileSortKeys, ...propertySortKeys];

/** The keys that start ascending when picked; the others start largest or newest first. */
export const ascendingFirst: ReadonlySet<SearchSortKey> = new Set(['location', 'name', 'type', 'pixelFormat']);

/** The one text comparer of all sorting: digit runs as numbers, case and accents ignored. */
export const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The sort record of a key just picked, in the key's starting direction. */
export function chooseSort(key: SearchSortKey): SearchSort {
  return { key, descending: !ascendingFirst.has(key) };
}

/** A second pick of the same key flips the direction; another key starts in its own direction. */
export function toggleSort(current: SearchSort, key: SearchSortKey): SearchSort {
  return current.key === key ? { key, descending: !current.descending } : chooseSort(key);
}

/** A property's comparable value: a number, a text (pixel format), or undefined when the entry lacks it. */
function propertyOf(entry: Entry, key: 'pixelFormat' | NumericProperty): string | number | undefined {
  if (key === 'pixelFormat') return entry.properties?.pixelFormat;
  return propertyValue(entry.properties, key);
}

/** Compares two entries of the same kind by a key in ascending order; `sign` −1 reverses all but missing values. */
function compareBy(key: SearchSortKey, sign: number): (a: Entry, b: Entry) => number {
  switch (key) {
    case 'location':
    case 'name':
      return (a, b) => sign * collator.compare(a.name, b.name);
    case 'type':
      return (a, b) => sign * collator.compare(extensionOf(a.name), extensionOf(b.name));
    case 'size':
      return (a, b) => sign * (a.size - b.size);
    case 'modified':
      return (a, b) => sign * (a.lastModified - b.lastModified);
    default:
      return (a, b) => {
        const x = propertyOf(a, key);
        const y = propertyOf(b, key);
        // An entry without the value comes last in both directions.
        if (x === undefined) return y === undefined ? 0 : 1;
        if (y === undefined) return -1;
        if (typeof x === 'string' || typeof y === 'string') return sign * collator.compare(String(x), String(y));
        return sign * (x - y);
      };
  }
}

/**
 * A directory listing, given in its own order (directories first, then names naturally), in display order: the same
 * list for location or name ascending, else a sorted copy with directories still first. The sort is stable, so ties
 * keep the listing's order.
 */
export function sortEntries(entries: readonly Entry[], order: SearchSort): readonly Entry[] {
  const key = order.key === 'location' ? 'name' : order.key;
  if (key === 'name' && !order.descending) return entries;
  const compare = compareBy(key, order.descending ? -1 : 1);
  return [...entries].sort((a, b) => {
    if (a.kind !== b.kind) return a.kind === 'directory' ? -1 : 1;
    return compare(a, b);
  });
}
