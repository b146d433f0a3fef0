// Search rows handed to the in-memory index the way the cache hands them: in runs of columns after a path.
import { compareStored, type SearchRow, type SearchSlab } from '../main/store/cache/index.js';

/** The run of `rows` (ordered by path as stored) after the path `after`, at most `limit`, as columns. */
export function slabOfRows(
  rows: readonly SearchRow[],
  after: string,
  limit: number,
): { slab: SearchSlab; last: string } | null {
  const run = rows.filter((row) => compareStored(row[0], after) > 0).slice(0, limit);
  if (run.length === 0) return null;
  const slab: SearchSlab = {
    paths: run.map((row) => row[0]),
    exts: run.map((row) => row[1]),
    sizes: run.map((row) => row[2]),
    modified: run.map((row) => row[3]),
    names: run.map((row) => row[4]),
    properties: run.map((row) => row[5]),
    state: run.map((row) => row[6]),
  };
  return { slab, last: run[run.length - 1]![0] };
}
