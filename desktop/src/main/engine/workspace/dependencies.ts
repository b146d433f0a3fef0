// Dependency and dependents trees, the files that refer to one file, and the file or directory a sidecar belongs
// to, all answered from the index without reading the disk. Every tree visits each file once, so cycles of
// references end; the walks keep their own stack, so a long chain of references cannot exhaust the call stack.
import { extensionOf, nameOf, type FileKey } from '@pexalo/core/paths';
import { SIDECARS } from '@pexalo/core/sidecars';
import type { FileReference } from '../../store/cache/index.js';
import { pathKey } from '../../store/path-key.js';
import { keyOf } from './helpers.js';
import { unavailable } from './missing.js';
import type { ReferenceHost } from './reference-state.js';
import { absolute, firstByName } from './resolve.js';
import type { Dependencies, DependencyFile, DependencyLink, DependentFile, Dependents, Referrer } from './types.js';

/** The bare key of a file, so no other member of a caller's record leaves the thread. */
function bare(file: FileKey): FileKey {
  return { folderId: file.folderId, path: file.path };
}

/** A file on the walk's stack: its position in the answer and the items of it still to take. */
interface Frame<T> {
  position: number;
  items: readonly T[];
  next: number;
}

/** Takes the items of the frames on the stack one at a time, depth first; `each` may push the frame of a new file. */
function depthFirst<T>(stack: Frame<T>[], each: (frame: Frame<T>, item: T) => void): void {
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next >= frame.items.length) stack.pop();
    else each(frame, frame.items[frame.next++]!);
  }
}

/** The lower-case extension of a file's name, without the dot. */
function extensionOfPath(path: string): string {
  return extensionOf(nameOf(path).toLowerCase());
}

/** Everything a file depends on, directly or not; `readable` lists the extensions the plugins can read. */
export function dependencies(host: ReferenceHost, file: FileKey, readable?: readonly string[]): Dependencies {
  absolute(host, file);
  if (readable !== undefined && readable !== null && !Array.isArray(readable)) throw new Error('bad argument');
  const readableSet =
    readable === undefined || readable === null
      ? undefined
      : new Set(readable.filter((e): e is string => typeof e === 'string').map((e) => e.toLowerCase()));
  const cache = host.cache;
  const first = firstByName(host);
  const files: DependencyFile[] = [];
  const positions = new Map<string, number>();
  const missing = new Set<string>();
  const outside = new Set<string>();
  const offline = new Set<string>();
  const unchecked = new Set<string>();

  const inspectionOf = (key: FileKey): DependencyFile['inspection'] => {
    if (readableSet !== undefined && !readableSet.has(extensionOfPath(key.path))) return 'unsupported';
    const word = cache.inspection(key);
    if (word !== null && word !== undefined) return word;
    if (readableSet !== undefined && word === undefined) return 'pending';
    return undefined;
  };

  // Appends a file and returns its position; its references are walked when it comes off the stack.
  const visit = (key: FileKey, size: number): number => {
    const entry: DependencyFile = { folderId: key.folderId, path: key.path, size, links: [] };
    const inspection = inspectionOf(key);
    if (inspection !== undefined) entry.inspection = inspection;
    const position = files.length;
    files.push(entry);
    positions.set(keyOf(key), position);
    return position;
  };
  const stack: Frame<FileReference>[] = [];
  const frameOf = (position: number): Frame<FileReference> => ({
    position,
    items: cache.references(files[position]!),
    next: 0,
  });
  const positionOf = (key: FileKey, size: number): number => {
    const known = positions.get(keyOf(key));
    if (known !== undefined) return known;
    const position = visit(key, size);
    stack.push(frameOf(position));
    return position;
  };

  // The starting file as the index has it, or as the caller named it.
  const start = cache.file(file);
  stack.push(frameOf(visit(start === null ? bare(file) : bare(start), start?.size ?? 0)));

  depthFirst(stack, (frame, reference) => {
    const from = files[frame.position]!;
    const link: DependencyLink = { kind: 'unchecked', uri: reference.uri };
    if (reference.redirected === true) link.redirected = true;
    const { target, targetFolder, targetPath } = reference;
    const state = targetFolder === null ? undefined : host.folders.get(targetFolder);
    const place: FileKey | null =
      state !== undefined && targetPath !== null ? { folderId: state.id, path: targetPath } : null;
    if (target === '') {
      // An optional reference that nothing answers is no dependency at all.
      if (reference.optional) return;
      unchecked.add(`\0${reference.uri}`);
    } else if (state?.offline === true) {
      link.kind = 'offline';
      offline.add(pathKey(target));
    } else if (reference.found !== null) {
      link.kind = 'found';
      from.links.push(link);
      link.file = positionOf(bare(reference.found), reference.found.size);
      return;
    } else if (place !== null && unavailable(host, place)) {
      link.reason = state?.ready === true ? 'unreadable' : 'scanning';
      unchecked.add(`${keyOf(from)}\n${reference.uri}`);
    } else {
      const pick = reference.byName ? first({ folderId: from.folderId, path: from.path, target }) : undefined;
      const used = pick === undefined ? null : cache.file(pick);
      if (used !== null) {
        link.kind = 'named';
        from.links.push(link);
        link.file = positionOf(bare(used), used.size);
        return;
      }
      link.kind = place !== null ? 'missing' : 'outside';
      (place !== null ? missing : outside).add(pathKey(target));
    }
    from.links.push(link);
  });
  return { files, missing: missing.size, outside: outside.size, offline: offline.size, unchecked: unchecked.size };
}

/** The files whose references reach this file: by path (also by ID and by redirect), then by file name. */
export function referrers(host: ReferenceHost, file: FileKey): Referrer[] {
  absolute(host, file);
  return referrersOf(host, file, firstByName(host));
}

function referrersOf(host: ReferenceHost, file: FileKey, first: ReturnType<typeof firstByName>): Referrer[] {
  const cache = host.cache;
  const answer: Referrer[] = [];
  const listed = new Set<string>();
  for (const referrer of cache.referrers(file)) {
    const entry: Referrer = { folderId: referrer.folderId, path: referrer.path, byName: false };
    if (referrer.redirected === true) entry.redirected = true;
    answer.push(entry);
    listed.add(keyOf(referrer));
  }
  // References not found by path whose first-ranked same-name file is this very file.
  const own = keyOf(file);
  const name = nameOf(file.path).toLowerCase();
  for (const reference of cache.unresolvedNamed(name, host.ready())) {
    const { targetFolder, targetPath } = reference;
    if (targetFolder !== null && targetPath !== null && unavailable(host, { folderId: targetFolder, path: targetPath }))
      continue;
    const key = keyOf(reference);
    if (listed.has(key)) continue;
    const pick = first(reference);
    if (pick === undefined || keyOf(pick) !== own) continue;
    answer.push({ folderId: reference.folderId, path: reference.path, byName: true });
    listed.add(key);
  }
  return answer;
}

/** Every file that refers to this one, directly or not, and for a sidecar the file or directory it belongs to. */
export function dependents(host: ReferenceHost, file: FileKey): Dependents {
  absolute(host, file);
  const first = firstByName(host);
  const files: DependentFile[] = [];
  const positions = new Map<string, number>();
  const stack: Frame<Referrer>[] = [];
  const visit = (key: FileKey): number => {
    const position = files.length;
    files.push({ folderId: key.folderId, path: key.path, links: [] });
    positions.set(keyOf(key), position);
    stack.push({ position, items: referrersOf(host, key, first), next: 0 });
    return position;
  };
  visit(bare(file));
  depthFirst(stack, (frame, referrer) => {
    const link: DependentFile['links'][number] = { file: -1, byName: referrer.byName };
    if (referrer.redirected === true) link.redirected = true;
    files[frame.position]!.links.push(link);
    link.file = positions.get(keyOf(referrer)) ?? visit(bare(referrer));
  });
  const answer: Dependents = { files };
  const resource = resourceOf(host, file);
  if (resource !== null) answer.resource = resource;
  return answer;
}

/** The file or directory a sidecar belongs to (a.png.import to a.png, Textures.meta to Textures), or null. */
export function resourceOf(host: Pick<ReferenceHost, 'cache'>, file: FileKey): FileKey | null {
  if (typeof file?.folderId !== 'string' || typeof file.path !== 'string') throw new Error('bad argument');
  const extension = extensionOfPath(file.path);
  if (!(SIDECARS as readonly string[]).includes(extension)) return null;
  const path = file.path.slice(0, file.path.length - extension.length - 1);
  const indexed = host.cache.file({ folderId: file.folderId, path });
  if (indexed !== null) return { folderId: indexed.folderId, path: indexed.path };
  if (host.cache.hasFilesUnder(file.folderId, path)) return { folderId: file.folderId, path };
  return null;
}
