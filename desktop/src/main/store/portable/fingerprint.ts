// The fingerprint of a file of a linked folder: its size and the SHA-256 of its content, read in fixed chunks so
// that hashing a large asset never holds more than one buffer of it.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { resolveInRoot } from '../files.js';

/** A file's size and content digest. */
export interface Fingerprint {
  /** Size in bytes, from the status read. */
  size: number;
  /** SHA-256 of the content, 64 lower-case hex digits. */
  sha256: string;
}

/** Bytes read per chunk while hashing. */
export const HASH_CHUNK_BYTES = 65_536;

// Opening a pipe that a link swapped in after the status read must not wait for a writer.
const NONBLOCK = constants.O_NONBLOCK ?? 0;

/**
 * The fingerprint of a file below `root` (a linked folder's real path), links followed but never out of the
 * folder; null when it is outside, not a regular file, or cannot be read.
 */
export async function fileFingerprint(root: string, relativePath: string): Promise<Fingerprint | null> {
  try {
    const real = await resolveInRoot(root, relativePath);
    if (real === null || !(await stat(real)).isFile()) return null;
    const handle = await open(real, constants.O_RDONLY | NONBLOCK);
    try {
      // The status of what was opened decides, whatever the path points to by now.
      const status = await handle.stat();
      if (!status.isFile()) return null;
      const hash = createHash('sha256');
      const buffer = Buffer.allocUnsafe(HASH_CHUNK_BYTES);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) break;
        hash.update(buffer.subarray(0, bytesRead));
      }
      return { size: status.size, sha256: hash.digest('hex') };
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}
