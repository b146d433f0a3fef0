// Locating a reference now, reading the disk: a manual redirect first; a paired reference by its ID within its
// project, then by path, then by file name; an ID reference by its ID alone; any other by its path and then, unless
// by path alone, by file name. Plugins and stored blobs resolve addresses through a memo of these answers.
import type { FileKey } from '@pexalo/core/paths';
import type { PreferredId, ReferenceLookup } from '@pexalo/core/plugin-api';
import type { Use } from '../../store/cache/index.js';
import { UNCHANGED_BATCH } from './constants.js';
import { onDisk } from './disk.js';
import { place } from './folders.js';
import { keyOf, sameFile } from './helpers.js';
import { holdersOf } from './lookups.js';
import type { Evidence, Location } from './location.js';
import { paired } from './paired.js';
import { redirectOf } from './redirects.js';
import type { ReferenceHost, Resolution } from './reference-state.js';
import { absolute, baseName, candidates, closest, rank, referenceTarget } from './resolve.js';
import type { ResolvedFile } from './types.js';

/** A location with the file read on disk that it used. */
export interface Found {
  /** Where the reference resolves. */
  location: Location;
  /** The file found, or the first same-name file; null when none was used. */
  used: ResolvedFile | null;
}

/** Resolutions kept before the memo starts afresh (a count). */
export const MAX_RESOLVED = 50_000;

function isOffline(host: ReferenceHost, folderId: string): boolean {
  return host.folders.get(folderId)?.offline === true;
}

/** The key of a file found on disk, as plain data. */
function keyOfFound(file: ResolvedFile): FileKey {
  return { folderId: file.folderId, path: file.path };
}

/** What the written address of a redirected reference alone would give. */
function redirectEvidence(location: Location, writtenOutside: boolean): Evidence {
  const kind = location.kind;
  const path =
    kind === 'found'
      ? 'found'
      : kind === 'offline'
        ? 'offline'
        : kind === 'outside' || (kind === 'named' && writtenOutside)
          ? 'outside'
          : 'missing';
  const evidence: Evidence = { basis: kind === 'found' ? 'path' : 'none', path, different: false };
  if (kind === 'named') evidence.candidate = true;
  return evidence;
}

/** Where a reference written in `file` resolves now, and the file used. */
export async function find(
  host: ReferenceHost,
  file: FileKey,
  uri: string,
  lookup?: ReferenceLookup,
  preferredId?: PreferredId,
  ignoreRedirect = false,
): Promise<Found> {
  const from = absolute(host, file);
  if (typeof uri !== 'string') throw new Error('bad argument');

  // The recorded ID half of this address, unless one is given; a paired reference is judged now.
  const preferred = preferredId ?? host.cache.reference(file, uri)?.preferredId;
  const judged = preferred !== undefined && lookup !== 'id' ? paired(host, file, uri, preferred) : undefined;
  let evidence = judged?.evidence;
  const withEvidence = (location: Location): Location =>
    evidence === undefined ? location : { ...location, evidence };

  // A manual redirect decides first.
  const redirect = ignoreRedirect ? undefined : redirectOf(host, file, uri);
  if (redirect !== undefined) {
    const written = judged === undefined && lookup !== 'id' ? referenceTarget(from, uri) : null;
    if (written !== null) {
      const alone = await find(host, file, uri, lookup, undefined, true);
      evidence = redirectEvidence(alone.location, place(host, written) === null);
    }
    const target = redirect.target;
    if (isOffline(host, target.folderId))
      return { location: withEvidence({ kind: 'offline', redirected: true }), used: null };
    const disk = await onDisk(host, target);
    if (disk !== null) {
      return { location: withEvidence({ kind: 'found', ...keyOfFound(disk), redirected: true }), used: disk };
    }
    return {
      location: withEvidence({ kind: 'missing', folderId: target.folderId, path: target.path, redirected: true }),
      used: null,
    };
  }

  // A paired reference: the judgement by the index, confirmed on disk.
  if (judged !== undefined) {
    const location = judged.location;
    const named =
      location.kind === 'found' && location.folderId !== undefined && location.path !== undefined
        ? { folderId: location.folderId, path: location.path }
        : location.kind === 'named'
          ? location.candidates?.[0]
          : undefined;
    if (named === undefined) return { location: withEvidence(location), used: null };
    const disk = await onDisk(host, named);
    if (disk === null) return { location: withEvidence({ kind: 'unchecked' }), used: null };
    return { location: withEvidence(location), used: disk };
  }

  // An ID reference: the closest holder of the ID, nothing else.
  if (lookup === 'id') {
    const holder = closest(file, holdersOf(host, uri));
    if (holder === undefined) return { location: { kind: 'unchecked' }, used: null };
    if (isOffline(host, holder.folderId)) return { location: { kind: 'offline' }, used: null };
    const disk = await onDisk(host, holder);
    if (disk !== null) return { location: { kind: 'found', ...keyOfFound(disk) }, used: disk };
    return { location: { kind: 'missing', folderId: holder.folderId, path: holder.path }, used: null };
  }

  // Any other: the written path.
  const target = referenceTarget(from, uri);
  if (target === null) return { location: { kind: 'external' }, used: null };
  const at = place(host, target);
  if (at !== null) {
    if (isOffline(host, at.folderId)) return { location: { kind: 'offline' }, used: null };
    const disk = await onDisk(host, at);
    if (disk !== null) return { location: { kind: 'found', ...keyOfFound(disk) }, used: disk };
  }

  // Then, unless by path alone, the best same-name file that is on disk.
  if (lookup !== 'path') {
    const ranked = rank(file, target, candidates(host, baseName(target)));
    for (let i = 0; i < ranked.length; i++) {
      const disk = await onDisk(host, ranked[i]!);
      if (disk === null) continue;
      return {
        location: { kind: 'named', candidates: [keyOfFound(disk), ...ranked.slice(i + 1)] },
        used: disk,
      };
    }
  }
  if (at !== null) return { location: { kind: 'missing', folderId: at.folderId, path: at.path }, used: null };
  return { location: { kind: 'outside' }, used: null };
}

/** Where a reference resolves now, for the inspector. */
export async function locate(
  host: ReferenceHost,
  file: FileKey,
  uri: string,
  lookup?: ReferenceLookup,
  preferredId?: PreferredId,
): Promise<Location> {
  const wanted = lookup === 'path' || lookup === 'id' ? lookup : undefined;
  return (await find(host, file, uri, wanted, preferredId ?? undefined)).location;
}

/** The file an address resolves to as a path, then by file name, with its recorded ID half and redirect. */
export async function resolveUse(host: ReferenceHost, from: FileKey, uri: string): Promise<Resolution> {
  const { location, used } = await find(host, from, uri);
  if (location.kind === 'offline') return 'offline';
  return { used, byPath: location.kind === 'found' };
}

/** The memoized resolution of an address; a failure is an answer with no file used. */
export function resolution(host: ReferenceHost, from: FileKey, uri: string): Promise<Resolution> {
  const memo = host.referenceState.resolved;
  const key = `${keyOf(from)}\n${uri}`;
  let promise = memo.get(key);
  if (promise === undefined) {
    if (memo.size >= MAX_RESOLVED) memo.clear();
    promise = resolveUse(host, from, uri).catch((): Resolution => ({ used: null, byPath: false }));
    memo.set(key, promise);
  }
  return promise;
}

/** The file a plugin reads for an address written in `file`; null when offline or nothing was found. */
export async function resolveFile(host: ReferenceHost, file: FileKey, uri: string): Promise<ResolvedFile | null> {
  absolute(host, file);
  if (typeof uri !== 'string') throw new Error('bad argument');
  const answer = await resolution(host, { folderId: file.folderId, path: file.path }, uri);
  return answer === 'offline' ? null : answer.used;
}

/** Whether every use still resolves to the file it used; uses from offline folders block nothing. */
export async function unchanged(host: ReferenceHost, uses: readonly Use[]): Promise<boolean> {
  const live = uses.filter((use) => !isOffline(host, use.from.folderId));
  for (let start = 0; start < live.length; start += UNCHANGED_BATCH) {
    const group = live.slice(start, start + UNCHANGED_BATCH);
    const answers = await Promise.all(group.map((use) => resolution(host, use.from, use.uri)));
    for (let i = 0; i < group.length; i++) {
      const answer = answers[i]!;
      if (answer === 'offline') continue;
      const was = group[i]!.found as ResolvedFile | null;
      // A file used then in a folder now offline: changed only when the address now resolves by its path.
      if (was !== null && isOffline(host, was.folderId)) {
        if (answer.byPath) return false;
        continue;
      }
      if (!sameFile(answer.used, was)) return false;
    }
  }
  return true;
}
