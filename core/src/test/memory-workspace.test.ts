import { describe } from 'vitest';
import { memoryWorkspace } from './memory-workspace.js';
import { workspaceContract, type ContractTrees } from './workspace-contract.js';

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
    close: async () => folder.close(),
  });
}

describe('the in-memory workspace', () => {
  workspaceContract(openMemory);
});
