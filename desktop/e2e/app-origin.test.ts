// The app origin held against other local users: another user's listener on the IPv6 loopback at the app's port
// gets nothing, the port file is the user's alone, and the run's secret never reaches the disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PORT_FILE, SECRET_COOKIE } from '../src/main/shell/server.js';
import { startApp, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/** The user "nobody": the other user on this machine when the tests run as root. */
const NOBODY = '65534';

/** A listener of another process (of another user when we are root) on a port of an address. */
interface Listener {
  /** "listening", or "error CODE"; then "connection" for every connection it takes. */
  readonly lines: string[];
  readonly process: ChildProcess;
}

function listenAsOther(address: string, port: number): Listener {
  const script = `const s = require('net').createServer((c) => { console.log('connection'); c.destroy(); });
    s.on('error', (e) => { console.log('error ' + e.code); process.exit(0); });
    s.listen(${port}, ${JSON.stringify(address)}, () => console.log('listening'));`;
  const command = [process.execPath, '-e', script];
  const [program, ...args] =
    process.getuid?.() === 0
      ? ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', ...command]
      : command;
  const child = spawn(program!, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  return { lines, process: child };
}

/** A port free on both loopback addresses. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether this machine has an IPv6 loopback address. */
const ipv6 =
  existsSync('/proc/net/if_inet6') &&
  readFileSync('/proc/net/if_inet6', 'utf8').includes('00000000000000000000000000000001');

/** Connections (not listeners) with an end at [::1]:port, from the kernel's table. */
function ipv6LoopbackConnections(port: number): string[] {
  const end = `00000000000000000000000001000000:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp6', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => (f[1] === end || f[2] === end) && f[3] !== '0A')
    .map((f) => f.join(' '));
}

/** Every SQLite file under a folder whose cookie table holds a row of this name. */
async function storedCookies(dir: string, name: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const head = Buffer.alloc(16);
    const file = await open(path, 'r');
    await file.read(head, 0, 16, 0);
    await file.close();
    if (head.toString('latin1') !== 'SQLite format 3\0') continue;
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      const table = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cookies'`).get();
      if (table && db.prepare('SELECT 1 FROM cookies WHERE name = ?').get(name)) found.push(path);
    } finally {
      db.close();
    }
  }
  return found;
}

describe.runIf(browserAvailable())('the app origin', () => {
  let root: string;
  let userData: string;
  let app: RunningApp | undefined;
  const listeners: Listener[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pexalo-origin-e2e-'));
    userData = join(root, 'config', 'Pexalo');
  });
  afterAll(async () => {
    for (const listener of listeners) listener.process.kill();
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  const listen = async (address: string, port: number): Promise<Listener> => {
    const listener = listenAsOther(address, port);
    listeners.push(listener);
    await expect.poll(() => listener.lines.length, { timeout: APP_WORK_MS }).toBeGreaterThan(0);
    return listener;
  };

  const showsOwnPage = async (running: RunningApp): Promise<void> => {
    expect(await running.evaluate<string>('location.href')).toBe(`${running.shell.fence.appOrigin}/index.html`);
    expect(await running.evaluate<string>('document.title')).toBe('Pexalo');
  };

  it.runIf(ipv6)('leaves a port another user took on [::1] before the start, and shows its own page', async () => {
    const taken = await freePort();
    await mkdir(userData, { recursive: true });
    await writeFile(join(userData, PORT_FILE), `${taken}\n`);
    const squatter = await listen('::1', taken);
    expect(squatter.lines).toEqual(['listening']);
    app = await startApp(root);
    await showsOwnPage(app);
    expect(app.shell.server.port).not.toBe(taken);
    expect(squatter.lines).toEqual(['listening']);
  });

  it.runIf(ipv6)('holds its port on [::1] against later listeners, and the page never goes there', async () => {
    app ??= await startApp(root);
    const port = app.shell.server.port;
    expect((await listen('::1', port)).lines).toEqual(['error EADDRINUSE']);
    expect((await listen('::', port)).lines).toEqual(['error EADDRINUSE']);
    await app.evaluate(`location.reload()`);
    await expect.poll(() => app!.evaluate<string>('document.readyState')).toBe('complete');
    await showsOwnPage(app);
    // The page reached the server, over 127.0.0.1 only.
    expect(await app.evaluate<number>(`fetch('/index.html').then((r) => r.status)`)).toBe(200);
    expect(ipv6LoopbackConnections(port)).toEqual([]);
  });

  it('keeps the port file to the user alone, and the run’s secret off the disk', async () => {
    app ??= await startApp(root);
    expect((await stat(join(userData, PORT_FILE))).mode & 0o777).toBe(0o600);
    expect((await stat(userData)).mode & 0o777).toBe(0o700);
    await showsOwnPage(app);
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
    app = undefined;
    expect(await storedCookies(join(userData, 'Chromium'), SECRET_COOKIE)).toEqual([]);
  });
});
