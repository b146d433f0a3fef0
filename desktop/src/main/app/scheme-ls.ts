// The "ls" area of the app address: a directory of a linked folder, listed and merged with what the open workspace
// knows of its entries (missing-reference counts, ratings, recorded properties).
import { resolve } from 'node:path';
import type { DirectoryFailureKind } from '@pexalo/core/reports/directory-failures';
import type { AppResponse } from '../shell/index.js';
import { directoryFailureOf, listDirectory, listSubdirectories, resolveDirectoryInRoot } from '../store/files.js';
import type { WorkspaceHandle } from './current.js';
import { DirectoryWatch } from './directory-watch.js';
import { memoryOf, nextToken, type KeptListing, type ListedEntry } from './listing-memory.js';
import { mergeListing, versionsOf } from './listing-merge.js';
import { identityOf, relisted } from './relisting.js';

export type { ListedEntry } from './listing-memory.js';
export { mergeListing } from './listing-merge.js';

/**
 * The answer header naming a listing's answer, and the header naming the answer the page holds (on its request) and
 * the one a listing of changes alone builds on (on that answer).
 */
export const LISTING_HEADER = 'x-pexalo-listing';
export const SINCE_HEADER = 'x-pexalo-listing-since';

/** The status of a failed listing by its failure's kind; any other kind is 500. */
export const FAILURE_STATUS: Readonly<Partial<Record<DirectoryFailureKind, number>>> = {
  permission: 403,
  busy: 423,
  offline: 503,
};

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

/**
 * The listing of the directory at the folder-relative segments `rest` of the linked folder `id`: 404 without an
 * open workspace, for an unknown folder or a directory that is not there (or is a file); 503 for a folder the thread reports
 * offline (asked before anything is resolved); a failure as JSON with the status of its kind. With `directories`
 * (the address's query "directories") only the subdirectories are listed, with their missing counts: the files are
 * neither examined nor asked about, which keeps the folder tree cheap beside a folder of many files. A listing
 * asked with `since` (the request's `SINCE_HEADER`) carries its token in `LISTING_HEADER`; with the token of the last
 * answer the page holds as `since`, it may be answered with what changed since then alone (`SINCE_HEADER` names it).
 */
export async function listingArea(
  handle: WorkspaceHandle | undefined,
  id: string,
  rest: readonly string[],
  directories = false,
  since: string | null = null,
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
    if (since === null) {
      const whole = await wholeListing(handle, id, relative, folder.path, dir, undefined, undefined);
      return whole;
    }
    const memory = memoryOf(handle);
    const key = `${id}\n${folder.path}\n${relative}`;
    return await memory.inTurn(key, async () => {
      const kept = memory.get(key);
      if (since !== null && kept !== undefined && kept.token === since && kept.dir === dir) {
        // A listing of changes that fails leaves its kept listing half brought up to date: it is let go.
        const changes = await relisted(handle, id, relative, folder.path, kept).catch((error: unknown) => {
          memory.drop(key);
          throw error;
        });
        if (changes !== null) {
          memory.keep(key, changes.kept);
          return {
            ...json(200, { changed: changes.changed, removed: changes.removed }),
            headers: {
              'content-type': 'application/json',
              [LISTING_HEADER]: changes.kept.token,
              [SINCE_HEADER]: since,
            },
          };
        }
      }
      return await wholeListing(handle, id, relative, folder.path, dir, kept, (listing) =>
        listing === undefined ? memory.drop(key) : memory.keep(key, listing),
      );
    });
  } catch (error) {
    // A file where the directory was: not there as a directory, as for a path that is gone.
    if ((error as { code?: unknown } | null)?.code === 'ENOTDIR') return { status: 404 };
    const failure = directoryFailureOf(error, 'list', resolve(folder.path, relative));
    return json(FAILURE_STATUS[failure.kind] ?? 500, { failure });
  }
}

/** A watch of the directory: the last one while it runs, else a new one; none when it cannot be watched. */
function watchOf(dir: string, kept: KeptListing | undefined): DirectoryWatch | undefined {
  if (kept !== undefined && kept.dir === dir && kept.watch.watching) return kept.watch;
  try {
    return new DirectoryWatch(dir);
  } catch {
    return undefined;
  }
}

/** The whole directory listed and asked about, kept (through `keep`) with a watch for the next listing. */
async function wholeListing(
  handle: WorkspaceHandle,
  id: string,
  relative: string,
  root: string,
  dir: string,
  kept: KeptListing | undefined,
  keep: ((listing: KeptListing | undefined) => void) | undefined,
): Promise<AppResponse> {
  // Watched, and the changes so far forgotten, before the directory is read: a change during the read is seen again.
  const watch = keep === undefined ? undefined : watchOf(dir, kept);
  watch?.take();
  const identity = watch === undefined ? '' : await identityOf(dir);
  const links = new Set<string>();
  // The two questions run while the directory is read; the properties need the listing, and are asked as soon as
  // it is in. A directory of folders alone has none to ask for: while a scan keeps the thread busy, that question
  // would wait its turn for nothing.
  const listing = listDirectory(dir, root, links).then(async (entries) => {
    const files = versionsOf(entries);
    const properties = files.length === 0 ? undefined : await handle.call('properties', id, relative, files);
    return { entries, properties };
  });
  let answered = false;
  try {
    const [missing, ratings, { entries, properties }] = await Promise.all([
      handle.call('missing', id, relative),
      handle.call('ratings', id, relative),
      listing,
    ]);
    const merged = mergeListing(entries, missing, ratings, properties);
    const answer = listingAnswer(merged);
    if (watch === undefined || keep === undefined) return answer;
    const token = nextToken();
    keep({
      token,
      dir,
      identity,
      watch,
      order: entries.map((entry) => entry.name),
      disk: new Map(entries.map((entry) => [entry.name, entry])),
      listed: new Map(merged.map((entry) => [entry.name, entry])),
      links,
      missing,
      ratings,
      // The thread remembers the mark of this listing's properties question.
      mark: null,
    });
    answered = true;
    return { ...answer, headers: { ...answer.headers, [LISTING_HEADER]: token } };
  } finally {
    if (!answered) keep?.(undefined);
    if (!answered && watch !== kept?.watch) watch?.close();
  }
}
