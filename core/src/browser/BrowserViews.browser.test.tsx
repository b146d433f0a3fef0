// What the browser screen hands its views, seen on the real screen over a memory workspace: the folder tree's
// relocation indicator, the list's pinned columns across a preview, the location line of a found top-level file,
// and Escape in the manifest bar's panel.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SLOW_MS } from '../components/useSlow.js';
import { renderBrowser } from './test-support/browser-screen.js';

// Drives the whole screen through roles and labels and compares the item names it shows with what
// the workspace holds. Most tests first wait for the initial listing, because a key or click sent
// earlier could meet a screen that is still loading. Where the memory workspace would not produce
// a state by itself, a test replaces one of its methods or properties. Stored settings are cleared
// after each test, so a view or column chosen in one does not reach the next.
afterEach(() => localStorage.clear());

/**
 * `files` becomes the folder `Assets`, always the first; each key of `more` adds another linked
 * folder after it.
 */
function open(files: Record<string, string>, more: Record<string, Record<string, string>> = {}) {
  const folders = [{ name: 'Assets', files }, ...Object.entries(more).map(([name, files]) => ({ name, files }))];
  return renderBrowser(folders);
}

describe('browser views', () => {
  it('shows the relocation under way on the folder tree once the new place is picked', async () => {
    const { screen, workspace, items } = await open({ 'a.txt': 'a' });
    await expect.poll(items).toEqual(['a.txt']);
    // A placeholder until the mock runs: the promise's executor then swaps in the function that
    // ends the relocation.
    let finish = (): void => undefined;
    // Calling `picked` reports that the new place is chosen, and the promise left pending keeps
    // the relocation under way until the test calls `finish`.
    vi.spyOn(workspace, 'relocate').mockImplementation(async (_id, picked) => {
      picked?.();
      // A cancelled end, so the screen is not rebuilt under the test.
      return new Promise<boolean>((resolve) => (finish = () => resolve(false)));
    });
    // The row's buttons shown by focus rather than a hover, which a loaded run loses.
    const root = screen.container.querySelector<HTMLElement>('[data-tree-row=""]')!;
    root.focus();
    const relocate = root.parentElement?.querySelector('[aria-label="Relocate folder…"]');
    if (!relocate) throw new Error('no Relocate button on the root row');
    await page.elementLocator(relocate).click();
    const status = screen.getByRole('status').filter({ hasText: 'Relocating the folder…' });
    // The indicator is held back for `SLOW_MS`, so the test waits 100 ms beyond that before
    // looking for it.
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS + 100));
    await expect.element(status).toBeVisible();

    finish();
    await expect.element(status).not.toBeInTheDocument();
  });

  it('says which linked folder the watch limit left unwatched', async () => {
    const { screen } = await renderBrowser(
      [
        { name: 'Assets', files: { 'a.txt': 'a' } },
        { name: 'Props', files: {} },
      ],
      {
        prepare: ({ workspace }) => {
          // Read before the property is redefined; reading `workspace.folders` inside the getter
          // would call the getter again without end.
          const infos = workspace.folders;
          Object.defineProperty(workspace, 'folders', {
            get: () => infos.map((info) => (info.name === 'Props' ? { ...info, unwatched: true } : info)),
          });
        },
      },
    );
    const notice = screen.getByRole('status').filter({ hasText: 'Not watched live' });
    // `Props` must follow the colon directly and end with a full stop, so a notice that also named
    // `Assets` would fail.
    await expect.element(notice).toHaveTextContent(/^Not watched live: Props\. .*regular rescans\.$/);
  });

  it('keeps the pinned list columns through a preview', async () => {
    const { screen, items, item } = await open({ 'a.txt': 'a', 'b.txt': 'b' });
    await expect.poll(items).toEqual(['a.txt', 'b.txt']);
    await screen.getByRole('button', { name: 'List', exact: true }).click();
    await screen.getByRole('button', { name: 'Columns' }).click();
    await screen.getByRole('menuitemcheckbox', { name: 'Type' }).click();
    await userEvent.keyboard('{Escape}');
    // A locator, not an element: after the preview it is resolved again and finds the header of
    // the newly drawn list.
    const type = screen.getByRole('columnheader', { name: 'Type' });
    await expect.element(type).toBeVisible();

    await userEvent.dblClick(item('a.txt'));
    await expect.poll(() => screen.container.querySelector('[data-preview-stage]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(items).toEqual(['a.txt', 'b.txt']);
    await expect.element(type).toBeVisible();
  });

  // Searching `t` finds `top.txt` and `tall.txt`, and in the second round also `tip.txt`. The same
  // `deep` folder then reads `Assets/deep`, since two linked folders need telling apart.
  it('gives a found file at the top of a linked folder that folder as its location', async () => {
    // With one folder its top is the root; with several each folder's top is its own directory.
    for (const [more, expected] of [
      [{}, { 'tall.txt': 'deep', 'top.txt': 'Assets' }],
      [{ Props: { 'tip.txt': 'p' } }, { 'tall.txt': 'Assets/deep', 'tip.txt': 'Props', 'top.txt': 'Assets' }],
    ] as const) {
      const { screen, items, entry } = await open({ 'top.txt': 't', 'deep/tall.txt': 'd' }, more);
      await expect.poll(() => items().length).toBeGreaterThan(0);
      await screen.getByRole('searchbox').fill('t');
      // The found names are sorted but the expected keys are taken as written, so each `expected`
      // record must list its names alphabetically.
      await expect.poll(() => items().sort()).toEqual(Object.keys(expected));
      const location = (name: string) => entry(name)?.querySelector('[title]')?.getAttribute('title');
      expect(Object.fromEntries(Object.keys(expected).map((name) => [name, location(name)]))).toEqual(expected);
      // Both rounds run in one test, so the first screen has to go before the second is mounted.
      await screen.unmount();
    }
  });

  it('closes the open manifest panel on Escape, and the manifest view on the next one', async () => {
    const { screen, workspace, items } = await open({ 'a.png': 'a', 'b.png': 'b' });
    await expect.poll(items).toEqual(['a.png', 'b.png']);
    // Queued before the import is chosen, to serve as the picked file. It names `a.png`, which
    // exists, and `gone.png`, which does not: one item is shown, one is counted missing, and the
    // unlisted `b.png` is hidden.
    workspace.pickedManifests.push({ name: 'list.txt', text: 'a.png\ngone.png\n' });
    await screen.getByRole('button', { name: workspace.name, exact: true }).click();
    await screen.getByRole('menuitem', { name: 'Import path manifest…' }).click();
    await expect.poll(items).toEqual(['a.png']);
    await screen.getByRole('button', { name: '1 missing' }).click();
    const missing = screen.getByText('gone.png');
    await expect.element(missing).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await expect.element(missing).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Close manifest view' })).toBeVisible();
    // Still without `b.png`, so the first Escape closed the panel and left the manifest view in
    // force.
    expect(items()).toEqual(['a.png']);

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => screen.container.querySelector('[data-manifest-bar]')).toBeNull();
    await expect.poll(items).toEqual(['a.png', 'b.png']);
  });
});
