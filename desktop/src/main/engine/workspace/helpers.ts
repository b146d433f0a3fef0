// Small helpers that the engine's concerns share.
import { stat } from 'node:fs/promises';
import { sep } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { pathKey } from '../../store/path-key.js';
import type { FolderState, LinkedFolder, ResolvedFile } from './types.js';

/** The key of a file in maps and sets: folder id, a line feed, the path key. */
export function keyOf(file: FileKey): string {
  return `${file.folderId}\n${pathKey(file.path)}`;
}

/** The bare `FileKey` of a larger record. */
export function keyOnly(file: FileKey): FileKey {
  return { folderId: file.folderId, path: file.path };
}

/** What of a folder's state may leave the thread. */
export function linkedOf(state: FolderState): LinkedFolder {
  return { id: state.id, path: state.path, name: state.name };
}

/** Whether the path, links followed, is a directory; false on any error. */
export async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The path with the system's separator replaced by "/". */
export function slashes(path: string, separator = sep): string {
  return separator === '/' ? path : path.split(separator).join('/');
}

/** The part of a "/"-separated relative path before its last "/"; "" at the folder root. */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The lower-cased base name. */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).toLowerCase();
}

/** The lower-cased segments of an absolute path, split at every slash and backslash, empty ones dropped. */
export function segmentsOf(path: string): string[] {
  return path
    .toLowerCase()
    .split(/[/\\]/)
    .filter((s) => s !== '');
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The lower-cased file name of an address's last segment; "" for an address with a scheme. */
export function addressName(uri: string): string {
  if (SCHEME.test(uri)) return '';
  const cut = uri.search(/[?#]/);
  const bare = cut < 0 ? uri : uri.slice(0, cut);
  const last = bare.split(/[/\\]/).pop() ?? '';
  return last.toLowerCase();
}

/** -1, 0 or 1 by plain code-unit order. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether `key` (a path key of a relative path) is `dir` or lies below it; "" covers everything. */
export function covers(dir: string, key: string): boolean {
  return dir === '' || key === dir || key.startsWith(`${dir}/`);
}

/** The paths that lie below no other path of the list; just "" when "" is among them. */
export function outermost(paths: readonly string[]): string[] {
  if (paths.includes('')) return [''];
  const all = new Set(paths);
  return [...all].filter((path) => !within(all, parentOf(path)));
}

/** Whether the path or one of its ancestor directories (never the root "") is in the set. */
export function within(directories: ReadonlySet<string>, path: string): boolean {
  for (let p = path; p !== ''; p = parentOf(p)) if (directories.has(p)) return true;
  return false;
}

/** Whether a read error means the path is no longer there; permission, busy or network errors never do. */
export function gone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Two resolved files are the same and unchanged; two absent values are equal. */
export function sameFile(now: ResolvedFile | null | undefined, was: ResolvedFile | null | undefined): boolean {
  if (now == null || was == null) return now == null && was == null;
  return keyOf(now) === keyOf(was) && now.size === was.size && now.modified === was.modified;
}
