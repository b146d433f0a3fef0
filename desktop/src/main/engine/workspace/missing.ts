// Files with broken references, per folder: the counts of the directory listing and of the folder status. A target
// that cannot be judged now (its folder offline or still in its first scan, or under a path the last scan could not
// read) is never called missing.
import type { FileKey } from '@pexalo/core/paths';
import { pathKey } from '../../store/path-key.js';
import { covers } from './helpers.js';
import type { ReferenceHost } from './reference-state.js';

/** Whether nothing reliable is known about a place now. */
export function unavailable(host: Pick<ReferenceHost, 'folders'>, file: FileKey): boolean {
  const state = host.folders.get(file.folderId);
  if (state === undefined || state.offline || !state.ready) return true;
  if (state.failed.size === 0) return false;
  const key = pathKey(file.path);
  for (const failed of state.failed.keys()) if (covers(failed, key)) return true;
  return false;
}

/** Per folder id, the paths (as the index writes them) of files with broken references; kept until a change. */
export function brokenFiles(host: ReferenceHost): ReadonlyMap<string, ReadonlySet<string>> {
  // The problem sets, when a concern keeps them, already hold the broken files.
  const shared = host.references.problemFiles?.().broken;
  if (shared !== undefined) return shared;
  const state = host.referenceState;
  if (state.broken !== undefined) return state.broken;
  const broken = new Map<string, Set<string>>();
  const test = (file: FileKey): boolean => unavailable(host, file);
  for (const entry of host.cache.unresolved(host.ready(), host.connected(), test)) {
    if (entry.kind !== 'broken') continue;
    let paths = broken.get(entry.folderId);
    if (paths === undefined) broken.set(entry.folderId, (paths = new Set()));
    paths.add(entry.path);
  }
  state.broken = broken;
  return broken;
}

/** Per folder id, the number of its files with broken references. */
export function missingPerFolder(host: ReferenceHost): Map<string, number> {
  return new Map([...brokenFiles(host)].map(([id, paths]) => [id, paths.size]));
}

/**
 * For each direct child of `dir`, by the path key of its name, the number of files at or below it with broken
 * references. Paths are compared by path key, as the listing's other answers are.
 */
export function missing(host: ReferenceHost, folderId: string, dir: string): Map<string, number> {
  const counts = new Map<string, number>();
  if (typeof folderId !== 'string' || typeof dir !== 'string') throw new Error('bad argument');
  const paths = brokenFiles(host).get(folderId);
  if (paths === undefined) return counts;
  const prefix = dir === '' ? '' : `${pathKey(dir)}/`;
  for (const path of paths) {
    const key = pathKey(path);
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    const slash = rest.indexOf('/');
    const child = slash < 0 ? rest : rest.slice(0, slash);
    if (child === '') continue;
    counts.set(child, (counts.get(child) ?? 0) + 1);
  }
  return counts;
}
