import { describe, expect, it } from 'vitest';
import { MAX_LABEL, checkLabel, cleanLabel, compareNames, labelKey, sameLabel, type LabelProblem } from './labels.js';

describe('cleanLabel', () => {
  it.each([
    ['Hero', 'Hero'],
    ['  Hero props \t', 'Hero props'],
    // Decomposed é becomes the composed character.
    ['Cafe\u0301', 'Caf\u00e9'],
    ['x'.repeat(MAX_LABEL), 'x'.repeat(MAX_LABEL)],
    [` ${'x'.repeat(MAX_LABEL)} `, 'x'.repeat(MAX_LABEL)],
    // 120 units before composing, 60 after: the limit applies to the stored form.
    ['e\u0301'.repeat(60), '\u00e9'.repeat(60)],
    ['a\u007fb', 'a\u007fb'],
    ['星', '星'],
    ['\ud83d\ude00 smile', '\ud83d\ude00 smile'],
  ])('stores %j as %j', (raw, stored) => expect(cleanLabel(raw)).toBe(stored));

  it.each<[unknown, LabelProblem]>([
    ['', 'empty'],
    ['   ', 'empty'],
    [42, 'empty'],
    [null, 'empty'],
    [undefined, 'empty'],
    [['Hero'], 'empty'],
    ['x'.repeat(MAX_LABEL + 1), 'too-long'],
    // 100 units as typed, 200 once composed: NFC decomposes this letter.
    ['\u0958'.repeat(MAX_LABEL), 'too-long'],
    ['a\tb', 'character'],
    ['a\u001fb', 'character'],
    ['a\nb', 'character'],
    // Unpaired surrogates, which UTF-8 storage would turn into U+FFFD.
    ['a\ud800', 'character'],
    ['\udfffa', 'character'],
    ['\ud83d\ud83d\ude00', 'character'],
  ])('refuses %j as %s', (raw, problem) => {
    expect(checkLabel(raw)).toEqual({ problem });
    expect(cleanLabel(raw)).toBeUndefined();
  });
});

describe('same names', () => {
  it.each([
    ['Hero', 'hero', true],
    ['HERO', 'hero', true],
    // Beyond ASCII, where the databases' NOCASE collation would tell them apart.
    ['Ärger', 'ärger', true],
    ['ΣΟΦΙΑ', 'σοφια', true],
    ['\u0130stanbul', 'i\u0307stanbul', true],
    ['Straße', 'STRASSE', false],
    ['Hero', 'Hero ', false],
    ['é', 'e', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameLabel(a, b)).toBe(same);
    expect(labelKey(a) === labelKey(b)).toBe(same);
  });
});

describe('compareNames', () => {
  it('sorts digit runs by value and ignores case and accents', () => {
    const names = ['Set 10', 'set 2', 'Été', 'ete 1', 'Alpha', 'Set 1'];
    expect([...names].sort(compareNames)).toEqual(['Alpha', 'Été', 'ete 1', 'Set 1', 'set 2', 'Set 10']);
    expect(compareNames('Props', 'props')).toBe(0);
    expect(compareNames('Été', 'ete')).toBe(0);
  });
});
