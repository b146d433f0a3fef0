/*
 * Checks the main window from two sides. The first groups call pure functions with tables: the
 * title bar colours, the addresses that may open in the system browser, and the addresses the page
 * may navigate to. The last group launches the application on a fake shell, plays the user, the
 * page or the system through it, and reads back what the fake window recorded, such as options,
 * overlays, sent events and saved bounds. Its `start` helper keeps the running application for
 * `afterEach` to dispose.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_APP_ORIGIN } from '../shell/test-support/fake-shell.js';
import { launchFake, type FakeApp } from '../../test-support/launch-app.js';
import { DIALOG_DEPTH, EVENTS } from './channels.js';
import {
  navigationAllowed,
  officialPage,
  pathSegments,
  titleBarOverlay,
  userFileAddress,
  windowBackground,
} from './window.js';

describe('titleBarOverlay', () => {
  // One more open dialog halves the colour channels, with halves rounded up: 0x26 is 38, then 19
  // (0x13), then 9.5, which becomes 10 (0x0a). At depth 16 even 0xfa, 250 divided by 65,536,
  // rounds to 0, so both colours are black.
  it.each([
    [true, 0, '#262626', '#fafafa'],
    [true, 1, '#131313', '#7d7d7d'],
    [true, 2, '#0a0a0a', '#3f3f3f'],
    [false, 0, '#f7f7f7', '#0a0a0a'],
    [false, 1, '#7c7c7c', '#050505'],
    [false, 2, '#3e3e3e', '#030303'],
    [true, 16, '#000000', '#000000'],
  ])('dark %s with %i dialogs: %s on %s', (dark, depth, color, symbolColor) => {
    // The height stays the same whatever the theme or depth; only the colours change.
    expect(titleBarOverlay(dark, depth)).toEqual({ color, symbolColor, height: 51 });
  });
  it('matches the page background', () => {
    expect([windowBackground(true), windowBackground(false)]).toEqual(['#2e2e2e', '#ffffff']);
  });
});

describe('officialPage', () => {
  // The address is judged as written, not in its parsed form: a URL parser would drop `:443` and
  // the final line break and add the missing slash, yet all three are refused. Up to three path
  // segments pass and four do not; a query is refused while a fragment, even an empty one, is
  // accepted.
  it.each([
    ['https://pexalo.app/', true],
    ['https://pexalo.app/download', true],
    ['https://pexalo.app/ja/plugins/fbx-reader/', true],
    ['https://pexalo.app/privacy#data-1', true],
    ['https://pexalo.app/#', true],
    ['https://pexalo.app/a/b/c/d', false],
    ['https://pexalo.app/download?ref=abc', false],
    ['https://pexalo.app:443/download', false],
    ['https://pexalo.app/Download', false],
    ['https://pexalo.app/file.zip', false],
    ['https://pexalo.app', false],
    ['http://pexalo.app/', false],
    ['https://pexalo.app.evil.example/', false],
    ['https://evil.example/https://pexalo.app/', false],
    [`https://pexalo.app/${'a'.repeat(65)}`, false],
    ['https://pexalo.app//download', false],
    ['https://pexalo.app/download\n', false],
  ])('%s: %s', (url, expected) => {
    expect(officialPage(url)).toBe(expected);
  });
});

describe('user-file addresses and the navigation fence', () => {
  it('decodes each segment by itself', () => {
    // The path is split before it is decoded, so the escaped slash stays inside its segment.
    // Decoding first would give four segments, with `a` and `b c.png` apart.
    expect(pathSegments(`${FAKE_APP_ORIGIN}/fs/abc/a%2Fb%20c.png`)).toEqual(['fs', 'abc', 'a/b c.png']);
    // The last escape is cut short, which makes decoding throw; callers have to expect that.
    expect(() => pathSegments(`${FAKE_APP_ORIGIN}/fs/%E0%A4%A`)).toThrow();
  });

  // In these rows an address is navigable exactly when it is not a user file. `%66` is an escaped
  // `f`, so `/%66s/` has to be recognised as `/fs/`. A path that cannot be decoded counts as a
  // user file, so the doubtful case is refused and not thrown.
  it.each([
    ['/index.html', false, true],
    ['/assets/app.js', false, true],
    ['/fs/abc/a.png', true, false],
    ['/ls/abc/', true, false],
    ['/cache', true, false],
    ['/search/1f2e', true, false],
    ['/%66s/abc/a.png', true, false],
    ['/plugins/fbx/index.js', false, true],
    ['/x/%E0%A4%A', true, false],
  ])('%s: user file %s, navigable %s', (path, userFile, navigable) => {
    const url = FAKE_APP_ORIGIN + path;
    expect(userFileAddress(url)).toBe(userFile);
    expect(navigationAllowed(FAKE_APP_ORIGIN, url)).toBe(navigable);
  });

  // The second address begins with the text of the application's origin but belongs to another
  // one, so a bare prefix comparison would let it through. The origin alone, without a path, is
  // refused too.
  it.each([
    'https://example.com/',
    `${FAKE_APP_ORIGIN}0/index.html`,
    'about:blank',
    'file:///etc/passwd',
    FAKE_APP_ORIGIN,
  ])('keeps the page from %s', (url) => {
    expect(navigationAllowed(FAKE_APP_ORIGIN, url)).toBe(false);
  });
});

describe('the main window', () => {
  let running: FakeApp | undefined;
  afterEach(async () => {
    await running?.dispose();
    running = undefined;
  });

  // Launches with `state` as window.json, or without that file when it is undefined. The state is
  // typed as unknown so that a test can save anything JSON can hold.
  const start = async (state?: unknown, options: Parameters<typeof launchFake>[0] = {}): Promise<FakeApp> => {
    running = await launchFake({
      ...options,
      prepare: async (userData) => {
        if (state !== undefined) await writeFile(join(userData, 'window.json'), JSON.stringify(state));
        // `prepare` here replaces the one spread in from the options, so the caller's own has to
        // be called explicitly. It runs second and can still change window.json.
        await options.prepare?.(userData);
      },
    });
    return running;
  };

  it('opens at the default size, centred, with the minimum, title and page', async () => {
    const { window } = await start();
    const w = window();
    expect(w.options).toMatchObject({ width: 1280, height: 800, minWidth: 900, minHeight: 600, title: 'Pexalo' });
    // `toMatchObject` ignores members it is not given, so the absence of a position needs its own
    // check.
    expect(w.options.x).toBeUndefined();
    expect(w.loaded).toEqual([`${FAKE_APP_ORIGIN}/index.html`]);
    expect(w.options.devTools).toBe(true);
  });

  it('opens a too small saved window at the minimum size in its place', async () => {
    const { window } = await start({ x: 40, y: 30, width: 500, height: 400, maximized: false });
    expect(window().options).toMatchObject({ x: 40, y: 30, width: 900, height: 600, maximized: false });
  });

  it('ignores a state that no display can show', async () => {
    // The top edge lies 10 pixels above the work area, which makes the whole state unusable: the
    // saved 1000 by 700 is dropped along with the position.
    const { window } = await start({ x: 40, y: -10, width: 1000, height: 700, maximized: false });
    expect(window().options).toMatchObject({ width: 1280, height: 800 });
    expect(window().options.x).toBeUndefined();
  });

  it('reopens maximized, and keeps the normal bounds for restoring', async () => {
    const first = await start({ x: 40, y: 30, width: 1000, height: 700, maximized: true });
    const w = first.window();
    expect(w.options.maximized).toBe(true);
    // The saved bounds describe the normal state even when the window was maximized, so leaving
    // the maximized state has to lead back to them.
    await w.unmaximize();
    expect(await w.bounds()).toEqual({ x: 40, y: 30, width: 1000, height: 700 });
  });

  it('saves the bounds on every change and whether it was maximized', async () => {
    const { window, userData } = await start();
    const w = window();
    const saved = async (): Promise<unknown> => JSON.parse(await readFile(join(userData, 'window.json'), 'utf8'));
    // Not followed by any wait: `saveWindowState` writes synchronously, so the file can be read at
    // once.
    w.userMove({ x: 5, y: 6, width: 1000, height: 700 });
    expect(await saved()).toEqual({ x: 5, y: 6, width: 1000, height: 700, maximized: false });
    await w.maximize();
    // Only the flag changes. The bounds stay those of the normal state and not those of the
    // maximized window.
    expect(await saved()).toEqual({ x: 5, y: 6, width: 1000, height: 700, maximized: true });
    expect(w.sent).toContainEqual({ event: EVENTS.maximized, values: [true] });
    await w.unmaximize();
    expect(w.sent).toContainEqual({ event: EVENTS.maximized, values: [false] });
  });

  it('follows the theme with its background, and on Linux its overlay', async () => {
    const { window, shell, app } = await start();
    const w = window();
    expect(w.backgrounds).toEqual(['#ffffff']);
    shell.setSystemDark(true);
    expect(w.backgrounds.at(-1)).toBe('#2e2e2e');
    expect(w.overlays.at(-1)).toEqual(titleBarOverlay(true, 0));
    // The system is still dark here, so the white background shows that an explicit theme wins
    // over it.
    await app.settings!.change({ ...app.settings!.current, theme: 'light' });
    expect(w.backgrounds.at(-1)).toBe('#ffffff');
  });

  it('dims the overlay with the dialog count from the top frame only, and resets it on navigation', async () => {
    const { window, shell, app } = await start(undefined, { shell: { systemDark: true } });
    const w = window();
    shell.message(DIALOG_DEPTH, [2]);
    expect(app.modalDepth).toBe(2);
    expect(w.overlays.at(-1)).toEqual({ color: '#0a0a0a', symbolColor: '#3f3f3f', height: 51 });
    // Refused values must leave the depth at 2: 17 is too large, 2.5 is not whole, -1 is negative,
    // and the last two are not numbers.
    for (const value of [17, 2.5, -1, '1', null]) shell.message(DIALOG_DEPTH, [value]);
    // The value is valid this time; it is ignored only because it comes from a frame other than
    // the top one.
    shell.message(DIALOG_DEPTH, [1], { top: false });
    expect(app.modalDepth).toBe(2);
    shell.message(DIALOG_DEPTH, [0]);
    expect(w.overlays.at(-1)).toEqual({ color: '#262626', symbolColor: '#fafafa', height: 51 });
    shell.message(DIALOG_DEPTH, [3]);
    // A newly loaded page has no dialogs open, and the old one can no longer report 0, so the
    // count has to be reset for it. The same holds for the crash below, which is why the depth is
    // raised to 3 again first.
    w.navigate(`${FAKE_APP_ORIGIN}/index.html`);
    expect(app.modalDepth).toBe(0);
    shell.message(DIALOG_DEPTH, [3]);
    w.crash('crashed', 5);
    expect(app.modalDepth).toBe(0);
  });

  it('fences navigation and opens only official pages in the system browser', async () => {
    const { shell } = await start();
    expect(shell.navigationAllowed(`${FAKE_APP_ORIGIN}/index.html`)).toBe(true);
    expect(shell.navigationAllowed(`${FAKE_APP_ORIGIN}/fs/abc/a.png`)).toBe(false);
    shell.pageOpensWindow('https://pexalo.app/download?from=page');
    shell.pageOpensWindow('https://evil.example/');
    shell.pageOpensWindow('https://pexalo.app/download');
    // Lets promise callbacks already waiting run first, so that an address opened one step late
    // would still be counted.
    await Promise.resolve();
    expect(shell.externals).toEqual(['https://pexalo.app/download']);
  });

  it('toggles the developer tools from the keyboard in a development build only', async () => {
    const dev = await start();
    const w = dev.window();
    // True means that the shell took the key and the page does not get it.
    expect(w.pressKey({ code: 'F12' })).toBe(true);
    expect(w.pressKey({ code: 'KeyI', ctrl: true, shift: true })).toBe(true);
    expect(w.pressKey({ code: 'KeyI', ctrl: true, shift: true, alt: true })).toBe(false);
    await Promise.resolve();
    // Two toggles for three presses: the combination with Alt held was left alone.
    expect(w.devToolsToggles).toBe(2);
    // The next `start` overwrites `running`, so this application would otherwise not be disposed.
    await dev.dispose();

    const packaged = await start(undefined, { shell: { paths: { packaged: true } } });
    expect(packaged.window().pressKey({ code: 'F12' })).toBe(false);
    expect(packaged.window().options.devTools).toBe(false);
  });

  it.each([
    ['win32', 1],
    ['linux', 0],
    ['darwin', 0],
  ] as const)('on %s announces a lone Escape %i times, leaving the key to the page', async (platform, events) => {
    // An installed build, so the developer tools keys are off and cannot account for any result
    // here.
    const w = (await start(undefined, { platform, shell: { paths: { packaged: true } } })).window();
    const escapes = (): number => w.sent.filter((s) => s.event === EVENTS.escape).length;
    expect(w.pressKey({ code: 'Escape' })).toBe(false);
    expect(w.pressKey({ code: 'Escape', repeat: true })).toBe(false);
    // With the two presses above that makes six, of which only the first, without repeat or
    // modifier, may be announced, and only on Windows.
    for (const modifier of ['ctrl', 'alt', 'shift', 'meta']) w.pressKey({ code: 'Escape', [modifier]: true });
    expect(escapes()).toBe(events);
    expect(w.pressKey({ code: 'F12' })).toBe(false);
    expect(w.devToolsToggles).toBe(0);
  });

  it('keeps the developer tools keys beside the Escape relay in a development build on Windows', async () => {
    const w = (await start(undefined, { platform: 'win32' })).window();
    expect(w.pressKey({ code: 'F12' })).toBe(true);
    expect(w.pressKey({ code: 'Escape' })).toBe(false);
    await Promise.resolve();
    expect(w.devToolsToggles).toBe(1);
    // F12 was taken for the tools and must not appear as an Escape; the Escape is relayed although
    // `pressKey` returned false for it.
    expect(w.sent.filter((s) => s.event === EVENTS.escape)).toHaveLength(1);
  });

  it('has no overlay on Windows, where the window is frameless', async () => {
    const { window } = await start(undefined, { platform: 'win32' });
    expect(window().options.titleBarOverlay).toBeUndefined();
  });
});
