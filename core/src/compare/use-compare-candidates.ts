// The candidates of an open compare picker: the current view's files at once, then the nearby finder's answer, and
// the workspace search for the typed words 140 ms after the last change; an abandoned answer changes nothing.
import { useMemo } from 'react';
import type { Entry, HostFolder } from '../platform.js';
import { sortCompareCandidates, type CandidatePlugins } from './compare-candidates.js';
import { searchWorkspaceCompareEntries } from './companion-search.js';
import { findNearbyCompareEntries } from './nearby-compare.js';
import { MAX_COMPARE_CANDIDATES } from './nearby.js';
import { useHeldAnswer } from './use-held-answer.js';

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

type Nearby = Pick<CompareCandidatesInput, 'folder' | 'anchor' | 'currentFiles' | 'plugins'> & {
  readonly exclude: ReadonlySet<string>;
};

const findNearby = (r: Nearby, signal: AbortSignal): Promise<Entry[]> =>
  findNearbyCompareEntries(r.folder, r.anchor, r.currentFiles, r.plugins, r.exclude, signal);

const searchWorkspace = (r: Omit<Nearby, 'currentFiles'> & { readonly text: string }, signal: AbortSignal) =>
  searchWorkspaceCompareEntries(r.folder, r.anchor, r.text, r.plugins, r.exclude, signal);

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
  // A failed request holds null.
  const nearbyHeld = useHeldAnswer(open ? nearbyRequest : null, findNearby, null);
  const searchHeld = useHeldAnswer(
    typed ? searchRequest : null,
    searchWorkspace,
    null,
    WORKSPACE_SEARCH_DELAY_MS,
    searchSession,
  );

  // The immediate list is cut like the finder's answer, so a view of 100,000 files never becomes 100,000 rows.
  const immediate = useMemo(
    () =>
      open ? sortCompareCandidates(anchor, currentFiles, plugins, exclude).slice(0, MAX_COMPARE_CANDIDATES) : NONE,
    [open, anchor, currentFiles, plugins, exclude],
  );

  const nearbyAnswered = nearbyHeld?.of === nearbyRequest;
  return {
    nearby: nearbyAnswered && nearbyHeld.value !== null ? nearbyHeld.value : immediate,
    workspace: typed && searchHeld?.session === searchSession ? (searchHeld.value ?? NONE) : NONE,
    loading: open && !nearbyAnswered,
    searching: typed && searchHeld?.of !== searchRequest,
    exclude,
  };
}
