// The page's renderer process dying under the real application on the headless Chromium shell: the application
// reloads the page, tells the user in a message box, and reports the crash with the reason and exit code the browser
// gives; a page that dies again at once is reloaded only after a pause.
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, realpath, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaults } from '../src/main/app/settings.js';
import { RELOAD_PAUSE_MS } from '../src/main/app/page-crash.js';
import { RecordingReports } from '../src/test-support/launch-app.js';
import { pageShows } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { quitAndRemove } from './fixtures/app/screen.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/** The ids of the renderer processes below this process. */
async function renderers(): Promise<number[]> {
  const parents = new Map<number, number>();
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) found.push(Number(name));
    } catch {
      // Ended while we looked.
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  return found.filter(below);
}

describe.runIf(browserAvailable())('a crashed page in the application', () => {
  let root: string;
  let app: RunningApp;
  /** Evaluates in the page, failing when the page does not answer within a second (it is dead). */
  const look = <T>(expression: string): Promise<T> =>
    Promise.race([
      app.evaluate<T>(expression),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer')), 1_000)),
    ]);
  let path: string | undefined;
  const reports = new RecordingReports();
  const boxes = (): string => {
    try {
      return readFileSync(join(root, 'zenity.log'), 'utf8');
    } catch {
      return '';
    }
  };

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-crash-e2e-')));
    const userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    // The message boxes go to a stand-in for zenity that writes its arguments.
    const bin = join(root, 'bin');
    await mkdir(bin);
    await writeFile(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${join(root, 'zenity.log')}'\n`);
    await chmod(join(bin, 'zenity'), 0o755);
    path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    app = await startWithBridge(root, { env: {}, loadReports: async () => reports });
  });
  afterAll(async () => {
    process.env.PATH = path;
    await quitAndRemove(app, root);
  });

  it('reloads the page, says what happened and reports the reason and exit code', async () => {
    await pageShows(app, 'Start with an asset folder');
    await app.evaluate(`document.body.dataset.before = 'crash'`);
    void app
      .window()
      .protocol('Page.crash')
      .catch(() => undefined);
    await expect.poll(() => reports.errors.length, { timeout: APP_WORK_MS }).toBe(1);
    expect(reports.errors[0]).toMatchObject({ source: 'render-process-gone', name: 'renderer' });
    expect(reports.errors[0]!.message).toMatch(/^crashed \(exit code -?[1-9]\d*\)$/);

    await expect
      .poll(() => look(`document.body?.dataset.before ?? 'reloaded'`).catch(() => 'gone'), { timeout: APP_WORK_MS })
      .toBe('reloaded');
    await pageShows(app, 'Start with an asset folder');
    await expect.poll(boxes, { timeout: APP_WORK_MS }).toContain('The window stopped responding and was reloaded.');
    expect(boxes()).toMatch(/Reason: crashed \(exit code -?[1-9]\d*\)/);
  });

  it('reloads a page that dies again at once only after a pause, and reports a killed one as killed', async () => {
    const before = await renderers();
    expect(before.length).toBeGreaterThan(0);
    for (const pid of before) process.kill(pid, 'SIGKILL');
    await expect.poll(() => reports.errors.length, { timeout: APP_WORK_MS }).toBe(2);
    expect(reports.errors[1]!.message).toMatch(/^killed \(exit code 9\)$/);
    await expect.poll(boxes, { timeout: APP_WORK_MS }).toContain('The window stopped responding again. It reloads in');

    // Still dead a moment later: no reload loop.
    await new Promise((resolve) => setTimeout(resolve, Math.min(2_000, RELOAD_PAUSE_MS / 2)));
    expect(await look('1').catch(() => 'dead')).toBe('dead');
    await expect
      .poll(() => look<string>('document.body.innerText').catch(() => ''), { timeout: RELOAD_PAUSE_MS + 10_000 })
      .toContain('Start with an asset folder');
    expect(await readFile(join(root, 'zenity.log'), 'utf8')).toContain('--no-markup');
  }, 60_000);
});
