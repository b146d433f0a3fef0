/*
 * Checks the heading's badges from end to end: two sizes and two sets of properties go through
 * buildCompareDiff, and the rows picked by summaryBadges are compared as text.
 */
import { describe, expect, it } from 'vitest';
import type { Properties } from '../plugin-api.js';
import { buildCompareDiff } from './diff.js';
import { badgeText, badgeTooltip, summaryBadges } from './summary-badges.js';

/**
 * A "match" or null answer is passed on as it is, so the table can expect either a word or a list
 * of texts.
 */
const badges = (sizeA: number, sizeB: number, a: Properties, b: Properties) => {
  const result = summaryBadges(buildCompareDiff(sizeA, sizeB, a, b, 'en'));
  return Array.isArray(result) ? result.map(badgeText) : result;
};

describe('summary badges', () => {
  const base: Properties = { width: 64, height: 64, pixelFormat: 'RGBA8', triangles: 10, vertices: 20, materials: 1 };

  // In the row with five changes the vertices come last in row order and fall past the limit of
  // four.
  it.each<[string, number, Properties, unknown]>([
    ['nothing changed', 1024, base, 'match'],
    ['only the size', 2048, base, ['Size +1 KB']],
    ['a format change without delta', 1024, { ...base, pixelFormat: 'BC7' }, ['Pixel format RGBA8 → BC7']],
    [
      'five changes, four shown',
      2048,
      { ...base, width: 128, pixelFormat: 'BC7', triangles: 12, vertices: 30 },
      ['Dimensions 2×', 'Pixel format RGBA8 → BC7', 'Size +1 KB', 'Triangles +2'],
    ],
    // Changes of rows the badges never show leave the key properties matching.
    ['only the joints', 1024, { ...base, joints: 3 }, 'match'],
  ])('%s', (_, sizeB, b, expected) => {
    expect(badges(1024, sizeB, base, b)).toEqual(expected);
  });

  it('reads both values in the tooltip', () => {
    // With no properties, the size is the change left to show. The cast treats the answer as a
    // list, which holds only because the sizes differ.
    const [row] = summaryBadges(buildCompareDiff(1024, 2048, {}, {}, 'en')) as [never];
    expect(badgeTooltip(row)).toBe('Size: 1 KB → 2 KB');
  });
});
