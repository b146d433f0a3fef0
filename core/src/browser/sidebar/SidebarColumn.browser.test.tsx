// The sidebar in the browser screen at real window widths: docked with its resize handle on a wide window and
// hidden into the saved settings, at 719 px a drawer over a backdrop that closes when a place is chosen from it, and
// a saved filter run from it showing its results with its row current.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { emptySearch } from '../../search/index.js';
import { showAt, NARROW_WINDOW, WIDE, type Display } from '../../test/browser-display.js';
import { renderBrowser } from '../test-support/browser-screen.js';
import { readView, VIEW_KEY } from '../items/view.js';

afterEach(async () => {
  localStorage.clear();
  await showAt(WIDE);
});

const FILES: Readonly<Record<string, string>> = { 'props/a.png': 'a', 'props/b.tga': 'b', 'c.tga': 'c' };

async function open(display: Display, saved: { open: boolean; width?: number }) {
  const opened = await renderBrowser(FILES, { view: { sidebar: saved }, display });
  const panel = () => document.querySelector<HTMLElement>('[data-sidebar]');
  const backdrop = () => document.querySelector('[data-panel-backdrop]');
  const handle = () => document.querySelector<HTMLElement>('[data-resize="left"]');
  const stored = () => readView(localStorage.getItem(VIEW_KEY)).sidebar;
  const rows = (): string[] => opened.items();
  return { ...opened, panel, backdrop, handle, stored, rows };
}

describe('the sidebar in the browser screen', () => {
  it('docks at the saved width with its handle, resizes by keys and hides into the saved settings', async () => {
    const { screen, panel, backdrop, handle, stored } = await open(WIDE, { open: true, width: 240 });
    await expect.poll(() => panel()?.getBoundingClientRect().width).toBe(240);
    expect(backdrop()).toBeNull();
    await expect.element(screen.getByRole('navigation', { name: 'Linked folders' })).toBeVisible();

    handle()!.focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => stored().width).toBe(256);

    await screen.getByRole('button', { name: 'Hide sidebar' }).click();
    await expect.poll(panel).toBeNull();
    expect(handle()).toBeNull();
    await expect.poll(() => stored().open).toBe(false);
    await screen.getByRole('button', { name: 'Show sidebar' }).click();
    await expect.poll(panel).not.toBeNull();
    await expect.poll(() => stored().open).toBe(true);
  });

  it('peeks closed at 719 px, floats over a backdrop and closes when a place is chosen from it', async () => {
    const { screen, panel, backdrop, handle, stored, rows } = await open(NARROW_WINDOW, { open: true });
    await expect.poll(rows).toEqual(['props', 'c.tga']);
    expect(panel()).toBeNull();

    await screen.getByRole('button', { name: 'Show sidebar' }).click();
    await expect.poll(panel).not.toBeNull();
    expect(backdrop()).not.toBeNull();
    expect(handle()).toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('[data-panel-backdrop]')!);
    await expect.poll(panel).toBeNull();

    // A folder chosen in the tree opens and the drawer goes; the saved flag was never touched.
    await screen.getByRole('button', { name: 'Show sidebar' }).click();
    await screen.getByRole('navigation').getByRole('button', { name: 'props', exact: true }).click();
    await expect.poll(rows).toEqual(['a.png', 'b.tga']);
    await expect.poll(panel).toBeNull();
    expect(backdrop()).toBeNull();
    expect(stored().open).toBe(true);

    // One pixel wider the sidebar is docked again by its saved flag.
    await showAt({ ...NARROW_WINDOW, width: 720 });
    await expect.poll(panel).not.toBeNull();
    expect(handle()).not.toBeNull();
  });

  it('runs a saved filter from the sidebar, marks it current, and All files leaves it', async () => {
    const { screen, workspace, rows } = await open(WIDE, { open: true });
    const saved = await workspace.createSavedFilter('Targas', { ...emptySearch, extensions: ['tga'] });
    const sidebar = screen.getByRole('navigation', { name: 'Linked folders' });
    await sidebar.getByRole('button', { name: 'Targas', exact: true }).click();
    await expect.poll(() => rows().sort()).toEqual(['b.tga', 'c.tga']);
    const row = () => document.querySelector(`[data-saved-filter="${saved.id}"]`);
    await expect.poll(() => row()?.getAttribute('aria-current')).toBe('page');

    await sidebar.getByRole('button', { name: 'All files' }).click();
    await expect.poll(() => rows().sort()).toEqual(['a.png', 'b.tga', 'c.tga']);
    await expect.poll(() => row()?.getAttribute('aria-current')).toBeNull();
  });
});
