/*
 * Checks where the picker's highlight lands, how it steps, and how nearby and workspace candidates
 * are merged. The entries are built from paths alone and have equal sizes, so an entry with
 * another size can be traced to its source list.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../platform.js';
import { mergeCompareCandidates, settleHighlight, stepHighlight } from './compare-picker-list.js';

const file = (path: string): Entry => ({ name: path.split('/').pop()!, path, kind: 'file', size: 1, lastModified: 0 });
const rows = ['a/x.png', 'a/y.png', 'a/z.png'].map(file);

describe('compare picker list', () => {
  it.each([
    ['an empty list', [], 'a/y.png', '', 2, 0],
    ['the active row with a blank query', rows, 'a/z.png', '  ', 0, 2],
    ['not the active row while typing', rows, 'a/z.png', 'a', 1, 1],
    ['the current row when the active one is not listed', rows, 'b/q.png', '', 1, 1],
    ['cut to the last row', rows.slice(0, 2), undefined, '', 2, 1],
  ] as const)('settles the highlight for %s', (_, list, active, query, current, expected) => {
    // With two rows left and the highlight at 2, the result is min(2, 1) = 1.
    expect(settleHighlight(list, active, query, current)).toBe(expected);
  });

  it('steps around both ends', () => {
    // (2 + 1 + 3) % 3 = 0 and (0 − 1 + 3) % 3 = 2. A count of 0 returns early, since a remainder
    // by zero would be NaN.
    expect([stepHighlight(2, 3, 1), stepHighlight(0, 3, -1), stepHighlight(0, 0, 1)]).toEqual([0, 2, 0]);
  });

  it('keeps the nearby entry of a path the workspace also found, and drops excluded hits', () => {
    const anchor = file('a/x.png');
    const near = [file('a/y.png')];
    // Size 99 marks the workspace's copy of a/y.png, so size 1 in the result proves the nearby
    // entry was kept.
    const found = [{ ...file('a/y.png'), size: 99 }, file('a/b/w.png'), file('a/z.png')];
    const merged = mergeCompareCandidates(anchor, near, found, { for: () => null }, new Set(['a/z.png']));
    expect(merged.map((entry) => [entry.path, entry.size])).toEqual([
      ['a/y.png', 1],
      ['a/b/w.png', 1],
    ]);
    // Without workspace hits the very same array comes back, neither sorted nor filtered again.
    expect(mergeCompareCandidates(anchor, near, [], { for: () => null }, new Set())).toBe(near);
  });
});
