/*
 * Covers the reading of manifest text, both through parseManifest and through the helpers it
 * relies on for tables. The file name's extension picks the reader, and each reader answers the
 * same shape: columns, rows and the index of the column most likely to hold paths. For tables the
 * text passes through detectDelimiter, splitRows and detectPathColumn in that order, and each of
 * these also has its own cases here. The row and column limits are checked at their edges, because
 * a header row must not use up one of the data rows.
 */
import { describe, expect, it } from 'vitest';
import { detectDelimiter, splitRows } from './delimited.js';
import { detectPathColumn } from './column.js';
import { MAX_MANIFEST_ROWS, parseManifest } from './parse.js';

describe('parseManifest: formats by extension', () => {
  // Only csv, tsv and json are told apart, and everything else falls back to a plain list. The
  // name ".csv" counts as having no extension.
  it.each([
    ['a.CSV', 'csv'],
    ['a.tsv', 'tsv'],
    ['a.Json', 'json'],
    ['a.txt', 'txt'],
    ['a.list', 'txt'],
    ['noext', 'txt'],
    ['.csv', 'txt'],
  ])('%s is read as %s', (fileName, format) => {
    // Empty text is fine for the other formats but is not valid JSON, so that case needs an empty
    // array.
    expect(parseManifest(format === 'json' ? '[]' : '', fileName).format).toBe(format);
  });
});

describe('parseManifest: plain lists', () => {
  // Each line is trimmed and unquoted before the "#" check, which is why the indented comment is
  // dropped too. A lone quote has no partner to be stripped with, so it stays as an entry.
  it('takes one path per line with quotes stripped, comments and blank lines skipped', () => {
    const text =
      '\uFEFF# build list\r\n\r\n  "Textures/wood.png"  \r\n\'a b.png\'\n  # indented comment\nmodels\\hero.obj\n"\n';
    const parsed = parseManifest(text, 'list.txt');
    expect(parsed).toEqual({
      fileName: 'list.txt',
      format: 'txt',
      columns: ['path'],
      rows: [['Textures/wood.png'], ['a b.png'], ['models\\hero.obj'], ['"']],
      defaultColumn: 0,
    });
  });

  it('keeps the first 50,000 paths of a longer list', () => {
    const lines = Array.from({ length: MAX_MANIFEST_ROWS + 10 }, (_, i) => `f/${i}.png`);
    const parsed = parseManifest(lines.join('\n'), 'big.txt');
    expect(parsed.rows).toHaveLength(MAX_MANIFEST_ROWS);
    // Entries count from 0, so the last one kept is f/49999.png.
    expect(parsed.rows.at(-1)).toEqual([`f/${MAX_MANIFEST_ROWS - 1}.png`]);
  });
});

describe('parseManifest: delimited tables', () => {
  // A header needs at least two rows and either a known header word or a first row without any
  // path-like cell. So "path,size" alone stays data under numbered columns, while
  // "a/b.png,c/d.png" is data because of its slashes. The last two values of each case are the
  // default column and the number of data rows.
  it.each([
    ['a header path,size with path rows', 'path,size\na/b.png,12\nc/d.png,13\n', 'a.csv', ['path', 'size'], 0, 2],
    ['rows of paths only', 'a/b.png,c/d.png\ne/f.png,g/h.png\n', 'a.csv', ['Column 1', 'Column 2'], 0, 2],
    ['a header found by words alone', 'name;where\nhero;models/hero.obj\n', 'a.csv', ['name', 'where'], 1, 1],
    ['a single row, never a header', 'path,size\n', 'a.csv', ['Column 1', 'Column 2'], 0, 1],
    ['a header word in any case', 'ID\tAsset_Path\n1\tx\n', 'a.tsv', ['ID', 'Asset_Path'], 1, 1],
    ['a Chinese header', '编号,资源路径\n1,贴图\n', 'a.csv', ['编号', '资源路径'], 1, 1],
    [
      'an empty header cell named by its position',
      'path,,\na/b.png,1,2\n',
      'a.csv',
      ['path', 'Column 2', 'Column 3'],
      0,
      1,
    ],
  ])('%s', (_name, text, fileName, columns, defaultColumn, rowCount) => {
    const parsed = parseManifest(text, fileName);
    expect(parsed.columns).toEqual(columns);
    expect(parsed.defaultColumn).toBe(defaultColumn);
    expect(parsed.rows).toHaveLength(rowCount);
  });

  // The line is matched in any letter case and cut off before splitting, so it becomes neither
  // header nor row. With ";" in force, the comma in "x, y" is ordinary text.
  it('uses the delimiter a spreadsheet names in a "sep=" line and drops that line', () => {
    const parsed = parseManifest('SEP=;\r\npath;note\r\na/b.png;x, y\r\n', 'export.csv');
    expect(parsed.columns).toEqual(['path', 'note']);
    expect(parsed.rows).toEqual([['a/b.png', 'x, y']]);
  });

  it('keeps quoted delimiters, doubled quotes and line breaks inside one cell', () => {
    const parsed = parseManifest('path,note\r\n"a,b.png","say ""hi""\r\nthere"\r\n', 'a.csv');
    expect(parsed.rows).toEqual([['a,b.png', 'say "hi"\r\nthere']]);
  });

  // The first row has 70 cells and none looks like a path, so it is the header, cut to 64. The
  // one-cell row below is filled with empty texts to the same width, so every column index is
  // valid in every row.
  it('cuts rows to the widest one, at most 64 cells, and fills short rows', () => {
    const wide = Array.from({ length: 70 }, (_, i) => `c${i}`).join(',');
    const parsed = parseManifest(`${wide}\na.png\n`, 'a.csv');
    expect(parsed.columns).toHaveLength(64);
    expect(parsed.rows[0]).toHaveLength(64);
    expect(parsed.rows[0]!.slice(0, 2)).toEqual(['a.png', '']);
  });

  // Blank rows are dropped, which leaves nothing to measure. One column is still answered so that
  // default column 0 refers to something.
  it('answers one empty column for a table without rows', () => {
    expect(parseManifest(' \n\n', 'a.csv')).toMatchObject({ columns: ['Column 1'], rows: [], defaultColumn: 0 });
  });

  // Works only because splitRows hands back one row more than its limit: 50,001 raw rows less the
  // header leave 50,000.
  it('keeps 50,000 data rows after a header', () => {
    const lines = ['path', ...Array.from({ length: MAX_MANIFEST_ROWS + 5 }, (_, i) => `f/${i}.png`)];
    const parsed = parseManifest(lines.join('\n'), 'a.csv');
    expect(parsed.columns).toEqual(['path']);
    expect(parsed.rows).toHaveLength(MAX_MANIFEST_ROWS);
    expect(parsed.rows.at(-1)).toEqual([`f/${MAX_MANIFEST_ROWS - 1}.png`]);
  });
});

// The separator found most often wins, and a comma wins ties and empty text. Separators inside
// quotes do not count, so "a;b;c",d has one comma and no semicolon. Blank lines at the start are
// passed over.
describe('detectDelimiter', () => {
  it.each([
    ['a\tb', '\t'],
    ['a\tb,c', ','],
    ['a;b;c,d', ';'],
    ['a;b,c', ','],
    ['"a;b;c",d', ','],
    ['"say ""x;y""",z', ','],
    ['\n  \nA;B\n', ';'],
    ['', ','],
  ])('%j gives %j', (text, delimiter) => expect(detectDelimiter(text)).toBe(delimiter));
});

// The last argument is the row limit, set to 10 here so that it plays no part in these cases.
describe('splitRows', () => {
  it.each([
    ['lone CR, LF and CR LF end rows', 'a\rb\nc\r\nd', [['a'], ['b'], ['c'], ['d']]],
    ['text after a closing quote is kept as written', '"ab"cd,e', [['abcd', 'e']]],
    ['a quote inside an unquoted cell is ordinary', 'a"b,c', [['a"b', 'c']]],
    ['rows of blank cells are dropped', ' , \n,\na', [['a']]],
    ['an unclosed quote runs to the end', '"a,b\nc', [['a,b\nc']]],
    ['a trailing delimiter gives an empty last cell', 'a,\n', [['a', '']]],
  ])('%s', (_name, text, rows) => expect(splitRows(text, ',', 10)).toEqual(rows));

  // With a limit of 2 the third row is still kept and the fourth is not. parseDelimited needs that
  // spare row to make up for a header.
  it('stops once more rows are kept than asked for', () => {
    expect(splitRows('a\nb\nc\nd\n', ',', 2)).toEqual([['a'], ['b'], ['c']]);
  });
});

describe('detectPathColumn', () => {
  it('scores names, then path-like cells, and prefers the earliest column on a tie', () => {
    // Neither the names nor the cells score, so the first column is the answer.
    expect(detectPathColumn(['a', 'b'], [['x', 'y']])).toBe(0);
    expect(detectPathColumn(['id', 'where'], [['12', 'a/b.png']])).toBe(1);
    // A partial header word (30) loses against many path-like cells (4 each).
    const rows = Array.from({ length: 10 }, () => ['plain', 'dir/a.png']);
    // Ten path-like cells give 10 × 4 = 40, more than the 30 for the name.
    expect(detectPathColumn(['filename', 'x'], rows)).toBe(1);
    // Five give only 5 × 4 = 20, so the name wins.
    expect(detectPathColumn(['filename', 'x'], rows.slice(0, 5))).toBe(0);
  });

  // Over all 300 rows the second column would have twice as many path-like cells as the first. Its
  // first 100 cells are empty, so it gains nothing within the scored part.
  it('scores only the first 100 rows', () => {
    const rows = [
      ...Array.from({ length: 100 }, () => ['a.png', '']),
      ...Array.from({ length: 200 }, () => ['', 'b/c.png']),
    ];
    expect(detectPathColumn(['x', 'y'], rows)).toBe(0);
  });

  it('scores cells with their quotes stripped and counts numbers against a column', () => {
    // Both cells are numbers once unquoted, so neither column leads and the earlier one is taken.
    expect(detectPathColumn(['x', 'y'], [["'-3.5'", '"12"']])).toBe(0);
    expect(detectPathColumn(['x', 'y'], [['-3.5', "'a.png'"]])).toBe(1);
  });
});

describe('parseManifest: JSON', () => {
  // In the mixed case the columns are the keys that hold a text somewhere. A number, null or
  // nested array gives no row, but an object whose members are not texts still gives a row of
  // empty cells. When no object has a text member, only the bare texts are kept, under a single
  // "path" column.
  it.each([
    ['an array of texts', '["a.png", " b.png "]', ['path'], [['a.png'], ['b.png']], 0],
    ['objects under "files"', '{"files": [{"path": "a.png", "size": 3}]}', ['path'], [['a.png']], 0],
    [
      'the first list key that holds an array',
      '{"paths": 1, "files": ["x.png"], "assets": ["y.png"]}',
      ['path'],
      [['x.png']],
      0,
    ],
    [
      'mixed items: texts in the first column, others without a row',
      '[{"name": "hero", "uri": "m/hero.obj"}, "t/a.png", 3, null, [1], {"name": 5}]',
      ['name', 'uri'],
      [
        ['hero', 'm/hero.obj'],
        ['t/a.png', ''],
        ['', ''],
      ],
      1,
    ],
    ['objects without text members', '[{"n": 1}, "a.png", 2]', ['path'], [['a.png']], 0],
    ['an empty list', '{"entries": []}', ['path'], [], 0],
  ])('%s', (_name, text, columns, rows, defaultColumn) => {
    expect(parseManifest(text, 'm.json')).toMatchObject({ format: 'json', columns, rows, defaultColumn });
  });

  // Text that does not parse gets one message, and valid JSON without a usable list gets the
  // other. null needs its own case because typeof reports it as an object.
  it.each([
    ['not JSON', '{"files": [', 'invalid json manifest'],
    ['an object without a list', '{"x": 1}', 'json manifest must be an array of paths or objects'],
    ['a bare text', '"a.png"', 'json manifest must be an array of paths or objects'],
    ['null', 'null', 'json manifest must be an array of paths or objects'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseManifest(text, 'm.json')).toThrow(message);
  });

  // Keys are collected until there are 64, and the list is cut to 50,000 items before any of them
  // is looked at.
  it('keeps at most 64 text keys and 50,000 items', () => {
    const wide = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${i}`, 'v']));
    expect(parseManifest(JSON.stringify([wide]), 'm.json').columns).toHaveLength(64);
    const many = Array.from({ length: MAX_MANIFEST_ROWS + 1 }, (_, i) => `${i}.png`);
    expect(parseManifest(JSON.stringify(many), 'm.json').rows).toHaveLength(MAX_MANIFEST_ROWS);
  });
});
