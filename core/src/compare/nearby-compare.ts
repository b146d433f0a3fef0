// Compare candidates in and around the anchor's directory, found by a few listings instead of a walk.
import { parentOf } from '../paths.js';
import type { Entry, HostFolder } from '../platform.js';
import { compareCategoryOf, sortCompareCandidates, type CandidatePlugins } from './compare-candidates.js';
import { isCandidate } from './companion-sort.js';
import { MAX_COMPARE_CANDIDATES, MAX_NEARBY_COMPARE_DIRS } from './nearby.js';
import { NearbyListing, reachableDirectories } from './nearby-listing.js';

/**
 * The listed files, the anchor's directory, then files of the anchor's category in its subdirectories and in the
 * directories beside it; nearest first.
 */
export async function findNearbyCompareEntries(
  folder: HostFolder,
  anchor: Entry,
  currentFiles: readonly Entry[],
  plugins: CandidatePlugins,
  excludePaths: ReadonlySet<string>,
  signal: AbortSignal,
): Promise<Entry[]> {
  if (signal.aborted) return [];
  const listing = new NearbyListing(folder, MAX_NEARBY_COMPARE_DIRS, signal);
  const category = compareCategoryOf(anchor, plugins);
  const held = new Map<string, Entry>();
  // Asked before each further listing, so a full map or a set signal stops the search from
  // spending more of its budget.
  const open = (): boolean => !signal.aborted && held.size < MAX_COMPARE_CANDIDATES;
  const add = (entries: readonly Entry[], sameCategoryOnly: boolean): void => {
    for (const entry of entries) {
      if (held.size >= MAX_COMPARE_CANDIDATES) return;
      if (!isCandidate(entry) || excludePaths.has(entry.path) || held.has(entry.path)) continue;
      // An anchor without a category has nothing to match, so its neighbours are then let through
      // unfiltered.
      if (sameCategoryOnly && category !== undefined && compareCategoryOf(entry, plugins) !== category) continue;
      held.set(entry.path, entry);
    }
  };

  // Listed files go in first and so have first claim on the 160 places; a path met again later is
  // skipped.
  add(currentFiles, false);
  const anchorDir = parentOf(anchor.path);
  const own = await listing.list(anchorDir);
  add(own, false);
  for (const directory of reachableDirectories(own)) {
    if (!open()) break;
    add(await listing.list(directory.path), true);
  }
  // An anchor at the root has no directory above it to look beside.
  if (anchorDir !== '' && open()) {
    // The parent's listing comes out of the same budget: once the subdirectories have used up all
    // 16, it reads as empty and the loop below has nothing to visit.
    const beside = reachableDirectories(await listing.list(parentOf(anchorDir))).filter((d) => d.path !== anchorDir);
    for (const directory of beside) {
      if (!open()) break;
      add(await listing.list(directory.path), true);
    }
  }
  // A search cut short answers nothing rather than a partial list. The map holds entries in the
  // order they were found, so the nearest-first order comes from this sort.
  return signal.aborted ? [] : sortCompareCandidates(anchor, [...held.values()], plugins, excludePaths);
}
