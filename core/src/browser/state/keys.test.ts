/*
 * Checks two pure key rules with plain objects in place of DOM events: where an arrow key moves
 * the selection, and which press counts as find. The press helper fills in a neutral key press, so
 * a case names just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { isFind, moved, type KeyPress } from './keys.js';

const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  repeat: false,
  target: null,
  ...mods,
});

describe('moved', () => {
  // A grid of 4 columns and 10 items: rows 0–3, 4–7 and the short last row 8–9.
  it.each<[string, number, number | undefined]>([
    ['ArrowDown', 5, 9],
    ['ArrowDown', 6, 9],
    ['ArrowDown', 7, 9],
    ['ArrowDown', 9, 9],
    ['ArrowDown', 8, 8],
    ['ArrowDown', 1, 5],
    ['ArrowUp', 2, 2],
    ['ArrowUp', 9, 5],
    ['ArrowUp', 4, 0],
    ['ArrowLeft', 0, 0],
    ['ArrowLeft', 4, 3],
    ['ArrowRight', 9, 9],
    ['ArrowRight', 3, 4],
    ['ArrowDown', -1, 0],
    ['ArrowLeft', -1, 0],
    ['Enter', 3, undefined],
    ['a', 3, undefined],
  ])('%s from %d goes to %j', (key, index, expected) => {
    // Down from 6 gives min(9, 6 + 4) = 9, since row 1 lies above last row 2; 8 is already in row
    // 2 and stays.
    expect(moved(press(key), index, 10, 4)).toBe(expected);
  });

  it('moves one row per item in a list', () => {
    // With one column a row is one item, so Down and Up change the index by 1.
    expect(moved(press('ArrowDown'), 2, 5, 1)).toBe(3);
    expect(moved(press('ArrowUp'), 2, 5, 1)).toBe(1);
    expect(moved(press('ArrowDown'), 4, 5, 1)).toBe(4);
  });

  it.each([{ ctrlKey: true }, { altKey: true }, { metaKey: true }])('does nothing with %j held', (mods) => {
    expect(moved(press('ArrowDown', mods), 1, 10, 4)).toBeUndefined();
  });

  it('lets Shift extend the selection and does nothing without items', () => {
    expect(moved(press('ArrowRight', { shiftKey: true }), 1, 10, 4)).toBe(2);
    // The empty list is tested before the negative index, so -1 gives undefined here and not 0.
    expect(moved(press('ArrowRight'), -1, 0, 4)).toBeUndefined();
  });
});

describe('isFind', () => {
  it.each<[Partial<KeyPress> & { key: string }, boolean]>([
    [{ key: 'f', ctrlKey: true }, true],
    [{ key: 'F', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'f', metaKey: true }, true],
    [{ key: 'f', ctrlKey: true, altKey: true }, false],
    [{ key: 'f' }, false],
    [{ key: 'g', ctrlKey: true }, false],
  ])('%j gives %j', ({ key, ...mods }, expected) => {
    expect(isFind(press(key, mods))).toBe(expected);
  });
});
