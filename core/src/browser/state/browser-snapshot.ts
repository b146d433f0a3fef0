// What the browser screen shows of its place, as one snapshot replaced on each change, its first value, and what
// the store holding it needs of the screen around it.
import type { UnknownProperties } from '../../workspace-source.js';
import type { SearchState } from '../../search/state.js';
import { LOADING, type ListingState } from './listing-state.js';
import type { ManifestPayload } from '../manifest/manifest-flow.js';
import type { NavigationSnapshot } from './navigation.js';
import type { HostFolder } from '../../platform.js';
import type { Messages } from '../../i18n/messages.js';
import type { ViewSettings } from '../items/view.js';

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

/** What the store needs of the screen around it. */
export interface BrowserStateOptions {
  readonly folder: HostFolder;
  readonly t: Messages;
  /** The view settings' mode, tile and sort now. */
  readonly view: PlaceView;
  /** Puts a restored place's mode, tile and sort into the view settings. */
  readonly applyView?: (view: PlaceView) => void;
  /** Closes the preview stage, any comparison and the compare picker. */
  readonly closePreview?: () => void;
}

/** The view settings' part a place keeps. */
export const placeView = (view: ViewSettings): PlaceView => ({ mode: view.mode, tile: view.tile, sort: view.sort });
