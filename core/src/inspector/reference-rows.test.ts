/*
 * Checks the pure rules behind the reference rows: how an address is split or cut for display,
 * which file name a picker searches, and which rows show in what order. The row cases build their
 * rows with referenceRows and pair them with a status map keyed by the same addresses, since
 * chooseRows joins the two by uri.
 */
import { describe, expect, it } from 'vitest';
import type { ReferenceStatus } from './reference-status.js';
import { addressName, chooseRows, referenceRows, splitReferenceDisplay, wholeAddress } from './reference-rows.js';

describe('splitReferenceDisplay', () => {
  it.each([
    ['textures\\wood\\oak.png', { name: 'oak.png', dir: 'textures/wood' }],
    ['oak.png', { name: 'oak.png', dir: '' }],
    ['textures/', undefined],
    ['https://example.com/a.png', undefined],
    ['HTTP://example.com/a.png', undefined],
    ['uid://b123', undefined],
    ['data:image/png;base64,AAAA/BBB', undefined],
  ])('%s', (raw, split) => {
    expect(splitReferenceDisplay(raw)).toEqual(split);
  });

  it('cuts a data: address to its first 32 characters', () => {
    const data = `data:image/png;base64,${'A'.repeat(100)}`;
    expect(wholeAddress(data)).toBe(`${data.slice(0, 32)}…`);
    expect(wholeAddress('textures/')).toBe('textures/');
  });
});

describe('addressName', () => {
  // The query or fragment is cut off first, then the last segment is taken and decoded. '100%.png'
  // is not valid percent-encoding, so decodeURIComponent throws and the name comes back as
  // written.
  it.each([
    ['uid://b123', ''],
    ['res://textures/a.png', ''],
    ['..\\tex\\my%20wood.png?v=2#x', 'my wood.png'],
    ['tex/100%.png', '100%.png'],
    ['plain.png', 'plain.png'],
  ])('%s gives %j', (uri, name) => {
    expect(addressName(uri)).toBe(name);
  });
});

describe('chooseRows', () => {
  const rows = (count: number) => referenceRows(Array.from({ length: count }, (_, i) => ({ uri: `t${i}.png` })));
  const found = (count: number) =>
    new Map<string, ReferenceStatus>(
      Array.from({ length: count }, (_, i) => [`t${i}.png`, { kind: 'found', path: `t${i}.png` }]),
    );

  it('shows 8 normal rows, or 5 beside a row that needs attention, problems first', () => {
    expect(chooseRows(rows(12), found(12), false)).toMatchObject({ hidden: 4 });
    expect(chooseRows(rows(12), found(12), false).shown).toHaveLength(8);
    // One missing row among 13 leaves 12 normal ones and lowers their limit from 8 to 5: 1 + 5
    // rows show and 12 - 5 = 7 are hidden.
    const statuses = found(13);
    statuses.set('t9.png', { kind: 'missing' });
    const { shown, hidden } = chooseRows(rows(13), statuses, false);
    expect(shown.map((r) => r.uri)).toEqual(['t9.png', 't0.png', 't1.png', 't2.png', 't3.png', 't4.png']);
    expect(hidden).toBe(7);
    expect(chooseRows(rows(13), statuses, true)).toMatchObject({ hidden: 0 });
  });

  it('counts an unanswered row as normal and keeps report order among equals', () => {
    // The redirected t1 weighs 6, below the 7 where normal begins, so it leads. The unanswered t0
    // weighs 7 and the embedded t2 weighs 8.
    const statuses = new Map<string, ReferenceStatus>([
      ['t2.png', { kind: 'embedded' }],
      ['t1.png', { kind: 'found', path: 'x', redirected: true }],
    ]);
    expect(chooseRows(rows(3), statuses, false).shown.map((r) => r.uri)).toEqual(['t1.png', 't0.png', 't2.png']);
  });

  it('lists the distinct usages of an address in report order', () => {
    expect(
      referenceRows([
        { uri: 'a.png', usage: 'diffuse' },
        { uri: 'b.png' },
        { uri: 'a.png', usage: 'normal' },
        { uri: 'a.png', usage: 'diffuse' },
      ]),
    ).toMatchObject([
      { uri: 'a.png', usages: ['diffuse', 'normal'] },
      { uri: 'b.png', usages: [] },
    ]);
  });
});
