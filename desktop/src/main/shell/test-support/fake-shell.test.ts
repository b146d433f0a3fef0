/*
 * Checks the in-memory shell itself, since tests built on it depend on its quit order, window
 * events and request copying. Each test builds its own `FakeShell`, plays the user or the page
 * through it, and reads the recorded state afterwards.
 */
import { describe, it, expect } from 'vitest';
import { FakeShell } from './fake-shell.js';

describe('fake shell', () => {
  it('holds the quit once and lets the next one through', async () => {
    const shell = new FakeShell();
    await shell.start();
    const seen: string[] = [];
    shell.lifecycle.onBeforeQuit(() => seen.push('before'));
    shell.lifecycle.onWillQuit((event) => {
      seen.push('will');
      event.hold();
    });
    // The listener's hold makes `#quit` set `quitHeld` and return before `#end`, so no exit code
    // is set.
    shell.lifecycle.quit();
    expect(shell.ended).toBe(false);
    expect(shell.quitHeld).toBe(true);
    shell.lifecycle.quit();
    expect(shell.ended).toBe(true);
    // Two quits leave only one entry for each event, so the second quit does not announce them
    // again.
    expect(seen).toEqual(['before', 'will']);
  });

  it('closes the windows before will-quit, without the last-window event', async () => {
    const shell = new FakeShell();
    await shell.start();
    const window = await shell.windows.create({ width: 800, height: 600 });
    let closedAll = 0;
    shell.lifecycle.onWindowAllClosed(() => closedAll++);
    const atWillQuit: boolean[] = [];
    shell.lifecycle.onWillQuit((event) => {
      // Read inside the listener, because the order is the point: `#quit` closes the windows
      // before it asks the will-quit listeners.
      atWillQuit.push(window.closed);
      event.hold();
    });
    shell.lifecycle.quit();
    expect([atWillQuit, closedAll, shell.ended]).toEqual([[true], 0, false]);
    shell.lifecycle.quit();
    expect(shell.ended).toBe(true);
  });

  it('quits when the last window closes unless someone listens', async () => {
    const shell = new FakeShell();
    await shell.start();
    const window = await shell.windows.create({ width: 800, height: 600 });
    let closedAll = 0;
    // While this listener is active, closing the last window emits the event instead of quitting;
    // after `off()` the same close ends the shell.
    const off = shell.lifecycle.onWindowAllClosed(() => closedAll++);
    await window.close();
    expect([closedAll, shell.ended]).toEqual([1, false]);
    off();
    const second = await shell.windows.create({ width: 800, height: 600 });
    await second.close();
    expect(shell.ended).toBe(true);
  });

  it('carries requests as structured copies with the sender and the transport prefix on failures', async () => {
    const shell = new FakeShell();
    const window = await shell.windows.create({ width: 800, height: 600 });
    const bytes = new Uint8Array([1, 2]);
    shell.channels.handle('echo', (sender, ...args) => ({ top: sender.frame.top, args, window: sender.window.id }));
    shell.channels.handle('fail', () => {
      throw new Error('not allowed');
    });
    // Undefined, NaN and the byte array would not survive a JSON round trip, so equal values show
    // that structured cloning is used both ways.
    const answer = await shell.request('echo', [undefined, null, NaN, bytes], { top: false });
    expect(answer).toEqual({ ok: true, value: { top: false, args: [undefined, null, NaN, bytes], window: window.id } });
    expect(await shell.request('fail', [])).toEqual({
      ok: false,
      message: "Failed request 'fail': Error: not allowed",
    });
    // A channel takes one handler, and a second registration throws at once rather than replacing
    // the first.
    expect(() => shell.channels.handle('echo', () => 1)).toThrow('channel already handled');
  });

  it('reports maximize changes and keeps the normal bounds', async () => {
    const shell = new FakeShell();
    // The minimum size wins over the requested one: 500x400 becomes 900x600, while x and y stay as
    // given.
    const window = await shell.windows.create({ width: 500, height: 400, minWidth: 900, minHeight: 600, x: 10, y: 20 });
    const events: boolean[] = [];
    window.onMaximized((m) => events.push(m));
    await window.maximize();
    // Already maximized, so `#setState` returns early and no second event follows.
    await window.maximize();
    await window.unmaximize();
    expect(events).toEqual([true, false]);
    expect(await window.normalBounds()).toEqual({ x: 10, y: 20, width: 900, height: 600 });
  });
});
