// File keys of the page turned into real paths inside their linked folders, for the actions that hand paths to the
// system. Keys that do not resolve are skipped, never failed: the page may list items that vanished meanwhile.
import type { FileKey } from '@pexalo/core/paths';
import { joinInRoot, resolveInRoot } from '../store/files.js';
import { samePath } from '../store/path-key.js';
import type { WorkspaceHandle } from './current.js';

/** A key that resolved inside its linked folder. */
export interface ResolvedKey {
  /** The key as the page gave it. */
  readonly key: FileKey;
  /** The real path it names. */
  readonly path: string;
  /** The real path of its linked folder. */
  readonly root: string;
  /** Whether the key names the linked folder itself. */
  readonly isRoot: boolean;
}

/**
 * The keys that resolve inside their linked folders of the handle's own copy, in key order: a key of an unknown
 * folder, or whose path is missing or leads outside its folder (through a link too), is dropped.
 */
export async function resolveKeys(handle: WorkspaceHandle, keys: readonly FileKey[]): Promise<ResolvedKey[]> {
  const resolved = await Promise.all(
    keys.map(async (key): Promise<ResolvedKey | undefined> => {
      const root = handle.folder?.(key.folderId)?.path;
      if (root === undefined) return undefined;
      const path = await resolveInRoot(root, key.path);
      if (path === null) return undefined;
      const literal = joinInRoot(root, key.path);
      return { key, path, root, isRoot: key.path === '' || (literal !== null && samePath(literal, root)) };
    }),
  );
  return resolved.filter((r): r is ResolvedKey => r !== undefined);
}

/** Whether a folder-relative path names the folder itself once its slashes at both ends are removed. */
export function isRootKeyPath(path: string): boolean {
  const trimmed = path.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
  return trimmed === '' || trimmed === '.';
}
