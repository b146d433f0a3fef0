// The "ls" area of the app address: a directory of a linked folder, listed and merged with what the open workspace
// knows of its entries (missing-reference counts, ratings, recorded properties).
import { resolve } from 'node:path';
import type { DirectoryFailureKind } from '@pexalo/core/reports/directory-failures';
import type { AppResponse } from '../shell/index.js';
import {
  directoryFailureOf,
  listDirectory,
  listSubdirectories,
  resolveDirectoryInRoot,
  type DirectoryEntry,
} from '../store/files.js';
import { pathKey } from '../store/path-key.js';
import type { WorkspaceHandle } from './current.js';

/** The status of a failed listing by its failure's kind; any other kind is 500. */
export const FAILURE_STATUS: Readonly<Partial<Record<DirectoryFailureKind, number>>> = {
  permission: 403,
  busy: 423,
  offline: 503,
};

/** One entry of a listing as the page gets it. */
export interface ListedEntry extends DirectoryEntry {
  /** Files with missing references that are the entry or lie below it. */
  missing?: number;
  /** Files only: the rating, 1 to 5. */
  rating?: number;
  /** Files only: the recorded properties that match the file's current version. */
  properties?: unknown;
}

/** A file entry as the properties question takes it. */
interface FileVersion {
  name: string;
  size: number;
  lastModified: number;
}

/** The value a thread answer holds under a key, whether it crossed as a map or as a plain record. */
function under(answer: unknown, key: string): unknown {
  if (answer instanceof Map) return answer.get(key);
  if (typeof answer === 'object' && answer !== null && Object.hasOwn(answer, key)) {
    return (answer as Record<string, unknown>)[key];
  }
  return undefined;
}

const json = (status: number, value: unknown): AppResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(value),
});

/** Entries on one line of a listing's answer. */
export const LINE_ENTRIES = 1000;

/**
 * A listing's answer: a JSON array written a line of whole entries at a time, so the page can parse a large one a
 * slice at a time (desktop/src/renderer/listing-text.ts); each line is stringified whole, as fast as the array.
 */
export function listingAnswer(entries: readonly ListedEntry[]): AppResponse {
  const lines: string[] = [];
  for (let start = 0; start < entries.length; start += LINE_ENTRIES) {
    lines.push(JSON.stringify(entries.slice(start, start + LINE_ENTRIES)).slice(1, -1));
  }
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`,
  };
}

/** Each entry with its missing count, and for files its rating and properties, each only when there is one. */
export function mergeListing(
  entries: readonly DirectoryEntry[],
  missing: unknown,
  ratings: unknown,
  properties: unknown,
): ListedEntry[] {
  return entries.map((entry) => {
    const listed: ListedEntry = { ...entry };
    const key = pathKey(entry.name);
    // Counts come by name; a workspace that keys them by path key is read the same way.
    const count = under(missing, entry.name) ?? under(missing, key);
    if (typeof count === 'number') listed.missing = count;
    if (entry.kind === 'file') {
      const rating = under(ratings, key);
      if (typeof rating === 'number') listed.rating = rating;
      const recorded = under(properties, key);
      if (recorded !== undefined && recorded !== null) listed.properties = recorded;
    }
    return listed;
  });
}

/**
 * The listing of the directory at the folder-relative segments `rest` of the linked folder `id`: 404 without an
 * open workspace, for an unknown folder or a directory that is not there (or is a file); 503 for a folder the thread reports
 * offline (asked before anything is resolved); a failure as JSON with the status of its kind. With `directories`
 * (the address's query "directories") only the subdirectories are listed, with their missing counts: the files are
 * neither examined nor asked about, which keeps the folder tree cheap beside a folder of many files.
 */
export async function listingArea(
  handle: WorkspaceHandle | undefined,
  id: string,
  rest: readonly string[],
  directories = false,
): Promise<AppResponse> {
  const folder = handle?.folder?.(id);
  if (!handle || !folder) return { status: 404 };
  const relative = rest.join('/');
  try {
    // Offline first: it also reconnects a folder that came back.
    if ((await handle.call('online', id)) !== true) return { status: 503 };
    const dir = await resolveDirectoryInRoot(folder.path, relative);
    if (dir === null) return { status: 404 };
    if (directories) {
      const [missing, entries] = await Promise.all([
        handle.call('missing', id, relative),
        listSubdirectories(dir, folder.path),
      ]);
      return listingAnswer(mergeListing(entries, missing, undefined, undefined));
    }

    // The two questions run while the directory is read; the properties need the listing, and are asked as soon as
    // it is in. A directory of folders alone has none to ask for: while a scan keeps the thread busy, that question
    // would wait its turn for nothing.
    const listing = listDirectory(dir, folder.path).then(async (entries) => {
      const files: FileVersion[] = entries
        .filter((e) => e.kind === 'file')
        .map((e) => ({ name: e.name, size: e.size, lastModified: e.lastModified }));
      const properties = files.length === 0 ? undefined : await handle.call('properties', id, relative, files);
      return { entries, properties };
    });
    const [missing, ratings, { entries, properties }] = await Promise.all([
      handle.call('missing', id, relative),
      handle.call('ratings', id, relative),
      listing,
    ]);
    return listingAnswer(mergeListing(entries, missing, ratings, properties));
  } catch (error) {
    // A file where the directory was: not there as a directory, as for a path that is gone.
    if ((error as { code?: unknown } | null)?.code === 'ENOTDIR') return { status: 404 };
    const failure = directoryFailureOf(error, 'list', resolve(folder.path, relative));
    return json(FAILURE_STATUS[failure.kind] ?? 500, { failure });
  }
}
