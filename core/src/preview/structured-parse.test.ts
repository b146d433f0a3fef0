/*
 * Follows a file from its extension to a parse result, then checks which link targets survive in
 * Markdown. Extensions become kinds, and `parseStructuredText` takes a kind with its text and cut
 * flag; its results are checked for shape, for file content in failures and for not throwing. Link
 * cases call `safeMarkdownHref` directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeMarkdownHref } from './safe-href.js';
import { parseStructuredText } from './structured-parse.js';
import { structuredKind } from './structured-types.js';
import type { StructuredKind } from './structured-types.js';

const KINDS: StructuredKind[] = ['json', 'jsonc', 'yaml', 'markdown', 'csv', 'tsv'];

describe('structuredKind', () => {
  // Inputs are extensions, not kinds: `md` gives `markdown`, while `markdown` gives nothing.
  // `constructor` would find an inherited member if the lookup used a plain object instead of a
  // Map.
  it.each([
    ['json', 'json'],
    ['jsonc', 'jsonc'],
    ['yaml', 'yaml'],
    ['yml', 'yaml'],
    ['md', 'markdown'],
    ['csv', 'csv'],
    ['tsv', 'tsv'],
    ['gltf', undefined],
    ['markdown', undefined],
    ['txt', undefined],
    ['constructor', undefined],
  ])('%j is %j', (extension, kind) => {
    expect(structuredKind(extension)).toBe(kind);
  });
});

describe('parseStructuredText', () => {
  it('gives each kind its shape', () => {
    expect(parseStructuredText('json', '{"a": 1}', false)).toMatchObject({ ok: true, documents: [{ a: 1 }] });
    expect(parseStructuredText('tsv', 'a\tb', true)).toMatchObject({ ok: false, reason: 'truncated' });
    // Markdown has no failure result in the dispatcher, so even an empty, cut text succeeds and
    // passes its flag on.
    expect(parseStructuredText('markdown', '', true)).toEqual({
      ok: true,
      kind: 'markdown',
      truncated: true,
      tokens: [],
    });
  });

  it('never passes a reader or parser message on', () => {
    for (const [kind, text] of [
      ['json', '{"secret": ]'],
      ['yaml', 'secret: [unclosed'],
      ['csv', 'secret"'],
    ] as const) {
      const result = parseStructuredText(kind, text, false);
      // Serialising the whole result covers `detail` too. A successful parse would also carry the
      // word, so each text has to fail.
      expect(JSON.stringify(result)).not.toContain('secret');
    }
  });

  it('never throws, whatever the text', () => {
    // Fragments with meaning in the tested syntaxes, so that random joins get past the first
    // character of a parser more often than arbitrary text does.
    const pieces = fc.constantFrom(
      ...'{}[]",:\'#-*>|`~!()&;<>\\/\n\r\t 01ax'.split(''),
      '---\n',
      '&a ',
      '*a',
      '- [ ] ',
      '```',
      '/*',
      '!!set ',
      '<script>',
      '__proto__',
    );
    const text = fc.oneof(
      fc.array(pieces, { maxLength: 80 }).map((p) => p.join('')),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(fc.constantFrom(...KINDS), text, fc.boolean(), (kind, input, truncated) => {
        const result = parseStructuredText(kind, input, truncated);
        expect(result.kind).toBe(kind);
      }),
      { numRuns: 3000 },
    );
  });

  it('never throws on nesting deeper than the stack', () => {
    for (const [kind, text] of [
      ['yaml', '['.repeat(100_000)],
      ['markdown', '>'.repeat(100_000) + ' x'],
      ['markdown', '- '.repeat(5_000) + 'x'],
      ['jsonc', '['.repeat(100_000) + ']'.repeat(100_000)],
    ] as const) {
      // Success and failure both pass here. The Markdown branch has no catch around it, so
      // `lexMarkdown` itself must cope with the depth.
      expect(() => parseStructuredText(kind, text, false)).not.toThrow();
    }
  });
});

describe('safeMarkdownHref', () => {
  // Accepted web addresses come back in normalised form, with the host in lower case and a space
  // as `%20`. The line feed case matters because URL parsers drop line feeds, which would turn
  // `java\nscript:` into a working scheme.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  \t', undefined],
    ['#intro', '#intro'],
    [' #top ', '#top'],
    ['HTTP://EXAMPLE.COM', 'http://example.com/'],
    ['https://a.b/c d?e', 'https://a.b/c%20d?e'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['./notes.md', undefined],
    ['/abs/path', undefined],
    ['//host/x', undefined],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['file:///etc/passwd', undefined],
    ['vbscript:x', undefined],
    ['https://a.b/\u0000x', undefined],
    ['https://a.b/\u0085', undefined],
    ['java\nscript:x', undefined],
  ])('%j gives %j', (href, expected) => {
    expect(safeMarkdownHref(href)).toBe(expected);
  });
});
