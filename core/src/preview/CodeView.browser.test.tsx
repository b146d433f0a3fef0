// The code block in Chromium: highlighted within the bounds, plain beyond them under the notice, and plain without
// a notice for a file that has no language, whatever its size.
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CodeView } from './CodeView.js';
import type { HighlightLanguage } from './highlight.js';

const NOTICE = 'Large file or very long line; shown as plain text.';
const long = 'x'.repeat(2001);

describe('CodeView', () => {
  // The columns after the text are its language, the expected number of spans and whether the
  // notice shows. The Lua line gives three spans, for `local`, `1` and the comment, because plain
  // tokens are drawn without one. The third text has 200,100 characters but no notice, as only a
  // text with a language can be too large.
  it.each<[string, string, HighlightLanguage | undefined, number, boolean]>([
    ['a highlighted text', 'local x = 1 -- c', 'lua', 3, false],
    ['a text too long to highlight', `local ${long}`, 'lua', 0, true],
    ['a large text without a language', long.repeat(100), undefined, 0, false],
    ['the empty text', '', 'js', 0, false],
  ])('shows %s', async (_name, text, language, spans, notice) => {
    const screen = await render(<CodeView text={text} language={language} notice={NOTICE} />);
    const pre = screen.container.querySelector('pre');
    // Holds for both ways of drawing: the tokens joined together must give back the text, spaces
    // included.
    expect(pre?.textContent).toBe(text);
    expect(pre?.querySelectorAll('span')).toHaveLength(spans);
    expect(screen.container.textContent?.includes(NOTICE)).toBe(notice);
  });

  it('draws each kind in its style and wraps long lines instead of scrolling', async () => {
    const screen = await render(
      <div style={{ width: '200px' }}>
        <CodeView text={`/* c */ "s" 1 if int #d ${'y'.repeat(200)}`} language="csharp" />
      </div>,
    );
    const pre = screen.container.querySelector('pre') as HTMLElement;
    // The first class names the kind; the colour classes after it are ignored.
    expect([...pre.querySelectorAll('span')].map((s) => s.className.split(' ')[0])).toEqual([
      'tok-comment',
      'tok-string',
      'tok-number',
      'tok-keyword',
      'tok-type',
      'tok-directive',
    ]);
    // An unbroken run of 200 letters in a box 200 px wide would stick out here if it could not
    // break inside a word.
    expect(pre.scrollWidth).toBeLessThanOrEqual(pre.clientWidth);
  });
});
