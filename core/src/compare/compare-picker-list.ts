// What a compare picker lists: the nearby and workspace candidates merged, filtered by the typed words and grouped
// by distance, with one running number per row for the keys and the highlight.
import type { Entry } from '../platform.js';
import { sortCompareCandidates, type CandidatePlugins } from './compare-candidates.js';
import { companionProximity, type CompanionProximity } from './companion-rank.js';

/** One shown group and its rows; `first` is the running number of its first row. */
export interface PickerGroup {
  readonly proximity: CompanionProximity;
  readonly first: number;
  readonly entries: readonly Entry[];
}

const GROUP_ORDER: readonly CompanionProximity[] = ['same', 'nearby', 'other'];

/** The nearby candidates as they are, or with the workspace's not yet held after them, ordered again. */
export function mergeCompareCandidates(
  anchor: Entry,
  nearby: readonly Entry[],
  workspace: readonly Entry[],
  plugins: CandidatePlugins,
  excludePaths: ReadonlySet<string>,
): readonly Entry[] {
  if (workspace.length === 0) return nearby;
  const held = new Set(nearby.map((entry) => entry.path));
  const added = workspace.filter((entry) => !held.has(entry.path));
  return sortCompareCandidates(anchor, [...nearby, ...added], plugins, excludePaths);
}

/** The candidates whose lower-cased path holds every word of the query; all for a blank query. */
export function filterByQuery(entries: readonly Entry[], query: string): readonly Entry[] {
  const terms = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((term) => term !== '');
  if (terms.length === 0) return entries;
  return entries.filter((entry) => {
    const path = entry.path.toLowerCase();
    return terms.every((term) => path.includes(term));
  });
}

/** The non-empty groups in the order same, nearby, other, each keeping the list order. */
export function groupCandidates(anchorPath: string, entries: readonly Entry[]): PickerGroup[] {
  const byGroup = new Map<CompanionProximity, Entry[]>(GROUP_ORDER.map((proximity) => [proximity, []]));
  for (const entry of entries) byGroup.get(companionProximity(anchorPath, entry.path))!.push(entry);
  const groups: PickerGroup[] = [];
  let first = 0;
  for (const proximity of GROUP_ORDER) {
    const grouped = byGroup.get(proximity)!;
    if (grouped.length === 0) continue;
    groups.push({ proximity, first, entries: grouped });
    first += grouped.length;
  }
  return groups;
}

/** The rows in their running order. */
export const rowsOf = (groups: readonly PickerGroup[]): Entry[] => groups.flatMap((group) => group.entries);

/** The highlight after the list, the chosen path or the query changed. */
export function settleHighlight(
  rows: readonly Entry[],
  activePath: string | undefined,
  query: string,
  current: number,
): number {
  if (rows.length === 0) return 0;
  if (activePath !== undefined && query.trim() === '') {
    const active = rows.findIndex((entry) => entry.path === activePath);
    if (active >= 0) return active;
  }
  return Math.min(current, rows.length - 1);
}

/** The next or previous row, from the last back to the first and the other way round. */
export const stepHighlight = (current: number, count: number, step: 1 | -1): number =>
  count === 0 ? 0 : (current + step + count) % count;
