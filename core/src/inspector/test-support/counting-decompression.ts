// A decompressor in place of the platform's that counts the compressed bytes it is fed and the bytes it hands out,
// for tests of how much of a stream the inflater makes the platform inflate.

/** The counts of every decompression made while the counter is in place. */
export interface DecompressionCounts {
  /** Compressed bytes written to the decompressors. */
  fed: number;
  /** Inflated bytes read from them. */
  inflated: number;
  /** Puts the platform's decompressor back. */
  restore(): void;
}

/** Puts the counting decompressor in place of the platform's. */
export function countDecompression(): DecompressionCounts {
  const Real = globalThis.DecompressionStream;
  const counts: DecompressionCounts = {
    fed: 0,
    inflated: 0,
    restore: () => {
      globalThis.DecompressionStream = Real;
    },
  };
  class Counting {
    readonly writable: WritableStream<BufferSource>;
    readonly readable: ReadableStream<Uint8Array>;
    constructor(format: CompressionFormat) {
      const real = new Real(format);
      const writer = real.writable.getWriter();
      this.writable = new WritableStream<BufferSource>({
        write(chunk) {
          counts.fed += chunk.byteLength;
          return writer.write(chunk);
        },
        close: () => writer.close(),
        abort: (reason) => writer.abort(reason),
      });
      this.readable = real.readable.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            counts.inflated += chunk.byteLength;
            controller.enqueue(chunk);
          },
        }),
      );
    }
  }
  globalThis.DecompressionStream = Counting as unknown as typeof DecompressionStream;
  return counts;
}
