// The one rule for every place the user picks to write to (the organization export, the collect output, the backup
// mirror): never the workspace directory or a linked folder, whose files are only ever read. Paths are compared as
// written and with links resolved, so neither a link on the way nor a folder linked by an alias leads a write in.
import { readlinkSync, realpathSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { contains } from './path-key.js';

/** The most links followed by hand through targets that do not exist, as the system's own limit. */
const MAX_LINK_HOPS = 40;

/** What a link points to, or undefined when `path` is no link. */
function linkTarget(path: string): string | undefined {
  try {
    return readlinkSync(path);
  } catch {
    return undefined;
  }
}

/**
 * The real path of `path` with links resolved. A path that does not exist (yet) resolves through its deepest
 * existing ancestor, so a link above a missing folder still counts.
 */
export function realPathOf(path: string): string {
  const tail: string[] = [];
  for (let current = resolve(path), hops = 0; ;) {
    try {
      return join(realpathSync.native(current), ...tail);
    } catch {
      // A link to nothing yet still says where a write through it would land.
      const target = linkTarget(current);
      if (target !== undefined && hops++ < MAX_LINK_HOPS) {
        current = resolve(dirname(current), target);
        continue;
      }
      const parent = dirname(current);
      if (parent === current) return resolve(path);
      tail.unshift(basename(current));
      current = parent;
    }
  }
}

/** Whether `path` is or lies inside one of `roots`, compared as written and with links resolved on both sides. */
export function liesInside(path: string, roots: readonly string[]): boolean {
  const written = resolve(path);
  const real = realPathOf(written);
  return roots.some((root) => root !== '' && (contains(resolve(root), written) || contains(realPathOf(root), real)));
}

/**
 * The real path to write a picked destination to; `WorkspaceError` "destination" when it lies in the workspace
 * directory or a linked folder. Writing to the real path keeps a link swapped in afterwards from leading elsewhere.
 */
export function guardedDestination(path: string, roots: readonly string[]): string {
  if (liesInside(path, roots)) throw new WorkspaceError('destination');
  return realPathOf(path);
}
