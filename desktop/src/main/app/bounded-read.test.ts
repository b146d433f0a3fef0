// Reading picked files within a limit, also when the entry is not what its status said a moment before.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBounded } from './bounded-read.js';

/**
 * The tests match these messages whole, from ^ to $, so a change of wording here must reach the
 * patterns as well.
 */
const refusals = { tooLarge: 'file is too large', notFile: 'file is not a regular file' };

describe('readBounded', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-bounded-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Limit 10 passes the status check, and the first buffer has 11 bytes: one read brings 10, the
  // next brings 0 and ends the loop. Limit 9 is refused by the status size alone.
  it('reads a file of exactly the limit and refuses one byte more', async () => {
    await writeFile(join(dir, 'ten'), '0123456789');
    expect(Buffer.from(await readBounded(join(dir, 'ten'), 10, refusals)).toString()).toBe('0123456789');
    await expect(readBounded(join(dir, 'ten'), 9, refusals)).rejects.toThrow(/^file is too large$/);
  });

  it('reads an empty file', async () => {
    await writeFile(join(dir, 'empty'), '');
    expect(await readBounded(join(dir, 'empty'), 10, refusals)).toHaveLength(0);
  });

  // The buffer starts at 1 byte and doubles to 16, then grows to min(32, 17) = 17; once those 17
  // bytes are full, the total exceeds 16 and the read is refused.
  it('refuses a file that holds more than its status says once the limit is passed', async () => {
    // A kernel file reports size 0 and gives its text on reading, as a file that grows after its status was read.
    await expect(readBounded('/proc/self/maps', 16, refusals)).rejects.toThrow(/^file is too large$/);
  });

  // The rows are built before `beforeAll` has set `dir`, so each gives its entry through a
  // function that the test calls later.
  it.each([
    ['a directory', async () => dir],
    [
      'a device, through a link',
      async () => {
        const link = join(dir, 'zero');
        await symlink('/dev/zero', link);
        return link;
      },
    ],
    [
      'a FIFO without a writer',
      async () => {
        const fifo = join(dir, 'fifo');
        execFileSync('mkfifo', [fifo]);
        return fifo;
      },
    ],
  ])(
    'refuses %s as no regular file, at once',
    async (_name, entry) => {
      await expect(readBounded(await entry(), 1 << 20, refusals)).rejects.toThrow(/^file is not a regular file$/);
    },
    5000,
  );

  // The open itself fails here, before there is a handle to close, so Node's error arrives with
  // its code.
  it('passes on the failure of a missing file', async () => {
    await expect(readBounded(join(dir, 'missing'), 10, refusals)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
