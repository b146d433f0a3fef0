// The order of a directory listed again: the entries it had keep the order they had, so only the ones added (or
// turned from file to directory or back) are compared, a few times each instead of every entry about seventeen
// times. The result is exactly the stable sort's by `compareEntries`, given the entries in the order the application
// lists them (one order for the same names each time).
import { compareEntries } from '@pexalo/core/paths';

interface Ordered {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * `entries` sorted by `compareEntries`, ties in their given order, as `entries.sort(compareEntries)` sorts them;
 * `previous` is the same directory's last result of this sort, or none.
 */
export function sortAgain<T extends Ordered>(entries: T[], previous: readonly Ordered[] | undefined): T[] {
  if (previous === undefined || previous.length === 0) return entries.sort(compareEntries);
  const rank = new Map<string, number>();
  previous.forEach((entry, index) => rank.set(entry.name, index));
  // The entries known before in their last order, each with its place in `entries` to settle ties.
  const slots = new Array<T | undefined>(previous.length);
  const slotPlaces = new Int32Array(previous.length);
  const fresh: T[] = [];
  const freshPlaces: number[] = [];
  entries.forEach((entry, place) => {
    const at = rank.get(entry.name);
    if (at !== undefined && previous[at]!.kind === entry.kind && slots[at] === undefined) {
      slots[at] = entry;
      slotPlaces[at] = place;
    } else {
      fresh.push(entry);
      freshPlaces.push(place);
    }
  });
  if (fresh.length === entries.length) return entries.sort(compareEntries);
  const known: T[] = [];
  const knownPlaces: number[] = [];
  slots.forEach((entry, at) => {
    if (entry === undefined) return;
    known.push(entry);
    knownPlaces.push(slotPlaces[at]!);
  });
  // A tie goes by the place in `entries`, as in a stable sort.
  const before = (a: T, aPlace: number, b: T, bPlace: number): boolean => {
    const order = compareEntries(a, b);
    return order < 0 || (order === 0 && aPlace < bPlace);
  };
  const added = fresh.map((entry, i) => ({ entry, place: freshPlaces[i]! }));
  added.sort((a, b) => (before(a.entry, a.place, b.entry, b.place) ? -1 : 1));
  const sorted: T[] = [];
  let from = 0;
  for (const { entry, place } of added) {
    // The first known entry from `from` on that does not come before the added one.
    let low = from;
    let high = known.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(known[middle]!, knownPlaces[middle]!, entry, place)) low = middle + 1;
      else high = middle;
    }
    for (let i = from; i < low; i += 1) sorted.push(known[i]!);
    sorted.push(entry);
    from = low;
  }
  for (let i = from; i < known.length; i += 1) sorted.push(known[i]!);
  return sorted;
}
