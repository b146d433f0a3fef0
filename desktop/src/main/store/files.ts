// The one road from a linked folder and a relative path to a path on disk, and the one road by which a directory
// of a linked folder is listed. Nothing outside the folder is ever reached through it.
import { lstat, readdir, realpath, stat, statfs } from 'node:fs/promises';
import type { BigIntStats, Dirent } from 'node:fs';
import { resolve, sep } from 'node:path';
import {
  directoryDiagnostic,
  type DirectoryFailure,
  type DirectoryFailureKind,
} from '@pexalo/core/reports/directory-failures';
import { contains } from './path-key.js';
import { mapConcurrent } from './concurrency.js';
import {
  EXAMINE_IN_PLACE,
  HELPED_MIN,
  PLAIN_FILE,
  PROBED_MIN,
  probeInHelpers,
  statInHelpers,
  WITH_FOLDERS,
  WITHOUT_FOLDERS,
} from './stat-helpers.js';
import { codeOf } from './error-code.js';

/** One direct child of a listed directory, as the "ls" answer carries it. */
export interface DirectoryEntry {
  /** The child's name exactly as the directory read returned it. */
  name: string;
  /** What the child is after links are followed. */
  kind: 'file' | 'directory';
  /** Size in bytes; 0 for a directory. */
  size: number;
  /** Modified time in milliseconds as `modifiedOf` gives it; 0 for a directory. */
  lastModified: number;
  /** Directories only: whether it holds at least one visible subdirectory. */
  folders?: boolean;
  /** Directories only: present when it cannot be examined or read. */
  failure?: DirectoryFailure;
}

/** What probing a directory found. */
export interface Probe {
  /** Whether it holds at least one visible subdirectory. */
  folders: boolean;
  /** Present when it could not be read. */
  failure?: DirectoryFailure;
}

/** The operation a directory failure is reported for. */
export type DirectoryOperation = 'list' | 'stat' | 'scan';

const WINDOWS_MAX_PATH_UNITS = 32_767;
const POSIX_MAX_PATH_BYTES = 4096;
const MAX_SEGMENT = 255;

// Volume types whose inode numbers are handed out anew after a remount.
const MSDOS_SUPER_MAGIC = 0x4d44;
const EXFAT_SUPER_MAGIC = 0x2011bab0;

/**
 * The segments of a folder-relative path, or null when any would leave or replace the root: "..", ".", an empty
 * segment (also a leading separator), a NUL byte, and on Windows a drive or stream colon.
 */
function safeSegments(relative: string, platform: NodeJS.Platform): string[] | null {
  if (relative === '') return [];
  const segments = platform === 'win32' ? relative.split(/[\\/]/) : relative.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\0')) return null;
    if (platform === 'win32' && segment.includes(':')) return null;
  }
  return segments;
}

/** Whether `real` is `root` or lies below it, compared exactly, letter case included. */
function insideExactly(root: string, real: string): boolean {
  if (real === root) return true;
  return real.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The literal absolute path of a folder-relative path below the root, or null when it would leave it. */
export function joinInRoot(
  root: string,
  relative: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const segments = safeSegments(relative, platform);
  if (segments === null) return null;
  const joined = segments.length === 0 ? resolve(root) : resolve(root, ...segments);
  return contains(root, joined) ? joined : null;
}

async function realTarget(root: string, relative: string): Promise<{ literal: string; real: string } | null> {
  const literal = joinInRoot(root, relative);
  if (literal === null) return null;
  const [rootReal, real] = await Promise.all([realpath(root), realpath(literal)]);
  return insideExactly(rootReal, real) ? { literal, real } : null;
}

/** The real path of a file or directory inside a linked folder, or null when it is outside, missing or unreadable. */
export async function resolveInRoot(root: string, relative: string): Promise<string | null> {
  try {
    return (await realTarget(root, relative))?.real ?? null;
  } catch {
    return null;
  }
}

/**
 * The real path of a directory inside a linked folder, or null when it is outside or does not exist; any other
 * failure (permission, busy, offline, too long) is thrown so it is reported in place, not as missing.
 */
export async function resolveDirectoryInRoot(root: string, relative: string): Promise<string | null> {
  const literal = joinInRoot(root, relative);
  if (literal === null) return null;
  try {
    return (await realTarget(root, relative))?.real ?? null;
  } catch (error) {
    const code = codeOf(error);
    if ((code === 'ENOENT' || code === 'ENOTDIR') && !isOverlongPath(literal)) return null;
    throw error;
  }
}

/** Whether a path is too long for the system, which on Windows reports that as "not found". */
export function isOverlongPath(path: string, platform: NodeJS.Platform = process.platform): boolean {
  const segments = path.split(/[\\/]/).filter((s) => s !== '');
  if (platform === 'win32') {
    if (path.length >= WINDOWS_MAX_PATH_UNITS) return true;
    return segments.some((s, i) => !(i === 0 && /^[A-Za-z]:$/.test(s)) && s.length > MAX_SEGMENT);
  }
  if (Buffer.byteLength(path, 'utf8') >= POSIX_MAX_PATH_BYTES) return true;
  return segments.some((s) => Buffer.byteLength(s, 'utf8') > MAX_SEGMENT);
}

/** The failure record of a directory that could not be read, free of paths and names. */
export function directoryFailureOf(error: unknown, operation: DirectoryOperation, path?: string): DirectoryFailure {
  const code = codeOf(error);
  let kind: DirectoryFailureKind | undefined;
  if (code === 'ENAMETOOLONG' || (code === 'ENOENT' && path !== undefined && isOverlongPath(path))) {
    kind = 'path-too-long';
  }
  return directoryDiagnostic(error, { operation, source: 'main', ...(kind ? { kind } : {}) });
}

/** Milliseconds with whole microseconds: the one number by which every place compares file versions. */
export function modifiedOf(stats: Pick<BigIntStats, 'mtimeNs'>): number {
  return Number(stats.mtimeNs / 1000n) / 1000;
}

const child = (dir: string, name: string): string => (dir.endsWith(sep) ? dir + name : dir + sep + name);

/**
 * Whether a directory holds a visible subdirectory; never throws. One whole read rather than an entry-by-entry
 * iteration: a folder tree's rows probe every child folder, and one read a child costs a fraction of a promise per
 * entry.
 */
export async function probeDirectory(dir: string): Promise<Probe> {
  try {
    const links: string[] = [];
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) return { folders: true };
      if (entry.isSymbolicLink()) links.push(entry.name);
    }
    for (const name of links) {
      try {
        if ((await stat(child(dir, name))).isDirectory()) return { folders: true };
      } catch {
        // A broken link is not a directory.
      }
    }
    return { folders: false };
  } catch (error) {
    if (codeOf(error) === 'ENOENT' && !isOverlongPath(dir)) return { folders: false };
    return { folders: false, failure: directoryFailureOf(error, 'list', dir) };
  }
}

async function examine(dir: string, entry: Dirent, root: string | undefined): Promise<DirectoryEntry | null> {
  const path = child(dir, entry.name);
  let stats: BigIntStats;
  try {
    stats = await stat(path, { bigint: true });
  } catch (error) {
    const code = codeOf(error);
    if (entry.isDirectory() && (code !== 'ENOENT' || isOverlongPath(path))) {
      return {
        name: entry.name,
        kind: 'directory',
        size: 0,
        lastModified: 0,
        folders: false,
        failure: directoryFailureOf(error, 'stat', path),
      };
    }
    return null;
  }
  // A link whose target lies outside the linked folder shows its kind only: nothing of what lies out there.
  if (entry.isSymbolicLink() && root !== undefined && !(await targetInside(root, path))) {
    if (stats.isDirectory()) return { name: entry.name, kind: 'directory', size: 0, lastModified: 0, folders: false };
    if (stats.isFile()) return { name: entry.name, kind: 'file', size: 0, lastModified: 0 };
    return null;
  }
  if (stats.isDirectory()) {
    const probe = await probeDirectory(path);
    return {
      name: entry.name,
      kind: 'directory',
      size: 0,
      lastModified: 0,
      folders: probe.folders,
      ...(probe.failure ? { failure: probe.failure } : {}),
    };
  }
  if (stats.isFile())
    return { name: entry.name, kind: 'file', size: Number(stats.size), lastModified: modifiedOf(stats) };
  return null;
}

async function targetInside(root: string, path: string): Promise<boolean> {
  try {
    const [rootReal, real] = await Promise.all([realpath(root), realpath(path)]);
    return insideExactly(rootReal, real);
  } catch {
    return false;
  }
}

/**
 * Probes the child directories at `indices` of a directory's read on helper threads when there are many, filling in
 * `examined` and marking `settled` for each they answer; the others are left to `examine`.
 */
async function probedInHelpers(
  dir: string,
  entries: readonly Dirent[],
  indices: readonly number[],
  examined: (DirectoryEntry | null)[],
  settled: Uint8Array,
): Promise<void> {
  if (indices.length < PROBED_MIN) return;
  const kinds = await probeInHelpers(
    child(dir, ''),
    indices.map((i) => entries[i]!.name),
  );
  indices.forEach((index, i) => {
    const kind = kinds[i];
    if (kind !== WITH_FOLDERS && kind !== WITHOUT_FOLDERS) return;
    settled[index] = 1;
    examined[index] = {
      name: entries[index]!.name,
      kind: 'directory',
      size: 0,
      lastModified: 0,
      folders: kind === WITH_FOLDERS,
    };
  });
}

/** The indices of the entries that the read names as directories (links excluded). */
const directoriesOf = (entries: readonly Dirent[]): number[] =>
  entries.flatMap((entry, i) => (entry.isDirectory() && !entry.isSymbolicLink() ? [i] : []));

/**
 * The visible children of a directory in the order of the directory read; throws when the directory itself cannot
 * be read. With `root`, a link to a place outside that linked folder is listed without its size, time or contents;
 * `links` collects the names that the read gives as links.
 */
export async function listDirectory(dir: string, root?: string, links?: Set<string>): Promise<DirectoryEntry[]> {
  const entries = (await readdir(dir, { withFileTypes: true })).filter((e) => !e.name.startsWith('.'));
  if (links !== undefined) for (const entry of entries) if (entry.isSymbolicLink()) links.add(entry.name);
  const examined = new Array<DirectoryEntry | null>(entries.length);
  const settled = new Uint8Array(entries.length);
  // Plain entries (neither a directory nor a link by the read) need a stat alone; many of them go to helpers.
  const plain = entries.flatMap((entry, i) => (entry.isDirectory() || entry.isSymbolicLink() ? [] : [i]));
  const statted = async (): Promise<void> => {
    if (plain.length < HELPED_MIN) return;
    const stats = await statInHelpers(
      child(dir, ''),
      plain.map((i) => entries[i]!.name),
    );
    plain.forEach((index, i) => {
      const kind = stats.kinds[i];
      if (kind === EXAMINE_IN_PLACE) return;
      settled[index] = 1;
      examined[index] =
        kind === PLAIN_FILE
          ? {
              name: entries[index]!.name,
              kind: 'file',
              size: stats.sizes[i]!,
              lastModified: modifiedOf({ mtimeNs: stats.mtimeNs[i]! }),
            }
          : null;
    });
  };
  await Promise.all([statted(), probedInHelpers(dir, entries, directoriesOf(entries), examined, settled)]);
  const rest = entries.flatMap((_, i) => (settled[i] === 1 ? [] : [i]));
  await mapConcurrent(rest, async (i) => {
    examined[i] = await examine(dir, entries[i]!, root);
  });
  return examined.filter((e): e is DirectoryEntry => e !== null);
}

/** What examining one named child found: its entry (none when it is gone or lists as nothing) and whether it is a link. */
export interface ExaminedName {
  readonly entry: DirectoryEntry | null;
  readonly link: boolean;
}

/**
 * The named children of a directory examined as `listDirectory` examines them, each as its entry would be in a
 * listing of the whole directory (none for a child that is gone or that a listing leaves out). Throws when a child
 * cannot be told apart as file, directory or link, which a whole listing can do from the directory's read.
 */
export async function examineNames(
  dir: string,
  names: readonly string[],
  root?: string,
): Promise<Map<string, ExaminedName>> {
  const visible = names.filter((name) => !name.startsWith('.') && name !== '' && !name.includes(sep));
  const entries: (Dirent | null)[] = new Array<Dirent | null>(visible.length).fill(null);
  await mapConcurrent(
    visible.map((_, i) => i),
    async (i) => {
      const name = visible[i]!;
      try {
        const own = await lstat(child(dir, name));
        entries[i] = {
          name,
          isDirectory: () => own.isDirectory(),
          isSymbolicLink: () => own.isSymbolicLink(),
        } as Dirent;
      } catch (error) {
        const code = codeOf(error);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      }
    },
  );
  const present = entries.flatMap((entry) => (entry === null ? [] : [entry]));
  const examined = new Array<DirectoryEntry | null>(present.length);
  const settled = new Uint8Array(present.length);
  await probedInHelpers(dir, present, directoriesOf(present), examined, settled);
  const rest = present.flatMap((_, i) => (settled[i] === 1 ? [] : [i]));
  await mapConcurrent(rest, async (i) => {
    examined[i] = await examine(dir, present[i]!, root);
  });
  const found = new Map<string, ExaminedName>();
  for (const name of visible) found.set(name, { entry: null, link: false });
  present.forEach((entry, i) => found.set(entry.name, { entry: examined[i] ?? null, link: entry.isSymbolicLink() }));
  return found;
}

/**
 * The visible subdirectories of a directory, links to directories included, as `listDirectory` gives them; plain
 * files are left out by the directory read alone, so a folder of many files costs no stat of them.
 */
export async function listSubdirectories(dir: string, root?: string): Promise<DirectoryEntry[]> {
  const entries = (await readdir(dir, { withFileTypes: true })).filter(
    (e) => !e.name.startsWith('.') && (e.isDirectory() || e.isSymbolicLink()),
  );
  const examined = new Array<DirectoryEntry | null>(entries.length);
  const settled = new Uint8Array(entries.length);
  await probedInHelpers(dir, entries, directoriesOf(entries), examined, settled);
  const rest = entries.flatMap((_, i) => (settled[i] === 1 ? [] : [i]));
  await mapConcurrent(rest, async (i) => {
    examined[i] = await examine(dir, entries[i]!, root);
  });
  return examined.filter((e): e is DirectoryEntry => e?.kind === 'directory');
}

/** Whether the volume holding a path renumbers its inodes (FAT, exFAT on Linux); null when it cannot be asked. */
export async function renumbered(path: string): Promise<boolean | null> {
  if (process.platform !== 'linux') return false;
  try {
    const { type } = await statfs(path);
    return type === MSDOS_SUPER_MAGIC || type === EXFAT_SUPER_MAGIC;
  } catch {
    return null;
  }
}
