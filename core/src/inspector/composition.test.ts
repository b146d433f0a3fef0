/*
 * Checks the order, the removal of repeats, the limit and the depth that itemNames handles, on
 * small trees built by a helper.
 */
import { describe, expect, it } from 'vitest';
import type { ReportItem } from '../plugin-api.js';
import { itemNames } from './composition.js';

const item = (name: string, ...children: ReportItem[]): ReportItem => ({ name, children });

describe('itemNames', () => {
  it('walks groups in order, each item before its children, keeping a name once at its first place', () => {
    const groups = [
      { label: 'Meshes', items: [item('Body', item('Arm', item('Hand')), item('Leg')), item('Head')] },
      { label: 'Materials', items: [item('Skin'), item('Body'), item(''), item('Hand')] },
    ];
    expect(itemNames(groups)).toEqual(['Body', 'Arm', 'Hand', 'Leg', 'Head', 'Skin']);
  });

  it('stops at the limit', () => {
    // The limit of 2 is reached inside the first item, so its sibling c is never visited.
    const groups = [{ label: 'g', items: [item('a', item('b')), item('c')] }];
    expect(itemNames(groups, 2)).toEqual(['a', 'b']);
    expect(itemNames(groups, 0)).toEqual([]);
  });

  it('walks a chain far deeper than the call stack allows', () => {
    let root = item('n0');
    // Keeps the head of the chain, because root moves down to the newest item on each pass.
    const top = root;
    for (let i = 1; i < 200_000; i++) {
      const next = item(`n${i}`);
      root.children = [next];
      root = next;
    }
    const names = itemNames([{ label: 'deep', items: [top] }]);
    // No limit is passed, so the default cuts the 200,000 names at 100,000: n0 to n99999.
    expect(names).toHaveLength(100_000);
    expect(names.at(-1)).toBe('n99999');
  });
});
