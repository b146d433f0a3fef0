/*
 * Checks the pure helpers behind a video thumbnail against tables of inputs and results: which
 * moments are tried, how large the picture becomes and how a frame is judged. The moments are
 * tested as a pair, since the second depends on the first. Frames are small RGBA arrays built by
 * `filled`, so no video is decoded, and single pixels are overwritten where a test needs an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyVideoFrame,
  fitVideoDimensions,
  pickVideoFallbackTime,
  pickVideoThumbnailTime,
} from './video-frame.js';

describe('the moments tried', () => {
  // At 10 s the second point is 35 % in, 3.5 s; at 60 s both caps apply, 2 instead of 6 and 10
  // instead of 21. The rows 0.25 and 3 sit exactly on the inclusive limits.
  it.each([
    [Number.NaN, 0, undefined],
    [Infinity, 0, undefined],
    [0, 0, undefined],
    [0.2, 0, undefined],
    [0.25, 0, undefined],
    [0.3, 0.03, undefined],
    [2, 0.2, undefined],
    [3, 0.3, undefined],
    [3.5, 0.35, 1.225],
    [10, 1, 3.5],
    [60, 2, 10],
    [3600, 2, 10],
  ])('a clip of %d s is tried at %d s, then at %s', (duration, first, second) => {
    expect(pickVideoThumbnailTime(duration)).toBeCloseTo(first, 10);
    const fallback = pickVideoFallbackTime(duration, pickVideoThumbnailTime(duration));
    if (second === undefined) expect(fallback).toBeUndefined();
    else expect(fallback).toBeCloseTo(second, 10);
  });

  it('gives no second point that lies no more than half a second after the first', () => {
    // Whatever first point a caller gives, the second must clear it by more than 0.5 s.
    expect(pickVideoFallbackTime(10, 2.99)).toBe(3.5);
    // 3.5 is not greater than 3 + 0.5, so an exact half-second gap is refused, while 2.99 leaves
    // just enough room.
    expect(pickVideoFallbackTime(10, 3)).toBeUndefined();
    expect(pickVideoFallbackTime(10, 3.2)).toBeUndefined();
  });
});

describe('fitVideoDimensions', () => {
  // The last row would round to a height of 0 (1 × 0.0256), which is raised to 1. A longest side
  // equal to the size keeps scale 1, hence no smoothing.
  it.each([
    [3840, 2160, 256, { width: 256, height: 144, smooth: true }],
    [160, 120, 256, { width: 160, height: 120, smooth: false }],
    [256, 100, 256, { width: 256, height: 100, smooth: false }],
    [1080, 1920, 512, { width: 288, height: 512, smooth: true }],
    [10000, 1, 256, { width: 256, height: 1, smooth: true }],
  ])('%d × %d at %d', (width, height, size, fit) => {
    expect(fitVideoDimensions(width, height, size)).toEqual(fit);
  });
});

/** RGBA pixels of one colour. */
const filled = (count: number, rgba: [number, number, number, number]) =>
  Uint8Array.from({ length: count * 4 }, (_, i) => rgba[i % 4]!);

describe('classifyVideoFrame', () => {
  // Three bytes make no whole pixel, so they count as an empty frame. An alpha of 1 is already
  // enough to be opaque.
  it.each([
    ['no pixels', new Uint8Array(0), { opaque: false, dark: true, score: -1 }],
    ['three bytes', new Uint8Array(3), { opaque: false, dark: true, score: -1 }],
    ['a fully transparent frame', filled(100, [255, 255, 255, 0]), { opaque: false, dark: true, score: -1 }],
    ['black', filled(100, [0, 0, 0, 255]), { opaque: true, dark: true, score: 0 }],
    ['white', filled(100, [255, 255, 255, 255]), { opaque: true, dark: false, score: 255 }],
    ['pure green', filled(4, [0, 255, 0, 1]), { opaque: true, dark: false, score: 0.7152 * 255 }],
  ])('%s', (_case, pixels, info) => {
    const found = classifyVideoFrame(pixels);
    expect(found.opaque).toBe(info.opaque);
    expect(found.dark).toBe(info.dark);
    expect(found.score).toBeCloseTo(info.score, 4);
  });

  it('is dark only when both the mean and the brightest sample are low', () => {
    // Mean 10 with one sample at 40: not dark. Mean 10, brightest 35: dark.
    const frame = (bright: number) => {
      const pixels = filled(100, [10, 10, 10, 255]);
      pixels.set([bright, bright, bright, 255], 0);
      return pixels;
    };
    expect(classifyVideoFrame(frame(40)).dark).toBe(false);
    expect(classifyVideoFrame(frame(35)).dark).toBe(true);
    // The brightest sample, 20, is under 36, but the mean of 20 is not under 16.
    expect(classifyVideoFrame(filled(100, [20, 20, 20, 255])).dark).toBe(false);
  });

  it('adds the spread to the mean, and skips transparent samples', () => {
    // Half black, half white, one transparent: mean 127.5, deviation 127.5.
    const pixels = new Uint8Array(5 * 4);
    // Counting the transparent pixel would pull the mean down to 120.
    pixels.set([0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 90, 90, 90, 0]);
    expect(classifyVideoFrame(pixels).score).toBeCloseTo(255, 6);
  });

  it('samples about 1,024 evenly spaced pixels, from the first on', () => {
    // 4,096 pixels: every 4th is sampled. Bright pixels off that grid are never seen.
    const pixels = filled(4096, [0, 0, 0, 255]);
    // The step is 4096 / 1024 = 4, so pixels 0, 4, 8 and so on are read, while these are 1, 5, 9.
    for (let pixel = 1; pixel < 4096; pixel += 4) pixels.set([255, 255, 255, 255], pixel * 4);
    expect(classifyVideoFrame(pixels)).toEqual({ opaque: true, dark: true, score: 0 });
    pixels.set([255, 255, 255, 255], 0);
    expect(classifyVideoFrame(pixels).dark).toBe(false);
  });
});
