// Names and places of new workspaces. A workspace's name is its directory's name, so the rules are those of a file
// name that every system accepts: a workspace made on one system opens on another.
import { lstat, mkdir, realpath } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { contains } from '../store/path-key.js';

/** The longest workspace name, in code points. */
export const MAX_NAME_CODE_POINTS = 120;
/** The highest counter tried for a free workspace directory name. */
export const MAX_SUFFIX = 100;

const FORBIDDEN = /[<>:"/\\|?*]/;
// A device name of Windows, alone or before a dot: COM and LPT take 1 to 9 and the superscripts one to three, not 0.
const DEVICE = /^(?:con|prn|aux|nul|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3])(?:\.|$)/i;

/** The checked name of a new workspace, trimmed; `WorkspaceError` "bad-name" otherwise. A non-text counts as empty. */
export function workspaceName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (
    name === '' ||
    [...name].length > MAX_NAME_CODE_POINTS ||
    FORBIDDEN.test(name) ||
    [...name].some((c) => c.charCodeAt(0) < 0x20) ||
    name.endsWith('.') ||
    DEVICE.test(name)
  ) {
    throw new WorkspaceError('bad-name');
  }
  return name;
}

/** Whether anything is at a path, a dangling link included. */
async function taken(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    // Something that cannot be examined is no free place either.
    return true;
  }
}

/**
 * A free directory path for a workspace made from the asset folder `folder` (a real path): inside the location,
 * named after the folder (or the fallback for a folder without a base name), with " 2" up to " 100" when taken.
 * The location is created first and stays even when this refuses.
 */
export async function workspaceFor(newLocation: string, folder: string, fallback: unknown): Promise<string> {
  // The location, made and resolved.
  await mkdir(newLocation, { recursive: true });
  const location = await realpath(newLocation);

  // Linking the folder would overlap the workspace later: refuse before anything is made.
  if (contains(folder, location)) throw new WorkspaceError('inside');

  // The name, then the first free candidate.
  const name = workspaceName(basename(folder) || fallback);
  for (let n = 1; n <= MAX_SUFFIX; n++) {
    const candidate = join(location, n === 1 ? name : `${name} ${n}`);
    if (!(await taken(candidate))) return candidate;
  }
  throw new WorkspaceError('exists');
}
