// Real workspaces over real temp folders for the tests of linking, scanning and watching: a workspace opened with
// short waits, a digest of a whole tree (to prove nothing was written there) and polling for what the thread does.
import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Workspace, createWorkspace, type OpenOptions } from '../main/engine/workspace/index.js';
import { WorkspaceThread, type WorkspaceEvents } from '../main/engine/workspace-thread.js';

/** A temp directory removed by `cleanup`. */
export function tempDir(prefix = 'pexalo-folders-'): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Writes files (relative path to content) below root, making directories as needed. */
export function writeTree(root: string, files: Record<string, string>): void {
  for (const [path, content] of Object.entries(files)) {
    const file = join(root, ...path.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

/** Waits that keep tests short; the order of events is what tests assert, never exact times. */
export const FAST = {
  quietMs: 100,
  maxWaitMs: 600,
  retryMs: 150,
  retryMaxMs: 2400,
  checkMs: 200,
  unwatchedScanMs: 300,
};

/** Creates and opens a workspace at `dir`, with short waits unless given. */
export async function openWorkspaceAt(
  dir: string,
  options: OpenOptions = { timing: FAST },
  events: { changed?: () => void; scanned?: () => void } = {},
): Promise<Workspace> {
  await createWorkspace(dir).catch((error: unknown) => {
    if ((error as { problem?: string }).problem !== 'exists') throw error;
  });
  return await Workspace.open(dir, events.changed ?? (() => undefined), events.scanned, false, {}, options);
}

const WORKER = new URL('../main/workspace-worker.ts', import.meta.url);

/**
 * Creates a workspace at `dir` (unless it exists) and opens it in its own thread, the way the application runs it;
 * events not given are ignored.
 */
export async function openThreadAt(dir: string, events: Partial<WorkspaceEvents> = {}): Promise<WorkspaceThread> {
  (await openWorkspaceAt(dir)).close();
  return await WorkspaceThread.open(dir, WORKER, {
    changed: () => undefined,
    scanned: () => undefined,
    failed: () => undefined,
    ...events,
  });
}

/** Polls until `test` holds, failing after `limit` milliseconds. */
export async function until(test: () => boolean | Promise<boolean>, limit = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + limit;
  for (;;) {
    if (await test()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The indexed paths of a folder, sorted. */
export function indexedPaths(workspace: Workspace, folderId: string): string[] {
  return workspace.cache
    .searchRows(folderId)
    .map((row) => row[0])
    .sort();
}

/**
 * A digest of everything below root, links not followed: names, kinds, contents, sizes, modes, link targets and
 * modification and change times. Any write into the tree changes it.
 */
export function treeDigest(root: string): string {
  const hash = createHash('sha256');
  const visit = (rel: string): void => {
    const path = rel === '' ? root : join(root, rel);
    const stats = lstatSync(path, { bigint: true });
    hash.update(`${rel}\0${stats.mode}\0${stats.size}\0${stats.mtimeNs}\0${stats.ctimeNs}\0`);
    if (stats.isSymbolicLink()) hash.update(readlinkSync(path));
    else if (stats.isFile()) hash.update(readFileSync(path));
    else if (stats.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(rel === '' ? name : `${rel}/${name}`);
    }
  };
  visit('');
  return hash.digest('hex');
}
