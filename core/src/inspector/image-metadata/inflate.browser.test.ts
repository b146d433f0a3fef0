// The inflater in Chromium, whose decompressor inflates all it is given at once, read or not.
import { afterEach, describe, expect, it } from 'vitest';
import { inflateZlib } from './inflate.js';

const Real = globalThis.DecompressionStream;

/** Puts in a decompressor that counts the compressed bytes it is fed; answers the count so far. */
function countFed(): () => number {
  let fed = 0;
  class Counting {
    readonly readable: ReadableStream<Uint8Array>;
    readonly writable: WritableStream<BufferSource>;
    constructor(format: CompressionFormat) {
      const real = new Real(format);
      const writer = real.writable.getWriter();
      this.readable = real.readable;
      this.writable = new WritableStream<BufferSource>({
        write(chunk) {
          fed += chunk.byteLength;
          return writer.write(chunk);
        },
        close: () => writer.close(),
        abort: (reason) => writer.abort(reason),
      });
    }
  }
  globalThis.DecompressionStream = Counting as unknown as typeof DecompressionStream;
  return () => fed;
}

/** A zlib stream of `size` zero bytes, compressed from 1 MiB pieces. */
async function zeros(size: number): Promise<Uint8Array> {
  const piece = new Uint8Array(Math.min(size, 1024 * 1024));
  let left = size;
  const source = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      controller.enqueue(piece.subarray(0, Math.min(left, piece.length)));
      left -= piece.length;
    },
  });
  return new Uint8Array(await new Response(source.pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
}

async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data.slice()]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('inflateZlib in Chromium', () => {
  afterEach(() => {
    globalThis.DecompressionStream = Real;
  });

  it('inflates a stream fed in many pieces', async () => {
    // Bytes that barely compress, so the stream is many pieces long.
    let state = 1;
    const data = Uint8Array.from(
      { length: 300_000 },
      () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24,
    );
    const stream = await deflate(data);
    expect(stream.length).toBeGreaterThan(200_000);
    const fed = countFed();
    expect(await inflateZlib(stream)).toEqual(data);
    expect(fed()).toBe(stream.length);
  });

  it('stops feeding a bomb once the output passes the limit', async () => {
    // 256 MiB of zeros in about 256 KB: the first few kilobytes already inflate past the limit.
    const bomb = await zeros(256 * 1024 * 1024);
    const fed = countFed();
    expect(await inflateZlib(bomb)).toBeUndefined();
    expect(fed()).toBeLessThan(bomb.length / 4);
  });
});
