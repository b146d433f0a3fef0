// Operations on the open workspace in the real application on the headless Chromium shell, driven by real input:
// a flagged call needs a trusted input just before it, a right-click opens the shell's menu whose "Copy path" puts
// the path on the system clipboard, and a folder dropped on the window is linked.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorkspace } from '../src/main/engine/workspace/lifecycle.js';
import { openWorkspace, type OpenedWorkspace } from '../src/main/app/opening.js';
import { startApp, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { startXvfb, xvfbReady } from './fixtures/xvfb.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/**
 * Only the path is built here; beforeAll reads the file's text, since startApp takes the source of
 * the bridge script.
 */
const bridge = fileURLToPath(new URL('./fixtures/app/gesture-bridge.js', import.meta.url));

/** What a page promise stored under `name` settled to: `{ value }` or `{ error }`, once it has. */
async function settled(app: RunningApp, name: string): Promise<{ value?: unknown; error?: string }> {
  // The page's listener sets the variable only when the input event reaches it, which may be after
  // the protocol call has answered. Without this wait, `.then` would be read from undefined.
  await expect.poll(() => app.evaluate(`window.${name} !== undefined`), { timeout: APP_WORK_MS }).toBe(true);
  // Both outcomes become plain objects, so a rejection arrives as data to compare and does not
  // fail the evaluation itself.
  return app.evaluate(`window.${name}.then((value) => ({ value }), (e) => ({ error: e.message }))`);
}

/**
 * The events go in through the browser's input protocol, so the page receives them as trusted; an
 * event made with `dispatchEvent` in page code would not be. A press and a release at the same
 * point together make one click.
 */
async function mouse(app: RunningApp, x: number, y: number, button: 'left' | 'right'): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased']) {
    await app.window().protocol('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
  }
}

async function key(app: RunningApp, name: 'ArrowDown' | 'Enter'): Promise<void> {
  const windowsVirtualKeyCode = { ArrowDown: 40, Enter: 13 }[name];
  for (const type of ['keyDown', 'keyUp']) {
    await app.window().protocol('Input.dispatchKeyEvent', { type, key: name, code: name, windowsVirtualKeyCode });
  }
}

describe.runIf(browserAvailable())('operations on the open workspace, with real input', () => {
  // Started while the tests are being collected, not in beforeAll, because `it.runIf(!!x)` below
  // is decided at that time.
  const x = startXvfb();
  let root: string;
  let app: RunningApp;
  let opened: OpenedWorkspace;

  beforeAll(async () => {
    // The clipboard program serves the selection on this X server.
    if (x) {
      await xvfbReady(x);
      // Set before the application starts, since a child process without an environment of its own
      // inherits this one.
      process.env.DISPLAY = x.display;
    }
    // The temporary folder may lie behind a link. Resolving it once gives the locations compared
    // below a single spelling.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-requests-e2e-')));
    await mkdir(join(root, 'Props'), { recursive: true });
    await writeFile(join(root, 'Props', 'crate.png'), 'png');
    await mkdir(join(root, 'Extra'));
    await writeFile(join(root, 'loose.txt'), 'not a folder');
    app = await startApp(root, { bridgeScript: await readFile(bridge, 'utf8') });
    await createWorkspace(join(root, 'ws'));
    // Props is linked during the opening, so it is `folders[0]` for the menu test and comes first
    // in the list the drop test expects.
    opened = await openWorkspace(app.app, join(root, 'ws'), (thread) => thread.link(join(root, 'Props')));
  });
  afterAll(async () => {
    // `app` is undefined when the setup failed before the start; the X server and the folder are
    // still cleaned up then. The application has to end first, as it works with both.
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    x?.server.kill();
    await rm(root, { recursive: true, force: true });
  });

  it('refuses a flagged call that no trusted input came just before, and takes one right after a real click', async () => {
    // No input has been sent yet, so this call arrives without the flag.
    expect(
      await app.evaluate(
        `appTest.callByUser('unlinkFolder', 'nope').then((value) => ({ value }), (e) => ({ error: e.message }))`,
      ),
    ).toEqual({ error: "Failed request 'pexalo:unlink-folder': Error: not allowed" });
    // The call is made inside the click's own handler, so the trusted input comes directly before
    // it. `once` keeps a later click from calling again.
    await app.evaluate(
      `addEventListener('click', () => { window.clicked = appTest.callByUser('unlinkFolder', 'nope'); }, { once: true }); 1`,
    );
    await mouse(app, 200, 200, 'left');
    const answer = await settled(app, 'clicked');
    // No folder has the id 'nope', so the accepted call removes nothing and answers the list with
    // Props still in it. The tests below rely on that link.
    expect(answer.value).toMatchObject([{ location: join(root, 'Props') }]);
  });

  // Skipped without the X server, because the clipboard is read from its selection.
  it.runIf(!!x)('opens the menu on a real right-click, and "Copy path" puts the path on the clipboard', async () => {
    const crate = { folderId: opened.folders[0]!.id, path: 'crate.png' };
    await app.evaluate(
      `addEventListener('contextmenu', (event) => { event.preventDefault();` +
        ` window.menu = appTest.call('showMenu', [${JSON.stringify(crate)}], null); }, { once: true }); 1`,
    );
    await mouse(app, 400, 300, 'right');
    // The keys may go out only once the menu is there; sent earlier, they would reach the page and
    // choose nothing.
    await expect.poll(() => app.evaluate(`document.querySelector('pexalo-menu') !== null`)).toBe(true);
    // "Open in default app", "Show in file manager", then "Copy path".
    for (const name of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'] as const) await key(app, name);
    expect(await settled(app, 'menu')).toEqual({});
    const read = (): string =>
      execFileSync('xclip', ['-o', '-selection', 'clipboard', '-display', x!.display], { encoding: 'utf8' });
    // Polled, because a separate process reads the selection and may run before the path has
    // arrived there.
    await expect.poll(read).toBe(join(root, 'Props', 'crate.png'));
  });

  it('links a folder dropped on the window and counts a dropped file', async () => {
    // A page accepts a drop only where it cancels `dragover`; without that listener the `drop`
    // event would not come.
    await app.evaluate(
      `addEventListener('dragover', (event) => event.preventDefault());` +
        ` addEventListener('drop', (event) => { event.preventDefault();` +
        ` window.dropped = appTest.linkDropped(event.dataTransfer.files); }, { once: true }); 1`,
    );
    const data = { items: [], files: [join(root, 'Extra'), join(root, 'loose.txt')], dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await app.window().protocol('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    }
    const answer = (await settled(app, 'dropped')) as { value: { folders: { location: string }[] } };
    expect(answer.value).toMatchObject({ linked: 1, files: 1, overlapping: 0 });
    // The new folder is placed after the one linked at the opening, and the text file is counted
    // without becoming a folder.
    expect(answer.value.folders.map((f) => f.location)).toEqual([join(root, 'Props'), join(root, 'Extra')]);
  });
});
