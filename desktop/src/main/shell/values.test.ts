/*
 * Checks the encoding of argument lists by sending values through `encodeValues` and back through
 * `decodeValues`. The round trips cover value types, missing entries and object identity. The
 * refusals cover both ends: uncopyable values fail while encoding, and text that holds no argument
 * list fails while decoding.
 */
import { describe, it, expect } from 'vitest';
import { decodeValues, encodeValue, encodeValues } from './values.js';

describe('values across the bridge', () => {
  it('keep their structured-clone meaning through a round trip', () => {
    const sparse = [1, , 3]; // eslint-disable-line no-sparse-arrays
    const values = [
      undefined,
      null,
      NaN,
      Infinity,
      -Infinity,
      -0,
      0,
      '',
      new Uint8Array([0, 255]),
      new Float32Array([1.5]),
      new Date(7),
      new Map([['k', { deep: [1] }]]),
      new Set(['s']),
      10n,
      { absent: undefined, present: null },
      sparse,
      /re/g,
    ];
    const back = decodeValues(encodeValues(values));
    expect(back).toHaveLength(values.length);
    expect(back[0]).toBeUndefined();
    expect(back[1]).toBeNull();
    expect(back[2]).toBeNaN();
    expect(back.slice(3, 5)).toEqual([Infinity, -Infinity]);
    // `===` cannot tell -0 from 0, so the sign needs `Object.is`.
    expect(Object.is(back[5], -0)).toBe(true);
    expect(back[8]).toBeInstanceOf(Uint8Array);
    expect(back[8]).toEqual(new Uint8Array([0, 255]));
    expect(back[9]).toBeInstanceOf(Float32Array);
    expect(back.slice(10, 14)).toEqual([new Date(7), new Map([['k', { deep: [1] }]]), new Set(['s']), 10n]);
    // `toEqual` ignores undefined properties, so the keys are compared to prove `absent` survived.
    expect(Object.keys(back[14] as object)).toEqual(['absent', 'present']);
    const hole = back[15] as unknown[];
    // Reading index 1 gives undefined for a hole and a stored undefined alike; only `in` separates
    // them.
    expect([hole.length, 1 in hole]).toEqual([3, false]);
    expect(String(back[16])).toBe('/re/g');
  });

  it('keep shared and cyclic references', () => {
    const shared = { n: 1 };
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    // One call encodes all three, since identity can only be kept within a single payload.
    const [a, b, c] = decodeValues(encodeValues([shared, shared, cyclic])) as [object, object, { self: unknown }];
    expect(a).toBe(b);
    expect(c.self).toBe(c);
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a class instance', new (class Thing {})()],
  ])('refuse %s with "cannot be copied"', (_name, value) => {
    expect(() => encodeValues([value])).toThrow('cannot be copied');
    // Nested values must be refused too, not just top-level arguments.
    expect(() => encodeValue({ value })).toThrow('cannot be copied');
  });

  // The last two are valid `encodeValue` output, refused because their top level is no list.
  it.each([['not devalue'], ['{"a":1}'], [encodeValue({ not: 'a list' })], [encodeValue('text')]])(
    'refuse to decode %s as arguments',
    (text) => {
      expect(() => decodeValues(text)).toThrow('bad argument');
    },
  );
});
