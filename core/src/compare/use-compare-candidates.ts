// The candidates of an open compare picker: the current view's files at once, then the nearby finder's answer, and
// the workspace search for the typed words 140 ms after the last change; an abandoned answer changes nothing.
import { useEffect, useMemo, useState } from 'react';
import type { Entry, HostFolder } from '../platform.js';
import { sortCompareCandidates, type CandidatePlugins } from './compare-candidates.js';
import { searchWorkspaceCompareEntries } from './companion-search.js';
import { findNearbyCompareEntries } from './nearby-compare.js';
import { MAX_COMPARE_CANDIDATES } from './nearby.js';

/** How long the picker waits after the last change of its query before it searches the workspace, in ms. */
export const WORKSPACE_SEARCH_DELAY_MS = 140;

export interface CompareCandidatesInput {
  readonly open: boolean;
  readonly folder: HostFolder;
  readonly anchor: Entry;
  readonly currentFiles: readonly Entry[];
  readonly plugins: CandidatePlugins;
  readonly excludePaths: readonly string[];
  readonly revision: number;
  readonly query: string;
}

export interface CompareCandidates {
  readonly nearby: readonly Entry[];
  readonly workspace: readonly Entry[];
  /** The nearby finder is running. */
  readonly loading: boolean;
  /** A workspace search is pending or running. */
  readonly searching: boolean;
  readonly exclude: ReadonlySet<string>;
}

const NONE: readonly Entry[] = [];

/** An answer kept with the request it answers; null entries for a failed request. */
interface Held {
  readonly of: object | undefined;
  readonly entries: readonly Entry[] | null;
}

const NOTHING_HELD: Held = { of: undefined, entries: null };

export function useCompareCandidates(input: CompareCandidatesInput): CompareCandidates {
  const { open, folder, anchor, currentFiles, plugins, revision } = input;
  const excludeKey = input.excludePaths.join('\n');
  // One set per list of paths, so a caller's new array of the same paths starts no search.
  const exclude = useMemo(() => new Set(excludeKey === '' ? [] : excludeKey.split('\n')), [excludeKey]);
  const text = input.query.trim();
  const typed = open && text !== '';

  // Each request is an object of its own; an answer counts only while its request is the current one.
  const nearbyRequest = useMemo(
    () => ({ open, folder, anchor, currentFiles, plugins, exclude, revision }),
    [open, folder, anchor, currentFiles, plugins, exclude, revision],
  );
  const searchRequest = useMemo(
    () => ({ open, text, folder, anchor, plugins, exclude }),
    [open, text, folder, anchor, plugins, exclude],
  );
  // A blank query or a closed picker clears the workspace part; what was found before that never comes back.
  const searchSession = useMemo(() => ({ typed }), [typed]);
  const [nearbyHeld, setNearbyHeld] = useState<Held>(NOTHING_HELD);
  const [searchHeld, setSearchHeld] = useState<Held & { readonly session?: object }>(NOTHING_HELD);

  // The immediate list is cut like the finder's answer, so a view of 100,000 files never becomes 100,000 rows.
  const immediate = useMemo(
    () =>
      open ? sortCompareCandidates(anchor, currentFiles, plugins, exclude).slice(0, MAX_COMPARE_CANDIDATES) : NONE,
    [open, anchor, currentFiles, plugins, exclude],
  );

  useEffect(() => {
    if (!open) return;
    const controller = new AbortController();
    const { signal } = controller;
    findNearbyCompareEntries(folder, anchor, currentFiles, plugins, exclude, signal).then(
      (found) => {
        if (!signal.aborted) setNearbyHeld({ of: nearbyRequest, entries: found });
      },
      () => {
        if (!signal.aborted) setNearbyHeld({ of: nearbyRequest, entries: null });
      },
    );
    return () => controller.abort();
  }, [nearbyRequest, open, folder, anchor, currentFiles, plugins, exclude]);

  useEffect(() => {
    if (!open || text === '') return;
    const controller = new AbortController();
    const { signal } = controller;
    const timer = setTimeout(() => {
      searchWorkspaceCompareEntries(folder, anchor, text, plugins, exclude, signal).then(
        (found) => {
          if (!signal.aborted) setSearchHeld({ of: searchRequest, entries: found, session: searchSession });
        },
        () => {
          if (!signal.aborted) setSearchHeld({ of: searchRequest, entries: null, session: searchSession });
        },
      );
    }, WORKSPACE_SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [searchRequest, searchSession, open, text, folder, anchor, plugins, exclude]);

  const nearbyAnswered = nearbyHeld.of === nearbyRequest;
  return {
    nearby: nearbyAnswered && nearbyHeld.entries !== null ? nearbyHeld.entries : immediate,
    workspace: typed && searchHeld.session === searchSession ? (searchHeld.entries ?? NONE) : NONE,
    loading: open && !nearbyAnswered,
    searching: typed && searchHeld.of !== searchRequest,
    exclude,
  };
}
