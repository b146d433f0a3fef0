// Organizing in the real application on the headless Chromium shell, with real input: two files chosen with a click
// and a Shift click rated and tagged together from the inspector, then put in a new collection from its picker and
// found again through that collection in the sidebar.
import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickControl, clickElement, clickItem, pressKey, type KeyName } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { itemTitles, quitAndRemove } from './fixtures/app/screen.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const SHIFT = 8;

describe.runIf(browserAvailable())('organizing files in the application', () => {
  let root: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const rows = (): Promise<string[]> => itemTitles(app);
  const typeText = (text: string): Promise<unknown> => app.window().protocol('Input.insertText', { text });
  const key = (name: KeyName): Promise<void> => pressKey(app, name);
  const organize = (): Promise<string | null> =>
    evaluate<string | null>(
      `document.querySelector('[data-inspector] section[aria-label="Organize"]')?.innerText ?? null`,
    );

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-organize-e2e-')));
    const assets = join(root, 'Assets');
    await mkdir(assets, { recursive: true });
    for (const name of ['crate.png', 'barrel.png', 'note.txt']) await writeFile(join(assets, name), name);
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await rows()).toEqual(['barrel.png', 'crate.png', 'note.txt']), {
      timeout: APP_WORK_MS,
    });
  });

  afterAll(async () => {
    await quitAndRemove(app, root);
  });

  it('rates and tags two chosen files together from the inspector', async () => {
    await clickItem(app, 'barrel.png');
    await clickItem(app, 'crate.png', SHIFT);
    if (await evaluate<boolean>(`document.querySelector('[data-inspector]') === null`))
      await clickControl(app, 'View details');
    await expect.poll(organize, { timeout: APP_WORK_MS }).not.toBeNull();
    await expect
      .poll(() => evaluate<string>(`document.querySelector('[data-inspector]').innerText`))
      .toContain('2 files');

    await clickControl(app, '4 stars');
    await expect
      .poll(() => evaluate(`document.querySelector('[aria-label="4 stars"]').getAttribute('aria-pressed')`))
      .toBe('true');
    await clickControl(app, 'Add a tag');
    await typeText('wood');
    await key('Enter');
    await expect.poll(organize).toContain('wood');

    // Both files carry the tag and the rating: the chips count no part of the selection.
    expect(await organize()).not.toContain('1/2');
  });

  it('puts the two files in a new collection from the picker and finds them through the sidebar', async () => {
    await clickControl(app, 'Add to collection');
    // The sidebar's own button bears the same name: this is the item of the open menu.
    const item = `[...document.querySelectorAll('[role=menu] [role=menuitem]')].find((e) => e.textContent === 'New collection…')`;
    await expect.poll(() => evaluate(`(${item}) !== undefined`)).toBe(true);
    await clickElement(app, item);
    await expect
      .poll(() => evaluate(`document.activeElement?.getAttribute('aria-label') ?? null`))
      .toBe('Collection name');
    await typeText('Crates');
    await key('Enter');
    await expect.poll(organize).toContain('Crates');
    expect(await organize()).not.toContain('1/2');

    // The sidebar lists the collection with its two files, and showing it lists just those.
    const row = `document.querySelector('section[aria-label="Collections"] [data-collection] button')`;
    await expect.poll(() => evaluate(`${row}?.textContent ?? null`)).toBe('Crates2');
    await clickElement(app, row);
    await expect.poll(rows).toEqual(['barrel.png', 'crate.png']);
    expect(await evaluate(`${row}.closest('li').getAttribute('aria-current')`)).toBe('page');
  });
});
