import { describe, expect, it } from 'vitest';
import { fill, fillPluginName } from './fill.js';
import type { FillValues } from './fill.js';
import { formatNumber } from './format.js';
import { messages } from './messages.js';

describe('fill', () => {
  const cases: [string, FillValues, string][] = [
    ['Show {count} more', {}, 'Show {count} more'],
    ['Show {count} more', { count: 0 }, 'Show 0 more'],
    ['Show {count} more', { count: 1234 }, 'Show 1234 more'],
    ['Show {count} more', { count: formatNumber(1234, 'en') }, 'Show 1,234 more'],
    ['Show {count} more', { count: 2.5 }, 'Show 2.5 more'],
    ['{a}{a}', { a: 1 }, '11'],
    ['{a} and {b}', { a: 'x' }, 'x and {b}'],
    ['{a}', { a: null }, '{a}'],
    ['{a}', { a: undefined }, '{a}'],
    ['[{a}]', { a: '' }, '[]'],
    ['{a}', { a: false }, 'false'],
    ['{ count }, {a-b}, {}', { count: 1, 'a-b': 2, '': 3 }, '{ count }, {a-b}, {}'],
    ['{snake_case9}', { snake_case9: 'ok' }, 'ok'],
    // An inserted value is not searched again.
    ['{a} {b}', { a: '{b}', b: 'B' }, '{b} B'],
    // Names of the record's prototype are no values.
    ['{toString} {constructor}', {}, '{toString} {constructor}'],
    ['{x}', { x: '$&$1' }, '$&$1'],
  ];

  it.each(cases)('fill(%j, %j) gives %j', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });

  it('fills counts into the forms of each language', () => {
    expect(fill(messages.en.starsOne, { count: 1 })).toBe('1 star');
    expect(fill(messages.en.resultCount, { count: 0 })).toBe('0 files');
    expect(fill(messages.ja.stars, { count: 4 })).toBe('★4');
    // The English singular has no count; the others show it.
    expect(fill(messages.en.unknownPropertiesListedOne, { count: 1, property: 'Width', formats: '.png 1' })).toBe(
      'The last file has no value for Width (.png 1).',
    );
    expect(fill(messages.zh.unknownPropertiesListedOne, { count: 1, property: '宽度', formats: '.png 1' })).toBe(
      '最后 1 个文件读不出宽度（.png 1）。',
    );
  });
});

describe('fillPluginName', () => {
  const cases: [string, string, string][] = [
    ['试试{name}', 'FBX', '试试 FBX'],
    ['试试{name}', '模型', '试试模型'],
    ['在{name}中', 'Assets', '在 Assets 中'],
    ['在{name}中', 'My Assets 2', '在 My Assets 2 中'],
    ['Try {name}', 'FBX', 'Try FBX'],
    ['{name}を試す', 'FBX', 'FBXを試す'],
    ['「{name}」内', 'Assets', '「Assets」内'],
    // Only the side where a character stands gets a blank.
    ['{name}中', 'A', 'A 中'],
    ['在{name}', 'A', '在 A'],
    ['{name}', 'A', 'A'],
    // Punctuation, kana, Hangul and other letters never take a blank.
    ['在{name}中', '(A)', '在(A)中'],
    ['在{name}中', 'Ü', '在Ü中'],
    ['在{name}中', 'Über', '在Über 中'],
    ['在{name}中', '한글', '在한글中'],
    ['在{name}中', '', '在中'],
    // A Han character outside the basic plane counts as Han.
    ['𠀋{name}', 'A', '𠀋 A'],
    ['x{name}y', '中', 'x 中 y'],
    // Only the first "{name}"; other placeholders stay.
    ['{name} {name} {count}', '中', '中 {name} {count}'],
    ['no placeholder', 'FBX', 'no placeholder'],
    ['$&', '$1', '$&'],
    ['{name}', '$&', '$&'],
  ];

  it.each(cases)('fillPluginName(%j, %j) gives %j', (text, name, expected) => {
    expect(fillPluginName(text, name)).toBe(expected);
  });
});
