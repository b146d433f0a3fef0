// The tree, the table and the failure view in Chromium, driven by keyboard and clicks as a user would.
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LanguageProvider } from '../components/language.js';
import type { Language } from '../plugin-api.js';
import type { StructuredKind } from './structured-types.js';
import { StructuredTextPreview } from './StructuredTextPreview.js';

/**
 * The provider is needed because the views take their texts from the language context. The default
 * 'en' is what lets most tests below assert English sentences; truncated only passes on the claim
 * that the file was cut, whatever the length of the text.
 */
const show = (kind: StructuredKind, name: string, text: string, truncated = false, language: Language = 'en') =>
  render(
    <LanguageProvider language={language}>
      <StructuredTextPreview kind={kind} name={name} text={text} truncated={truncated} />
    </LanguageProvider>,
  );

/** The texts of the tree's lines and buttons, in order. */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-slot="data-tree"] div.flex, [data-slot="data-tree"] button')].map(
    (e) => e.textContent,
  );
const focused = () => document.activeElement?.textContent;

describe('data tree', () => {
  it('pages a list of 1,000 entries and opens, pages and closes a node by keyboard', async () => {
    // Each value is twice its index, so a line such as '199 · 398' proves that label and value
    // belong together and that no entry was skipped.
    const list = Array.from({ length: 1000 }, (_, i) => i * 2);
    const screen = await show('json', 'a.json', JSON.stringify({ items: list, name: 'x' }));
    const trigger = screen.getByRole('button', { name: 'items · [1,000]' });
    await expect.element(trigger).toHaveAttribute('aria-expanded', 'false');
    // Closed, the node draws none of its entries.
    expect(lines(screen.container)).toEqual(['items · [1,000]', 'name · "x"']);

    // Focus is put on the trigger by script, so that opening and paging then need nothing but
    // keys.
    (trigger.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(trigger).toHaveAttribute('aria-expanded', 'true');
    let shown = lines(screen.container);
    expect(shown.slice(1, 3)).toEqual(['0 · 0', '1 · 2']);
    expect(shown[200]).toBe('199 · 398');
    expect(shown[201]).toBe('Show 800 more');

    // Scalar lines are plain divs that take no focus, so one Tab goes from the trigger past 200
    // entries straight to the button.
    await userEvent.tab();
    expect(focused()).toBe('Show 800 more');
    await userEvent.keyboard('{Enter}');
    shown = lines(screen.container);
    expect(shown[400]).toBe('399 · 798');
    expect(shown[401]).toBe('Show 600 more');

    // Closing forgets the entries; reopening starts again from the first page.
    (trigger.element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(trigger).toHaveAttribute('aria-expanded', 'false');
    await userEvent.keyboard(' ');
    // The page count is state of TreeChildren, which goes away with the closed content, while the
    // open flag lives in TreeNode. The 400 entries reached before therefore fall back to 200, and
    // the button counts 800 again.
    shown = lines(screen.container);
    expect(shown[201]).toBe('Show 800 more');
  });

  it('shows the entries of a root list with plain decimal labels and a show-more button', async () => {
    // A root list has no trigger line of its own, so here entry n stands at index n and the button
    // at 200.
    const screen = await show('json', 'a.json', JSON.stringify(Array(1000).fill(true)));
    const shown = lines(screen.container);
    expect(shown[0]).toBe('0 · true');
    expect(shown[199]).toBe('199 · true');
    expect(shown.slice(200)).toEqual(['Show 800 more']);
  });

  it('writes the badge with the grouping of the interface language', async () => {
    const screen = await show('json', 'a.json', JSON.stringify({ a: Array(12345).fill(0) }), false, 'ja');
    await expect.element(screen.getByRole('button', { name: 'a · [12,345]' })).toBeVisible();
  });

  it('shows each YAML document as a node, the first open', async () => {
    // Each document is a mapping with one key, hence {1} on both badges whatever the value holds.
    // The list under b must not appear in the lines, because the second document starts closed.
    const screen = await show('yaml', 'a.yaml', 'a: 1\n---\nb: [1, 2]\n');
    await expect
      .element(screen.getByRole('button', { name: 'Document 1 · {1}' }))
      .toHaveAttribute('aria-expanded', 'true');
    await expect
      .element(screen.getByRole('button', { name: 'Document 2 · {1}' }))
      .toHaveAttribute('aria-expanded', 'false');
    expect(lines(screen.container)).toEqual(['Document 1 · {1}', 'a · 1', 'Document 2 · {1}']);
  });

  // The last column tells whether the line is drawn muted: null and empty containers are, numbers
  // and strings are not. Scalars are written from the parsed value and not copied from the source,
  // so 1e21 comes out as 1e+21.
  it.each([
    ['a YAML file with no document', 'yaml', '# nothing', 'null', true],
    ['a number root', 'json', '1e21', '1e+21', false],
    ['a text root with escapes', 'json', '"a\\n\\"b\\""', '"a\\n\\"b\\""', false],
    ['an empty list root', 'json', '[]', '[]', true],
    ['an empty mapping root', 'jsonc', '{} // none', '{}', true],
  ] as const)('shows %s as one line', async (_name, kind, text, line, muted) => {
    const screen = await show(kind, 'a', text);
    const root = screen.container.querySelector('[data-slot="data-tree"]');
    expect(root?.textContent).toBe(line);
    expect(root?.firstElementChild?.className.includes('text-muted-foreground')).toBe(muted);
  });

  it('marks a container met again on its own path, and shows one used twice side by side in full', async () => {
    // An alias yields the same object as its anchor, and the tree compares containers by identity.
    // The list s contains itself, while p is merely used twice under pair.
    const screen = await show('yaml', 'a.yaml', 'self: &s\n  - 1\n  - *s\npair: [&p {k: v}, *p]\n');
    await userEvent.click(screen.getByRole('button', { name: 'self · [2]' }));
    await userEvent.click(screen.getByRole('button', { name: 'pair · [2]' }));
    await userEvent.click(screen.getByRole('button', { name: '0 · {1}' }));
    // The circular entry of self is a plain line and no button, so this name can only mean the
    // second entry of pair.
    await userEvent.click(screen.getByRole('button', { name: '1 · {1}' }));
    // Only containers on the way from the root down to a node count as circular. The path to the
    // second {k: v} holds the root and pair but not its sibling, so it opens in full.
    expect(lines(screen.container)).toEqual([
      'self · [2]',
      '0 · 1',
      '1 · Circular reference',
      'pair · [2]',
      '0 · {1}',
      'k · "v"',
      '1 · {1}',
      'k · "v"',
    ]);
  });

  it('shows keys named like prototype members as entries', async () => {
    // The JSON is written out as text because "__proto__" in an object literal would set the
    // prototype instead of a key, and JSON.stringify would then leave it out.
    const screen = await show('json', 'a.json', '{"__proto__": {"x": 1}, "constructor": 2, "prototype": null}');
    expect(lines(screen.container)).toEqual(['__proto__ · {1}', 'constructor · 2', 'prototype · null']);
  });
});

describe('table', () => {
  // One column without any delimiter, so the same text serves CSV and TSV. There is no line break
  // after the last row, which matters as soon as the text is passed as cut.
  const csv = (rows: number) => ['name', ...Array.from({ length: rows }, (_, i) => `row ${i + 1}`)].join('\n');
  const bodyRows = (root: HTMLElement) => root.querySelectorAll('tbody tr').length;

  it('pages 450 rows by 200, then shows all', async () => {
    const screen = await show('csv', 'rows.csv', csv(450));
    // The count includes the header row, 1 + 450, whereas bodyRows sees only the 450 below it.
    await expect.element(screen.getByText('451 rows · 1 columns')).toBeVisible();
    await expect.element(screen.getByRole('region', { name: 'rows.csv' })).toBeVisible();
    expect(bodyRows(screen.container)).toBe(200);
    await userEvent.click(screen.getByRole('button', { name: 'Show 200 more rows (250 remaining)' }));
    expect(bodyRows(screen.container)).toBe(400);
    // The step shrinks to what is left: after 400 of 450 rows the button offers 50, and once those
    // are drawn both paging buttons are gone.
    await userEvent.click(screen.getByRole('button', { name: 'Show 50 more rows (50 remaining)' }));
    expect(bodyRows(screen.container)).toBe(450);
    expect(screen.container.querySelectorAll('button')).toHaveLength(0);
  });

  it('shows every remaining row at once', async () => {
    // The text ends in 'row 1000' without a line break, so when cut that record may be incomplete
    // and is dropped, leaving 999 of 1,000 body rows.
    const screen = await show('tsv', 'rows.tsv', csv(1000), true);
    await expect.element(screen.getByText('The file is large; only the first 1 MB is shown.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Show all remaining' }));
    // The cut last record is dropped.
    expect(bodyRows(screen.container)).toBe(999);
  });

  it('counts the header row of a one-line file and shows cells unchanged', async () => {
    // The blanks stand inside the quotes and belong to the cell. The single record becomes the
    // headers, so the count says 1 row while the body has none.
    const screen = await show('csv', 'one.csv', '" a ",b\n');
    await expect.element(screen.getByText('1 rows · 2 columns')).toBeVisible();
    expect([...screen.container.querySelectorAll('th')].map((th) => th.textContent)).toEqual([' a ', 'b']);
    expect(bodyRows(screen.container)).toBe(0);
  });

  it('says so when the table is empty', async () => {
    // Two blank lines parse to two rows of one empty cell, which are removed from the end. The
    // result is a successful table without headers, not a failure, so no raw text is shown.
    const screen = await show('csv', 'blank.csv', '\n\n');
    await expect.element(screen.getByText('The table is empty.')).toBeVisible();
  });
});

describe('failure view', () => {
  // The last column tells whether the raw text is coloured, which holds for JSON and YAML but not
  // for CSV. The truncation notice takes precedence over the syntax ones; a position such as 1:4
  // appears only when the parser gave one, here the b in 'a: b: c'. The cut 'a,b' loses its only
  // record and so has no table left to show.
  it.each([
    [
      'JSON with a trailing comma',
      'json',
      'a.json',
      '{"a": 1,}',
      false,
      'Could not parse this file as JSON. Showing raw text instead.',
      true,
    ],
    [
      'a YAML syntax error',
      'yaml',
      'a.yml',
      'a: b: c',
      false,
      'Could not parse this file as YAML (1:4). Showing raw text instead.',
      true,
    ],
    [
      'a CSV stray quote',
      'csv',
      'a.csv',
      'a"b',
      false,
      'Could not parse this file as CSV. Showing raw text instead.',
      false,
    ],
    [
      'a cut CSV file of one record',
      'csv',
      'a.csv',
      'a,b',
      true,
      'The file exceeds the 1 MB read limit and could not be parsed as CSV after truncation. Showing the first 1 MB as raw text.',
      false,
    ],
  ] as const)('explains %s above the raw text', async (_name, kind, name, text, truncated, notice, highlighted) => {
    const screen = await show(kind, name, text, truncated);
    await expect.element(screen.getByRole('status')).toHaveTextContent(notice);
    // The raw text must come back unchanged, even where highlighting splits it into spans.
    expect(screen.container.querySelector('pre')?.textContent).toBe(text);
    expect(screen.container.querySelectorAll('pre span').length > 0).toBe(highlighted);
  });

  it('shows a raw text too large to highlight plain under the notice', async () => {
    // The comma before the brace makes parsing fail, and the single line of 3,010 characters is
    // too long for the highlighter, so both fallbacks meet in one view.
    const text = `{"a": "${'x'.repeat(3000)}",}`;
    const screen = await show('json', 'a.json', text);
    await expect.element(screen.getByText('Large file or very long line; shown as plain text.')).toBeVisible();
    expect(screen.container.querySelectorAll('pre span')).toHaveLength(0);
  });
});
