// Real workspace threads over real asset trees for the collect-to-folder tests. Every scene remembers the digest of
// its source tree, and `closeScenes` fails when any tree was changed by collecting.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { CollectionPlan, CollectionStatus } from '../main/engine/collection/index.js';
import { createWorkspace } from '../main/engine/workspace/index.js';
import type { Location } from '../main/engine/workspace/location.js';
import type { LinkedFolder } from '../main/engine/workspace/types.js';
import { WorkspaceThread, type WorkspaceEvents } from '../main/engine/workspace-thread.js';
import { treeDigest, until } from './linked-folders.js';

const ENTRY = new URL('../main/workspace-worker.ts', import.meta.url);
const hear: WorkspaceEvents = { changed: () => undefined, scanned: () => undefined, failed: () => undefined };

/** One open workspace with one linked folder of assets and an empty parent for outputs. */
export interface Scene {
  thread: WorkspaceThread;
  /** The workspace directory. */
  dir: string;
  /** The linked folder's real path. */
  assets: string;
  folder: LinkedFolder;
  /** A parent directory outside the workspace and the linked folder. */
  out: string;
  /** A file key of the linked folder. */
  key(path: string): FileKey;
  /** Writes a file below the linked folder and takes the tree's digest again (for deliberate changes). */
  change(path: string, content: string | Uint8Array): void;
  /** Takes the digest of the source tree again after a deliberate change. */
  rehash(): void;
  plan(path: string): Promise<CollectionPlan>;
  run(id: string, confirmed?: string[], parent?: string): Promise<CollectionStatus>;
  locate(path: string, uri: string): Promise<Location>;
  /** The listing of a directory below `out`, "/"-separated and sorted, files only. */
  listing(relative?: string): string[];
  /** The source tree's digest when last taken. */
  digest: string;
}

const scenes: Scene[] = [];
const temps: string[] = [];

function write(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** Every file below `dir`, relative and sorted. */
export function filesBelow(dir: string): string[] {
  const found: string[] = [];
  const visit = (rel: string): void => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) visit(path);
      else found.push(path);
    }
  };
  visit('');
  return found.sort();
}

/** A workspace thread over a new linked folder holding these files. */
export async function scene(files: Record<string, string | Uint8Array>): Promise<Scene> {
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'pexalo-collect-')));
  temps.push(root);
  const assets = join(root, 'assets');
  mkdirSync(assets);
  for (const [path, content] of Object.entries(files)) write(join(assets, ...path.split('/')), content);
  const out = join(root, 'out');
  mkdirSync(out);
  const dir = join(root, `ws-${randomUUID()}`);
  await createWorkspace(dir);
  const thread = await WorkspaceThread.open(dir, ENTRY, hear);
  const folder = (await thread.call('link', assets)) as LinkedFolder;
  const key = (path: string): FileKey => ({ folderId: folder.id, path });
  const made: Scene = {
    thread,
    dir,
    assets,
    folder,
    out,
    key,
    digest: treeDigest(assets),
    change(path, content) {
      write(join(assets, ...path.split('/')), content);
      made.rehash();
    },
    rehash() {
      made.digest = treeDigest(assets);
    },
    plan: (path) => thread.call('collectionPlan', key(path)) as Promise<CollectionPlan>,
    run: (id, confirmed = [], parent = out) =>
      thread.call('collectionRun', id, parent, confirmed) as Promise<CollectionStatus>,
    locate: (path, uri) => thread.call('locate', key(path), uri) as Promise<Location>,
    listing: (relative = '') => filesBelow(join(out, relative)),
  };
  scenes.push(made);
  return made;
}

/** Waits until an address of a file locates as `kind` (the index catches up after linking). */
export async function locatesAs(s: Scene, path: string, uri: string, kind: Location['kind']): Promise<void> {
  await until(async () => (await s.locate(path, uri)).kind === kind, 15_000, `${uri} to locate as ${kind}`);
}

/** Closes every scene's thread, checks that no source tree changed, and removes the temp folders. */
export async function closeScenes(): Promise<void> {
  const open = scenes.splice(0);
  await Promise.all(open.map((s) => s.thread.close()));
  const changed = open.filter((s) => treeDigest(s.assets) !== s.digest).map((s) => s.assets);
  for (const temp of temps.splice(0)) rmSync(temp, { recursive: true, force: true });
  if (changed.length > 0) throw new Error(`source trees changed: ${changed.join(', ')}`);
}
