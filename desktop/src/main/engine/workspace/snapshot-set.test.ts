/*
 * Random runs of adds, deletes and snapshots are played on a `SnapshotSet` and on a plain `Set`
 * that serves as the model, and the two must agree. `contents` reduces either one to comparable
 * data, so one equality covers lookup, size and both ways of iterating. A second test fixes by
 * hand when a snapshot object is reused and when it is replaced.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainSet, SnapshotSet } from './snapshot-set.js';

/** What a set holds, in the forms its readers use: membership, size, and every value once by iteration. */
function contents(set: ReadonlySet<string>, universe: readonly string[]) {
  return {
    size: set.size,
    members: universe.filter((value) => set.has(value)),
    values: [...set].sort(),
    each: (() => {
      const seen: string[] = [];
      // Joining both callback arguments shows that `forEach` passes the value twice, as a `Set`
      // does.
      set.forEach((value, again) => seen.push(`${value}=${again}`));
      return seen.sort();
    })(),
  };
}

describe('a set that hands out unchanging snapshots', () => {
  // Small layers, so that runs of a few hundred changes fold layers into new bases several times.
  const LAYER = 4;
  // With at most 48 values the fold limit `max(4, size >> 3)` stays between 4 and 6.
  const universe = Array.from({ length: 48 }, (_, i) => `d/${i}.png`);
  const step = fc.oneof(
    { weight: 10, arbitrary: fc.tuple(fc.constant('add' as const), fc.nat(universe.length - 1)) },
    { weight: 6, arbitrary: fc.tuple(fc.constant('delete' as const), fc.nat(universe.length - 1)) },
    { weight: 1, arbitrary: fc.tuple(fc.constant('snapshot' as const), fc.constant(0)) },
  );

  it('keeps every snapshot as it was taken while the set changes on', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 50, maxLength: 400 }), (steps) => {
        const set = new SnapshotSet(LAYER);
        const model = new Set<string>();
        const taken: [ReadonlySet<string>, string[]][] = [];
        for (const [kind, i] of steps) {
          const value = universe[i]!;
          // The answer is checked before the model changes, because it depends on membership
          // before this step.
          if (kind === 'add') expect(set.add(value)).toBe(!model.has(value));
          else if (kind === 'delete') expect(set.delete(value)).toBe(model.has(value));
          else taken.push([set.snapshot(), [...model].sort()]);
          if (kind === 'add') model.add(value);
          if (kind === 'delete') model.delete(value);
        }
        expect(set.size).toBe(model.size);
        expect(contents(set.snapshot(), universe)).toEqual(contents(model, universe));
        // Old snapshots are compared only after the last step, so a later change leaking into a
        // shared base or layer would show.
        for (const [snapshot, then] of taken) {
          const expected = contents(new Set(then), universe);
          expect(contents(snapshot, universe)).toEqual(expected);
          // The plain form that leaves the thread holds the same, in a set of its own.
          const plain = plainSet(snapshot);
          expect(plain).toBeInstanceOf(Set);
          expect(contents(structuredClone(plain), universe)).toEqual(expected);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('answers the same snapshot until the set changes, and none for a change that changes nothing', () => {
    const set = new SnapshotSet();
    set.add('a');
    const first = set.snapshot();
    expect(set.snapshot()).toBe(first);
    expect(set.add('a')).toBe(false);
    expect(set.delete('b')).toBe(false);
    expect(set.snapshot()).toBe(first);
    // The first snapshot shares the base, so "b" goes into the layer and `first` keeps only "a".
    set.add('b');
    const second = set.snapshot();
    expect(second).not.toBe(first);
    expect([...first]).toEqual(['a']);
    expect([...second].sort()).toEqual(['a', 'b']);
  });
});
