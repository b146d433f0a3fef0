// How plain the search shown is: a search with blank text and no filters narrows nothing, which decides the
// results' title, Escape on a manifest view, and which sidebar entry (all files, one collection) is lit.
import { hasFilters } from '../../search/filters.js';
import type { SearchState } from '../../search/state.js';
import type { ManifestPayload } from '../state/browser-state.js';

/** The part of the place the check reads. */
export interface SearchPlace {
  readonly search: SearchState | null;
  readonly manifest: ManifestPayload | null;
  readonly activeSavedFilter: number | null;
}

/** What a plain search means for the screen. */
export interface PlainSearch {
  /** A manifest view whose search has blank text and no filters: Escape and the empty view close it. */
  readonly plainManifest: boolean;
  /** Results of every file of the workspace, whatever saved filter they came from: the "all" title. */
  readonly everyFile: boolean;
  /** Every file, asked from the sidebar (no manifest, no saved filter). */
  readonly showingAll: boolean;
  /** The one collection shown by itself from the sidebar, if that is what the search is. */
  readonly collection: number | undefined;
}

/** Whether a search narrows nothing: blank text and no filters. */
export const narrowsNothing = (search: SearchState): boolean => search.text.trim() === '' && !hasFilters(search);

/** How plain the place's search is; all false while browsing. */
export function plainSearch(place: SearchPlace): PlainSearch {
  const { search, manifest } = place;
  if (search === null) return { plainManifest: false, everyFile: false, showingAll: false, collection: undefined };
  const workspaceWide = manifest === null && search.folder === '' && search.text.trim() === '';
  const fromSidebar = workspaceWide && place.activeSavedFilter === null;
  const only = search.collections;
  return {
    plainManifest: manifest !== null && narrowsNothing(search),
    everyFile: workspaceWide && !hasFilters(search),
    showingAll: fromSidebar && !hasFilters(search),
    collection: fromSidebar && only.length === 1 && !hasFilters({ ...search, collections: [] }) ? only[0] : undefined,
  };
}
