// An entry of a listing merged with what the open workspace knows of it: missing-reference counts, ratings,
// recorded properties.
import type { DirectoryEntry } from '../store/files.js';
import { pathKey } from '../store/path-key.js';
import type { ListedEntry } from './listing-memory.js';

/** A file entry as the properties question takes it. */
export interface FileVersion {
  name: string;
  size: number;
  lastModified: number;
}

/** The value a thread answer holds under a key, whether it crossed as a map or as a plain record. */
export function under(answer: unknown, key: string): unknown {
  if (answer instanceof Map) return answer.get(key);
  if (typeof answer === 'object' && answer !== null && Object.hasOwn(answer, key)) {
    return (answer as Record<string, unknown>)[key];
  }
  return undefined;
}

/** An entry with its missing count, and for a file its rating and `recorded` properties, each only when there is one. */
export function mergeEntry(entry: DirectoryEntry, missing: unknown, ratings: unknown, recorded: unknown): ListedEntry {
  const listed: ListedEntry = { ...entry };
  const key = pathKey(entry.name);
  // Counts come by name; a workspace that keys them by path key is read the same way.
  const count = under(missing, entry.name) ?? under(missing, key);
  if (typeof count === 'number') listed.missing = count;
  if (entry.kind === 'file') {
    const rating = under(ratings, key);
    if (typeof rating === 'number') listed.rating = rating;
    if (recorded !== undefined && recorded !== null) listed.properties = recorded;
  }
  return listed;
}

/** Each entry with its missing count, and for files its rating and properties, each only when there is one. */
export function mergeListing(
  entries: readonly DirectoryEntry[],
  missing: unknown,
  ratings: unknown,
  properties: unknown,
): ListedEntry[] {
  return entries.map((entry) =>
    mergeEntry(entry, missing, ratings, entry.kind === 'file' ? under(properties, pathKey(entry.name)) : undefined),
  );
}

/** The versions of the file entries, as the properties question takes them. */
export const versionsOf = (entries: Iterable<DirectoryEntry>): FileVersion[] => {
  const files: FileVersion[] = [];
  for (const e of entries)
    if (e.kind === 'file') files.push({ name: e.name, size: e.size, lastModified: e.lastModified });
  return files;
};
