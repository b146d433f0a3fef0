// The browser screen in Chromium over a memory workspace: a change notice during a slow listing keeps the old
// entries on screen with no waiting text, the newest listing wins, back and forward with the real keys, the overview's
// links opening the results they count, and an imported manifest's bar with its counts; and the accessibility audit
// of the grid, the list and a preview in both themes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Entry } from '../platform.js';
import { SLOW_MS } from '../components/useSlow.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { showAt, WIDE } from '../test/browser-display.js';
import { renderBrowser, type OpenedWorkspace } from './test-support/browser-screen.js';
import { VIEW_KEY } from './items/view.js';

afterEach(() => localStorage.clear());

async function open(files: Record<string, string>, prepare?: (opened: OpenedWorkspace) => unknown) {
  // The tests that need a window size or a stored layout set them first.
  const opened = await renderBrowser(files, { display: null, height: 600, ...(prepare ? { prepare } : {}) });
  const rows = (): string[] => opened.items();
  return { ...opened, rows };
}

/** A listing that waits until the test lets it answer. */
function holdListings(list: (path: string) => Promise<Entry[]>) {
  const held: (() => void)[] = [];
  const slow = vi.fn(async (path: string) => {
    await new Promise<void>((resolve) => held.push(resolve));
    return list(path);
  });
  return { slow, held };
}

describe('the browser screen', () => {
  it('keeps the old entries through a slow listing after a change notice, with no waiting text', async () => {
    // Files nothing reads: no background analysis records them, so the test's notices are the only ones.
    const { screen, workspace, folder, rows } = await open({ 'a.bin': 'a', 'b.bin': 'b' });
    await expect.poll(rows).toEqual(['a.bin', 'b.bin']);
    const { slow, held } = holdListings(folder.list.bind(folder));
    vi.spyOn(folder, 'list').mockImplementation(slow);

    workspace.write('Assets', { 'c.bin': 'c' });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS + 100));
    expect(rows()).toEqual(['a.bin', 'b.bin']);
    expect(screen.container.querySelector('[data-items-state]')).toBeNull();

    // A later notice overtakes the listings still out: only the newest answer shows, the older ones are dropped.
    const before = held.length;
    workspace.write('Assets', { 'd.bin': 'd' });
    await expect.poll(() => held.length).toBeGreaterThan(before);
    held.at(-1)!();
    await expect.poll(rows).toEqual(['a.bin', 'b.bin', 'c.bin', 'd.bin']);
    workspace.remove('Assets', 'd.bin');
    for (const release of held.slice(0, before)) release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rows()).toEqual(['a.bin', 'b.bin', 'c.bin', 'd.bin']);
    for (const release of held) release();
    await expect.poll(rows).toEqual(['a.bin', 'b.bin', 'c.bin']);
  });

  it('shows the first listing that a change notice overtook before the screen had any rows', async () => {
    let held: (() => void)[] = [];
    const { workspace, rows } = await open({ 'a.bin': 'a' }, ({ folder }) => {
      const listings = holdListings(folder.list.bind(folder));
      held = listings.held;
      vi.spyOn(folder, 'list').mockImplementation(listings.slow);
    });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const first = held.length;
    workspace.write('Assets', { 'b.bin': 'b' });
    await expect.poll(() => held.length).toBeGreaterThan(first);

    // The older answer is on screen while the newer one is still out, which then answers the same.
    for (const release of held.slice(0, first)) release();
    await expect.poll(rows).toEqual(['a.bin', 'b.bin']);
    for (const release of held) release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rows()).toEqual(['a.bin', 'b.bin']);
  });

  it('goes into a folder and back and forward with Alt+Left and Alt+Right', async () => {
    const { screen, rows } = await open({ 'models/hero.obj': 'o', 'top.png': 't' });
    await expect.poll(rows).toEqual(['models', 'top.png']);
    await screen.getByRole('button', { name: 'models' }).dblClick();
    await expect.poll(rows).toEqual(['hero.obj']);
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await expect.poll(rows).toEqual(['models', 'top.png']);
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    await expect.poll(rows).toEqual(['hero.obj']);
  });

  it('searches as the user types, and the overview leads to the results it counts', async () => {
    const { screen, rows } = await open({ 'a.png': 'a', 'b.tga': 'b', 'c.tga': 'c' });
    await expect.poll(rows).toEqual(['a.png', 'b.tga', 'c.tga']);
    await screen.getByRole('searchbox').fill('b');
    await expect.poll(rows).toEqual(['b.tga']);

    // The overview is a place of the sidebar, a drawer on this narrow window.
    await screen.getByRole('button', { name: 'Show sidebar' }).click();
    await screen.getByRole('button', { name: 'Overview' }).click();
    const tga = screen.getByRole('button', { name: /\.tga/ });
    await expect.element(tga).toHaveTextContent('2 files');
    await tga.click();
    await expect.poll(rows).toEqual(['b.tga', 'c.tga']);
  });

  it('opens the filter bar over the directory, narrows by a chosen extension and saves the search as a filter', async () => {
    const { screen, workspace, rows } = await open({ 'props/a.png': 'a', 'props/b.tga': 'b', 'c.tga': 'c' });
    const filterButton = () => screen.getByRole('button', { name: /^Filter( \d+)?$/ });
    await screen.getByRole('button', { name: 'props' }).dblClick();
    await expect.poll(rows).toEqual(['a.png', 'b.tga']);
    await filterButton().click();
    await expect.element(screen.getByRole('button', { name: 'In props' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(rows).toEqual(['a.png', 'b.tga']);

    await screen.getByRole('button', { name: /^Extensions/ }).click();
    await screen.getByRole('menuitemcheckbox', { name: /\.tga/ }).click();
    await userEvent.keyboard('{Escape}');
    await expect.poll(rows).toEqual(['b.tga']);
    await expect.element(filterButton()).toHaveAccessibleName('Filter 1');

    await screen.getByRole('button', { name: 'Save filter' }).click();
    await userEvent.keyboard('Textures{Enter}');
    await expect.poll(async () => (await workspace.savedFilters()).map((saved) => saved.name)).toEqual(['Textures']);
    await screen.getByRole('button', { name: 'Save filter' }).click();
    await userEvent.keyboard('TEXTURES{Enter}');
    await expect.element(screen.getByRole('alert')).toHaveTextContent('A saved filter with that name already exists');
    await userEvent.keyboard('{Escape}');

    // Closing the bar keeps a search with filters; the chip takes the filter away.
    await filterButton().click();
    await screen.getByRole('button', { name: 'Remove filter: .tga' }).click();
    await expect.poll(rows).toEqual(['a.png', 'b.tga']);
  });

  it('shows an imported manifest with its bar above the filters, its counts, and closes it', async () => {
    const { screen, workspace, rows } = await open({ 'a.png': 'a', 'b.png': 'b' });
    await expect.poll(rows).toEqual(['a.png', 'b.png']);
    workspace.pickedManifests.push({ name: 'list.txt', text: 'a.png\nb.png\ngone.png\n' });
    await screen.getByRole('button', { name: workspace.name, exact: true }).click();
    await screen.getByRole('menuitem', { name: 'Import path manifest…' }).click();
    const bar = screen.getByRole('button', { name: 'Close manifest view' });
    await expect.element(bar).toBeVisible();
    await expect.element(screen.getByText('2 matched')).toBeVisible();
    // The bar comes before the filter bar in the main column.
    const bars = [...document.querySelectorAll('[data-manifest-bar], [data-filter-bar]')];
    expect(bars[0]?.hasAttribute('data-manifest-bar')).toBe(true);
    await expect.element(screen.getByRole('button', { name: '1 missing' })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: '0 outside' })).toBeDisabled();
    await screen.getByRole('button', { name: '1 missing' }).click();
    await expect.element(screen.getByText('gone.png')).toBeVisible();

    await bar.click();
    await expect.poll(() => document.querySelector('[data-manifest-bar]')).toBeNull();
    await expect.poll(rows).toEqual(['a.png', 'b.png']);
  });

  it('shows a folder that cannot be read with Retry, and lists it once it can be read', async () => {
    const { screen, workspace, rows } = await open({ 'locked/x.png': 'x' });
    workspace.failDirectory('locked', 'permission');
    await screen.getByRole('button', { name: 'locked' }).dblClick();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Permission denied');
    workspace.failDirectory('locked', undefined);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(rows).toEqual(['x.png']);
    expect(workspace.retried).toEqual(['locked']);
  });
});

// At the wide window, after the tests above, which read the page at its first size.
describe('the browser screen audited', () => {
  it.each(['grid', 'list'])(
    'has no serious accessibility finding in the %s, with a selection, in either theme',
    async (mode) => {
      localStorage.setItem(VIEW_KEY, JSON.stringify({ mode }));
      await showAt(WIDE);
      const { screen, rows } = await open({ 'models/hero.obj': 'o', 'a.png': 'a', 'b.tga': 'b', 'c.txt': 'c' });
      await expect.poll(rows).toEqual(['models', 'a.png', 'b.tga', 'c.txt']);
      const entry = (name: string) => screen.getByTitle(name, { exact: true });
      await userEvent.click(entry('a.png'));
      await userEvent.click(entry('c.txt'), { modifiers: ['Shift'] });
      await expectAccessibleInThemes(document.body);
    },
  );

  it('has no serious accessibility finding while previewing a Markdown file, in either theme', async () => {
    await showAt(WIDE);
    const { screen, rows } = await open({ 'a.md': '# Notes\n\nSee [the site](https://example.com).\n', 'b.txt': 'b' });
    await expect.poll(rows).toEqual(['a.md', 'b.txt']);
    await userEvent.dblClick(screen.getByTitle('a.md', { exact: true }));
    await expect.element(screen.getByRole('link', { name: 'the site' })).toBeVisible();
    await expectAccessibleInThemes(document.body);
  });
});
