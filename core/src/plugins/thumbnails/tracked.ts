// The file handed to a drawing plugin: every reference it resolves is noted, so that the picture can be found stale
// once one of them resolves otherwise.
import type { HostFile, ReferenceUse } from '../../platform.js';
import { MAX_USES } from './names.js';

/**
 * The file with its reference resolutions noted in `uses`, keyed by the resolving file's path, a line feed and the
 * reference; the first outcome of a key is kept. A resolved file is tracked in the same map, so references resolved
 * through a companion (a material naming its textures) count for the picture of the file drawn. Past `MAX_USES` one
 * more is noted and no further, which is enough to tell that the picture keeps none.
 */
export function tracked(file: HostFile, uses: Map<string, ReferenceUse>): HostFile {
  const note = (uri: string, found: HostFile | null): void => {
    const key = `${file.path}\n${uri}`;
    if (uses.has(key) || uses.size > MAX_USES) return;
    const target = found === null ? null : { path: found.path, size: found.size, lastModified: found.lastModified };
    uses.set(key, { from: file.path, uri, found: target });
  };
  return {
    name: file.name,
    path: file.path,
    size: file.size,
    lastModified: file.lastModified,
    read: (start, end) => file.read(start, end),
    url: () => file.url(),
    async resolve(uri) {
      let found: HostFile | null;
      try {
        found = await file.resolve(uri);
      } catch (error) {
        note(uri, null);
        throw error;
      }
      note(uri, found);
      return found === null ? null : tracked(found, uses);
    },
  };
}
