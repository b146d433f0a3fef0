// Reading a file the user picked, bounded in size whatever the entry turns out to be.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/** The messages of a refused file. */
export interface Refusals {
  /** The file is larger than the limit. */
  readonly tooLarge: string;
  /** The entry is no regular file. */
  readonly notFile: string;
}

// Opening a FIFO without a writer would block; the flag only matters for such entries, which are refused anyway.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * The bytes of a picked file of at most `limit` bytes. The file is opened once and judged by its open handle, so an
 * entry swapped for another after the pick is judged as what is read; at most `limit` + 1 bytes are read, so a file
 * that grows past its status, or one whose status tells no size, is refused instead of read without bound.
 */
export async function readBounded(path: string, limit: number, refusals: Refusals): Promise<Uint8Array> {
  const handle = await open(path, OPEN_FLAGS);
  try {
    const status = await handle.stat();
    if (!status.isFile()) throw new Error(refusals.notFile);
    if (status.size > limit) throw new Error(refusals.tooLarge);
    let buffer = Buffer.allocUnsafe(status.size + 1);
    let total = 0;
    for (;;) {
      if (total === buffer.length) {
        if (total > limit) throw new Error(refusals.tooLarge);
        const grown = Buffer.allocUnsafe(Math.min(buffer.length * 2, limit + 1));
        buffer.copy(grown, 0, 0, total);
        buffer = grown;
      }
      const { bytesRead } = await handle.read(buffer, total, buffer.length - total, null);
      if (bytesRead === 0) return buffer.subarray(0, total);
      total += bytesRead;
    }
  } finally {
    await handle.close();
  }
}
