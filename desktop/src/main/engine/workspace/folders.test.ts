/*
 * Runs linking, relocating, unlinking, loss of a folder and reopening against real directories and
 * SQLite files in temporary areas, then compares the stored rows, the index and the in-memory
 * folder states. One helper opens a workspace directly, one prepares a linked folder for tests
 * that close and reopen, and one puts the workspace in its own thread. Linking and relocating
 * return before the scan they start has finished, so tests wait for it before they read the index.
 * The helpers register their teardown in one shared list that is emptied after each test.
 */
import { cpSync, lstatSync, mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import {
  FAST,
  indexedPaths,
  openThreadAt,
  openWorkspaceAt,
  tempDir,
  treeDigest,
  until,
  writeTree,
} from '../../../test-support/linked-folders.js';
import type { WorkspaceEvents } from '../workspace-thread.js';
import type { Workspace } from './index.js';

/**
 * Teardown steps in the order they were set up. They run in reverse, so a workspace or database
 * handle is closed before the temporary directory that holds its files is removed.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test, even when one of
  // the steps throws.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A temp area with a workspace directory beside the asset folders. */
async function area(trees: Record<string, Record<string, string>> = {}) {
  const temp = tempDir('pexalo-folders-');
  for (const [name, files] of Object.entries(trees)) {
    mkdirSync(join(temp.dir, name), { recursive: true });
    writeTree(join(temp.dir, name), files);
  }
  const changes: number[] = [];
  // The array gets one entry per changed event, so a test can note its length and later wait for
  // it to grow.
  const workspace = await openWorkspaceAt(join(temp.dir, 'ws'), { timing: FAST }, { changed: () => changes.push(1) });
  cleanups.push(temp.cleanup, () => workspace.close());
  return { dir: temp.dir, at: (name: string) => join(temp.dir, name), workspace, changes };
}

/** A workspace with the folder `name` linked, for tests that close it and open it again. */
async function linkedOnce(name: string, files: Record<string, string>) {
  const temp = tempDir('pexalo-folders-');
  cleanups.push(temp.cleanup);
  writeTree(join(temp.dir, name), files);
  const dir = join(temp.dir, 'ws');
  // This first workspace is not registered for cleanup: the test has to close it itself before it
  // calls reopen on the same directory.
  const first = await openWorkspaceAt(dir);
  const folder = first.link(join(temp.dir, name));
  const reopen = async (): Promise<Workspace> => {
    const again = await openWorkspaceAt(dir);
    cleanups.push(() => again.close());
    return again;
  };
  return { at: (rel: string) => join(temp.dir, rel), dir, first, folder, reopen };
}

/** A workspace in its own thread beside an Assets folder holding these files, not yet linked. */
async function threadBeside(files: Record<string, string>, events: Partial<WorkspaceEvents> = {}) {
  const temp = tempDir('pexalo-folders-');
  cleanups.push(temp.cleanup);
  writeTree(join(temp.dir, 'Assets'), files);
  const dir = join(temp.dir, 'ws');
  const thread = await openThreadAt(dir, events);
  cleanups.push(() => thread.close());
  return { at: (rel: string) => join(temp.dir, rel), dir, thread };
}

/**
 * Waits until the folder counts as ready, for at most ten seconds. Reading the index earlier could
 * see a half-finished scan.
 */
const scanned = (workspace: Workspace, id: string) =>
  until(() => workspace.ready().includes(id), 10_000, 'a full scan');

/**
 * Reduces a synchronous call to one comparable word: the problem of a WorkspaceError, the message
 * of another error, or undefined when nothing was thrown. A call that wrongly succeeds therefore
 * fails the comparison too.
 */
const problem = (run: () => unknown): string | undefined => {
  try {
    run();
  } catch (error) {
    return error instanceof WorkspaceError ? error.problem : (error as Error).message;
  }
  return undefined;
};

describe('linking', () => {
  it('records the folder, answers its record and scans it', async () => {
    const { at, workspace } = await area({ Assets: { 'a.png': 'a', 'b/c.png': 'c' } });
    const folder = workspace.link(at('Assets'));
    expect(folder).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), path: at('Assets'), name: 'Assets' });
    expect(workspace.linked()).toEqual([folder]);
    await scanned(workspace, folder.id);
    expect(indexedPaths(workspace, folder.id)).toEqual(['a.png', 'b/c.png']);
    // A single linked folder has the empty prefix, so plugins see its files by their plain
    // relative paths.
    expect(workspace.cache.folderPaths().get(folder.id)).toEqual({ path: at('Assets'), prefix: '' });
  });

  it.each([
    ['the workspace directory', 'ws', 'overlaps'],
    ['a folder inside the workspace directory', 'ws/cache', 'overlaps'],
    ['a folder containing the workspace directory', '', 'overlaps'],
    ['an already linked folder', 'Assets', 'overlaps'],
    ['a folder inside a linked one', 'Assets/sub', 'overlaps'],
    ['a folder around a linked one', 'Around', 'overlaps'],
    ['a path through ".." to a linked folder', 'Around/../Assets', 'overlaps'],
    ['a link to a linked folder', 'alias', 'overlaps'],
    ['a link into a linked folder', 'inner-alias', 'overlaps'],
    ['the new place of a linked folder that was moved and left a link behind', 'Moved', 'overlaps'],
    ['a path that does not exist', 'Nowhere', 'missing'],
    ['a regular file', 'Assets/sub/a.png', 'missing'],
  ])('refuses %s and changes nothing', async (_label, rel, word) => {
    const { at, dir, workspace } = await area({ Around: { 'x.png': 'x' }, Assets: { 'sub/a.png': 'a' }, Old: {} });
    // Around/Assets is linked as well as Assets, so Around contains a linked folder, while
    // "Around/../Assets" leads to the other one once ".." is resolved.
    mkdirSync(at('Around/Assets'), { recursive: true });
    workspace.link(at('Around/Assets'));
    workspace.link(at('Assets'));
    workspace.link(at('Old'));
    symlinkSync(at('Assets'), at('alias'));
    symlinkSync(at('Assets/sub'), at('inner-alias'));
    // The recorded path of Old now resolves to Moved. Linking Moved overlaps only because each
    // recorded path is compared by its real path at that moment; the recorded spelling alone would
    // let the same directory be linked twice.
    renameSync(at('Old'), at('Moved'));
    symlinkSync(at('Moved'), at('Old'));
    const before = workspace.linked();
    // Spelled as given: a joined path would lose its "..".
    expect(problem(() => workspace.link(`${dir}/${rel}`))).toBe(word);
    expect(workspace.linked()).toEqual(before);
    // The checks come before the INSERT, so a refused link leaves no row behind: the table still
    // holds the three folders linked above. The regular file gives "missing" although it lies in a
    // linked folder, because the directory check precedes the overlap check.
    expect(workspace.db.prepare('SELECT count(*) FROM folders').pluck().get()).toBe(before.length);
  });

  it('records the real path of a folder given through a link or ".."', async () => {
    const { at, dir, workspace } = await area({ Assets: { 'a.png': 'a' }, Other: {} });
    symlinkSync(at('Assets'), at('alias'));
    // The link is resolved before anything is stored, so the display name comes from the target
    // too: "Assets", not "alias".
    const folder = workspace.link(at('alias'));
    expect(folder).toMatchObject({ path: at('Assets'), name: 'Assets' });
    expect(workspace.db.prepare('SELECT path FROM folders').pluck().all()).toEqual([at('Assets')]);
    expect(workspace.cache.folderPaths().get(folder.id)?.path).toBe(at('Assets'));
    expect(workspace.link(`${dir}/Assets/../Other`).path).toBe(at('Other'));
  });

  it('gives every folder a prefix once a second one is linked, numbering same names in link order', async () => {
    const { at, workspace } = await area({ 'one/Assets': { 'm.obj': 'm' }, 'two/Assets': {}, 'three/Textures': {} });
    const a = workspace.link(at('one/Assets'));
    expect(workspace.prefixes()).toEqual(new Map([[a.id, '']]));
    await scanned(workspace, a.id);
    const file = { folderId: a.id, path: 'm.obj' };
    // The analysis below is recorded with the size and modification time of the indexed row, taken
    // from positions 2 and 3, so that it counts as made for the current version of the file.
    const version = workspace.cache.searchRows(a.id)[0]!;
    workspace.cache.record({ ...file, size: version[2], modified: version[3], producer: 'obj@1' }, [], ['Cube'], null);
    expect(workspace.cache.analyzed(file)).toBe(true);
    // The second link changes the prefix of the first folder from "" to "Assets", which makes the
    // cache forget that folder's analyses while its index rows remain.
    const b = workspace.link(at('two/Assets'));
    // Plugins saw the file without a prefix: its analysis is redone, the file stays indexed.
    expect(workspace.cache.analyzed(file)).toBe(false);
    expect(indexedPaths(workspace, a.id)).toEqual(['m.obj']);
    const c = workspace.link(at('three/Textures'));
    // Both folders are named Assets; the one linked first keeps the plain name and the later one
    // gets "(2)". The map holds folders in link order, which is what makes the numbering stable.
    expect([...workspace.prefixes().values()]).toEqual(['Assets', 'Assets (2)', 'Textures']);
    expect([...workspace.cache.folderPaths().values()].map((p) => p.prefix)).toEqual([
      'Assets',
      'Assets (2)',
      'Textures',
    ]);
    // Prefixes are computed anew from the folders that remain: "Assets (2)" becomes "Assets" here,
    // and "" once the folder is the only one left. The cache's record has to follow each time.
    workspace.unlink(a.id);
    expect(workspace.prefixes()).toEqual(
      new Map([
        [b.id, 'Assets'],
        [c.id, 'Textures'],
      ]),
    );
    expect(workspace.cache.folderPaths().get(b.id)?.prefix).toBe('Assets');
    workspace.unlink(c.id);
    expect(workspace.cache.folderPaths().get(b.id)?.prefix).toBe('');
  });

  it('checks its argument', async () => {
    const { workspace } = await area();
    // These are refused before the disk is touched, by a plain Error and not a WorkspaceError, so
    // the helper returns the message itself.
    for (const bad of ['', 'relative/path', 42, null, '/with\0nul']) {
      expect(problem(() => workspace.link(bad as string))).toBe('bad argument');
    }
    expect(workspace.linked()).toEqual([]);
  });
});

describe('relocating', () => {
  it('keeps the id, organization and redirects, forgets identities and scans the new place', async () => {
    const { at, workspace } = await area({ Old: { 'a.png': 'a' }, New: { 'a.png': 'a', 'b.png': 'b' } });
    const folder = workspace.link(at('Old'));
    await scanned(workspace, folder.id);
    const identity = workspace.cache.identity({ folderId: folder.id, path: 'a.png' })!;
    workspace.organization.apply([{ file: { folderId: folder.id, path: 'a.png' }, identity }], {
      kind: 'rating',
      rating: 4,
    });
    const moved = await workspace.relocate(folder.id, at('New'));
    expect(moved).toEqual({ id: folder.id, path: at('New'), name: 'New' });
    // The volume and file index are reset to '' and '0' because the old values identify files at
    // the old place. They are read here before waiting for the new scan, which records identities
    // again. The row, and with it the rating, stays because it is keyed by folder id and relative
    // path.
    expect(workspace.organization.items()).toEqual([
      { id: expect.any(Number), folderId: folder.id, path: 'a.png', volume: '', fileIndex: '0' },
    ]);
    expect(workspace.organization.get({ folderId: folder.id, path: 'a.png' })?.rating).toBe(4);
    await scanned(workspace, folder.id);
    // b.png exists only in New, so its entry shows that the new place was scanned and not just the
    // old index kept.
    expect(indexedPaths(workspace, folder.id)).toEqual(['a.png', 'b.png']);
    expect(workspace.cache.folderPaths().get(folder.id)?.path).toBe(at('New'));
    expect(workspace.linked()).toEqual([moved]);
  });

  it.each([
    ['an unknown id', 'nope', 'New', 'missing'],
    ['a path that is not a directory', 'known', 'New/file.png', 'missing'],
    ['a path that does not exist', 'known', 'Nowhere', 'missing'],
    ['a path inside another linked folder', 'known', 'Other/inner', 'overlaps'],
    ['the workspace directory', 'known', 'ws', 'overlaps'],
  ])('refuses %s', async (_label, which, rel, word) => {
    const { at, workspace } = await area({ Old: {}, New: { 'file.png': 'f' }, 'Other/inner': {} });
    const folder = workspace.link(at('Old'));
    workspace.link(at('Other'));
    const before = workspace.linked();
    // The rejection is turned into a value so that its problem can be compared. If the relocation
    // succeeded, the returned record would have no problem and the next check would fail.
    const failure = await workspace.relocate(which === 'known' ? folder.id : which, at(rel)).catch((e: unknown) => e);
    expect((failure as WorkspaceError).problem).toBe(word);
    expect(workspace.linked()).toEqual(before);
  });

  it('records the real path of the new place and compares real paths', async () => {
    const { at, workspace } = await area({ Old: { 'a.png': 'a' }, New: { 'b.png': 'b' }, Other: {} });
    const folder = workspace.link(at('Old'));
    workspace.link(at('Other'));
    symlinkSync(at('New'), at('new-alias'));
    symlinkSync(at('Other'), at('other-alias'));
    symlinkSync(at('Old'), at('old-alias'));
    // Kept to compare by object identity: a real relocation puts a fresh state into the map, so
    // the same object afterwards shows that the call returned before stopping or replacing
    // anything.
    const state = workspace.folder(folder.id);
    // The same folder by another spelling is the same path.
    expect(await workspace.relocate(folder.id, at('old-alias'))).toEqual(folder);
    expect(workspace.folder(folder.id)).toBe(state);
    // By its own spelling this path overlaps nothing; only its real path, Other, is that of
    // another linked folder.
    const failure = await workspace.relocate(folder.id, at('other-alias')).catch((e: unknown) => e);
    expect((failure as WorkspaceError).problem).toBe('overlaps');
    const moved = await workspace.relocate(folder.id, at('new-alias'));
    expect(moved).toEqual({ id: folder.id, path: at('New'), name: 'New' });
    expect(workspace.db.prepare('SELECT path FROM folders WHERE id = ?').pluck().get(folder.id)).toBe(at('New'));
  });

  it('to the same path changes nothing', async () => {
    const { at, workspace } = await area({ Old: { 'a.png': 'a' } });
    const folder = workspace.link(at('Old'));
    await scanned(workspace, folder.id);
    // The scanned state must survive: replacing it would start a needless scan and reset the file
    // identities.
    const state = workspace.folder(folder.id);
    expect(await workspace.relocate(folder.id, at('Old'))).toEqual(folder);
    expect(workspace.folder(folder.id)).toBe(state);
  });

  it('is caught up at the next opening when the cache still records the old place', async () => {
    const { at, dir, first, folder, reopen } = await linkedOnce('Old', { 'a.png': 'a' });
    await scanned(first, folder.id);
    first.close();
    // The relocation reached workspace.sqlite but not the cache.
    renameSync(at('Old'), at('New'));
    const db = new Database(join(dir, 'workspace.sqlite'));
    // No WHERE is needed, since this workspace has one folder. The workspace was closed first, so
    // the engine neither holds the file nor sees the change until it opens again.
    db.prepare('UPDATE folders SET path = ?').run(at('New'));
    db.close();
    const again = await reopen();
    // Opening compares the path in workspace.sqlite with the one in the cache, and on a difference
    // does the cache half of the relocation. workspace.sqlite is the side that wins.
    expect(again.cache.folderPaths().get(folder.id)?.path).toBe(at('New'));
    await scanned(again, folder.id);
    expect(indexedPaths(again, folder.id)).toEqual(['a.png']);
  });
});

describe('unlinking', () => {
  it('forgets the folder, its index and organization, and touches nothing on disk', async () => {
    const { at, workspace } = await area({ A: { 'a.png': 'a' }, B: { 'b.png': 'b' } });
    const a = workspace.link(at('A'));
    const b = workspace.link(at('B'));
    await scanned(workspace, a.id);
    await scanned(workspace, b.id);
    const identity = workspace.cache.identity({ folderId: a.id, path: 'a.png' })!;
    workspace.organization.apply([{ file: { folderId: a.id, path: 'a.png' }, identity }], {
      kind: 'tag',
      name: 'hero',
      add: true,
    });
    // The redirect runs from a file in A to a file in B, so that unlinking A has to remove a
    // redirect that also concerns a folder which stays linked.
    const target = { folderId: b.id, path: 'b.png', ...workspace.cache.identity({ folderId: b.id, path: 'b.png' })! };
    workspace.redirects.set({ folderId: a.id, path: 'a.png', ...identity }, 'old.png', target);
    const status = await workspace.status();
    // The one redirect counts for both folders, as its source is in A and its target in B, whereas
    // the tag counts only for A.
    expect(status.map((s) => [s.name, s.organized, s.redirects, s.offline])).toEqual([
      ['A', 1, 1, false],
      ['B', 0, 1, false],
    ]);
    workspace.unlink(a.id);
    expect(workspace.linked()).toEqual([b]);
    expect(workspace.organization.items()).toEqual([]);
    // Deleting A's row cascades to the redirects that start or end in it, so none is left for B
    // either.
    expect(workspace.redirects.all()).toEqual([]);
    expect(indexedPaths(workspace, a.id)).toEqual([]);
    expect(lstatSync(at('A/a.png')).isFile()).toBe(true);
    // An unknown id does nothing.
    workspace.unlink('unknown');
    expect(workspace.linked()).toEqual([b]);
  });
});

describe('a linked folder on disk', () => {
  it('is never written to: linking, scanning, watching, rescanning, relocating and unlinking', async () => {
    const files = {
      'a.png': 'a',
      '.hidden/h.txt': 'h',
      'Game/Assets/m.fbx': 'm',
      'Game/ProjectSettings/p.asset': 'p',
      'Game/Library/c.bin': 'c',
      'deep/er/est.tga': 't',
    };
    const { at, workspace } = await area({ First: files });
    symlinkSync(at('First/a.png'), at('First/link.png'));
    // With verbatimSymlinks the link is copied with its target text unchanged, so link.png in
    // Second still points to the file in First.
    cpSync(at('First'), at('Second'), { recursive: true, verbatimSymlinks: true });
    // Second is not linked yet. Its digest is taken now and compared only at the end, after it has
    // been relocated to, scanned and unlinked.
    const second = treeDigest(at('Second'));
    let first = treeDigest(at('First'));

    const folder = workspace.link(at('First'));
    await scanned(workspace, folder.id);
    expect(treeDigest(at('First'))).toBe(first);

    // Our own change, then the engine's reaction to it.
    writeFileSync(at('First/deep/new.png'), 'n');
    // The test's own write changes the tree, so the digest is taken again; from here on a
    // difference can only come from the engine.
    first = treeDigest(at('First'));
    await until(() => indexedPaths(workspace, folder.id).includes('deep/new.png'), 10_000, 'the new file');
    workspace.addIgnoreRule('*.tga');
    await until(() => !indexedPaths(workspace, folder.id).includes('deep/er/est.tga'), 10_000, 'the ignore rule');
    await workspace.retryPath(folder.id, 'deep');
    await workspace.status();
    expect(treeDigest(at('First'))).toBe(first);

    await workspace.relocate(folder.id, at('Second'));
    await scanned(workspace, folder.id);
    workspace.unlink(folder.id);
    // Closed before the final digests, so that they also cover whatever the engine does while it
    // shuts down. The registered cleanup closes it once more.
    workspace.close();
    expect([treeDigest(at('First')), treeDigest(at('Second'))]).toEqual([first, second]);
  });
});

describe('reachability', () => {
  it('takes a folder renamed away offline and brings it back online with a full scan', async () => {
    const { at, workspace, changes } = await area({ Disk: { 'a.png': 'a' } });
    const folder = workspace.link(at('Disk'));
    await scanned(workspace, folder.id);
    // Scanning has already sent events, so only growth beyond this count shows that going offline
    // was announced.
    const before = changes.length;
    renameSync(at('Disk'), at('Unplugged'));
    // No call asks for a check here: the engine has to notice the loss by itself.
    await until(() => workspace.folder(folder.id)?.offline === true, 5000, 'the folder offline');
    expect(await workspace.online(folder.id)).toBe(false);
    // Retrying a path of a folder that is still away does nothing.
    await workspace.retryPath(folder.id, 'a.png');
    expect(workspace.folder(folder.id)?.offline).toBe(true);
    expect(workspace.connected()).toEqual([]);
    expect(workspace.ready()).toEqual([]);
    // Its files stay in the index while it is away.
    expect(indexedPaths(workspace, folder.id)).toEqual(['a.png']);
    await until(() => changes.length > before, 5000, 'a changed event');

    // b.png is added while the folder is away, so no watcher on the linked path reports it. It can
    // reach the index only through the full scan after the return.
    writeTree(at('Unplugged'), { 'b.png': 'b' });
    renameSync(at('Unplugged'), at('Disk'));
    // The status call checks every folder before it answers, so it already reports the folder
    // online without waiting for a timed retry.
    const status = await workspace.status();
    expect(status.map((s) => s.offline)).toEqual([false]);
    await scanned(workspace, folder.id);
    expect(indexedPaths(workspace, folder.id)).toEqual(['a.png', 'b.png']);
    expect(await workspace.online('unknown')).toBe(false);
  });

  it('starts a folder offline at opening when the cache recorded it so, until the first check', async () => {
    const { at, first, folder, reopen } = await linkedOnce('Disk', { 'a.png': 'a' });
    // Stands for a workspace whose stored results were computed with the folder offline. Opening
    // takes only the recorded value true as offline; null, false or no entry starts the folder
    // online.
    first.cache.setBoundFolders([{ id: folder.id, offline: true }]);
    first.close();
    renameSync(at('Disk'), at('Away'));
    const again = await reopen();
    // The directory is still away at this point, so a check that has already run would also leave
    // the folder offline. It is moved back only after this line.
    expect(again.folder(folder.id)?.offline).toBe(true);
    renameSync(at('Away'), at('Disk'));
    await until(() => again.folder(folder.id)?.offline === false, 5000, 'the folder online');
    // Marked for settling again (null), or already settled online by the delayed settling (false).
    expect(again.cache.boundFolders().get(folder.id)).not.toBe(true);
  });
});

describe('the application copy of the linked folders', () => {
  it('follows what the engine holds after a link or unlink that failed half way', async () => {
    const { at, dir, thread } = await threadBeside({ 'a.png': 'a' });
    // Another program holds the cache's write lock: the cache half of each change fails as busy.
    const holder = new Database(join(dir, 'cache', 'cache.sqlite'));
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    // workspace.sqlite is a separate file and stays writable.
    holder.exec('BEGIN IMMEDIATE');
    cleanups.push(() => void holder.close());

    const linking = await thread.link(at('Assets')).catch((e: unknown) => e);
    // The row and the in-memory state are made before the cache transaction, so the caller gets
    // the error although the link itself stands.
    expect((linking as WorkspaceError).problem).toBe('busy');
    // The folder stayed linked in the engine, so it is served.
    expect(thread.linkedPaths()).toEqual([at('Assets')]);
    const stored = new Database(join(dir, 'workspace.sqlite'), { readonly: true });
    // The failed call returned no record, so the id has to be read from the table.
    const id = stored.prepare('SELECT id FROM folders').pluck().get() as string;
    stored.close();
    expect(thread.folder(id)?.path).toBe(at('Assets'));

    const unlinking = await thread.unlink(id).catch((e: unknown) => e);
    // The row is deleted and the folder leaves the map before the cache is touched; the cache's
    // error is thrown only after that.
    expect((unlinking as WorkspaceError).problem).toBe('busy');
    // The folder left workspace.sqlite, so it is never served again.
    expect(thread.linkedCount()).toBe(0);
    holder.exec('ROLLBACK');
  }, 60_000);

  it('links, scans and answers offline through the thread, with its events', async () => {
    // Spreads 300 files over 30 directories, ten in each: number 31 becomes d1/f31.png.
    const files = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`d${i % 30}/f${i}.png`, 'x']));
    const counts = { changed: 0, scanned: 0 };
    const { at, thread } = await threadBeside(files, {
      changed: () => counts.changed++,
      scanned: () => counts.scanned++,
    });
    await thread.link(at('Assets'));
    await until(() => counts.changed > 0 && counts.scanned > 0, 10_000, 'the events of the first scan');
    const [status] = (await thread.call('status')) as { id: string; offline: boolean; ignored: number }[];
    expect(status).toMatchObject({ path: at('Assets'), name: 'Assets', offline: false, ignored: 0 });
    expect(thread.folder(status!.id)?.path).toBe(at('Assets'));

    renameSync(at('Assets'), at('Away'));
    // The call checks the disk before it answers, so the rename shows in the result at once, with
    // no waiting for a retry in either direction.
    expect(await thread.call('online', status!.id)).toBe(false);
    renameSync(at('Away'), at('Assets'));
    expect(await thread.call('online', status!.id)).toBe(true);
    // A path that leaves the folder is refused even though the folder is online, and the error's
    // message reaches the caller through the thread.
    await expect(thread.call('retryPath', status!.id, '../outside')).rejects.toThrow('bad file');
  }, 30_000);
});
