// The manifest bar in the real application on the headless Chromium shell, with real input: a picked path list that
// names files of the workspace, files in a folder outside it and a path that is nowhere shows its matched, outside and
// missing counts, and the outside group's folder, linked through the shell's picker, joins the workspace and the view.
import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickControl, openFolderMenu, pageShows } from './fixtures/app/page-input.js';
import { installPicker, type PickerStandIn } from './fixtures/app/picker.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { itemTitles, quitAndRemove, untilIndexed } from './fixtures/app/screen.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

describe.runIf(browserAvailable())('the manifest bar in the application', () => {
  let root: string;
  let app: RunningApp;
  let picker: PickerStandIn | undefined;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const rows = (): Promise<string[]> => itemTitles(app);
  const bar = (): Promise<string | null> =>
    evaluate<string | null>(`document.querySelector('[data-manifest-bar]')?.innerText ?? null`);
  const treeRoots = (): Promise<string[]> =>
    evaluate<string[]>(
      `[...document.querySelectorAll('[data-tree-row]')].filter((e) => !e.closest('[data-tree-children]')).map((e) => e.textContent)`,
    );

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-manifest-bar-e2e-')));
    picker = await installPicker(root);
    const assets = join(root, 'Assets');
    await mkdir(join(assets, 'tex'), { recursive: true });
    for (const name of ['a.png', 'b.png']) await writeFile(join(assets, 'tex', name), name);
    const pack = join(root, 'Elsewhere', 'pack');
    await mkdir(pack, { recursive: true });
    for (const name of ['c.png', 'd.png']) await writeFile(join(pack, name), name);
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await rows()).toEqual(['tex']), { timeout: APP_WORK_MS });
    // The index, which matching and planning read, holds every file once the first scan is done.
    await untilIndexed(app, { png: 2 });
  });

  afterAll(async () => {
    picker?.restore();
    await quitAndRemove(app, root);
  });

  it('counts matched, outside and missing paths, and links the outside group into the view', async () => {
    const pack = join(root, 'Elsewhere', 'pack');
    const manifest = join(root, 'shots.txt');
    await writeFile(
      manifest,
      ['tex/a.png', 'tex/b.png', join(pack, 'c.png'), join(pack, 'd.png'), 'gone/none.png', ''].join('\n'),
    );
    picker!.answer(manifest);
    await openFolderMenu(app);
    await clickControl(app, 'Import path manifest…');
    await expect.poll(bar).not.toBeNull();
    const counts = await bar();
    expect(counts).toContain('shots.txt');
    expect(counts).toContain('2 matched');
    expect(counts).toContain('2 outside');
    expect(counts).toContain('1 missing');
    await expect.poll(rows).toEqual(['a.png', 'b.png']);

    await clickControl(app, '1 missing');
    await expect.poll(bar).toContain('gone/none.png');
    // Opening the other panel closes this one.
    await clickControl(app, '2 outside');
    await expect.poll(bar).toContain('c.png · d.png');
    expect(await bar()).not.toContain('gone/none.png');
    expect(await evaluate(`document.querySelector('[data-manifest-bar] [data-group]').innerText`)).toContain('pack');

    picker!.answer(pack);
    await clickControl(app, 'Link folder…');
    // Matched again with the folder linked: nothing is outside any more, and its files are in the view.
    await expect.poll(bar, { timeout: APP_WORK_MS }).toContain('4 matched');
    expect(await bar()).toContain('0 outside');
    expect(await bar()).toContain('1 missing');
    // The open outside panel hides with its count at 0.
    expect(await evaluate(`document.querySelector('[data-manifest-bar] [data-group]') === null`)).toBe(true);
    await expect.poll(rows, { timeout: APP_WORK_MS }).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    await expect.poll(treeRoots).toEqual(['Assets', 'pack']);
    await pageShows(app, 'Manifest view');
  });
});
