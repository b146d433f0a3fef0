// The browser screen's place changes as the user meets them, with the real mouse and keyboard over a memory
// workspace: Back, Forward and "Show in folder" leave the preview for the items, focus follows Back and Forward, and
// the list header's sort and the grid's Ctrl+wheel start a new branch of the history like the toolbar does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderBrowser } from './test-support/browser-screen.js';

// The tests share one page's storage, so whatever the screen stored in one test would otherwise
// shape the next one's start.
afterEach(() => localStorage.clear());

/**
 * Two folders give the history somewhere else to go. Only b.txt has a "b" in its path, and the
 * search test relies on that to get a single result.
 */
const FILES = { 'art/a.txt': 'alpha', 'art/b.txt': 'bravo', 'props/c.txt': 'charlie' };

async function open() {
  const shown = await renderBrowser(FILES);
  const { screen } = shown;
  // Both helpers read the document at each call, so `expect.poll` can repeat them until the screen
  // has caught up.
  const previewing = () => screen.container.querySelector('[data-preview-stage]') !== null;
  // Gives the full path, such as art/b.txt, where `items` gives only the title b.txt. An element
  // without a path is told by its tag name.
  const focused = () => document.activeElement?.getAttribute('data-path') ?? document.activeElement?.tagName;
  return { ...shown, previewing, focused };
}

describe('browser places', () => {
  // The history here is root, art, props. Opening a preview adds no step of its own, so one Back
  // from the preview in props lands in art.
  it('closes the preview on Back and Forward, showing the restored place with its selection', async () => {
    const { items, item, previewing } = await open();
    await expect.poll(() => items()).toEqual(['art', 'props']);
    await userEvent.dblClick(item('art'));
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
    await userEvent.dblClick(item('a.txt'));
    await expect.poll(previewing).toBe(true);

    // The folder tree goes elsewhere while the preview is open.
    await userEvent.click(page.getByRole('button', { name: 'props', exact: true }).and(page.getByTitle('props')));
    await expect.poll(() => items()).toEqual(['c.txt']);
    await userEvent.dblClick(item('c.txt'));
    await expect.poll(previewing).toBe(true);

    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
    // The double click that opened a.txt had also selected it, and the place brings that selection
    // back.
    expect(items('[data-selected]')).toEqual(['a.txt']);
    expect(previewing()).toBe(false);

    await userEvent.dblClick(item('b.txt'));
    await expect.poll(previewing).toBe(true);
    // Selecting and previewing b.txt after going back has not cut off the way forward, so props
    // can still be reached.
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    await expect.poll(() => items()).toEqual(['c.txt']);
    expect(items('[data-selected]')).toEqual(['c.txt']);
    expect(previewing()).toBe(false);
  });

  it('closes the preview when "Show in folder" moves to the folder of a found file', async () => {
    const { screen, items, item, previewing } = await open();
    await expect.poll(() => items()).toEqual(['art', 'props']);
    await screen.getByRole('searchbox').fill('b');
    await expect.poll(() => items()).toEqual(['b.txt']);
    await userEvent.dblClick(item('b.txt'));
    await expect.poll(previewing).toBe(true);

    await screen.getByRole('button', { name: 'Show in folder' }).click();
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
    // The found file stays selected among its neighbours after the search gives way to its folder.
    expect(items('[data-selected]')).toEqual(['b.txt']);
    expect(previewing()).toBe(false);
    await expect.element(page.getByRole('navigation', { name: 'Current path' })).toHaveTextContent(/art/);
  });

  // Leaves three places behind, each with its own current entry: the root with art, art with
  // b.txt, and props with none. The keys then walk back to the root and forward again, checking
  // the focus at each stop.
  it('moves keyboard focus to the current entry of the place that Back and Forward show', async () => {
    const { folder, items, item, focused } = await open();
    await expect.poll(() => items()).toEqual(['art', 'props']);
    await userEvent.click(item('art'));
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
    await userEvent.click(item('b.txt'));
    // Going elsewhere from the folder tree leaves the focus in the tree.
    const tree = page.getByRole('button', { name: 'props', exact: true }).and(page.getByTitle('props'));
    await userEvent.click(tree);
    await expect.poll(() => items()).toEqual(['c.txt']);
    expect(document.activeElement?.getAttribute('data-tree-row')).toBe('props');

    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await expect.poll(focused).toBe('art/b.txt');
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await expect.poll(focused).toBe('art');
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    await expect.poll(focused).toBe('art/b.txt');
    // A place with nothing selected gives the focus to the items view itself.
    await userEvent.keyboard('{Alt>}{ArrowRight}{/Alt}');
    await expect.poll(() => document.activeElement?.hasAttribute('data-browser-items')).toBe(true);

    // A field the user moves to before the place is shown keeps the focus.
    let release = (): void => undefined;
    // Bound before the spy replaces the method, so the mock can still reach the real listing;
    // calling `folder.list` inside it would call the mock again.
    const list = folder.list.bind(folder);
    // Holds each listing until `release` is called, which leaves time to move the focus before the
    // place is shown. Every call replaces `release`, so it frees the latest one.
    const held = vi.spyOn(folder, 'list').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return list(...args);
    });
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    const search = document.querySelector<HTMLInputElement>('[data-search-box] input')!;
    search.focus();
    // Until the first call `release` is still the empty function, and calling it then would leave
    // the listing held for good.
    await expect.poll(() => held.mock.calls.length).toBeGreaterThan(0);
    release();
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
    // The focus would move a frame after the items appear. That it stays put can't be polled for,
    // so two frames pass before the check.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(search);
  });

  it('starts a new branch of the history when the list header sorts or Ctrl+wheel sizes the tiles', async () => {
    const { screen, items, item } = await open();
    const forward = screen.getByRole('button', { name: 'Forward (Alt+→)' });
    // Opens art and goes back, which leaves a step forward. Forward has to be enabled first, or
    // finding it disabled afterwards would prove nothing.
    const wentBack = async () => {
      await userEvent.dblClick(item('art'));
      await expect.poll(() => items()).toEqual(['a.txt', 'b.txt']);
      await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
      await expect.poll(() => items()).toEqual(['art', 'props']);
      await expect.element(forward).toBeEnabled();
    };
    await expect.poll(() => items()).toEqual(['art', 'props']);

    await wentBack();
    const area = screen.container.querySelector('[data-browser-items]')!;
    // Control is held down by one call and let go by another, so that the wheel turns in between
    // with the key pressed. Letting go keeps the later clicks plain.
    await userEvent.keyboard('{Control>}');
    await userEvent.wheel(area, { direction: 'up', times: 1 });
    await userEvent.keyboard('{/Control}');
    await expect.element(forward).toBeDisabled();

    await screen.getByRole('button', { name: 'List', exact: true }).click();
    // The wheel has already used up the forward step, so the sort needs a new one to cut off.
    await wentBack();
    await screen.getByRole('button', { name: 'Size', exact: true }).click();
    // The first click on Size sorts downwards, and waiting for it shows that the sort took effect
    // before Forward is checked.
    await expect.element(screen.getByRole('columnheader', { name: 'Size' })).toHaveAttribute('aria-sort', 'descending');
    await expect.element(forward).toBeDisabled();
  });
});
