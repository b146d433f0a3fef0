// A directory listed again from its last answer: the names its watch saw change, its child directories and links
// (whose contents and targets no watch of the directory sees) examined again, the thread asked for the properties of
// those files and of the files whose analysis changed, and the entries that now answer otherwise than before. The
// result is what a listing of the whole directory would give; whenever that cannot be told, none.
import { stat } from 'node:fs/promises';
import { examineNames, type DirectoryEntry } from '../store/files.js';
import { pathKey } from '../store/path-key.js';
import type { WorkspaceHandle } from './current.js';
import { MAX_CHANGED_NAMES } from './directory-watch.js';
import { nextToken, type KeptListing, type ListedEntry } from './listing-memory.js';
import { mergeEntry, under, versionsOf } from './listing-merge.js';

/** What changed since a kept listing, and the listing kept in its place. */
export interface Relisted {
  readonly kept: KeptListing;
  /** The entries added or answering otherwise, as the whole listing gives them. */
  readonly changed: ListedEntry[];
  /** The names no longer listed. */
  readonly removed: string[];
}

/** The thread's answer of which analyses changed. */
interface AnalysisAnswer {
  readonly mark: number;
  readonly names: string[] | null;
}

/** The directory's device and inode: a directory put in its place is another one. */
export async function identityOf(dir: string): Promise<string> {
  const own = await stat(dir, { bigint: true });
  return `${own.dev}:${own.ino}`;
}

const sameRecord = (a: object | undefined, b: object | undefined): boolean =>
  a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);

/** The keys of a thread's map answer, whether it crossed as a map or as a plain record. */
function keysOf(answer: unknown): string[] {
  if (answer instanceof Map) return [...answer.keys()].map(String);
  if (typeof answer === 'object' && answer !== null) return Object.keys(answer);
  return [];
}

/** The names of `listing` whose path key is `key`. */
function namesByKey(names: Iterable<string>): Map<string, string[]> {
  const byKey = new Map<string, string[]>();
  for (const name of names) {
    const key = pathKey(name);
    const same = byKey.get(key);
    if (same === undefined) byKey.set(key, [name]);
    else same.push(name);
  }
  return byKey;
}

/** The names of `disk` that `keys` (names or path keys) may mean. */
function namesOf(
  keys: Iterable<string>,
  disk: ReadonlyMap<string, unknown>,
  byKey: () => Map<string, string[]>,
): string[] {
  const names: string[] = [];
  for (const key of keys) {
    if (disk.has(key)) names.push(key);
    for (const name of byKey().get(pathKey(key)) ?? []) names.push(name);
  }
  return names;
}

/** What changed in the directory since `kept`, or none when only a whole listing can tell. */
export async function relisted(
  handle: WorkspaceHandle,
  id: string,
  relative: string,
  root: string,
  kept: KeptListing,
): Promise<Relisted | null> {
  const seen = kept.watch.take();
  if (seen === null) return null;
  if ((await identityOf(kept.dir)) !== kept.identity) return null;
  const again = new Set(seen);
  for (const [name, entry] of kept.disk) if (entry.kind === 'directory') again.add(name);
  for (const name of kept.links) again.add(name);
  const [missing, ratings, analyses, found] = await Promise.all([
    handle.call('missing', id, relative),
    handle.call('ratings', id, relative),
    // Without a mark, since the properties question of the whole listing, which the thread remembers.
    (
      handle.call(
        'analysisChanges',
        id,
        relative,
        ...(kept.mark === null ? [] : [kept.mark]),
      ) as Promise<AnalysisAnswer | null>
    ).catch(() => null),
    examineNames(kept.dir, [...again], root).catch(() => null),
  ]);
  if (found === null) return null;

  // The children as they are now, and those whose examination differs. The kept listing's own maps are brought up
  // to date: it is let go if anything fails from here on.
  const { disk, links, listed } = kept;
  const moved = new Set<string>();
  for (const [name, { entry, link }] of found) {
    if (link) links.add(name);
    else links.delete(name);
    const before = disk.get(name);
    if (before === undefined && entry === null) continue;
    if (entry === null) disk.delete(name);
    else disk.set(name, entry);
    if (!sameRecord(before, entry ?? undefined)) moved.add(name);
  }
  if (moved.size > MAX_CHANGED_NAMES) return null;
  let byKeyMemo: Map<string, string[]> | undefined;
  const byKey = (): Map<string, string[]> => (byKeyMemo ??= namesByKey(disk.keys()));

  // Properties are asked again for the files that changed and those whose analysis changed; unknown changes of
  // analyses ask for all of them.
  const touched =
    analyses?.names === undefined || analyses.names === null ? null : namesOf(analyses.names, disk, byKey);
  const asked =
    touched === null
      ? [...disk.values()]
      : [...new Set([...moved, ...touched])].flatMap((name) => {
          const entry = disk.get(name);
          return entry === undefined ? [] : [entry];
        });
  const files = versionsOf(asked);
  const properties = files.length === 0 ? undefined : await handle.call('properties', id, relative, files);
  const reasked = new Set(files.map((file) => file.name));

  // The entries whose answer may differ: those examined or asked again and those the counts and ratings name.
  const candidates = new Set([...moved, ...reasked]);
  const counted = [...keysOf(kept.missing), ...keysOf(missing), ...keysOf(kept.ratings), ...keysOf(ratings)];
  for (const name of namesOf(counted, disk, byKey)) candidates.add(name);

  const changed: ListedEntry[] = [];
  const removed: string[] = [];
  const added: string[] = [];
  for (const name of candidates) {
    const entry: DirectoryEntry | undefined = disk.get(name);
    const before = listed.get(name);
    if (entry === undefined) {
      if (before !== undefined) {
        removed.push(name);
        listed.delete(name);
      }
      continue;
    }
    const recorded =
      entry.kind !== 'file' ? undefined : reasked.has(name) ? under(properties, pathKey(name)) : before?.properties;
    const now = mergeEntry(entry, missing, ratings, recorded);
    if (before === undefined) added.push(name);
    if (sameRecord(before, now)) continue;
    changed.push(now);
    listed.set(name, now);
  }
  const gone = new Set(removed);
  const order = gone.size === 0 ? [...kept.order, ...added] : [...kept.order.filter((n) => !gone.has(n)), ...added];
  return {
    kept: {
      ...kept,
      token: nextToken(),
      order,
      missing,
      ratings,
      mark: typeof analyses?.mark === 'number' ? analyses.mark : kept.mark,
    },
    changed,
    removed,
  };
}
