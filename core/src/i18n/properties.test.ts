/*
 * Pins how the properties read from a file become display text: labels, durations, bounding boxes,
 * the full list of rows, the short summary and the split into figures and details. Most
 * expectations are literal strings, so they fix rounding, digit grouping and order as well as the
 * words. Where a label comes from the catalogue instead, rewording it there does not break the
 * test. The cases share no state, and most use English, with Chinese and Japanese samples for
 * units and labels.
 */
import { describe, expect, it } from 'vitest';
import type { Language, Properties } from '../plugin-api.js';
import { messages } from './messages.js';
import {
  formatBoundingBox,
  formatDuration,
  propertyGroups,
  propertyLabel,
  propertyRows,
  propertySummary,
} from './properties.js';

const LANGS: Language[] = ['zh', 'en', 'ja'];

describe('propertyLabel', () => {
  it('labels every shown property and nothing else', () => {
    const t = messages.en;
    expect(propertyLabel('width', t)).toBe('Width');
    expect(propertyLabel('boundingBox', t)).toBe('Bounding box');
    expect(propertyLabel('duration', messages.ja)).toBe(messages.ja.propertyDuration);
    // 'metersPerUnit' is a real property that only scales the box, so it has no label. 'toString'
    // and '__proto__' exist on every ordinary object, so a bare lookup in a label table would
    // return something for them; the result has to be undefined.
    for (const name of ['metersPerUnit', 'size', 'toString', '__proto__', '']) {
      expect(propertyLabel(name, t), name).toBeUndefined();
    }
  });
});

describe('formatDuration', () => {
  // Below 60 the value keeps one decimal; from 60 on it is rounded to whole seconds before being
  // split. So 599.5 becomes 600 and reads 10:00, and 3599.5 gains an hour field instead of reading
  // 59:60. The form is chosen before rounding, which is why 59.96 reads '60 s' and not '1:00'.
  // Hours do not roll over into days.
  const cases: [number, string][] = [
    [0, '0 s'],
    [3.46, '3.5 s'],
    [3.44, '3.4 s'],
    [59.96, '60 s'],
    [60, '1:00'],
    [61.5, '1:02'],
    [125.4, '2:05'],
    [599.5, '10:00'],
    [3599.5, '1:00:00'],
    [3661, '1:01:01'],
    [3600 + 2 * 60 + 5, '1:02:05'],
    [50 * 3600, '50:00:00'],
  ];

  it.each(cases)('%d seconds read %s', (seconds, expected) => {
    expect(formatDuration(seconds, 'en')).toBe(expected);
  });

  it('uses the unit of each language below a minute', () => {
    expect(formatDuration(3.5, 'zh')).toBe('3.5 秒');
    expect(formatDuration(3.5, 'ja')).toBe('3.5 秒');
    expect(formatDuration(125.4, 'ja')).toBe('2:05');
  });
});

describe('formatBoundingBox', () => {
  // Each side is multiplied by metersPerUnit, so 180 at 0.01 reads 1.8, and then shown to three
  // significant digits: 1234 becomes 1,230 and 0.012345 becomes 0.0123. The short flag drops only
  // the note about a missing unit; a known unit keeps its 'm'.
  const cases: [Properties, boolean, string | undefined][] = [
    [{ width: 4 }, false, undefined],
    [{ boundingBox: [180, 50, 30], metersPerUnit: 0.01 }, false, '1.8 × 0.5 × 0.3 m'],
    [{ boundingBox: [180, 50, 30], metersPerUnit: 0.01 }, true, '1.8 × 0.5 × 0.3 m'],
    [{ boundingBox: [1234, 2, 3] }, false, '1,230 × 2 × 3 (no unit in the file)'],
    [{ boundingBox: [1234, 2, 3] }, true, '1,230 × 2 × 3'],
    [{ boundingBox: [0.012345, 0.3, 0] }, true, '0.0123 × 0.3 × 0'],
    [{ boundingBox: [1, 2, 3], metersPerUnit: 1000 }, true, '1,000 × 2,000 × 3,000 m'],
  ];

  it.each(cases)('%j (short %s) reads %s', (properties, short, expected) => {
    expect(formatBoundingBox(properties, 'en', short)).toBe(expected);
  });

  it('defaults to the long form and writes each language’s unit words', () => {
    expect(formatBoundingBox({ boundingBox: [1, 2, 3] }, 'en')).toBe('1 × 2 × 3 (no unit in the file)');
    expect(formatBoundingBox({ boundingBox: [1, 2, 3] }, 'zh')).toBe('1 × 2 × 3（文件没写单位）');
    expect(formatBoundingBox({ boundingBox: [1, 2, 3], metersPerUnit: 1 }, 'zh')).toBe('1 × 2 × 3 米');
  });
});

describe('propertyRows', () => {
  // Reduces each row to its label and value, so the tests compare only the text and the order of
  // the rows.
  const rows = (properties: Properties, language: Language = 'en'): [string, string][] =>
    propertyRows(properties, language).map((r) => [r.label, r.value]);

  it('lists every present property in the fixed order', () => {
    // The fields are given in nearly the reverse of the expected order, which shows that the
    // output order is fixed and not taken from the record. Pixel sizes stay ungrouped, as in 4096,
    // while vertex and triangle counts are grouped, and an animation count of 0 still gets its
    // row.
    const all: Properties = {
      duration: 125.4,
      animations: 0,
      joints: 54,
      materials: 3,
      triangles: 12000,
      vertices: 8000,
      boundingBox: [1.8, 0.5, 0.3],
      metersPerUnit: 1,
      mipLevels: 12,
      pixelFormat: 'BC7',
      height: 4096,
      width: 4096,
    };
    expect(rows(all)).toEqual([
      ['Dimensions', '4096 × 4096'],
      ['Pixel format', 'BC7'],
      ['Mip levels', '12'],
      ['Bounding box', '1.8 × 0.5 × 0.3 m'],
      ['Vertices', '8,000'],
      ['Triangles', '12,000'],
      ['Materials', '3'],
      ['Joints', '54'],
      ['Animations', '0'],
      ['Duration', '2:05'],
    ]);
  });

  it('labels a lone width or height by itself and a box without unit in the long form', () => {
    expect(rows({ width: 12000 })).toEqual([['Width', '12000']]);
    expect(rows({ height: 7 })).toEqual([['Height', '7']]);
    expect(rows({ boundingBox: [1, 2, 3] })).toEqual([['Bounding box', '1 × 2 × 3 (no unit in the file)']]);
  });

  it('is empty for a record without any shown field', () => {
    expect(rows({})).toEqual([]);
    expect(rows({ metersPerUnit: 0.01 })).toEqual([]);
  });

  it('takes the labels of the language', () => {
    expect(rows({ width: 2, height: 1, vertices: 1234 }, 'ja')).toEqual([
      [messages.ja.propertyDimensions, '2 × 1'],
      [messages.ja.propertyVertices, '1,234'],
    ]);
  });
});

describe('propertySummary', () => {
  // These cases fix what the summary leaves out. Vertices appear only without a triangle count,
  // and a count of 0 is enough to hide them. Joints appear only when there are no animations: the
  // model has 0 animations, so '54 joints' takes the third place. A single mip level and empty
  // counts of materials, animations or joints are skipped, and the box is used only when no other
  // part exists.
  const cases: [string, Properties, string][] = [
    ['a texture', { width: 2048, height: 1024, pixelFormat: 'BC7', mipLevels: 12 }, '2048 × 1024 · BC7 · 12 mips'],
    [
      'a model',
      { triangles: 12000, vertices: 8000, materials: 3, animations: 0, joints: 54 },
      '12,000 tris · 3 mats · 54 joints',
    ],
    ['one vertex', { vertices: 1 }, '1 vert'],
    ['one of each', { triangles: 1, materials: 1, animations: 1 }, '1 tri · 1 mat · 1 anim'],
    ['no triangles', { triangles: 0, vertices: 9 }, '0 tris'],
    ['animations before joints', { animations: 2, joints: 54 }, '2 anims'],
    ['empty counts skipped', { materials: 0, animations: 0, joints: 0, duration: 3 }, '3 s'],
    ['a sound', { duration: 125.4 }, '2:05'],
    ['a single mip level', { width: 4096, height: 4096, mipLevels: 1 }, '4096 × 4096'],
    ['only a width', { width: 640, duration: 10 }, '640 · 10 s'],
    ['a bare box', { boundingBox: [1, 2, 3] }, '1 × 2 × 3'],
    ['a box in metres', { boundingBox: [1, 2, 3], metersPerUnit: 0.5 }, '0.5 × 1 × 1.5 m'],
    ['a box beside other parts', { boundingBox: [1, 2, 3], vertices: 4 }, '4 verts'],
    ['nothing', {}, ''],
  ];

  it.each(cases)('%s reads %j', (_what, properties, expected) => {
    expect(propertySummary(properties, 'en')).toBe(expected);
  });

  it('never has more than three parts', () => {
    const full: Properties = {
      width: 8,
      height: 8,
      pixelFormat: 'RGBA8',
      mipLevels: 4,
      triangles: 2,
      materials: 2,
      animations: 2,
      duration: 2,
      boundingBox: [1, 1, 1],
    };
    for (const lang of LANGS) expect(propertySummary(full, lang).split(' · '), lang).toHaveLength(3);
    expect(propertySummary(full, 'en')).toBe('8 × 8 · RGBA8 · 4 mips');
    // Parts are taken in a fixed order until there are three, so the joints, which would come
    // fourth, are dropped.
    expect(propertySummary({ pixelFormat: 'BC1', triangles: 5, materials: 2, joints: 3 }, 'en')).toBe(
      'BC1 · 5 tris · 2 mats',
    );
  });

  it('writes the counts of each language', () => {
    expect(propertySummary({ triangles: 12000, materials: 1 }, 'zh')).toBe('12,000 面 · 1 材质');
    expect(propertySummary({ triangles: 12000, materials: 1 }, 'ja')).toBe('12,000 面 · 1 マテリアル');
  });
});

describe('propertyGroups', () => {
  const en = messages.en;
  // Figures put triangles before vertices, the reverse of the order in propertyRows. The joints
  // move to the details because their count is 0; with 54 they would be a figure.
  it('puts short values in the figures in their order, and the box and counts of 0 beneath', () => {
    const groups = propertyGroups(
      {
        duration: 75,
        joints: 0,
        animations: 3,
        boundingBox: [1, 2, 3],
        metersPerUnit: 1,
        materials: 2,
        vertices: 12000,
        triangles: 4000,
        mipLevels: 10,
        pixelFormat: 'BC7',
        height: 1024,
        width: 2048,
      },
      'en',
    );
    expect(groups.metrics).toEqual([
      { label: en.propertyDimensions, value: '2048 × 1024' },
      { label: en.propertyPixelFormat, value: 'BC7' },
      { label: en.propertyMipLevels, value: '10' },
      { label: en.propertyTriangles, value: '4,000' },
      { label: en.propertyVertices, value: '12,000' },
      { label: en.propertyMaterials, value: '2' },
      { label: en.propertyAnimations, value: '3' },
      { label: en.propertyDuration, value: '1:15' },
    ]);
    expect(groups.details).toEqual([
      { label: en.propertyBoundingBox, value: '1 × 2 × 3 m' },
      { label: en.propertyJoints, value: '0' },
    ]);
  });

  it.each([
    [{ width: 12345 }, [{ label: 'Width', value: '12345' }], []],
    [{ height: 7 }, [{ label: 'Height', value: '7' }], []],
    [
      { animations: 0, joints: 0 },
      [],
      [
        { label: 'Animations', value: '0' },
        { label: 'Joints', value: '0' },
      ],
    ],
    [{ joints: 54, animations: 0 }, [{ label: 'Joints', value: '54' }], [{ label: 'Animations', value: '0' }]],
    [{}, [], []],
  ] as [Properties, unknown[], unknown[]][])('groups %j', (properties, metrics, details) => {
    expect(propertyGroups(properties, 'en')).toEqual({ metrics, details });
  });

  it('writes numbers in the language’s format and labels in its catalogue', () => {
    const groups = propertyGroups({ triangles: 12000, boundingBox: [1.5, 1, 1] }, 'ja');
    expect(groups.metrics).toEqual([{ label: messages.ja.propertyTriangles, value: '12,000' }]);
    // Indexing may give undefined, so the optional access turns an empty details list into a
    // failed comparison instead of a thrown error.
    expect(groups.details[0]?.label).toBe(messages.ja.propertyBoundingBox);
  });
});
