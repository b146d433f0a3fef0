// What a search state asks for: the property conditions that take part, how many filters are on, and clearing
// them.
import type { SearchCondition } from './request.js';
import { emptySearch, type ConditionDraft, type SearchState } from './state.js';

/** The flags that count as status filters, in the order the filter bar shows them. */
export const STATUS_FILTER_KEYS = [
  'missing',
  'named',
  'outside',
  'redirected',
  'unreferenced',
  'unreadable',
  'notPowerOfTwo',
  'recent',
] as const;

/** One of `STATUS_FILTER_KEYS`. */
export type StatusFilterKey = (typeof STATUS_FILTER_KEYS)[number];

/**
 * The drafts that take part in a search, in order, with their values as numbers. Thousands separators (commas)
 * are removed and the rest trimmed; the value is kept when it is not empty and reads wholly as a finite number:
 * a decimal with optional sign, point and exponent, or an unsigned 0x, 0o or 0b integer.
 */
export function conditionsOf(drafts: readonly ConditionDraft[]): SearchCondition[] {
  const conditions: SearchCondition[] = [];
  for (const draft of drafts) {
    if (typeof draft.value !== 'string') continue;
    const text = draft.value.replaceAll(',', '').trim();
    if (text === '') continue;
    // Number() reads exactly that grammar, plus "Infinity", which the finiteness test drops.
    const value = Number(text);
    if (!Number.isFinite(value)) continue;
    conditions.push({ property: draft.property, op: draft.op, value });
  }
  return conditions;
}

/**
 * How many filters are on: each extension, tag, collection and pixel format, each condition that takes part,
 * the rating, and each status flag set. The text, the scope and `unknownProperties` do not count.
 */
export function activeFilterCount(search: SearchState): number {
  let count =
    search.extensions.length +
    search.tags.length +
    search.collections.length +
    search.pixelFormats.length +
    conditionsOf(search.conditions).length;
  if (search.rating !== null) count++;
  for (const key of STATUS_FILTER_KEYS) if (search[key] === true) count++;
  return count;
}

/** Whether any filter is on. */
export function hasFilters(search: SearchState): boolean {
  return activeFilterCount(search) > 0;
}

/** The empty state with the same scope and text. */
export function resetFilters(search: SearchState): SearchState {
  return { ...emptySearch, folder: search.folder, text: search.text };
}
