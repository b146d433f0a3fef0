// Linked folders: linking, relocating and unlinking, what depends on a folder's place and on the folder prefix that
// plugins see, the per-folder numbers, and the start of the folders when a workspace opens. A folder on disk is never
// touched: only workspace.sqlite, the cache and the in-memory states change.
import { randomUUID } from 'node:crypto';
import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, sep } from 'node:path';
import { folderPrefixes, type FileKey } from '@pexalo/core/paths';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { contains } from '../../store/path-key.js';
import { transaction } from '../../store/sqlite.js';
import { linkedOf, slashes } from './helpers.js';
import type { FolderHost } from './host.js';
import { connect } from './offline.js';
import { stateOf, stop } from './scan.js';
import type { FolderState, FolderStatus, LinkedFolder } from './types.js';

/** A linked folder as workspace.sqlite records it. */
export interface StoredFolder {
  /** The folder's id. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
}

/** Folder id to the first path segment plugins see: "" with one folder, else its unique display name. */
export function prefixesOf(host: Pick<FolderHost, 'folders'>): Map<string, string> {
  return folderPrefixes([...host.folders.values()].map((s) => ({ id: s.id, name: s.name })));
}

/** Whether either path contains the other, compared by path key without resolving links. */
function overlap(a: string, b: string): boolean {
  return contains(a, b) || contains(b, a);
}

/** A recorded path's real path now; the path itself when it cannot be resolved (an offline folder). */
function realNow(path: string): string {
  try {
    return realpathSync.native(path);
  } catch {
    return path;
  }
}

/**
 * Whether the real path `path` overlaps the workspace directory or another linked folder, each by its real path
 * now: a folder moved away that left a link at its recorded place is where it lies now.
 */
function overlapsAny(host: FolderHost, path: string, except?: string): boolean {
  if (overlap(realNow(host.dir), path)) return true;
  for (const state of host.folders.values()) {
    if (state.id !== except && overlap(realNow(state.path), path)) return true;
  }
  return false;
}

/** The real path of an existing directory, links and ".." resolved; "missing" for anything else. */
function realDirectory(path: string): string {
  try {
    const real = realpathSync.native(path);
    if (statSync(real).isDirectory()) return real;
  } catch {
    // Not there, or not ours to read: no folder to link either way.
  }
  throw new WorkspaceError('missing');
}

/** The linked folder that contains an absolute path, with the path inside it; null outside every folder. */
export function place(host: Pick<FolderHost, 'folders'>, target: string): FileKey | null {
  for (const state of host.folders.values()) {
    if (!contains(state.path, target)) continue;
    return { folderId: state.id, path: slashes(relative(state.path, target), sep) };
  }
  return null;
}

function checkedPath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
    throw new Error('bad argument');
  }
  return path;
}

/**
 * Forgets the analyses of every folder whose prefix changed since they were made, adding the IDs on its files that
 * references use to `rebound`; records a folder the cache does not know yet. Runs inside the caller's transaction.
 */
export function forgetRenamed(host: FolderHost, rebound: Set<string>): boolean {
  const recorded = host.cache.folderPaths();
  const prefixes = prefixesOf(host);
  let forgot = false;
  for (const state of host.folders.values()) {
    const prefix = prefixes.get(state.id) ?? '';
    const record = recorded.get(state.id);
    if (record === undefined) {
      host.cache.setFolderPath(state.id, state.path, prefix);
      continue;
    }
    if (record.prefix === prefix) continue;
    for (const id of host.cache.idsHeldIn([state.id], true)) rebound.add(id);
    host.cache.forgetAnalyses(state.id);
    // The new prefix in the same transaction: an interrupted run compares again at the next opening.
    host.cache.setFolderPath(state.id, record.path, prefix);
    forgot = true;
  }
  return forgot;
}

/** Links a directory, recorded by its real absolute path, and queues its first scan. */
export function link(host: FolderHost, rawPath: unknown): LinkedFolder {
  host.writable();
  const path = realDirectory(checkedPath(rawPath));
  if (overlapsAny(host, path)) throw new WorkspaceError('overlaps');
  const hooks = host.references;
  const unsettled = hooks.unsettled?.() ?? null;

  // The row and the state first: a folder that is stored is served.
  const id = randomUUID();
  host.db.prepare('INSERT INTO folders (id, path, linked_at) VALUES (?, ?, ?)').run(id, path, Date.now());
  const state = stateOf({ id, path }, false, host.timing.retryMs);
  host.folders.set(id, state);

  // The cache learns the folder; prefixes of the others may change; references outside may now fall into it.
  try {
    host.cache.transaction(() => {
      host.cache.setFolderPath(id, path, prefixesOf(host).get(id) ?? '');
      const rebound = new Set<string>();
      forgetRenamed(host, rebound);
      host.cache.retargetOutside((target) => place(host, target));
      for (const affected of hooks.pairedThrough?.([id], true) ?? []) rebound.add(affected);
      hooks.settle?.(rebound, unsettled);
    });
  } catch (error) {
    hooks.rebindSoon?.();
    throw error;
  }
  hooks.invalidate?.();
  host.filesChanged();
  void connect(host, state);
  return linkedOf(state);
}

/**
 * Points a linked folder at another directory, recorded by its real path, keeping its id and everything keyed by
 * folder-relative paths.
 */
export async function relocate(host: FolderHost, id: unknown, rawPath: unknown): Promise<LinkedFolder> {
  host.writable();
  if (typeof id !== 'string') throw new Error('bad argument');
  const given = checkedPath(rawPath);
  const old = host.folders.get(id);
  if (old === undefined) throw new WorkspaceError('missing');
  const path = realDirectory(given);
  if (overlapsAny(host, path, id)) throw new WorkspaceError('overlaps');
  if (old.path === path) return linkedOf(old);

  // The new place; identities are recorded again by the scans that follow.
  transaction(host.db, () => {
    host.db.prepare('UPDATE folders SET path = ? WHERE id = ?').run(path, id);
    host.db.prepare(`UPDATE items SET volume = '', file_index = '0' WHERE folder_id = ?`).run(id);
    host.db.prepare(`UPDATE redirects SET volume = '', file_index = '0' WHERE folder_id = ?`).run(id);
    host.db.prepare(`UPDATE redirects SET target_volume = '', target_file_index = '0' WHERE target_folder = ?`).run(id);
  });

  // A fresh state in the same place of the map.
  stop(host, old);
  const fresh = stateOf({ id, path }, false, host.timing.retryMs);
  host.folders.set(id, fresh);
  const dropped = moved(host, id, old.path);
  if (dropped) {
    for (const state of [...host.folders.values()]) {
      if (state.id === id) continue;
      stop(host, state);
      host.folders.set(state.id, stateOf(state, false, host.timing.retryMs));
    }
  }
  host.references.invalidate?.();
  host.filesChanged();
  for (const state of dropped ? host.folders.values() : [fresh]) void connect(host, state);
  return linkedOf(fresh);
}

/**
 * Recomputes what depends on a folder's place after it moved from `from`; never fails. True when the whole cache
 * had to be dropped, so that every folder must be scanned again.
 */
export function moved(host: FolderHost, id: string, from: string): boolean {
  const state = host.folders.get(id);
  if (state === undefined) return false;
  try {
    recheckMoved(host, id, state, from);
    return false;
  } catch (error) {
    console.warn('relocated folder:', error);
  }
  try {
    const prefixes = prefixesOf(host);
    host.cache.transaction(() => {
      host.cache.keepFolders([]);
      for (const folder of host.folders.values()) {
        host.cache.setFolderPath(folder.id, folder.path, prefixes.get(folder.id) ?? '');
      }
    });
    return true;
  } catch (error) {
    console.warn('relocated folder:', error);
    return false;
  }
}

/** The recomputation of a move itself, in one cache transaction. */
export function recheckMoved(host: FolderHost, id: string, state: FolderState, from: string): void {
  const hooks = host.references;
  const unsettled = hooks.unsettled?.() ?? null;

  // The paired results that depended on the old place.
  const now = state.path;
  let ids: Set<string>;
  state.path = from;
  try {
    ids = hooks.pairedThrough?.([id], true) ?? new Set();
  } finally {
    state.path = now;
  }

  host.cache.transaction(() => {
    forgetRenamed(host, ids);
    for (const affected of hooks.pairedThrough?.([id], true) ?? []) ids.add(affected);
    hooks.restoreAround?.(id, ids);
    host.cache.retargetOutside((target) => place(host, target));
    host.cache.setFolderPath(id, state.path, prefixesOf(host).get(id) ?? '');
    hooks.settle?.(ids, unsettled === null ? null : unsettled.filter((folder) => folder !== id));
  });
}

/** Forgets a linked folder and everything recorded for it; the folder on disk is not touched. */
export function unlink(host: FolderHost, id: unknown): void {
  host.writable();
  if (typeof id !== 'string') throw new Error('bad argument');
  const state = host.folders.get(id);
  if (state === undefined) return;
  const hooks = host.references;

  // References of other folders redirected into it are resolved again without it.
  hooks.unredirectInto?.(id);
  const unsettled = hooks.unsettled?.() ?? null;
  const affected = hooks.pairedThrough?.([id], true) ?? new Set<string>();

  // The row first: the cascades take its organization and every redirect from or into it. Only once it is gone
  // from workspace.sqlite does the folder leave the map, so a failure here changes nothing.
  host.db.prepare('DELETE FROM folders WHERE id = ?').run(id);
  stop(host, state);
  host.folders.delete(id);
  // Tags and collections left empty go too; the folder is gone whatever happens to that tidying.
  let failure: unknown;
  try {
    host.organization.removeFolder(id);
  } catch (error) {
    failure = error;
  }

  try {
    host.cache.transaction(() => {
      host.cache.removeFolder(id);
      forgetRenamed(host, affected);
      hooks.settle?.(affected, unsettled === null ? null : unsettled.filter((folder) => folder !== id));
    });
  } catch (error) {
    failure ??= error;
    hooks.rebindSoon?.();
  }
  hooks.invalidate?.();
  host.filesChanged();
  if (failure !== undefined) throw failure;
}

/** Every folder checked first, then its numbers, in link order. */
export async function status(host: FolderHost): Promise<FolderStatus[]> {
  await Promise.all([...host.folders.values()].map((state) => connect(host, state)));
  const missing = host.references.missing?.() ?? new Map<string, number>();
  return [...host.folders.values()].map((state) => ({
    ...linkedOf(state),
    offline: state.offline,
    missing: missing.get(state.id) ?? 0,
    organized: host.organization.count(state.id),
    redirects: host.redirects.count(state.id),
    ignored: state.ignored.size,
    ...(state.diskFull === undefined ? {} : { diskFull: true as const }),
    // The rescans of unwatched directories run exactly while the watch limit leaves some of them out.
    ...(state.poll === undefined ? {} : { unwatched: true as const }),
  }));
}

/**
 * Makes the opened workspace's folder states: offline where the cache says the stored results were computed with
 * the folder offline; brings the cache's record of each folder's place up to date. Starts no check.
 */
export function startFolders(host: FolderHost, stored: readonly StoredFolder[]): void {
  let bound = new Map<string, boolean | null>();
  try {
    bound = host.cache.boundFolders();
  } catch (error) {
    console.warn('folder path:', error);
  }
  for (const row of stored) host.folders.set(row.id, stateOf(row, bound.get(row.id) === true, host.timing.retryMs));

  // A folder the cache knows at another place was relocated before the cache caught up.
  let recorded: Map<string, { path: string }>;
  try {
    recorded = host.cache.folderPaths();
  } catch (error) {
    console.warn('folder path:', error);
    return;
  }
  const prefixes = prefixesOf(host);
  for (const state of host.folders.values()) {
    const record = recorded.get(state.id);
    if (record === undefined) {
      try {
        host.cache.setFolderPath(state.id, state.path, prefixes.get(state.id) ?? '');
      } catch (error) {
        console.warn('folder path:', error);
      }
    } else if (record.path !== state.path) {
      moved(host, state.id, record.path);
    }
  }
}
