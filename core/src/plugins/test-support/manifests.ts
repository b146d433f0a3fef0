// Catalogue entries for tests: an id and only the members a case is about.
import type { PluginManifest } from '../manifest.js';

/** An entry with the id, its path, an icon and English texts; `fields` fills in the rest. */
export function manifest(id: string, fields: Partial<PluginManifest> = {}): PluginManifest {
  return {
    id,
    revision: 1,
    path: `${id}/files/`,
    formats: [],
    icon: 'icon.svg',
    name: { en: id },
    description: { en: `About ${id}` },
    ...fields,
  };
}

/** A file record as a listing gives it. */
export function listed(path: string, size = 10, lastModified = 1000) {
  return { name: path.slice(path.lastIndexOf('/') + 1), path, size, lastModified };
}
