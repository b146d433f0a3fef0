// Which changes the compare heading shows as badges.
import type { CompareDiffRow } from './diff.js';

/** The most badges shown; the difference panel has the rest. */
export const MAX_BADGES = 4;

const ARROW = ' → ';

/**
 * The badges of a pair: null when no row may be summarised, "match" when none of those changed, else the changed
 * ones in row order, at most four.
 */
export function summaryBadges(rows: readonly CompareDiffRow[]): CompareDiffRow[] | 'match' | null {
  const summary = rows.filter((row) => row.summary);
  if (summary.length === 0) return null;
  const changed = summary.filter((row) => row.changed);
  return changed.length === 0 ? 'match' : changed.slice(0, MAX_BADGES);
}

/** What a badge reads: the label and the change, or both values when the row gives no change. */
export const badgeText = (row: CompareDiffRow): string =>
  `${row.label} ${row.delta ?? `${row.valueA}${ARROW}${row.valueB}`}`;

/** A badge's tooltip: the label and both values. */
export const badgeTooltip = (row: CompareDiffRow): string => `${row.label}: ${row.valueA}${ARROW}${row.valueB}`;
