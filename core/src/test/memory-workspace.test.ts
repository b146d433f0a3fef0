/*
 * Runs the shared workspace contract against the workspace held in memory. `openMemory` turns the
 * contract's folder trees into a workspace and returns its folder with controls that switch the
 * user's gesture, queue picks, and take folders offline.
 */
import { describe } from 'vitest';
import { memoryWorkspace } from './memory-workspace.js';
import type { ContractTrees } from './workspace-contract-support.js';
import { workspaceContract } from './workspace-contract.js';

function openMemory(trees: ContractTrees) {
  const { folder, workspace } = memoryWorkspace({
    folders: Object.entries(trees).map(([name, files]) => ({ name, files })),
  });
  return Promise.resolve({
    folder,
    gestures: (allowed: boolean) => {
      workspace.gestures = allowed;
    },
    nextManifest: async (name: string, text: string) => {
      workspace.pickedManifests.push({ name, text });
    },
    nextFolder: async (name: string, files: Record<string, string>) => {
      workspace.pickedFolders.push({ name, files });
    },
    takeOffline: async (name: string) => workspace.setOffline(name, true),
    // A link in memory is a copy of what the directory holds.
    linkDirectory: async (name: string, path: string, target: string) => {
      const stored = workspace.folderList.named(name);
      const tree: Record<string, string | Uint8Array> = {};
      // The added slash keeps siblings out: for target `a`, `a/x.png` is below it and `ab/x.png`
      // is not.
      const below = (inner: string) => inner === target || inner.startsWith(`${target}/`);
      // Directories are written as keys ending in a slash, so empty ones are copied too: `a/sub`
      // linked at `b` becomes `b/sub/`.
      for (const dir of stored.directories) if (below(dir)) tree[`${path}${dir.slice(target.length)}/`] = '';
      for (const [file, { bytes }] of stored.files) if (below(file)) tree[path + file.slice(target.length)] = bytes;
      workspace.write(name, tree);
    },
    close: async () => folder.close(),
  });
}

describe('the in-memory workspace', () => {
  workspaceContract(openMemory);
});
