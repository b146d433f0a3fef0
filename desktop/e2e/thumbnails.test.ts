// The thumbnail service in the real application: the desktop adapter's folder and cache over a workspace open in
// its thread, the test plugins as the plugin folder. A picture is drawn once, comes from the workspace's cache after
// the service closed and opened again, and is drawn again once the texture it used is rewritten on disk.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { bundleScript } from '../src/main/shell/page-scripts.js';
import { openDroppedFolder, startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));
const pageEntry = fileURLToPath(new URL('./fixtures/app/thumbnails.ts', import.meta.url));

/** What one request of the page came to: the picture's size and type, and the drawings counted so far. */
interface Asked {
  href: string | null;
  type: string;
  width: number;
  height: number;
  drawn: number;
}

describe.runIf(browserAvailable())('thumbnails in the real application', () => {
  let root: string;
  let assets: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);

  /** The page asks the service for the picture of a file. */
  const ask = (path: string): Promise<Asked> =>
    evaluate<Asked>(`(async () => {
      const file = await folder.file(${JSON.stringify(path)});
      const href = await thumbnails.get(file);
      if (href === null) return { href, type: '', width: 0, height: 0, drawn: drawings.length };
      const blob = await (await fetch(href)).blob();
      const bitmap = await createImageBitmap(blob);
      const seen = { href, type: blob.type, width: bitmap.width, height: bitmap.height, drawn: drawings.length };
      bitmap.close();
      return seen;
    })()`);

  /** Waits until the workspace's cache holds the picture drawn last of a file, with the uses it was drawn with. */
  const stored = (path: string, producer: string): Promise<void> =>
    vi.waitFor(
      async () => {
        const uses = await evaluate<number | null>(`(async () => {
        const hit = await folder.cache.get('thumbnail', await folder.file(${JSON.stringify(path)}), '${producer}');
        return hit && hit.uses.length;
      })()`);
        expect(uses).not.toBeNull();
      },
      { timeout: APP_WORK_MS },
    );

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-thumbnails-e2e-')));
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'models', 'textures'), { recursive: true });
    const hero = JSON.parse(await readFile(join(testPlugins, 'tmodel/files/samples/hero.tmodel'), 'utf8')) as object;
    await writeFile(join(assets, 'models', 'hero.tmodel'), JSON.stringify(hero));
    await writeFile(join(assets, 'models', 'textures', 'skin.timg'), 'first skin');
    await promisify(execFile)('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=800x600', '-frames:v', '1'],
      join(assets, 'photo.png'),
    ]);
    app = await startWithBridge(root, { scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) });
    await evaluate(await bundleScript(pageEntry));
    await evaluate(`pexaloThumbnails.loadDesktopPlatform().then((p) => { window.platform = p; })`);
    await openDroppedFolder(app, assets);
    // The app address serves the folder's files once the application process holds the folder list, which may be a
    // moment after the opening answered.
    await vi.waitFor(
      async () => expect(await evaluate('folder.file("photo.png").then((f) => f !== null)')).toBe(true),
      { timeout: APP_WORK_MS },
    );
    await evaluate(`(async () => {
      // Each use of a plugin's drawing is counted: one per picture drawn by it.
      window.drawings = [];
      const reports = { use: (plugin) => drawings.push(plugin.id), error: (draft) => console.error(draft) };
      const catalog = await pexaloThumbnails.readCatalog(platform.pluginBaseUrl, reports);
      window.thumbnails = new pexaloThumbnails.Thumbnails(catalog.host, folder.cache);
      window.stale = 0;
      thumbnails.onStale(() => (stale += 1));
      return null;
    })()`);
  });

  afterAll(async () => {
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('draws a picture once and gives it from the cache after the service closed and opened again', async () => {
    const first = await ask('models/hero.tmodel');
    expect(first).toMatchObject({ type: 'image/png', width: 256, height: 256, drawn: 1 });
    expect(await ask('models/hero.tmodel')).toEqual(first);
    const photo = await ask('photo.png');
    expect(photo).toMatchObject({ type: 'image/webp', width: 256, height: 192 });
    await stored('models/hero.tmodel', 'tmodel@3');
    await stored('photo.png', 'image@2');

    await evaluate('(thumbnails.close(), thumbnails.open(), null)');
    const again = await ask('models/hero.tmodel');
    expect(again).toMatchObject({ width: 256, height: 256, drawn: 1 });
    expect(again.href).not.toBe(first.href);
    expect(await ask('photo.png')).toMatchObject({ type: '', width: 256, height: 192 });
  });

  it('finds the picture stale once its texture is rewritten, and draws it again on the next request', async () => {
    await writeFile(join(assets, 'models', 'textures', 'skin.timg'), 'the second skin, longer');
    // The workspace sees the change once its watcher has told it; the screen tells the service of each change.
    await vi.waitFor(
      async () => {
        await evaluate(`(async () => {
          thumbnails.changed();
          await thumbnails.get(await folder.file('models/hero.tmodel'));
          return null;
        })()`);
        expect(await evaluate<number>('stale')).toBeGreaterThan(0);
      },
      { timeout: APP_WORK_MS, interval: 300 },
    );
    expect(await ask('models/hero.tmodel')).toMatchObject({ width: 256, drawn: 2 });
    await stored('models/hero.tmodel', 'tmodel@3');
    await evaluate('(thumbnails.close(), thumbnails.open(), null)');
    expect(await ask('models/hero.tmodel')).toMatchObject({ width: 256, drawn: 2 });
  });
});
