// The filter state of the browser and the one rule that cleans it, shared by the page, which keeps it and writes
// it as a saved filter's payload, and the workspace thread, which stores that payload.
import { cleanLabel, labelKey, MAX_LABEL } from '../labels.js';
import { NUMERIC_PROPERTIES, type NumericProperty } from '../plugin-api.js';
import type { SearchFilters } from './request.js';

/** A property condition as the user typed it; its value is read as a number only when a search is made. */
export interface ConditionDraft {
  /** One of `NUMERIC_PROPERTIES`. */
  readonly property: NumericProperty;
  /** "gt" (above) or "lt" (below). */
  readonly op: 'gt' | 'lt';
  /** The bound as typed, at most `MAX_CONDITION_VALUE` code units. */
  readonly value: string;
}

/** The search and filter state of the browser; also the payload of a saved filter. */
export interface SearchState extends SearchFilters {
  /** Interface path of the scope, "" for the whole workspace; at most 4,096 code units. */
  readonly folder: string;
  /** Property conditions as typed, all of which must hold. */
  readonly conditions: readonly ConditionDraft[];
}

/** Longest scope path, in UTF-16 code units. */
export const MAX_SEARCH_FOLDER = 4096;
/** Longest search text, in UTF-16 code units. */
export const MAX_SEARCH_TEXT = 1000;
/** Most items kept in each list of a state (extensions, tags, pixel formats, collections). */
export const MAX_SEARCH_LIST = 500;
/** Longest extension or pixel format, in UTF-16 code units. */
export const MAX_SEARCH_WORD = 32;
/** Longest tag, in UTF-16 code units: a tag is a label, measured once composed and trimmed. */
export const MAX_SEARCH_TAG = MAX_LABEL;
/** Most property conditions kept. */
export const MAX_SEARCH_CONDITIONS = 100;
/** Longest typed condition value, in UTF-16 code units. */
export const MAX_CONDITION_VALUE = 64;

/** The state with every text "", every list empty, every flag false and no rating; frozen. */
export const emptySearch: SearchState = Object.freeze({
  folder: '',
  text: '',
  extensions: Object.freeze([]),
  missing: false,
  named: false,
  outside: false,
  redirected: false,
  unreferenced: false,
  unreadable: false,
  recent: false,
  tags: Object.freeze([]),
  rating: null,
  collections: Object.freeze([]),
  conditions: Object.freeze([]),
  unknownProperties: false,
  notPowerOfTwo: false,
  pixelFormats: Object.freeze([]),
});

type Members = { readonly [name: string]: unknown };

const flag = (value: unknown): boolean => value === true;

const boundedText = (value: unknown, max: number): string =>
  typeof value === 'string' && value.length <= max ? value : '';

/**
 * A list of texts: items in order until `MAX_SEARCH_LIST` are kept; items that are not text, empty once trimmed,
 * longer than `max` or equal ignoring case to one kept already are skipped (the first spelling wins).
 */
function textList(value: unknown, max: number, lowerCase: boolean): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (kept.length >= MAX_SEARCH_LIST) break;
    if (typeof item !== 'string') continue;
    const trimmed = item.trim();
    const key = trimmed.toLowerCase();
    const stored = lowerCase ? key : trimmed;
    // Lower-casing may lengthen a text, so the limit holds for the stored form too.
    if (trimmed === '' || trimmed.length > max || stored.length > max || seen.has(key)) continue;
    seen.add(key);
    kept.push(stored);
  }
  return kept;
}

/**
 * The tags of a state: names by the same rule as the stored tags (`cleanLabel`), so a tag the store accepts is never
 * dropped here and one it refuses never kept; then as `textList`.
 */
function tagList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (kept.length >= MAX_SEARCH_LIST) break;
    const name = cleanLabel(item);
    if (name === undefined || seen.has(labelKey(name))) continue;
    seen.add(labelKey(name));
    kept.push(name);
  }
  return kept;
}

function collectionList(value: unknown, existing: ReadonlySet<number> | undefined): number[] {
  if (!Array.isArray(value)) return [];
  const kept = new Set<number>();
  for (const item of value) {
    if (kept.size >= MAX_SEARCH_LIST) break;
    // Row ids are integers from 1; past 2^53 a number no longer names one id.
    if (typeof item !== 'number' || !Number.isSafeInteger(item) || item < 1) continue;
    if (existing !== undefined && !existing.has(item)) continue;
    kept.add(item);
  }
  return [...kept];
}

const numericProperties: ReadonlySet<string> = new Set(NUMERIC_PROPERTIES);

function conditionList(value: unknown): ConditionDraft[] {
  if (!Array.isArray(value)) return [];
  const kept: ConditionDraft[] = [];
  for (const item of value) {
    if (kept.length >= MAX_SEARCH_CONDITIONS) break;
    if (typeof item !== 'object' || item === null) continue;
    const { property, op, value: bound } = item as Members;
    if (typeof property !== 'string' || !numericProperties.has(property)) continue;
    if (op !== 'gt' && op !== 'lt') continue;
    if (typeof bound !== 'string' || bound.length > MAX_CONDITION_VALUE) continue;
    kept.push({ property: property as NumericProperty, op, value: bound });
  }
  return kept;
}

const ratingOf = (value: unknown): number | null =>
  // Adding 0 turns -0 into 0.
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5 ? value + 0 : null;

/**
 * A complete state from any value, every member by its rule and in the stored order; members it does not know
 * are dropped. Anything that is not an object gives a copy of `emptySearch`; an array gives the defaults. With
 * `existingCollections`, collection ids not in it are dropped too. Never fails.
 */
export function sanitizeSearchState(value: unknown, existingCollections?: ReadonlySet<number>): SearchState {
  const source = (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as Members;
  return {
    folder: boundedText(source.folder, MAX_SEARCH_FOLDER),
    text: boundedText(source.text, MAX_SEARCH_TEXT),
    extensions: textList(source.extensions, MAX_SEARCH_WORD, true),
    missing: flag(source.missing),
    named: flag(source.named),
    outside: flag(source.outside),
    redirected: flag(source.redirected),
    unreferenced: flag(source.unreferenced),
    unreadable: flag(source.unreadable),
    recent: flag(source.recent),
    tags: tagList(source.tags),
    rating: ratingOf(source.rating),
    collections: collectionList(source.collections, existingCollections),
    conditions: conditionList(source.conditions),
    unknownProperties: flag(source.unknownProperties),
    notPowerOfTwo: flag(source.notPowerOfTwo),
    pixelFormats: textList(source.pixelFormats, MAX_SEARCH_WORD, false),
  };
}

/** The saved-filter payload of a state: the JSON text of its sanitized form, without blanks. */
export function serializeSearchState(search: SearchState): string {
  return JSON.stringify(sanitizeSearchState(search));
}

/**
 * The state a stored payload describes, sanitized again (stored payloads are never trusted) and, with
 * `validCollections`, without the ids of collections that no longer exist. A payload that does not parse, or
 * whose value is not an object, gives a copy of `emptySearch`.
 */
export function deserializeSearchState(payload: unknown, validCollections?: ReadonlySet<number>): SearchState {
  if (typeof payload !== 'string') return sanitizeSearchState(undefined);
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return sanitizeSearchState(undefined);
  }
  return sanitizeSearchState(value, validCollections);
}
