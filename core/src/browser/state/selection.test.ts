/*
 * Checks the selection rules as tables of input and expected result over a few shown paths. The
 * order of `paths` is compared too, since the last path is the current entry.
 */
import { describe, expect, it } from 'vitest';
import { chosenOf, select, selectAll, stepTarget, type Selection, type SelectionMode } from './selection.js';

const shown = ['a', 'b', 'c', 'd', 'e'];
const at = (paths: string[], anchor: string | null): Selection => ({ paths, anchor });

describe('select', () => {
  // A row is the title, the selection before, the path, the mode and the selection after. A toggle
  // moves the anchor to the clicked path even when it removes that path; a range with a shown
  // anchor keeps it, so a later Shift click measures from the same place.
  const cases: [string, Selection, string | null, SelectionMode, Selection][] = [
    ['a plain click takes the entry alone', at(['a', 'b'], 'a'), 'c', 'only', at(['c'], 'c')],
    ['a click on empty space empties it', at(['a'], 'a'), null, 'toggle', at([], null)],
    ['Ctrl adds at the end, current', at(['a'], 'a'), 'c', 'toggle', at(['a', 'c'], 'c')],
    ['Ctrl on a chosen entry removes it', at(['a', 'c'], 'a'), 'a', 'toggle', at(['c'], 'a')],
    ['Ctrl on the only chosen entry empties it', at(['b'], 'b'), 'b', 'toggle', at([], 'b')],
    ['Shift downward runs in shown order', at(['b'], 'b'), 'd', 'range', at(['b', 'c', 'd'], 'b')],
    ['Shift upward runs in reverse, clicked last', at(['d'], 'd'), 'b', 'range', at(['d', 'c', 'b'], 'd')],
    ['Shift on the anchor takes it alone', at(['c'], 'c'), 'c', 'range', at(['c'], 'c')],
    ['Shift without an anchor starts one', at([], null), 'c', 'range', at(['c'], 'c')],
    ['Shift with the anchor not shown starts one', at(['x'], 'x'), 'c', 'range', at(['c'], 'c')],
    ['Shift on an entry not shown takes it alone', at(['a'], 'a'), 'x', 'range', at(['x'], 'x')],
    [
      'a range replaces an earlier one from the same anchor',
      at(['b', 'c', 'd'], 'b'),
      'a',
      'range',
      at(['b', 'a'], 'b'),
    ],
  ];
  it.each(cases)('%s', (_, before, path, mode, after) => {
    expect(select(before, path, mode, shown)).toEqual(after);
  });
});

describe('selectAll', () => {
  it('takes the shown paths in order and keeps the anchor', () => {
    // The paths come from the shown list alone; only the anchor is carried over from the old
    // selection.
    expect(selectAll(at(['c'], 'c'), ['b', 'c'])).toEqual(at(['b', 'c'], 'c'));
    expect(selectAll(at([], null), [])).toEqual(at([], null));
  });
});

describe('chosenOf', () => {
  it('gives the chosen entries in shown order, leaving out paths not shown', () => {
    const entries = shown.map((path) => ({ path }));
    // The filter walks the shown entries, so `d` before `a` in the chosen paths has no effect on
    // the result.
    expect(chosenOf(entries, ['d', 'x', 'a']).map((entry) => entry.path)).toEqual(['a', 'd']);
  });
});

describe('stepTarget', () => {
  const files = ['a', 'b', 'c'];
  // A step from `c` reads index 3 and one back from `a` reads -1, both undefined in an array. An
  // unknown current path is turned down earlier; otherwise its -1 plus 1 would give `a`.
  const cases: [string | null, -1 | 1, string | undefined][] = [
    ['b', 1, 'c'],
    ['b', -1, 'a'],
    ['c', 1, undefined],
    ['a', -1, undefined],
    ['x', 1, undefined],
    [null, 1, undefined],
  ];
  it.each(cases)('from %s by %d gives %s (no wrap)', (current, delta, target) => {
    expect(stepTarget(files, current, delta)).toBe(target);
  });
});
