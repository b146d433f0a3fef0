// The Workspace tab of the settings in the real application on the headless Chromium shell, with the real bridge and
// real clicks: an ignore rule added and removed and the scan following it, and the organization exported to a file
// (never over a file of the linked folder) and imported into a second workspace through the import plan dialog. The
// file dialogs are a stand-in for zenity that answers the path the test names.
import { cp, mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeNow } from '../src/main/app/opening.js';
import { defaults } from '../src/main/app/settings.js';
import { bundleScript } from '../src/main/shell/page-scripts.js';
import { clickControl, pageHides, pageShows } from './fixtures/app/page-input.js';
import { installPicker, type PickerStandIn } from './fixtures/app/picker.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const pageEntry = fileURLToPath(new URL('./fixtures/app/settings-page.tsx', import.meta.url));

describe.runIf(browserAvailable())('the workspace settings in the application', () => {
  let root: string;
  let app: RunningApp;
  let picker: PickerStandIn | undefined;

  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const protocol = (method: string, params: Record<string, unknown>): Promise<unknown> =>
    app.window().protocol(method, params);

  const shows = (text: string): Promise<void> => pageShows(app, text);
  const click = (name: string): Promise<void> => clickControl(app, name);

  /** Drops a folder on the window, as a user does, and waits for the settings over its workspace. */
  const drop = async (folder: string, opened: number): Promise<void> => {
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await protocol('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    }
    // Also called before the tests, where only a plain wait works.
    await vi.waitFor(
      async () => {
        expect(await evaluate('settingsPage.opened')).toBe(opened);
        expect(await evaluate<string>('document.body.innerText')).toContain('Scan ignore rules');
      },
      { timeout: APP_WORK_MS },
    );
  };

  /** The indexed files per format, as the scan left them. */
  const indexed = (): Promise<Record<string, number>> =>
    evaluate<Record<string, number>>('settingsPage.folder.workspace.formats()');

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-workspace-settings-e2e-')));
    picker = await installPicker(root);
    const assets = join(root, 'Assets');
    await mkdir(join(assets, 'old'), { recursive: true });
    await writeFile(join(assets, 'hero.png'), 'png');
    await writeFile(join(assets, 'hero.bak'), 'bak');
    await writeFile(join(assets, 'old', 'crate.bak'), 'bak');
    await cp(assets, join(root, 'Copy', 'Assets'), { recursive: true });
    // Answered already, so that the page's own consent prompt does not lie over the settings.
    const userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    app = await startWithBridge(root, { env: {} });
    await app.evaluate(await bundleScript(pageEntry));
    await vi.waitFor(async () => expect(await evaluate('typeof settingsPage')).toBe('object'), {
      timeout: APP_WORK_MS,
    });
    await drop(assets, 1);
  });

  afterAll(async () => {
    picker?.restore();
    if (app) {
      await closeNow(app.app);
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('adds an ignore rule that the scan follows, and removes it again', async () => {
    expect(await indexed()).toEqual({ bak: 2, png: 1 });
    await click('Scan ignore rules');
    await protocol('Input.insertText', { text: '  *.bak ' });
    await click('Add rule');
    await shows('2 skipped by ignore rules');
    expect(await evaluate('document.querySelector("[data-slot=workspace-settings] ul").innerText')).toBe('*.bak');
    await vi.waitFor(async () => expect(await indexed()).toEqual({ png: 1 }), { timeout: APP_WORK_MS });

    await click('Remove rule');
    await shows('No custom ignore rules.');
    await vi.waitFor(async () => expect(await indexed()).toEqual({ bak: 2, png: 1 }), { timeout: APP_WORK_MS });
    await pageHides(app, 'skipped by ignore rules');
  });

  it('says why a rule was refused: an invalid pattern, or a workspace that already keeps 200 rules', async () => {
    await click('Scan ignore rules');
    await protocol('Input.insertText', { text: 'old/../secrets' });
    await click('Add rule');
    await shows('Invalid pattern. Must be ≤ 256 characters and cannot contain “..”.');

    // 200 rules at once, right after a real click as the panel's own add would be.
    await click('Scan ignore rules');
    await evaluate(`Promise.all(Array.from({ length: 200 }, (_, i) =>
      settingsPage.folder.workspace.addIgnoreRule('tmp' + i + '/'))).then(() => null)`);
    // A pattern that is fine in itself meets the limit.
    await protocol('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: 'a',
      code: 'KeyA',
      modifiers: 2,
      commands: ['selectAll'],
    });
    await protocol('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', modifiers: 2 });
    await protocol('Input.insertText', { text: '*.tmp' });
    await click('Add rule');
    await shows('This workspace already has 200 ignore rules; remove one before adding another.');
    expect(await evaluate<string>('document.body.innerText')).not.toContain('Invalid pattern');
    // The typed text stays for another try.
    expect(await evaluate(`document.querySelector('input[aria-label="Scan ignore rules"]').value`)).toBe('*.tmp');
  });

  it('refuses to export over a file of the linked folder, saying why, and writes nothing', async () => {
    picker!.answer(join(root, 'Assets', 'hero.png'));
    await click('Export JSON…');
    await shows(
      'This place is inside a linked folder or the workspace folder, and Pexalo never writes there. Choose a place outside them.',
    );
    expect(await readFile(join(root, 'Assets', 'hero.png'), 'utf8')).toBe('png');
  });

  it('exports the organization to a file and imports it into a second workspace through the plan dialog', async () => {
    // A rating and a tag, set right after a real click as the browser would.
    await click('Scan ignore rules');
    await evaluate(`settingsPage.folder.workspace.organize(['hero.png'], { kind: 'rating', rating: 4 })
      .then(() => settingsPage.folder.workspace.organize(['hero.png'], { kind: 'tag', name: 'Hero', add: true }))`);
    const file = join(root, 'exported.json');
    picker!.answer(file);
    await click('Export JSON…');
    await shows('Organization exported.');
    const exported = JSON.parse(await readFile(file, 'utf8')) as { format: string };
    expect(exported.format).toBe('pexalo-organization');
    expect(JSON.stringify(exported)).not.toContain(root);

    await drop(join(root, 'Copy', 'Assets'), 2);
    await click('Import JSON…');
    await shows('1 matched (1 exact path · 0 name+size · 0 SHA-256)');
    await shows('Will create 0 collections and 1 tags');
    await click('Backup & import');
    await shows('Imported 1 organized items and 0 redirects (backup: ');
    expect(await evaluate<string>('document.body.innerText')).not.toContain('Confirm organization import');
    const organized = await evaluate(`settingsPage.folder.workspace.organization(['hero.png'])`);
    expect(JSON.stringify(organized)).toContain('Hero');
    expect(JSON.stringify(organized)).toMatch(/"rating":4/);
  });
});
