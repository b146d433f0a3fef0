import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  browserArgs,
  DEAD_PROXY,
  NO_DNS_PREFETCH,
  findBrowser,
  NO_BROWSER_MESSAGE,
  preparePreferences,
  splashPage,
  type LaunchPlan,
} from './browser-launch.js';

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
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('sends the page to the dead proxy and lets it reach only the listed hosts, not loopback at large', () => {
    const args = browserArgs({ ...plan, reachable: ['app.pexalo.localhost:4000', 'localhost:5173'] });
    expect(args).toContain(`--proxy-server=${DEAD_PROXY}`);
    expect(args).toContain('--proxy-bypass-list=<-loopback>;app.pexalo.localhost:4000;localhost:5173');
    expect(browserArgs({ ...plan, reachable: undefined }).some((a) => a.startsWith('--proxy'))).toBe(false);
  });

  it('keeps the testing switches of automation out', () => {
    const args = browserArgs(plan);
    for (const testing of ['--enable-automation', '--disable-popup-blocking', '--allow-pre-commit-input']) {
      expect(args).not.toContain(testing);
    }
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

  async function program(path: string, text = '#!/bin/sh\nexit 0\n', mode = 0o755): Promise<string> {
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, text);
    await chmod(path, mode);
    return path;
  }

  it('takes the first Chromium-family name on PATH, in the order of names, skipping files that cannot run', async () => {
    await program(join(dir, 'a', 'google-chrome'));
    await program(join(dir, 'b', 'chromium'), '#!/bin/sh\n', 0o644);
    const chromium = await program(join(dir, 'c', 'chromium'));
    const path = [join(dir, 'a'), join(dir, 'b'), join(dir, 'c')].join(':');
    expect(findBrowser(undefined, path)).toBe(chromium);
  });

  it('says how to install one when none exists', () => {
    expect(() => findBrowser(undefined, join(dir, 'empty'))).toThrow(NO_BROWSER_MESSAGE);
    expect(NO_BROWSER_MESSAGE).toContain('apt-get install chromium');
  });

  it('takes the setting first, and fails when it names nothing runnable', async () => {
    const mine = await program(join(dir, 'my-browser'));
    expect(findBrowser(mine, '')).toBe(mine);
    expect(() => findBrowser(join(dir, 'missing'), '')).toThrow(NO_BROWSER_MESSAGE);
  });

  it.runIf(existsSync('/usr/lib/chromium/chromium'))(
    'looks through the Debian wrapper to the real binary',
    async () => {
      const wrapper = await program(join(dir, 'bin', 'chromium'), '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n');
      expect(findBrowser(undefined, join(dir, 'bin'))).toBe('/usr/lib/chromium/chromium');
      expect(findBrowser(wrapper, '')).toBe('/usr/lib/chromium/chromium');
    },
  );
});

describe('preparePreferences', () => {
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
});

describe('splashPage', () => {
  it('takes only a plain colour and no markup from the title', () => {
    expect(decodeURIComponent(splashPage('#2e2e2e', 'Pexalo'))).toContain('background:#2e2e2e');
    expect(decodeURIComponent(splashPage('red;x:url(y)', 'a</title><script>'))).not.toMatch(/<script>|url\(/);
  });
});
