// Typing in the search box of the real browser screen: what each key asks of the workspace.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PluginHost } from '../plugins/host.js';
import { memoryPlatform } from '../test/memory-platform.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import { Browser } from './Browser.js';
import { browserProps } from './test-support/browser-props.js';

/**
 * Counts the calls that typing causes, by spying on the folder's `list` and the workspace's
 * `search` while both go on working. The platform and a plugin host with an empty catalog are
 * shared, while `open` makes a new workspace and screen. `rows` reads the titles shown at that
 * moment, so it has to be polled.
 */
const { platform } = memoryPlatform();
const plugins = new PluginHost(`${location.origin}/plugins/`, []);

afterEach(() => localStorage.clear());

async function open() {
  const opened = memoryWorkspace({
    folders: [{ name: 'Assets', files: { 'a1.bin': 'a', 'a12.bin': 'b', 'b.bin': 'c' } }],
  });
  const screen = await render(
    <div style={{ height: 600 }}>
      <Browser {...browserProps(opened.folder, plugins, platform)} />
    </div>,
  );
  const rows = (): string[] =>
    [...screen.container.querySelectorAll('[data-browser-items] [data-path]')].map(
      (row) => row.getAttribute('title') ?? '',
    );
  return { ...opened, screen, rows };
}

describe('typing in the search box', () => {
  it('lists the folder again only when the search is left, and gives up each answer a later key supersedes', async () => {
    const { screen, folder, workspace, rows } = await open();
    await expect.poll(rows).toEqual(['a1.bin', 'a12.bin', 'b.bin']);
    // Set only after the first listing is on screen, so the calls made while mounting are not
    // counted.
    const lists = vi.spyOn(folder, 'list');
    const searches = vi.spyOn(workspace, 'search');

    await userEvent.type(screen.getByRole('searchbox'), 'a12');
    await expect.poll(rows).toEqual(['a12.bin']);
    // A search shows its results: the folder behind it is not read for them.
    expect(lists).not.toHaveBeenCalled();
    // The second argument of each search is its abort signal. Three searches for `a`, `a1` and
    // `a12` would give aborted, aborted, live.
    const signals = searches.mock.calls.map((call) => (call as unknown[])[1] as AbortSignal | undefined);
    // With a single search the slice below would be empty and `every` would pass without testing
    // anything.
    expect(signals.length).toBeGreaterThan(1);
    expect(signals.slice(0, -1).every((signal) => signal?.aborted === true)).toBe(true);
    expect(signals.at(-1)?.aborted).toBe(false);

    await userEvent.keyboard('{Escape}');
    await expect.poll(rows).toEqual(['a1.bin', 'a12.bin', 'b.bin']);
    expect(lists).toHaveBeenCalled();
  });
});
