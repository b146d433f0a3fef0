// The path forms a manifest entry may take, and how each is read on the system the engine runs on.
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import { pathKey } from '../../store/path-key.js';
import type { PathSystem } from './types.js';

/** The rules of this process's system. */
export function hostSystem(): PathSystem {
  return { windows: process.platform === 'win32', home: homedir() };
}

/** The path module of a system. */
export const pathsOf = (system: PathSystem): typeof posix => (system.windows ? win32 : posix);

/** A network path: two leading slashes or backslashes. */
export const isUnc = (entry: string): boolean => entry.startsWith('\\\\') || entry.startsWith('//');

/** A drive letter, ":" and a separator. */
export const isWindowsAbsolute = (entry: string): boolean => /^[A-Za-z]:[\\/]/.test(entry);

/** One leading "/", not two. */
export const isPosixAbsolute = (entry: string): boolean => entry.startsWith('/') && !entry.startsWith('//');

/** The entry as a normalised absolute path of this system, or null when it is not one (network paths never are). */
export function absoluteHere(entry: string, system: PathSystem): string | null {
  if (isUnc(entry)) return null;
  if (system.windows ? !isWindowsAbsolute(entry) : !isPosixAbsolute(entry)) return null;
  return pathsOf(system).normalize(entry);
}

/**
 * A relative entry as a folder-relative path: "\" as "/", leading "./" and "/" dropped, runs of "/" collapsed;
 * null when nothing is left, it names a directory, or a segment is "." or "..".
 */
export function normaliseRelative(entry: string): string | null {
  let text = entry.replace(/\\/g, '/');
  while (text.startsWith('./')) text = text.slice(2);
  text = text.replace(/^\/+/, '').replace(/\/{2,}/g, '/');
  if (text === '' || text.endsWith('/')) return null;
  const segments = text.split('/');
  return segments.some((s) => s === '' || s === '.' || s === '..') ? null : text;
}

/** The part of an absolute path below `root` that contains it, "/"-separated; segments compared by path key. */
export function relativeBelow(root: string, path: string, system: PathSystem): string {
  const split = (p: string): string[] => p.split(system.windows ? /[\\/]/ : '/').filter((s) => s !== '');
  const rootSegments = split(root);
  const segments = split(path);
  let depth = 0;
  while (depth < rootSegments.length && pathKey(rootSegments[depth]!) === pathKey(segments[depth] ?? '')) depth++;
  return segments.slice(depth).join('/');
}

/**
 * How a missing entry is listed: an absolute one (of any system, network paths included) as "…/" and its last
 * two segments, so no drive root or user name reaches the interface; a relative one with "/" separators.
 */
export function missingDisplay(entry: string): string {
  const text = entry.trim();
  if (!isWindowsAbsolute(text) && !/^[\\/]/.test(text)) return text.replace(/\\/g, '/');
  const segments = text.split(/[\\/]/).filter((s) => s !== '');
  return segments.length === 0 ? '…' : `…/${segments.slice(-2).join('/')}`;
}
