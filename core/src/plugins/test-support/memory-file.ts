// A `HostFile` over bytes in memory, for tests in Node and in the browser.
import type { HostFile } from '../../platform.js';

export interface MemoryFileOptions {
  /** Reads wait for it. */
  readonly gate?: Promise<void>;
  /** Files that `resolve` finds, by the reference as written. */
  readonly references?: Readonly<Record<string, HostFile>>;
  readonly lastModified?: number;
}

/** The file at an interface path; a read past the end fails as an HTTP range error would. */
export function memoryFile(path: string, bytes: Uint8Array | string, options: MemoryFileOptions = {}): HostFile {
  // A copy of its own, so a slice never shares a larger buffer (a Node Buffer's pool).
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    size: data.length,
    lastModified: options.lastModified ?? 7,
    async read(start = 0, end = data.length) {
      await options.gate;
      if (end > data.length) throw new Error(`${path}: HTTP 416`);
      return data.slice(start, Math.max(start, end)).buffer;
    },
    url: () => Promise.resolve(`memory:${path}`),
    resolve: (uri) => Promise.resolve(options.references?.[uri] ?? null),
  };
}
