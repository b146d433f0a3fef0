/*
 * Checks the JSON reader, the number formatter and the writer against the built-in `JSON` as the
 * reference wherever both should agree. Parsed numbers stay `JsonNumber` objects, so `plain` turns
 * them into doubles before a comparison with `JSON.parse`. Writer cases go through `parseJson`
 * first, so a reader failure shows up there too. Expected values are spelled out where the results
 * differ from the built-in ones, as with long integers.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber, numberText, parseJson, writeJson, type JsonValue } from './json-text.js';

/** The value with numbers as their double, to compare against JSON.parse. */
function plain(value: JsonValue | undefined): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseJson', () => {
  it.each([
    '{}',
    '[]',
    ' {"a": [1, -2.5e3, true, false, null, "x"], "b": {"c": {}}} ',
    '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r"',
    '[[[[[]]]], {"": 0}]',
    '0',
    '-0.5',
    '"\\ud83d"',
  ])('reads %j as JSON.parse does', (text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a: 1}',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    'tru',
    'nul',
    '"a',
    '"\u0001"',
    '"\\x"',
    '"\\u12g4"',
    '{} {}',
    '\uFEFF{}',
    "{'a': 1}",
    'NaN',
  ])('refuses %j', (text) => {
    // Proves the sample really is invalid JSON, so the refusal below is not stricter than the
    // built-in parser.
    expect(() => JSON.parse(text)).toThrow();
    expect(parseJson(text)).toBeUndefined();
  });

  it('orders members as objects do: array-index names ascending first, then the rest in text order', () => {
    // The largest array index is 4294967294, so 4294967295 and the zero-padded "01" count as
    // ordinary names. The repeated "b" keeps its first place but takes its last value, 8.
    const value = parseJson('{"b": 1, "10": 2, "9": 3, "a": 4, "01": 5, "4294967295": 6, "4294967294": 7, "b": 8}');
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['9', '10', '4294967294', 'b', 'a', '01', '4294967295']);
    expect(isJsonObject(value) && plain(value.b)).toBe(8);
  });

  it('keeps a "__proto__" member as data', () => {
    // On an object with the usual prototype this assignment would set the prototype and leave no
    // key.
    const value = parseJson('{"__proto__": {"x": 1}}');
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['__proto__']);
  });

  it('survives nesting far deeper than the call stack', () => {
    const depth = 200_000;
    const value = parseJson('['.repeat(depth) + ']'.repeat(depth));
    expect(Array.isArray(value)).toBe(true);
    // The unclosed text ends in `Malformed`, hence undefined; a stack overflow would be rethrown
    // and fail the test.
    expect(parseJson('['.repeat(depth))).toBeUndefined();
  });
});

describe('numberText', () => {
  const cases: [token: string, text: string][] = [
    ['20', '20'],
    ['7.5', '7.5'],
    ['7.50', '7.5'],
    ['2e1', '20'],
    ['-0', '0'],
    ['0.1', '0.1'],
    ['1e-7', '0.0000001'],
    ['-1.25e-8', '-0.0000000125'],
    ['1e20', '100000000000000000000'],
    ['1e21', '1e+21'],
    ['9007199254740991', '9007199254740991'],
    // 64-bit seeds keep every digit as written.
    ['18446744073709551615', '18446744073709551615'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9007199254740993', '9007199254740993'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1e400', '1e400'],
  ];
  // For -1.25e-8 the digits 125 follow 8 - 1 = 7 zeros. 1e400 overflows to Infinity, so its token
  // is returned.
  it.each(cases)('%s → %s', (token, text) => {
    expect(numberText(new JsonNumber(token))).toBe(text);
  });
});

describe('writeJson', () => {
  it.each([
    '{}',
    '[]',
    '"x"',
    'null',
    '{"a": [1, true, false, null, "x", [], {}], "b": {"c": {"d": [[2]]}}}',
    '{"": 0, "q\\"\\n": "\\ud83d \\u0001 \\u2028", "2": [], "1": {}}',
  ])('lays %j out as JSON.stringify does with 2 blanks', (text) => {
    expect(writeJson(parseJson(text)!)).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  it('writes every number as it was read', () => {
    const text = '[18446744073709551615, 1e400, -0, 1.0, 2.50E-3, 0.1, -1E+5]';
    expect(writeJson(parseJson(text)!)).toBe(`[\n  ${text.slice(1, -1).split(', ').join(',\n  ')}\n]`);
  });

  it('writes deep nesting with every level indented', () => {
    const depth = 6_000;
    // With depth 3 the length formula gives 2 + 4 + 12 = 18 characters; here it gives 72,000,000.
    const written = writeJson(parseJson('['.repeat(depth) + ']'.repeat(depth))!);
    // Every level but the innermost "[]" opens, indents its member, and closes on a line of its own.
    expect(written.length).toBe(2 + 2 * (depth - 1) * (depth - 2) + 6 * (depth - 1));
    expect(written.startsWith('[\n  [\n    [')).toBe(true);
    expect(written.endsWith('\n    ]\n  ]\n]')).toBe(true);
  });
});
