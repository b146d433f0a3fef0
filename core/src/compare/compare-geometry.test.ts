/*
 * Checks the drawing sizes, fit scale, pointer zoom, wipe position and the two texts of the
 * comparison view, mostly through tables of input and expected result. The functions are pure, so
 * the cases share no state and can run in any order. The layout and notice cases build their sides
 * with one image helper, where source size and bitmap size can differ: the layout must follow the
 * first, while the notice compares the two.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/messages.js';
import type { DecodedImage } from '../plugin-api.js';
import {
  compareFitScale,
  compareLayout,
  downsampledNotice,
  exposureText,
  wipeAt,
  zoomCompare,
} from './compare-geometry.js';

/**
 * The bitmap takes the source size unless a case gives its own, so a smaller decode has to be
 * spelled out. The cast is enough because the code under test reads nothing of the bitmap but
 * width and height.
 */
const image = (sourceWidth: number, sourceHeight: number, bitmap = [sourceWidth, sourceHeight], mipLevel = 0) =>
  ({
    bitmap: { width: bitmap[0], height: bitmap[1] } as ImageBitmap,
    sourceWidth,
    sourceHeight,
    mipLevel,
    mipCount: 1,
    capabilities: { hasAlpha: true, isFloat: false },
  }) satisfies DecodedImage;

describe('compare layout', () => {
  it.each([
    ['A smaller, fitted', image(512, 512), image(1024, 1024), 'fit', [1024, 1024], [1024, 1024], [1024, 1024]],
    ['A smaller, at its pixels', image(512, 512), image(1024, 1024), 'pixel', [512, 512], [1024, 1024], [1024, 1024]],
    ['wide against tall', image(300, 100), image(100, 300), 'fit', [300, 100], [100, 300], [300, 300]],
    ['only B so far', undefined, image(40, 20), 'fit', [40, 20], [40, 20], [40, 20]],
    ['neither', undefined, undefined, 'fit', [1, 1], [1, 1], [1, 1]],
    // A side decoded smaller than stored still takes its stored size.
    [
      'a scaled decode',
      image(10_000, 10_000, [8192, 8192]),
      image(10_000, 10_000),
      'fit',
      [10_000, 10_000],
      [10_000, 10_000],
      [10_000, 10_000],
    ],
  ] as const)('%s', (_, a, b, align, drawA, drawB, reference) => {
    // For 300×100 against 100×300 both long edges are 300, so "fit" scales neither. The reference
    // takes the larger width and the larger height on their own, giving 300×300, a size that
    // neither side has.
    const layout = compareLayout(a, b, align);
    expect([layout.a, layout.b, layout.reference].map((s) => [s.width, s.height])).toEqual([drawA, drawB, reference]);
  });
});

describe('fit scale', () => {
  // The margin of 32 comes off the pane first: 532 − 32 = 500, and 500 / 1000 = 0.5. A 40-wide
  // pane would leave 8, so the floor of 24 steps in and 24 / 240 = 0.1.
  it.each([
    [0, 500, 1000, 1000, 1],
    [1000, 800, 100, 100, 1],
    [532, 1000, 1000, 1000, 0.5],
    [1000, 432, 1000, 1000, 0.4],
    [40, 40, 240, 240, 0.1],
  ])('pane %d × %d, reference %d × %d: %d', (pw, ph, rw, rh, scale) => {
    expect(compareFitScale({ width: pw, height: ph }, { width: rw, height: rh })).toBeCloseTo(scale);
  });
});

describe('zoom about the pointer', () => {
  it('keeps the point under the pointer in place', () => {
    // x becomes 100 − (100 − 10) × 2 = −80 and y becomes 50 − (50 − 0) × 2 = −50.
    const view = zoomCompare({ scale: 1, x: 10, y: 0 }, 2, { x: 100, y: 50 });
    expect(view).toEqual({ scale: 2, x: -80, y: -50 });
    // The image point under the anchor: (anchor − offset) / scale, the same before and after.
    expect((100 - view.x) / view.scale).toBe((100 - 10) / 1);
  });

  it.each([
    [1e-6, 0.05],
    [1e6, 64],
  ])('stops at the bounds (factor %d gives %d)', (factor, scale) => {
    expect(zoomCompare({ scale: 1, x: 0, y: 0 }, factor, { x: 0, y: 0 }).scale).toBe(scale);
  });
});

describe('small rules of the view', () => {
  // A pointer at 150 is 50 into a stage 200 wide, hence 0.25. Positions outside the stage are
  // clamped to 0 or 1, and a zero width gives null instead of a division by zero.
  it.each([
    [150, 100, 200, 0.25],
    [50, 100, 200, 0],
    [400, 100, 200, 1],
    [150, 100, 0, null],
  ])('wipe at x %d over a stage from %d, %d wide: %j', (x, left, width, expected) => {
    expect(wipeAt(x, left, width)).toBe(expected);
  });

  it.each([
    [0, '+0.00 EV'],
    [-1.25, '-1.25 EV'],
    [6, '+6.00 EV'],
  ])('exposure %d reads %j', (value, text) => {
    expect(exposureText(value)).toBe(text);
  });

  const t = messagesFor('en');
  // A mip level above 0 wins over the size check, so a 4×4 bitmap of an 8×8 source at mip 1 is
  // named by its mip. Once the user has chosen a mip other than 0 the notice stays empty.
  it.each([
    ['both full', [image(8, 8), image(8, 8)], 0, ''],
    [
      'B scaled',
      [image(8, 8), image(10_000, 10_000, [8192, 8192])],
      0,
      'B: Scaled to per-side decode limit (8192×8192)',
    ],
    [
      'both at mip 1',
      [image(8, 8, [4, 4], 1), image(8, 8, [4, 4], 1)],
      0,
      'A: Auto-downsampled (Mip 1) · B: Auto-downsampled (Mip 1)',
    ],
    ['mip 2 chosen', [image(8, 8, [2, 2], 2), undefined], 2, ''],
    ['A missing', [undefined, image(8, 8, [4, 4], 1)], 0, 'B: Auto-downsampled (Mip 1)'],
  ] as const)('notice with %s', (_, sides, mip, expected) => {
    expect(downsampledNotice(sides, mip, t)).toBe(expected);
  });
});
