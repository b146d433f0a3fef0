// Where a written address points: the absolute target of an address, its place in a linked folder, the ranking of
// same-name files and the closest holder of an ID. Nothing here reads the disk; the index is read through the host.
import { posix, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentOf, resolveUri, type FileKey } from '@pexalo/core/paths';
import { joinInRoot } from '../../store/files.js';
import { pathKey, pathRule } from '../../store/path-key.js';
import { targetName } from '../../store/cache/index.js';
import { place } from './folders.js';
import { compareText, segmentsOf } from './helpers.js';
import type { ReferenceHost } from './reference-state.js';
import { absoluteIn } from './scan.js';

/** One same-name file offered to ranking. */
export interface NameCandidate {
  /** The file as the index writes it. */
  key: FileKey;
  /** The lower-case segments of its absolute path. */
  segments: string[];
  /** The path key of its folder-relative directory. */
  dir: string;
  /** The path key of its folder-relative path. */
  path: string;
  /** The position of its linked folder in link order. */
  order: number;
}

/** A reference as the first-by-name resolver takes it. */
export interface NamedTarget extends FileKey {
  /** The absolute target the reference was written to point at. */
  target: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DRIVE = /^[A-Za-z]:[\\/]/;

/** The host's path functions, by the separator of the path rule in force. */
function hostPath(): typeof posix {
  return pathRule().separator === '\\' ? win32 : posix;
}

/** The file URL as a local path under the host's rules, or null when it does not convert. */
function fromFileUrl(text: string): string | null {
  try {
    return fileURLToPath(new URL(text), { windows: pathRule().separator === '\\' });
  } catch {
    return null;
  }
}

/** The absolute path an address written in the file at `from` (absolute) points at, or null for no file path. */
export function referenceTarget(from: string, uri: string): string | null {
  // The query and the fragment never name the file.
  const cut = uri.search(/[?#]/);
  const bare = cut < 0 ? uri : uri.slice(0, cut);
  let text: string;
  if (/^file:/i.test(bare)) {
    const local = fromFileUrl(bare);
    if (local === null) return null;
    text = local;
  } else {
    // Another scheme is no file path; a drive letter is.
    if (SCHEME.test(bare) && !DRIVE.test(bare)) return null;
    try {
      text = decodeURIComponent(bare);
    } catch {
      return null;
    }
  }
  if (text === '' || text.endsWith('\\') || text.endsWith('/')) return null;
  const path = hostPath();
  return path.resolve(path.dirname(from), text.replace(/\\/g, '/'));
}

/** The absolute path of a file of a linked folder, joined literally; "bad file" when unlinked or leaving it. */
export function absolute(host: Pick<ReferenceHost, 'folders'>, file: FileKey): string {
  const state = typeof file?.folderId === 'string' ? host.folders.get(file.folderId) : undefined;
  if (state === undefined || typeof file.path !== 'string') throw new Error('bad file');
  if (file.path === '') return state.path;
  if (joinInRoot(state.path, file.path) === null) throw new Error('bad file');
  return absoluteIn(state.path, file.path);
}

/** The place a written address falls on, or null outside every linked folder or for no file path. */
export function located(host: Pick<ReferenceHost, 'folders'>, from: FileKey, uri: string): FileKey | null {
  // Inside the referring folder no absolute path is needed; percent-decoding could make an address absolute.
  if (!uri.includes('%')) {
    const inside = resolveUri(from.path, uri);
    if (inside !== null) return { folderId: from.folderId, path: inside };
  }
  const target = referenceTarget(absolute(host, from), uri);
  return target === null ? null : place(host, target);
}

/** The absolute directory of an address's written target, or null; the file is checked first. */
export function targetDirectory(host: Pick<ReferenceHost, 'folders'>, file: FileKey, uri: string): string | null {
  const from = absolute(host, file);
  if (typeof uri !== 'string') throw new Error('bad argument');
  const target = referenceTarget(from, uri);
  return target === null ? null : hostPath().dirname(target);
}

/** The lower-case base name by which same-name files are searched for a target. */
export function baseName(target: string): string {
  return targetName(target, false);
}

/** The number of equal segments counted from the end of both lists. */
function tailOf(wanted: readonly string[], segments: readonly string[]): number {
  let count = 0;
  for (let i = wanted.length - 1, j = segments.length - 1; i >= 0 && j >= 0; i--, j--) {
    if (wanted[i] !== segments[j]) break;
    count++;
  }
  return count;
}

/** Same-name files ranked for a reference from `from` to `target`: best first; with `first` only the best. */
export function rank(from: FileKey, target: string, candidates: readonly NameCandidate[], first = false): FileKey[] {
  const wanted = segmentsOf(target);
  const fromPath = pathKey(from.path);
  const fromDir = pathKey(parentOf(from.path));
  type Scored = { candidate: NameCandidate; tail: number; near: number };
  // Larger tail, then nearer, then the earlier folder, then the path key: a total order.
  const before = (a: Scored, b: Scored): number =>
    b.tail - a.tail ||
    b.near - a.near ||
    a.candidate.order - b.candidate.order ||
    compareText(a.candidate.path, b.candidate.path) ||
    compareText(a.candidate.key.folderId, b.candidate.key.folderId);
  const scored: Scored[] = [];
  let best: Scored | undefined;
  for (const candidate of candidates) {
    // Never the referring file itself.
    const sameFolder = candidate.key.folderId === from.folderId;
    if (sameFolder && candidate.path === fromPath) continue;
    const entry = {
      candidate,
      tail: tailOf(wanted, candidate.segments),
      near: sameFolder ? (candidate.dir === fromDir ? 2 : 1) : 0,
    };
    if (first) {
      if (best === undefined || before(entry, best) < 0) best = entry;
    } else scored.push(entry);
  }
  if (first) return best === undefined ? [] : [best.candidate.key];
  return scored.sort(before).map((s) => s.candidate.key);
}

/** The holder of an ID closest to the referring file: its own folder, then the longest shared directory path. */
export function closest(from: FileKey, holders: readonly FileKey[]): FileKey | undefined {
  const fromKey = pathKey(from.path);
  const fromSegments = fromKey.split('/');
  let best: FileKey | undefined;
  let bestScore = -1;
  for (const holder of holders) {
    let score = 0;
    if (holder.folderId === from.folderId) {
      const key = pathKey(holder.path);
      // The file itself is no holder for its own reference.
      if (key === fromKey) continue;
      const segments = key.split('/');
      score = 1;
      for (let i = 0; i < segments.length && i < fromSegments.length && segments[i] === fromSegments[i]; i++) score++;
    }
    // On equal scores the earlier holder stays.
    if (score > bestScore) {
      best = holder;
      bestScore = score;
    }
  }
  return best;
}

/** Every file of the connected folders with this lower-case name, ready for ranking. */
export function candidates(host: ReferenceHost, name: string): NameCandidate[] {
  const memo = host.referenceState.lookups?.names;
  const order = new Map<string, number>();
  let position = 0;
  for (const id of host.folders.keys()) order.set(id, position++);
  let keys = memo?.get(name);
  if (keys === undefined) {
    keys = host.cache.sameName(name, host.connected());
    memo?.set(name, keys);
  }
  const result: NameCandidate[] = [];
  for (const key of keys) {
    const state = host.folders.get(key.folderId);
    // A folder no longer in the workspace.
    if (state === undefined) continue;
    const path = pathKey(key.path);
    result.push({
      key,
      segments: segmentsOf(absoluteIn(state.path, key.path)),
      dir: pathKey(parentOf(key.path)),
      path,
      order: order.get(key.folderId) ?? position,
    });
  }
  return result;
}

/**
 * A resolver for one question: the first-ranked same-name file of a reference, or nothing. References that share
 * target, referring folder and directory are ranked once.
 */
export function firstByName(host: ReferenceHost): (reference: NamedTarget) => FileKey | undefined {
  const byName = new Map<string, NameCandidate[]>();
  const byGroup = new Map<string, FileKey | undefined>();
  return (reference) => {
    const name = baseName(reference.target);
    if (name === '') return undefined;
    let found = byName.get(name);
    if (found === undefined) byName.set(name, (found = candidates(host, name)));
    if (found.length === 0) return undefined;
    // A file named like its target must be left out of its own candidates: no sharing for it.
    const own = posix.basename(reference.path).toLowerCase() === name;
    if (own) return rank(reference, reference.target, found, true)[0];
    const group = `${reference.target}\n${reference.folderId}\n${pathKey(parentOf(reference.path))}`;
    if (byGroup.has(group)) return byGroup.get(group);
    const best = rank(reference, reference.target, found, true)[0];
    byGroup.set(group, best);
    return best;
  };
}
