// An in-memory HostFile that records every read, for tests of readers of untrusted files.

import type { HostFile } from '../../platform.js';
import { createCollector, type MetadataCollector } from '../image-metadata/collector.js';
import { HeaderWindow, type ReadableBytes } from '../image-metadata/file-bytes.js';

/** One read made through a `CountingFile`. */
export interface ReadRecord {
  /** First byte asked for. */
  start: number;
  /** End of the range asked for (exclusive). */
  end: number;
}

/** A HostFile over bytes in memory that counts what is read of it. */
export interface CountingFile extends HostFile {
  /** Every read, in order. */
  readonly reads: ReadRecord[];
  /** Bytes answered by all reads together. */
  readonly bytesRead: number;
}

/** A file holding `bytes`; `failAt` makes a read that touches that offset fail like an offline file. */
export function memoryFile(bytes: Uint8Array, options: { name?: string; failAt?: number } = {}): CountingFile {
  const name = options.name ?? 'image.bin';
  const reads: ReadRecord[] = [];
  let bytesRead = 0;
  return {
    name,
    path: `folder/${name}`,
    size: bytes.length,
    lastModified: 0,
    reads,
    get bytesRead() {
      return bytesRead;
    },
    async read(start = 0, end = bytes.length) {
      reads.push({ start, end });
      if (options.failAt !== undefined && start <= options.failAt && options.failAt < end) {
        throw new Error(`folder/${name}: HTTP 503`);
      }
      if (end <= start || start >= bytes.length) return new ArrayBuffer(0);
      const slice = bytes.slice(Math.max(0, start), Math.min(end, bytes.length));
      bytesRead += slice.length;
      return slice.buffer;
    },
    async url() {
      return `memory:${name}`;
    },
    async resolve() {
      return null;
    },
  };
}

/** A container walker of the image metadata reader. */
type Walker = (file: ReadableBytes, window: HeaderWindow, collector: MetadataCollector) => Promise<void>;

/** Runs one container walker over `bytes` in memory: what it collected and the file with its reads. */
export async function walkWith(walker: Walker, bytes: Uint8Array) {
  const collector = createCollector();
  const host = memoryFile(bytes);
  await walker(host, new HeaderWindow(host), collector);
  return { collector, host };
}
