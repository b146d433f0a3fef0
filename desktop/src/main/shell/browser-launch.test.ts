/*
 * Exercises the helpers that prepare a browser launch: the switch list, the program lookup, the
 * environment, the profile folder and the splash page. The pure ones get a hand-built plan or
 * plain strings, while those that touch the disk work in a temporary folder made before each test
 * and removed after it. The lookup is handed its PATH as an argument, so browsers installed on the
 * machine do not sway the results. One test depends on the machine and runs only where Debian's
 * binary exists. No browser is started.
 */
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  browserArgs,
  browserEnv,
  DEAD_PROXY,
  displayMissing,
  NO_DNS_PREFETCH,
  findBrowser,
  NO_BROWSER_MESSAGE,
  NO_DISPLAY_MESSAGE,
  preparePreferences,
  prepareProfile,
  splashPage,
  wrappedBinary,
  type LaunchPlan,
} from './browser-launch.js';

/** The launcher script Debian's chromium package installs as /usr/bin/chromium, as it is. */
const DEBIAN_WRAPPER = fileURLToPath(new URL('./test-support/debian-chromium-wrapper.sh', import.meta.url));

/**
 * Tests spread this plan and override only the fields they are about. With `x` and `y` left out
 * there is no window position switch, and with `reachable` set the proxy switches are present.
 */
const plan: LaunchPlan = {
  profile: '/p',
  headless: false,
  root: false,
  splash: 'data:text/html,',
  reachable: ['app.pexalo.localhost:4000'],
  width: 1280,
  height: 800,
  maximized: false,
};

describe('browserArgs', () => {
  it('runs the sandbox unless root, and then hides its warning', () => {
    expect(browserArgs(plan)).not.toContain('--no-sandbox');
    expect(browserArgs({ ...plan, root: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
  });

  it('talks over a pipe only, never a port', () => {
    const args = browserArgs(plan);
    expect(args).toContain('--remote-debugging-pipe');
    // Matching by prefix catches the port switch whatever value follows the equals sign.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('sends the page to the dead proxy and lets it reach only the listed hosts, not loopback at large', () => {
    const args = browserArgs({ ...plan, reachable: ['app.pexalo.localhost:4000', 'localhost:5173'] });
    expect(args).toContain(`--proxy-server=${DEAD_PROXY}`);
    // `<-loopback>` takes away Chromium's built-in proxy exemption for loopback addresses. Without
    // it the page could reach any port on this machine, not just the two entries that follow.
    expect(args).toContain('--proxy-bypass-list=<-loopback>;app.pexalo.localhost:4000;localhost:5173');
    // Only an undefined list drops the proxy switches. An empty array is truthy, so it would still
    // give the dead proxy, with `<-loopback>` as the whole bypass list.
    expect(browserArgs({ ...plan, reachable: undefined }).some((a) => a.startsWith('--proxy'))).toBe(false);
  });

  it('keeps the testing switches of automation out', () => {
    const args = browserArgs(plan);
    for (const testing of ['--enable-automation', '--disable-popup-blocking', '--allow-pre-commit-input']) {
      expect(args).not.toContain(testing);
    }
    // `arrayContaining` ignores order and extra entries, so new switches can be added without
    // touching this test, but removing one of these fails it.
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        NO_DNS_PREFETCH,
        '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
        '--webrtc-ip-handling-policy=disable_non_proxied_udp',
      ]),
    );
  });

  it('pins the app host to the IPv4 loopback and nothing else', () => {
    const rules = browserArgs(plan).filter((a) => a.startsWith('--host-resolver-rules'));
    // Comparing the whole filtered list also proves there is just one such switch and that its
    // rule has no wildcard, which would open a way past the proxy fence.
    expect(rules).toEqual(['--host-resolver-rules=MAP app.pexalo.localhost 127.0.0.1']);
  });

  it("names the window Pexalo's and leaves the password store to the system", () => {
    const args = browserArgs(plan);
    expect(args).toEqual(expect.arrayContaining(['--class=Pexalo', '--name=pexalo']));
    expect(args.filter((a) => a.startsWith('--password-store'))).toEqual([]);
  });

  // Each row holds a change to the plan, switches that must appear and switches that must not.
  // Coordinates are rounded, so 10.4 and -20 become `10,-20`. With `x` alone no position is given,
  // and the third row guards against `10,undefined`.
  it.each<[Partial<LaunchPlan>, string[], string[]]>([
    [{}, ['--window-size=1280,800'], ['--start-maximized', '--headless']],
    [{ x: 10.4, y: -20 }, ['--window-position=10,-20'], []],
    [{ x: 10 }, [], ['--window-position=10,undefined']],
    [{ maximized: true, headless: true }, ['--start-maximized', '--headless'], []],
  ])('places the window: %o', (change, present, absent) => {
    const args = browserArgs({ ...plan, ...change });
    expect(args).toEqual(expect.arrayContaining(present));
    for (const a of absent) expect(args).not.toContain(a);
  });
});

describe('findBrowser', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-find-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The parent folder has to exist before the write. The mode is set by `chmod` because a mode
  // given at creation would be cut down by the process's umask.
  async function program(path: string, text = '#!/bin/sh\nexit 0\n', mode = 0o755): Promise<string> {
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, text);
    await chmod(path, mode);
    return path;
  }

  it('takes the first Chromium-family name on PATH, in the order of names, skipping files that cannot run', async () => {
    await program(join(dir, 'a', 'google-chrome'));
    // Mode 0644 has no execute bit, so the lookup passes over this file and goes on to the next
    // folder.
    await program(join(dir, 'b', 'chromium'), '#!/bin/sh\n', 0o644);
    const chromium = await program(join(dir, 'c', 'chromium'));
    const path = [join(dir, 'a'), join(dir, 'b'), join(dir, 'c')].join(':');
    // Names are the outer loop and folders the inner one, so `chromium` in the third folder beats
    // `google-chrome` in the first. The script found has no `exec` line and is therefore returned
    // as it is.
    expect(findBrowser(undefined, path)).toBe(chromium);
  });

  it('says how to install one when none exists', () => {
    // The folder is never created; the failed access check counts as "not runnable" and does not
    // surface as a file system error.
    expect(() => findBrowser(undefined, join(dir, 'empty'))).toThrow(NO_BROWSER_MESSAGE);
    expect(NO_BROWSER_MESSAGE).toContain('apt-get install chromium');
  });

  it('takes the setting first and as it is, and fails when it names nothing runnable', async () => {
    const mine = await program(join(dir, 'my-browser'));
    expect(findBrowser(mine, '')).toBe(mine);
    const wrapper = join(dir, 'wrapper');
    await copyFile(DEBIAN_WRAPPER, wrapper);
    await chmod(wrapper, 0o755);
    // The same script found through PATH may be swapped for the binary behind it; named by the
    // setting, it is kept.
    expect(findBrowser(wrapper, '')).toBe(wrapper);
    expect(() => findBrowser(join(dir, 'missing'), '')).toThrow(
      `PEXALO_CHROMIUM names no program that can run: ${join(dir, 'missing')}`,
    );
  });

  // In the second row `D` becomes `/opt/b` once its quotes are dropped, the `-a "$0"` part is
  // skipped, and `"${D}/browser"` expands to `/opt/b/browser`. In the third, `HERE` never gets a
  // known value, so the path does not begin with a slash and is rejected, as `./chrome` is.
  it.each([
    ["Debian's launcher", readFileSync(DEBIAN_WRAPPER, 'utf8'), '/usr/lib/chromium/chromium'],
    [
      'a quoted exec after an exported folder',
      'export D="/opt/b"\nexec -a "$0" "${D}/browser" "$@"\n',
      '/opt/b/browser',
    ],
    ['a folder from a command', 'HERE="$(dirname "$0")"\nexec "$HERE/chrome" "$@"\n', undefined],
    ['a relative program', 'exec ./chrome "$@"\n', undefined],
    ['no exec', 'echo hello\n', undefined],
  ])('reads the program a launcher script runs: %s', (_name, script, program) => {
    expect(wrappedBinary(script)).toBe(program);
  });

  // The lookup accepts the wrapped program only if it is executable and starts with the ELF magic,
  // so this needs the real binary at that path.
  it.runIf(existsSync('/usr/lib/chromium/chromium'))(
    "runs the binary behind Debian's launcher script when that is what PATH finds",
    async () => {
      const wrapper = join(dir, 'bin', 'chromium');
      await mkdir(join(dir, 'bin'));
      await copyFile(DEBIAN_WRAPPER, wrapper);
      await chmod(wrapper, 0o755);
      expect(findBrowser(undefined, join(dir, 'bin'))).toBe('/usr/lib/chromium/chromium');
    },
  );

  it('keeps a launcher script whose program is no binary', async () => {
    const inner = await program(join(dir, 'lib', 'inner'));
    const outer = await program(join(dir, 'bin', 'chromium'), `#!/bin/sh\nexec ${inner} "$@"\n`);
    // The `exec` line does yield the inner path, but that file is itself a script and fails the
    // ELF check, so the outer launcher stays the result.
    expect(findBrowser(undefined, join(dir, 'bin'))).toBe(outer);
  });
});

describe('the browser outside its profile', () => {
  it('puts crash dumps and caches in the profile', () => {
    // The profile's values are spread last, so they replace a crash dump folder inherited from the
    // caller while unrelated variables pass through.
    expect(browserEnv('/p', { HOME: '/home/u', BREAKPAD_DUMP_LOCATION: '/elsewhere' })).toEqual({
      HOME: '/home/u',
      BREAKPAD_DUMP_LOCATION: '/p/Crash Reports',
      XDG_CACHE_HOME: '/p/Cache',
    });
  });

  it.each<[string, NodeJS.ProcessEnv, boolean, boolean]>([
    ['X', { DISPLAY: ':0' }, false, false],
    ['Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, false, false],
    ['none', {}, false, true],
    ['none, headless', {}, true, false],
  ])('needs a display for a window: %s', (_name, env, headless, missing) => {
    // The platform is passed in, so the rows hold on any system the tests run on.
    expect(displayMissing(headless, env, 'linux')).toBe(missing);
  });

  it('says how to run without a display', () => {
    expect(NO_DISPLAY_MESSAGE).toContain('xvfb-run -a');
    expect(NO_DISPLAY_MESSAGE).toContain('PEXALO_HEADLESS=1');
  });
});

describe('preparing the profile', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-prefs-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  const read = async (): Promise<Record<string, Record<string, unknown>>> =>
    JSON.parse(await readFile(join(dir, 'Default', 'Preferences'), 'utf8'));

  it('turns network prediction off in a new profile', async () => {
    await preparePreferences(dir);
    expect((await read()).net).toEqual({ network_prediction_options: 2 });
  });

  // Text that does not parse and JSON that is no plain object both count as empty preferences,
  // leaving the prediction option alone under `net`.
  it.each([
    ['keeps what the profile holds', '{"net":{"other":1},"browser":{"x":true}}', { other: 1 }],
    ['starts afresh from a broken file', '{not json', {}],
    ['starts afresh from a list', '[1]', {}],
  ])('%s', async (_name, text, net) => {
    await mkdir(join(dir, 'Default'), { recursive: true });
    await writeFile(join(dir, 'Default', 'Preferences'), text);
    await preparePreferences(dir);
    expect((await read()).net).toEqual({ ...net, network_prediction_options: 2 });
  });

  it('leaves the cookie jar no database file to write, replacing one an earlier run left', async () => {
    await mkdir(join(dir, 'Default'), { recursive: true });
    await writeFile(join(dir, 'Default', 'Cookies'), 'SQLite format 3');
    await writeFile(join(dir, 'Default', 'Cookies-journal'), '');
    await prepareProfile(dir);
    expect((await stat(join(dir, 'Default', 'Cookies'))).isDirectory()).toBe(true);
    expect(existsSync(join(dir, 'Default', 'Cookies-journal'))).toBe(false);
    // The second run finds the folder and returns early; without that check `mkdir` would fail
    // because the folder already exists.
    await prepareProfile(dir);
    expect((await stat(join(dir, 'Default', 'Cookies'))).isDirectory()).toBe(true);
  });
});

describe('splashPage', () => {
  it('takes only a plain colour and no markup from the title', () => {
    expect(decodeURIComponent(splashPage('#2e2e2e', 'Pexalo'))).toContain('background:#2e2e2e');
    // The colour is not `#` plus six hex digits, so white replaces it and `url(` disappears. The
    // title loses its angle brackets and becomes `a/titlescript`. Decoding is needed first, since
    // both values are percent-encoded in the address.
    expect(decodeURIComponent(splashPage('red;x:url(y)', 'a</title><script>'))).not.toMatch(/<script>|url\(/);
  });
});
