// The search the workspace answers: its conditions, its sort, and the two forms it takes, with a folder and
// path in the engine and with an interface path in the page.
import type { FileKey } from '../paths.js';
import { NUMERIC_PROPERTIES, type NumericProperty } from '../plugin-api.js';

/** The keys a search may sort by: location is link order, then path. */
export const SEARCH_SORT_KEYS = [
  'location',
  'name',
  'type',
  'size',
  'modified',
  'pixelFormat',
  ...NUMERIC_PROPERTIES,
] as const;

/** One of `SEARCH_SORT_KEYS`. */
export type SearchSortKey = (typeof SEARCH_SORT_KEYS)[number];

/** The order of a search's results. */
export interface SearchSort {
  /** What to sort by. */
  readonly key: SearchSortKey;
  /** Reverse the order; files without the sorted value stay last either way. */
  readonly descending: boolean;
}

/** Results in the order of the linked folders, then by path. */
export const defaultSort: SearchSort = Object.freeze({ key: 'location', descending: false });

/** A numeric property condition, as the workspace tests it. */
export interface SearchCondition {
  /** The property compared (`propertyValue`). */
  readonly property: NumericProperty;
  /** "gt": strictly above the bound; "lt": strictly below it. */
  readonly op: 'gt' | 'lt';
  /** The bound; a finite number. */
  readonly value: number;
}

/** The filters a search and the browser's stored search state share. */
export interface SearchFilters {
  /** Search words, up to 1,000 characters; every word must occur in the path or an item name. */
  readonly text: string;
  /** Extensions to keep, lower case without a dot; empty keeps all. */
  readonly extensions: readonly string[];
  /** Only files with broken references. */
  readonly missing: boolean;
  /** Only files with references found by file name alone. */
  readonly named: boolean;
  /** Only files with references outside the linked folders. */
  readonly outside: boolean;
  /** Only files with manually redirected references. */
  readonly redirected: boolean;
  /** Only files that no file references. */
  readonly unreferenced: boolean;
  /** Only files whose format cannot be read. */
  readonly unreadable: boolean;
  /** Only files modified within the last seven days. */
  readonly recent: boolean;
  /** Any of these tags, letter case ignored; empty keeps all. */
  readonly tags: readonly string[];
  /** null: any; 0: unrated files only; 1 to 5: at least that many stars. */
  readonly rating: number | null;
  /** In any of these collections (ids); empty keeps all. */
  readonly collections: readonly number[];
  /** Also list, after the others, files for which a property condition cannot be decided. */
  readonly unknownProperties: boolean;
  /** Only files whose width or height is not a power of two. */
  readonly notPowerOfTwo: boolean;
  /** Any of these pixel formats; empty keeps all. */
  readonly pixelFormats: readonly string[];
}

/** The conditions of a search that do not name its scope. */
export interface SearchConditions extends SearchFilters {
  /** The extensions the interface can read; any other extension is unreadable. */
  readonly readable: readonly string[];
  /** Property conditions, at most 100, all of which must hold. */
  readonly conditions: readonly SearchCondition[];
  /** The order of the results. */
  readonly sort: SearchSort;
}

/** A search as the workspace engine answers it. */
export interface SearchRequest extends SearchConditions {
  /** Search only this folder, below this path ("" the whole folder); absent for the whole workspace. */
  readonly scope?: FileKey;
}

/** A search as the page builds it: the scope named by its interface path. */
export interface InterfaceSearchRequest extends SearchConditions {
  /** The interface path of the scope; absent for the whole workspace. */
  readonly folder?: string;
}
