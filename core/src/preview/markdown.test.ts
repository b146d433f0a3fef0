/*
 * Compares the trees lexMarkdown builds from short Markdown strings with literal expected trees,
 * block kinds first and inlines inside them. Expectations are written in the mapped shapes rather
 * than marked's tokens, so they hold the boundary between tokenizer and view. Space blocks are
 * part of the result and appear in some expected trees. Where toMatchObject is used, extra keys
 * pass unnoticed, so an absent key needs its own assertion.
 */
import { describe, expect, it } from 'vitest';
import { lexMarkdown } from './markdown.js';
import type { MarkdownBlock } from './markdown.js';

/**
 * The const assertion keeps `type` a literal, which lets the result fit the MarkdownBlock union
 * below.
 */
const text = (t: string) => ({ type: 'text' as const, text: t });

describe('Markdown blocks', () => {
  it('maps headings, paragraphs, quotes, code, rules and HTML', () => {
    const blocks = lexMarkdown(
      'Set\n===\n\n## *a*\n\n> q\n\n```typescript title=a\nlet x\n```\n\n    ind\n\n---\n\n<div>\nx\n</div>\n',
    );
    // Blank lines between blocks can yield space blocks; dropping them leaves this case to check
    // only the mapped content and its order.
    expect(blocks.filter((b) => b.type !== 'space')).toEqual<MarkdownBlock[]>([
      { type: 'heading', depth: 1, inlines: [text('Set')] },
      { type: 'heading', depth: 2, inlines: [{ type: 'em', inlines: [text('a')] }] },
      { type: 'blockquote', blocks: [{ type: 'paragraph', inlines: [text('q')] }] },
      { type: 'code', text: 'let x', info: 'typescript title=a' },
      { type: 'code', text: 'ind' },
      { type: 'hr' },
      { type: 'html', text: '<div>\nx\n</div>\n' },
    ]);
  });

  it('keeps a single line break inside its paragraph and maps the inlines', () => {
    // Two spaces before the newline after "b" make a br, while the bare newline after "a" stays
    // inside the text, since lexing runs with breaks off.
    const [paragraph] = lexMarkdown('a\nb  \nc\\* **s** ~~d~~ `x &lt;` <b>y</b>');
    expect(paragraph).toEqual({
      type: 'paragraph',
      inlines: [
        text('a\nb'),
        { type: 'br' },
        text('c'),
        { type: 'escape', text: '*' },
        text(' '),
        { type: 'strong', inlines: [text('s')] },
        text(' '),
        { type: 'del', inlines: [text('d')] },
        text(' '),
        { type: 'codespan', text: 'x &lt;' },
        text(' '),
        { type: 'html', text: '<b>' },
        text('y'),
        { type: 'html', text: '</b>' },
      ],
    });
  });

  it('maps links, autolinks and images, and drops link definitions', () => {
    const blocks = lexMarkdown('[a](javascript:x "t") <https://e.x> www.a.com ![alt](i.png) [r]\n\n[r]: /doc\n');
    expect(blocks).toEqual([
      {
        type: 'paragraph',
        inlines: [
          { type: 'link', href: 'javascript:x', title: 't', text: 'a', inlines: [text('a')] },
          text(' '),
          { type: 'link', href: 'https://e.x', text: 'https://e.x', inlines: [text('https://e.x')] },
          text(' '),
          { type: 'link', href: 'http://www.a.com', text: 'www.a.com', inlines: [text('www.a.com')] },
          text(' '),
          { type: 'image', alt: 'alt' },
          text(' '),
          { type: 'link', href: '/doc', text: 'r', inlines: [text('r')] },
        ],
      },
      { type: 'space' },
    ]);
  });

  it('maps lists with their start numbers and task items without their markers, tight and loose', () => {
    const tight = lexMarkdown('3. a\n4. b\n');
    expect(tight).toEqual([
      {
        type: 'list',
        ordered: true,
        start: 3,
        items: [
          { task: false, checked: false, blocks: [{ type: 'text', text: 'a', inlines: [text('a')] }] },
          { task: false, checked: false, blocks: [{ type: 'text', text: 'b', inlines: [text('b')] }] },
        ],
      },
    ]);
    const [tasks] = lexMarkdown('- [x] a\n- [ ] b\n');
    expect(tasks).toMatchObject({
      ordered: false,
      items: [
        { task: true, checked: true, blocks: [{ type: 'text', text: 'a', inlines: [text('a')] }] },
        { task: true, checked: false, blocks: [{ type: 'text', text: 'b', inlines: [text('b')] }] },
      ],
    });
    // marked reports a bulleted list's start as an empty string, and mapBlock copies only numbers.
    // toMatchObject above would not notice a stray key.
    expect(tasks).not.toHaveProperty('start');
    // The blank line inside the first item makes the whole list loose, so "b" becomes a paragraph
    // too. The marker now sits within the paragraph, where mapInline drops it instead of mapBlock.
    const [loose] = lexMarkdown('- [X] a\n\n  more\n- b\n');
    expect(loose).toMatchObject({
      items: [
        {
          task: true,
          checked: true,
          blocks: [{ type: 'paragraph', inlines: [text('a')] }, { type: 'space' }, { type: 'paragraph' }],
        },
        { task: false, checked: false, blocks: [{ type: 'paragraph', inlines: [text('b')] }] },
      ],
    });
  });

  it('maps tables with their alignments', () => {
    // The row has two cells for three columns, and the missing one arrives as a cell with no
    // inlines.
    const [table] = lexMarkdown('| a | b | c |\n|:-|:-:|--|\n| *x* | y |\n');
    expect(table).toEqual({
      type: 'table',
      header: [{ inlines: [text('a')] }, { inlines: [text('b')] }, { inlines: [text('c')] }],
      rows: [[{ inlines: [{ type: 'em', inlines: [text('x')] }] }, { inlines: [text('y')] }, { inlines: [] }]],
      align: ['left', 'center', null],
    });
  });

  it('keeps entities as written for the view to decode', () => {
    // Decoding "&amp;lt;" once gives "&lt;", twice gives "<"; leaving it untouched here lets the
    // view decode exactly once.
    expect(lexMarkdown('&amp;lt; &copy;')).toEqual([{ type: 'paragraph', inlines: [text('&amp;lt; &copy;')] }]);
  });
});
