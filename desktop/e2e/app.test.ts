// The whole application on the real Chromium shell, headless, on temp user-data: its window, a second launch, quitting
// and settings across a restart.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaults } from '../src/main/app/settings.js';
import { desktop, startApp, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/** Runs the real entry script as its own process on this configuration folder. */
function entry(config: string): ReturnType<typeof spawn> {
  // Runs the TypeScript source directly through the tsx loader, with `desktop` as working
  // directory because the script path is relative to it. The two variables come after the spread,
  // so they win over the same names in the test run's own environment. Output is piped, so a
  // caller that wants it has to read it.
  return spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
    cwd: desktop,
    env: { ...process.env, XDG_CONFIG_HOME: config, PEXALO_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Resolves with the exit code of a child process, failing after `ms`. */
function exited(child: ReturnType<typeof spawn>, ms: number): Promise<number | null> {
  // The exit listener is attached only when this is called, so call it before the event can fire:
  // a child that ended earlier leaves the promise to reject at the timeout. A child ended by a
  // signal resolves with null, which a check for 0 refuses.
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
  // The application now up, or undefined after `quit`. Tests use `running ?? (await start())`, so
  // they share one application in sequence and can still run singly.
  let running: RunningApp | undefined;

  const start = async (): Promise<RunningApp> => {
    // The same root at each start is what lets a restart find the settings the run before it
    // saved.
    running = await startApp(root);
    return running;
  };

  const quit = async (app: RunningApp): Promise<number> => {
    // The time covers the whole way from the request to `whenEnded`, not just the call. Clearing
    // `running` afterwards keeps `afterAll` from quitting the same application again.
    const began = Date.now();
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
    running = undefined;
    return Date.now() - began;
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pexalo-app-e2e-'));
    config = join(root, 'config');
  });
  afterAll(async () => {
    // The application has to end before its folder is deleted, as it still writes there while
    // quitting.
    if (running) await quit(running);
    await rm(root, { recursive: true, force: true });
  });

  it('shows its one window with the start page at the default size', async () => {
    const app = await start();
    expect(app.shell.windows.all()).toHaveLength(1);
    expect(await app.evaluate<string>('document.title')).toBe('Pexalo');
    expect(await app.evaluate<string>('location.href')).toBe(`${app.shell.fence.appOrigin}/index.html`);
    // The default size shows only on a fresh folder, where no earlier run has left a window state.
    const bounds = await app.window().bounds();
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);
  });

  it('answers the page through the request gate', async () => {
    const app = running ?? (await start());
    // Equal to the defaults only because the test that changes settings comes later on this shared
    // folder.
    expect(await app.invoke('pexalo:settings')).toEqual({ value: defaults });
    // Switching reports on needs a real gesture, which a call from page code never has.
    const settings = (await app.invoke('pexalo:settings')) as { value: Record<string, unknown> };
    expect(await app.invoke('pexalo:set-settings', { ...settings.value, reports: true }, false)).toEqual({
      error: "Failed request 'pexalo:set-settings': Error: not allowed",
    });
  });

  it('keeps the page off the network and grants it no other permission', async () => {
    const app = running ?? (await start());
    // Both outcomes become strings inside the page, so a refused request arrives as an ordinary
    // value to compare, not as an exception from `evaluate`.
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
    // The wrapper counts and then still calls the bound original, so the window really comes
    // forward. It has to be in place before the second process starts, or its call would go
    // uncounted.
    const focus = window.focus.bind(window);
    window.focus = async () => {
      focused += 1;
      await focus();
    };
    // Minimized first, so that "normal" below can only come from the second launch.
    await window.minimize();
    // Uses the configuration folder of the running application; on another folder it would start
    // as an application of its own and not exit.
    const second = entry(config);
    expect(await exited(second, 20_000)).toBe(0);
    await expect.poll(() => focused).toBe(1);
    await expect.poll(() => window.state()).toBe('normal');
    expect(app.shell.windows.all()).toHaveLength(1);
  });

  it('keeps its settings across a quit and a restart, and quits within 3,000 ms', async () => {
    const app = running ?? (await start());
    const { value } = (await app.invoke('pexalo:settings')) as { value: Record<string, unknown> };
    // The call takes the whole settings object, so the current values are spread in and two of
    // them replaced. Success answers with an undefined value, where a refusal carries `error`.
    expect(
      await app.invoke('pexalo:set-settings', { ...value, theme: 'dark', imageBackground: 'black' }, false),
    ).toEqual({ value: undefined });
    // Read without a reload: the theme has to reach the open page at once.
    expect(await app.evaluate<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    expect(await quit(app)).toBeLessThan(3000);

    const again = await start();
    expect(await again.invoke('pexalo:settings')).toMatchObject({ value: { theme: 'dark', imageBackground: 'black' } });
    expect(again.shell.theme.source).toBe('dark');
    expect(await again.evaluate<boolean>(`matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    await quit(again);
  });

  it('runs from its entry script and ends within 3,000 ms of being told to quit', async () => {
    // A folder of its own, so this process meets no running application and starts with no saved
    // window state.
    const own = join(root, 'entry-config');
    const child = entry(own);
    let output = '';
    // Reading both pipes also keeps the child from blocking on a full one.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // The browser's profile appears when the window opens; give the page a moment to load.
      await expect.poll(() => existsSync(join(own, 'Pexalo', 'Chromium')), { timeout: APP_WORK_MS }).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const began = Date.now();
      child.kill('SIGINT');
      // The 10,000 ms limit only stops a hang; the line below holds the real bound. A quit of
      // 5,000 ms would pass here and fail there.
      expect(await exited(child, 10_000)).toBe(0);
      expect(Date.now() - began).toBeLessThan(3000);
    } finally {
      // Reached with a null exit code when an expectation failed while the child was still up;
      // without the kill it would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    // The window closed with the quit and left its state behind.
    expect(JSON.parse(await readFile(join(own, 'Pexalo', 'window.json'), 'utf8'))).toMatchObject({
      width: 1280,
      height: 800,
      maximized: false,
    });
    // Checked last, so that messages printed during the quit count too.
    expect(output).not.toMatch(/uncaught|unhandled|failed/);
  });
});
