import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, lockPath, LOCK_SOCKET } from './instance-lock.js';

describe('InstanceLock', () => {
  let dir: string;
  const locks: InstanceLock[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-lock-'));
  });
  afterEach(async () => {
    for (const lock of locks.splice(0)) lock.release();
    await rm(dir, { recursive: true, force: true });
  });
  const lock = (): InstanceLock => {
    const l = new InstanceLock(dir);
    locks.push(l);
    return l;
  };

  it('refuses a second instance and tells the first one', async () => {
    let seconds = 0;
    expect(await lock().acquire(() => seconds++)).toBe(true);
    expect(await lock().acquire(() => {})).toBe(false);
    await expect.poll(() => seconds).toBe(1);
    expect(await lock().acquire(() => {})).toBe(false);
    await expect.poll(() => seconds).toBe(2);
  });

  it('takes over a socket file left by a crashed instance', async () => {
    await writeFile(join(dir, LOCK_SOCKET), '');
    expect(await lock().acquire(() => {})).toBe(true);
  });

  it('can be taken again after release', async () => {
    const first = lock();
    expect(await first.acquire(() => {})).toBe(true);
    first.release();
    first.release();
    expect(await lock().acquire(() => {})).toBe(true);
  });

  it('moves a socket path too long for the system to the temp folder, the same for the same folder', () => {
    const long = join(dir, 'x'.repeat(120));
    expect(lockPath(long).startsWith(tmpdir())).toBe(true);
    expect(lockPath(long)).toBe(lockPath(long));
    expect(lockPath(dir)).toBe(join(dir, LOCK_SOCKET));
  });
});
