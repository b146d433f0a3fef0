// The start screen in the real application on the headless Chromium shell, with the real bridge and real input: a
// workspace created with a typed name, closed, found in the recent list and forgotten; a workspace whose lock
// another process holds, opened anyway; a damaged one offering its backups; two folders dropped on the window.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corruptPages } from '../src/test-support/workspace-files.js';
import { clickControl, clickElement, openFolderMenu, pageHides, pageShows } from './fixtures/app/page-input.js';
import { defaults } from '../src/main/app/settings.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { desktop, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const holdLock = fileURLToPath(new URL('./fixtures/app/hold-lock.ts', import.meta.url));

// One application and one temp folder serve all the tests, which must run in order: the workspace
// made by the first is locked, damaged and forgotten by the next three.
describe.runIf(browserAvailable())('the start screen in the application', () => {
  let root: string;
  let app: RunningApp;
  // Set only while the process runs, so the cleanup kills it just when a test failed halfway.
  let holder: ChildProcess | undefined;

  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const click = (name: string): Promise<void> => clickControl(app, name);
  const shows = (text: string): Promise<void> => pageShows(app, text);
  // Gives an empty string while there is no heading, so that polling goes on instead of failing on
  // null.
  const heading = (): Promise<string> => evaluate<string>("document.querySelector('#root h1')?.textContent ?? ''");
  const recentNames = (): Promise<string[]> =>
    evaluate<string[]>(`[...document.querySelectorAll('[data-workspace] .font-semibold')].map((e) => e.textContent)`);

  const clickOn = (finder: string): Promise<void> => clickElement(app, finder);
  // Builds a page expression that finds the button by the start of its text, as the name may be
  // followed by more. `JSON.stringify` quotes the name for use inside it.
  const openRecent = (name: string): Promise<void> =>
    clickOn(
      `[...document.querySelectorAll('[data-workspace] button')].find((e) => e.textContent.startsWith(${JSON.stringify(name)}))`,
    );

  /** Typed text, and a key with modifiers, as the keyboard sends them. */
  const typeText = (text: string): Promise<unknown> => app.window().protocol('Input.insertText', { text });
  // Sends key down and key up with the codes that belong to the key. `modifiers` is the protocol's
  // bit field, in which 2 is Ctrl.
  const key = async (name: 'Enter' | 'a', modifiers = 0): Promise<void> => {
    const code = name === 'a' ? 'KeyA' : name;
    const windowsVirtualKeyCode = name === 'a' ? 65 : 13;
    for (const type of ['keyDown', 'keyUp']) {
      await app
        .window()
        .protocol('Input.dispatchKeyEvent', { type, key: name, code, windowsVirtualKeyCode, modifiers });
    }
  };

  /** Waits until the workspace screen has replaced the start screen and names the workspace. */
  const workspaceShown = async (name: string): Promise<void> => {
    // Must come before the check for the name, because the recent list on the start screen can
    // show the same name.
    await expect
      .poll(() => evaluate('document.querySelector("[data-slot=start-screen]") === null'), { timeout: APP_WORK_MS })
      .toBe(true);
    await shows(name);
  };

  /** Closes the workspace from its screen and waits until its lock has gone with it. */
  const closeWorkspace = async (dir: string): Promise<void> => {
    await openFolderMenu(app);
    await click('Close workspace');
    await expect.poll(heading).toBe('Create or open a workspace');
    // The start screen can return before the lock file is removed. Without this wait, the next
    // step could meet a lock left by this very application.
    await expect.poll(() => existsSync(join(dir, 'workspace.lock')), { timeout: APP_WORK_MS }).toBe(false);
  };

  beforeAll(async () => {
    // The temp folder may be reached through a symbolic link; resolving it makes the paths shown
    // by the application equal to those built here.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-start-e2e-')));
    for (const folder of ['Characters', 'Textures']) {
      await mkdir(join(root, 'Assets', folder), { recursive: true });
      await writeFile(join(root, 'Assets', folder, 'readme.txt'), folder);
    }
    // Reports answered already, so no consent prompt stands over the start screen.
    const userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
    // Starts from the full defaults and fixes the language to English, since the tests find
    // controls and messages by their English text.
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    app = await startWithBridge(root, { env: {} });
  });
  afterAll(async () => {
    holder?.kill('SIGKILL');
    if (app) {
      app.shell.lifecycle.quit();
      // Waits for the shell to end before the folder is deleted, because the application's files
      // are inside it.
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  // Functions and not constants, because `root` has no value until `beforeAll` has run.
  const location = () => join(root, 'Documents', 'Pexalo');
  const made = () => join(location(), 'Set dressing');

  it('creates a workspace with a typed name, shows it, and after closing finds it among the recent ones', async () => {
    await expect.poll(heading, { timeout: APP_WORK_MS }).toBe('Start with an asset folder');
    await click('New workspace');
    const dialogText = (): Promise<string> =>
      evaluate<string>(`[...document.querySelectorAll('[role=dialog]')].map((e) => e.innerText).join('\\n')`);
    await expect.poll(dialogText).toContain(`Location\n${location()}\n`);
    // The name field holds the default name; the typed name replaces it.
    await clickOn(`document.querySelector('[role=dialog] input')`);
    // The select-all goes to whatever has the focus, so the field must be active and hold its
    // default before the key is sent.
    await expect.poll(() => evaluate('document.activeElement?.value')).toBe('My workspace');
    await key('a', 2);
    // The surrounding spaces are deliberate input: "  Set dressing " must become “Set dressing” in
    // the dialog and in the folder's name.
    await typeText('  Set dressing ');
    await expect.poll(dialogText).toContain('named “Set dressing” here');
    await click('Create');

    await workspaceShown('Set dressing');
    expect(existsSync(join(made(), 'workspace.sqlite'))).toBe(true);
    await closeWorkspace(made());
    expect(await recentNames()).toEqual(['Set dressing']);
  });

  it('shows the in-use block for a lock another process holds, and "Open anyway" opens it', async () => {
    holder = spawn(process.execPath, ['--import', 'tsx', holdLock, made()], { cwd: desktop, stdio: 'pipe' });
    // Waits for the child's first output, so the workspace is not opened before the lock is really
    // held.
    const [said] = (await once(holder.stdout!, 'data')) as [Buffer];
    expect(said.toString()).toBe('held\n');

    await openRecent('Set dressing');
    await shows('This workspace may still be open in another Pexalo on this computer');
    await click('Open anyway');
    await workspaceShown('Set dressing');
    // Killed only once the workspace is shown, so it was opened while the holder was still alive.
    holder.kill('SIGKILL');
    holder = undefined;
    await closeWorkspace(made());
  });

  it('shows "Show in folder" for a damaged database', async () => {
    // Done after the previous test has closed the workspace, so no open database is changed
    // underneath the application.
    corruptPages(join(made(), 'workspace.sqlite'));
    await openRecent('Set dressing');
    await shows('This workspace’s data file is damaged');
    await expect.poll(() => evaluate(`document.body.innerText.includes('Show in folder')`)).toBe(true);
    // Opening anyway is an answer to a lock, and must not be offered for damaged data.
    expect(await evaluate(`document.body.innerText.includes('Open anyway')`)).toBe(false);
  });

  it('forgets a recent workspace and leaves it on disk', async () => {
    await click('Remove from list');
    // The heading depends on the recent list: with its only entry removed, the screen returns to
    // the words of a first start.
    await expect.poll(heading).toBe('Start with an asset folder');
    await pageHides(app, 'Recent workspaces');
    expect(existsSync(join(made(), 'workspace.sqlite'))).toBe(true);
  });

  it('makes one workspace linking both of two folders dropped on the window', async () => {
    const folders = [join(root, 'Assets', 'Characters'), join(root, 'Assets', 'Textures')];
    // `files` carries absolute paths as a drag from a file manager would, and the mask 1 allows
    // copying.
    const data = { items: [], files: folders, dragOperationsMask: 1 };
    // Entering and moving come before the drop, as in a real drag, and the hint must show while
    // the folders are still held over the window.
    for (const type of ['dragEnter', 'dragOver']) {
      await app.window().protocol('Input.dispatchDragEvent', { type, x: 400, y: 400, data });
    }
    await shows('Drop to create a workspace from this folder');
    await app.window().protocol('Input.dispatchDragEvent', { type: 'drop', x: 400, y: 400, data });

    // Named after the first folder, with both linked.
    await workspaceShown('Characters');
    await shows('Textures');
    // The new workspace gets its own folder in the default location; the dropped folders stay
    // where they are and are linked.
    expect(existsSync(join(location(), 'Characters', 'workspace.sqlite'))).toBe(true);
    await pageHides(app, 'Drop to create a workspace from this folder');
  });
});
