// The inflater in Chromium, whose decompressor inflates all it is given at once, read or not.
import { afterEach, describe, expect, it } from 'vitest';
import { countDecompression, type DecompressionCounts } from '../test-support/counting-decompression.js';
import { zlib } from '../../test-support/image-files.js';
import { inflateZlib } from './inflate.js';

/** A zlib stream of `size` zero bytes, compressed from 1 MiB pieces. */
async function zeros(size: number): Promise<Uint8Array> {
  const piece = new Uint8Array(Math.min(size, 1024 * 1024));
  let left = size;
  const source = new ReadableStream<BufferSource>({
    pull(controller) {
      if (left <= 0) return controller.close();
      controller.enqueue(piece.subarray(0, Math.min(left, piece.length)));
      left -= piece.length;
    },
  });
  return new Uint8Array(await new Response(source.pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
}

describe('inflateZlib in Chromium', () => {
  let counts: DecompressionCounts | undefined;
  afterEach(() => counts?.restore());

  it('inflates a stream fed in many pieces', async () => {
    // Bytes that barely compress, so the stream is many pieces long.
    let state = 1;
    const data = Uint8Array.from(
      { length: 300_000 },
      () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24,
    );
    const stream = await zlib(data);
    expect(stream.length).toBeGreaterThan(200_000);
    counts = countDecompression();
    expect(await inflateZlib(stream)).toEqual(data);
    expect(counts.fed).toBe(stream.length);
  });

  it('stops feeding a bomb once the output passes the limit', async () => {
    // 256 MiB of zeros in about 256 KB: the first few kilobytes already inflate past the limit.
    const bomb = await zeros(256 * 1024 * 1024);
    counts = countDecompression();
    expect(await inflateZlib(bomb)).toBeUndefined();
    expect(counts.fed).toBeLessThan(bomb.length / 4);
  });
});
