// Comparing two pictures in the real application on the headless Chromium shell, with real input: two PNGs chosen
// with a click and a Ctrl click compared from the shell's context menu, swapped, wiped by dragging the divider and
// left with Back to the items; then one of them previewed, the preview's compare picker opened with C, the other
// picked, and Back landing on the preview again; a refused opening in the default program leaves no line behind.
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickControl, clickElement, clickItem, pressKey, type KeyName } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { itemTitles, quitAndRemove, selectedTitles } from './fixtures/app/screen.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const CTRL = 2;

/** Writes a PNG of ffmpeg's test pattern at the size given. */
async function picture(path: string, size: string): Promise<void> {
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${size}`, '-frames:v', '1'],
    path,
  ]);
}

describe.runIf(browserAvailable())('comparing two pictures in the application', () => {
  let root: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const mouse = (type: string, at: { x: number; y: number }, extra: Record<string, unknown> = {}) =>
    app.window().protocol('Input.dispatchMouseEvent', { type, ...at, ...extra });
  const centre = (finder: string): Promise<{ x: number; y: number }> =>
    evaluate(`(() => {
      const box = (${finder}).getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
  const tile = (name: string): string =>
    `document.querySelector('[data-browser-items] [title=${JSON.stringify(name)}]')`;
  const click = (name: string, modifiers = 0): Promise<void> => clickItem(app, name, modifiers);
  const press = (key: KeyName): Promise<void> => pressKey(app, key);
  const selected = (): Promise<string[]> => selectedTitles(app);
  /** The names the compare heading's side pickers show, A then B; empty outside a comparison. */
  const sides = (): Promise<string[]> =>
    evaluate(
      `[...document.querySelectorAll('[data-compare-heading] button[aria-label^="A: "], [data-compare-heading] button[aria-label^="B: "]')].map((b) => b.getAttribute('aria-label'))`,
    );
  const paneLabels = (): Promise<string[]> =>
    evaluate(`[...document.querySelectorAll('[data-compare-label]')].map((label) => label.textContent)`);
  const wipe = (): Promise<number | null> =>
    evaluate(
      `Number(document.querySelector('[data-compare-wipe-handle]')?.getAttribute('aria-valuenow') ?? NaN) || null`,
    );
  const message = (): Promise<string | null> =>
    evaluate(`document.querySelector('[data-browser-message]')?.textContent ?? null`);
  const previewed = (): Promise<string | null> =>
    evaluate(`document.querySelector('[data-preview-heading] h1')?.textContent ?? null`);

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-compare-e2e-')));
    const assets = join(root, 'Assets');
    await mkdir(assets);
    await picture(join(assets, 'barrel.png'), '320x240');
    await picture(join(assets, 'crate.png'), '400x300');
    await writeFile(join(assets, 'notes.txt'), 'notes');
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await itemTitles(app)).toEqual(['barrel.png', 'crate.png', 'notes.txt']), {
      timeout: APP_WORK_MS,
    });
  });

  afterAll(() => quitAndRemove(app, root));

  it('compares two chosen PNGs from the context menu, swaps them, wipes by dragging and goes back', async () => {
    await click('barrel.png');
    await click('crate.png', CTRL);
    await expect.poll(selected).toEqual(['barrel.png', 'crate.png']);

    // A right click on the selection opens the shell's menu at the pointer; its first row is "Compare (C)".
    const at = await centre(tile('crate.png'));
    await mouse('mouseMoved', at);
    for (const type of ['mousePressed', 'mouseReleased']) await mouse(type, at, { button: 'right', clickCount: 1 });
    await expect
      .poll(() => evaluate(`document.querySelector('pexalo-menu') !== null`), { timeout: APP_WORK_MS })
      .toBe(true);
    const row = { x: at.x + 20, y: at.y + 12 };
    await mouse('mouseMoved', row);
    for (const type of ['mousePressed', 'mouseReleased']) await mouse(type, row, { button: 'left', clickCount: 1 });
    await expect.poll(sides, { timeout: APP_WORK_MS }).toEqual(['A: barrel.png', 'B: crate.png']);
    await expect.poll(paneLabels, { timeout: APP_WORK_MS }).toEqual(['A barrel.png', 'B crate.png']);

    await clickControl(app, 'Swap A / B');
    await expect.poll(sides).toEqual(['A: crate.png', 'B: barrel.png']);
    await expect.poll(paneLabels).toEqual(['A crate.png', 'B barrel.png']);

    // The wipe's divider follows a real drag from the middle towards the left.
    await clickControl(app, 'Wipe');
    await expect.poll(wipe, { timeout: APP_WORK_MS }).toBe(50);
    const handle = await centre(`document.querySelector('[data-compare-wipe-handle]')`);
    const leftBefore = await evaluate<number>(
      `document.querySelector('[data-compare-wipe-handle]').getBoundingClientRect().x`,
    );
    await mouse('mouseMoved', handle);
    await mouse('mousePressed', handle, { button: 'left', clickCount: 1 });
    for (let step = 1; step <= 5; step += 1) {
      await mouse('mouseMoved', { x: handle.x - step * 30, y: handle.y }, { button: 'left', buttons: 1 });
    }
    await mouse('mouseReleased', { x: handle.x - 150, y: handle.y }, { button: 'left', clickCount: 1 });
    await expect.poll(wipe).toBeLessThan(50);
    const leftAfter = await evaluate<number>(
      `document.querySelector('[data-compare-wipe-handle]').getBoundingClientRect().x`,
    );
    expect(leftBefore - leftAfter).toBeGreaterThan(140);

    // Not opened from the preview: Back lands on the items with both files still chosen.
    await clickControl(app, 'Back');
    await expect.poll(sides).toEqual([]);
    await expect.poll(selected).toEqual(['barrel.png', 'crate.png']);
  });

  it('opens the preview picker with C, compares with the picked file and goes back to the preview', async () => {
    await click('barrel.png');
    await press(' ');
    await expect.poll(previewed, { timeout: APP_WORK_MS }).toBe('barrel.png');
    await press('c');
    const picked = `document.querySelector('[data-compare-picker="button"] li button[title="crate.png"]')`;
    await expect.poll(() => evaluate(`${picked} !== null`), { timeout: APP_WORK_MS }).toBe(true);
    expect(
      await evaluate(`document.querySelector('[data-compare-picker="button"] li button[title="barrel.png"]') === null`),
    ).toBe(true);
    await clickElement(app, picked);
    await expect.poll(sides, { timeout: APP_WORK_MS }).toEqual(['A: barrel.png', 'B: crate.png']);

    await clickControl(app, 'Back');
    await expect.poll(previewed).toBe('barrel.png');
    expect(await sides()).toEqual([]);
  });

  it('shows no refusal of opening in the default program on the comparison that follows', async () => {
    // An image with the execute bit, as on many shared or unzipped drives: the application refuses to open it.
    const barrel = join(root, 'Assets', 'barrel.png');
    await chmod(barrel, 0o755);
    try {
      // The test before leaves the preview open.
      if ((await previewed()) !== null) await press('Escape');
      await expect.poll(previewed).toBeNull();
      await click('barrel.png');
      await press(' ');
      await expect.poll(previewed, { timeout: APP_WORK_MS }).toBe('barrel.png');
      for (const type of ['rawKeyDown', 'keyUp']) {
        await app.window().protocol('Input.dispatchKeyEvent', {
          type,
          key: 'Enter',
          code: 'Enter',
          windowsVirtualKeyCode: 13,
          modifiers: CTRL,
        });
      }
      await press('c');
      const picked = `document.querySelector('[data-compare-picker="button"] li button[title="crate.png"]')`;
      await expect.poll(() => evaluate(`${picked} !== null`), { timeout: APP_WORK_MS }).toBe(true);
      await clickElement(app, picked);
      await expect.poll(sides, { timeout: APP_WORK_MS }).toEqual(['A: barrel.png', 'B: crate.png']);
      await expect.poll(paneLabels, { timeout: APP_WORK_MS }).toEqual(['A barrel.png', 'B crate.png']);
      expect(await message()).toBeNull();
      await clickControl(app, 'Back');
      await clickControl(app, 'Back');
    } finally {
      await chmod(barrel, 0o644);
    }
  });
});
