// Choosing which column of a manifest holds the paths.
import { entryOf, hasExtensionEnding, hasPartialHeaderWord, isHeaderWord, isPlainNumber } from './cells.js';

/** Rows whose cells are scored when the path column is detected (a count). */
export const SCORED_ROWS = 100;

/** The score of one column: its name, then how path-like its first cells look. */
function columnScore(name: string, rows: readonly (readonly string[])[], column: number): number {
  let score = isHeaderWord(name) ? 100 : hasPartialHeaderWord(name) ? 30 : 0;
  for (const row of rows.slice(0, SCORED_ROWS)) {
    const cell = entryOf(row[column]);
    if (cell === '') continue;
    if (cell.includes('/') || cell.includes('\\')) score += 2;
    if (hasExtensionEnding(cell)) score += 2;
    if (isPlainNumber(cell)) score -= 3;
  }
  return score;
}

/** The column with the highest score, the earliest on a tie; 0 without columns. */
export function detectPathColumn(columns: readonly string[], rows: readonly (readonly string[])[]): number {
  let best = 0;
  let bestScore = -Infinity;
  columns.forEach((name, column) => {
    const score = columnScore(name, rows, column);
    if (score > bestScore) {
      best = column;
      bestScore = score;
    }
  });
  return best;
}
