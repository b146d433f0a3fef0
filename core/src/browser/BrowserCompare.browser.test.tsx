// Comparing in the browser screen with the real mouse and keyboard over a memory workspace: the compare heading's
// Back, swap, side pickers, badges and full window with the difference panel beside; the preview's compare picker
// opened by C, whose choice compares with the previewed file and returns to it, or names a file that cannot be
// opened; items of a previewed model pointed at from the inspector's composition through the test model's viewer;
// and the audit of a comparison in both themes.
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { renderBrowser } from './test-support/browser-screen.js';

const plugins = new PluginHost(`${location.origin}/plugins/`, []);
afterEach(() => localStorage.clear());

async function open(files: Readonly<Record<string, string>>, host = plugins, inspector = false) {
  const { screen, workspace, items } = await renderBrowser(files, {
    view: { inspector: { open: inspector } },
    plugins: host,
  });
  const query = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
  const item = (name: string) => screen.getByRole('button', { name, exact: true });
  /** The names the compare heading's side pickers show, A then B. */
  const sides = () =>
    [
      ...document.querySelectorAll(
        '[data-compare-heading] button[aria-label^="A: "], [data-compare-heading] button[aria-label^="B: "]',
      ),
    ].map((button) => button.getAttribute('aria-label'));
  const rows = (picker: string) =>
    [...document.querySelectorAll(`[data-compare-picker="${picker}"] li button`)].map((row) =>
      row.getAttribute('title'),
    );
  await expect.element(item(Object.keys(files)[0]!)).toBeVisible();
  return { screen, workspace, query, items, item, sides, rows };
}

const FILES = { 'a.txt': 'alpha', 'b.txt': 'bravo', 'c.txt': 'charlie' };

describe('comparing in the browser screen', () => {
  it('swaps, replaces a side, goes full window and leaves from the compare heading', async () => {
    const { screen, query, items, item, sides, rows } = await open(FILES, plugins, true);
    await userEvent.click(item('a.txt'));
    await userEvent.click(item('c.txt'), { modifiers: ['ControlOrMeta'] });
    await userEvent.keyboard('c');
    await expect.poll(sides).toEqual(['A: a.txt', 'B: c.txt']);
    // Only the sizes differ; the difference panel stands in the inspector's place.
    await expect.poll(() => query('[data-compare-badges]')?.textContent).toBe('Size +2 B');
    expect(query('[data-compare-inspector] [data-row="size"][data-changed]')).not.toBeNull();
    expect(query('[data-inspector]')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Swap A / B' }));
    await expect.poll(sides).toEqual(['A: c.txt', 'B: a.txt']);
    await expect.poll(() => query('[data-compare-badges]')?.textContent).toBe('Size \u22122 B');

    // A's picker lists A as chosen and never B; choosing another file replaces A alone.
    await userEvent.click(screen.getByRole('button', { name: 'A: c.txt' }));
    await expect.poll(() => rows('A')).toEqual(['b.txt', 'c.txt']);
    await userEvent.click(query('[data-compare-picker="A"] li button[title="b.txt"]')!);
    await expect.poll(sides).toEqual(['A: b.txt', 'B: a.txt']);
    expect(query('[data-compare-picker]')).toBeNull();

    // Full window hides the panels and their toggles; Escape leaves it first, then the comparison.
    await userEvent.click(screen.getByRole('button', { name: 'Full window' }));
    await expect.poll(() => query('[data-compare-inspector]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Hide inspector' }).query()).toBeNull();
    await expect
      .element(screen.getByRole('button', { name: 'Exit full window (Esc)' }))
      .toHaveAttribute('aria-pressed', 'true');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => query('[data-compare-inspector]')).not.toBeNull();
    expect(query('[data-compare-heading]')).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Back', exact: true }));
    await expect.poll(() => query('[data-compare-heading]')).toBeNull();
    expect(items('[data-selected]')).toEqual(['a.txt', 'c.txt']);
    expect(query('[data-inspector]')).not.toBeNull();
  });

  it('opens the preview picker with C, compares with the chosen file and comes back to the preview', async () => {
    const { screen, query, item, sides, rows } = await open(FILES);
    await userEvent.dblClick(item('b.txt'));
    await expect.poll(() => query('[data-preview-heading] h1')?.textContent).toBe('b.txt');
    await userEvent.keyboard('c');
    // The previewed file is never offered, and no row is the chosen one.
    await expect.poll(() => rows('button')).toEqual(['a.txt', 'c.txt']);
    expect(
      query('[data-compare-picker="button"] [aria-current], [data-compare-picker="button"] svg.lucide-check'),
    ).toBeNull();
    await expect
      .element(screen.getByRole('button', { name: 'Compare', exact: true }))
      .toHaveAttribute('aria-expanded', 'true');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => query('[data-compare-picker]')).toBeNull();
    expect(query('[data-preview-heading]')).not.toBeNull();

    // C again opens it afresh; typing narrows the list and Enter takes the highlighted row.
    await userEvent.keyboard('c');
    await expect.poll(() => rows('button')).toEqual(['a.txt', 'c.txt']);
    await userEvent.keyboard('c.t{Enter}');
    await expect.poll(sides).toEqual(['A: b.txt', 'B: c.txt']);

    // Opened from the preview, the comparison returns to it.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => query('[data-preview-heading] h1')?.textContent).toBe('b.txt');
    expect(query('[data-compare-heading]')).toBeNull();
  });

  it('ends a comparison whose file cannot be opened, naming it on the message line', async () => {
    const { workspace, query, item, rows } = await open(FILES);
    await userEvent.dblClick(item('a.txt'));
    await userEvent.keyboard('c');
    await expect.poll(() => rows('button')).toEqual(['b.txt', 'c.txt']);
    // Gone since it was listed, with no change notice yet.
    workspace.folderList.named('Assets').files.delete('c.txt');
    await userEvent.click(query('[data-compare-picker="button"] li button[title="c.txt"]')!);
    await expect.poll(() => query('[data-browser-message]')?.textContent).toBe('Could not open c.txt');
    expect(query('[data-compare-heading]')).toBeNull();
    expect(query('[data-preview-heading] h1')?.textContent).toBe('a.txt');
  });

  it('points the model viewer at composition items only while the model is previewed', async () => {
    const baseUrl = await commands.pluginBaseUrl();
    const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
    const model = JSON.stringify({
      tmodel: 1,
      meshes: [
        { name: 'body', vertices: 8, triangles: 12, color: '#c84' },
        { name: 'wheel', vertices: 4, triangles: 2, color: '#48c' },
      ],
    });
    const { screen, query, item } = await open({ 'hero.tmodel': model, 'note.txt': 'note' }, host, true);
    const pick = (name: string) => query<HTMLButtonElement>(`[data-inspector] button[aria-pressed][title^="${name}"]`);
    const selected = () => query('[data-preview-stage] .tmodel-viewer')?.getAttribute('data-selected');

    // Chosen but not previewed: the composition names its items without pointing at them.
    await userEvent.click(item('hero.tmodel'));
    await userEvent.click(screen.getByRole('tab', { name: /^Composition/ }));
    await expect.element(screen.getByRole('button', { name: 'View larger: body' })).toBeVisible();
    expect(pick('body')).toBeNull();

    await userEvent.dblClick(item('hero.tmodel'));
    await expect.poll(() => selected(), { timeout: 10_000 }).toBe('');
    await expect.poll(() => pick('body')).not.toBeNull();
    await userEvent.click(pick('body')!);
    await expect.poll(selected).toBe('mesh:body');
    await expect.poll(() => pick('body')?.getAttribute('aria-pressed')).toBe('true');

    // Another item moves the pointer; picking the pointed item again lets go of it.
    await userEvent.click(pick('wheel')!);
    await expect.poll(selected).toBe('mesh:wheel');
    expect(pick('body')?.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(pick('wheel')!);
    await expect.poll(selected).toBe('');
    await expect.poll(() => pick('wheel')?.getAttribute('aria-pressed')).toBe('false');

    // The viewer clearing its own selection (a click on its backdrop) unpresses the item.
    await userEvent.click(pick('body')!);
    await expect.poll(() => pick('body')?.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(query('[data-preview-stage] .tmodel-viewer canvas')!);
    await expect.poll(() => pick('body')?.getAttribute('aria-pressed')).toBe('false');

    // An item viewed large takes the picking away.
    await userEvent.click(screen.getByRole('button', { name: 'View larger: body' }));
    await expect.poll(() => query('[data-preview-item]')?.textContent).toBe('body');
    await expect.poll(() => pick('body')).toBeNull();
  });

  it('has no serious accessibility finding while comparing, with the difference panel, in either theme', async () => {
    const { item, sides } = await open(FILES, plugins, true);
    await userEvent.click(item('a.txt'));
    await userEvent.click(item('c.txt'), { modifiers: ['ControlOrMeta'] });
    await userEvent.keyboard('c');
    await expect.poll(sides).toEqual(['A: a.txt', 'B: c.txt']);
    await expect.poll(() => document.querySelector('[data-compare-stage]')?.textContent).toContain('charlie');
    await expectAccessibleInThemes(document.body);
  });
});
