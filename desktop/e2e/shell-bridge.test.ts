// The bridge's transport in a real headless Chromium: who may call, what values survive, gestures, files, menus.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelSender } from '../src/main/shell/types.js';
import { browserAvailable, startHarness, type Harness } from './fixtures/shell/harness.js';

/** Waits until the page's expression is truthy (no user gesture), then answers its value. */
async function until<T>(h: Harness, expression: string, timeoutMs = 5_000): Promise<T> {
  // The deadline is fixed once, but it is checked only after an evaluation, so the expression runs
  // at least once even with a timeout of 0.
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await h.evaluate<T>(expression);
    // A falsy result such as false, 0, null or an empty string counts as "not yet". A caller that
    // expects one of these must wrap it, as the gesture test does by turning false into the string
    // 'false'.
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A real mouse click at the centre of an element of the top document, through the browser's input pipeline. */
async function realClick(h: Harness, selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
  // The rectangle is relative to the viewport, which is also what the input events expect. Nothing
  // scrolls here, so the element must already be in view; a selector that matches nothing makes
  // the evaluation throw.
  const box = await h.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();` +
      ` return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  await clickAt(h, box.x, box.y, button);
}

async function clickAt(h: Harness, x: number, y: number, button: 'left' | 'right' = 'left'): Promise<void> {
  // The browser makes a click out of a press and a release at the same point, so both are sent,
  // each awaited to keep their order.
  for (const type of ['mousePressed', 'mouseReleased']) {
    await h.window.protocol('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
  }
}

describe.runIf(browserAvailable())('shell bridge', () => {
  let h: Harness;
  // Both lists are shared by the tests of this suite and filled by the handlers below. A test that
  // counts entries depends on what ran before it: the one-way test expects exactly one entry in
  // `told`, so no earlier test may send a `tell`.
  const told: { sender: ChannelSender; args: unknown[] }[] = [];
  const received: unknown[][] = [];
  beforeAll(async () => {
    h = await startHarness();
    h.shell.channels.handle('echo', (sender, ...args) => {
      // Recording happens before answering, so a test can tell a call that never reached the
      // handler from one whose answer went wrong.
      received.push(args);
      return { args, top: sender.frame.top, url: sender.frame.url };
    });
    // Hands back the flag that arrived with the call, so the page can read what the bridge
    // reported about the gesture.
    h.shell.channels.handle('gesture', (_sender, flag) => flag);
    h.shell.channels.on('tell', (sender, ...args) => told.push({ sender, args }));
  });
  afterAll(async () => {
    // If the harness failed to start, `h` is still unset and there is nothing to close.
    await h?.close();
  });

  it('answers a call from the top frame with its sender', async () => {
    const value = await h.evaluate('testApi.echo(1, "two")');
    expect(value).toEqual({ args: [1, 'two'], top: true, url: `${h.shell.fence.appOrigin}/index.html` });
    expect(await h.evaluate('testApi.nested.twice(21)')).toBe(42);
  });

  it('refuses a call from a frame inside the page with "not allowed"', async () => {
    const result = await until<string>(
      h,
      `document.getElementById('child').contentDocument?.documentElement?.getAttribute('data-child-result')`,
    );
    expect(result).toBe("error: Failed request 'echo': Error: not allowed");
    // The error text alone would not prove that the handler was skipped; the missing record does.
    expect(received.some((args) => args[0] === 'from child')).toBe(false);
  });

  it('keeps absent, null, NaN, infinities, byte arrays and the like apart both ways', async () => {
    // Earlier tests have already called `echo`. Emptying the list makes the first entry read below
    // the one from this test.
    received.length = 0;
    // The comparisons run inside the page and only booleans come back, so the outcome does not
    // depend on how `evaluate` itself would carry values such as -0 or a hole in an array.
    const checks = await h.evaluate<Record<string, boolean>>(`(async () => {
      const bytes = new Uint8Array([0, 255, 7]);
      const sent = [undefined, null, NaN, -Infinity, -0, bytes, new Date(5), new Map([[1, 'a']]), { a: undefined }, [1, , 3]];
      const { args } = await testApi.echo(...sent);
      return {
        count: args.length === sent.length,
        undefined: args[0] === undefined && 0 in args,
        null: args[1] === null,
        nan: Number.isNaN(args[2]),
        infinity: args[3] === -Infinity,
        negativeZero: Object.is(args[4], -0),
        bytes: args[5] instanceof Uint8Array && args[5].join() === '0,255,7',
        date: args[6] instanceof Date && args[6].getTime() === 5,
        map: args[7] instanceof Map && args[7].get(1) === 'a',
        absentMember: 'a' in args[8] && args[8].a === undefined,
        hole: !(1 in args[9]) && args[9].length === 3,
      };
    })()`);
    // Keeps only the failed checks, so a failure lists them by name instead of reporting a bare
    // false.
    expect(Object.entries(checks).filter(([, ok]) => !ok)).toEqual([]);
    // The same call seen from the handler's side: the page checks above cover the round trip,
    // these cover the way in. The indexes follow the order of `sent`, so 5 is the byte array and 8
    // the object with an undefined member.
    const [args] = received;
    expect(args?.[0]).toBeUndefined();
    expect(args?.[1]).toBeNull();
    expect(args?.[2]).toBeNaN();
    expect(args?.[5]).toEqual(new Uint8Array([0, 255, 7]));
    expect(args?.[8]).toHaveProperty('a', undefined);
  });

  it('refuses values too large for one DevTools message, both ways, and the browser lives on', async () => {
    h.shell.channels.handle('huge', () => 'y'.repeat(33 * 1024 * 1024));
    const outcome = await h.evaluate(`(async () => {
      const fail = (p) => p.then(() => 'answered', (e) => e.message);
      return [await fail(testApi.echo('x'.repeat(33 * 1024 * 1024))), await fail(testApi.huge())];
    })()`);
    // The two refusals differ in their text: the oversized argument is reported without the
    // "Failed request" prefix, the oversized answer with it.
    expect(outcome).toEqual(['argument too large', "Failed request 'huge': Error: answer too large"]);
    // A small call afterwards shows that the connection survived both refusals.
    expect(await h.evaluate('testApi.nested.twice(2)')).toBe(4);
  });

  it('hides the transport from page code and publishes a frozen object', async () => {
    const checks = await h.evaluate<Record<string, unknown>>(`(() => {
      const names = Object.getOwnPropertyNames(window).filter((n) => /pexaloShell/i.test(n));
      const desc = Object.getOwnPropertyDescriptor(window, 'testApi');
      let assigned = true;
      try { testApi.echo = () => 'forged'; } catch { assigned = false; }
      return {
        names,
        runtime: typeof pexaloShell,
        frozen: Object.isFrozen(testApi) && Object.isFrozen(testApi.nested),
        writable: desc.writable || desc.configurable,
        replaced: testApi.echo.toString().includes('forged'),
        source: testApi.echo.toString(),
        assigned,
      };
    })()`);
    // `assigned` is left out on purpose of what is compared: outside strict mode a write to a
    // frozen object is ignored without throwing, so it can be true although nothing changed.
    // `replaced` looks at the function itself and decides.
    expect(checks).toMatchObject({ names: [], runtime: 'undefined', frozen: true, writable: false, replaced: false });
    expect(checks.source).toContain('[native code]');
  });

  it('gives no user gesture for a click dispatched by page code, and one for a real click', async () => {
    // Null marks "no answer yet". The scripted click comes before the real one, because a real
    // click leaves the page with user activation for a while, which could colour a scripted click
    // that follows.
    await h.evaluate(`window.gestureResult = null; document.getElementById('b').click()`);
    expect(await until(h, `window.gestureResult !== null && String(window.gestureResult)`)).toBe('false');
    // Without this reset the next wait would return at once with the 'false' left from the
    // scripted click.
    await h.evaluate(`window.gestureResult = null`);
    await realClick(h, '#b');
    expect(await until(h, `window.gestureResult !== null && String(window.gestureResult)`)).toBe('true');
  });

  it('carries one-way messages with their sender, and events to the page until unsubscribed', async () => {
    await h.evaluate(`testApi.tell({ n: 1, bytes: new Uint8Array([9]) })`);
    // A one-way message gives the page no answer to await, so its arrival is polled for on this
    // side.
    await expect.poll(() => told.length).toBe(1);
    expect(told[0]?.args).toEqual([{ n: 1, bytes: new Uint8Array([9]) }]);
    expect(told[0]?.sender.frame.top).toBe(true);
    expect(told[0]?.sender.window).toBe(h.window);

    await h.evaluate(
      `window.pings = []; window.stopPing = testApi.onPing((v) => pings.push(v)); testApi.onPing((v) => pings.push('second:' + v))`,
    );
    // Nothing here signals that the subscriptions have taken effect, so the test pauses before it
    // sends.
    await new Promise((r) => setTimeout(r, 50));
    h.window.send('ping', 'one', 'ignored');
    expect(await until(h, `pings.length === 2 && pings`)).toEqual(['one', 'second:one']);
    // Unsubscribing twice must do no more than once: the second listener has to stay subscribed,
    // which 'second:two' below proves.
    await h.evaluate(`stopPing(); stopPing()`);
    await new Promise((r) => setTimeout(r, 50));
    h.window.send('ping', 'two');
    expect(await until(h, `pings.length === 3 && pings`)).toEqual(['one', 'second:one', 'second:two']);
  });

  it('withholds the keys the application intercepts, or passes them on, and reports each real press once', async () => {
    const pressed: string[] = [];
    h.window.interceptKeys(
      [{ code: 'F12' }, { code: 'KeyI', ctrl: true, shift: true }, { code: 'Escape', passThrough: true }],
      (chord) => pressed.push(chord.code),
    );
    // Listening on the window in the capture phase records each keydown that gets through to the
    // page, before any element handles it.
    await h.evaluate(`window.keys = []; addEventListener('keydown', (e) => keys.push(e.code), true); 1`);
    const press = async (code: string, key: string, modifiers = 0, autoRepeat = false): Promise<void> => {
      // `modifiers` is a bit mask in which 2 is Ctrl and 8 is Shift, so `2 | 8` below matches the
      // KeyI chord and 2 alone does not.
      await h.window.protocol('Input.dispatchKeyEvent', { type: 'rawKeyDown', code, key, modifiers, autoRepeat });
      await h.window.protocol('Input.dispatchKeyEvent', { type: 'keyUp', code, key, modifiers });
    };
    await press('F12', 'F12');
    await press('F12', 'F12', 0, true);
    await press('KeyI', 'I', 2 | 8);
    await press('KeyI', 'i', 2);
    await press('Escape', 'Escape');
    await press('Escape', 'Escape', 2);
    // This event is created inside the page and never passes through browser input, so the page's
    // listener sees it but it is not reported as a press.
    await h.evaluate(
      `document.getElementById('b').dispatchEvent(new KeyboardEvent('keydown', { code: 'F12', bubbles: true })); 1`,
    );
    await expect.poll(() => pressed).toEqual(['F12', 'KeyI', 'Escape']);
    // A chord that passes through reaches the page as well; Ctrl+Escape is no chord at all.
    expect(await h.evaluate('keys')).toEqual(['KeyI', 'Escape', 'Escape', 'F12']);
  });

  it('finds the real path of a picked file and none for a file made by page code', async () => {
    const path = join(h.userData, 'picked file.txt');
    await writeFile(path, 'picked');
    // The raw protocol call is used because it returns a handle to the element, whose `objectId`
    // the next command needs to set the files.
    const input = (await h.window.protocol('Runtime.evaluate', { expression: `document.getElementById('f')` })) as {
      result: { objectId: string };
    };
    await h.window.protocol('DOM.setFileInputFiles', { files: [path], objectId: input.result.objectId });
    const paths = await h.evaluate(
      `testApi.paths([document.getElementById('f').files[0], new File(['x'], 'made.txt'), 'not a file'])`,
    );
    // Answers keep the order of the items, with an empty string for whatever has no path on disk,
    // even an item that is not a file.
    expect(paths).toEqual([path, '', '']);
  });

  it('turns files really dropped on the window into their paths', async () => {
    const first = join(h.userData, 'dropped one.fbx');
    const second = join(h.userData, 'two.png');
    await writeFile(first, 'one');
    await writeFile(second, 'two');
    const data = { items: [], files: [first, second], dragOperationsMask: 1 };
    // A drop is the end of a drag, so the events are sent in the order a real drag produces them.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await h.window.protocol('Input.dispatchDragEvent', { type, x: 90, y: 250, data });
    }
    expect(await until(h, `window.dropped && window.dropped.length`)).toBe(2);
    expect(await h.evaluate(`testApi.paths(window.dropped)`)).toEqual([first, second]);
  });
});

describe.runIf(browserAvailable())('shell context menu', () => {
  let h: Harness;
  beforeAll(async () => {
    // This suite has its own harness, so the key chords intercepted in the suite above, Escape
    // among them, are not in force here.
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  const items = [{ id: 'open', label: 'Open' }, 'separator', { id: 'copy', label: 'Copy path' }] as const;

  /** The menu's host element's box, found by the top-layer element the page can see but not look into. */
  async function menuShown(): Promise<{ x: number; y: number; open: boolean; inside: number }> {
    // The host is absent until the menu opens, which keeps the wait going. A closed shadow root
    // reads as null from the page, so `inside` is 0 when the items are hidden from it.
    return until(
      h,
      `(() => { const m = document.querySelector('pexalo-menu'); return m && { open: true, inside: m.shadowRoot === null ? 0 : 1, x: 0, y: 0 }; })()`,
    );
  }

  it('answers the item the user really clicks, out of page code reach', async () => {
    await clickAt(h, 300, 400, 'right');
    // The promise settles only once the menu is answered, so it is kept and awaited after the
    // click; awaiting it here would block the test.
    const chosen = h.shell.menus.popup(h.window, items);
    expect(await menuShown()).toMatchObject({ open: true, inside: 0 });
    // Page code can neither see the items nor click them.
    await h.evaluate(`document.querySelector('pexalo-menu').click(); document.body.innerText.includes('Copy path')`);
    // The menu opens at the pointer: its first row lies just below it.
    await clickAt(h, 320, 412);
    // The scripted click on the host neither chose an item nor closed the menu, or this answer
    // would differ.
    expect(await chosen).toBe('open');
    expect(await h.evaluate(`document.querySelector('pexalo-menu') === null`)).toBe(true);
  });

  it('takes real keys: arrows and Enter choose, skipping the separator', async () => {
    const chosen = h.shell.menus.popup(h.window, items);
    await menuShown();
    // The first arrow lands on 'open' and the second passes over the separator to 'copy', which
    // Enter then chooses.
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) {
      const code = { ArrowDown: 40, Enter: 13 }[key];
      await h.window.protocol('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key,
        code: key,
        windowsVirtualKeyCode: code,
      });
      await h.window.protocol('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code });
    }
    expect(await chosen).toBe('copy');
  });

  it('shows one menu at a time, and a menu that page code removes answers null', async () => {
    const first = h.shell.menus.popup(h.window, items);
    await menuShown();
    const second = h.shell.menus.popup(h.window, items);
    // Opening the second menu settles the first with null, so its caller is not left waiting.
    expect(await first).toBeNull();
    expect(await h.evaluate(`document.querySelectorAll('pexalo-menu').length`)).toBe(1);
    await h.evaluate(`document.querySelector('pexalo-menu').remove(); 1`);
    expect(await second).toBeNull();
  });

  it('answers null when dismissed with Escape or a click outside', async () => {
    const first = h.shell.menus.popup(h.window, items);
    await menuShown();
    await h.window.protocol('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: 'Escape',
      code: 'Escape',
      windowsVirtualKeyCode: 27,
    });
    expect(await first).toBeNull();
    // Puts the pointer at a known place, so that the menu opens near it and the later click at
    // 900, 50 falls well outside.
    await clickAt(h, 300, 400, 'right');
    const second = h.shell.menus.popup(h.window, items);
    await menuShown();
    await clickAt(h, 900, 50);
    expect(await second).toBeNull();
  });
});
