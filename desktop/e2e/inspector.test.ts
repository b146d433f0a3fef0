// The inspector in the real application with real input: a test-format model's found and missing textures, the
// missing one redirected through the picker by typing, kept across a restart and undone; and a picture's generation
// text with its prompt copied to the clipboard.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { clickControl, clickElement, pageShows } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));
const PROMPT = 'a lighthouse on a cliff at dawn';
/**
 * Three lines: the prompt, the negative prompt and the settings. The prompt is a constant of its
 * own so the clipboard check can tell the prompt alone from the whole text.
 */
const PARAMETERS = `${PROMPT}\nNegative prompt: fog\nSteps: 20, Sampler: Euler a, CFG scale: 7, Seed: 4242, Model: sd15`;

/** The PNG with a tEXt chunk of the keyword and text put right after its header chunk. */
function withText(png: Buffer, keyword: string, text: string): Buffer {
  // A PNG chunk is length, type, data and checksum. `body` joins type and data because the
  // checksum covers both; the zero byte ends the keyword.
  const body = Buffer.concat([Buffer.from('tEXt', 'latin1'), Buffer.from(`${keyword}\0${text}`, 'latin1')]);
  const length = Buffer.alloc(4);
  // The length counts the data only, hence without the 4 type bytes: for the keyword `parameters`
  // and a text of n characters, `body` has 4 + 10 + 1 + n bytes and the field says 11 + n.
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  // Signature (8) and the header chunk (4 + 4 + 13 + 4).
  return Buffer.concat([png.subarray(0, 33), length, body, crc, png.subarray(33)]);
}

// One application serves both tests, and the second starts with the inspector as the first left
// it, on the references tab.
describe.runIf(browserAvailable())('the inspector in the application', () => {
  let root: string;
  let app: RunningApp | undefined;
  const start = async (): Promise<void> => {
    app = await startWithBridge(root, { env: {}, scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) });
  };
  // The wait lets the old run finish before `start` opens the same root again, and clearing `app`
  // tells `afterAll` that nothing is left to quit.
  const quit = async (): Promise<void> => {
    app!.shell.lifecycle.quit();
    await app!.shell.whenEnded();
    app = undefined;
  };
  const evaluate = <T>(expression: string): Promise<T> => app!.evaluate<T>(expression);
  const items = (): Promise<string[]> =>
    evaluate(`[...document.querySelectorAll('[data-browser-items] [data-path]')].map((e) => e.getAttribute('title'))`);
  // Gives an empty text while no inspector is on the page, so polls go on instead of throwing.
  const inspector = (): Promise<string> => evaluate(`document.querySelector('[data-inspector]')?.innerText ?? ''`);
  // Returns an expression for the page, not a result, so callers can append their own query to it.
  // `JSON.stringify` quotes the address for the attribute selector.
  const row = (uri: string): string =>
    `document.querySelector('[data-inspector] [data-reference=${JSON.stringify(uri)}]')`;
  // A missing row reads as an empty text, which would also pass a `not.toContain`. Such checks
  // therefore follow a poll that has already found the row.
  const rowText = (uri: string): Promise<string> => evaluate(`${row(uri)}?.innerText ?? ''`);
  // Returns only once the inspector shows the name, so what a test reads next belongs to the
  // chosen file and not to the one before.
  const choose = async (name: string): Promise<void> => {
    await clickElement(app!, `document.querySelector('[data-browser-items] [title=${JSON.stringify(name)}]')`);
    await expect.poll(inspector, { timeout: APP_WORK_MS }).toContain(name);
  };
  /** Types the text key by key, as a keyboard does. */
  const type = async (text: string): Promise<void> => {
    // The events go to whatever has the focus, so the field must be focused before this is called.
    // The `text` of the key-down event is what enters the character.
    for (const key of text) {
      await app!.window().protocol('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key });
      await app!.window().protocol('Input.dispatchKeyEvent', { type: 'keyUp', key });
    }
  };

  const selectAll = async (): Promise<void> => {
    // Modifier 2 is Ctrl in the DevTools protocol. The `selectAll` command goes along with the key
    // so that the field's text is really selected; without it the typed text could be added to the
    // old name.
    const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 };
    await app!.window().protocol('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key, commands: ['selectAll'] });
    await app!.window().protocol('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  };

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-inspector-e2e-')));
    const assets = join(root, 'Assets');
    await mkdir(join(assets, 'textures'), { recursive: true });
    await mkdir(join(assets, 'paint'));
    // Names two textures in two ways: `skin.png` through a material, which is created below, and
    // `gone.png` through the file list, which is never created and so is the missing one.
    const model = {
      tmodel: 1,
      materials: [{ name: 'skin', texture: 'textures/skin.png' }],
      files: ['textures/gone.png'],
    };
    await writeFile(join(assets, 'hero.tmodel'), JSON.stringify(model));
    const png = async (path: string): Promise<void> => {
      await promisify(execFile)('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=64x48', '-frames:v', '1'],
        path,
      ]);
    };
    await png(join(assets, 'textures', 'skin.png'));
    // The file the redirect will point to. It lies in another folder under another name, so only
    // the user's choice connects it with `gone.png`.
    await png(join(assets, 'paint', 'replacement.png'));
    // Made outside the linked folder, since it is only the source for `prompted.png` and would
    // otherwise appear in the listing awaited below.
    await png(join(root, 'plain.png'));
    await writeFile(
      join(assets, 'prompted.png'),
      withText(await readFile(join(root, 'plain.png')), 'parameters', PARAMETERS),
    );
    await writeQuietSettings(root);
    await start();
    await dropOnStartScreen(app!, assets);
    // An exact match, order included: folders first, then files. The tests start only when the
    // whole folder is listed.
    await vi.waitFor(async () => expect(await items()).toEqual(['paint', 'textures', 'hero.tmodel', 'prompted.png']), {
      timeout: APP_WORK_MS,
    });
  });

  afterAll(async () => {
    if (app) await quit();
    await rm(root, { recursive: true, force: true });
  });

  it('shows a found and a missing texture, redirects the missing one by typing, keeps it after a restart and undoes it', async () => {
    await choose('hero.tmodel');
    await clickElement(
      app!,
      `[...document.querySelectorAll('[data-inspector] [role=tab]')].find((e) => e.textContent.startsWith('References'))`,
    );
    await expect.poll(() => rowText('textures/gone.png'), { timeout: APP_WORK_MS }).toContain('Missing');
    // A found reference offers to show its file; it is not marked missing.
    await expect
      .poll(() => evaluate(`${row('textures/skin.png')}?.querySelector('[aria-label="Show in folder"]') != null`))
      .toBe(true);
    expect(await rowText('textures/skin.png')).not.toContain('Missing');

    await clickElement(
      app!,
      `[...${row('textures/gone.png')}.querySelectorAll('button')].find((e) => e.textContent === 'Set to…')`,
    );
    await expect
      .poll(() => evaluate(`document.activeElement?.getAttribute('aria-label')`))
      .toBe('Search files in the workspace');
    // The field starts with the reference's name: select it all with Ctrl+A and type over it.
    await expect.poll(() => evaluate(`document.activeElement?.value`)).toBe('gone.png');
    await selectAll();
    // Only part of the name is typed, so `replacement.png` has to be found by the search.
    await type('replace');
    // Kept as text because it is evaluated twice, first to wait for the result and then to click
    // it. `find` gives undefined until the result is there, which `!= null` counts as absent.
    const option = `[...document.querySelectorAll('[data-redirect-picker] button')].find((e) => e.textContent.includes('replacement.png'))`;
    await expect.poll(() => evaluate(`${option} != null`), { timeout: APP_WORK_MS }).toBe(true);
    await clickElement(app!, option);
    await expect.poll(() => rowText('textures/gone.png'), { timeout: APP_WORK_MS }).toContain('Set manually');
    expect(await rowText('textures/gone.png')).not.toContain('Missing');

    // After a full quit, the new run can know the redirect only from what was kept on disk.
    await quit();
    await start();
    await pageShows(app!, 'Assets');
    await clickElement(
      app!,
      `[...document.querySelectorAll('[data-workspace] button')].find((e) => e.textContent.startsWith('Assets'))`,
    );
    await vi.waitFor(async () => expect(await items()).toContain('hero.tmodel'), { timeout: APP_WORK_MS });
    await choose('hero.tmodel');
    await clickElement(
      app!,
      `[...document.querySelectorAll('[data-inspector] [role=tab]')].find((e) => e.textContent.startsWith('References'))`,
    );
    await expect.poll(() => rowText('textures/gone.png'), { timeout: APP_WORK_MS }).toContain('Set manually');

    await clickElement(
      app!,
      `[...${row('textures/gone.png')}.querySelectorAll('button')].find((e) => e.textContent === 'Undo')`,
    );
    // Undoing brings back the missing state, because no file was ever put at `textures/gone.png`.
    await expect.poll(() => rowText('textures/gone.png'), { timeout: APP_WORK_MS }).toContain('Missing');
    expect(await rowText('textures/gone.png')).not.toContain('Set manually');
  });

  it("shows a picture's generator, prompts and seed, and copies the prompt to the clipboard", async () => {
    await choose('prompted.png');
    // The panel keeps the tab chosen for the model.
    await clickElement(
      app!,
      `[...document.querySelectorAll('[data-inspector] [role=tab]')].find((e) => e.textContent === 'Overview')`,
    );
    await expect.poll(inspector, { timeout: APP_WORK_MS }).toContain('A1111 / Forge');
    const text = await inspector();
    for (const shown of [PROMPT, 'fog', 'Seed', '4242']) expect(text).toContain(shown);

    await clickControl(app!, 'Copy prompt');
    // The notice is awaited before the clipboard is read, so the read does not run ahead of the
    // copy.
    await pageShows(app!, 'Copied');
    // The page may only write the clipboard; reading it back is granted to this test alone.
    await app!.window().protocol('Browser.grantPermissions', {
      origin: await evaluate<string>('location.origin'),
      permissions: ['clipboardReadWrite'],
    });
    // Exact equality: the negative prompt or the settings copied along would fail here.
    expect(await evaluate<string>('navigator.clipboard.readText()')).toBe(PROMPT);
  });
});
