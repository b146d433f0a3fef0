// The whole application on the real Chromium shell, headless, on temp user-data: its window, a second launch, quitting
// and settings across a restart.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Launched } from '../src/main/app/startup.js';
import { ChromiumShell } from '../src/main/shell/chromium-shell.js';
import type { ChromiumWindow } from '../src/main/shell/chromium-window.js';
import { FakeProcessEvents } from '../src/test-support/launch-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';

const desktop = fileURLToPath(new URL('..', import.meta.url));
const bridgeFile = fileURLToPath(new URL('./fixtures/app/bridge.js', import.meta.url));

/** A running application in this process. */
interface Running extends Launched {
  readonly shell: ChromiumShell;
  /** The main window. */
  window(): ChromiumWindow;
  /** Evaluates in the page's main world, without a user gesture. */
  evaluate<T>(expression: string): Promise<T>;
  /** Calls a request channel from the page; the answer, or the failure's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** Runs the real entry script as its own process on this configuration folder. */
function entry(config: string): ReturnType<typeof spawn> {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
    cwd: desktop,
    env: { ...process.env, XDG_CONFIG_HOME: config, PEXALO_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Resolves with the exit code of a child process, failing after `ms`. */
function exited(child: ReturnType<typeof spawn>, ms: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe.runIf(browserAvailable())('the application', () => {
  let root: string;
  let config: string;
  let userData: string;
  let running: Running | undefined;

  const start = async (): Promise<Running> => {
    const shell = new ChromiumShell({
      userData,
      documents: join(root, 'Documents'),
      app: desktop,
      version: '0.1.0',
      headless: true,
      exitProcess: false,
      handleSignals: false,
    });
    const launched = await launch({
      shell,
      processEvents: new FakeProcessEvents(),
      bridgeScript: await readFile(bridgeFile, 'utf8'),
    });
    if (!launched) throw new Error('no single-instance lock');
    expect(await launched.started).toBe(true);
    const window = (): ChromiumWindow => launched.app.mainWindow as ChromiumWindow;
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = (await window().protocol('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string } } };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? 'failed');
      return answer.result.value as T;
    };
    const invoke = (channel: string, ...args: unknown[]): Promise<unknown> =>
      evaluate(
        `appTest.invoke(...${JSON.stringify([channel, ...args])}).then((value) => ({ value }), (e) => ({ error: e.message }))`,
      );
    running = { ...launched, shell, window, evaluate, invoke };
    return running;
  };

  const quit = async (app: Running): Promise<number> => {
    const began = Date.now();
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
    running = undefined;
    return Date.now() - began;
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pexalo-app-e2e-'));
    config = join(root, 'config');
    userData = join(config, 'Pexalo');
  });
  afterAll(async () => {
    if (running) await quit(running);
    await rm(root, { recursive: true, force: true });
  });

  it('shows its one window with the start page at the default size', async () => {
    const app = await start();
    expect(app.shell.windows.all()).toHaveLength(1);
    expect(await app.evaluate<string>('document.title')).toBe('Pexalo');
    expect(await app.evaluate<string>('location.href')).toBe(`${app.shell.fence.appOrigin}/index.html`);
    const bounds = await app.window().bounds();
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);
  });

  it('answers the page through the request gate', async () => {
    const app = running ?? (await start());
    expect(await app.invoke('pexalo:settings')).toEqual({
      value: {
        theme: 'system',
        language: 'system',
        reports: null,
        imageBackground: 'checker',
        thumbnailFit: 'contain',
        backupKeepDays: 7,
        backupMirrorDir: null,
      },
    });
    // Switching reports on needs a real gesture, which a call from page code never has.
    const settings = (await app.invoke('pexalo:settings')) as { value: Record<string, unknown> };
    expect(await app.invoke('pexalo:set-settings', { ...settings.value, reports: true }, false)).toEqual({
      error: "Failed request 'pexalo:set-settings': Error: not allowed",
    });
  });

  it('keeps the page off the network and grants it no other permission', async () => {
    const app = running ?? (await start());
    expect(await app.evaluate<string>(`fetch('https://example.com/').then(() => 'reached', () => 'failed')`)).toBe(
      'failed',
    );
    expect(
      await app.evaluate<string>(`navigator.permissions.query({ name: 'notifications' }).then((p) => p.state)`),
    ).not.toBe('granted');
  });

  it('only brings the running window forward on a second launch', async () => {
    const app = running ?? (await start());
    const window = app.window();
    let focused = 0;
    const focus = window.focus.bind(window);
    window.focus = async () => {
      focused += 1;
      await focus();
    };
    await window.minimize();
    const second = entry(config);
    expect(await exited(second, 20_000)).toBe(0);
    await expect.poll(() => focused).toBe(1);
    await expect.poll(() => window.state()).toBe('normal');
    expect(app.shell.windows.all()).toHaveLength(1);
  });

  it('keeps its settings across a quit and a restart, and quits within 3,000 ms', async () => {
    const app = running ?? (await start());
    const { value } = (await app.invoke('pexalo:settings')) as { value: Record<string, unknown> };
    expect(
      await app.invoke('pexalo:set-settings', { ...value, theme: 'dark', imageBackground: 'black' }, false),
    ).toEqual({ value: undefined });
    expect(await app.evaluate<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    expect(await quit(app)).toBeLessThan(3000);

    const again = await start();
    expect(await again.invoke('pexalo:settings')).toMatchObject({ value: { theme: 'dark', imageBackground: 'black' } });
    expect(again.shell.theme.source).toBe('dark');
    expect(await again.evaluate<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    await quit(again);
  });

  it('runs from its entry script and ends within 3,000 ms of being told to quit', async () => {
    const own = join(root, 'entry-config');
    const child = entry(own);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // The browser's profile appears when the window opens; give the page a moment to load.
      await expect.poll(() => existsSync(join(own, 'Pexalo', 'Chromium')), { timeout: 20_000 }).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const began = Date.now();
      child.kill('SIGINT');
      expect(await exited(child, 10_000)).toBe(0);
      expect(Date.now() - began).toBeLessThan(3000);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    // The window closed with the quit and left its state behind.
    expect(JSON.parse(await readFile(join(own, 'Pexalo', 'window.json'), 'utf8'))).toMatchObject({
      width: 1280,
      height: 800,
      maximized: false,
    });
    expect(output).not.toMatch(/uncaught|unhandled|failed/);
  });
});
