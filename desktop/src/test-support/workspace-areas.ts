// In-process workspaces beside asset folders a test writes, for the reference tests: folders linked one by one and
// waited for until fully scanned, the changes the workspace announces, and analyses recorded at the version of a
// file on disk as background analysis would record them. Everything a test made is closed and removed after it.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import type { RecordedId, ReportReference } from '@pexalo/core/plugin-api';
import type { Workspace } from '../main/engine/workspace/index.js';
import type { AnalyzedFile } from '../main/store/cache/index.js';
import { modifiedOf } from '../main/store/files.js';
import { FAST, openWorkspaceAt, tempDir, until, writeTree } from './linked-folders.js';

/** A workspace beside its asset folders. */
export interface Area {
  workspace: Workspace;
  /** An absolute path below the temp directory that holds the folders and the workspace. */
  at(...parts: string[]): string;
  /** Links the folder of that name and waits for its first full scan; answers its id. */
  link(name: string): Promise<string>;
  /** The number of `changed` events announced so far. */
  changes(): number;
}

/** The areas of one test file; call it at the top level of the file. */
export interface WorkspaceAreas {
  /** Writes the folders (name to files) beside a new workspace, opened with short waits; nothing is linked yet. */
  area(trees: Record<string, Record<string, string>>): Promise<Area>;
  /** Runs `cleanup` after the current test, before what was deferred earlier. */
  defer(cleanup: () => void | Promise<void>): void;
}

export function workspaceAreas(prefix: string): WorkspaceAreas {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  const defer = (cleanup: () => void | Promise<void>) => {
    cleanups.push(cleanup);
  };
  const area = async (trees: Record<string, Record<string, string>>): Promise<Area> => {
    const temp = tempDir(prefix);
    defer(temp.cleanup);
    for (const [name, files] of Object.entries(trees)) {
      mkdirSync(join(temp.dir, name), { recursive: true });
      writeTree(join(temp.dir, name), files);
    }
    let changes = 0;
    const workspace = await openWorkspaceAt(join(temp.dir, 'ws'), { timing: FAST }, { changed: () => changes++ });
    defer(() => workspace.close());
    const at = (...parts: string[]) => join(temp.dir, ...parts);
    const link = async (name: string): Promise<string> => {
      const { id } = workspace.link(at(name));
      await until(() => workspace.ready().includes(id), 10_000, 'a full scan');
      return id;
    };
    return { workspace, at, link, changes: () => changes };
  };
  return { area, defer };
}

/** The analysed form of a file of a linked folder at its version on disk; null when the file is gone. */
export function versionOf(workspace: Workspace, key: FileKey, producer = 'p@1'): AnalyzedFile | null {
  const state = workspace.folder(key.folderId)!;
  let status;
  try {
    status = statSync(join(state.path, ...key.path.split('/')), { bigint: true });
  } catch {
    return null;
  }
  return { folderId: key.folderId, path: key.path, size: Number(status.size), modified: modifiedOf(status), producer };
}

/** Records references (and declared IDs) of a file at its version on disk; nothing when the file is gone. */
export function report(
  workspace: Workspace,
  key: FileKey,
  references: ReportReference[],
  ids: RecordedId[] = [],
  producer = 'p@1',
): void {
  const version = versionOf(workspace, key, producer);
  if (version !== null) workspace.record(version, references, [], null, ids);
}
