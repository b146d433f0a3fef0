// The file grid in the real application on the headless Chromium shell, with the test plugins: a folder of real
// images and a test model shows their thumbnails; each is drawn once, comes from the workspace's cache after a
// restart, and the model's is drawn again once the texture it references is rewritten on disk.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { CACHE_FILE } from '../src/main/engine/workspace/lifecycle.js';
import { clickElement } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/**
 * Resolved from this module's own address, so the working directory does not matter. The folder
 * serves twice: `start` hands it to the application as its plugin directory, and `beforeAll`
 * copies the sample model out of it.
 */
const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));
/**
 * These names are matched against the tiles' titles and against the cache's `path` column, which
 * agree because all three files lie directly in the linked folder. `stored` compares the whole
 * set, so a thumbnail cached for anything else, such as `textures/skin.timg`, would fail it.
 */
const PICTURED = ['hero.tmodel', 'photo.png', 'wide.png'];

/** The first file of that name under a folder, searched depth first. */
async function findFile(folder: string, name: string): Promise<string | null> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    if (entry.isDirectory()) {
      const found = await findFile(path, name);
      if (found !== null) return found;
    }
  }
  return null;
}

// The tests share one application and one cache and rely on their order: the second takes the rows
// and pictures left by the first as its baseline, and needs the folder still open in the grid.
describe.runIf(browserAvailable())('the file grid in the application', () => {
  let root: string;
  let assets: string;
  let app: RunningApp | undefined;
  const start = async (): Promise<RunningApp> =>
    (app = await startWithBridge(root, { env: {}, scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) }));
  // Waiting for the end keeps a following `start` from overlapping the old run on the same root.
  // Clearing `app` lets `afterAll` skip quitting when a restart failed in between.
  const quit = async (): Promise<void> => {
    app!.shell.lifecycle.quit();
    await app!.shell.whenEnded();
    app = undefined;
  };

  /** The picture address each tile shows, by name; null for a tile that shows none. */
  const pictures = (): Promise<Record<string, string | null>> =>
    app!.evaluate(`Object.fromEntries([...document.querySelectorAll('[data-browser-items] [data-path]')].map(
      (tile) => [tile.getAttribute('title'), tile.querySelector('img')?.complete ? tile.querySelector('img').src : null]))`);
  // Polls until each pictured tile has a loaded image with an address. A tile that is absent or
  // still null fails the match and is simply tried again.
  const allShown = async (): Promise<Record<string, string | null>> => {
    let shown: Record<string, string | null> = {};
    await vi.waitFor(
      async () => {
        shown = await pictures();
        for (const name of PICTURED) expect(shown[name], name).toMatch(/^blob:|^[a-z-]+:/);
      },
      { timeout: APP_WORK_MS, interval: 200 },
    );
    return shown;
  };

  /** The row each stored thumbnail has in the workspace's cache: a new row is a new drawing. */
  const drawings = async (): Promise<Record<string, number>> => {
    // Searched for on each call, since the file may not exist yet; the empty result then makes
    // `stored` keep waiting instead of failing.
    const file = await findFile(root, CACHE_FILE);
    if (file === null) return {};
    // The application may have the same database open, so the test only reads it and never creates
    // it.
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare(`SELECT path, rowid AS id FROM blobs WHERE kind = 'thumbnail'`).all() as {
        path: string;
        id: number;
      }[];
      return Object.fromEntries(rows.map((row) => [row.path, row.id]));
    } finally {
      db.close();
    }
  };
  const stored = async (): Promise<Record<string, number>> => {
    let rows: Record<string, number> = {};
    await vi.waitFor(
      async () => {
        rows = await drawings();
        // The query sets no order, so both sides are sorted; the copy leaves `PICTURED` itself as
        // it is.
        expect(Object.keys(rows).sort()).toEqual([...PICTURED].sort());
      },
      { timeout: APP_WORK_MS, interval: 200 },
    );
    return rows;
  };

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-grid-e2e-')));
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'textures'), { recursive: true });
    await writeFile(join(assets, 'hero.tmodel'), await readFile(join(testPlugins, 'tmodel/files/samples/hero.tmodel')));
    await writeFile(join(assets, 'textures', 'skin.timg'), 'first skin');
    const ffmpeg = (size: string, name: string) =>
      promisify(execFile)('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${size}`, '-frames:v', '1'],
        join(assets, name),
      ]);
    await ffmpeg('800x600', 'photo.png');
    await ffmpeg('1600x400', 'wide.png');
    await writeQuietSettings(root);
    await start();
    await dropOnStartScreen(app!, assets);
  });

  afterAll(async () => {
    if (app) await quit();
    await rm(root, { recursive: true, force: true });
  });

  it('shows the thumbnails, each drawn once and read from the cache after a restart', async () => {
    const first = await allShown();
    // The folder shows its drawing and asks for nothing.
    expect(first['textures']).toBeNull();
    const drawn = await stored();
    // Polling can't show that something does not happen, so the test gives a needless redraw a
    // second to appear and then expects the same row ids.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await drawings()).toEqual(drawn);

    await quit();
    await start();
    await vi.waitFor(async () => expect(await app!.evaluate('document.body.innerText.includes("Assets")')).toBe(true), {
      timeout: APP_WORK_MS,
    });
    await clickElement(
      app!,
      `[...document.querySelectorAll('[data-workspace] button')].find((e) => e.textContent.startsWith('Assets'))`,
    );
    await allShown();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await drawings()).toEqual(drawn);
  });

  it("draws the model's thumbnail again once its texture is rewritten, and only that one", async () => {
    const before = await drawings();
    const shown = await allShown();
    // The new text is longer than `first skin`, so the file's size changes along with its content.
    await writeFile(join(assets, 'textures', 'skin.timg'), 'the second skin, longer');
    await vi.waitFor(
      async () => {
        // Both must hold in the same attempt: a new row shows that the drawing was stored again, a
        // new address that the page took it up.
        expect((await drawings())['hero.tmodel']).not.toBe(before['hero.tmodel']);
        expect((await pictures())['hero.tmodel']).not.toBe(shown['hero.tmodel']);
      },
      { timeout: APP_WORK_MS, interval: 300 },
    );
    const after = await drawings();
    expect({ photo: after['photo.png'], wide: after['wide.png'] }).toEqual({
      photo: before['photo.png'],
      wide: before['wide.png'],
    });
    // A tile without a picture would also differ from its old address, so this last wait makes
    // sure the new one is really shown.
    await allShown();
  });
});
