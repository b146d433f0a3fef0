// What the browser screen shows of its place, as one snapshot replaced on each change, and its first value.
import type { UnknownProperties } from '../workspace-source.js';
import type { SearchState } from '../search/state.js';
import { LOADING, type ListingState } from './listing-state.js';
import type { ManifestPayload } from './manifest-flow.js';
import type { NavigationSnapshot } from './navigation.js';

/** The part of the view settings a place carries. */
export type PlaceView = NavigationSnapshot['view'];

/** Everything the screen shows of its place, replaced as a whole on each change. */
export interface BrowserSnapshot {
  readonly dir: string;
  readonly search: SearchState | null;
  readonly showOverview: boolean;
  readonly manifest: ManifestPayload | null;
  readonly activeSavedFilter: number | null;
  readonly filtersOpen: boolean;
  readonly listing: ListingState;
  readonly results: ListingState;
  readonly searching: boolean;
  readonly unreadable: number;
  readonly unknownProperties: UnknownProperties | null;
  readonly revision: number;
  readonly retryTick: number;
  readonly retryingDir: boolean;
  readonly navigation: number;
  /** Selected paths in the order chosen, the current entry last. */
  readonly selection: readonly string[];
  readonly anchor: string | null;
  /** The path the items view should scroll to and focus, once. */
  readonly reveal: string | null;
  readonly problem: string | null;
  readonly canBack: boolean;
  readonly canForward: boolean;
  /** Whether keyboard focus follows the last place change (only travel moves it). */
  readonly focusFollows: boolean;
}

/** The place before the first listing. */
export const initial: BrowserSnapshot = Object.freeze({
  dir: '',
  search: null,
  showOverview: false,
  manifest: null,
  activeSavedFilter: null,
  filtersOpen: false,
  listing: LOADING,
  results: LOADING,
  searching: false,
  unreadable: 0,
  unknownProperties: null,
  revision: 0,
  retryTick: 0,
  retryingDir: false,
  navigation: 0,
  selection: Object.freeze([]),
  anchor: null,
  reveal: null,
  problem: null,
  canBack: false,
  canForward: false,
  focusFollows: false,
});
