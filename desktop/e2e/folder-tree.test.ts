// The sidebar's folder tree in the real application on the headless Chromium shell, with real input: a subfolder the
// user may not read shows its failure with Retry, and Retry once the permission is mended lists it; a second linked
// folder is linked through the shell's picker and unlinked from its row, leaving its files on disk.
import { chmod, mkdir, mkdtemp, readdir, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickControl, clickElement } from './fixtures/app/page-input.js';
import { installPicker, type PickerStandIn } from './fixtures/app/picker.js';
import { asPlainUser, giveToPlainUser, modesBind } from './fixtures/app/plain-user.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { quitAndRemove } from './fixtures/app/screen.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

describe.runIf(browserAvailable() && modesBind)('the folder tree in the application', () => {
  let root: string;
  let app: RunningApp;
  let picker: PickerStandIn | undefined;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const row = (path: string): string => `document.querySelector('[data-tree-row=${JSON.stringify(path)}]')`;
  /** The rows of the tree, each by its path. */
  const treeRows = (): Promise<string[]> =>
    evaluate<string[]>(`[...document.querySelectorAll('[data-tree-row]')].map((e) => e.dataset.treeRow)`);
  const block = (path: string): string => `${row(path)}.closest('[data-tree-block]')`;

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-folder-tree-e2e-')));
    // The plain user reaches the linked folders; only the locked folder's own mode keeps it out.
    await chmod(root, 0o755);
    picker = await installPicker(root);
    const assets = join(root, 'Assets');
    await mkdir(join(assets, 'locked', 'deep'), { recursive: true });
    await mkdir(join(assets, 'open'), { recursive: true });
    await writeFile(join(assets, 'locked', 'deep', 'a.png'), 'a');
    await writeFile(join(assets, 'open', 'b.png'), 'b');
    const extra = join(root, 'Extra');
    await mkdir(join(extra, 'props'), { recursive: true });
    await writeFile(join(extra, 'props', 'c.png'), 'c');
    await giveToPlainUser(join(assets, 'locked'), join(assets, 'locked', 'deep'));
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await treeRows()).toEqual(['', 'locked', 'open']), { timeout: APP_WORK_MS });
  });

  afterAll(async () => {
    picker?.restore();
    await chmod(join(root, 'Assets', 'locked'), 0o755).catch(() => {});
    await quitAndRemove(app, root);
  });

  it('shows an unreadable subfolder with Retry, and lists it after Retry once it may be read', async () => {
    const locked = join(root, 'Assets', 'locked');
    await asPlainUser(async () => {
      await chmod(locked, 0o000);
      await clickElement(app, `${block('locked')}.querySelector('button[aria-label="Expand"]')`);
      await expect
        .poll(() => evaluate(`${block('locked')}.querySelector('[role=alert]')?.innerText ?? null`), {
          timeout: APP_WORK_MS,
        })
        .toMatch(/^Permission denied\. .*\sRetry\s/s);
      expect(await evaluate<string>(`${row('locked')}.innerText`)).toContain('No permission');

      await chmod(locked, 0o755);
      await clickElement(
        app,
        `[...${block('locked')}.querySelectorAll('[role=alert] button')].find((e) => e.textContent === 'Retry')`,
      );
      await expect.poll(treeRows, { timeout: APP_WORK_MS }).toEqual(['', 'locked', 'locked/deep', 'open']);
      expect(await evaluate(`${block('locked')}.querySelector('[role=alert]') === null`)).toBe(true);
    });
  });

  it('links a second folder through the picker and unlinks it from its row, leaving its files be', async () => {
    const extra = join(root, 'Extra');
    picker!.answer(extra);
    await clickControl(app, 'Link folder');
    // With two folders each root is named by its folder, and both start closed.
    await expect.poll(treeRows, { timeout: APP_WORK_MS }).toEqual(['Assets', 'Extra']);

    // The row's buttons show while the focus is inside it.
    await evaluate(`${row('Extra')}.focus()`);
    await clickElement(app, `${block('Extra')}.querySelector('button[aria-label^="Unlink"]')`);
    // Nothing in it was organized, so it goes without a question, and the one folder left is an open root.
    await expect.poll(treeRows, { timeout: APP_WORK_MS }).toEqual(['', 'locked', 'open']);
    expect(await evaluate<string>(`${row('')}.innerText`)).toContain('Assets');
    expect(await readdir(join(extra, 'props'))).toEqual(['c.png']);
  });
});
