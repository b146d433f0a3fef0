// Collecting to a folder in the real application on the headless Chromium shell, with real input: a glTF model with
// its buffer and two textures, collected from the inspector through the plan dialog into a parent folder that the
// shell's picker answers (once dismissed first); the copies and both lists land there, and the linked folder is the
// same to the byte. A parent inside the linked folder is refused with its reason, and an OBJ whose library holds a
// statement the reader refuses names that file and line.
import { mkdir, mkdtemp, readdir, readFile, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { treeDigest } from '../src/test-support/linked-folders.js';
import {
  clickControl,
  clickElement,
  controlNamed,
  doubleClickElement,
  pageHides,
  pageShows,
} from './fixtures/app/page-input.js';
import { installPicker, type PickerStandIn } from './fixtures/app/picker.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { itemTitles, quitAndRemove, untilIndexed } from './fixtures/app/screen.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

// A 1×1 PNG, so the textures are real images.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const BUFFER = Buffer.from([0, 0, 128, 63, 0, 0, 0, 64]);
const HERO = {
  asset: { version: '2.0' },
  buffers: [{ uri: 'hero.bin', byteLength: BUFFER.length }],
  images: [{ uri: 'textures/albedo.png' }, { uri: 'textures/normal.png' }],
  textures: [{ source: 0 }, { source: 1 }],
  materials: [{ name: 'Hero', pbrMetallicRoughness: { baseColorTexture: { index: 0 } }, normalTexture: { index: 1 } }],
};

/** Every path below `dir`, directories ending in "/", in name order. */
async function listing(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.map((e) => relative(dir, join(e.parentPath, e.name)) + (e.isDirectory() ? '/' : '')).sort();
}

describe.runIf(browserAvailable())('collecting a model to a folder in the application', () => {
  let root: string;
  let app: RunningApp;
  let picker: PickerStandIn | undefined;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const rows = (): Promise<string[]> => itemTitles(app);

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-collect-e2e-')));
    picker = await installPicker(root);
    const models = join(root, 'Assets', 'models');
    await mkdir(join(models, 'textures'), { recursive: true });
    await writeFile(join(models, 'hero.gltf'), JSON.stringify(HERO, null, 2));
    await writeFile(join(models, 'hero.bin'), BUFFER);
    for (const name of ['albedo.png', 'normal.png']) await writeFile(join(models, 'textures', name), PIXEL);
    await mkdir(join(root, 'Exports'));
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, join(root, 'Assets'));
    await vi.waitFor(async () => expect(await rows()).toEqual(['models']), { timeout: APP_WORK_MS });
    // The index, which matching and planning read, holds every file once the first scan is done.
    await untilIndexed(app, { bin: 1, gltf: 1, png: 2 });
  });

  afterAll(async () => {
    picker?.restore();
    await quitAndRemove(app, root);
  });

  it('collects a glTF model with its buffer and textures into the picked folder, leaving the linked tree be', async () => {
    const assets = join(root, 'Assets');
    const before = { digest: treeDigest(assets), listing: await listing(assets) };

    await doubleClickElement(app, `document.querySelector('[data-browser-items] [title="models"]')`);
    await expect.poll(rows).toEqual(['textures', 'hero.bin', 'hero.gltf']);
    await clickElement(app, `document.querySelector('[data-browser-items] [title="hero.gltf"]')`);
    if (await evaluate<boolean>(`document.querySelector('[data-inspector]') === null`))
      await clickControl(app, 'View details');
    await clickControl(app, 'Collect to folder…');
    // The plan: the model, its buffer and both textures, all found by their paths.
    await pageShows(app, '4 items');
    await pageShows(app, '4 ready');
    await pageShows(app, 'hero-collected/');

    // A dismissed picker leaves the plan as it was, with the export offered again.
    picker!.answer(undefined);
    await clickControl(app, 'Choose parent and export…');
    await pageHides(app, 'Choosing a destination or exporting…');
    await expect.poll(() => evaluate(`${controlNamed('Choose parent and export…')} !== null`)).toBe(true);
    expect(await listing(join(root, 'Exports'))).toEqual([]);

    picker!.answer(join(root, 'Exports'));
    await clickControl(app, 'Choose parent and export…');
    await pageShows(app, 'Collection complete. The result list is pexalo-collection-result.json.');
    const output = join(root, 'Exports', 'hero-collected');
    await pageShows(app, `Output location: ${output}`);

    expect(await listing(output)).toEqual([
      'asset.gltf',
      'pexalo-collection-plan.json',
      'pexalo-collection-result.json',
      'resources/',
      'resources/0001-hero.bin',
      'resources/0002-albedo.png',
      'resources/0003-normal.png',
    ]);
    expect(await readFile(join(output, 'resources', '0001-hero.bin'))).toEqual(BUFFER);
    expect(await readFile(join(output, 'resources', '0003-normal.png'))).toEqual(PIXEL);
    // Only the addresses of the copy are rewritten.
    const copy = JSON.parse(await readFile(join(output, 'asset.gltf'), 'utf8')) as typeof HERO;
    expect(copy).toEqual({
      ...HERO,
      buffers: [{ uri: 'resources/0001-hero.bin', byteLength: BUFFER.length }],
      images: [{ uri: 'resources/0002-albedo.png' }, { uri: 'resources/0003-normal.png' }],
    });

    // Nothing was written, moved or touched in the linked folder.
    expect(await listing(assets)).toEqual(before.listing);
    expect(treeDigest(assets)).toBe(before.digest);
  });

  it('refuses a parent inside the linked folder and says so, creating nothing', async () => {
    const assets = join(root, 'Assets');
    const before = { digest: treeDigest(assets), listing: await listing(assets) };
    await clickControl(app, 'Close');
    await pageHides(app, 'Collection complete.');
    await clickControl(app, 'Collect to folder…');
    await pageShows(app, '4 ready');
    picker!.answer(join(assets, 'models', 'textures'));
    await clickControl(app, 'Choose parent and export…');
    await pageShows(
      app,
      'The chosen folder is inside a linked folder or the workspace folder, and Pexalo never writes there.',
    );
    expect(await evaluate<string>('document.body.innerText')).not.toContain('free space and write permission');
    expect(await listing(assets)).toEqual(before.listing);
    expect(treeDigest(assets)).toBe(before.digest);
    await clickControl(app, 'Close');
  });

  it('names the file and line of a material statement it cannot read, advising no fix in the inspector', async () => {
    const models = join(root, 'Assets', 'models');
    await writeFile(join(models, 'crate.obj'), 'mtllib crate.mtl\nv 0 0 0\nv 1 0 0\nv 0 1 0\nusemtl Wood\nf 1 2 3\n');
    await writeFile(join(models, 'crate.mtl'), 'newmtl Wood\nKd 0.8 0.6 0.4\nKt 0.1 0.1 0.1\n');
    await untilIndexed(app, { bin: 1, gltf: 1, mtl: 1, obj: 1, png: 2 });
    await expect.poll(rows).toContain('crate.obj');
    await clickElement(app, `document.querySelector('[data-browser-items] [title="crate.obj"]')`);
    await clickControl(app, 'Collect to folder…');
    await pageShows(app, 'The OBJ/MTL contains unsupported or ambiguous statements.');
    await pageShows(app, 'In “Assets/models/crate.mtl”, line 3.');
    await pageShows(app, 'Pexalo does not change source files.');
    expect(await evaluate<string>('document.body.innerText')).not.toContain('manually assign the references');
    expect(await evaluate(`${controlNamed('Choose parent and export…')} === null`)).toBe(true);
  });
});
