// The window in a real Chromium: headless, and as a real window on an X server when one can be started.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../src/main/shell/browser-launch.js';
import { applicationWindowId, windowIdOfClass } from '../src/main/shell/displays.js';
import type { Rect } from '../src/main/shell/types.js';
import { browserAvailable, startHarness, type Harness } from './fixtures/shell/harness.js';
import { startXvfb, xvfbReady } from './fixtures/xvfb.js';

describe.runIf(browserAvailable())('shell window, headless', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('moves and resizes, keeps the minimum size and reports the new bounds', async () => {
    const seen: Rect[] = [];
    // Listens before the first move so that its event cannot be missed, and is removed by `off()`
    // only after both changes.
    const off = h.window.onBounds((r) => seen.push(r));
    await h.window.setBounds({ x: 40, y: 50, width: 1100, height: 750 });
    expect(await h.window.bounds()).toEqual({ x: 40, y: 50, width: 1100, height: 750 });
    // Both sides are below the minimum, so 500 x 400 comes back as 900 x 600 while the position
    // stays at 40, 50.
    await h.window.setBounds({ x: 40, y: 50, width: 500, height: 400 });
    expect(await h.window.bounds()).toEqual({ x: 40, y: 50, width: 900, height: 600 });
    off();
    // Only asks that the first bounds are among the reports, since a single change may be reported
    // in several steps.
    expect(seen).toContainEqual({ x: 40, y: 50, width: 1100, height: 750 });
  });

  it('maximizes and restores with events, and keeps the normal bounds while maximized', async () => {
    await h.window.setBounds({ x: 30, y: 30, width: 1000, height: 700 });
    const events: boolean[] = [];
    h.window.onMaximized((m) => events.push(m));
    await h.window.maximize();
    expect(await h.window.state()).toBe('maximized');
    // While maximized, the normal bounds must still be the ones set above; they are also where
    // `unmaximize` has to bring the window back to.
    expect(await h.window.normalBounds()).toEqual({ x: 30, y: 30, width: 1000, height: 700 });
    await h.window.unmaximize();
    expect(await h.window.state()).toBe('normal');
    expect(await h.window.bounds()).toEqual({ x: 30, y: 30, width: 1000, height: 700 });
    await h.window.minimize();
    expect(await h.window.state()).toBe('minimized');
    await h.window.restore();
    expect(await h.window.state()).toBe('normal');
    // Minimizing and restoring add nothing to the list: only the change into the maximized state
    // and the one out of it are reported.
    expect(events).toEqual([true, false]);
  });

  it('shows the page in the shell theme', async () => {
    // Asks the page's own media query, and is polled because assigning the theme returns before
    // the page has taken it over.
    const dark = () => h.evaluate<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`);
    h.shell.theme.source = 'dark';
    await expect.poll(dark).toBe(true);
    h.shell.theme.source = 'light';
    await expect.poll(dark).toBe(false);
  });
});

describe.runIf(browserAvailable())('shell crash', () => {
  it('reports the end of the page process and keeps the window', async () => {
    const h = await startHarness();
    const gone: unknown[] = [];
    h.window.onRenderProcessGone((g) => gone.push(g));
    // The page dies before it can answer.
    void h.window.protocol('Page.crash').catch(() => {});
    // With the browser's own reason and exit code, not a fixed one.
    await expect.poll(() => gone).toEqual([{ reason: 'crashed', exitCode: expect.any(Number) }]);
    // `expect.any(Number)` would also accept 0, so the exit code is checked separately to be that
    // of a failure.
    expect((gone[0] as { exitCode: number }).exitCode).not.toBe(0);
    expect(h.window.closed).toBe(false);
    await h.close();
  });
});

describe.runIf(browserAvailable())('shell quit', () => {
  it('closing the window runs the quit: before-quit once, will-quit held once, then the shell ends', async () => {
    const h = await startHarness();
    const seen: string[] = [];
    h.shell.lifecycle.onBeforeQuit(() => seen.push('before-quit'));
    // Holding the event keeps the shell from ending after its handlers have run. The second
    // `quit()` below then finishes the shutdown without calling them again, which the unchanged
    // list proves.
    h.shell.lifecycle.onWillQuit((event) => {
      seen.push('will-quit');
      event.hold();
    });
    h.window.onClosed(() => seen.push('closed'));
    // The page asks to close first and the shell closes the window after it. A rejected call is
    // ignored because the page may be gone before it answers, and 'closed' must still be recorded
    // only once.
    await h.window.protocol('Runtime.evaluate', { expression: 'window.close()' }).catch(() => {});
    await h.window.close();
    await expect.poll(() => seen).toEqual(['closed', 'before-quit', 'will-quit']);
    expect(h.window.closed).toBe(true);
    h.shell.lifecycle.quit();
    expect(await h.shell.whenEnded()).toBe(0);
    expect(seen).toEqual(['closed', 'before-quit', 'will-quit']);
    await h.close();
  });

  it('a quit asked with the window open closes it before will-quit, without the last-window event', async () => {
    const h = await startHarness();
    const seen: string[] = [];
    h.shell.lifecycle.onWindowAllClosed(() => seen.push('all-closed'));
    h.shell.lifecycle.onWillQuit((event) => {
      // Records the window's state at the moment of the event, so the order of closing and
      // `will-quit` shows in the text itself.
      seen.push(h.window.closed ? 'will-quit, closed' : 'will-quit, open');
      event.hold();
    });
    h.shell.lifecycle.quit();
    await expect.poll(() => seen).toEqual(['will-quit, closed']);
    expect(h.shell.windows.all()).toHaveLength(0);
    h.shell.lifecycle.quit();
    expect(await h.shell.whenEnded()).toBe(0);
    // An 'all-closed' entry would show up here. Closing windows as part of a quit must not count
    // as the user closing the last one.
    expect(seen).toEqual(['will-quit, closed']);
    await h.close();
  });
});

describe.runIf(browserAvailable())('shell window on an X server', () => {
  // Started while the tests are being collected, not in `beforeAll`, because `it.runIf` needs to
  // know at that point whether there is a server.
  const x = startXvfb();
  let h: Harness | undefined;
  beforeAll(async () => {
    if (!x) return;
    await xvfbReady(x);
    // Set before the harness starts, so that the programs started from this process can inherit
    // the display.
    process.env.DISPLAY = x.display;
    h = await startHarness({}, { headless: false, devTools: true });
  });
  afterAll(async () => {
    // The browser goes first, as its window lives on the X server that is killed next.
    await h?.close();
    x?.server.kill();
  });

  it.runIf(!!x)('opens a real window that moves and resizes', async () => {
    // Asks the X server itself, so the window is shown to exist outside the browser's own account
    // of its targets.
    const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', x!.display], { encoding: 'utf8' });
    expect(tree).toContain('shell test');
    await h!.window.setBounds({ x: 100, y: 120, width: 1000, height: 700 });
    expect(await h!.window.bounds()).toMatchObject({ width: 1000, height: 700 });
    expect(await h!.evaluate('innerWidth > 0 && document.title')).toBe('shell test');
    const { targetInfos } = (await h!.window.protocol('Target.getTargets')) as { targetInfos: { type: string }[] };
    expect(targetInfos.filter((t) => t.type === 'page')).toHaveLength(1);
  });

  it.runIf(!!x)('closes every other window or tab as soon as it appears, leaving no empty window', async () => {
    const pages = async (): Promise<number> => {
      const { targetInfos } = (await h!.window.protocol('Target.getTargets')) as { targetInfos: { type: string }[] };
      return targetInfos.filter((t) => t.type === 'page').length;
    };
    // Creating a target may be answered with an error when it is closed at once. That is ignored
    // here, since the count of pages decides.
    await h!.window.protocol('Target.createTarget', { url: 'about:blank' }).catch(() => {});
    await h!.window.protocol('Target.createTarget', { url: 'about:blank', newWindow: true }).catch(() => {});
    await expect.poll(pages).toBe(1);
    // The poll can succeed before a new window has appeared or fully gone, so the X tree is read
    // only after a further wait.
    await new Promise((r) => setTimeout(r, 500));
    const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', x!.display], { encoding: 'utf8' });
    // Keeps lines where the class "Pexalo" is followed by a size, such as `"Pexalo")
    // 1000x700+100+120`, and drops windows of exactly 10x10, which are not counted as shown.
    const shown = tree.split('\n').filter((line) => /"Pexalo"\)\s+\d+x\d+/.test(line) && !/\b10x10\b/.test(line));
    expect(shown).toHaveLength(1);
    expect(h!.window.closed).toBe(false);
  });

  it.runIf(!!x)('shows and hides the developer tools', async () => {
    const devtools = async (): Promise<number> => {
      const { targetInfos } = (await h!.window.protocol('Target.getTargets')) as { targetInfos: { url: string }[] };
      return targetInfos.filter((t) => t.url.startsWith('devtools://')).length;
    };
    await h!.window.toggleDevTools();
    await expect.poll(devtools).toBe(1);
    await h!.window.toggleDevTools();
    await expect.poll(devtools).toBe(0);
  });

  it.runIf(!!x)('shows a message box modal to the window', async () => {
    const display = x!.display;
    const ours = await applicationWindowId(WINDOW_CLASS, await h!.window.bounds());
    expect(ours).toMatch(/^0x[0-9a-f]+$/);
    const shown = h!.shell.dialogs.message({ type: 'error', message: 'Could not open “a.fbx”', detail: 'denied' });
    // Both endings become plain words straight away. The promise stays pending while the box is
    // open, and a rejection without a handler would otherwise surface as an unhandled one.
    const outcome = shown.then(
      () => 'dismissed',
      () => 'ended',
    );
    // Find the box once its window has its properties, check it belongs to ours, then end the program showing it.
    const xprop = (id: string, name: string): string => {
      try {
        return execFileSync('xprop', ['-display', display, '-id', id, name], { encoding: 'utf8' });
      } catch {
        // A window can vanish between listing and asking. The empty text matches neither pattern
        // below, so the loop simply tries again.
        return '';
      }
    };
    let found: { parent: string; pid: string } | undefined;
    // Bounds the search to about ten seconds; if it runs out, `found` stays undefined and the next
    // expectation fails.
    const end = Date.now() + 10_000;
    while (!found && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 200));
      const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' });
      const box = windowIdOfClass(tree, 'Zenity');
      if (!box) continue;
      const parent = /0x[0-9a-f]+/.exec(xprop(box, 'WM_TRANSIENT_FOR'))?.[0];
      const pid = /= (\d+)/.exec(xprop(box, '_NET_WM_PID'))?.[1];
      // Accepted only with both properties, as the box can be in the tree before they are set.
      // `WM_TRANSIENT_FOR` names the window it belongs to and `_NET_WM_PID` the process to end.
      if (parent && pid) found = { parent, pid };
    }
    expect(found).toBeDefined();
    expect(xprop(ours!, 'WM_NAME')).toContain('shell test');
    // Compared as numbers, because the same id may be written with different padding: 0x0400003
    // and 0x400003 are equal.
    expect(Number.parseInt(found!.parent, 16)).toBe(Number.parseInt(ours!, 16));
    process.kill(Number(found!.pid));
    // Ending the program from outside must reject the promise, so it is not mistaken for the user
    // dismissing the box.
    expect(await outcome).toBe('ended');
  });

  it.runIf(!!x)('writes the clipboard from outside the page', async () => {
    await h!.shell.clipboard.writeText('/a/b.png\n/c d/e.fbx');
    const text = execFileSync('xclip', ['-o', '-selection', 'clipboard', '-display', x!.display], { encoding: 'utf8' });
    // Exact equality keeps the line break and the space in the second path, and shows that no line
    // break was added at the end.
    expect(text).toBe('/a/b.png\n/c d/e.fbx');
  });
});
