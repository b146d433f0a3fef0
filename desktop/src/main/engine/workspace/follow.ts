// Following renamed and moved files: after a scan, ratings, tags, collections and both ends of manual redirects move
// to where their file is now, or record the new identity of a file saved through a temporary file. A file is known
// by its on-disk identity and by the last state the index held of it; when in doubt the data stays at its old path,
// since following the wrong file cannot be undone.
import type { FileKey } from '@pexalo/core/paths';
import type { Cache } from '../../store/cache/index.js';
import type { Identity, VersionedFile } from '../../store/cache/files.js';
import type { StoredReference } from '../../store/cache/references.js';
import type { ItemRow, Organization } from '../../store/organization.js';
import { pathKey } from '../../store/path-key.js';
import type { Redirect, RedirectEnd, Redirects } from '../../store/redirects.js';
import { transaction, type Database } from '../../store/sqlite.js';
import { fileOnDisk } from './disk.js';
import { absoluteIn } from './scan.js';

/**
 * How far a renamed file's modification time may lie from its last indexed one and still count as unchanged, in
 * milliseconds: one hour, the shift some file systems show across a daylight-saving change.
 */
export const DST_SHIFT_MS = 3_600_000;

/** What following needs of one linked folder's state. */
export interface FollowedFolder {
  /** The folder's id. */
  readonly id: string;
  /** The folder's real absolute path. */
  readonly path: string;
  /** The folder cannot be reached now. */
  readonly offline: boolean;
  /** A full scan has been committed since the folder was last started. */
  readonly ready: boolean;
  /** Paths the last scans could not read, by path key. */
  readonly failed: ReadonlyMap<string, unknown>;
  /** Failed path keys that failed again on their latest retry. */
  readonly stuck: ReadonlySet<string>;
}

/** What following needs of the open workspace. */
export interface FollowHost {
  /** The connection to workspace.sqlite. */
  readonly db: Database;
  /** The cache with the file index and its gone rows. */
  readonly cache: Cache;
  /** Ratings, tags and collections. */
  readonly organization: Organization;
  /** Manual redirects. */
  readonly redirects: Redirects;
  /** Folder id to state, in link order. */
  readonly folders: ReadonlyMap<string, FollowedFolder>;
  /** workspace.sqlite proved damaged: nothing more is written. */
  readonly broken: boolean;
  /** Files whose earlier state is unknown wait to be sealed until the index has caught up with the disk. */
  unsealed: boolean;
}

/** Where a followed file is now. */
export interface Renamed {
  /** The indexed file it became, or null when there is none to follow. */
  to: VersionedFile | null;
  /** True when the file's last state was known (or it has no identity); false for a guess by identity alone. */
  known: boolean;
}

/** A redirect with at least one end that moved, and where each moved end is now. */
export interface MovedRedirect {
  /** The redirect as read. */
  redirect: Redirect;
  /** The referring end's new place with its identity, or null when it did not move. */
  from: RedirectEnd | null;
  /** The target end's new place with its identity, or null when it did not move. */
  target: RedirectEnd | null;
}

/** The slot of a place: folder id, a line feed, the path key. Equal slots are the same place. */
export function slotOf(file: FileKey): string {
  return `${file.folderId}\n${pathKey(file.path)}`;
}

/** The slots of every organized file and redirect end that can be followed by identity. */
export function followedPaths(items: readonly ItemRow[], redirects: readonly Redirect[]): Set<string> {
  const slots = new Set<string>();
  const add = (end: FileKey & Identity): void => {
    if (end.fileIndex !== '0') slots.add(slotOf(end));
  };
  for (const item of items) add(item);
  for (const redirect of redirects) {
    add(redirect);
    add(redirect.target);
  }
  return slots;
}

/** Ids of the fully scanned folders, in link order. */
function readyOf(host: Pick<FollowHost, 'folders'>): string[] {
  return [...host.folders.values()].filter((f) => f.ready).map((f) => f.id);
}

/** Whether two modification times are equal for following: the same, or one daylight-saving hour apart. */
function sameModified(a: number, b: number): boolean {
  return a === b || Math.abs(Math.abs(a - b) - DST_SHIFT_MS) < 1;
}

/** Where a file that left its path is now, among the indexed files of the `ready` folders. */
export function renamed(
  cache: Pick<Cache, 'gone' | 'withIdentity'>,
  file: FileKey & Identity,
  ready: readonly string[],
): Renamed {
  // 1. No identity: nothing to follow, and nothing to learn later either.
  if (file.fileIndex === '0') return { to: null, known: true };
  // 2-3. The last state at the path, and the one indexed file with the identity (hard links give several: none).
  const last = cache.gone(file);
  const holders = cache.withIdentity(file, ready);
  const candidate = holders.length === 1 ? (holders[0] ?? null) : null;
  // 4. No last state: a guess by identity alone.
  if (last === null) return { to: candidate, known: false };
  // 5. Nothing carries the identity now, or the last state is sealed.
  if (holders.length === 0 || last.size === null || last.modified === null) return { to: null, known: true };
  // 6. A rename keeps identity, size and modification time; a new file that reuses an inode almost never does.
  const followed =
    candidate !== null &&
    last.volume === file.volume &&
    last.fileIndex === file.fileIndex &&
    last.size === candidate.size &&
    sameModified(candidate.modified, last.modified);
  return { to: followed ? candidate : null, known: true };
}

/**
 * The redirects with an end that moved. Ends that cannot be placed yet and whose last state is unknown are added to
 * `unknown`. Reads only.
 */
export function redirectsMoved(
  cache: Pick<Cache, 'gone' | 'withIdentity' | 'identity'>,
  all: readonly Redirect[],
  ready: readonly string[],
  unknown: (FileKey & Identity)[],
): MovedRedirect[] {
  const scanned = new Set(ready);
  const judge = (end: RedirectEnd): RedirectEnd | null => {
    // 1. Only the index of a fully scanned folder tells where a file is.
    if (!scanned.has(end.folderId)) return null;
    // 2. Still indexed at its path: moved only to a new identity there.
    const here = cache.identity(end);
    if (here !== null) {
      if (here.volume === end.volume && here.fileIndex === end.fileIndex) return null;
      return { folderId: end.folderId, path: end.path, volume: here.volume, fileIndex: here.fileIndex };
    }
    // 3. Elsewhere: known or guessed, the new place keeps the end's identity.
    const where = renamed(cache, end, ready);
    if (where.to === null) {
      if (!where.known) unknown.push(endOnly(end));
      return null;
    }
    return { folderId: where.to.folderId, path: where.to.path, volume: end.volume, fileIndex: end.fileIndex };
  };
  const moved: MovedRedirect[] = [];
  for (const redirect of all) {
    const from = judge(redirect);
    const target = judge(redirect.target);
    if (from !== null || target !== null) moved.push({ redirect, from, target });
  }
  return moved;
}

function endOnly(end: FileKey & Identity): FileKey & Identity {
  return { folderId: end.folderId, path: end.path, volume: end.volume, fileIndex: end.fileIndex };
}

/**
 * The follow-up after a scan: moves organization items and redirect ends to the files they belong to, records new
 * identities, points redirected references at moved targets, seals what cannot be followed once the index has
 * caught up, and keeps gone rows only where something follows them. A database error rolls the moves back and
 * reaches the caller.
 */
export function follow(host: FollowHost): void {
  // 1. A damaged workspace database takes no more writes.
  if (host.broken) return;
  // 2. Only fully scanned folders can show where a file went.
  const ready = readyOf(host);
  const scanned = new Set(ready);
  const unknown: (FileKey & Identity)[] = [];

  // 3. The redirect ends that moved.
  const redirects = host.redirects.all();
  const moved = redirectsMoved(host.cache, redirects, ready, unknown);

  // 4. The items, and how many sit in each slot.
  const items = host.organization.items();
  const taken = new Map<string, number>();
  for (const item of items) taken.set(slotOf(item), (taken.get(slotOf(item)) ?? 0) + 1);

  // 5. Taking a place: only a free slot; the item's old slot is freed.
  const moves: { item: ItemRow; to: FileKey }[] = [];
  const take = (item: ItemRow, to: FileKey): boolean => {
    const destination = slotOf(to);
    if ((taken.get(destination) ?? 0) > 0) return false;
    const origin = slotOf(item);
    taken.set(origin, (taken.get(origin) ?? 1) - 1);
    taken.set(destination, 1);
    moves.push({ item, to: { folderId: to.folderId, path: to.path } });
    return true;
  };

  // 6. Each item of a fully scanned folder: a new identity in place, a known move, a guess for later, or unknown.
  const identities: { item: ItemRow; identity: Identity }[] = [];
  const guesses: { item: ItemRow; to: FileKey }[] = [];
  for (const item of items) {
    if (!scanned.has(item.folderId)) continue;
    const here = host.cache.identity(item);
    if (here !== null) {
      if (here.volume !== item.volume || here.fileIndex !== item.fileIndex) identities.push({ item, identity: here });
      continue;
    }
    const where = renamed(host.cache, item, ready);
    if (where.to !== null) {
      if (where.known) take(item, where.to);
      else guesses.push({ item, to: where.to });
    } else if (!where.known) {
      unknown.push(endOnly(item));
    }
  }
  // 7. Guesses after every known move, so known moves win.
  for (const guess of guesses) if (!take(guess.item, guess.to)) unknown.push(endOnly(guess.item));

  // 8-9. Write what changed, workspace and cache together.
  if (moved.length > 0 || identities.length > 0 || moves.length > 0) {
    transaction(host.db, () => {
      for (const { item, identity } of identities) host.organization.identify(item.id, identity);
      for (const { item, to } of moves) host.organization.move(item.id, to);
      // The referring end where it is now: a move the store refused leaves it at its old place.
      const referring = new Map<number, FileKey>();
      for (const { redirect, from } of moved) {
        const now = from !== null && host.redirects.moveFrom(redirect.id, from) ? from : redirect;
        referring.set(redirect.id, { folderId: now.folderId, path: now.path });
      }
      for (const { redirect, target } of moved) if (target !== null) host.redirects.moveTo(redirect.id, target);
      // Last, so that a failure here still rolls the workspace database back.
      host.cache.transaction(() => retarget(host, moved, referring));
    });
    settle(host, unknown, host.organization.items(), host.redirects.all());
  } else {
    settle(host, unknown, items, redirects);
  }
}

/** Points the recorded references of redirects whose target moved at the target's new place. */
function retarget(host: FollowHost, moved: readonly MovedRedirect[], referring: ReadonlyMap<number, FileKey>): void {
  for (const { redirect, target } of moved) {
    if (target === null) continue;
    const at = referring.get(redirect.id) ?? redirect;
    if (host.cache.reference(at, redirect.uri) === null) continue;
    const folder = host.folders.get(target.folderId);
    if (folder === undefined) continue;
    const absolute = absoluteIn(folder.path, target.path);
    const stored: StoredReference = {
      uri: redirect.uri,
      target: absolute,
      targetFolder: target.folderId,
      targetPath: target.path,
      pathOnly: true,
      redirected: true,
    };
    host.cache.update(at, stored);
  }
}

/**
 * Seals the unknown files once the index has caught up with the disk, or keeps the workspace unsealed so that every
 * committed scan follows again; then keeps gone rows only at followed paths.
 */
function settle(
  host: FollowHost,
  unknown: readonly (FileKey & Identity)[],
  items: readonly ItemRow[],
  redirects: readonly Redirect[],
): void {
  const caughtUp = [...host.folders.values()].every(
    (f) => f.offline || (f.ready && [...f.failed.keys()].every((key) => f.stuck.has(key))),
  );
  if (unknown.length > 0 && caughtUp) host.cache.seal(unknown);
  host.unsealed = unknown.length > 0 && !caughtUp;
  const followed = followedPaths(items, redirects);
  host.cache.keepGone((file) => followed.has(slotOf(file)));
}

/**
 * The file on disk now, in the disk's spelling, with its identity; null when its folder is not linked, it leaves the
 * folder (links included), or it is not a regular file. `roots` shares the real paths of the folders' roots between
 * the look-ups of one request.
 */
export async function identityOnDisk(
  folders: ReadonlyMap<string, { readonly path: string }>,
  file: FileKey,
  roots?: Map<string, Promise<string>>,
): Promise<(FileKey & Identity) | null> {
  const found = await fileOnDisk(folders, file, roots);
  if (found === null) return null;
  const { folderId, path, status } = found;
  return { folderId, path, volume: status.dev.toString(), fileIndex: status.ino.toString() };
}
