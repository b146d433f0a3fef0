// The screen's commands placed in the browser screen, with the real mouse and keyboard over a memory workspace:
// C compares the two chosen files and Escape returns to the items, a right click outside the selection shows the
// menu of that entry alone, and the empty workspace's Link folder recreates the screen only when a folder was picked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { MemoryFolderSpec } from '../test/memory-tree.js';
import { renderBrowser } from './test-support/browser-screen.js';

// View settings or other values kept in local storage by one test would otherwise carry over into
// the next.
afterEach(() => localStorage.clear());

/**
 * Renders the screen with a spy as `onReload`, so a test can count how often the screen asked to
 * be recreated. `item` matches the whole title and takes the first match, since a title may occur
 * more than once.
 */
async function open(folders: MemoryFolderSpec[]) {
  const onReload = vi.fn();
  const { screen, workspace, items } = await renderBrowser(folders, { props: { onReload } });
  const item = (name: string) => page.getByTitle(name, { exact: true }).first();
  return { screen, workspace, onReload, items, item };
}

const files = { 'a.txt': 'alpha', 'b.txt': 'bravo', 'c.txt': 'charlie' };

describe('browser commands on the screen', () => {
  it('compares the two chosen files with C and returns to the items with Escape', async () => {
    const { screen, items, item } = await open([{ name: 'Assets', files }]);
    // The listing arrives asynchronously, so the clicks wait until all three names are there.
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    await userEvent.click(item('a.txt'));
    // The modifier adds c.txt to the selection and skips b.txt, which shows that the chosen files
    // need not be neighbours.
    await userEvent.click(item('c.txt'), { modifiers: ['ControlOrMeta'] });
    await userEvent.keyboard('c');
    await expect.poll(() => screen.container.querySelector('[data-compare-stage]')).not.toBeNull();
    expect(screen.container.querySelector('[data-browser-items]')).toBeNull();

    await userEvent.keyboard('{Escape}');
    // Both files are still selected, so the comparison has not cost the user the selection it
    // started from.
    await expect.poll(() => items('[data-selected]')).toEqual(['a.txt', 'c.txt']);
    expect(screen.container.querySelector('[data-compare-stage]')).toBeNull();
  });

  it('ends a comparison when the place changes under it', async () => {
    // The files lie one level down so that there is an earlier place to go back to.
    const { screen, items, item } = await open([{ name: 'Assets', files: { 'art/a.txt': 'a', 'art/b.txt': 'b' } }]);
    await expect.poll(() => items()).toEqual(['art']);
    await userEvent.dblClick(item('art'));
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
    await userEvent.click(item('a.txt'));
    // Shift selects the range from a.txt to b.txt, which is exactly the two files a comparison
    // takes.
    await userEvent.click(item('b.txt'), { modifiers: ['Shift'] });
    await userEvent.keyboard('c');
    await expect.poll(() => screen.container.querySelector('[data-compare-stage]')).not.toBeNull();
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await expect.poll(() => items()).toEqual(['art']);
    expect(screen.container.querySelector('[data-compare-stage]')).toBeNull();
  });

  it('shows the menu of an entry outside the selection for that entry alone', async () => {
    const { workspace, items, item } = await open([{ name: 'Assets', files }]);
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    await userEvent.click(item('a.txt'));
    await userEvent.click(item('b.txt'), { modifiers: ['ControlOrMeta'] });
    await userEvent.click(item('c.txt'), { button: 'right' });
    // The whole list is compared, so a second menu request or a path from the old selection would
    // fail here.
    await expect.poll(() => workspace.menus).toEqual([{ paths: ['c.txt'] }]);
    // The right click also moved the selection, from a.txt and b.txt to c.txt.
    expect(items('[data-selected]')).toEqual(['c.txt']);
  });

  it('links from the empty workspace: a cancelled picker changes nothing, a picked folder recreates the screen', async () => {
    const { workspace, onReload } = await open([]);
    const link = page.getByRole('button', { name: 'Link folder' }).last();
    await userEvent.click(link);
    // Polling for a call that must not happen would pass at once, so a fixed wait gives the
    // cancelled pick time to finish.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(onReload).not.toHaveBeenCalled();
    // With nothing queued the first pick counted as cancelled; this entry is what the second click
    // picks.
    workspace.pickedFolders.push({ name: 'Assets', files });
    await userEvent.click(link);
    // Exactly one call in total, as the first click added none.
    await expect.poll(() => onReload.mock.calls.length).toBe(1);
  });
});
