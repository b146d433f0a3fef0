// Paired references carry a path and the stable ID of their target: the ID is judged inside the referring file's own
// project, the written path apart. Everything stored that depends on IDs (paired and plain ID references) is kept up
// to date by settling only the IDs that a change of files, declared IDs, project files or folders may affect.
import { nameOf, type FileKey } from '@pexalo/core/paths';
import type { PreferredId } from '@pexalo/core/plugin-api';
import type { Bound } from '../../store/cache/index.js';
import { indexName } from '../../store/cache/derived.js';
import { pathKey } from '../../store/path-key.js';
import { PROJECT_FILE } from './constants.js';
import { forgetRenamed, place } from './folders.js';
import { covers, keyOf, parentOf } from './helpers.js';
import { batch, bound, holdersOf, indexed, NOWHERE, pointingAt, type TargetFields } from './lookups.js';
import type { ReferenceHost } from './reference-state.js';
import { absolute, baseName, candidates, located, rank, referenceTarget } from './resolve.js';
import type { Evidence, Location } from './location.js';
import { absoluteIn } from './scan.js';

/** The judgement of one paired reference. */
export interface PairedResult extends TargetFields {
  /** The address as written. */
  uri: string;
  /** True when the reference must not be found by file name. */
  pathOnly: boolean;
  /** What the ID and the written path give apart. */
  evidence: Evidence;
  /** Where it resolves by the index. */
  location: Location;
}

/** The address of the project file of a project root written relative to the referring file. */
const PROJECT_ADDRESS = (root: string): string => `${root}${PROJECT_FILE}`;

/** The holders of an ID inside a project directory and outside the projects nested in it; memoized in a batch. */
export function projectHolders(host: ReferenceHost, project: string, id: string): FileKey[] {
  const memo = host.referenceState.lookups?.projects;
  const memoKey = `${pathKey(project)}\n${id}`;
  const known = memo?.get(memoKey);
  if (known !== undefined) return known;
  const at = place(host, project);
  const result: FileKey[] = [];
  if (at !== null) {
    const projectKey = pathKey(at.path);
    for (const holder of holdersOf(host, id)) {
      if (holder.folderId !== at.folderId || !covers(projectKey, pathKey(holder.path))) continue;
      // A directory between the holder and the project with a project file of its own is another project.
      let nested = false;
      for (let dir = parentOf(holder.path); pathKey(dir) !== projectKey; dir = parentOf(dir)) {
        const marker = dir === '' ? PROJECT_FILE : `${dir}/${PROJECT_FILE}`;
        if (indexed(host, { folderId: at.folderId, path: marker }) !== null) {
          nested = true;
          break;
        }
        if (dir === '') break;
      }
      if (!nested) result.push(holder);
    }
  }
  memo?.set(memoKey, result);
  return result;
}

/** Whether the folder of a place is offline (an unknown folder counts as not offline). */
function offline(host: ReferenceHost, file: FileKey): boolean {
  return host.folders.get(file.folderId)?.offline === true;
}

/** Where a paired reference points: its ID within its project, then its path, then its file name. */
export function paired(host: ReferenceHost, file: FileKey, uri: string, preferred: PreferredId): PairedResult {
  const from = absolute(host, file);

  // The project counts only when its project file is indexed.
  let project: string | null = null;
  if (preferred.root !== '') {
    const projectFile = referenceTarget(from, PROJECT_ADDRESS(preferred.root));
    const at = projectFile === null ? null : place(host, projectFile);
    if (projectFile !== null && at !== null && indexed(host, at) !== null) {
      project = absoluteIn(host.folders.get(at.folderId)!.path, parentOf(at.path));
    }
  }
  const holders = project === null ? [] : projectHolders(host, project, preferred.id);

  // The written path, judged apart.
  const written = referenceTarget(from, uri);
  const writtenAt = written === null ? null : place(host, written);
  const writtenOffline = writtenAt !== null && offline(host, writtenAt);
  const pathFile = writtenAt === null || writtenOffline ? null : indexed(host, writtenAt);
  const evidence: Evidence = {
    basis: 'none',
    id: holders.length === 1 ? 'found' : holders.length > 1 ? 'ambiguous' : 'unknown',
    path: writtenOffline ? 'offline' : pathFile !== null ? 'found' : writtenAt !== null ? 'missing' : 'outside',
    different: false,
  };
  const result = (fields: TargetFields, pathOnly: boolean, location: Location): PairedResult => ({
    uri,
    ...fields,
    pathOnly,
    evidence,
    location,
  });
  const unchecked = (): PairedResult => result(NOWHERE, true, { kind: 'unchecked', evidence });

  // No project, or an ID that names more than one file: nothing can be said.
  if (project === null || holders.length > 1) return unchecked();
  const holder = holders[0];
  const holderFile = holder === undefined ? null : indexed(host, holder);
  const holderOffline = holder !== undefined && offline(host, holder);

  // The ID wins when its one file is known.
  if (holder !== undefined && (holderFile !== null || holderOffline)) {
    evidence.basis = 'id';
    const at = holderFile ?? holder;
    evidence.different = pathFile !== null && keyOf(pathFile) !== keyOf(at);
    const key = { folderId: at.folderId, path: at.path };
    return result(
      pointingAt(host, at),
      true,
      holderOffline ? { kind: 'offline', evidence } : { kind: 'found', ...key, evidence },
    );
  }
  if (holder !== undefined) evidence.id = 'missing';

  // Then the written path.
  if (writtenOffline) return result(pointingAt(host, writtenAt), true, { kind: 'offline', evidence });
  if (pathFile !== null) {
    evidence.basis = 'path';
    return result(pointingAt(host, pathFile), true, {
      kind: 'found',
      folderId: pathFile.folderId,
      path: pathFile.path,
      evidence,
    });
  }

  // Then same-name files of the connected folders.
  if (written !== null) {
    const ranked = rank(file, written, candidates(host, baseName(written)));
    if (ranked.length > 0) {
      const fields = {
        target: written,
        targetFolder: writtenAt?.folderId ?? null,
        targetPath: writtenAt?.path ?? null,
      };
      return result(fields, false, { kind: 'named', candidates: ranked, evidence });
    }
  }

  // The ID's file is gone: missing where it was.
  if (holder !== undefined) {
    return result(pointingAt(host, holder), true, {
      kind: 'missing',
      folderId: holder.folderId,
      path: holder.path,
      evidence,
    });
  }
  return unchecked();
}

/** The new target of an ID-bound reference: paired references are judged again, ID references bound anew. */
function pick(
  host: ReferenceHost,
): (from: FileKey, holders: readonly FileKey[], uri: string, preferred?: PreferredId) => Bound {
  return (from, holders, uri, preferred) => {
    if (preferred !== undefined) {
      const judged = paired(host, from, uri, preferred);
      return {
        target: judged.target,
        targetFolder: judged.targetFolder,
        targetPath: judged.targetPath,
        pathOnly: judged.pathOnly,
      };
    }
    return { ...bound(host, from, holders), pathOnly: true };
  };
}

/** Recomputes the target of every recorded reference bound by these IDs; announces a change when any moved. */
export function rebind(host: ReferenceHost, ids: Iterable<string>): void {
  const list = [...ids];
  if (list.length === 0) return;
  const changed = batch(host, () => host.cache.rebind(list, pick(host)));
  if (changed) host.filesChanged();
}

/** Folders whose online state differs from the recorded one; null when the record cannot be trusted. */
export function unsettled(host: ReferenceHost): string[] | null {
  const recorded = host.cache.boundFolders();
  if (recorded.size !== host.folders.size) return null;
  const result: string[] = [];
  for (const state of host.folders.values()) {
    if (!recorded.has(state.id)) return null;
    if (recorded.get(state.id) !== state.offline) result.push(state.id);
  }
  return result;
}

/** Settles the given IDs and those of the unsettled folders (everything when unknown) in one cache transaction. */
export function settle(
  host: ReferenceHost,
  ids: Iterable<string> = [],
  folders: string[] | null = unsettled(host),
  record: boolean = folders === null || folders.length > 0,
): void {
  host.cache.transaction(() => {
    const touched = new Set(ids);
    if (folders === null) {
      // Nothing recorded can be trusted: rows of unlinked folders go, outside targets are placed again, analyses
      // made under an old prefix are dropped.
      host.cache.keepFolders([...host.folders.keys()]);
      host.cache.retargetOutside((target) => place(host, target));
      if (forgetRenamed(host, touched)) {
        host.references.invalidate?.();
        host.filesChanged();
      }
      for (const id of host.cache.referencedIds()) touched.add(id);
    } else {
      for (const id of pairedThrough(host, folders)) touched.add(id);
    }
    rebind(host, touched);
    if (record) {
      host.cache.setBoundFolders([...host.folders.values()].map((s) => ({ id: s.id, offline: s.offline })));
    }
  });
}

/** The IDs to settle again after these files were added to or removed from the index. */
export function pairedAround(host: ReferenceHost, files: readonly FileKey[]): string[] {
  if (files.length === 0) return [];
  const ids = host.cache.idsOn(files);
  // A file with the written name appearing or vanishing can move a reference between ID, path and name. Without
  // any such reference (as in the first scans of a workspace) the names are not worth gathering.
  if (host.cache.hasPairedNames()) {
    const names = new Set(files.map((f) => indexName(f.path)));
    for (const id of host.cache.pairedIdsNamed(names)) ids.add(id);
  }
  // A project file decides whether its project counts.
  const projects = files.filter((f) => nameOf(f.path) === PROJECT_FILE);
  if (projects.length > 0) {
    const keys = new Set(projects.map(keyOf));
    pairedLocated(host, ids, undefined, (at) => keys.has(keyOf(at)));
    for (const project of projects) {
      for (const id of host.cache.pairedIdsUnder(project.folderId, parentOf(project.path))) ids.add(id);
    }
  }
  return [...ids];
}

/** The IDs to settle again after these folders went online or offline, or (with `linking`) are linked or unlinked. */
export function pairedThrough(host: ReferenceHost, folderIds: readonly string[], linking = false): Set<string> {
  const ids = new Set<string>();
  if (folderIds.length === 0) return ids;
  for (const id of host.cache.idsHeldIn(folderIds, linking)) ids.add(id);
  for (const id of host.cache.pairedIdsNamedIn(folderIds, linking)) ids.add(id);
  const inside = new Set(folderIds);
  const test = (at: FileKey): boolean => inside.has(at.folderId);
  pairedLocated(host, ids, test, linking ? test : undefined, linking ? inside : undefined);
  return ids;
}

/** Adds the IDs of paired references whose written address or project file falls on a place that a test accepts. */
export function pairedLocated(
  host: ReferenceHost,
  ids: Set<string>,
  address?: (at: FileKey) => boolean,
  root?: (at: FileKey) => boolean,
  except?: ReadonlySet<string>,
): void {
  for (const reference of host.cache.pairedAddresses()) {
    if (ids.has(reference.id) || except?.has(reference.folderId)) continue;
    // Places are computed afresh: a folder's position changes with linking, unlinking and relocating.
    const from = { folderId: reference.folderId, path: reference.path };
    try {
      if (address !== undefined) {
        const at = located(host, from, reference.uri);
        if (at !== null && address(at)) {
          ids.add(reference.id);
          continue;
        }
      }
      if (root !== undefined && reference.root !== null && reference.root !== '') {
        const at = located(host, from, PROJECT_ADDRESS(reference.root));
        if (at !== null && root(at)) ids.add(reference.id);
      }
    } catch {
      // A referring file of a folder no longer linked: its references go with it.
    }
  }
}

/** Arms one delayed settling of every unsettled folder; a failure warns and tries again later and later. */
export function rebindSoon(host: ReferenceHost, delay: number = host.timing.quietMs): void {
  const state = host.referenceState;
  if (state.rebindTimer !== undefined || host.closed) return;
  state.rebindTimer = setTimeout(() => {
    state.rebindTimer = undefined;
    if (host.closed) return;
    try {
      settle(host);
    } catch (error) {
      console.warn('paired references:', error);
      rebindSoon(host, Math.min(Math.max(delay * 2, host.timing.retryMs), host.timing.retryMaxMs));
    }
  }, delay);
  state.rebindTimer.unref?.();
}
