// Where the focus goes in the browser screen when what held it goes away, with the real keys and mouse over a memory
// workspace: into the preview and back onto the current entry, back from a comparison, onto the Tag button after a
// tag is added with Enter, and back onto the collect action when its dialog closes, at the wide and the narrow window.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { messagesFor } from '../i18n/index.js';
import { NARROW_WINDOW, showAt, WIDE } from '../test/browser-display.js';
import { renderBrowser } from './test-support/browser-screen.js';

const t = messagesFor('en');

afterEach(async () => {
  localStorage.clear();
  await showAt(WIDE);
});

async function open(files: Readonly<Record<string, string>>, inspector = false, mode = 'grid') {
  const opened = await renderBrowser(files, { view: { mode, inspector: { open: inspector } } });
  const entry = (name: string) => opened.screen.getByTitle(name, { exact: true });
  await expect.element(entry(Object.keys(files)[0]!)).toBeVisible();
  return { ...opened, entry };
}

/** The focused element's entry path, or a word for where else the focus is. */
function focused(): string {
  const active = document.activeElement;
  if (active === null || active === document.body) return 'body';
  return active.closest('[data-path]')?.getAttribute('data-path') ?? active.getAttribute('aria-label') ?? 'elsewhere';
}

const FILES = { 'a.txt': 'alpha', 'b.txt': 'bravo', 'c.txt': 'charlie' };

describe('the focus in the browser screen', () => {
  it.each(['grid', 'list'])(
    'goes into the preview and back onto the current entry of the %s, by key and by Back',
    async (mode) => {
      const { screen, entry } = await open(FILES, false, mode);
      await userEvent.dblClick(entry('b.txt'));
      await expect.element(screen.getByText('bravo')).toBeVisible();
      await expect.poll(focused).not.toBe('body');
      expect(document.querySelector('[data-browser-items]')).toBeNull();
      await userEvent.keyboard('{Escape}');
      await expect.poll(focused).toBe('b.txt');
      expect(document.activeElement?.matches(':focus-visible')).toBe(true);
      // From a tile the keys go on as before: Enter opens it again. (A focused list row keeps Enter to itself.)
      if (mode === 'grid') {
        await userEvent.keyboard('{Enter}');
        await expect.element(screen.getByText('bravo')).toBeVisible();
        // In the preview the focus is on the filmstrip's current cell, and follows a step.
        await expect.poll(focused).toBe('b.txt');
        await userEvent.keyboard('{ArrowRight}');
        await expect.element(screen.getByText('charlie')).toBeVisible();
        await expect.poll(focused).toBe('c.txt');
        await userEvent.keyboard('{ArrowLeft}');
        await expect.poll(focused).toBe('b.txt');
        await userEvent.keyboard('{Escape}');
        await expect.poll(focused).toBe('b.txt');
      }

      await userEvent.dblClick(entry('c.txt'));
      await screen.getByRole('button', { name: t.back, exact: true }).click();
      await expect.poll(focused).toBe('c.txt');
    },
  );

  it('comes back onto the current entry when a comparison ends', async () => {
    const { entry } = await open(FILES);
    await userEvent.click(entry('a.txt'));
    await userEvent.click(entry('c.txt'), { modifiers: ['ControlOrMeta'] });
    await userEvent.keyboard('c');
    await expect.poll(() => document.querySelector('[data-compare-heading]')).not.toBeNull();
    // The comparison has no entry of its own to focus: the stage takes it, and shows it.
    await expect.poll(() => document.activeElement?.hasAttribute('data-compare-stage')).toBe(true);
    expect(getComputedStyle(document.activeElement!, '::after').boxShadow).not.toBe('none');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-compare-heading]')).toBeNull();
    await expect.poll(focused).toBe('c.txt');
  });

  it('stays on the Tag button after a tag is added with Enter, ready for the next', async () => {
    const { screen, entry, workspace } = await open(FILES, true);
    await userEvent.click(entry('a.txt'));
    await screen.getByRole('button', { name: t.addTag }).click();
    await userEvent.keyboard('wood{Enter}');
    await expect.poll(async () => (await workspace.organization(['a.txt'])).tags).toEqual([{ name: 'wood', count: 1 }]);
    await expect.element(screen.getByRole('button', { name: t.addTag })).toHaveFocus();
    await userEvent.keyboard('{Enter}metal{Enter}');
    await expect.element(screen.getByRole('button', { name: t.addTag })).toHaveFocus();
    await expect
      .poll(async () => (await workspace.organization(['a.txt'])).tags)
      .toEqual([
        { name: 'metal', count: 1 },
        { name: 'wood', count: 1 },
      ]);
  });

  it.each([
    ['wide', WIDE],
    ['narrow', NARROW_WINDOW],
  ])('gives the focus back to the collect action, or to the model in a %s window', async (_, display) => {
    const { screen, entry } = await open({ 'hero.gltf': '', 'wood.png': '' }, true);
    await showAt(display);
    await userEvent.click(entry('hero.gltf'));
    if (display === NARROW_WINDOW) await screen.getByRole('button', { name: 'Show inspector', exact: true }).click();
    const collect = screen.getByRole('button', { name: t.collect });
    await collect.click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    // The narrow window's inspector floats and closed for the dialog: the focus lands on the model itself.
    if (display === WIDE) await expect.element(collect).toHaveFocus();
    else await expect.poll(focused).toBe('hero.gltf');
  });
});
