// The search vocabulary shared by the page, the application process and the workspace thread.
export {
  MAX_CONDITION_VALUE,
  MAX_SEARCH_CONDITIONS,
  MAX_SEARCH_FOLDER,
  MAX_SEARCH_LIST,
  MAX_SEARCH_TAG,
  MAX_SEARCH_TEXT,
  MAX_SEARCH_WORD,
  deserializeSearchState,
  emptySearch,
  sanitizeSearchState,
  serializeSearchState,
} from './state.js';
export type { ConditionDraft, SearchState } from './state.js';
export { STATUS_FILTER_KEYS, activeFilterCount, conditionsOf, hasFilters, resetFilters } from './filters.js';
export type { StatusFilterKey } from './filters.js';
export { SEARCH_SORT_KEYS, defaultSort } from './request.js';
export type {
  InterfaceSearchRequest,
  SearchCondition,
  SearchConditions,
  SearchFilters,
  SearchRequest,
  SearchSort,
  SearchSortKey,
} from './request.js';
export { readableFormats } from './readable.js';
export type { ReadingPlugin } from './readable.js';
export { MAX_SAVED_FILTER_PAYLOAD, normalizeName, normalizePayload } from './saved-filter.js';
export type { SavedFilter } from './saved-filter.js';
