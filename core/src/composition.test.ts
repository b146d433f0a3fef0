/*
 * Checks the walks over trees of report items: their order, their limits, and which objects they
 * keep. Small trees are nested by hand, while very deep ones are linked in a loop, so that a walk
 * that recursed per level would overflow the stack. Each test builds its own tree, since linking
 * changes items in place.
 */
import { describe, expect, it } from 'vitest';
import type { ReportItem } from './plugin-api.js';
import { countItems, filterReportItems, initiallyOpen, itemNames, previewable } from './composition.js';

const item = (name: string, ...children: ReportItem[]): ReportItem => ({ name, children });

describe('itemNames', () => {
  it('walks groups in order, each item before its children, keeping a name once at its first place', () => {
    const groups = [
      { label: 'Meshes', items: [item('Body', item('Arm', item('Hand')), item('Leg')), item('Head')] },
      { label: 'Materials', items: [item('Skin'), item('Body'), item(''), item('Hand')] },
    ];
    // Skin is the one name the second group adds: Body and Hand keep their places from the first,
    // though Hand was nested there.
    expect(itemNames(groups)).toEqual(['Body', 'Arm', 'Hand', 'Leg', 'Head', 'Skin']);
  });

  it('stops at the limit', () => {
    const groups = [{ label: 'g', items: [item('a', item('b')), item('c')] }];
    // The limit counts names at any depth, so the child `b` uses up the second place and `c` is
    // not reached.
    expect(itemNames(groups, 2)).toEqual(['a', 'b']);
    expect(itemNames(groups, 0)).toEqual([]);
  });

  it('walks a chain far deeper than the call stack allows', () => {
    let root = item('n0');
    const top = root;
    for (let i = 1; i < 200_000; i++) {
      const next = item(`n${i}`);
      // `root` moves down to the newest item while `top` keeps the head of the chain.
      root.children = [next];
      root = next;
    }
    const names = itemNames([{ label: 'deep', items: [top] }]);
    // With no limit passed, the walk stops at 100,000 names, half the chain: `n0` to `n99999`.
    expect(names).toHaveLength(100_000);
    expect(names.at(-1)).toBe('n99999');
  });
});

/** A chain of `length` items, each the only child of the one before. */
function chain(length: number): ReportItem {
  // Numbering starts at 1, so the deepest item's name carries the chain's length.
  const top = item('n1');
  let last = top;
  for (let i = 2; i <= length; i++) {
    const next = item(`n${i}`);
    last.children = [next];
    last = next;
  }
  return top;
}

describe('walks over deep reports', () => {
  it('counts and filters a chain far deeper than the call stack allows', () => {
    const top = chain(200_000);
    expect(countItems([top, item('other')])).toBe(200_001);
    // The query is trimmed and its case ignored. It matches only the deepest item, so all its
    // ancestors must be kept to reach it.
    const [hit] = filterReportItems([top, item('other')], ' N200000 ');
    let depth = 0;
    for (let at: ReportItem | undefined = hit; at; at = at.children?.[0]) depth++;
    expect(depth).toBe(200_000);
  });

  it('keeps a hit whole, and only the matching branches under a parent or a hit', () => {
    const head = item('head', item('jaw'), item('eye'));
    const tree = [
      item('root', item('spine', head), item('hips', item('leg'))),
      item('tail', { name: 'tip', detail: 'HEAD end' }),
    ];
    // `hips` goes because nothing under it matches, while `tip` stays for its detail, not its
    // name.
    expect(filterReportItems(tree, 'head')).toEqual([
      item('root', item('spine', head)),
      item('tail', { name: 'tip', detail: 'HEAD end' }),
    ]);
    // The hit itself is the same object, its children untouched.
    expect(filterReportItems(tree, 'head')[0]!.children![0]!.children![0]).toBe(head);
    // The hit is the root itself, so `hips` stays this time and `tail` goes.
    expect(filterReportItems(tree, 'root')).toEqual([tree[0]]);
    expect(filterReportItems(tree, '  ')).toEqual(tree);
  });
});

describe('initiallyOpen', () => {
  it('opens breadth first and stops altogether at the first level that would pass the rows', () => {
    const leaves = Array.from({ length: 30 }, (_, i) => item(`leaf ${i}`));
    const grandchild = item('grandchild', ...leaves);
    const child = item('child', grandchild);
    const root = item('root', child);
    // One row grows to two with `root` open and three with `child`; the 30 leaves of `grandchild`
    // would make 33, over 20.
    expect([...initiallyOpen([root], 20, 20)]).toEqual([root, child]);
    // A later small item is not opened once an earlier one stopped the walk.
    const big = item('big', ...leaves);
    // Opening `small` would add just one row, yet it stays closed because `big` comes first.
    const small = item('small', item('x'));
    expect(initiallyOpen([big, small], 20, 20).size).toBe(0);
    // These are 20 rows already, so even one child would make 21.
    const full = [item('first', item('only')), ...leaves.slice(0, 19)];
    expect(initiallyOpen(full, 20, 20).size).toBe(0);
  });
});

it('calls an item previewable only with the flag and a non-empty key', () => {
  expect([
    previewable({ name: 'a', preview: true, key: 'k' }),
    previewable({ name: 'b', preview: true }),
    previewable({ name: 'c', preview: true, key: '' }),
    previewable({ name: 'd', key: 'k' }),
  ]).toEqual([true, false, false, false]);
});
