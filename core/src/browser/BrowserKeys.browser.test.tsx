// The browser screen's selection, preview and keys with the real mouse and keyboard over a memory workspace:
// Shift ranges both ways, the preview opened with Space and stepped to the end without wrapping, Escape back to
// the last file, Select all, the shortcuts key, the parent folder and history.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PluginHost } from '../plugins/host.js';
import { showAt, WIDE } from '../test/browser-display.js';
import { memoryPlatform } from '../test/memory-platform.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import { Browser } from './Browser.js';
import { browserProps } from './test-support/browser-props.js';

const { platform } = memoryPlatform();
const plugins = new PluginHost(`${location.origin}/plugins/`, []);
afterEach(() => localStorage.clear());

async function open() {
  await showAt(WIDE);
  const files = { 'art/a.txt': 'alpha', 'art/b.txt': 'bravo', 'art/c.txt': 'charlie', 'art/d.txt': 'delta' };
  const opened = memoryWorkspace({ folders: [{ name: 'Assets', files }] });
  const screen = await render(
    <div style={{ height: 700 }}>
      <Browser {...browserProps(opened.folder, plugins, platform)} />
    </div>,
  );
  const items = (selector = '') =>
    [...screen.container.querySelectorAll(`[data-browser-items] [data-path]${selector}`)].map(
      (item) => item.getAttribute('title') ?? '',
    );
  const item = (name: string) => page.getByTitle(name, { exact: true }).first();
  const footer = () => screen.container.querySelector('[data-footer]')?.textContent ?? '';
  return { screen, items, item, footer };
}

describe('browser selection, preview and keys', () => {
  it('selects ranges both ways, previews with Space, steps to the end without wrapping and lands on the last file', async () => {
    const { screen, items, item, footer } = await open();
    await expect.poll(() => items()).toEqual(['art']);
    await userEvent.click(item('art'));
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);

    await userEvent.click(item('b.txt'));
    await userEvent.click(item('d.txt'), { modifiers: ['Shift'] });
    expect(items('[data-selected]')).toEqual(['b.txt', 'c.txt', 'd.txt']);
    expect(footer()).toMatch(/^4 items · 3 items selected \(/);
    // Upward from the same anchor: the clicked file is current, so Space previews it.
    await userEvent.click(item('a.txt'), { modifiers: ['Shift'] });
    expect(items('[data-selected]')).toEqual(['a.txt', 'b.txt']);

    await userEvent.keyboard(' ');
    const heading = screen.container.querySelector('[data-heading]')!;
    await expect.poll(() => heading.querySelector('h1')?.textContent).toBe('a.txt');
    await expect.element(page.getByText('1 / 4')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Previous file (←)' })).toBeDisabled();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    await expect.element(page.getByText('4 / 4')).toBeVisible();
    await expect.poll(() => heading.querySelector('h1')?.textContent).toBe('d.txt');
    await expect.element(page.getByRole('button', { name: 'Next file (→)' })).toBeDisabled();

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => items('[data-selected]')).toEqual(['d.txt']);
    expect(screen.container.querySelector('[data-preview-stage]')).toBeNull();
    await expect.element(page.getByRole('navigation', { name: 'Current path' })).toBeVisible();
  });

  it('selects all with Ctrl+A, flips the shortcuts with ?, goes to the parent with Backspace and back with Alt+Left', async () => {
    const { screen, items, item, footer } = await open();
    await expect.poll(() => items()).toEqual(['art']);
    await userEvent.dblClick(item('art'));
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    await userEvent.click(item('c.txt'));
    await userEvent.keyboard('{Control>}a{/Control}');
    expect(items('[data-selected]')).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    expect(footer()).toMatch(/^4 items · 4 items selected \(/);
    // The anchor stays: a Shift range still starts at c.txt.
    await userEvent.click(item('a.txt'), { modifiers: ['Shift'] });
    expect(items('[data-selected]')).toEqual(['a.txt', 'b.txt', 'c.txt']);

    await userEvent.keyboard('?');
    await expect.element(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).not.toBeInTheDocument();

    await userEvent.click(item('b.txt'));
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => items()).toEqual(['art']);
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    // The focus follows to the place shown a frame later; only then is it moved to the field.
    await expect
      .poll(() => screen.container.querySelector('[data-browser-items]')?.contains(document.activeElement))
      .toBe(true);

    // In the search field Alt+Left is the field's own.
    screen.container.querySelector<HTMLInputElement>('[data-search-box] input')!.focus();
    await userEvent.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    expect(items()).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);

    // The Filter button at the root shows the whole workspace, titled as all files; Escape goes back.
    await userEvent.click(item('a.txt'));
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => items()).toEqual(['art']);
    await userEvent.click(page.getByRole('button', { name: 'Filter', exact: true }));
    const heading = screen.container.querySelector('[data-heading]')!;
    await expect.poll(() => heading.querySelector('h1')?.textContent).toBe('All files');
  });
});
