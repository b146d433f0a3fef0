/*
 * Runs the instance lock against real sockets, with a new temp folder for each test. The holder
 * and the second launch are both `InstanceLock` objects in this process, made through one helper
 * that records them so they can be released before the folder is removed. The last two tests need
 * files of another owner and so run only as root.
 */
import { spawn } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, lockPath, LOCK_SOCKET } from './instance-lock.js';

const root = process.getuid?.() === 0;
const uid = process.getuid?.() ?? 0;
/** The user "nobody", for files of another owner. */
const NOBODY = 65534;

describe('InstanceLock', () => {
  let dir: string;
  const locks: InstanceLock[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-lock-'));
  });
  // `splice(0)` empties the shared list as it hands the locks out, so no lock carries over into
  // the next test. Releasing one that never got the lock does nothing.
  afterEach(async () => {
    for (const lock of locks.splice(0)) lock.release();
    await rm(dir, { recursive: true, force: true });
  });
  const lock = (userData = dir, options: ConstructorParameters<typeof InstanceLock>[1] = {}): InstanceLock => {
    const l = new InstanceLock(userData, options);
    locks.push(l);
    return l;
  };

  it('refuses a second instance and tells the first one', async () => {
    let seconds = 0;
    expect(await lock().acquire(() => seconds++)).toBe(true);
    expect(await lock().acquire(() => {})).toBe(false);
    // The holder answers and calls back in its own socket handler, apart from the promise awaited
    // here, hence the poll. The second round shows that a refused launch leaves the holder's
    // socket in place.
    await expect.poll(() => seconds).toBe(1);
    expect(await lock().acquire(() => {})).toBe(false);
    await expect.poll(() => seconds).toBe(2);
  });

  it('takes over a socket file left by a crashed instance', async () => {
    // An ordinary file is enough here: connecting to it fails, so `acquire` unlinks it and listens
    // at the same path.
    await writeFile(join(dir, LOCK_SOCKET), '');
    expect(await lock().acquire(() => {})).toBe(true);
  });

  it('can be taken again after release', async () => {
    const first = lock();
    expect(await first.acquire(() => {})).toBe(true);
    first.release();
    // The second call finds no server and returns early, so a repeated release cannot unlink a
    // socket that a later lock has put there.
    first.release();
    expect(await lock().acquire(() => {})).toBe(true);
  });

  it('moves the socket of a folder with a path too long for the system to a folder only this user enters', async () => {
    // The 120 characters alone exceed the limit of 100 bytes. The folder is never created, as its
    // path only feeds the hash in the socket's name.
    const long = join(dir, 'x'.repeat(120));
    expect(lockPath(dir)).toBe(join(dir, LOCK_SOCKET));
    const runtime = join(dir, 'run');
    await mkdir(runtime, { mode: 0o700 });
    const inRuntime = lockPath(long, { env: { XDG_RUNTIME_DIR: runtime }, temp: dir });
    expect(dirname(inRuntime)).toBe(runtime);
    // The same folder must give the same path each time, or two launches would never meet.
    expect(lockPath(long, { env: { XDG_RUNTIME_DIR: runtime }, temp: dir })).toBe(inRuntime);
    // A runtime folder others may enter, or none: a folder of our own in the temp folder, made on the way.
    await chmod(runtime, 0o777);
    const own = join(dir, `pexalo-${uid}`);
    expect(dirname(lockPath(long, { env: { XDG_RUNTIME_DIR: runtime }, temp: dir }))).toBe(own);
    expect(dirname(lockPath(long, { env: {}, temp: dir }))).toBe(own);
    // `lockPath` only computes the path; it is `acquire` that creates the folder.
    expect(await lock(long, { env: {}, temp: dir }).acquire(() => {})).toBe(true);
    expect((await stat(own)).mode & 0o777).toBe(0o700);
    expect(await lock(long, { env: {}, temp: dir }).acquire(() => {})).toBe(false);
  });

  it.runIf(root)('fails, rather than give up silently, where its own folder belongs to another user', async () => {
    const own = join(dir, `pexalo-${uid}`);
    await mkdir(own, { mode: 0o777 });
    // `acquire` accepts that the folder exists already, then compares its owner with this user and
    // throws.
    await chown(own, NOBODY, NOBODY);
    await expect(lock(join(dir, 'x'.repeat(120)), { env: {}, temp: dir }).acquire(() => {})).rejects.toThrow(
      'another user',
    );
  });

  it.runIf(root)('does not take the socket of another user for the running instance', async () => {
    // `mkdtemp` makes the folder for its owner only, so the other user could not create a socket
    // in it otherwise.
    await chmod(dir, 0o777);
    const path = join(dir, LOCK_SOCKET);
    // Another user's program that answers like a running instance.
    const script = `const s = require('net').createServer((c) => c.on('data', () => { console.log('hello'); c.end(); }));
      s.listen(${JSON.stringify(path)}, () => console.log('listening'));`;
    const other = spawn(
      'setpriv',
      [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', process.execPath, '-e', script],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    other.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await expect.poll(() => output).toContain('listening');
      expect((await stat(path)).uid).toBe(NOBODY);
      // The foreign socket is unlinked before any hello is sent, so the lock is won and the other
      // program never prints its line.
      expect(await lock().acquire(() => {})).toBe(true);
      expect((await stat(path)).uid).toBe(uid);
      expect(output).not.toContain('hello');
    } finally {
      other.kill();
    }
  });
});
