/*
 * Checks the image viewer's arithmetic on plain objects, so no picture, element or real wheel
 * event is needed. The geometry group starts its zooms from a fitted view and compares scales and
 * offsets with values worked out by hand. The wheel group pins where a pinch ends and a plain
 * wheel begins. The orientation group chains turns and mirrors from the identity, since a mistake
 * in how the two combine may not show in a single step.
 */
import { describe, expect, it } from 'vitest';
import { boundImage, fitImage, wheelScale, zoomImage, zoomReadout, type ImageView } from './image-geometry.js';
import {
  flipOrientation,
  IDENTITY_ORIENTATION,
  normalizeOrientation,
  orientationTransform,
  orientedSize,
  rotateOrientation,
  type ImageOrientation,
} from './image-orientation.js';

const area = { width: 800, height: 600 };
const icon = { width: 16, height: 16 };
const large = { width: 10_000, height: 5_000 };
const largeArea = { width: 1_000, height: 500 };
/**
 * Anchored here, a fitted view keeps its zero offsets, so the clamping cases need to look at the
 * scale alone.
 */
const centre = { x: 0, y: 0 };

describe('fit, bound and zoom', () => {
  // The smallest of 64 and the two side ratios wins. The icon gives 800 / 16 = 50 and 600 / 16 =
  // 37.5, so the height decides; the 1 × 1 picture gives 800 and 600, so the cap decides.
  it.each<[string, { width: number; height: number }, { width: number; height: number }, number]>([
    ['an icon is enlarged to the smaller side', icon, area, 37.5],
    ['a large picture is shrunk', large, largeArea, 0.1],
    ['a tiny picture stops at 64 times', { width: 1, height: 1 }, area, 64],
    ['a rotated 4:3 picture fits by its 3:4 display size', { width: 300, height: 400 }, area, 1.5],
  ])('fits: %s', (_case, size, viewport, scale) => {
    expect(fitImage(size, viewport)).toEqual({ scale, x: 0, y: 0 });
  });

  // At scale 10 the icon is 160 by 160 and fits in 800 × 600, so both offsets drop to 0 whatever
  // was asked.
  it.each<[string, ImageView, ImageView]>([
    ['a picture that fits is centred on both axes', { scale: 10, x: 50, y: -20 }, { scale: 10, x: 0, y: 0 }],
    // 16 × 100 = 1600 wide in 800: at most 400 either way; 1600 high in 600: at most 500.
    ['a larger one is clamped at its edges', { scale: 100, x: 900, y: -501 }, { scale: 100, x: 400, y: -500 }],
    ['an offset inside the limits stays', { scale: 100, x: -120, y: 30 }, { scale: 100, x: -120, y: 30 }],
  ])('bounds: %s', (_case, view, bounded) => {
    expect(boundImage(view, icon, area)).toEqual(bounded);
  });

  // The floor is min(1, fitted scale) / 10: the icon fits at 37.5, so 1 counts and gives 0.1,
  // while the large picture fits at 0.1 and gives 0.01.
  it.each<[string, typeof icon, typeof area, number, number]>([
    ['an enlarged icon zooms out to a tenth of 1', icon, area, 0.0001, 0.1],
    ['and in to 64 times', icon, area, 1000, 64],
    ['a shrunk picture zooms out to a tenth of its fit', large, largeArea, 0.0001, 0.01],
  ])('clamps the zoom: %s', (_case, size, viewport, wanted, scale) => {
    const fitted = fitImage(size, viewport);
    expect(zoomImage(fitted, wanted, centre, size, viewport).scale).toBeCloseTo(scale, 12);
  });

  it('keeps the image point under the anchor in place, unless that opens a gap', () => {
    // Going from 0.1 to 1 is a ratio of 10, so y becomes 50 − 50 × 10 = −450. The limits are 4,500
    // and 2,250, so neither offset is clamped.
    const fitted = fitImage(large, largeArea);
    // 200 px right of the centre is image x 2000 from the centre at 0.1; at 1 it stays there: offset −1800.
    expect(zoomImage(fitted, 1, { x: 200, y: 50 }, large, largeArea)).toEqual({ scale: 1, x: -1800, y: -450 });
    // In a square area the fitted picture has bands above and below; near its bottom edge, keeping the point
    // (−2,160) would open a gap: bounded to the limit (5,000 − 1,000) / 2.
    const square = { width: 1_000, height: 1_000 };
    // The width sets the fit at 0.1, so the picture is 500 high and ends 250 below the centre; the
    // anchor at 240 still lies on it.
    expect(zoomImage(fitImage(large, square), 1, { x: 0, y: 240 }, large, square)).toEqual({
      scale: 1,
      x: 0,
      y: -2000,
    });
  });

  // The scale is rounded at its fourth decimal: 0.123456 becomes 1,234.56, then 1,235, then 12.35.
  it.each<[ImageView | undefined, string]>([
    [undefined, '—'],
    [{ scale: 1, x: 0, y: 0 }, '100%'],
    [{ scale: 0.123456, x: 0, y: 0 }, '12.35%'],
    [{ scale: 0.01, x: 0, y: 0 }, '1%'],
    [{ scale: 37.5, x: 0, y: 0 }, '3750%'],
    [{ scale: 0.105, x: 0, y: 0 }, '10.5%'],
  ])('reads out %o as %s', (view, text) => {
    expect(zoomReadout(view)).toBe(text);
  });
});

describe('the wheel', () => {
  const PIXEL = 0;
  const LINE = 1;
  const PAGE = 2;
  // With Ctrl and under 50 pixels the exponent is −deltaY / 100, otherwise −travel × 0.0015: three
  // lines are 48 pixels, and 48 × 0.0015 = 0.072. The row at exactly 50 would fail if the limit
  // itself counted as a pinch.
  it.each<[string, { ctrlKey: boolean; deltaMode: number; deltaY: number }, number]>([
    ['a touchpad pinch', { ctrlKey: true, deltaMode: PIXEL, deltaY: -10 }, Math.exp(0.1)],
    ['a Ctrl+wheel notch is a plain wheel zoom', { ctrlKey: true, deltaMode: PIXEL, deltaY: -100 }, Math.exp(0.15)],
    ['a Ctrl+wheel of exactly 50 is a wheel', { ctrlKey: true, deltaMode: PIXEL, deltaY: 50 }, Math.exp(-0.075)],
    ['Ctrl with lines is no pinch', { ctrlKey: true, deltaMode: LINE, deltaY: 1 }, Math.exp(-0.024)],
    ['a notch of 100 pixels zooms out', { ctrlKey: false, deltaMode: PIXEL, deltaY: 100 }, Math.exp(-0.15)],
    ['three lines travel 48 px', { ctrlKey: false, deltaMode: LINE, deltaY: 3 }, Math.exp(-0.072)],
    ['a page travels the page height', { ctrlKey: false, deltaMode: PAGE, deltaY: 1 }, Math.exp(-0.6)],
    ['a horizontal scroll does nothing', { ctrlKey: false, deltaMode: PIXEL, deltaY: 0 }, 1],
  ])('%s', (_case, event, factor) => {
    // 400 is the page height, which matters to the page row alone: 400 × 0.0015 = 0.6.
    expect(wheelScale(event, 400)).toBeCloseTo(factor, 12);
  });
});

describe('orientation', () => {
  const o = (turns: number, flipX = false, flipY = false): ImageOrientation => ({ turns, flipX, flipY });
  type Step = (orientation: ImageOrientation) => ImageOrientation;
  const right: Step = (value) => rotateOrientation(value, 1);
  const left: Step = (value) => rotateOrientation(value, -1);
  const mirrorX: Step = (value) => flipOrientation(value, 'x');
  const mirrorY: Step = (value) => flipOrientation(value, 'y');

  // In the fourth row, right gives one turn and the mirror sets flipX; turning left then swaps the
  // mirrors, which leaves no turns and flipY.
  it.each<[string, Step[], ImageOrientation]>([
    ['right', [right], o(1)],
    ['left from the identity wraps to three turns', [left], o(3)],
    ['four rights are the identity', [right, right, right, right], o(0)],
    ['right, mirror horizontally, left is a vertical mirror', [right, mirrorX, left], o(0, false, true)],
    ['both mirrors are a half turn', [mirrorX, mirrorY], o(2)],
    ['a mirror twice is none', [mirrorY, mirrorY], o(0)],
    ['turning a horizontal mirror mirrors vertically', [mirrorX, right], o(1, false, true)],
  ])('%s', (_case, steps, expected) => {
    expect(steps.reduce((value, step) => step(value), IDENTITY_ORIENTATION)).toEqual(expected);
  });

  // −1 wraps to 3 and keeps its single mirror; 3 with both mirrors becomes (3 + 2) % 4 = 1 with
  // none.
  it.each<[number, boolean, boolean, ImageOrientation]>([
    [5, false, false, o(1)],
    [-1, true, false, o(3, true)],
    [3, true, true, o(1)],
  ])('normalises %i turns, %s, %s', (turns, flipX, flipY, expected) => {
    expect(normalizeOrientation(turns, flipX, flipY)).toEqual(expected);
  });

  it('exchanges the sides for odd turns and writes the mirror before the rotation', () => {
    const size = { width: 400, height: 300 };
    expect(orientedSize(size, o(1))).toEqual({ width: 300, height: 400 });
    // An even number of turns hands back the same object, not a copy, hence the identity check.
    expect(orientedSize(size, o(2, true))).toBe(size);
    expect(orientationTransform(IDENTITY_ORIENTATION)).toBeUndefined();
    expect(orientationTransform(o(3, false, true))).toBe('scaleY(-1) rotate(270deg)');
    expect(orientationTransform(o(0, true))).toBe('scaleX(-1)');
  });
});
