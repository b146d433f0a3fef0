/*
 * Checks how condition drafts become numbers, which parts of a search state count as filters, and
 * what a reset keeps. The number tables pass one draft at a time, so a readable value gives one
 * condition and an unreadable one an empty list. The counting cases lay a patch over
 * `emptySearch`, so they rely on it having no filter on, which their first case checks.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_FILTER_KEYS, activeFilterCount, conditionsOf, hasFilters, resetFilters } from './filters.js';
import { emptySearch, type ConditionDraft, type SearchState } from './state.js';

const draft = (value: string): ConditionDraft => ({ property: 'width', op: 'gt', value });

describe('conditionsOf', () => {
  // Commas are dropped wherever they stand, before the trim, so " 1,5 " reads as 15, not 1.5.
  it.each([
    ['1024', 1024],
    ['1,024', 1024],
    ['1,0,2,4', 1024],
    ['  12  ', 12],
    [' 1,5 ', 15],
    ['-2.5', -2.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0x10', 16],
    ['0X1f', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['0', 0],
  ])('reads %j as %d', (value, number) => {
    expect(conditionsOf([draft(value)])).toEqual([{ property: 'width', op: 'gt', value: number }]);
  });

  // A lone comma leaves empty text, which must be caught before Number() would read it as 0;
  // "1e400" overflows to Infinity and fails the finiteness test.
  it.each([
    '',
    '   ',
    ',',
    ' , ',
    'abc',
    '12px',
    '1 000',
    '1.2.3',
    '-0x10',
    '+0b1',
    '0x1.8',
    '0x',
    'Infinity',
    '-Infinity',
    '1e400',
    'NaN',
    '1_000',
  ])('leaves out %j', (value) => {
    expect(conditionsOf([draft(value)])).toEqual([]);
  });

  // The unreadable "wide" is skipped without a gap, so positions in the result need not match
  // those of the drafts.
  it('keeps the order of the drafts and their property and operator', () => {
    const drafts: ConditionDraft[] = [
      { property: 'triangles', op: 'lt', value: '10,000' },
      { property: 'width', op: 'gt', value: 'wide' },
      { property: 'duration', op: 'gt', value: '2.5' },
    ];
    expect(conditionsOf(drafts)).toEqual([
      { property: 'triangles', op: 'lt', value: 10000 },
      { property: 'duration', op: 'gt', value: 2.5 },
    ]);
  });
});

describe('activeFilterCount', () => {
  // A rating of 0 counts because only null means unset; the lists add up as 2 + 1 + 3 + 1 = 7. The
  // 8 is the length of `STATUS_FILTER_KEYS` and must change with it.
  it.each<[string, Partial<SearchState>, number]>([
    ['the empty state', {}, 0],
    ['text, scope and unknown properties alone', { text: 'wood', folder: 'Textures', unknownProperties: true }, 0],
    ['a rating of 0', { rating: 0 }, 1],
    ['a rating of 5', { rating: 5 }, 1],
    [
      'each list item',
      { extensions: ['png', 'tga'], tags: ['Hero'], collections: [1, 2, 3], pixelFormats: ['BC7'] },
      7,
    ],
    ['only the conditions that take part', { conditions: [draft('1'), draft(''), draft('x'), draft('0x2')] }, 2],
    ['every status flag', Object.fromEntries(STATUS_FILTER_KEYS.map((k) => [k, true])), 8],
    ['flags and lists together', { missing: true, recent: true, tags: ['a'], rating: 2 }, 4],
  ])('counts %s', (_, patch, count) => {
    const search = { ...emptySearch, ...patch };
    expect(activeFilterCount(search)).toBe(count);
    expect(hasFilters(search)).toBe(count > 0);
  });
});

describe('resetFilters', () => {
  it('clears every filter and keeps the scope and the text', () => {
    const search: SearchState = {
      ...emptySearch,
      folder: 'Props',
      text: 'crate',
      extensions: ['fbx'],
      missing: true,
      unknownProperties: true,
      rating: 0,
      conditions: [draft('3')],
    };
    // `unknownProperties` is cleared too, although it never counts as a filter.
    expect(resetFilters(search)).toEqual({ ...emptySearch, folder: 'Props', text: 'crate' });
  });
});
