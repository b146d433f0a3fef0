// Ratings, tags and collections through a real workspace thread, and how they and redirects follow files renamed
// on disk.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Labels, OrganizationSummary } from '../../store/organization.js';
import { WorkspaceThread, type WorkspaceEvents } from '../workspace-thread.js';
import { CACHE_DIR, createWorkspace } from './lifecycle.js';
import type { LinkedFolder } from './types.js';

const ENTRY = new URL('../../workspace-worker.ts', import.meta.url);
const root = realpathSync(mkdtempSync(join(tmpdir(), 'pexalo-follow-thread-')));
const threads: WorkspaceThread[] = [];
afterEach(async () => {
  await Promise.all(threads.splice(0).map((t) => t.close()));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const hear: WorkspaceEvents = { changed: () => undefined, scanned: () => undefined, failed: () => undefined };

/** Longest wait for the watcher, the quiet time and the scan to bring a change into the index, in milliseconds. */
const SETTLE_MS = 8_000;

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + SETTLE_MS;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Opened {
  thread: WorkspaceThread;
  dir: string;
  assets: string;
  folder: LinkedFolder;
}

function write(path: string, content: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

async function open(dir: string): Promise<WorkspaceThread> {
  const thread = await WorkspaceThread.open(dir, ENTRY, hear);
  threads.push(thread);
  return thread;
}

/** A workspace with one linked folder holding these files, open in a thread, scanned. */
async function workspace(files: Record<string, string>): Promise<Opened> {
  const dir = join(root, randomUUID());
  const assets = join(root, `assets-${randomUUID()}`);
  for (const [path, content] of Object.entries(files)) write(join(assets, path), content);
  await createWorkspace(dir);
  const thread = await open(dir);
  const folder = (await thread.call('link', assets)) as LinkedFolder;
  return { thread, dir, assets, folder };
}

const summary = (o: Opened, path: string) =>
  o.thread.call('organizationOf', [{ folderId: o.folder.id, path }]) as Promise<OrganizationSummary>;
const labels = (thread: WorkspaceThread) => thread.call('labels') as Promise<Labels>;
const tagCount = (value: Labels, name: string) => value.tags.find((t) => t.name === name)?.count ?? 0;

/** Gives a file a rating, a tag and a collection once the index holds it. */
async function organizeIndexed(o: Opened, path: string, tag: string, collection: number): Promise<void> {
  const files: FileKey[] = [{ folderId: o.folder.id, path }];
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
  await o.thread.call('organize', files, { kind: 'rating', rating: 4 });
  await o.thread.call('organize', files, { kind: 'collection', id: collection, add: true });
}

const carries = (tag: string, collection: number) => (s: OrganizationSummary) =>
  s.rating === 4 && s.tags.some((t) => t.name === tag) && s.collections.some((c) => c.id === collection);

describe('organization that follows files renamed on disk', () => {
  it.each([
    ['a rename', 'a.png', 'b.png'],
    ['a move between folders of the linked folder', 'one/a.png', 'two/deeper/a.png'],
  ])('keeps the rating, tags and collections after %s', async (_, from, to) => {
    const o = await workspace({ [from]: 'pixels', 'other.png': 'x' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, from, 'Hero', id);
    mkdirSync(dirname(join(o.assets, to)), { recursive: true });
    renameSync(join(o.assets, from), join(o.assets, to));
    expect(carries('Hero', id)(await until(() => summary(o, to), carries('Hero', id)))).toBe(true);
    expect(await summary(o, from)).toEqual({ rating: 0, tags: [], collections: [] });
  });

  it('keeps everything on a file saved through a temporary file, and follows its next rename by the new inode', async () => {
    const o = await workspace({ 'a.png': 'version one' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'a.png', 'Hero', id);
    const before = statSync(join(o.assets, 'a.png')).ino;
    write(join(o.assets, 'a.png.tmp'), 'version two, longer');
    renameSync(join(o.assets, 'a.png.tmp'), join(o.assets, 'a.png'));
    expect(statSync(join(o.assets, 'a.png')).ino).not.toBe(before);
    // Give the scan of the save its time; the organization stays at the path meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(carries('Hero', id)(await summary(o, 'a.png'))).toBe(true);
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
    await o.thread.close();
    renameSync(join(o.assets, 'a.png'), join(o.assets, 'moved.png'));
    // Without the cache nothing remembers the last state: the file is followed by its identity alone.
    if (fresh) rmSync(join(o.dir, CACHE_DIR), { recursive: true });
    const thread = await open(o.dir);
    const again = { ...o, thread };
    expect(carries('Hero', id)(await until(() => summary(again, 'moved.png'), carries('Hero', id)))).toBe(true);
    expect((await summary(again, 'a.png')).rating).toBe(0);
  });

  it('gives nothing of a deleted file to a new file of another size', async () => {
    const o = await workspace({ 'd.png': 'deleted soon', 'f.png': 'marker' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'd.png', 'Gone', id);
    await organizeIndexed(o, 'f.png', 'Marker', id);
    rmSync(join(o.assets, 'd.png'));
    // Likely to get the freed inode on file systems that reuse them at once.
    write(join(o.assets, 'e.png'), 'a new file of quite another size');
    await until(
      () => labels(o.thread),
      (l) => tagCount(l, 'Gone') === 0,
    );
    // A later rename proves a scan after the new file ran its follow-up.
    renameSync(join(o.assets, 'f.png'), join(o.assets, 'g.png'));
    await until(() => summary(o, 'g.png'), carries('Marker', id));
    expect(await summary(o, 'e.png')).toEqual({ rating: 0, tags: [], collections: [] });
    expect(carries('Gone', id)(await summary(o, 'd.png'))).toBe(true);
  });
});

describe('redirect ends that follow files renamed on disk', () => {
  it('keeps a redirect when its target and then its referring file are renamed', async () => {
    const o = await workspace({ 'model.obj': 'o', 'maps/wood.png': 'wood' });
    const from = { folderId: o.folder.id, path: 'model.obj' };
    // Wait for the index, so that both ends are recorded with their identities.
    const { id } = (await o.thread.call('createCollection', 'C')) as { id: number };
    await organizeIndexed(o, 'model.obj', 'Wait', id);
    await o.thread.call('redirect', from, 'missing.png', { folderId: o.folder.id, path: 'maps/wood.png' });
    renameSync(join(o.assets, 'maps', 'wood.png'), join(o.assets, 'maps', 'oak.png'));
    const found = (value: { kind: string; path?: string }, path: string) =>
      value.kind === 'found' && value.path === path;
    const located = (file: FileKey) =>
      o.thread.call('locate', file, 'missing.png') as Promise<{ kind: string; path?: string; redirected?: boolean }>;
    const target = await until(
      () => located(from),
      (l) => found(l, 'maps/oak.png'),
    );
    expect(target).toMatchObject({ kind: 'found', path: 'maps/oak.png', redirected: true });
    renameSync(join(o.assets, 'model.obj'), join(o.assets, 'renamed.obj'));
    const moved = { folderId: o.folder.id, path: 'renamed.obj' };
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
});

describe('organization through the thread', () => {
  it('answers the ratings of a directory as a map and passes the refusals of collections on', async () => {
    const o = await workspace({ 'a/x.png': '1', 'a/b/y.png': '2', 'ab.png': '3' });
    const { id } = (await o.thread.call('createCollection', 'Props')) as { id: number };
    await organizeIndexed(o, 'a/x.png', 'Hero', id);
    const files = ['a/b/y.png', 'ab.png'].map((path) => ({ folderId: o.folder.id, path }));
    await o.thread.call('organize', files, { kind: 'rating', rating: 2 });
    expect(await o.thread.call('ratings', o.folder.id, 'a')).toEqual(new Map([['x.png', 4]]));
    const other = (await o.thread.call('createCollection', 'Other')) as { id: number };
    await expect(o.thread.call('renameCollection', other.id, 'PROPS')).rejects.toThrow(
      'a collection with that name exists',
    );
    await o.thread.call('deleteCollection', other.id);
    await expect(o.thread.call('organize', files, { kind: 'collection', id: other.id, add: true })).rejects.toThrow(
      'no such collection',
    );
    await expect(o.thread.call('organizationOf', [{ folderId: 'nope', path: 'x' }])).rejects.toThrow('bad file');
    expect((await labels(o.thread)).collections).toEqual([{ id, name: 'Props', count: 1 }]);
  });
});
