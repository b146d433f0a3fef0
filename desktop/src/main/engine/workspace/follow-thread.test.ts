// Ratings, tags and collections through a real workspace thread, and how they and redirects follow files renamed
// on disk.
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { describe, expect, it } from 'vitest';
import type { Labels, OrganizationSummary } from '../../store/organization.js';
import { poll, threadWorkspaces, write } from '../../../test-support/thread-workspaces.js';
import type { WorkspaceThread } from '../workspace-thread.js';
import { CACHE_DIR } from './lifecycle.js';

/**
 * Hands out workspaces for the tests: opened takes files by linked folder and answers the thread
 * with its directories and ids, and open starts another thread on a directory that exists already,
 * which the tests of closed workspaces use.
 */
const workspaces = threadWorkspaces('pexalo-follow-thread-');

/** Longest wait for the watcher, the quiet time and the scan to bring a change into the index, in milliseconds. */
const SETTLE_MS = 8_000;

/**
 * Answers the value that was read, so a caller can put it in an expect of its own and a failure
 * shows what was there.
 */
const until = <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => poll(read, done, SETTLE_MS);

interface Opened {
  thread: WorkspaceThread;
  /** The workspace directory. */
  dir: string;
  /** The linked folder on disk. */
  assets: string;
  /** The linked folder's id. */
  id: string;
}

/** A workspace with one linked folder holding these files, open in a thread, scanned. */
async function workspace(files: Record<string, string>): Promise<Opened> {
  // The name assets is the key of both dirs and ids, which is why the two lookups below can be
  // asserted to exist.
  const { thread, dir, dirs, ids } = await workspaces.opened({ assets: files });
  return { thread, dir, assets: dirs.assets!, id: ids.assets! };
}

/**
 * organizationOf takes a list of files and answers one summary for it; asking with a single file
 * makes that the state of this file.
 */
const summary = (o: Opened, path: string) =>
  o.thread.call('organizationOf', [{ folderId: o.id, path }]) as Promise<OrganizationSummary>;
const labels = (thread: WorkspaceThread) => thread.call('labels') as Promise<Labels>;
/**
 * A tag that is not in the list counts as 0, the same as a tag whose files are all gone from the
 * index.
 */
const tagCount = (value: Labels, name: string) => value.tags.find((t) => t.name === name)?.count ?? 0;

/** Gives a file a rating, a tag and a collection once the index holds it. */
async function organizeIndexed(o: Opened, path: string, tag: string, collection: number): Promise<void> {
  const files: FileKey[] = [{ folderId: o.id, path }];
  // The tag goes first because its count is what shows that the index has the file. The tag must
  // be new to the workspace: on a second file the count would be 2 and the wait for exactly 1
  // would not end. That is why one test uses both Gone and Marker.
  await o.thread.call('organize', files, { kind: 'tag', name: tag, add: true });
  // Counted only once the index holds the file with its identity.
  expect(
    tagCount(
      await until(
        () => labels(o.thread),
        (l) => tagCount(l, tag) === 1,
      ),
      tag,
    ),
  ).toBe(1);
  // The rating and the collection follow only after the wait. The value 4 is the one carries looks
  // for.
  await o.thread.call('organize', files, { kind: 'rating', rating: 4 });
  await o.thread.call('organize', files, { kind: 'collection', id: collection, add: true });
}

/**
 * Built once per tag and collection, then used both as the condition to wait for and as the final
 * check. All three kinds must be present at the same path; further tags or collections do not
 * matter.
 */
const carries = (tag: string, collection: number) => (s: OrganizationSummary) =>
  s.rating === 4 && s.tags.some((t) => t.name === tag) && s.collections.some((c) => c.id === collection);

describe('organization that follows files renamed on disk', () => {
  it.each([
    ['a rename', 'a.png', 'b.png'],
    ['a move between folders of the linked folder', 'one/a.png', 'two/deeper/a.png'],
  ])('keeps the rating, tags and collections after %s', async (_, from, to) => {
    // other.png stays where it is, so the scan after the rename finds one file moved beside one
    // that is unchanged.
    const o = await workspace({ [from]: 'pixels', 'other.png': 'x' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, from, 'Hero', id);
    // For b.png this names the linked folder itself, which exists; recursive keeps that from being
    // an error. For two/deeper/a.png it makes both levels, without which the rename would fail.
    mkdirSync(dirname(join(o.assets, to)), { recursive: true });
    renameSync(join(o.assets, from), join(o.assets, to));
    expect(carries('Hero', id)(await until(() => summary(o, to), carries('Hero', id)))).toBe(true);
    // Read once without waiting, since the new path already carries everything. An empty summary
    // here tells a move from a copy.
    expect(await summary(o, from)).toEqual({ rating: 0, tags: [], collections: [] });
  });

  it('keeps everything on a file saved through a temporary file, and follows its next rename by the new inode', async () => {
    const o = await workspace({ 'a.png': 'version one' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'a.png', 'Hero', id);
    // Kept to compare with the inode after the save.
    const before = statSync(join(o.assets, 'a.png')).ino;
    write(join(o.assets, 'a.png.tmp'), 'version two, longer');
    // Renaming over a.png replaces it in one step: the path stays, but it now leads to the inode
    // of the temporary file.
    renameSync(join(o.assets, 'a.png.tmp'), join(o.assets, 'a.png'));
    // Guards the test itself: with an unchanged inode the later rename would be followed by the
    // old identity and prove nothing about the new one.
    expect(statSync(join(o.assets, 'a.png')).ino).not.toBe(before);
    // Give the scan of the save its time; the organization stays at the path meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    // The summary is the same before and after the scan of the save, so there is no condition to
    // poll for, hence the fixed pause above.
    expect(carries('Hero', id)(await summary(o, 'a.png'))).toBe(true);
    // The file that arrives at b.png has only the new inode, so it can be matched only if the save
    // updated the recorded identity.
    renameSync(join(o.assets, 'a.png'), join(o.assets, 'b.png'));
    expect(carries('Hero', id)(await until(() => summary(o, 'b.png'), carries('Hero', id)))).toBe(true);
  });

  it.each([
    ['with the index it left', false],
    ['with a cache made anew', true],
  ])('follows a file moved while the workspace was closed, %s', async (_, fresh) => {
    const o = await workspace({ 'a.png': 'pixels' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'a.png', 'Hero', id);
    // Closed before the rename, so this thread cannot see the file move; the next one has to find
    // out from the state on disk.
    await o.thread.close();
    renameSync(join(o.assets, 'a.png'), join(o.assets, 'moved.png'));
    // Without the cache nothing remembers the last state: the file is followed by its identity alone.
    if (fresh) rmSync(join(o.dir, CACHE_DIR), { recursive: true });
    const thread = await workspaces.open(o.dir);
    // Same directory and folder id, but the closed thread is replaced by the new one, which
    // summary then asks.
    const again = { ...o, thread };
    expect(carries('Hero', id)(await until(() => summary(again, 'moved.png'), carries('Hero', id)))).toBe(true);
    expect((await summary(again, 'a.png')).rating).toBe(0);
  });

  it('gives nothing of a deleted file to a new file of another size', async () => {
    // The sizes matter: d.png has 12 bytes and the file written later has 32, so even with the
    // same inode the two can be told apart.
    const o = await workspace({ 'd.png': 'deleted soon', 'f.png': 'marker' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'd.png', 'Gone', id);
    // f.png carries labels only so that its own move can be observed later.
    await organizeIndexed(o, 'f.png', 'Marker', id);
    rmSync(join(o.assets, 'd.png'));
    // Likely to get the freed inode on file systems that reuse them at once.
    write(join(o.assets, 'e.png'), 'a new file of quite another size');
    // Tag counts cover only files the index holds, so 0 means the deletion has been scanned.
    await until(
      () => labels(o.thread),
      (l) => tagCount(l, 'Gone') === 0,
    );
    // A later rename proves a scan after the new file ran its follow-up.
    renameSync(join(o.assets, 'f.png'), join(o.assets, 'g.png'));
    await until(() => summary(o, 'g.png'), carries('Marker', id));
    expect(await summary(o, 'e.png')).toEqual({ rating: 0, tags: [], collections: [] });
    // The deleted file's organization stays stored at its old path, although the tag's count has
    // dropped to 0.
    expect(carries('Gone', id)(await summary(o, 'd.png'))).toBe(true);
  });
});

describe('redirect ends that follow files renamed on disk', () => {
  it('keeps a redirect when its target and then its referring file are renamed', async () => {
    const o = await workspace({ 'model.obj': 'o', 'maps/wood.png': 'wood' });
    const from = { folderId: o.id, path: 'model.obj' };
    // Wait for the index, so that both ends are recorded with their identities.
    const { id } = (await o.thread.call('createCollection', 'C')) as { id: number };
    // Called for its wait; the tag, rating and collection play no part in what is checked below.
    await organizeIndexed(o, 'model.obj', 'Wait', id);
    // The reference missing.png inside model.obj is sent to maps/wood.png. The referring file and
    // the target are the two ends that have to follow renames.
    await o.thread.call('redirect', from, 'missing.png', { folderId: o.id, path: 'maps/wood.png' });
    renameSync(join(o.assets, 'maps', 'wood.png'), join(o.assets, 'maps', 'oak.png'));
    const found = (value: { kind: string; path?: string }, path: string) =>
      value.kind === 'found' && value.path === path;
    // Asks how the reference missing.png resolves when it is read from the given file, so the same
    // question can be put to the old and the new name.
    const located = (file: FileKey) =>
      o.thread.call('locate', file, 'missing.png') as Promise<{ kind: string; path?: string; redirected?: boolean }>;
    const target = await until(
      () => located(from),
      (l) => found(l, 'maps/oak.png'),
    );
    expect(target).toMatchObject({ kind: 'found', path: 'maps/oak.png', redirected: true });
    // Renamed only after the target has been followed, so each end is tested by a move of its own.
    renameSync(join(o.assets, 'model.obj'), join(o.assets, 'renamed.obj'));
    const moved = { folderId: o.id, path: 'renamed.obj' };
    // Waits for redirected, not for a path, because it shows that the redirect now belongs to
    // renamed.obj. The target must still be the oak.png of the first move.
    expect(
      await until(
        () => located(moved),
        (l) => l.redirected === true,
      ),
    ).toMatchObject({
      kind: 'found',
      path: 'maps/oak.png',
      redirected: true,
    });
  });
  // Each change answers the thread to ask afterwards and the file that now refers.
  const changes: [string, (o: Opened) => Promise<[WorkspaceThread, string]>, string][] = [
    [
      'its target is saved through a temporary file and then renamed',
      async (o) => {
        const wood = join(o.assets, 'maps', 'wood.png');
        const before = statSync(wood).ino;
        write(`${wood}.tmp`, 'wood saved again, longer');
        renameSync(`${wood}.tmp`, wood);
        expect(statSync(wood).ino).not.toBe(before);
        // The scan of the save records the new inode on the redirect's end; the rename is followed by it.
        await o.thread.call('retryPath', o.id, 'maps');
        // Has to come after retryPath has answered. If the save and the rename fell into one scan,
        // the new inode would never be seen at maps/wood.png.
        renameSync(wood, join(o.assets, 'maps', 'oak.png'));
        return [o.thread, 'model.obj'];
      },
      'maps/oak.png',
    ],
    [
      'its target is moved while the workspace is closed',
      async (o) => {
        await o.thread.close();
        renameSync(join(o.assets, 'maps', 'wood.png'), join(o.assets, 'maps', 'oak.png'));
        // The thread in o is closed by now, so the caller must go on with the one answered here.
        return [await workspaces.open(o.dir), 'model.obj'];
      },
      'maps/oak.png',
    ],
    [
      'its referring file is moved while the workspace is closed',
      async (o) => {
        await o.thread.close();
        mkdirSync(join(o.assets, 'scenes'));
        // Only the directory changes here, from model.obj to scenes/model.obj; the target stays at
        // maps/wood.png.
        renameSync(join(o.assets, 'model.obj'), join(o.assets, 'scenes', 'model.obj'));
        return [await workspaces.open(o.dir), 'scenes/model.obj'];
      },
      'maps/wood.png',
    ],
  ];

  it.each(changes)('keeps a redirect when %s', async (_, change, target) => {
    const o = await workspace({ 'model.obj': 'o', 'maps/wood.png': 'wood' });
    const key = (path: string): FileKey => ({ folderId: o.id, path });
    // Both ends are indexed, so the redirect records their identities.
    await o.thread.call('redirect', key('model.obj'), 'missing.png', key('maps/wood.png'));
    // The change may have replaced the thread or moved the referring file, so the rest uses what
    // it answered instead of o.thread and model.obj.
    const [thread, referring] = await change(o);
    const located = await until(
      () => thread.call('locate', key(referring), 'missing.png') as Promise<{ kind: string; path?: string }>,
      (l) => l.kind === 'found' && l.path === target,
    );
    expect(located).toMatchObject({ kind: 'found', path: target, redirected: true });
  });
});

describe('organization through the thread', () => {
  it('answers the ratings of a directory as a map and passes the refusals of collections on', async () => {
    // ab.png begins with the letter of directory a but lies outside it, and a/b/y.png lies one
    // level deeper. Neither may show up among the ratings of a.
    const o = await workspace({ 'a/x.png': '1', 'a/b/y.png': '2', 'ab.png': '3' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'a/x.png', 'Hero', id);
    const files = ['a/b/y.png', 'ab.png'].map((path) => ({ folderId: o.id, path }));
    await o.thread.call('organize', files, { kind: 'rating', rating: 2 });
    // Keys are names relative to the directory asked for: a/x.png appears as x.png with its 4,
    // while the two files rated 2 are absent.
    expect(await o.thread.call('ratings', o.id, 'a')).toEqual(new Map([['x.png', 4]]));
    const other = (await o.thread.call('createCollection', 'Other')) as { id: number };
    // Names that differ only in case count as the same, so PROPS collides with Props.
    await expect(o.thread.call('renameCollection', other.id, 'PROPS')).rejects.toThrow(
      'a collection with that name exists',
    );
    await o.thread.call('deleteCollection', other.id);
    await expect(o.thread.call('organize', files, { kind: 'collection', id: other.id, add: true })).rejects.toThrow(
      'no such collection',
    );
    // A folder id that the workspace does not link is refused with an error, not answered with an
    // empty summary.
    await expect(o.thread.call('organizationOf', [{ folderId: 'nope', path: 'x' }])).rejects.toThrow('bad file');
    // The refused calls left nothing behind: Props keeps its name and its one file, a/x.png, and
    // the deleted collection is gone.
    expect((await labels(o.thread)).collections).toEqual([{ id, name: 'Props', count: 1 }]);
  });
});
