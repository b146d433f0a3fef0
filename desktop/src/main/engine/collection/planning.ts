// What the planners of every model format share: safe output names, stamps, the file a location uses, and listing a
// source for copying once however many references name it.
import { constants, type BigIntStats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { FileKey } from '@pexalo/core/paths';
import { pathKey } from '../../store/path-key.js';
import type { Location } from '../workspace/location.js';
import {
  PROBLEMS,
  type CollectionFile,
  type CollectionMatch,
  type CollectionProblem,
  type PlanningJob,
} from './types.js';

/** Longest safe name, in UTF-16 code units. */
const MAX_NAME_UNITS = 100;

/**
 * A file name any system accepts: reserved characters and lone surrogates become "_", at most 100 units cut between
 * characters, no trailing dot or blank.
 */
export function safeName(name: string): string {
  const replaced = name.replace(/[<>:"/\\|?*\p{Cc}\p{Cs}]/gu, '_');
  // A pair split at the limit would leave half a character, which no path or address can hold.
  const end = isHighSurrogate(replaced.charCodeAt(MAX_NAME_UNITS - 1)) ? MAX_NAME_UNITS - 1 : MAX_NAME_UNITS;
  const cut = replaced.slice(0, end).replace(/[. ]+$/, '');
  return cut === '' ? 'asset' : cut;
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** A file's version from one status read: device, inode, size, modification and change time in nanoseconds. */
export function stamp(status: Pick<BigIntStats, 'dev' | 'ino' | 'size' | 'mtimeNs' | 'ctimeNs'>): string {
  return [status.dev, status.ino, status.size, status.mtimeNs, status.ctimeNs].join(':');
}

/** The file a location uses: the one found, or the first same-name file. */
export function target(location: Location): FileKey | undefined {
  if (location.kind === 'found' && location.folderId !== undefined && location.path !== undefined)
    return { folderId: location.folderId, path: location.path };
  if (location.kind === 'named') {
    const first = location.candidates?.[0];
    if (first !== undefined) return { folderId: first.folderId, path: first.path };
  }
  return undefined;
}

/** Whether both files exist and name the same path of the same folder. */
export function sameKey(a: FileKey | undefined, b: FileKey | undefined): boolean {
  return a !== undefined && b !== undefined && a.folderId === b.folderId && pathKey(a.path) === pathKey(b.path);
}

/** The match of a located reference. */
export function matchOf(location: Location): CollectionMatch {
  if (location.kind === 'external') return 'unchecked';
  if (location.kind === 'found' && location.redirected === true) return 'redirected';
  return location.kind;
}

/** Matches that may be copied without asking ("named" needs the user's confirmation). */
export const RUNNABLE: ReadonlySet<CollectionMatch> = new Set(['source', 'embedded', 'found', 'redirected', 'named']);

/** Opening flags for reading a source: never waiting on a pipe or device swapped in for the file. */
export const SOURCE_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Opens a source for reading; Error "unavailable" when it cannot be opened. */
export async function openSource(path: string): Promise<FileHandle> {
  try {
    return await open(path, SOURCE_FLAGS);
  } catch {
    throw new Error('unavailable');
  }
}

/** The whole text of a planned source read through one handle; "unavailable" unless it is still a regular file. */
export async function readSource(file: CollectionFile): Promise<Buffer> {
  const handle = await openSource(file.real);
  try {
    if (!(await handle.stat()).isFile()) throw new Error('unavailable');
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** A position in the copy list, zero-padded to at least four digits. */
export function position(index: number): string {
  return String(index).padStart(4, '0');
}

/**
 * Lists a source for copying and answers its output; a source whose real path is listed already shares that file's
 * output. `name` makes the output of a new file from its position in the copy list.
 */
export function listFile(
  job: PlanningJob,
  file: CollectionFile,
  name: (index: number) => string,
): {
  output: string;
  added: boolean;
} {
  const key = pathKey(file.real);
  const listed = job.files.find((f) => pathKey(f.real) === key);
  if (listed !== undefined) return { output: listed.output, added: false };
  file.output = name(job.files.length);
  job.files.push(file);
  return { output: file.output, added: true };
}

/** The problem word of a planning failure: its message when it is one, else "invalid". */
export function problemOf(error: unknown): CollectionProblem {
  return error instanceof Error && PROBLEMS.has(error.message) ? (error.message as CollectionProblem) : 'invalid';
}
