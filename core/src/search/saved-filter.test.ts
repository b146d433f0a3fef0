/*
 * Exercises the two gates a saved filter passes: its payload, which is parsed, sanitized and
 * written again, and its name, which is cleaned as a label. Expected payloads are built with
 * `serializeSearchState`, so these cases tie the stored text to the state's own written form
 * instead of spelling it out.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SAVED_FILTER_PAYLOAD, normalizeName, normalizePayload } from './saved-filter.js';
import { emptySearch, serializeSearchState } from './state.js';

/** A payload of exactly `length` code units that parses: an object with one padding member. */
const padded = (length: number): string => {
  // The ten units taken off are the frame: eight for `{"pad":"` and two for `"}`.
  const text = `{"pad":"${'x'.repeat(length - 10)}"}`;
  expect(text).toHaveLength(length);
  return text;
};

describe('normalizePayload', () => {
  it.each([['[]'], ['null'], ['"{}"'], ['3'], [''], ['{'], ['{"a":1}x'], [null], [{}], [3]])(
    'refuses %j',
    (payload) => {
      expect(() => normalizePayload(payload)).toThrow('bad saved filter payload');
    },
  );

  it('stores {} as the empty state', () => {
    expect(normalizePayload('{}')).toBe(serializeSearchState(emptySearch));
  });

  it('stores the sanitized state, members in the stored order', () => {
    const given = JSON.stringify({
      pixelFormats: ['BC7'],
      rating: 5.5,
      extensions: [' PNG ', 'png', '.Png'],
      conditions: [
        { property: 'width', op: 'gt', value: '1024', note: 'x' },
        { property: 'name', op: 'gt', value: '1' },
      ],
      collections: [3, 3, 0, -1, 2.5, '4'],
      tags: ['Hero', 'hero', 'Villain'],
      unknown: true,
    });
    // '.Png' stays beside 'png' because the leading dot is not stripped, and the rating 5.5 falls
    // back to the default null.
    expect(normalizePayload(given)).toBe(
      serializeSearchState({
        ...emptySearch,
        extensions: ['png', '.png'],
        tags: ['Hero', 'Villain'],
        collections: [3],
        conditions: [{ property: 'width', op: 'gt', value: '1024' }],
        pixelFormats: ['BC7'],
      }),
    );
  });

  it('accepts a payload of exactly the longest length and refuses one unit more', () => {
    // The unknown member `pad` is dropped, so the stored text is short; only the length of the
    // given text decides here.
    expect(normalizePayload(padded(MAX_SAVED_FILTER_PAYLOAD))).toBe(serializeSearchState(emptySearch));
    expect(() => normalizePayload(padded(MAX_SAVED_FILTER_PAYLOAD + 1))).toThrow('bad saved filter payload');
  });

  it('refuses a payload whose stored form outgrows the limit', () => {
    // Long distinct tags fill the given text; the defaults written for the missing members push it over.
    const tags = (count: number): string[] => Array.from({ length: count }, (_, i) => String(i).padEnd(100, 't'));
    // A tag takes 103 units with quotes and comma. 310 of them are stored in 32,211 units; 317 are
    // given in 32,661, within 32,768, but stored in 32,932.
    const fits = JSON.stringify({ tags: tags(310) });
    expect(normalizePayload(fits).length).toBeLessThanOrEqual(MAX_SAVED_FILTER_PAYLOAD);
    const grows = JSON.stringify({ tags: tags(317) });
    expect(grows.length).toBeLessThanOrEqual(MAX_SAVED_FILTER_PAYLOAD);
    expect(() => normalizePayload(grows)).toThrow('bad saved filter payload');
  });
});

describe('normalizeName', () => {
  it.each([
    ['  Hero props  ', 'Hero props'],
    ['Cafe\u0301', 'Caf\u00e9'],
    ['n'.repeat(100), 'n'.repeat(100)],
    [' \u00a0Set 2\u3000', 'Set 2'],
    ['tab\u007fdel', 'tab\u007fdel'],
  ])('stores %j as %j', (given, stored) => {
    expect(normalizeName(given)).toBe(stored);
  });

  // The newline and the tab lie below U+0020, unlike the accepted U+007F above; the array shows
  // that a value is not turned into text first.
  it.each([['n'.repeat(101)], ['two\nlines'], ['a\tb'], [''], ['   '], [null], [5], [['Hero']]])(
    'refuses %j',
    (given) => {
      expect(() => normalizeName(given)).toThrow('bad saved filter name');
    },
  );
});
