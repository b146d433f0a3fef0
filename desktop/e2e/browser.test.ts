// The browser screen in the real application on the headless Chromium shell, with the real bridge, the test plugins
// and real input: into a folder, a search, back and forward with Alt+Left and Alt+Right, a picked manifest, the
// overview's counts against the searches they open, a folder that went away and is retried, and the background
// analysis filling in what the overview knows of a model, with nothing left "not analyzed yet" once it is done.
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { clickControl, openFolderMenu, doubleClickElement, pageShows } from './fixtures/app/page-input.js';
import { installPicker, type PickerStandIn } from './fixtures/app/picker.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));

const ALT = 1;
const ARROWS = { ArrowLeft: 37, ArrowRight: 39 } as const;

describe.runIf(browserAvailable())('the browser screen in the application', () => {
  let root: string;
  let assets: string;
  let app: RunningApp;
  let picker: PickerStandIn | undefined;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const click = (name: string): Promise<void> => clickControl(app, name);
  const rows = (): Promise<string[]> =>
    evaluate<string[]>(
      `[...document.querySelectorAll('[data-browser-items] [data-path]')].map((e) => e.getAttribute('title'))`,
    );

  /** A real click at the centre of what `finder` evaluates to. */
  const clickOn = async (finder: string): Promise<void> => {
    const at = await evaluate<{ x: number; y: number }>(`(() => {
      const box = (${finder}).getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      await app.window().protocol('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    }
  };
  /** A real double click on the item of that name, which opens a folder. */
  const openItem = async (name: string): Promise<void> => {
    const item = `document.querySelector('[data-browser-items] [title=${JSON.stringify(name)}]')`;
    await expect.poll(() => evaluate(`${item} !== null`)).toBe(true);
    await doubleClickElement(app, item);
  };
  const altArrow = async (key: keyof typeof ARROWS): Promise<void> => {
    for (const type of ['rawKeyDown', 'keyUp']) {
      const windowsVirtualKeyCode = ARROWS[key];
      await app
        .window()
        .protocol('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode, modifiers: ALT });
    }
  };
  /** The sidebar's overview place, whose text grows a count of missing references once the analysis finds some. */
  const openOverview = async (): Promise<void> => {
    const place = `[...document.querySelectorAll('[data-sidebar] button')].find((e) => e.textContent.startsWith('Overview'))`;
    await expect.poll(() => evaluate(`${place} !== undefined`)).toBe(true);
    await clickOn(place);
  };
  /** The number a format row or a card shows first. */
  const countIn = (selector: string): Promise<number> =>
    evaluate<number>(
      `Number((document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').replace(/[^0-9 ]/g, ' ').trim().split(/ +/)[0])`,
    );

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-browser-e2e-')));
    picker = await installPicker(root);

    assets = join(root, 'Assets');
    await mkdir(join(assets, 'models'), { recursive: true });
    await mkdir(join(assets, 'notes'), { recursive: true });
    await writeFile(
      join(assets, 'models', 'hero.tmodel'),
      await readFile(join(testPlugins, 'tmodel/files/samples/hero.tmodel')),
    );
    await writeFile(join(assets, 'models', 'hero-notes.txt'), 'notes');
    await writeFile(join(assets, 'notes', 'todo.txt'), 'todo');
    await writeFile(join(assets, 'notes', 'done.txt'), 'done');
    await writeFile(join(assets, 'readme.txt'), 'readme');

    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {}, scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await rows()).toEqual(['models', 'notes', 'readme.txt']), {
      timeout: APP_WORK_MS,
    });
  });

  afterAll(async () => {
    picker?.restore();
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('browses into a folder, searches, and goes back and forward with Alt+Left and Alt+Right', async () => {
    await openItem('models');
    await expect.poll(rows).toEqual(['hero-notes.txt', 'hero.tmodel']);
    await clickOn(`document.querySelector('input[type=search]')`);
    await app.window().protocol('Input.insertText', { text: 'todo' });
    await expect.poll(rows).toEqual(['todo.txt']);

    // Keys typed into the search box stay there: the history keys work once the focus left it.
    await clickOn(`document.querySelector('[data-browser-items]')`);
    await altArrow('ArrowLeft');
    await expect.poll(rows).toEqual(['hero-notes.txt', 'hero.tmodel']);
    await altArrow('ArrowLeft');
    await expect.poll(rows).toEqual(['models', 'notes', 'readme.txt']);
    await altArrow('ArrowRight');
    await altArrow('ArrowRight');
    await expect.poll(rows).toEqual(['todo.txt']);
    expect(await evaluate(`document.querySelector('input[type=search]').value`)).toBe('todo');
  });

  it('opens a picked manifest as its own view and closes it again', async () => {
    const manifest = join(root, 'list.txt');
    await writeFile(manifest, 'notes/todo.txt\nreadme.txt\nelsewhere/none.txt\n');
    picker!.answer(manifest);
    await openFolderMenu(app);
    await click('Import path manifest…');
    await pageShows(app, 'Manifest view');
    // In the order of the folders, then by path.
    await expect.poll(rows).toEqual(['todo.txt', 'readme.txt']);
    await click('Close manifest view');
    await expect.poll(() => evaluate('document.querySelector("[data-manifest-bar]") === null')).toBe(true);
  });

  it("shows overview counts equal to the searches they open, and the model's missing references once analysed", async () => {
    await openOverview();
    await expect.poll(() => countIn('[data-summary="files"]'), { timeout: APP_WORK_MS }).toBe(5);
    const txt = await countIn('[data-format="txt"]');
    expect(txt).toBe(4);
    await clickOn(`document.querySelector('[data-format="txt"]')`);
    await expect.poll(async () => (await rows()).length).toBe(txt);

    await openOverview();
    await clickOn(`document.querySelector('[data-summary="files"]')`);
    await expect.poll(async () => (await rows()).length).toBe(5);

    // The background analysis reads the model: its texture and motion are not there.
    await openOverview();
    await expect.poll(() => countIn('[data-problem="missing"]'), { timeout: APP_WORK_MS }).toBe(1);
    // Nothing is left for the analysis to take: the text files, which no analysis reads, are not waiting for it.
    await expect
      .poll(() => evaluate<string>(`document.querySelector('[data-overview-page]')?.textContent ?? ''`), {
        timeout: APP_WORK_MS,
      })
      .not.toContain('Files not analyzed yet');
    await clickOn(`document.querySelector('[data-problem="missing"]')`);
    await expect.poll(rows).toEqual(['hero.tmodel']);
  });

  it('shows a folder that went away as unreadable, and lists it again after Retry once it is back', async () => {
    // Back through the places of the tests before to the root listing.
    await vi.waitFor(
      async () => {
        if ((await rows()).includes('notes')) return;
        await altArrow('ArrowLeft');
        throw new Error('not at the root yet');
      },
      { timeout: APP_WORK_MS, interval: 200 },
    );
    await openItem('notes');
    await expect.poll(rows).toEqual(['done.txt', 'todo.txt']);
    await rm(join(assets, 'notes'), { recursive: true, force: true });
    await expect
      .poll(() => evaluate(`document.querySelector('[data-items-state="blocked"]') !== null`), { timeout: APP_WORK_MS })
      .toBe(true);

    await mkdir(join(assets, 'notes'));
    await writeFile(join(assets, 'notes', 'again.txt'), 'again');
    await click('Retry');
    await expect.poll(rows, { timeout: APP_WORK_MS }).toEqual(['again.txt']);
  });
});
