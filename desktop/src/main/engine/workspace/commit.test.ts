// A whole folder's scan committed in slices: the workspace answers between them, a search never lists a file
// missing that is there, and a scan killed at any moment leaves a cache that opens whole and that the next scan
// makes equal to the tree.
import { spawn } from 'node:child_process';
import { existsSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  FAST,
  indexedPaths,
  openWorkspaceAt,
  tempDir,
  until,
  writeTree,
} from '../../../test-support/linked-folders.js';
import { searchRequest } from '../../../test-support/search-request.js';
import { DEFER_CHECKPOINT_ROWS } from '../../store/cache/files.js';
import { modifiedOf } from '../../store/files.js';
import { registerPathKey } from '../../store/path-key.js';
import type { Workspace } from './index.js';
import type { ShareRules } from './walkers.js';

const temp = tempDir('pexalo-commit-');
const opened: Workspace[] = [];
afterEach(() => {
  for (const workspace of opened.splice(0)) workspace.close();
});
afterAll(temp.cleanup);

/** A tree of `count` images in directories of 50, with a model and the texture it references. */
function tree(count: number): Record<string, string> {
  const files: Record<string, string> = { 'models/hero.obj': 'hero', 'tex/hero.png': 'texture' };
  for (let i = 0; i < count; i++) files[`set${Math.floor(i / 50)}/image${i}.png`] = String(i);
  return files;
}

/** The files rows another connection sees now. */
function visibleRows(dir: string): () => number {
  const db = new Database(join(dir, 'cache', 'cache.sqlite'), { readonly: true, fileMustExist: true });
  registerPathKey(db);
  const count = db.prepare('SELECT count(*) FROM files').pluck();
  afterEach(() => db.close());
  return () => count.get() as number;
}

const READABLE = ['obj', 'png'];

describe('a whole folder committed in slices', () => {
  it.each<[string, ShareRules]>([
    ['as the application walks', {}],
    // The first scan writes what the helpers found while they still walk.
    ['sharing the walk with helpers from the start', { walkers: 2, afterMs: 0, minDirectories: 2 }],
  ])(
    'answers between slices of the first scan and of a rescan, %s, and never lists a present file missing',
    async (_, walking) => {
      const files = tree(3000);
      const case_ = walking.afterMs === 0 ? 'shared' : 'alone';
      const assets = join(temp.dir, 'slices', case_, 'Assets');
      writeTree(assets, files);
      const dir = join(temp.dir, 'slices', case_, 'ws');
      // Slices of one check of the clock each: a few dozen files per transaction. Watches that hear nothing, so
      // that the moves below reach the index through one full rescan.
      const workspace = await openWorkspaceAt(dir, {
        timing: { ...FAST, commitSliceMs: 0 },
        watching: { watchDirectory: () => ({ close: () => undefined }) },
        walking,
      });
      opened.push(workspace);
      const rows = visibleRows(dir);
      const total = Object.keys(files).length;

      // Cheap requests, one per turn of the thread, while a scan runs: each notes what another reader saw then.
      const probe = async (done: () => boolean, each: () => void): Promise<number[]> => {
        const seen: number[] = [];
        while (!done()) {
          each();
          seen.push(rows());
          await new Promise((resolve) => setImmediate(resolve));
        }
        return seen;
      };

      const { id } = workspace.link(assets);
      const ready = () => workspace.ready().includes(id);
      const first = await probe(ready, () => {
        const found = workspace.search(searchRequest({ readable: READABLE }));
        expect(found.missing.every((flag) => flag === 0)).toBe(true);
      });
      // Answered while the index held some of the files and not yet all of them.
      expect(first.some((count) => count > 0 && count < total)).toBe(true);
      expect(indexedPaths(workspace, id)).toEqual(Object.keys(files).sort());

      // The model's reference binds to the texture, which stays where it is while 2,000 images move.
      const status = statSync(join(assets, 'models', 'hero.obj'), { bigint: true });
      workspace.record(
        {
          folderId: id,
          path: 'models/hero.obj',
          size: Number(status.size),
          modified: modifiedOf(status),
          producer: 'test@1',
        },
        [{ uri: '../tex/hero.png' }],
        [],
        null,
      );
      const missing = () => workspace.search(searchRequest({ readable: READABLE, missing: true })).paths;
      expect(missing()).toEqual([]);
      for (let set = 0; set < 40; set++) renameSync(join(assets, `set${set}`), join(assets, `moved${set}`));
      let rescanned = false;
      const rescan = workspace.retryPath(id, '').then(() => (rescanned = true));
      const during = await probe(
        () => rescanned,
        () => {
          expect(missing()).toEqual([]);
          // Every file still there is listed: the moved ones arrive before the old rows leave.
          const all = new Set(workspace.search(searchRequest({ readable: READABLE })).paths);
          expect(all.has('tex/hero.png') && all.has('models/hero.obj') && all.has('set59/image2999.png')).toBe(true);
        },
      );
      await rescan;
      expect(during.some((count) => count > total)).toBe(true);
      expect(indexedPaths(workspace, id)).toHaveLength(total);
      expect(indexedPaths(workspace, id)).toContain('moved0/image0.png');
      expect(indexedPaths(workspace, id)).not.toContain('set0/image0.png');
    },
  );
});

describe.each([
  ['a first scan killed at a random moment', 'killed', 6000, [0, 150, 400, 700, 1000, 1600]],
  // Past this many rows the commits leave their checkpoints to the thread beside the connection, killed with them.
  [
    'a first scan killed while its checkpoints run beside it',
    'killed-aside',
    DEFER_CHECKPOINT_ROWS + 4000,
    [1200, 2000, 3000, 4500],
  ],
] as const)('%s', (_, name, count, delays) => {
  const script = fileURLToPath(new URL('../../../test-support/scan-child.ts', import.meta.url));
  const files = tree(count);
  const assets = join(temp.dir, name, 'Assets');
  writeTree(assets, files);

  /** Starts the child scanning into `dir`; resolves once the folder is linked, with the child to kill. */
  const scanning = (dir: string) =>
    new Promise<ReturnType<typeof spawn>>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, dir, assets], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child.once('error', reject);
      child.stdout.on('data', (data: Buffer) => {
        if (data.toString().includes('linked')) resolve(child);
      });
    });

  // Moments after the link: during the watch and the walk, early and late in the commit's slices, after it.
  it.each(delays)('leaves a cache that opens whole and a next scan completes (%i ms)', async (delay) => {
    const dir = join(temp.dir, name, `ws-${delay}`);
    const child = await scanning(dir);
    await new Promise((resolve) => setTimeout(resolve, delay + Math.random() * 100));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    const file = join(dir, 'cache', 'cache.sqlite');
    expect(existsSync(file)).toBe(true);
    const db = new Database(file, { fileMustExist: true });
    registerPathKey(db);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    const workspace = await openWorkspaceAt(dir);
    opened.push(workspace);
    const [folder] = workspace.linked();
    expect(folder).toBeDefined();
    await until(() => workspace.ready().includes(folder!.id), 30_000, 'the next scan');
    expect(indexedPaths(workspace, folder!.id)).toEqual(Object.keys(files).sort());
  });
});
