// A `HostFile` over a file that the test runner serves (`serveFolder`): ranged reads and the address, as the
// desktop's files read linked files over the app address.
import type { HostFile } from '../../platform.js';
import type { ServedFileInfo } from './preview-commands.js';

export function servedFile(path: string, info: ServedFileInfo): HostFile {
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    size: info.size,
    lastModified: info.lastModified,
    async read(start = 0, end = info.size) {
      if (end <= start || start >= info.size) return new ArrayBuffer(0);
      const response = await fetch(info.url, { headers: { range: `bytes=${start}-${end - 1}` } });
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return await response.arrayBuffer();
    },
    url: () => Promise.resolve(info.url),
    resolve: () => Promise.resolve(null),
  };
}
