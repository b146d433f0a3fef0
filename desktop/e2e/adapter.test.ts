// The bridge and the desktop adapter in the real application on the headless Chromium shell: a workspace made from
// a folder really dropped on the window, listings, ranges, offline folders, workspace problems, the gesture flag
// from real input, and a bridge object page code cannot change.
import { mkdir, mkdtemp, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS } from '../src/preload/members.js';
import { loadAdapter, openDroppedFolder, startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';

// The cases share one running application and one page, and depend on their order: the drop case
// opens the folder that the later listing, range and offline cases read through `folder`, and the
// last case moves that folder away. Without a usable browser the whole suite is skipped.
describe.runIf(browserAvailable())('the bridge and the desktop adapter', () => {
  let root: string;
  let assets: string;
  let app: RunningApp;

  // Reads `app` at the time of the call, since `beforeAll` assigns it only after these helpers are
  // defined.
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const protocol = (method: string, params: Record<string, unknown>): Promise<unknown> =>
    app.window().protocol(method, params);

  /** A trusted click in the middle of the page, as the user's. */
  const realClick = async (): Promise<void> => {
    // A press and a release at the same point make one click; each is awaited so that the release
    // follows the press.
    for (const type of ['mousePressed', 'mouseReleased']) {
      await protocol('Input.dispatchMouseEvent', { type, x: 200, y: 200, button: 'left', clickCount: 1 });
    }
  };

  /** A call that needs the gesture flag: forgetting an unknown workspace changes nothing when accepted. */
  const gatedCall = (): Promise<string> =>
    evaluate<string>(`pexaloDesktop.forgetWorkspace('no-such-row').then(() => 'accepted', (e) => e.message)`);

  beforeAll(async () => {
    // `realpath` resolves symbolic links in the temporary directory's own path, so the test works
    // with the real location.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-adapter-e2e-')));
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'tex', 'old maps'), { recursive: true });
    // Each digit equals its own byte offset, so the range case can tell from the text which bytes
    // were read. The blank and the "#" in the name check that such characters survive in paths.
    await writeFile(join(assets, 'tex', 'skin #1.bin'), '0123456789');
    await writeFile(join(assets, 'hero.obj'), 'v 0 0 0\n');
    app = await startWithBridge(root);
    await loadAdapter(app);
    // Keeps the platform on `window` for later expressions. The braces make the promise resolve to
    // nothing, so the platform object itself is not the result of the evaluation.
    await evaluate(`pexaloAdapter.loadDesktopPlatform().then((p) => { window.platform = p; })`);
  });

  afterAll(async () => {
    // `app` is still unset when the start failed; the temporary directory is removed all the same.
    // Otherwise the application has to end first, so that it no longer uses the files being
    // deleted.
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('publishes exactly the members of its system, frozen, which page code cannot replace or extend', async () => {
    // The comparison covers order as well as names, and expects the first entry of the list to be
    // absent here.
    expect(await evaluate<string[]>('Object.keys(pexaloDesktop)')).toEqual(BRIDGE_MEMBERS.slice(1));
    // Each attempt catches its own error, so one refusal does not stop the next. Writing to a
    // frozen object fails silently in sloppy code, hence the strict directive where a TypeError is
    // expected.
    const attempts = await evaluate<Record<string, unknown>>(`(() => {
      const before = window.pexaloDesktop;
      const tried = {};
      const attempt = (name, work) => { try { work(); tried[name] = 'done'; } catch (e) { tried[name] = e.name; } };
      attempt('assign', () => { window.pexaloDesktop = {}; });
      attempt('define', () => Object.defineProperty(window, 'pexaloDesktop', { value: {} }));
      attempt('delete', () => { delete window.pexaloDesktop; });
      attempt('extend', () => { 'use strict'; pexaloDesktop.extra = () => 1; });
      attempt('replace member', () => { 'use strict'; pexaloDesktop.settings = () => 1; });
      attempt('prototype', () => Object.setPrototypeOf(pexaloDesktop, { extra: 1 }));
      return { ...tried, same: window.pexaloDesktop === before, frozen: Object.isFrozen(pexaloDesktop),
        extra: 'extra' in pexaloDesktop, settings: typeof pexaloDesktop.settings };
    })()`);
    // Only the listed keys are compared. How "assign" and "delete" ended is left open; `same`
    // shows that neither of them replaced the object.
    expect(attempts).toMatchObject({
      define: 'TypeError',
      extend: 'TypeError',
      'replace member': 'TypeError',
      prototype: 'TypeError',
      same: true,
      frozen: true,
      extra: false,
      settings: 'function',
    });
  });

  it('refuses a gated call after a page-dispatched click, accepts one within 2,500 ms of a real click, refuses one after 3,000 ms', async () => {
    // This comes before the first real click, because a call soon after real input would be
    // accepted whatever this event did.
    await evaluate(`document.body.dispatchEvent(new MouseEvent('click', { bubbles: true })), null`);
    expect(await gatedCall()).toMatch(/: not allowed$/);
    await realClick();
    expect(await gatedCall()).toBe('accepted');
    // A second click starts the time afresh, so the 3,000 ms wait is counted from here and not
    // from the click before the accepted call.
    await realClick();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await gatedCall()).toMatch(/: not allowed$/);
  });

  it('makes a workspace of a folder really dropped on the window and lists it', async () => {
    await openDroppedFolder(app, assets);
    expect(await evaluate('folder.name')).toBe('Assets');
    // A single linked folder has the empty path, so the listings below start at "" and their paths
    // do not begin with "Assets".
    expect(await evaluate('folder.workspace.folders.map((f) => [f.name, f.path])')).toEqual([['Assets', '']]);
    // The order counts: the directory comes first although "hero.obj" sorts before "tex". The
    // file's 8 bytes are seven characters and a line feed.
    expect(await evaluate(`folder.list('').then((entries) => entries.map((e) => [e.path, e.kind, e.size]))`)).toEqual([
      ['tex', 'directory', 0],
      ['hero.obj', 'file', 8],
    ]);
    expect(await evaluate(`folder.list('tex').then((entries) => entries.map((e) => e.path))`)).toEqual([
      'tex/old maps',
      'tex/skin #1.bin',
    ]);
  });

  it('reads a byte range of a file', async () => {
    // The end offset is exclusive and is cut at the file's size: 2 to 6 gives offsets 2 to 5,
    // "2345", and 8 to 20 gives offsets 8 and 9, "89".
    const read = await evaluate<{ size: number; text: string; past: string }>(`(async () => {
      const file = await folder.file('tex/skin #1.bin');
      const text = new TextDecoder().decode(await file.read(2, 6));
      const past = new TextDecoder().decode(await file.read(8, 20));
      return { size: file.size, text, past };
    })()`);
    expect(read).toEqual({ size: 10, text: '2345', past: '89' });
  });

  it('sees a workspace problem as a WorkspaceError with its word', async () => {
    // The class is tested inside the page, where it is defined, and only plain values come back.
    // An open that succeeds gives null and so fails the comparison.
    const failed = await evaluate(`platform.workspaces.open('no-such-row').then(() => null,
      (e) => ({ isWorkspaceError: e instanceof pexaloAdapter.WorkspaceError, problem: e.problem }))`);
    expect(failed).toEqual({ isWorkspaceError: true, problem: 'missing' });
  });

  it('counts the dialogs the page shows (Linux)', async () => {
    await evaluate(`(() => {
      const overlay = document.createElement('div');
      overlay.setAttribute('data-slot', 'dialog-overlay');
      overlay.id = 'overlay';
      document.body.append(overlay);
      return null;
    })()`);
    // The count reaches the application some time after the page changes, so it is polled instead
    // of read once.
    await expect.poll(() => app.app.modalDepth).toBe(1);
    await evaluate(`document.getElementById('overlay').remove(), null`);
    await expect.poll(() => app.app.modalDepth).toBe(0);
  });

  it('sees a folder renamed away as OfflineError', async () => {
    // The application still knows the folder by its old path. The new name stays under `root`, so
    // the final cleanup removes it too.
    await rename(assets, join(root, 'Assets moved'));
    const failed = await evaluate(`folder.list('tex').then(() => null,
      (e) => ({ offline: e instanceof pexaloAdapter.OfflineError, name: e.name }))`);
    expect(failed).toEqual({ offline: true, name: 'OfflineError' });
  });
});
