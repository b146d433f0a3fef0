/*
 * Runs short texts through the highlighter and compares the resulting kinds and texts with tables
 * of expected pairs, one group per language family. The lookup tables and the size limits are
 * checked first, because the tokenizers take their keyword and type sets from those tables. Two
 * small helpers turn tokens into pairs, one keeping plain tokens and one dropping them, and the
 * choice decides how strict a case is. The last group draws random texts and checks the rules that
 * hold for any language: the tokens join to the input, none is empty and neighbours differ in
 * kind. The cases share no changing state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkHighlightBounds,
  languageForFence,
  languageForFile,
  MAX_HIGHLIGHT_LENGTH,
  tokenizeCode,
} from './highlight.js';
import type { HighlightLanguage, TokenKind } from './highlight.js';
import { EXT_TO_LANG, FENCE_TO_LANG, KEYWORDS, TYPES } from './highlight-languages.js';
import type { ProgramLanguage } from './highlight-languages.js';

/**
 * The type accepts a shorter list, so a new language left out here still compiles but is skipped
 * by the last group of tests.
 */
const LANGUAGES: HighlightLanguage[] = [
  'shader',
  'wgsl',
  'gdscript',
  'csharp',
  'lua',
  'js',
  'python',
  'proto',
  'json',
  'yaml',
  'ini',
  'markup',
  'css',
];

/**
 * The kind comes first and the text second, the order in which pairs builds them and the tables
 * write them.
 */
type Pair = [TokenKind, string];
/**
 * Keeps plain tokens, so a case compared through it also fixes where the plain runs begin and end.
 */
const pairs = (text: string, language: HighlightLanguage): Pair[] =>
  tokenizeCode(text, language).map((t) => [t.kind, t.text]);
/** Only the tokens that are not plain, which is what most rules are about. */
const marked = (text: string, language: HighlightLanguage): Pair[] =>
  pairs(text, language).filter(([kind]) => kind !== 'plain');

describe('language tables', () => {
  // The eight extra fence words are gdscript, csharp, c#, typescript, javascript, python, protobuf
  // and sh: 36 + 8 = 44.
  it('maps 36 extensions and 44 fence words, each row to its language', () => {
    // A map counts distinct keys, so an extension listed under two languages would lower the size
    // and fail here.
    expect(EXT_TO_LANG.size).toBe(36);
    expect(FENCE_TO_LANG.size).toBe(44);
    // The extra words are spread into the fence map after the extensions and would win over an
    // equal one; this loop fails if a word ever gives an extension another language.
    for (const [ext, language] of EXT_TO_LANG) expect(FENCE_TO_LANG.get(ext)).toBe(language);
  });

  // The last extension decides ("a.b.gltf" is JSON), letter case does not matter, and a name that
  // merely starts with a dot has no extension. The "constructor" and "__proto__" rows would find
  // inherited members if the map were replaced by a plain object.
  it.each([
    ['shader.frag', 'shader'],
    ['Main.CS', 'csharp'],
    ['scene.usda', 'ini'],
    ['a.b.gltf', 'json'],
    ['icon.svg', 'markup'],
    ['notes.md', undefined],
    ['data.csv', undefined],
    ['read.txt', undefined],
    ['.json', undefined],
    ['Makefile', undefined],
    ['x.constructor', undefined],
    ['x.__proto__', undefined],
  ])('languageForFile(%j) is %j', (name, language) => {
    expect(languageForFile(name)).toBe(language);
  });

  // The info string is trimmed and lower-cased before its first word is taken: "  TS\tx" becomes
  // "ts\tx", then "ts". Three blanks pass the check for an empty string, but trim to an empty word
  // that the map does not hold.
  it.each([
    ['typescript title=a', 'js'],
    ['  TS\tx', 'js'],
    ['C#', 'csharp'],
    ['c#', 'csharp'],
    ['sh', 'ini'],
    ['gdscript', 'gdscript'],
    ['protobuf', 'proto'],
    ['jsonc', 'json'],
    ['bash', undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
    ['toString', undefined],
  ])('languageForFence(%j) is %j', (info, language) => {
    expect(languageForFence(info)).toBe(language);
  });

  it('holds the keyword and type sets with their sizes and no word in both sets of one language', () => {
    // The record type demands a row for each program language, so adding a language without its
    // two counts does not compile. A word added to a set needs its count changed here and in the
    // totals below.
    const sizes: Record<ProgramLanguage, [number, number]> = {
      shader: [47, 36],
      wgsl: [29, 25],
      gdscript: [35, 25],
      csharp: [53, 27],
      lua: [22, 0],
      js: [50, 16],
      python: [38, 14],
      proto: [25, 15],
    };
    let keywords = 0;
    let types = 0;
    // Object.entries types its keys as plain strings; the cast restores the language names needed
    // to index the sets.
    for (const [language, [k, t]] of Object.entries(sizes) as [ProgramLanguage, [number, number]][]) {
      expect([KEYWORDS[language].size, TYPES[language].size], language).toEqual([k, t]);
      // The program tokenizer asks the keyword set first, so a word in both sets would never be
      // shown as a type.
      for (const word of KEYWORDS[language]) expect(TYPES[language].has(word), `${language} ${word}`).toBe(false);
      keywords += k;
      types += t;
    }
    // The totals are the column sums of the table above, for example 47 + 29 + 35 + 53 + 22 + 50 +
    // 38 + 25 = 299 keywords.
    expect([keywords, types]).toEqual([299, 158]);
  });
});

describe('bounds', () => {
  const line = (n: number) => 'x'.repeat(n);
  // 4,096 lines of 25 units: exactly the length limit, with short lines.
  const longest = (line(24) + '\n').repeat(4096);
  // The rows sit on both sides of three limits: total length, 5,000 lines and 2,000 units in a
  // line. A final line feed opens one more line, so 5,000 lines ending in one count as 5,001. A
  // carriage return neither ends a line nor adds to its length: 1,001 times "ab" joined by them is
  // one line of 2,002 counted units and fails, while 3,000 of them before 2,000 letters pass.
  it.each([
    ['exactly the length limit', longest, true],
    ['one unit over the length limit', longest + 'x', false],
    ['5,000 lines without a final line feed', Array(5000).fill('x').join('\n'), true],
    ['5,000 lines ending in a line feed', Array(5000).fill('x').join('\n') + '\n', false],
    ['a line of 2,000 units and its carriage return', `${line(2000)}\r\nnext`, true],
    ['a line of 2,001 units', `a\n${line(2001)}`, false],
    ['bare carriage returns make one long line', Array(1001).fill('ab').join('\r'), false],
    ['carriage returns are not counted', '\r'.repeat(3000) + line(2000), true],
    ['the empty text', '', true],
  ])('%s', (_name, text, highlighted) => {
    expect(checkHighlightBounds(text)).toBe(highlighted);
  });

  it('tells the length first, without scanning', () => {
    // The text has 4,096 × 25 = 102,400 units. The first two rows above are exact only while the
    // limit equals that, so changing the limit means rebuilding this text.
    expect(longest.length).toBe(MAX_HIGHLIGHT_LENGTH);
    expect(checkHighlightBounds(line(MAX_HIGHLIGHT_LENGTH + 1))).toBe(false);
  });
});

describe('numbers', () => {
  // The rows follow the steps of scanNumber. "1.5e-3f" takes the whole part, the fraction, the
  // signed exponent and one suffix. "1uf" stops after "1u" because a single suffix is taken, and
  // "1F" stops after "1" because suffixes are lower case. In "0x1F" the F is a hexadecimal digit,
  // while the "u" of "0x1u" stays outside, since hexadecimal numbers take no suffix.
  it.each([
    ['0x1F', [['number', '0x1F']]],
    ['0XaB_c', [['number', '0XaB_c']]],
    ['1_000', [['number', '1_000']]],
    ['.5', [['number', '.5']]],
    ['1.5e-3f', [['number', '1.5e-3f']]],
    ['2E+10', [['number', '2E+10']]],
    ['2u', [['number', '2u']]],
    ['3h', [['number', '3h']]],
    [
      '1e',
      [
        ['number', '1'],
        ['plain', 'e'],
      ],
    ],
    [
      '1.',
      [
        ['number', '1'],
        ['plain', '.'],
      ],
    ],
    [
      '1e+',
      [
        ['number', '1'],
        ['plain', 'e+'],
      ],
    ],
    [
      '1F',
      [
        ['number', '1'],
        ['plain', 'F'],
      ],
    ],
    [
      '1uf',
      [
        ['number', '1u'],
        ['plain', 'f'],
      ],
    ],
    [
      '0x1u',
      [
        ['number', '0x1'],
        ['plain', 'u'],
      ],
    ],
  ])('%j in js', (text, expected) => {
    // What is left over, such as "e", "u" or "f", is no keyword or type in js, so it shows up as
    // plain text; with "e+" the word and the sign merge into one token.
    expect(pairs(text, 'js')).toEqual(expected);
  });
});

describe('program languages', () => {
  it.each<[string, HighlightLanguage, string, Pair[]]>([
    ['slash line comment', 'js', 'a // b\nc', [['comment', '// b']]],
    ['block comment searched after its opener', 'shader', '/*/ x */y', [['comment', '/*/ x */']]],
    ['unclosed block comment', 'csharp', 'a /* b\nc', [['comment', '/* b\nc']]],
    ['hash comment in python', 'python', 'x # c\ny', [['comment', '# c']]],
    ['no hash comment in js', 'js', '#x', []],
    ['dash comment in lua', 'lua', 'a -- b\nc', [['comment', '-- b']]],
    ['long dash comment in lua', 'lua', '--[[ a\n b ]] c', [['comment', '--[[ a\n b ]]']]],
    ['"--[[]]" is closed at once', 'lua', '--[[]]x', [['comment', '--[[]]']]],
    ['lua long string', 'lua', 'x = [[a\nb]]', [['string', '[[a\nb]]']]],
    ['csharp region', 'csharp', '#region Name', [['directive', '#region']]],
    ['csharp hash, blank and word', 'csharp', '# if X', [['directive', '# if']]],
    ['shader bare hash', 'shader', '#\nx', [['directive', '#']]],
    [
      'wgsl attribute',
      'wgsl',
      '@vertex fn',
      [
        ['directive', '@vertex'],
        ['keyword', 'fn'],
      ],
    ],
    ['lone at sign', 'python', 'a @ b', []],
    [
      'python decorator',
      'python',
      '@dataclass\nclass',
      [
        ['directive', '@dataclass'],
        ['keyword', 'class'],
      ],
    ],
    ['python triple quotes span lines', 'python', `x = """a\n"b"\n""" y`, [['string', '"""a\n"b"\n"""']]],
    ['gdscript triple single quotes', 'gdscript', "'''a\n'''", [['string', "'''a\n'''"]]],
    ['js triple quotes are three strings', 'js', '"""a"""', [['string', '"""a"""']]],
    [
      'js backtick spans lines',
      'js',
      'x = `a\nb` + 1',
      [
        ['string', '`a\nb`'],
        ['number', '1'],
      ],
    ],
    ['backtick is plain outside js', 'csharp', '`a`', []],
    [
      'unclosed double quote stops before the line feed',
      'js',
      '"ab\ncd"',
      [
        ['string', '"ab'],
        ['string', '"'],
      ],
    ],
    ['escaped quote', 'js', String.raw`"a\"b" c`, [['string', String.raw`"a\"b"`]]],
    ['escaped line feed continues a string', 'js', '"a\\\nb"', [['string', '"a\\\nb"']]],
    [
      'keywords and types',
      'csharp',
      'public int X',
      [
        ['keyword', 'public'],
        ['type', 'int'],
      ],
    ],
    ['case-sensitive words', 'python', 'true True', [['keyword', 'True']]],
    ['whole words only', 'js', 'iffy if_ if', [['keyword', 'if']]],
    ['non-ASCII letters are no word', 'js', 'éif', [['keyword', 'if']]],
    ['digits inside words', 'shader', 'vec3 x1', [['type', 'vec3']]],
    [
      'proto types',
      'proto',
      'repeated int32 a = 1;',
      [
        ['keyword', 'repeated'],
        ['type', 'int32'],
        ['number', '1'],
      ],
    ],
    ['lua has no types', 'lua', 'local string', [['keyword', 'local']]],
  ])('%s', (_name, language, text, expected) => {
    // Plain tokens are dropped here, so a row with an empty list says that nothing in its text is
    // highlighted, as for a lone "@", which needs a word character right after it.
    expect(marked(text, language)).toEqual(expected);
  });

  // A line comment ends before its line feed, and that plain line feed keeps two comments from
  // merging.
  it('merges neighbouring tokens of one kind: two comment lines stay apart, punctuation is one run', () => {
    expect(pairs('# a\n# b', 'python')).toEqual([
      ['comment', '# a'],
      ['plain', '\n'],
      ['comment', '# b'],
    ]);
    expect(pairs('a = (b);', 'js')).toEqual([['plain', 'a = (b);']]);
    // Two strings side by side are scanned separately but come out as one token, because pushToken
    // looks at the kind alone.
    expect(pairs('"a""b"', 'js')).toEqual([['string', '"a""b"']]);
  });
});

describe('json', () => {
  // A string becomes a key when spaces or tabs lead to a colon; a line feed is not skipped, so the
  // same string before "\n:" stays a string. A minus belongs to a number only with a digit right
  // after it, so "- 2" marks just the "2".
  it.each<[string, string, Pair[]]>([
    [
      'key before blanks and a colon',
      '{"a" \t: 1}',
      [
        ['key', '"a"'],
        ['number', '1'],
      ],
    ],
    [
      'string before a line break and a colon',
      '"a"\n: 1',
      [
        ['string', '"a"'],
        ['number', '1'],
      ],
    ],
    [
      'negative number',
      '[-1.5e3, - 2]',
      [
        ['number', '-1.5e3'],
        ['number', '2'],
      ],
    ],
    [
      'literals',
      'true false null nil',
      [
        ['keyword', 'true'],
        ['keyword', 'false'],
        ['keyword', 'null'],
      ],
    ],
    [
      'comments',
      '// a\n/* b */',
      [
        ['comment', '// a'],
        ['comment', '/* b */'],
      ],
    ],
    ['single quotes are plain', "'a'", []],
  ])('%s', (_name, text, expected) => {
    expect(marked(text, 'json')).toEqual(expected);
  });
});

describe('yaml', () => {
  // A hash opens a comment at the start of a value or after a blank, so "a#b" stays whole. A dash
  // is a list dash only with white space after it; in "-a" it fits the key pattern and joins the
  // key. A line that is no key line is still read as a value, which is why the "1" after "é:" is a
  // number.
  it.each<[string, string, Pair[]]>([
    [
      'key, value and comment of a list item',
      '- name: x # note',
      [
        ['plain', '- '],
        ['key', 'name'],
        ['plain', ': x '],
        ['comment', '# note'],
      ],
    ],
    ['a hash inside a word', 'a#b', [['plain', 'a#b']]],
    [
      'tilde',
      'a: ~',
      [
        ['key', 'a'],
        ['plain', ': '],
        ['keyword', '~'],
      ],
    ],
    ['comment line with indentation', '  # c', [['comment', '  # c']]],
    [
      'document markers',
      '---\n...',
      [
        ['directive', '---'],
        ['plain', '\n'],
        ['directive', '...'],
      ],
    ],
    ['marker followed by text', '--- x', [['plain', '--- x']]],
    [
      'number only after no word character',
      'a: x1 -2',
      [
        ['key', 'a'],
        ['plain', ': x1 -'],
        ['number', '2'],
      ],
    ],
    [
      'quoted',
      'k: \'v\' "w"',
      [
        ['key', 'k'],
        ['plain', ': '],
        ['string', "'v'"],
        ['plain', ' '],
        ['string', '"w"'],
      ],
    ],
    [
      'key with dots and dashes',
      'a.b-c : d',
      [
        ['key', 'a.b-c'],
        ['plain', ' : d'],
      ],
    ],
    [
      'a dash without a blank is part of the key',
      '-a: 1',
      [
        ['key', '-a'],
        ['plain', ': '],
        ['number', '1'],
      ],
    ],
    [
      'a key of another script is no key',
      'é: 1',
      [
        ['plain', 'é: '],
        ['number', '1'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // Plain tokens are compared too, since many rows are about what stays outside the key: the
    // list dash, and the blank before the colon in "a.b-c : d".
    expect(pairs(text, 'yaml')).toEqual(expected);
  });

  // Lines are split at the line feed, so each keeps its carriage return. The key pattern refuses
  // that character, and "---\r" is not equal to the marker "---". The lines are then read as
  // values, which still finds "1" and "true", and the plain parts merge across line ends.
  it('with carriage-return line ends keys and markers stay plain while values are highlighted', () => {
    expect(pairs('a: 1\r\n---\r\nb: true\r\n', 'yaml')).toEqual([
      ['plain', 'a: '],
      ['number', '1'],
      ['plain', '\r\n---\r\nb: '],
      ['keyword', 'true'],
      ['plain', '\r\n'],
    ]);
  });

  it('a line separator in the value keeps a line from being a key line', () => {
    expect(marked('a: b\u2028c', 'yaml')).toEqual([]);
  });
});

describe('ini', () => {
  // The key is everything before the first "=", blanks included. That sign must not be at index 0
  // and no double quote may come before it; otherwise the whole line is read as a value, so "=1"
  // still gives a number and the quote in 'a"b=c' opens a string that runs to the line end.
  // Comments and section headers are recognised on the trimmed line but coloured with their outer
  // blanks.
  it.each<[string, string, Pair[]]>([
    [
      'key with the blank after it',
      'name = 1',
      [
        ['key', 'name '],
        ['plain', '= '],
        ['number', '1'],
      ],
    ],
    [
      'indented key',
      '  a=b',
      [
        ['key', '  a'],
        ['plain', '=b'],
      ],
    ],
    [
      'line beginning with "="',
      '=1',
      [
        ['plain', '='],
        ['number', '1'],
      ],
    ],
    [
      'quote before the "="',
      'a"b=c',
      [
        ['plain', 'a'],
        ['string', '"b=c'],
      ],
    ],
    [
      'comments',
      '; a\n # b',
      [
        ['comment', '; a'],
        ['plain', '\n'],
        ['comment', ' # b'],
      ],
    ],
    [
      'section headers',
      ' [[a.b]] \n[x',
      [
        ['directive', ' [[a.b]] '],
        ['plain', '\n[x'],
      ],
    ],
    [
      'value comment',
      'a = 1 # c',
      [
        ['key', 'a '],
        ['plain', '= '],
        ['number', '1'],
        ['plain', ' '],
        ['comment', '# c'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(pairs(text, 'ini')).toEqual(expected);
  });
});

describe('markup', () => {
  // An unquoted value that begins with a letter is coloured like an attribute name ("text"), while
  // "100" stays plain. In "a < b > c" the blank after "<" leaves the tag name empty, so "b"
  // becomes a key; the "c" after ">" is running text again.
  it.each<[string, string, Pair[]]>([
    [
      'tag with attributes',
      '<input type=text width=100 a="x">',
      [
        ['keyword', 'input'],
        ['key', 'type'],
        ['key', 'text'],
        ['key', 'width'],
        ['key', 'a'],
        ['string', '"x"'],
      ],
    ],
    ['closing tag', '</svg:g>', [['keyword', 'svg:g']]],
    [
      'declaration',
      '<?xml version="1.0"?>',
      [
        ['keyword', 'xml'],
        ['key', 'version'],
        ['string', '"1.0"'],
      ],
    ],
    ['comment', 'a<!-- b -->c', [['comment', '<!-- b -->']]],
    ['unclosed comment', '<!-- b', [['comment', '<!-- b']]],
    ['"<" in running text runs to the next ">"', 'a < b > c', [['key', 'b']]],
    [
      '"<" without a ">" runs to the end',
      'a < b c',
      [
        ['key', 'b'],
        ['key', 'c'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(marked(text, 'markup')).toEqual(expected);
  });

  it('keeps the punctuation of a tag plain', () => {
    // The "/" and ">" are read one at a time and merge, and the closing quote belongs to the
    // string, so "/>" is a token of its own.
    expect(pairs('<a b="c"/>', 'markup')).toEqual([
      ['plain', '<'],
      ['keyword', 'a'],
      ['plain', ' '],
      ['key', 'b'],
      ['plain', '='],
      ['string', '"c"'],
      ['plain', '/>'],
    ]);
  });
});

describe('css', () => {
  // Digits are numbers outside a block too, so "h1" and "#a1" each give a "1", whereas a "#"
  // starts a colour only inside a block. A word in a block is a key when a colon follows: "color"
  // is one, "red" is not.
  it.each<[string, string, Pair[]]>([
    ['h1 outside a block', 'h1 {}', [['number', '1']]],
    [
      'colour inside and outside a block',
      '#a1 { color: #fFf; }',
      [
        ['number', '1'],
        ['key', 'color'],
        ['number', '#fFf'],
      ],
    ],
    [
      'units and percentages',
      'a { width: 1.5em; top: 10%; }',
      [
        ['key', 'width'],
        ['number', '1.5em'],
        ['key', 'top'],
        ['number', '10%'],
      ],
    ],
    ['at-rule', '@media (x) {}', [['directive', '@media']]],
    [
      'custom property',
      '{ --gap : 4px }',
      [
        ['key', '--gap'],
        ['number', '4px'],
      ],
    ],
    ['value word is plain', '{ a: red }', [['key', 'a']]],
    [
      'comment and string',
      '/* c */ a { b: "d" }',
      [
        ['comment', '/* c */'],
        ['key', 'b'],
        ['string', '"d"'],
      ],
    ],
    ['nesting is not counted', '{ { } a: b }', []],
  ])('%s', (_name, text, expected) => {
    expect(marked(text, 'css')).toEqual(expected);
  });
});

describe('every tokenizer', () => {
  it('gives no tokens for the empty text', () => {
    // The YAML and INI tokenizers still handle one empty line here; the result stays empty because
    // pushToken drops empty texts.
    for (const language of LANGUAGES) expect(tokenizeCode('', language)).toEqual([]);
  });

  // The short pieces are openers, closers, quotes and digits that meet in odd orders, which yields
  // unclosed and overlapping constructs that the tables above do not list.
  it('re-joins to its input, with no empty token and no two neighbours of one kind', () => {
    // Texts built from the characters the rules look at, and any code unit at all.
    const pieces = fc.constantFrom(
      ...'/*#-[]"\'`\\\n\r\t :={}<>!?@.~;,0123456789xXeEfuh_aZ'.split(''),
      '--[[',
      ']]',
      '"""',
      "'''",
      '<!--',
      '-->',
      '*/',
      '---',
      'true',
      'if',
      'int',
      '\u2028',
      '\ud800',
    );
    const text = fc.oneof(
      fc.array(pieces, { maxLength: 60 }).map((p) => p.join('')),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(text, fc.constantFrom(...LANGUAGES), (input, language) => {
        const tokens = tokenizeCode(input, language);
        // Fails when a tokenizer skips, repeats or changes a part of the text, for example when a
        // branch moves past units it did not add.
        expect(tokens.map((t) => t.text).join('')).toBe(input);
        tokens.forEach((t, i) => {
          expect(t.text).not.toBe('');
          // Holds as long as tokens are added through pushToken; a tokenizer that wrote to the
          // list directly could leave two neighbours of one kind.
          if (i > 0) expect(t.kind).not.toBe(tokens[i - 1]?.kind);
        });
      }),
      { numRuns: 3000 },
    );
  });
});
