/*
 * Checks the runtime helpers and constants of the plugin contract. Languages and blob kinds are
 * imported through `plugin-api.js` rather than their own modules, so dropping a re-export fails
 * here too. Much of the data sits on the border between missing and merely empty or zero, which
 * the helpers must keep apart.
 */
import { describe, it, expect } from 'vitest';
import {
  LANGUAGES,
  USES,
  analysisKind,
  isBlobKind,
  itemKind,
  localized,
  pickLocalized,
  propertyValue,
  resolveLocaleLanguage,
  NUMERIC_PROPERTIES,
} from './plugin-api.js';
import type { Language, Properties } from './plugin-api.js';

describe('languages', () => {
  // Only the start of the trimmed, lower-cased tag counts, so 'ja_JP' works with an underscore,
  // and 'yue' falls to English.
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['ZH', 'zh'],
    ['  zh-Hans \n', 'zh'],
    ['ja-JP', 'ja'],
    ['ja_JP', 'ja'],
    [' JA ', 'ja'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['yue', 'en'],
    ['', 'en'],
  ])('resolveLocaleLanguage(%j) is %s', (tag, language) => {
    expect(resolveLocaleLanguage(tag)).toBe(language);
  });

  it('lists the base languages before the extra ones', () => {
    expect(LANGUAGES).toEqual(['zh', 'en', 'ja']);
  });

  it('falls back to English only for a missing member', () => {
    // The empty `zh` text separates a test for undefined from one for truthiness, which would
    // wrongly give 'Model'.
    const text = { zh: '', en: 'Model' };
    expect(localized(text, 'ja')).toBe('Model');
    expect(localized(text, 'zh')).toBe('');
    expect(localized(text, 'en')).toBe('Model');
    expect(localized({ en: 'A', ja: 'エー' }, 'ja')).toBe('エー');
  });

  it('picks values of any type by the same rule', () => {
    const notes = { en: ['fixed'], zh: [] as string[] };
    expect(pickLocalized(notes, 'zh')).toEqual([]);
    expect(pickLocalized(notes, 'ja')).toEqual(['fixed']);
    expect(pickLocalized({ en: 0, ja: 3 }, 'ja')).toBe(3);
  });
});

describe('propertyValue', () => {
  it('compares a bounding box by its longest side in metres', () => {
    // The longest side is 2, and 2 × 0.01 gives 0.02 metres; the comparison allows for
    // floating-point rounding.
    expect(propertyValue({ boundingBox: [1, 2, 0.5], metersPerUnit: 0.01 }, 'boundingBox')).toBeCloseTo(0.02, 12);
    expect(propertyValue({ boundingBox: [3, 1, 2], metersPerUnit: 1 }, 'boundingBox')).toBe(3);
  });

  it('gives none for a bounding box in an unknown unit', () => {
    expect(propertyValue({ boundingBox: [1, 2, 3] }, 'boundingBox')).toBeUndefined();
    expect(propertyValue({ metersPerUnit: 1 }, 'boundingBox')).toBeUndefined();
  });

  it('gives a field its own value and none when it or the record is missing', () => {
    // A width of 0 is a real value and must not be taken for a missing one.
    const properties: Properties = { width: 0, duration: 1.5 };
    expect(propertyValue(properties, 'width')).toBe(0);
    expect(propertyValue(properties, 'duration')).toBe(1.5);
    expect(propertyValue(properties, 'height')).toBeUndefined();
    // Runs through every name because `boundingBox` takes a branch of its own, which would fail on
    // a missing record without the check before it.
    for (const name of NUMERIC_PROPERTIES) {
      expect(propertyValue(undefined, name)).toBeUndefined();
      expect(propertyValue(null, name)).toBeUndefined();
    }
  });
});

describe('blob kinds', () => {
  // The rows fix the borders: 200 characters after "item:" pass and 201 do not, and a line feed or
  // U+2028 is refused while a space is accepted.
  it.each([
    ['thumbnail', true],
    ['thumbnail-512', true],
    ['format', true],
    ['analysis-en', true],
    ['analysis-zh', true],
    ['analysis-', false],
    ['analysis-EN', false],
    ['analysis-en1', false],
    ['item:a', true],
    ['item:mesh/0 ✓', true],
    ['item:', false],
    ['item:a\nb', false],
    ['item:a\u2028', false],
    [`item:${'k'.repeat(200)}`, true],
    [`item:${'k'.repeat(201)}`, false],
    ['thumbnail-256', false],
    ['Thumbnail', false],
    ['', false],
  ])('isBlobKind(%j) is %s', (kind, accepted) => {
    expect(isBlobKind(kind)).toBe(accepted);
  });

  it('builds the kinds the interface writes', () => {
    // Ties the two modules together: a language added to `LANGUAGES` whose analysis kind is not
    // accepted fails here.
    for (const language of LANGUAGES) expect(isBlobKind(analysisKind(language as Language))).toBe(true);
    expect(analysisKind('ja')).toBe('analysis-ja');
    expect(itemKind('body')).toBe('item:body');
  });

  it('counts thumbnails and item pictures together', () => {
    // Compares the whole record, so adding a call or moving it to another counter must be repeated
    // here.
    expect(USES).toEqual({ thumbnail: 'thumbnails', item: 'thumbnails', analysis: 'analyses', viewer: 'previews' });
  });
});
