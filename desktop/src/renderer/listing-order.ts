// The order of a directory listed again: the entries it had keep the order they had, so only the ones added (or
// turned from file to directory or back) are compared, a few times each instead of every entry about seventeen
// times. The result is exactly the stable sort's by `compareEntries`, given the entries in the order the application
// lists them (one order for the same names each time).
import { compareEntries } from '@pexalo/core/paths';

interface Ordered {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** A sorted listing: its records in the application's order, the sorted entries, and each record's place there. */
export interface SortedListing<T> {
  readonly records: readonly T[];
  readonly sorted: readonly T[];
  readonly ranks: Int32Array;
}

/** How far the walk along the last records looks for a record past removed ones. */
const LOOK_AHEAD = 16;

/** The listing sorted from the places in `records` in sorted order. */
function listing<T>(records: readonly T[], places: ArrayLike<number>): SortedListing<T> {
  const sorted = new Array<T>(places.length);
  const ranks = new Int32Array(records.length);
  for (let at = 0; at < places.length; at += 1) {
    sorted[at] = records[places[at]!]!;
    ranks[places[at]!] = at;
  }
  return { records, sorted, ranks };
}

/**
 * `records` sorted by `compareEntries`, ties in their given order, as `[...records].sort(compareEntries)` sorts them;
 * `last` is the same directory's last result, or none.
 */
export function sortListing<T extends Ordered>(records: readonly T[], last?: SortedListing<T>): SortedListing<T> {
  // A tie goes by the place in `records`, as in a stable sort.
  const before = (a: number, b: number): boolean => {
    const order = compareEntries(records[a]!, records[b]!);
    return order < 0 || (order === 0 && a < b);
  };
  const all = (): SortedListing<T> =>
    listing(
      records,
      Array.from(records, (_, place) => place).sort((a, b) => (before(a, b) ? -1 : 1)),
    );
  if (last === undefined || last.records.length === 0) return all();

  // Each record found among the last ones, in the same order, takes its last rank.
  const slots = new Int32Array(last.records.length).fill(-1);
  const fresh: number[] = [];
  let from = 0;
  for (let place = 0; place < records.length; place += 1) {
    const record = records[place]!;
    let match = -1;
    for (let at = from; at < Math.min(last.records.length, from + LOOK_AHEAD); at += 1) {
      if (last.records[at]!.name === record.name) {
        match = at;
        break;
      }
    }
    if (match >= 0) from = match + 1;
    if (match >= 0 && last.records[match]!.kind === record.kind) slots[last.ranks[match]!] = place;
    else fresh.push(place);
  }
  if (fresh.length === records.length) return all();

  const known: number[] = [];
  for (const place of slots) if (place >= 0) known.push(place);
  fresh.sort((a, b) => (before(a, b) ? -1 : 1));
  const places: number[] = [];
  let next = 0;
  for (const place of fresh) {
    // The first known record from `next` on that does not come before the fresh one.
    let low = next;
    let high = known.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(known[middle]!, place)) low = middle + 1;
      else high = middle;
    }
    for (let at = next; at < low; at += 1) places.push(known[at]!);
    places.push(place);
    next = low;
  }
  for (let at = next; at < known.length; at += 1) places.push(known[at]!);
  return listing(records, places);
}

/**
 * The last listing with `changed` records in place of those of their names (a new name joins the records' end) and
 * the `removed` names left out, sorted as `sortListing` sorts it; none when an added record ties with another by
 * `compareEntries`, since its place among equals follows the directory's read, which the changes do not tell.
 */
export function changedListing<T extends Ordered>(
  last: SortedListing<T>,
  changed: readonly T[],
  removed: ReadonlySet<string>,
): SortedListing<T> | null {
  const byName = new Map(changed.map((record) => [record.name, record]));
  const records: T[] = [];
  for (const record of last.records) {
    if (removed.has(record.name)) continue;
    const next = byName.get(record.name);
    byName.delete(record.name);
    records.push(next ?? record);
  }
  const first = records.length;
  for (const record of byName.values()) records.push(record);
  const listing = sortListing(records, last);
  for (let place = first; place < records.length; place += 1) {
    const rank = listing.ranks[place]!;
    const record = records[place]!;
    const before = listing.sorted[rank - 1];
    const after = listing.sorted[rank + 1];
    if (before !== undefined && compareEntries(before, record) === 0) return null;
    if (after !== undefined && compareEntries(after, record) === 0) return null;
  }
  return listing;
}
