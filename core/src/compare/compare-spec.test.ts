/*
 * Checks which single spec is chosen for a file and how it is rounded and worded. The table fixes
 * the order pixels, triangles, duration, with values of zero passed over, and the last case covers
 * the fall back to the file size.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from '../i18n/format.js';
import type { Entry } from '../platform.js';
import type { Properties } from '../plugin-api.js';
import { formatCompareSpec } from './compare-spec.js';

/**
 * The properties key is left out altogether when none are given, as for a file not analysed yet.
 */
const entry = (properties?: Properties, size = 2048): Entry => ({
  name: 'f',
  path: 'a/f',
  kind: 'file',
  size,
  lastModified: 0,
  ...(properties === undefined ? {} : { properties }),
});

describe('formatCompareSpec', () => {
  // Rounding, traced: 8500 / 100 = 85, then 85 / 10 gives 8.5k; 3.25 × 10 = 32.5 rounds to 33,
  // giving 3.3s. From ten thousand triangles or ten seconds on, whole numbers are shown.
  it.each([
    ['pixels', { width: 2048, height: 1024 }, '2048×1024'],
    ['pixels before triangles', { width: 64, height: 32, triangles: 900 }, '64×32'],
    ['a zero side falls through', { width: 0, height: 32, triangles: 900 }, '900 tris'],
    ['triangles below a thousand', { triangles: 999 }, '999 tris'],
    ['a thousand', { triangles: 1000 }, '1.0k tris'],
    ['eight and a half thousand', { triangles: 8500 }, '8.5k tris'],
    ['ten thousand and on, no decimal', { triangles: 10_000 }, '10k tris'],
    ['a hundred and twenty-five thousand', { triangles: 125_000 }, '125k tris'],
    ['a short motion', { duration: 3.25 }, '3.3s'],
    ['a long audio file', { duration: 42.6 }, '43s'],
    ['no triangles, a duration', { triangles: 0, duration: 12 }, '12s'],
  ])('%s', (_, properties, text) => {
    expect(formatCompareSpec(entry(properties), 'en')).toBe(text);
  });

  it('writes triangles with 面 in Chinese and Japanese', () => {
    expect(formatCompareSpec(entry({ triangles: 8500 }), 'ja')).toBe('8.5k 面');
    expect(formatCompareSpec(entry({ triangles: 125_000 }), 'zh')).toBe('125k 面');
  });

  it('falls back to the size for an unanalysed file or one with none of the specs', () => {
    // The expected text comes from formatSize itself, so a change in how sizes are written does
    // not break this case.
    expect(formatCompareSpec(entry(undefined, 5000), 'en')).toBe(formatSize(5000, 'en'));
    // A duration of 0 is not positive and materials is not among the specs read, so neither hides
    // the size.
    expect(formatCompareSpec(entry({ duration: 0, materials: 3 }, 5000), 'ja')).toBe(formatSize(5000, 'ja'));
  });
});
