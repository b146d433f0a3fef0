/*
 * Checks the display of numbers, byte sizes, dates and ISO times in the three interface languages.
 * Numbers and sizes must read the same in all three, while medium dates differ by locale. The
 * local zone is fixed at Tokyo, nine hours ahead of UTC without daylight saving, so each expected
 * hour can be worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Language } from '../plugin-api.js';
import { JOIN, formatBuildTime, formatDate, formatNumber, formatSize, localTime, locales } from './format.js';

// Dates and times are local: fix the zone so the expectations hold on any machine.
const savedZone = process.env.TZ;
// This must run before the first formatDate call: the date formatter is cached per language and
// keeps the zone it was created with.
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const LANGS: Language[] = ['zh', 'en', 'ja'];

describe('locale numbers', () => {
  it('maps each language to its locale', () => {
    expect(locales).toEqual({ zh: 'zh-CN', en: 'en', ja: 'ja-JP' });
  });

  // The halves show rounding away from zero: 2.5 gives 3 and -2.5 gives -3. An undefined digit
  // count takes the default of 3.
  const cases: [number, number | undefined, string][] = [
    [1234, undefined, '1,234'],
    [1234567.5, undefined, '1,234,567.5'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.23456, undefined, '1.235'],
    [1.5, 3, '1.5'],
    [0, undefined, '0'],
  ];

  it.each(cases)('%d with at most %s fraction digits reads %s in every locale', (value, digits, expected) => {
    for (const lang of LANGS) expect(formatNumber(value, lang, digits), lang).toBe(expected);
  });
});

describe('formatSize', () => {
  const KB = 1024;
  // The unit is chosen before rounding. One byte under 1 MB is still below 1024 KB, so it stays in
  // KB and rounds up to 1,024. 99.96 KB is under 100, so it gets one fraction digit and rounds to
  // 100. 2 ** 50 stops at TB, the last unit.
  const cases: [number, string][] = [
    [0, '0 B'],
    [1000, '1,000 B'],
    [1023, '1,023 B'],
    [KB, '1 KB'],
    [1.5 * KB, '1.5 KB'],
    [99.96 * KB, '100 KB'],
    [102400, '100 KB'],
    [KB * KB - 1, '1,024 KB'],
    [KB * KB, '1 MB'],
    [KB ** 3, '1 GB'],
    [2.25 * KB ** 4, '2.3 TB'],
    [2 ** 50, '1,024 TB'],
  ];

  it.each(cases)('%d bytes read %s', (bytes, expected) => {
    for (const lang of LANGS) expect(formatSize(bytes, lang), lang).toBe(expected);
  });
});

describe('dates and times', () => {
  // 2024-03-05 14:07:09 UTC, 23:07 in Tokyo.
  const time = Date.UTC(2024, 2, 5, 14, 7, 9);

  it('writes the local medium date and short time of each locale, without seconds', () => {
    // Some locale data puts a narrow no-break space before PM; turning all white space into plain
    // blanks lets one pattern match either form.
    const shown = (lang: Language): string => formatDate(time, lang).replace(/\s/g, ' ');
    expect(shown('en')).toMatch(/^Mar 5, 2024,? (at )?11:07 PM$/);
    expect(shown('zh')).toMatch(/^2024年3月5日 ?23:07$/);
    expect(shown('ja')).toMatch(/^2024\/03\/05 ?23:07$/);
    for (const lang of LANGS) expect(shown(lang)).not.toContain(':09');
  });

  it('gives nothing for an invalid time instead of failing', () => {
    // 8.64e15 milliseconds is the largest time a Date can hold, so one more is finite yet invalid
    // and needs the second check in formatDate.
    expect(formatDate(Number.NaN, 'en')).toBe('');
    expect(formatDate(8.64e15 + 1, 'en')).toBe('');
  });

  it('writes a build time only when there is one that parses', () => {
    expect(formatBuildTime('', 'en')).toBeUndefined();
    expect(formatBuildTime(undefined, 'en')).toBeUndefined();
    expect(formatBuildTime(null, 'en')).toBeUndefined();
    expect(formatBuildTime('yesterday', 'en')).toBeUndefined();
    expect(formatBuildTime('1', 'en')).toBeUndefined();
    expect(formatBuildTime('2024-03-05T14:07:09Z', 'ja')).toBe(formatDate(time, 'ja'));
  });

  // 15:00 UTC on the last day of December is midnight in Tokyo, so day, month and year all roll
  // over.
  const local: [string, string][] = [
    ['2024-03-05T14:07:09Z', `2024-${JOIN}03-${JOIN}05 23:07`],
    ['2024-03-05T14:07:09.123+00:00', `2024-${JOIN}03-${JOIN}05 23:07`],
    ['2024-12-31T15:00:00Z', `2025-${JOIN}01-${JOIN}01 00:00`],
    ['2024-03-05T09:03:00+09:00', `2024-${JOIN}03-${JOIN}05 09:03`],
  ];

  it.each(local)('localTime(%s) reads %s', (iso, expected) => {
    const text = localTime(iso);
    expect(text).toBe(expected);
    // Three pieces mean exactly two joiners, which cannot be seen in printed text.
    expect(text.split(JOIN)).toHaveLength(3);
  });

  // "2024-13-45T99:99:00Z" has the digits the ISO pattern wants and is turned down only when the
  // date is parsed.
  it.each(['not a date', '', '1', 'May 3', '2024-13-45T99:99:00Z', 'in-use'])(
    'localTime leaves %j unchanged',
    (text) => {
      expect(localTime(text)).toBe(text);
    },
  );
});
