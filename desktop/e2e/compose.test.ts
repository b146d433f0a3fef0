// Composing a model in the real application with real input: a test-format model previewed, a motion beside it
// attached from the Motion slot's picker, a texture attached by dragging its filmstrip cell onto the stage with the
// mouse, the motion pinned, and the next model shown with the pinned motion attached to its viewer once.
import { mkdir, mkdtemp, readFile, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { clickControl, clickElement, doubleClickElement } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { itemTitles, quitAndRemove } from './fixtures/app/screen.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));

/** A test-format picture: "TIMG", width and height, then RGBA rows. */
function timg(width: number, height: number): Buffer {
  const picture = Buffer.alloc(12 + width * height * 4, 0xc0);
  picture.write('TIMG', 0, 'latin1');
  picture.writeUInt32LE(width, 4);
  picture.writeUInt32LE(height, 8);
  return picture;
}

describe.runIf(browserAvailable())('composing a model in the application', () => {
  let root: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const items = (): Promise<string[]> => itemTitles(app);
  const heading = (): Promise<string> => evaluate(`document.querySelector('[data-preview-heading] h1')?.title ?? ''`);
  /** What the model viewer on the stage says is attached, and how many attaches it took. */
  const viewer = (): Promise<{ attached: string; attaches: string } | null> =>
    evaluate(`(() => {
      const root = document.querySelector('[data-preview-stage] .tmodel-viewer');
      if (!root || root.dataset.attaches === undefined) return null;
      return { attached: root.querySelector('.viewer-readout').textContent, attaches: root.dataset.attaches };
    })()`);
  const centreOf = (finder: string): Promise<{ x: number; y: number }> =>
    evaluate(`(() => {
      const box = (${finder}).getBoundingClientRect();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    })()`);
  const mouse = (type: string, at: { x: number; y: number }, buttons: number): Promise<unknown> =>
    app.window().protocol('Input.dispatchMouseEvent', { type, ...at, button: 'left', buttons, clickCount: 1 });

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-compose-e2e-')));
    const assets = join(root, 'Assets');
    await mkdir(assets);
    const hero = await readFile(join(testPlugins, 'tmodel/files/samples/hero.tmodel'));
    await writeFile(join(assets, 'hero.tmodel'), hero);
    await writeFile(join(assets, 'knight.tmodel'), hero);
    await writeFile(join(assets, 'walk.tmotion'), JSON.stringify({ tmotion: 1, frames: 60 }));
    await writeFile(join(assets, 'skin.timg'), timg(4, 4));
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {}, scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(
      async () => expect(await items()).toEqual(['hero.tmodel', 'knight.tmodel', 'skin.timg', 'walk.tmotion']),
      { timeout: APP_WORK_MS },
    );
  });

  afterAll(() => quitAndRemove(app, root));

  it('attaches a motion from its slot and a texture dragged from the filmstrip, and takes the pinned motion on', async () => {
    await doubleClickElement(app, `document.querySelector('[data-browser-items] [title="hero.tmodel"]')`);
    await expect.poll(heading, { timeout: APP_WORK_MS }).toBe('hero.tmodel');
    await expect.poll(viewer, { timeout: APP_WORK_MS }).toEqual({ attached: '', attaches: '0' });

    // The Motion capsule's picker lists the motion beside the model; choosing it keeps the picker open.
    await clickControl(app, 'Attach a motion or pose to this model');
    const row = `document.querySelector('[data-slot="popover-content"] [data-path="walk.tmotion"]')`;
    await expect.poll(() => evaluate(`${row} !== null`), { timeout: APP_WORK_MS }).toBe(true);
    await clickElement(app, row);
    await expect.poll(viewer).toEqual({ attached: 'motion: walk.tmotion', attaches: '1' });
    await clickControl(app, 'Motion: walk.tmotion');
    await expect.poll(() => evaluate(`document.querySelector('[data-slot="popover-content"]') === null`)).toBe(true);

    // The texture's cell is pressed, dragged over the stage (which says what a drop does) and let go there.
    const cell = `document.querySelector('[data-filmstrip] [data-path="skin.timg"]')`;
    expect(await evaluate(`${cell}.draggable`)).toBe(true);
    expect(await evaluate(`document.querySelector('[data-filmstrip] [data-path="hero.tmodel"]').draggable`)).toBe(
      false,
    );
    const from = await centreOf(cell);
    const to = await centreOf(`document.querySelector('[data-preview-stage]')`);
    await mouse('mouseMoved', from, 0);
    await mouse('mousePressed', from, 1);
    for (let step = 1; step <= 8; step += 1) {
      const at = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
      await mouse('mouseMoved', at, 1);
    }
    await expect
      .poll(() => evaluate(`document.querySelector('[data-compose-hint]')?.textContent ?? null`))
      .toBe('Drop to preview on current asset (read-only)');
    await mouse('mouseReleased', to, 0);
    await expect.poll(viewer).toEqual({ attached: 'motion: walk.tmotion, texture: skin.timg', attaches: '2' });
    expect(await evaluate(`document.querySelector('[data-compose-hint]')`)).toBeNull();
    expect(await evaluate(`document.querySelector('[data-drop-overlay]')`)).toBeNull();

    // Pinned, the motion goes with the user to the next model, attached there once; the texture stays behind.
    await clickControl(app, 'Keep motion when switching models');
    await expect
      .poll(() =>
        evaluate(`document.querySelector('[aria-label="Unpin motion (reset when switching models)"]') !== null`),
      )
      .toBe(true);
    await clickControl(app, 'Next file (→)');
    await expect.poll(heading).toBe('knight.tmodel');
    await expect.poll(viewer, { timeout: APP_WORK_MS }).toEqual({ attached: 'motion: walk.tmotion', attaches: '1' });
    await new Promise((done) => setTimeout(done, 500));
    expect(await viewer()).toEqual({ attached: 'motion: walk.tmotion', attaches: '1' });
    expect(await evaluate(`document.querySelector('[data-compose-slots]').innerText`)).toContain('walk.tmotion');
  });
});
