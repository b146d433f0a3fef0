// A one-folder memory workspace whose folder records every directory it is asked to list, for the nearby finders.
import type { Entry, HostFolder } from '../../platform.js';
import type { MemoryTree } from '../../test/memory-tree.js';
import { memoryWorkspace } from '../../test/memory-workspace.js';

/** The workspace, its folder and the paths listed through the folder, in order. */
export function listingFolder(files: MemoryTree) {
  const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Art', files }] });
  const listed: string[] = [];
  const counting: HostFolder = {
    name: folder.name,
    workspace: folder.workspace,
    cache: folder.cache,
    list: (path) => {
      listed.push(path);
      return folder.list(path);
    },
    file: (path) => folder.file(path),
    close: () => folder.close(),
  };
  return { folder: counting, workspace, listed };
}

/** The paths of entries, in order. */
export const paths = (entries: readonly Entry[]): string[] => entries.map((entry) => entry.path);
