/*
 * Checks what a terminating signal leaves behind, using a child process so that the signal does
 * not hit the test runner. The child reports `ready` on its output, gets the signal, and is then
 * judged by its exit code and by the files in the shared folder.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_SOCKET } from './instance-lock.js';

const child = fileURLToPath(new URL('./test-support/session-end-child.ts', import.meta.url));

describe('the end of the session', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-session-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGHUP'] as const)(
    '%s runs the synchronous hook, releases the lock and ends',
    async (signal) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
      // outright by a signal gives null, so 0 means the child handled it.
      const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        proc.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
        // The later, expected exit fires this too, without effect on a promise already resolved.
        proc.once('exit', () => reject(new Error('ended before it was ready')));
      });
      expect(existsSync(join(dir, LOCK_SOCKET))).toBe(true);
      proc.kill(signal);
      expect(await exited).toBe(0);
      expect(await readFile(join(dir, 'session-ended'), 'utf8')).toBe(signal);
      expect(existsSync(join(dir, LOCK_SOCKET))).toBe(false);
    },
  );
});
