// The entries the screen shows of its place: the sorted directory without its sidecars while browsing, else the
// results as found, with the current entry and the chosen ones among them.
import { useMemo } from 'react';
import type { Entry } from '../platform.js';
import type { SearchSort } from '../search/request.js';
import type { BrowserSnapshot } from './state/browser-state.js';
import { entriesOf, type ListingState } from './state/listing-state.js';
import { chosenOf } from './state/selection.js';
import { sidecarOwner, withoutSidecars } from './state/sidecars.js';
import { sortEntries } from './items/sort.js';

export interface ShownEntries {
  readonly browsing: boolean;
  /** The current entry's path: the last selected. */
  readonly current: string | null;
  /** None while the listing or the results are not ready. */
  readonly shown: readonly Entry[] | undefined;
  readonly shownPaths: readonly string[];
  readonly currentEntry: Entry | null;
  readonly fileEntries: readonly Entry[];
  readonly files: readonly string[];
  /** The selected entries among those shown, in the order chosen. */
  readonly chosen: readonly Entry[];
  /** The listing while browsing, else the results. */
  readonly shownState: ListingState;
}

export function useShownEntries(place: BrowserSnapshot, sort: SearchSort): ShownEntries {
  const browsing = place.search === null;
  const current = place.selection.at(-1) ?? null;
  // A sidecar stays listed while it is the current entry; any other selection leaves the list as it is.
  const keep = current !== null && sidecarOwner(current.slice(current.lastIndexOf('/') + 1)) ? current : null;
  const listed = entriesOf(place.listing);
  const sorted = useMemo(() => (listed === undefined ? undefined : sortEntries(listed, sort)), [listed, sort]);
  const directoryEntries = useMemo(
    () => (sorted === undefined ? undefined : withoutSidecars(sorted, keep)),
    [sorted, keep],
  );
  const shown = browsing ? directoryEntries : entriesOf(place.results);
  const shownPaths = useMemo(() => (shown ?? []).map((entry) => entry.path), [shown]);
  const currentEntry = useMemo(
    () => (current === null ? null : (shown?.find((entry) => entry.path === current) ?? null)),
    [shown, current],
  );
  const fileEntries = useMemo(() => (shown ?? []).filter((entry) => entry.kind === 'file'), [shown]);
  const files = useMemo(() => fileEntries.map((entry) => entry.path), [fileEntries]);
  const chosen = useMemo(() => chosenOf(shown ?? [], place.selection), [shown, place.selection]);
  const shownState = browsing ? place.listing : place.results;
  return { browsing, current, shown, shownPaths, currentEntry, fileEntries, files, chosen, shownState };
}
