// Inflating the zlib streams of compressed PNG text, stopped past a size limit.

import { concatBytes } from './file-bytes.js';

/** Inflated bytes of one compressed text beyond which the text is dropped. */
export const MAX_DECOMPRESSED_BYTES = 2 * 1024 * 1024;

// Compressed bytes handed to the decompressor at a time.
const FEED_BYTES = 16 * 1024;

/**
 * The inflated bytes of a zlib stream, or undefined when it is empty, corrupt or truncated, fails its checksum,
 * inflates past `MAX_DECOMPRESSED_BYTES`, or the platform cannot inflate.
 */
export async function inflateZlib(input: Uint8Array): Promise<Uint8Array | undefined> {
  if (input.length === 0 || typeof DecompressionStream !== 'function') return undefined;
  let stream: DecompressionStream;
  try {
    stream = new DecompressionStream('deflate');
  } catch {
    return undefined;
  }
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // Fed a piece at a time, each write awaited: a decompressor may inflate all it is given at once, read or not, so
  // a bomb must never be handed over whole. Reading below stops the feeding once the output passes the limit.
  let stopped = false;
  const feeding = (async () => {
    for (let at = 0; at < input.length && !stopped; at += FEED_BYTES) {
      await writer.write(input.slice(at, at + FEED_BYTES));
    }
    if (!stopped) await writer.close();
  })().catch(() => undefined);

  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_DECOMPRESSED_BYTES) {
        stopped = true;
        await reader.cancel().catch(() => undefined);
        return undefined;
      }
      pieces.push(value);
    }
  } catch {
    stopped = true;
    return undefined;
  }
  await feeding;
  return concatBytes(pieces);
}
