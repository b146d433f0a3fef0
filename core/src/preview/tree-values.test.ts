/*
 * Checks how tree values are shown: the text of scalars, the entries of containers and the
 * decoding of a few HTML entities. The container cases build their mapping with `ownTree`, as
 * parsing does.
 */
import { describe, expect, it } from 'vitest';
import { decodeBasicEntities } from './entities.js';
import type { TreeMapping } from './structured-types.js';
import { containerEntries, formatScalar, isContainer } from './tree-values.js';
import { ownTree } from './tree-parse.js';

describe('formatScalar', () => {
  // Numbers follow JavaScript's own notation, which turns to exponents below 1e-6 and from 1e21.
  // Strings follow `JSON.stringify`: a paired surrogate stays as it is, a lone one is escaped, and
  // U+007F is left alone.
  it.each<[null | boolean | number | string, string]>([
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [-2.5e-300, '-2.5e-300'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    ['a "b" \\ c', String.raw`"a \"b\" \\ c"`],
    ['\b\f\n\r\t', String.raw`"\b\f\n\r\t"`],
    ['\u0000\u001f\u007f', '"\\u0000\\u001f\u007f"'],
    ['\ud83d\ude00 \udabc x\ud800', '"\ud83d\ude00 \\udabc x\\ud800"'],
    ['\u2028 é', '"\u2028 é"'],
  ])('%j is written %s', (value, text) => {
    expect(formatScalar(value)).toEqual({ text, muted: value === null });
  });
});

describe('containers', () => {
  it('lists indices in decimal and keys in member order, prototype-named keys included', () => {
    expect(isContainer([])).toBe(true);
    expect(isContainer(null)).toBe(false);
    expect(isContainer('x')).toBe(false);
    expect(containerEntries(['a', null])).toEqual([
      ['0', 'a'],
      ['1', null],
    ]);
    // Copying through `ownTree` keeps `__proto__` as an ordinary key at its place between the
    // others.
    const mapping = ownTree(JSON.parse('{"b": 1, "__proto__": [2], "constructor": {}}')) as TreeMapping;
    expect(isContainer(mapping)).toBe(true);
    expect(containerEntries(mapping)).toEqual([
      ['b', 1],
      ['__proto__', [2]],
      ['constructor', {}],
    ]);
  });
});

describe('decodeBasicEntities', () => {
  // Decoding happens once: `&amp;lt;` stops at `&lt;` and does not go on to `<`. Names are
  // case-sensitive and need their semicolon.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;&#39;&nbsp;', "&<>\"''\u00a0"],
    ['&amp;lt;', '&lt;'],
    ['&AMP; &copy; &#38; &#x26; &amp', '&AMP; &copy; &#38; &#x26; &amp'],
    ['a & b', 'a & b'],
  ])('%j gives %j', (text, decoded) => {
    expect(decodeBasicEntities(text)).toBe(decoded);
  });
});
