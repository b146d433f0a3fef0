// Reading byte ranges of an untrusted file: a small header window and exact payload reads.

/** The file as the reader needs it: a size and ranged reads. */
export interface ReadableBytes {
  /** Size in bytes. */
  readonly size: number;
  /** The bytes of [start, end); fewer at the end of the file. */
  read(start: number, end: number): Promise<ArrayBuffer>;
}

/** A chunk, segment or block payload larger than this (bytes) is never read. */
export const MAX_CHUNK_BYTES = 2 * 1024 * 1024;

/** Bytes read at least when the header window refills. */
export const HEADER_BLOCK_BYTES = 8192;

/** Holds one block of the file so that neighbouring headers cost one read. */
export class HeaderWindow {
  private start = 0;
  private data = new Uint8Array(0);

  constructor(
    private readonly file: ReadableBytes,
    private readonly block = HEADER_BLOCK_BYTES,
  ) {}

  /** Up to `length` bytes from `start` (fewer at the end of the file), as a view into the window. */
  async at(start: number, length: number): Promise<Uint8Array> {
    const size = this.file.size;
    if (length <= 0 || start < 0 || start >= size) return new Uint8Array(0);
    const end = Math.min(start + length, size);
    if (start < this.start || end > this.start + this.data.length) {
      const windowEnd = Math.min(start + Math.max(length, this.block), size);
      this.data = new Uint8Array(await this.file.read(start, windowEnd));
      this.start = start;
    }
    const from = start - this.start;
    return this.data.subarray(from, Math.min(end - this.start, this.data.length));
  }
}

/** The bytes of [start, min(start + length, size)) straight from the file; empty when out of range. */
export async function readExact(file: ReadableBytes, start: number, length: number): Promise<Uint8Array> {
  if (length <= 0 || start < 0 || start >= file.size) return new Uint8Array(0);
  return new Uint8Array(await file.read(start, Math.min(start + length, file.size)));
}

/** The arrays joined in order. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Unsigned 16 bits at `at`; the caller has checked the bounds. */
export function u16(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  const a = bytes[at] ?? 0;
  const b = bytes[at + 1] ?? 0;
  return littleEndian ? a | (b << 8) : (a << 8) | b;
}

/** Unsigned 32 bits at `at`; the caller has checked the bounds. */
export function u32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  const a = bytes[at] ?? 0;
  const b = bytes[at + 1] ?? 0;
  const c = bytes[at + 2] ?? 0;
  const d = bytes[at + 3] ?? 0;
  return littleEndian
    ? (a + (b << 8) + (c << 16) + d * 0x1000000) >>> 0
    : (d + (c << 8) + (b << 16) + a * 0x1000000) >>> 0;
}

/** Index of the first zero byte at or after `from`, or -1. */
export function indexOfZero(bytes: Uint8Array, from = 0): number {
  return bytes.indexOf(0, from);
}
