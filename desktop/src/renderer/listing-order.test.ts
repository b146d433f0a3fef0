/*
 * Checks the incremental ordering against a plain stable sort by `compareEntries`, on random
 * directories drawn from fixed seeds. Each round builds a listing, alters it and puts both through
 * `listed`, since the shortcuts under test rely on surviving names keeping their relative order.
 * The expected order is then sorted independently from the altered listing. `sortListing` must
 * match it record for record, while `changedListing` must match it by kind and name, or return
 * null on a tie.
 */
import { compareEntries } from '@pexalo/core/paths';
import { describe, expect, it } from 'vitest';
import { changedListing, sortListing } from './listing-order.js';

interface Listed {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

// The application lists a directory in the byte order of its names, the same order for the same names each time.
const listed = (entries: Listed[]): Listed[] => [...entries].sort((a, b) => (a.name < b.name ? -1 : 1));
/**
 * Fresh objects let the identity checks notice a record of the previous listing returned in place
 * of the new one.
 */
const copies = (entries: Listed[]): Listed[] => entries.map((entry) => ({ ...entry }));

/** A small random generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 7 gives 7,724,619,060, which the modulo reduces to 1,282,168,116, so the first draw is
    // about 0.597 and the first directory gets 1 + 35 = 36 names.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const NAMES = ['a', 'A', 'b', 'B', 'é', 'e', 'f2', 'f10', 'F2', 'f02', 'x.png', 'X.png', 'z', '_a', '-a', '10', '9'];

function directory(next: () => number, size: number): Listed[] {
  const names = new Set<string>();
  // The set drops repeated names, so this draws until enough different ones exist. It ends because
  // 17 stems with 12 suffixes make 204 names, well over the 60 asked for at most.
  while (names.size < size) names.add(`${NAMES[Math.floor(next() * NAMES.length)]}${Math.floor(next() * 12)}`);
  return [...names].map((name) => ({ name, kind: next() < 0.2 ? 'directory' : 'file' }));
}

describe('sortListing', () => {
  it('orders a directory listed again exactly as a fresh sort, ties and all', () => {
    const next = random(7);
    for (let round = 0; round < 300; round += 1) {
      const before = directory(next, 1 + Math.floor(next() * 60));
      // Some removed, some turned into the other kind, some added.
      const after = before
        .filter(() => next() > 0.1)
        .map((entry): Listed =>
          next() < 0.05 ? { ...entry, kind: entry.kind === 'file' ? 'directory' : 'file' } : entry,
        );
      for (const entry of directory(next, Math.floor(next() * 8))) {
        if (!after.some((kept) => kept.name === entry.name)) after.push(entry);
      }
      const previous = sortListing(listed(copies(before)));
      const input = listed(copies(after));
      const expected = [...input].sort(compareEntries);
      const again = sortListing(input, previous);
      const sorted = again.sorted;
      expect(input.every((record, place) => sorted[again.ranks[place]!] === record)).toBe(true);
      expect(sorted.map((entry) => `${entry.kind} ${entry.name}`)).toEqual(
        expected.map((entry) => `${entry.kind} ${entry.name}`),
      );
      expect(sorted.every((entry, i) => entry === expected[i])).toBe(true);
    }
  });

  // The first two cases return before any matching; in the third no name matches, so every record
  // is fresh and all are sorted. Byte order hands in f10, f9, sub, the reverse of the result.
  it.each([
    ['no previous listing', undefined],
    ['an empty previous listing', sortListing<Listed>([])],
    ['a previous listing of other names', sortListing<Listed>([{ name: 'other', kind: 'file' }])],
  ])('sorts afresh with %s', (_name, previous) => {
    const input = listed([
      { name: 'f10', kind: 'file' },
      { name: 'f9', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    expect(sortListing(input, previous).sorted.map((entry) => entry.name)).toEqual(['sub', 'f9', 'f10']);
  });
});

describe('changedListing', () => {
  it('places the changes as a whole listing sorts them, or gives up exactly when an added name ties with another', () => {
    const next = random(11);
    let placed = 0;
    for (let round = 0; round < 300; round += 1) {
      const before = listed(directory(next, 1 + Math.floor(next() * 60)));
      const removed = new Set(before.filter(() => next() < 0.1).map((entry) => entry.name));
      const changed: Listed[] = before
        .filter((entry) => !removed.has(entry.name) && next() < 0.1)
        .map((entry) => ({ ...entry, kind: next() < 0.5 ? entry.kind : entry.kind === 'file' ? 'directory' : 'file' }));
      const added = directory(next, Math.floor(next() * 4)).filter(
        (entry) => !before.some((b) => b.name === entry.name),
      );
      const byName = new Map([...changed, ...added].map((entry) => [entry.name, entry]));
      const after = listed([
        ...before.filter((entry) => !removed.has(entry.name)).map((entry) => byName.get(entry.name) ?? entry),
        ...added,
      ]);
      const result = changedListing(sortListing(before), [...changed, ...added], removed);
      // Only added names can force a null, so a tie between two older entries is not counted.
      // Excluding the entry itself by identity works because `listed` copies the array, not its
      // entries.
      const ties = added.some((entry) => after.some((other) => other !== entry && compareEntries(other, entry) === 0));
      expect(result === null).toBe(ties);
      if (result === null) continue;
      placed += 1;
      expect(result.sorted.map((entry) => `${entry.kind} ${entry.name}`)).toEqual(
        [...after].sort(compareEntries).map((entry) => `${entry.kind} ${entry.name}`),
      );
    }
    // Rounds that end in a tie skip the order check, so this keeps the test from passing by giving
    // up nearly every time.
    expect(placed).toBeGreaterThan(100);
  });
});
