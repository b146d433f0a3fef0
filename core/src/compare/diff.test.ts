/*
 * Checks the two pure builders behind a comparison: property rows made from sizes and recorded
 * properties, and reference lists made from two reports. Most property cases go through one table,
 * which builds all the rows, finds one by key and reduces it to a four-item array, so a case
 * states only what it is about. Nothing is shared between tests but the small helpers, so the
 * order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisReport, Properties, ReportReference } from '../plugin-api.js';
import { buildCompareDiff, buildReferenceDiff, type CompareDiffRow } from './diff.js';

const row = (rows: CompareDiffRow[], key: string) => rows.find((r) => r.key === key);
/**
 * Returns undefined for a row that was not built, so a missing row fails the comparison instead of
 * throwing here. A row without a delta gives undefined in fourth place, which the table writes
 * out.
 */
const pick = (r: CompareDiffRow | undefined) => r && [r.valueA, r.valueB, r.changed, r.delta];

describe('property rows', () => {
  // Vertices come from A, triangles and joints from B, yet they interleave in the fixed order: a
  // row needs its value on one side only, and the order of the properties in either object has no
  // effect.
  it('orders the present rows and always has the size row', () => {
    const a: Properties = {
      width: 4,
      height: 2,
      pixelFormat: 'RGBA8',
      mipLevels: 3,
      vertices: 8,
      duration: 1,
      boundingBox: [1, 2, 3],
    };
    const b: Properties = { triangles: 5, joints: 2 };
    expect(buildCompareDiff(1, 1, a, b, 'en').map((r) => r.key)).toEqual([
      'dimensions',
      'pixelFormat',
      'mipLevels',
      'size',
      'triangles',
      'vertices',
      'joints',
      'duration',
      'boundingBox',
    ]);
    // Without any properties the size row remains, because sizes are passed as separate arguments.
    expect(buildCompareDiff(1, 1, undefined, undefined, 'en').map((r) => r.key)).toEqual(['size']);
  });

  // Each case gives a title, both sizes, both property sets, the row's key and the expected A
  // text, B text, changed flag and delta. A delta needs a change and a value on both sides. For
  // dimensions it is the ratio of pixel counts: 2048 × 1024 over 1024 × 1024 gives 2×, while the
  // turned image has ratio 1 and so changes without a delta. A zero side gives no ratio either,
  // which avoids dividing by 0.
  it.each<[string, number, number, Properties, Properties, string, unknown[]]>([
    ['equal sizes', 2048, 2048, {}, {}, 'size', ['2 KB', '2 KB', false, undefined]],
    ['B 1,024 bytes smaller', 2048, 1024, {}, {}, 'size', ['2 KB', '1 KB', true, '\u22121 KB']],
    ['durations 0.04 s apart', 1, 1, { duration: 3 }, { duration: 3.04 }, 'duration', ['3 s', '3 s', false, undefined]],
    ['durations 0.06 s apart', 1, 1, { duration: 3 }, { duration: 3.06 }, 'duration', ['3 s', '3.1 s', true, '+0.1 s']],
    // 3.05 − 3.00 is a little below 0.05 as numbers.
    [
      'durations 3.00 and 3.05 s',
      1,
      1,
      { duration: 3 },
      { duration: 3.05 },
      'duration',
      ['3 s', '3.1 s', false, undefined],
    ],
    ['a duration on one side', 1, 1, { duration: 3 }, {}, 'duration', ['3 s', '—', true, undefined]],
    [
      'twice the pixels',
      1,
      1,
      { width: 1024, height: 1024 },
      { width: 2048, height: 1024 },
      'dimensions',
      ['1024 × 1024', '2048 × 1024', true, '2×'],
    ],
    [
      'the same pixels turned',
      1,
      1,
      { width: 1024, height: 2048 },
      { width: 2048, height: 1024 },
      'dimensions',
      ['1024 × 2048', '2048 × 1024', true, undefined],
    ],
    [
      'a zero side',
      1,
      1,
      { width: 0, height: 4 },
      { width: 2, height: 4 },
      'dimensions',
      ['0 × 4', '2 × 4', true, undefined],
    ],
    ['a width alone', 1, 1, { width: 4 }, { width: 4, height: 4 }, 'dimensions', ['—', '4 × 4', true, undefined]],
    ['triangles on A only', 1, 1, { triangles: 12 }, {}, 'triangles', ['12', '—', true, undefined]],
    ['more vertices', 1, 1, { vertices: 1000 }, { vertices: 2500 }, 'vertices', ['1,000', '2,500', true, '+1,500']],
    [
      'a format change',
      1,
      1,
      { pixelFormat: 'BC1' },
      { pixelFormat: 'BC7' },
      'pixelFormat',
      ['BC1', 'BC7', true, undefined],
    ],
  ])('%s', (_, sizeA, sizeB, a, b, key, expected) => {
    expect(pick(row(buildCompareDiff(sizeA, sizeB, a, b, 'en'), key))).toEqual(expected);
  });

  // Both sides get the same object, so no row is changed: the summary flag depends on the kind of
  // row, not on a difference.
  it('marks the rows the badges may show', () => {
    const all: Properties = {
      width: 1,
      height: 1,
      pixelFormat: 'x',
      mipLevels: 1,
      triangles: 1,
      vertices: 1,
      materials: 1,
      joints: 1,
      animations: 1,
      duration: 1,
      boundingBox: [1, 1, 1],
    };
    expect(
      buildCompareDiff(1, 1, all, all, 'en')
        .filter((r) => r.summary)
        .map((r) => r.key),
    ).toEqual(['dimensions', 'pixelFormat', 'size', 'triangles', 'vertices', 'materials']);
  });

  it("writes numbers in the language's format", () => {
    // The label is translated along with the number format; grouping in Japanese matches English,
    // hence 1,234 below.
    expect(row(buildCompareDiff(1, 1, { vertices: 1234 }, {}, 'ja'), 'vertices')?.label).toBe('頂点');
    expect(row(buildCompareDiff(1, 1, { vertices: 1234 }, {}, 'ja'), 'vertices')?.valueA).toBe('1,234');
  });
});

describe('reference differences', () => {
  const report = (...references: ReportReference[]): AnalysisReport => ({ groups: [], references });
  // The optional key is left out entirely unless true, as in a report that never mentions it.
  const ref = (uri: string, optional?: boolean): ReportReference => ({
    uri,
    ...(optional ? { optional } : {}),
  });

  // A lists b.png before a.png, and a.png twice, so both sorting and merging show in the result.
  // The optional reference is on both sides and still stays out of the shared list.
  it('splits the references that count into sorted lists, each text once', () => {
    const a = report(ref('b.png'), ref('a.png'), ref('a.png'), ref('shared.png'), ref('opt', true));
    const b = report(ref('shared.png'), ref('c.png'), ref('opt', true));
    expect(buildReferenceDiff(a, b)).toEqual({ onlyA: ['a.png', 'b.png'], onlyB: ['c.png'], shared: ['shared.png'] });
  });

  it('takes a missing report as no references', () => {
    expect(buildReferenceDiff(undefined, report(ref('x')))).toEqual({ onlyA: [], onlyB: ['x'], shared: [] });
  });
});
