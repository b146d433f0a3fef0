// Manifest views through a real workspace thread over real linked folders: lists matched by the index, outside
// files grouped and picked up once their folder is linked, searches within the matched files, ids that expired, and
// both databases left exactly as they were.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { SearchRequest } from '@pexalo/core/search/request';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexedPaths, openWorkspaceAt, tempDir, until, writeTree } from '../../../test-support/linked-folders.js';
import { searchRequest } from '../../../test-support/search-request.js';
import type { ManifestPayload } from '../manifest/index.js';
import type { SearchColumns } from '../search/types.js';
import { WorkspaceThread } from '../workspace-thread.js';
import type { Workspace } from './index.js';
import { CACHE_DIR, CACHE_FILE, createWorkspace } from './lifecycle.js';
import type { FolderStatus, LinkedFolder } from './types.js';

/**
 * The URL is taken relative to this module, so it names workspace-worker.ts two directories up, in
 * main. Moving this test means changing the relative part as well.
 */
const ENTRY = new URL('../../workspace-worker.ts', import.meta.url);
const temp = tempDir('pexalo-manifests-');
/**
 * Resolved once here because the workspace works with real paths, while a temp directory can sit
 * behind a symbolic link, as on macOS. Without it, comparing the returned outside directory with
 * `o.extra` could fail on two spellings of one place.
 */
const root = realpathSync(temp.dir);
/**
 * Threads that `opened` has started, kept so that the final hook can close them, including those
 * of a case that failed halfway.
 */
const threads: WorkspaceThread[] = [];

/**
 * Seven files, and two counts below depend on that: a plain search returns six because it hides
 * the sidecar hero.png.import, while the index lists seven. Adding a file here means changing both
 * waits and the exact path lists.
 */
const ASSETS: Record<string, string> = {
  'tex/a.png': 'a',
  'tex/b.png': 'b',
  'tex/unlisted.png': 'c',
  'models/hero.obj': 'hero',
  'hero.png': 'hero texture',
  'hero.png.import': 'sidecar',
  'notes.txt': 'notes',
};
/**
 * One file at the top and two in a subfolder, so the nearest directory common to the three is
 * Extra itself. That makes them a single outside group instead of one per directory.
 */
const EXTRA: Record<string, string> = { 'z.png': 'z', 'art/x.png': 'x', 'art/y.png': 'y' };

// Readable formats of this workspace's files, as the interface would send them.
const request = (over: Partial<SearchRequest> = {}): SearchRequest =>
  searchRequest({ readable: ['png', 'obj'], ...over });

/** One workspace thread with a linked folder "Assets", scanned, and a folder "Extra" beside it, not linked. */
interface Opened {
  thread: WorkspaceThread;
  dir: string;
  assets: string;
  extra: string;
  folder: LinkedFolder;
  /**
   * Opening replaces the view opened before it on the same thread, so an id from an earlier call
   * stops working.
   */
  open(text: string, fileName: string): Promise<ManifestPayload>;
  search(id: string, over?: Partial<SearchRequest>): Promise<string[]>;
}

/**
 * Shared by the `case-` and `ws-` directory names, so no two workspaces of a run meet.
 * `createWorkspace` refuses a directory that exists.
 */
let count = 0;

/**
 * Builds both trees, creates the workspace beside them, links Assets alone and returns once the
 * first scan is visible to a search. Cases that link, rename or hash files call this for
 * themselves, so that what they change does not reach the shared workspace.
 */
async function opened(): Promise<Opened> {
  const base = join(root, `case-${count++}`);
  const assets = join(base, 'Assets');
  const extra = join(base, 'Extra');
  writeTree(assets, ASSETS);
  writeTree(extra, EXTRA);
  const dir = join(base, 'ws');
  // Needs `base` to exist already, since it makes the last directory and no parents. Writing the
  // two trees first has seen to that.
  await createWorkspace(dir);
  // The callbacks do nothing because progress is observed by asking the thread, as the poll below
  // does.
  const thread = await WorkspaceThread.open(dir, ENTRY, {
    changed: () => undefined,
    scanned: () => undefined,
    failed: () => undefined,
  });
  threads.push(thread);
  const folder = (await thread.call('link', assets)) as LinkedFolder;
  // Linking returns before the files are indexed, so the search is repeated until it shows six
  // paths, the seven of ASSETS less the hidden sidecar. Matching any earlier could report listed
  // files as missing.
  await until(
    async () => ((await thread.call('search', request())) as SearchColumns).paths.length === 6,
    10_000,
    'the first scan',
  );
  const search = async (id: string, over: Partial<SearchRequest> = {}): Promise<string[]> => {
    const columns = (await thread.call('manifestSearch', id, request(over))) as SearchColumns;
    // The columns run in parallel: `folder[hit]` is a position in `folders`, which holds the ids.
    // With folders ['f1'] and folder [0, 0], both hits get the prefix "f1:". The prefix keeps
    // equal paths in two folders apart.
    return columns.paths.map((path, hit) => `${columns.folders[columns.folder[hit]!]}:${path}`);
  };
  return {
    thread,
    dir,
    assets,
    extra,
    folder,
    open: (text, fileName) => thread.call('openManifest', text, fileName) as Promise<ManifestPayload>,
    search,
  };
}

/** The content of both database files and their write-ahead logs. */
function databases(dir: string): string {
  const hash = createHash('sha256');
  for (const file of [join(dir, 'workspace.sqlite'), join(dir, CACHE_DIR, CACHE_FILE)]) {
    // In write-ahead mode a commit can rest in the log while the main file stays the same, so
    // hashing the main file alone would overlook it.
    for (const path of [file, `${file}-wal`]) {
      // The path goes in even when there is no such file, and the zero byte ends it, so content
      // moving from one file to another changes the hash. A log that is absent and one that is
      // empty hash alike.
      hash.update(`${path}\0`);
      if (existsSync(path)) hash.update(readFileSync(path));
    }
  }
  return hash.digest('hex');
}

/** A plain list of the cases matching has to tell apart. */
function listOf(o: Opened): string {
  // Eleven entries follow the comment line, but the view counts ten, because tex\a.png and
  // tex/a.png name the same file. Four match, three lie in Extra and three are nowhere: gone.png,
  // q.png and lost/thing.png.
  return [
    '# written by a build',
    'tex/a.png',
    '"Assets/tex/b.png"',
    'tex\\a.png',
    join(o.assets, 'models', 'hero.obj'),
    join(o.assets, 'gone.png'),
    join(o.extra, 'z.png'),
    join(o.extra, 'art', 'x.png'),
    join(o.extra, 'art', 'y.png'),
    join(root, 'nowhere', 'q.png'),
    'lost/thing.png',
    'hero.png.import',
    '',
  ].join('\n');
}

/** The message a call failed with. */
async function failure(call: Promise<unknown>): Promise<string> {
  // A call that succeeds yields "no failure", which then shows up in the comparison. The handlers
  // are attached at once, so a call can be started, left to fail while the case goes on, and
  // awaited later without an unhandled rejection.
  return await call.then(
    () => 'no failure',
    (error: unknown) => (error as Error).message,
  );
}

let shared: Opened;

beforeAll(async () => {
  // The cases using this workspace share its one open view, so each opens its own. None may link
  // Extra, since the first case expects those files to be outside.
  shared = await opened();
}, 30_000);

afterAll(async () => {
  // The threads close before the directory is removed, because Windows refuses to delete database
  // files that are still open.
  await Promise.all(threads.splice(0).map((thread) => thread.close()));
  temp.cleanup();
});

describe('opening a manifest', () => {
  it('matches relative, prefixed and absolute entries by the index and groups the files outside', async () => {
    const o = shared;
    const view = await o.open(listOf(o), 'build.txt');
    // The whole payload is compared, so an added field such as an absolute directory would fail
    // here. The missing names show three forms: relative to the linked folder, shortened to the
    // last two parts, and as written. The id is compared with itself and gets its own check below.
    expect(view).toEqual({
      id: view.id,
      fileName: 'build.txt',
      format: 'txt',
      columns: ['path'],
      columnIndex: 0,
      total: 10,
      matchedCount: 4,
      outsideCount: 3,
      outsideGroups: [{ id: 'outside-0', name: 'Extra', count: 3, samples: ['z.png', 'art/x.png', 'art/y.png'] }],
      missingCount: 3,
      missing: ['gone.png', '…/nowhere/q.png', 'lost/thing.png'],
    });
    expect(view.id).toMatch(/^[0-9a-f-]{36}$/);
    // The directory goes to the folder picker only, and only for the open view's own groups.
    expect(await o.thread.call('manifestOutsideDir', view.id, 'outside-0')).toBe(o.extra);
    // The view has a single group, so "outside-1" names nothing. The next call pairs a real group
    // id with a foreign view id. Both answer null instead of failing.
    expect(await o.thread.call('manifestOutsideDir', view.id, 'outside-1')).toBeNull();
    expect(await o.thread.call('manifestOutsideDir', 'another', 'outside-0')).toBeNull();
  });

  it('reads a table through its detected column and then through another', async () => {
    const o = shared;
    const csv = 'name,path,size\nA,tex/a.png,12\nB,models/hero.obj,30\nC,tex/gone.png,1\n';
    const view = await o.open(csv, 'sheet.CSV');
    // The path column is picked although it is not the first, and the upper-case extension still
    // counts as csv. Two of three rows match, as tex/gone.png does not exist.
    expect(view).toMatchObject({ format: 'csv', columns: ['name', 'path', 'size'], columnIndex: 1, matchedCount: 2 });
    const names = (await o.thread.call('reparseManifest', view.id, 0)) as ManifestPayload;
    expect(names).toMatchObject({ id: view.id, columnIndex: 0, total: 3, matchedCount: 0, missing: ['A', 'B', 'C'] });
    expect(await o.search(view.id)).toEqual([]);
    // A column the table lacks falls back to the detected one.
    const back = (await o.thread.call('reparseManifest', view.id, 64)) as ManifestPayload;
    // 64 passes the argument check, which refuses 65, but this table ends at index 2. The answer
    // is therefore the detected column 1 and not an error.
    expect(back).toMatchObject({ id: view.id, columnIndex: 1, matchedCount: 2 });
    expect(await o.search(view.id)).toEqual([`${o.folder.id}:models/hero.obj`, `${o.folder.id}:tex/a.png`]);
  });

  it('reads JSON lists of texts and objects, and passes JSON failures on while the open view stays', async () => {
    const o = shared;
    // The number 7 is neither a text nor an object with a path, so it is skipped: the total is
    // two, with nothing reported missing.
    const json = JSON.stringify({ files: [{ path: 'tex/b.png', size: 3 }, 'Assets/models/hero.obj', 7] });
    const view = await o.open(json, 'assets.json');
    expect(view).toMatchObject({ format: 'json', columns: ['path'], total: 2, matchedCount: 2, missingCount: 0 });
    for (const [text, message] of [
      ['{"files": [', 'invalid json manifest'],
      ['{"x": 1}', 'json manifest must be an array of paths or objects'],
    ] as const) {
      expect(await failure(o.open(text, 'broken.json'))).toBe(message);
    }
    // The two failed openings did not replace the view: its old id still searches the same two
    // files.
    expect(await o.search(view.id)).toEqual([`${o.folder.id}:models/hero.obj`, `${o.folder.id}:tex/b.png`]);
  });
});

describe('searching a manifest view', () => {
  it('finds only the matched files, sidecars included, and narrows them like any search', async () => {
    const o = shared;
    const view = await o.open(listOf(o), 'build.txt');
    const id = o.folder.id;
    // The sidecar appears because the list names it, and hero.png is absent because the list does
    // not.
    expect(await o.search(view.id)).toEqual([
      `${id}:hero.png.import`,
      `${id}:models/hero.obj`,
      `${id}:tex/a.png`,
      `${id}:tex/b.png`,
    ]);
    expect(await o.search(view.id, { text: 'hero' })).toEqual([`${id}:hero.png.import`, `${id}:models/hero.obj`]);
    // The sidecar drops out here, as its extension is import and not png.
    expect(await o.search(view.id, { extensions: ['png'] })).toEqual([`${id}:tex/a.png`, `${id}:tex/b.png`]);
    // The whole workspace hides the sidecar and holds files the list does not name.
    const all = (await o.thread.call('search', request())) as SearchColumns;
    expect(all.paths).toEqual([
      'hero.png',
      'models/hero.obj',
      'notes.txt',
      'tex/a.png',
      'tex/b.png',
      'tex/unlisted.png',
    ]);
  });
});

describe('the one open view', () => {
  it('expires with a second opening, and with a close by its id or without one', async () => {
    const o = shared;
    // Three operations reject for an expired id, while asking for an outside directory answers
    // null, as it does for an unknown group.
    const expired = async (id: string): Promise<void> => {
      await expect(o.thread.call('reparseManifest', id, 0)).rejects.toThrow('manifest expired');
      await expect(o.thread.call('refreshManifest', id)).rejects.toThrow('manifest expired');
      await expect(o.thread.call('manifestSearch', id, request())).rejects.toThrow('manifest expired');
      expect(await o.thread.call('manifestOutsideDir', id, 'outside-0')).toBeNull();
    };
    const first = await o.open(listOf(o), 'first.txt');
    const second = await o.open('tex/a.png\n', 'second.txt');
    expect(second.id).not.toBe(first.id);
    await expired(first.id);
    expect(await o.search(second.id)).toEqual([`${o.folder.id}:tex/a.png`]);

    // Closing with another id leaves the view; its own id, no id or an empty one end it.
    for (const closing of [(id: string) => [id], () => [], () => ['']]) {
      // A fresh view for each way of closing, since the previous round ended its own. The foreign
      // id is tried first to show that the view survives it.
      const view = await o.open('tex/b.png\n', 'again.txt');
      await o.thread.call('closeManifest', 'someone-else');
      expect(await o.search(view.id)).toEqual([`${o.folder.id}:tex/b.png`]);
      await o.thread.call('closeManifest', ...closing(view.id));
      await expired(view.id);
    }
    // Nothing open: closing again does nothing.
    await o.thread.call('closeManifest');
  });

  it.each<[string, string, unknown[]]>([
    ['an overlong id', 'reparseManifest', ['x'.repeat(65), 0]],
    ['a column past the limit', 'reparseManifest', ['id', 65]],
    ['a negative column', 'reparseManifest', ['id', -1]],
    ['a fractional column', 'reparseManifest', ['id', 1.5]],
    ['a column as text', 'reparseManifest', ['id', '1']],
    ['no id', 'refreshManifest', []],
    ['a group id that is no text', 'manifestOutsideDir', ['id', 0]],
    ['no request', 'manifestSearch', ['id', null]],
    ['an id that is no text', 'closeManifest', [7]],
    ['a manifest that is no text', 'openManifest', [new Uint8Array([1]), 'list.txt']],
    ['no file name', 'openManifest', ['a.png']],
  ])('refuses %s as a bad argument', async (_, operation, args) => {
    // The id "id" belongs to no open view, yet the answer is "bad argument" and not "manifest
    // expired", so arguments are checked before the view is looked up.
    await expect(shared.thread.call(operation, ...args)).rejects.toThrow('bad argument');
  });
});

describe('refreshing after linking a folder', () => {
  it('waits for the new folder to be scanned and matches its files instead of suggesting it', async () => {
    const o = await opened();
    const view = await o.open(listOf(o), 'build.txt');
    expect(view.outsideCount).toBe(3);
    const extra = (await o.thread.call('link', o.extra)) as LinkedFolder;
    // No polling: the refresh itself waits for the check and the first scan of the new folder.
    const refreshed = (await o.thread.call('refreshManifest', view.id)) as ManifestPayload;
    // The three files of Extra move from outside to matched, 4 + 3 = 7, and the total stays ten.
    // The view keeps its id, but its group is gone, so "outside-0" answers null below.
    expect(refreshed).toMatchObject({ id: view.id, total: 10, matchedCount: 7, outsideCount: 0, outsideGroups: [] });
    expect(refreshed.missing).toEqual(view.missing);
    expect(await o.thread.call('manifestOutsideDir', view.id, 'outside-0')).toBeNull();
    expect(await o.search(view.id, { text: 'art' })).toEqual([`${extra.id}:art/x.png`, `${extra.id}:art/y.png`]);
  }, 30_000);
});

describe('matching with an offline folder', () => {
  it('matches nothing in a folder that went away, though the index still holds its files', async () => {
    const o = await opened();
    const spare = join(o.extra, 'art');
    const folder = (await o.thread.call('link', spare)) as LinkedFolder;
    // With the art folder itself linked, x.png matches by its relative path and art/y.png by the
    // folder's name as prefix.
    const list = 'x.png\nart/y.png\n';
    // Each try opens the list again, because a view holds the matches of its own opening and would
    // not notice the scan finishing later.
    await until(async () => (await o.open(list, 'list.txt')).matchedCount === 2, 10_000, 'the spare folder');
    renameSync(spare, `${spare}-away`);
    await until(
      async () => ((await o.thread.call('status')) as FolderStatus[]).find((f) => f.id === folder.id)?.offline === true,
      10_000,
      'the folder to go offline',
    );
    const view = await o.open(list, 'list.txt');
    expect(view).toMatchObject({ matchedCount: 0, missingCount: 2, missing: ['x.png', 'art/y.png'] });
  }, 30_000);
});

describe('what a view leaves behind', () => {
  it('writes neither database while opened, matched again, refreshed, searched and closed', async () => {
    const o = await opened();
    // Settled first, so that the scans have written what they write.
    const first = await o.open(listOf(o), 'build.txt');
    // A refresh waits for the folders' scans, so writes from the first scan do not land between
    // the two hashes.
    await o.thread.call('refreshManifest', first.id);
    const before = databases(o.dir);
    const view = await o.open('name,path\nA,tex/a.png\n', 'sheet.csv');
    await o.thread.call('reparseManifest', view.id, 0);
    await o.thread.call('refreshManifest', view.id);
    await o.search(view.id, { text: 'a' });
    await o.thread.call('manifestOutsideDir', view.id, 'outside-0');
    await o.thread.call('closeManifest', view.id);
    expect(databases(o.dir)).toBe(before);
  }, 30_000);
});

describe('a view and the closing of its workspace', () => {
  it('fails an opening under way with "the workspace is closed" and expires what was open', async () => {
    const base = join(root, 'closing');
    const assets = join(base, 'Assets');
    writeTree(assets, ASSETS);
    const list = [...Array.from({ length: 200 }, (_, n) => join(base, 'elsewhere', `${n}.png`)), 'tex/a.png'];
    const closing = async (): Promise<Workspace> => {
      // This uses the workspace object directly and not through a thread, so that `close` can run
      // in the same turn as the calls it interrupts.
      const workspace = await openWorkspaceAt(join(base, `ws-${count++}`));
      workspace.link(assets);
      const [folder] = workspace.linked();
      // The index is asked here, not a search, so the hidden sidecar counts and the number is
      // seven.
      await until(() => indexedPaths(workspace, folder!.id).length === 7, 10_000, 'the first scan');
      return workspace;
    };

    const workspace = await closing();
    const view = await workspace.openManifest('tex/a.png\n', 'open.txt');
    expect(workspace.manifestSearch(view.id, request()).paths).toEqual(['tex/a.png']);
    // The outside entries are checked on disk, so the opening is still matching when the workspace closes.
    const failures = Promise.all([
      failure(workspace.openManifest(list.join('\n'), 'late.txt')),
      failure(workspace.reparseManifest(view.id, 0)),
    ]);
    workspace.close();
    // The two messages differ: an opening that had not finished reports the closed workspace,
    // while a call on an existing view reports that the view has expired.
    expect(await failures).toEqual(['the workspace is closed', 'manifest expired']);
    expect(() => workspace.manifestSearch(view.id, request())).toThrow('manifest expired');

    // A refresh waiting for the folders ends the same way.
    const again = await closing();
    const open = await again.openManifest('tex/a.png\n', 'open.txt');
    // The failure handler is in place before `close` runs, and the refresh is not awaited yet, so
    // it is still pending when the workspace closes.
    const refresh = failure(again.refreshManifest(open.id));
    again.close();
    expect(await refresh).toBe('manifest expired');
  }, 30_000);
});
