// Where a file of a linked folder is on disk now, read through its real path inside the folder.
import type { BigIntStats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, sep } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { modifiedOf, resolveInRoot } from '../../store/files.js';
import { slashes } from './helpers.js';
import type { ResolvedFile } from './types.js';

/** A regular file inside its folder as the disk has it now. */
export interface FileOnDisk extends FileKey {
  /** Its status, read through its real path. */
  status: BigIntStats;
}

/** The relative path of a real path below a folder root, "/"-separated, or null when it lies outside. */
function below(root: string, real: string): string | null {
  const rel = relative(root, real);
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return slashes(rel, sep);
}

/**
 * The file on disk now with its path in the disk's spelling, or null when its folder is not linked, it leaves the
 * folder (links included), or it is no regular file. `roots` shares the real paths of folder roots between the
 * look-ups of one request.
 */
export async function fileOnDisk(
  folders: ReadonlyMap<string, { readonly path: string }>,
  file: FileKey,
  roots?: Map<string, Promise<string>>,
): Promise<FileOnDisk | null> {
  const folder = folders.get(file.folderId);
  if (folder === undefined) return null;
  try {
    const real = await resolveInRoot(folder.path, file.path);
    if (real === null) return null;
    const status = await stat(real, { bigint: true });
    if (!status.isFile()) return null;
    // A folder is linked by its real path; only when its root became a link since is the root read again.
    let path = below(folder.path, real);
    if (path === null) {
      let root = roots?.get(folder.path);
      if (root === undefined) {
        root = realpath(folder.path);
        roots?.set(folder.path, root);
      }
      path = below(await root, real);
    }
    return path === null ? null : { folderId: file.folderId, path, status };
  } catch {
    return null;
  }
}

/** The file on disk now with its path in the disk's spelling, or null when it is no regular file inside its folder. */
export async function onDisk(
  host: { readonly folders: ReadonlyMap<string, { readonly path: string }> },
  file: FileKey,
): Promise<ResolvedFile | null> {
  const found = await fileOnDisk(host.folders, file);
  if (found === null) return null;
  return {
    folderId: found.folderId,
    path: found.path,
    size: Number(found.status.size),
    modified: modifiedOf(found.status),
  };
}
