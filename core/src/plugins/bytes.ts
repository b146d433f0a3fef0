// Ranged reading of a file one block at a time, so neighbouring headers cost one read.

/** What the reader needs of a file: a size and ranged reads (a `HostFile`, or bytes in memory). */
export interface ByteSource {
  /** Size in bytes. */
  readonly size: number;
  /** The bytes of [start, end); fewer at the end of the file. */
  read(start: number, end: number): Promise<ArrayBuffer>;
}

/** The smallest read, in bytes, unless the creator gives another. */
export const BLOCK_BYTES = 4096;

/** A reader that holds one block of a file and answers ranges inside it without reading again. */
export class Bytes {
  readonly file: ByteSource;
  /** The smallest read, in bytes. */
  readonly block: number;
  /** Where the held block starts in the file. */
  start = 0;
  /** The held block. */
  data = new Uint8Array(0);

  constructor(file: ByteSource, block = BLOCK_BYTES) {
    this.file = file;
    this.block = block;
  }

  /** Up to `length` bytes from `start`, fewer at the end of the file and none at or beyond it: a view, no copy. */
  async at(start: number, length: number): Promise<Uint8Array> {
    const size = this.file.size;
    if (length <= 0 || start < 0 || start >= size) return new Uint8Array(0);
    const end = Math.min(start + length, size);
    if (start < this.start || end > this.start + this.data.length) {
      this.data = new Uint8Array(await this.file.read(start, Math.min(start + Math.max(length, this.block), size)));
      this.start = start;
    }
    return this.data.subarray(start - this.start, Math.min(end - this.start, this.data.length));
  }
}

/** Bytes in memory as a source for `Bytes`. */
export function blobFile(data: Uint8Array): ByteSource {
  return {
    size: data.length,
    read: (start, end) => Promise.resolve(data.slice(start, Math.max(start, end)).buffer),
  };
}
