/*
 * Pins the rules of the delimited parser by feeding it short texts and comparing the whole table
 * or the failure reason. Most cases run through one helper that flattens the result, so headers
 * and body rows can be written as one list. The remaining tests call the parser directly where the
 * flags, the exact shape or the size matter.
 */
import { describe, expect, it } from 'vitest';
import { parseDelimited } from './delimited.js';
import type { DelimitedKind } from './structured-types.js';

/**
 * Headers come first, then the rows, and a failure becomes its bare reason. An empty table thus
 * reads [[]]: one empty header row and no body.
 */
const table = (text: string, truncated = false, kind: DelimitedKind = 'csv') => {
  const result = parseDelimited(kind, text, truncated);
  return result.ok ? [result.headers, ...result.rows] : result.reason;
};

describe('parseDelimited', () => {
  // The boolean is the truncated flag. It turns the same stray quote from 'syntax' into
  // 'truncated', and makes 'a,b\n1,2' lose its second record, which only a final line break proves
  // complete.
  it.each<[string, string, boolean, unknown]>([
    ['a quoted cell with a delimiter, a line break and a doubled quote', '"a,\r\nb""c",d', false, [['a,\r\nb"c', 'd']]],
    ['line ends LF, CRLF and CR', 'a\nb\r\nc\rd', false, [['a'], ['b'], ['c'], ['d']]],
    [
      'a complete text without a final line break keeps its last row',
      'a,b\n1,2',
      false,
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a cut text drops its last record', 'a,b\n1,2', true, [['a', 'b']]],
    [
      'a cut text ending in a line break keeps every row',
      'a,b\n1,2\n',
      true,
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a cut text inside quotes drops the open record', 'a\n"x\ny', true, [['a']]],
    ['a cut record of one empty quoted cell', 'a\n""', true, [['a']]],
    ['one line gives headers and no rows', 'a,b', false, [['a', 'b']]],
    [
      'a blank line between rows is a row of empty cells',
      'a,b\n\n1,2',
      false,
      [
        ['a', 'b'],
        ['', ''],
        ['1', '2'],
      ],
    ],
    ['rows of empty cells at the end go', 'a\n1\n,,\n\n', false, [['a'], ['1']]],
    [
      'a longer row pads the headers',
      'a\n1,2,3\n4,5',
      false,
      [
        ['a', '', ''],
        ['1', '2', '3'],
        ['4', '5', ''],
      ],
    ],
    [
      'a trailing delimiter begins a cell',
      'a,\n1',
      false,
      [
        ['a', ''],
        ['1', ''],
      ],
    ],
    ['an empty quoted row between rows stays', 'a\n""\nb', false, [['a'], [''], ['b']]],
    ['only line breaks', '\n\r\n\n', false, [[]]],
    ['only line breaks, cut', '\n\n', true, 'truncated'],
    ['the empty text', '', false, [[]]],
    ['the empty text, cut', '', true, 'truncated'],
    ['a blank before an opening quote', 'a, "b"', false, 'syntax'],
    ['text after a closing quote', '"a"b', false, 'syntax'],
    ['a quote inside an unquoted cell', 'a"b', false, 'syntax'],
    ['a stray quote in a cut text', 'a"b\nc', true, 'truncated'],
    ['an open quote in a complete text', '"a', false, 'syntax'],
  ])('%s', (_name, text, truncated, expected) => {
    expect(table(text, truncated)).toEqual(expected);
  });

  it('splits TSV at tabs only, with quotes as in CSV', () => {
    expect(table('a,b\t"c\td"\n1\t2', false, 'tsv')).toEqual([
      ['a,b', 'c\td'],
      ['1', '2'],
    ]);
    // The counterpart: in CSV a tab is ordinary cell text.
    expect(table('a\tb', false, 'csv')).toEqual([['a\tb']]);
  });

  it('gives the empty table its shape and carries the flags', () => {
    expect(parseDelimited('tsv', '', false)).toEqual({
      ok: true,
      kind: 'tsv',
      truncated: false,
      headers: [],
      rows: [],
    });
    // The only record is unfinished and dropped, so nothing remains and the cut text fails; with a
    // line break after it, the next case keeps it as headers.
    expect(parseDelimited('csv', 'a', true)).toEqual({ ok: false, kind: 'csv', reason: 'truncated' });
    expect(parseDelimited('csv', 'a\n', true)).toEqual({
      ok: true,
      kind: 'csv',
      truncated: true,
      headers: ['a'],
      rows: [],
    });
  });

  it('takes a table of many rows', () => {
    // One of the 300,000 records becomes the headers. Code that spreads all rows into one call's
    // arguments could overflow the stack at this size.
    const result = parseDelimited('csv', 'a\n'.repeat(300_000), false);
    expect(result.ok && result.rows.length).toBe(299_999);
  });
});
