// The browser's selection, preview and folder drop in the real application with real input: three files chosen
// by Shift-click, the preview opened with Space and stepped to the last file without wrapping, Escape back to it;
// a picture, a test-format model, a YAML file and a 2 MiB text each in its view with the source toggled; and a
// folder dropped on the window linked to the workspace.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { clickControl, clickItem, pressKey, type KeyName } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { itemTitles, quitAndRemove, selectedTitles } from './fixtures/app/screen.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));
/**
 * The Shift bit in the modifiers mask of DevTools input events; 0 stands for no key held.
 */
const SHIFT = 8;

// One application serves all three tests in order. The first needs the untouched list of seven
// files, and the last replaces that list with the two linked folders, so it has to stay last.
describe.runIf(browserAvailable())('the preview in the application', () => {
  let root: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const items = (): Promise<string[]> => itemTitles(app);
  const selected = (): Promise<string[]> => selectedTitles(app);
  // Gives an empty string while no preview is open, so a poll can simply wait. Runs of white space
  // become one space, which lets the tests look for "4 / 7" however the heading is laid out.
  const heading = (): Promise<string> =>
    evaluate(`document.querySelector('[data-preview-heading]')?.innerText.replace(/\\s+/g, ' ') ?? ''`);
  const click = (name: string, modifiers = 0): Promise<void> => clickItem(app, name, modifiers);
  const press = (key: KeyName): Promise<void> => pressKey(app, key);
  /** Opens a file alone in the preview and waits for its heading. */
  const preview = async (name: string): Promise<void> => {
    // A plain click first reduces the selection to this file, then Space opens it. Waiting for the
    // name in the heading keeps later checks from reading the stage too early.
    await click(name);
    await press(' ');
    await expect.poll(heading, { timeout: APP_WORK_MS }).toContain(name);
  };
  // The expression runs in the page with `stage` in scope, null while the preview is closed.
  // Expressions therefore use `?.` and end in a real boolean, since the polls compare with
  // `toBe(true)` and undefined would not match false or true.
  const stage = (expression: string): Promise<boolean> =>
    evaluate<boolean>(
      `(() => { const stage = document.querySelector('[data-preview-stage]'); return ${expression}; })()`,
    );

  beforeAll(async () => {
    // The temp folder may be reached through a symbolic link; resolving it gives the tests the
    // real path from the start.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-preview-e2e-')));
    const assets = join(root, 'Assets');
    await mkdir(assets);
    await mkdir(join(root, 'More'));
    // `More` lies beside `Assets`, not in it, so it stays out of the seven items until the last
    // test links it.
    await writeFile(join(root, 'More', 'extra.txt'), 'extra');
    for (const name of ['a.txt', 'b.txt', 'c.txt']) await writeFile(join(assets, name), `file ${name}`);
    await writeFile(join(assets, 'hero.tmodel'), await readFile(join(testPlugins, 'tmodel/files/samples/hero.tmodel')));
    await writeFile(join(assets, 'table.yaml'), 'name: table\nlegs: 4\n');
    // A short first line to look for, then a single line of 2,097,152 characters, so the view has
    // to cope with length in one line as well as in the file.
    await writeFile(join(assets, 'large.txt'), `first line of the large file\n${'x'.repeat(2 * 1024 * 1024)}`);
    // Draws one 320×240 frame of a test pattern as a real picture. It needs `ffmpeg` on the path;
    // a failing run rejects and stops the setup.
    await promisify(execFile)('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x240', '-frames:v', '1'],
      join(assets, 'photo.png'),
    ]);
    // Written before the start, so the application finds these settings when it comes up.
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {}, scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) });
    await dropOnStartScreen(app, assets);
    // Seven is the three small texts plus the model, the YAML file, the large text and the
    // picture.
    await vi.waitFor(async () => expect(await items()).toHaveLength(7), { timeout: APP_WORK_MS });
  });

  afterAll(() => quitAndRemove(app, root));

  it('steps from a Shift range through the preview to the last file without wrapping, and lands there', async () => {
    expect(await items()).toEqual(['a.txt', 'b.txt', 'c.txt', 'hero.tmodel', 'large.txt', 'photo.png', 'table.yaml']);
    await click('b.txt');
    // The plain click on `b.txt` sets the anchor, and Shift extends from there to `hero.tmodel`,
    // taking in `c.txt` between them.
    await click('hero.tmodel', SHIFT);
    await expect.poll(selected).toEqual(['b.txt', 'c.txt', 'hero.tmodel']);
    await press(' ');
    await expect.poll(heading, { timeout: APP_WORK_MS }).toContain('hero.tmodel');
    // The preview opens on the item clicked last and counts through the whole list, not the three
    // selected: `hero.tmodel` is fourth of seven.
    expect(await heading()).toContain('4 / 7');
    // Three presses go from 4 to 7 and two more push against the end. With wrapping, the five
    // would land on 2, `b.txt`.
    for (let i = 0; i < 5; i += 1) await press('ArrowRight');
    await expect.poll(heading).toContain('7 / 7');
    expect(await heading()).toContain('table.yaml');
    await press('Escape');
    await expect.poll(() => stage('stage === null')).toBe(true);
    // not used
    await expect.poll(selected).toEqual(['table.yaml']);
  });

  it('shows a picture, a model, a YAML file and a large text each in its view, with the source toggled', async () => {
    await preview('photo.png');
    // The loose `!= null` covers both a closed preview, which gives undefined, and a stage without
    // a match, which gives null.
    await expect.poll(() => stage(`stage?.querySelector('img, canvas') != null`), { timeout: APP_WORK_MS }).toBe(true);
    await press('Escape');

    await preview('hero.tmodel');
    await expect
      .poll(() => stage(`stage?.querySelector('iframe, canvas') != null`), { timeout: APP_WORK_MS })
      .toBe(true);
    // Closed before the next file, because `preview` begins with a click in the list.
    await press('Escape');

    await preview('table.yaml');
    await expect.poll(() => stage(`stage?.innerText.includes('legs') ?? false`), { timeout: APP_WORK_MS }).toBe(true);
    await clickControl(app, 'View source (U)');
    // "legs" alone could come from either view; "legs: 4" is the text as the file has it.
    await expect.poll(() => stage(`stage?.innerText.includes('legs: 4') ?? false`)).toBe(true);
    // The key does what the button did, and the button offering the source again shows that the
    // view went back.
    await press('u');
    await expect.poll(() => evaluate(`document.querySelector('[aria-label="View source (U)"]') !== null`)).toBe(true);
    await press('Escape');

    await preview('large.txt');
    await expect
      .poll(() => stage(`stage?.innerText.includes('first line of the large file') ?? false`), { timeout: APP_WORK_MS })
      .toBe(true);
    await press('Escape');
  });

  it('links a folder dropped on the window', async () => {
    const data = { items: [], files: [join(root, 'More')], dragOperationsMask: 1 };
    // The page must see the drag enter and move over it before a drop: browsers deliver a drop
    // only where the drag was accepted.
    for (const type of ['dragEnter', 'dragOver']) {
      await app.window().protocol('Input.dispatchDragEvent', { type, x: 400, y: 400, data });
    }
    // Waiting for the overlay makes sure the page has taken up the drag before the drop is sent.
    await expect.poll(() => evaluate(`document.querySelector('[data-drop-overlay]') !== null`)).toBe(true);
    await app.window().protocol('Input.dispatchDragEvent', { type: 'drop', x: 400, y: 400, data });
    // With two folders linked, the list shows the folders themselves in place of the files of
    // `Assets`.
    await vi.waitFor(async () => expect(await items()).toEqual(['Assets', 'More']), { timeout: APP_WORK_MS });
  });
});
