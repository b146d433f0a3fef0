// The lookups that one synchronous stretch of reference work shares (indexed files, ID holders), and the target
// fields that point at a file or at the closest holder of an ID.
import type { FileKey } from '@pexalo/core/paths';
import type { Identity, IndexedFile } from '../../store/cache/index.js';
import { keyOf } from './helpers.js';
import type { Lookups, ReferenceHost } from './reference-state.js';
import { closest } from './resolve.js';
import { absoluteIn } from './scan.js';

/** The target fields of a stored reference. */
export interface TargetFields {
  /** Absolute target; "" for nothing to point to. */
  target: string;
  /** Linked folder of the target, or null. */
  targetFolder: string | null;
  /** Target relative to its folder, or null. */
  targetPath: string | null;
}

/** A redirect as far as the stored form needs it: the chosen file. */
export interface RedirectTarget {
  /** The chosen file. */
  target: FileKey;
}

/** No target: nothing to point to. */
export const NOWHERE: TargetFields = { target: '', targetFolder: null, targetPath: null };

/** Runs `work` with the shared lookups; a nested batch joins the outer one. */
export function batch<T>(host: ReferenceHost, work: () => T): T {
  const state = host.referenceState;
  if (state.lookups !== undefined) return work();
  const lookups: Lookups = { files: new Map(), holders: new Map(), projects: new Map(), names: new Map() };
  state.lookups = lookups;
  try {
    return work();
  } finally {
    if (state.lookups === lookups) state.lookups = undefined;
  }
}

/** The indexed file at a key (the index's spelling and size), or null; memoized inside a batch. */
export function indexed(host: ReferenceHost, file: FileKey): IndexedFile | null {
  const memo = host.referenceState.lookups?.files;
  if (memo === undefined) return host.cache.file(file);
  const key = keyOf(file);
  let found = memo.get(key);
  if (found === undefined) {
    found = host.cache.file(file);
    memo.set(key, found);
  }
  return found;
}

/** The file with the identity the index holds for it; "" and "0" when it is not indexed. */
export function identified(host: ReferenceHost, file: FileKey): FileKey & Identity {
  const identity = host.cache.identity(file);
  return {
    folderId: file.folderId,
    path: file.path,
    volume: identity?.volume ?? '',
    fileIndex: identity?.fileIndex ?? '0',
  };
}

/** The target fields that point at a file of a linked folder; nothing for a folder no longer linked. */
export function pointingAt(host: Pick<ReferenceHost, 'folders'>, file: FileKey): TargetFields {
  const state = host.folders.get(file.folderId);
  if (state === undefined) return NOWHERE;
  return { target: absoluteIn(state.path, file.path), targetFolder: file.folderId, targetPath: file.path };
}

/** The target fields of an ID reference: the closest holder, or nothing. */
export function bound(host: ReferenceHost, from: FileKey, holders: readonly FileKey[]): TargetFields {
  const holder = closest(from, holders);
  return holder === undefined ? NOWHERE : pointingAt(host, holder);
}

/** Every file that carries the ID, by folder id and then path; memoized inside a batch. */
export function holdersOf(host: ReferenceHost, id: string): FileKey[] {
  const memo = host.referenceState.lookups?.holders;
  let holders = memo?.get(id);
  if (holders === undefined) {
    holders = host.cache.holders(id);
    memo?.set(id, holders);
  }
  return holders;
}
