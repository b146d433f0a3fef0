/*
 * Checks picture sizes on both sides of the 320 device pixel threshold, the cache kinds and the
 * version text.
 */
import { describe, expect, it } from 'vitest';
import { kindOf, thumbnailSize, versionOf } from './names.js';

describe('picture sizes and versions', () => {
  // At a ratio of 2, 160 CSS pixels make exactly 320 and stay at 256; a ratio of 0 counts as 1.
  it.each([
    [256, 1, 256],
    [320, 1, 256],
    [321, 1, 512],
    [160, 2, 256],
    [161, 2, 512],
    [200, 1.5, 256],
    [240, 1.5, 512],
    [400, 0, 512],
  ])('a cell of %d CSS pixels at a pixel ratio of %d wants %d pixels', (css, ratio, size) => {
    expect(thumbnailSize(css, ratio)).toBe(size);
  });

  it('keeps 512-pixel pictures apart from the others and tells file versions by size and time', () => {
    expect([kindOf(64), kindOf(256), kindOf(512)]).toEqual(['thumbnail', 'thumbnail', 'thumbnail-512']);
    expect(versionOf({ size: 12, lastModified: 1700000000123 })).toBe('12\n1700000000123');
  });
});
