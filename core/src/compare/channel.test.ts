/*
 * Checks one in-place channel filter over RGBA bytes and the size an image gets under a pixel
 * budget.
 */
import { describe, expect, it } from 'vitest';
import { budgetSize, filterRgbaChannel } from './decode.js';

describe('channel views', () => {
  it.each([
    ['rgba', [10, 20, 30, 40]],
    ['rgb', [10, 20, 30, 255]],
    ['r', [10, 10, 10, 255]],
    ['g', [20, 20, 20, 255]],
    ['b', [30, 30, 30, 255]],
    ['a', [40, 40, 40, 255]],
  ] as const)('%s of (10, 20, 30, 40) is %j', (channel, expected) => {
    // Two equal pixels, so a filter that stopped after the first four bytes would fail.
    const pixels = new Uint8ClampedArray([10, 20, 30, 40, 10, 20, 30, 40]);
    filterRgbaChannel(pixels, channel);
    expect([...pixels]).toEqual([...expected, ...expected]);
  });
});

describe('the pixel budget', () => {
  // 8192 × 8192 is exactly 67,108,864, and so is 16,384 × 4096, which therefore stays unchanged.
  it.each([
    [10_000, 10_000, 67_108_864, 8192, 8192],
    [16_384, 4096, 67_108_864, 16_384, 4096],
    [100_000, 1, 100, 3162, 1],
  ])('%d × %d within %d pixels is %d × %d', (width, height, budget, w, h) => {
    expect(budgetSize({ width, height }, budget)).toEqual({ width: w, height: h });
  });
});
