// Where a file of a linked folder is on disk now, read through its real path inside the folder.
import { stat } from 'node:fs/promises';
import { isAbsolute, relative, sep } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { modifiedOf, resolveInRoot } from '../../store/files.js';
import { slashes } from './helpers.js';
import type { FolderHost } from './host.js';
import type { ResolvedFile } from './types.js';

/** The file on disk now with its path in the disk's spelling, or null when it is no regular file inside its folder. */
export async function onDisk(host: Pick<FolderHost, 'folders'>, file: FileKey): Promise<ResolvedFile | null> {
  const state = host.folders.get(file.folderId);
  if (state === undefined) return null;
  try {
    const real = await resolveInRoot(state.path, file.path);
    if (real === null) return null;
    const status = await stat(real, { bigint: true });
    if (!status.isFile()) return null;
    // A folder is linked by its real path; only when its root became a link since is the root read again.
    let rel = relative(state.path, real);
    if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) {
      rel = relative((await resolveInRoot(state.path, '')) ?? state.path, real);
    }
    return {
      folderId: file.folderId,
      path: slashes(rel, sep),
      size: Number(status.size),
      modified: modifiedOf(status),
    };
  } catch {
    return null;
  }
}
