/*
 * Holds `cleanProperties` to its rules in three ways: a table of reports with the exact record
 * expected from each, two tests for copying and field order, and a property test over random
 * records. In the table an expected `undefined` means that nothing valid was left. The property
 * test can't know the exact answer for a random record, so it hands each result to `checkDomains`,
 * which restates the allowed ranges on its own, and then cleans the result a second time.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { cleanProperties } from './properties.js';
import { NUMERIC_PROPERTIES } from './plugin-api.js';
import type { Properties } from './plugin-api.js';

describe('cleanProperties', () => {
  it.each([
    ['a text', 'rgba8', undefined],
    ['null', null, undefined],
    ['a list', [1, 2, 3], undefined],
    ['an empty record', {}, undefined],
    ['only unknown names', { colour: 'red', size: 3 }, undefined],
    ['whole counts', { width: 512, height: 0, vertices: 8 }, { width: 512, height: 0, vertices: 8 }],
    ['a fractional count', { width: 1.5, triangles: 2 }, { triangles: 2 }],
    ['negative and non-finite counts', { width: -1, height: Infinity, joints: NaN }, undefined],
    ['counts given as text', { width: '512' }, undefined],
    ['a fractional duration', { duration: 2.25 }, { duration: 2.25 }],
    [
      'fractional sizes, a negative side and a unit without a box',
      { width: 2.5, duration: 2.5, height: -1, metersPerUnit: 0.01 },
      { duration: 2.5 },
    ],
    ['a negative duration', { duration: -0.5 }, undefined],
    ['a trimmed pixel format', { pixelFormat: '  BC7 ' }, { pixelFormat: 'BC7' }],
    ['a blank pixel format', { pixelFormat: '   ' }, undefined],
    ['a pixel format of 32 characters', { pixelFormat: 'x'.repeat(32) }, { pixelFormat: 'x'.repeat(32) }],
    // The limit holds before trimming.
    ['a pixel format of 33 with blanks', { pixelFormat: ` ${'x'.repeat(31)} ` }, undefined],
    ['a pixel format that is no text', { pixelFormat: 8 }, undefined],
    [
      'a box with its unit',
      { boundingBox: [1, 2, 0], metersPerUnit: 0.01 },
      { boundingBox: [1, 2, 0], metersPerUnit: 0.01 },
    ],
    ['a unit without a box', { metersPerUnit: 0.01, width: 4 }, { width: 4 }],
    ['a unit beside a bad box', { boundingBox: [1, 2], metersPerUnit: 1 }, undefined],
    ['a box of four sides', { boundingBox: [1, 2, 3, 4] }, undefined],
    ['a box with a negative side', { boundingBox: [1, -2, 3] }, undefined],
    ['a box with a text side', { boundingBox: [1, '2', 3] }, undefined],
    ['a zero unit', { boundingBox: [1, 1, 1], metersPerUnit: 0 }, { boundingBox: [1, 1, 1] }],
    ['an infinite unit', { boundingBox: [1, 1, 1], metersPerUnit: Infinity }, { boundingBox: [1, 1, 1] }],
  ])('keeps what is valid of %s', (_case, input, expected) => {
    expect(cleanProperties(input)).toEqual(expected);
  });

  // The list is changed after cleaning: had the record kept the plugin's own list, it would now
  // read [99, 2, 3].
  it('copies the bounding box instead of sharing the plugin’s list', () => {
    const box = [1, 2, 3];
    const clean = cleanProperties({ boundingBox: box });
    box[0] = 99;
    expect(clean?.boundingBox).toEqual([1, 2, 3]);
  });

  it('writes equal records in one field order whatever order the plugin used', () => {
    // The same five fields go in forwards and backwards. `toEqual` ignores the order of keys, so
    // the JSON texts are compared instead.
    const a = cleanProperties({ duration: 1, pixelFormat: 'a', width: 2, boundingBox: [1, 1, 1], metersPerUnit: 1 });
    const b = cleanProperties({ metersPerUnit: 1, boundingBox: [1, 1, 1], width: 2, pixelFormat: 'a', duration: 1 });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  it('always leaves a record within the domains, and cleaning it again changes nothing', () => {
    // `fc.double` also yields NaN and the infinities, strings of up to 40 characters cross the
    // limit of 32, and lists of up to four entries include the length 3 a box needs.
    const anyValue = fc.oneof(
      fc.double(),
      fc.integer({ min: -5, max: 5000 }),
      fc.string({ maxLength: 40 }),
      fc.array(fc.oneof(fc.double(), fc.integer()), { maxLength: 4 }),
      fc.constant(null),
    );
    // `other` stands for names the cleaning must drop.
    const names = [...NUMERIC_PROPERTIES, 'pixelFormat', 'metersPerUnit', 'other'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...names), anyValue), (input) => {
        const clean = cleanProperties(input);
        // A random record often has nothing valid in it, and `undefined` is then a correct answer
        // with nothing more to check.
        if (clean === undefined) return;
        expect(Object.keys(clean).length).toBeGreaterThan(0);
        checkDomains(clean);
        // A second pass must find the format already trimmed and the box still beside its unit.
        expect(cleanProperties(clean)).toEqual(clean);
      }),
    );
  });
});

/**
 * The limit 32 is written out here rather than taken from `MAX_PIXEL_FORMAT`, so a change of that
 * constant has to be made here too.
 */
function checkDomains(properties: Properties): void {
  for (const [name, value] of Object.entries(properties)) {
    if (name === 'pixelFormat') {
      expect(typeof value === 'string' && value.length >= 1 && value.length <= 32 && value === value.trim()).toBe(true);
    } else if (name === 'boundingBox') {
      expect(value).toHaveLength(3);
      for (const side of value as number[]) expect(Number.isFinite(side) && side >= 0).toBe(true);
    } else if (name === 'metersPerUnit') {
      expect(Number.isFinite(value) && (value as number) > 0 && properties.boundingBox !== undefined).toBe(true);
    } else {
      // A name outside the table, such as `other`, fails here.
      expect(NUMERIC_PROPERTIES).toContain(name);
      expect(Number.isFinite(value) && (value as number) >= 0).toBe(true);
      if (name !== 'duration') expect(Number.isInteger(value)).toBe(true);
    }
  }
}
