// Inflating the zlib streams of compressed PNG text, stopped past a size limit.

import { concatBytes } from './file-bytes.js';

/** Inflated bytes of one compressed text beyond which the text is dropped. */
export const MAX_DECOMPRESSED_BYTES = 2 * 1024 * 1024;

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
  // The writes settle only as the output is read; their failures also reach the reader.
  writer.write(input.slice()).catch(() => undefined);
  writer.close().catch(() => undefined);

  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_DECOMPRESSED_BYTES) {
        await reader.cancel().catch(() => undefined);
        return undefined;
      }
      pieces.push(value);
    }
  } catch {
    return undefined;
  }
  return concatBytes(pieces);
}
