// The real entry script as its own process on a temp home: a start-up that cannot show its window ends at once with
// one line, and a start after it runs the browser binary itself with Pexalo's switches only, writing nothing
// outside Pexalo's folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserArgs, findBrowser } from '../src/main/shell/browser-launch.js';
import { LOCK_SOCKET } from '../src/main/shell/instance-lock.js';
import { PORT_FILE } from '../src/main/shell/server.js';
import { desktop } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

interface Run {
  readonly child: ChildProcess;
  /** What the process wrote to stderr so far. */
  stderr(): string;
  /** Resolves with the exit code, failing after `ms`. */
  exited(ms: number): Promise<number | null>;
}

/** Starts the entry script with this home and these variables, and no display, headless switch or browser setting. */
function entry(home: string, variables: Record<string, string> = {}): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'PEXALO_HEADLESS', 'PEXALO_CHROMIUM', 'XDG_CACHE_HOME']) {
    delete env[name];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
    cwd: desktop,
    env: { ...env, ...variables },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    stderr: () => stderr,
    exited: (ms) =>
      Promise.race([
        exit,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms)),
      ]),
  };
}

/** The direct child of a process whose command line holds this argument, as its arguments and environment. */
function childWith(parent: number, argument: string): { argv: string[]; env: string[] } | undefined {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== parent) continue;
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1);
      if (!argv.includes(argument)) continue;
      return { argv, env: readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0') };
    } catch {
      // Ended while we looked.
    }
  }
  return undefined;
}

/** Whether a port of 127.0.0.1 can be listened on. */
function portFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Every file and folder under a folder, relative to it. */
function tree(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((path) => relative(dir, join(dir, path)));
}

describe.runIf(browserAvailable())('starting the application', () => {
  let home: string;
  let userData: string;
  const runs: Run[] = [];

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'pexalo-start-e2e-'));
    userData = join(home, '.config', 'Pexalo');
  });
  afterAll(async () => {
    for (const run of runs) if (run.child.exitCode === null) run.child.kill('SIGKILL');
    await rm(home, { recursive: true, force: true });
  });

  it.each([
    [
      'without a display or the headless switch',
      {},
      'Pexalo could not start: No display to show the window on: run Pexalo under xvfb-run -a, or set PEXALO_HEADLESS=1 for a headless browser',
    ],
    [
      'with a browser setting that names nothing',
      { PEXALO_HEADLESS: '1', PEXALO_CHROMIUM: '/nonexistent' },
      'Pexalo could not start: PEXALO_CHROMIUM names no program that can run: /nonexistent',
    ],
  ])('ends at once %s: one line, a failure status, the lock and the port let go', async (_name, variables, line) => {
    const run = entry(home, variables);
    runs.push(run);
    expect(await run.exited(15_000)).toBe(1);
    expect(run.stderr().trim().split('\n')).toEqual([line]);
    expect(existsSync(join(userData, LOCK_SOCKET))).toBe(false);
    expect(await portFree(Number(await readFile(join(userData, PORT_FILE), 'utf8')))).toBe(true);
  });

  it('then starts the browser binary itself with exactly its own switches, and leaves nothing outside its folder', async () => {
    const run = entry(home, { PEXALO_HEADLESS: '1' });
    runs.push(run);
    const profile = join(userData, 'Chromium');
    let browser: ReturnType<typeof childWith>;
    await expect
      .poll(() => (browser = childWith(run.child.pid!, `--user-data-dir=${profile}`)), { timeout: APP_WORK_MS })
      .toBeDefined();
    const [program, ...args] = browser!.argv;
    expect(program).toBe(findBrowser(undefined));
    const value = (name: string): string | undefined =>
      args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
    const position = value('--window-position')?.split(',').map(Number);
    const port = Number(await readFile(join(userData, PORT_FILE), 'utf8'));
    expect(args).toEqual(
      browserArgs({
        profile,
        headless: true,
        root: process.getuid?.() === 0,
        splash: value('--app')!,
        reachable: [`app.pexalo.localhost:${port}`],
        width: 1280,
        height: 800,
        x: position?.[0],
        y: position?.[1],
        maximized: false,
      }),
    );
    expect(value('--app')).toMatch(/^data:text\/html,/);
    expect(args.filter((a) => /^--(load-extension|enable-remote-extensions|password-store)/.test(a))).toEqual([]);
    expect(browser!.env).toEqual(
      expect.arrayContaining([
        `BREAKPAD_DUMP_LOCATION=${join(profile, 'Crash Reports')}`,
        `XDG_CACHE_HOME=${join(profile, 'Cache')}`,
      ]),
    );
    // Let the page load and the browser settle its files, then end the session.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    run.child.kill('SIGTERM');
    expect(await run.exited(10_000)).toBe(0);
    expect(run.stderr()).toBe('');
    // The theme lookup's gsettings keeps the desktop's own settings cache (~/.cache/dconf); nothing else is outside.
    const outside = tree(home).filter(
      (path) => !/^\.config(\/Pexalo(\/.*)?)?$/.test(path) && !/^\.cache(\/dconf(\/user)?)?$/.test(path),
    );
    expect(outside).toEqual([]);
    expect(existsSync(join(profile, 'Crash Reports'))).toBe(true);
  });
});
