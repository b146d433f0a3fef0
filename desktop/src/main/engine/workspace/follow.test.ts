/*
 * Runs the follow-up after a scan directly on real stores, with lists of made-up files in place of
 * scanned folders. The harness holds stores and folder states in one host; its scan replaces a
 * folder's index and then calls follow. A typical test scans, attaches a rating or redirect, scans
 * again with the same file index under another path, and looks where the data ended up. Ratings
 * are normally given after the first scan, because they take their identity from the index; given
 * earlier, they stand for items whose last state is unknown. The lookup of a file's real place is
 * tested on actual files and links instead.
 */
import { linkSync, lstatSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { describe, expect, it } from 'vitest';
import { recordOf, toFile } from '../../../test-support/cache-fixture.js';
import { workspaceStores } from '../../../test-support/workspace-db.js';
import type { ScannedFile } from '../../store/cache/index.js';
import type { Identity } from '../../store/cache/files.js';
import { Organization } from '../../store/organization.js';
import { Redirects, type RedirectEnd } from '../../store/redirects.js';
import {
  DST_SHIFT_MS,
  follow,
  followedPaths,
  identityOnDisk,
  renamed,
  slotOf,
  type FollowHost,
  type FollowedFolder,
} from './follow.js';

const stores = workspaceStores('pexalo-follow-');
const root = stores.root;

/**
 * The ids double as directory names under root, so the path of this folder is root joined with
 * folder-a.
 */
const A = 'folder-a';
const B = 'folder-b';

/**
 * The folder state that follow weighs before it moves or seals anything. Tests change these fields
 * by hand between two follow-ups.
 */
interface Folder extends FollowedFolder {
  offline: boolean;
  ready: boolean;
  /**
   * Failures by path. One whose path is not also in stuck keeps the index from counting as caught
   * up.
   */
  failed: Map<string, unknown>;
  /**
   * Paths that have failed again; waiting longer for them is pointless, so they no longer hold
   * sealing back.
   */
  stuck: Set<string>;
}

interface Harness extends FollowHost {
  folders: Map<string, Folder>;
  /**
   * Set by a test to play a damaged database, in which case follow changes nothing.
   */
  broken: boolean;
  /** Makes the folder's index equal to these files, keeping gone rows where something follows, then follows. */
  scan(folderId: string, files: ScannedFile[]): void;
  rating(file: FileKey): number | undefined;
}

async function harness(): Promise<Harness> {
  const { db, cache } = await stores.open(() => ({ [A]: join(root, A), [B]: join(root, B) }));
  // The same map goes into the host, so a test that alters a folder here changes what the next
  // follow sees.
  const folders = new Map<string, Folder>();
  for (const id of [A, B]) {
    folders.set(id, { id, path: join(root, id), offline: false, ready: true, failed: new Map(), stuck: new Set() });
  }
  const organization = new Organization(db);
  const redirects = new Redirects(db);
  const host: Harness = {
    db,
    cache,
    organization,
    redirects,
    folders,
    broken: false,
    unsealed: false,
    scan(folderId, files) {
      // Collected before the index is replaced, because the replacement decides at that moment
      // which vanished paths leave a last state behind.
      const followed = followedPaths(organization.items(), redirects.all());
      // The callback is asked by path and answers through slotOf, the same folder and path key the
      // followed set is built from. Rows of files that nothing follows go without a trace.
      cache.replace(folderId, '', files, [], (path) => followed.has(slotOf({ folderId, path })));
      follow(host);
    },
    // Undefined means that no item exists at this path, which is how the tests see that a rating
    // has moved away.
    rating(file) {
      return organization.get(file)?.rating;
    },
  };
  return host;
}

const file = (path: string, folderId = A): FileKey => ({ folderId, path });
/**
 * With the defaults, two entries with the same file index look like one unchanged file under two
 * names. A test of a mismatch overrides just the size, the time or the volume.
 */
const on = (path: string, fileIndex: string, size = 10, modified = 5_000): ScannedFile => ({
  path,
  size,
  modified,
  volume: '9',
  fileIndex,
});
/**
 * Uses the same volume 9 as the entries made by on, so an equal file index is a full match.
 */
const identity = (fileIndex: string): Identity => ({ volume: '9', fileIndex });

/** Rates an indexed file with the identity the index holds. */
function rate(host: Harness, path: string, rating: number, folderId = A): void {
  const at = file(path, folderId);
  // A file the index does not hold gets index 0, which counts as no identity and is not followed.
  host.organization.apply([{ file: at, identity: host.cache.identity(at) ?? identity('0') }], {
    kind: 'rating',
    rating,
  });
}

/**
 * The last states kept for vanished paths. A null size marks a sealed path, one that is no longer
 * followed by identity alone; raw gives each row as an array.
 */
const goneRows = (host: Harness) =>
  host.cache.connection.db.prepare('SELECT path, size FROM gone ORDER BY path').raw().all() as [
    string,
    number | null,
  ][];

describe('following organized files after a scan', () => {
  it('moves the rating of a renamed file and forgets the old path', async () => {
    const host = await harness();
    host.scan(A, [on('a.png', '11'), on('other.png', '12')]);
    rate(host, 'a.png', 4);
    // Index 11 is gone from a.png and appears at sub/b.png with size 10 and time 5000 unchanged,
    // so the item moves there.
    host.scan(A, [on('sub/b.png', '11'), on('other.png', '12')]);
    expect([host.rating(file('a.png')), host.rating(file('sub/b.png'))]).toEqual([undefined, 4]);
    // Nothing follows the old path any more: its last state is not kept.
    expect(goneRows(host)).toEqual([]);
  });

  it('records the new identity of a file saved through a temporary file and keeps its rating', async () => {
    const host = await harness();
    host.scan(A, [on('a.png', '11')]);
    rate(host, 'a.png', 3);
    // The path is still there under another identity, with size 12 instead of 10. The path
    // decides: the item stays and only its recorded identity changes.
    host.scan(A, [on('a.png', '99', 12, 6_000)]);
    expect(host.rating(file('a.png'))).toBe(3);
    expect(host.organization.items().map((i) => i.fileIndex)).toEqual(['99']);
    // The next rename is followed by the new identity.
    host.scan(A, [on('b.png', '99', 12, 6_000)]);
    expect(host.rating(file('b.png'))).toBe(3);
  });

  // The last state of a.png is size 10 and time 5000. The second value is where the rating must
  // end: c.png if the entry is taken for the same file, a.png if not. A time exactly one hour off,
  // either way, still matches, with room for a fraction of a millisecond, while 2 ms off does not.
  it.each([
    ['a new file of another size that reuses the inode', 'a.png', on('c.png', '11', 99)],
    ['a file changed at its old path before it was renamed', 'a.png', on('c.png', '11', 10, 7_000)],
    ['a rename one hour and 0.4 ms off', 'c.png', on('c.png', '11', 10, 5_000 + DST_SHIFT_MS + 0.4)],
    ['a rename one hour back', 'c.png', on('c.png', '11', 10, 5_000 - DST_SHIFT_MS)],
    ['a rename one hour and 2 ms off', 'a.png', on('c.png', '11', 10, 5_000 + DST_SHIFT_MS + 2)],
    ['a rename 2 ms off', 'a.png', on('c.png', '11', 10, 5_002)],
    ['a file on another volume with the same number', 'a.png', { ...on('c.png', '11'), volume: '8' }],
  ])('after %s the rating is at %s', async (_, at, next) => {
    const host = await harness();
    host.scan(A, [on('a.png', '11')]);
    rate(host, 'a.png', 5);
    host.scan(A, [next]);
    expect(host.rating(file(at))).toBe(5);
  });

  it('follows no identity shared by hard links, nor files without an identity', async () => {
    const host = await harness();
    host.scan(A, [on('a.png', '11'), on('z.png', '0')]);
    rate(host, 'a.png', 2);
    rate(host, 'z.png', 1);
    // Index 11 is now at two paths, so neither can be chosen over the other. The 0 of y.png equals
    // that of z.png but identifies nothing.
    host.scan(A, [on('b.png', '11'), on('c.png', '11'), on('y.png', '0')]);
    expect([host.rating(file('a.png')), host.rating(file('z.png'))]).toEqual([2, 1]);
  });

  it('leaves an item whose destination holds another item', async () => {
    const host = await harness();
    host.scan(A, [on('a.png', '11'), on('b.png', '12')]);
    rate(host, 'a.png', 2);
    rate(host, 'b.png', 4);
    // b.png goes away and a.png is renamed onto its place.
    host.scan(A, [on('b.png', '11')]);
    // Moving the 2 would overwrite the 4 that belongs to b.png, so both items stay, although the
    // file at b.png now has the identity of a.png.
    expect([host.rating(file('a.png')), host.rating(file('b.png'))]).toEqual([2, 4]);
  });

  it('lets a known move win over a guess for the same place', async () => {
    const host = await harness();
    host.scan(A, [on('known.png', '11')]);
    rate(host, 'known.png', 3);
    // An item made while the index did not hold its file: nothing is known of its last state.
    host.organization.apply([{ file: file('guess.png'), identity: identity('11') }], { kind: 'rating', rating: 1 });
    // Both items carry index 11 and both point at new.png. known.png has a last state that matches
    // in size and time, guess.png has the identity alone, so the first gets the place.
    host.scan(A, [on('new.png', '11')]);
    expect([host.rating(file('new.png')), host.rating(file('guess.png'))]).toEqual([3, 1]);
    // The guess was refused: its path is sealed and never again followed by identity alone.
    expect(goneRows(host)).toEqual([['guess.png', null]]);
    host.scan(A, [on('new.png', '11'), on('later.png', '11')]);
    expect(host.rating(file('guess.png'))).toBe(1);
  });

  it('touches nothing in a folder that is offline or not fully scanned, and nothing when the database is damaged', async () => {
    // Each reason gets its own harness, so a state set for one cannot hide the effect of another.
    for (const stop of ['offline', 'not ready', 'broken'] as const) {
      const host = await harness();
      host.scan(A, [on('a.png', '11')]);
      rate(host, 'a.png', 4);
      const folder = host.folders.get(A)!;
      if (stop === 'offline') Object.assign(folder, { offline: true, ready: false });
      if (stop === 'not ready') folder.ready = false;
      if (stop === 'broken') host.broken = true;
      // The index itself does change to b.png; only the follow-up must hold back.
      host.scan(A, [on('b.png', '11')]);
      // The reason is part of the compared value, so a failure names the case it happened in.
      expect([stop, host.rating(file('a.png'))]).toEqual([stop, 4]);
    }
  });
});

describe('following after the cache was made anew', () => {
  it('follows a file renamed while the workspace was closed by its identity alone', async () => {
    const host = await harness();
    // Rated before the first scan, so the cache has no last state for a.png, just as after it was
    // made anew.
    host.organization.apply([{ file: file('a.png'), identity: identity('11') }], { kind: 'rating', rating: 4 });
    host.scan(A, [on('moved/a.png', '11')]);
    expect(host.rating(file('moved/a.png'))).toBe(4);
  });

  it('seals what it cannot find once the index has caught up, and waits while it has not', async () => {
    const host = await harness();
    host.organization.apply([{ file: file('lost.png'), identity: identity('11') }], { kind: 'rating', rating: 4 });
    const other = host.folders.get(B)!;
    other.ready = false;
    // lost.png is in no index, but B is not scanned yet. The host therefore stays unsealed, and no
    // gone row is written for the path.
    host.scan(A, []);
    expect([host.unsealed, goneRows(host)]).toEqual([true, []]);
    // A failure that has failed again counts as caught up; a fresh one does not.
    Object.assign(other, { ready: true, failed: new Map([['x', {}]]) });
    // Called without a scan, since only the state of a folder changed and the indexes are the
    // same.
    follow(host);
    expect(host.unsealed).toBe(true);
    other.stuck.add('x');
    follow(host);
    // With x in both failed and stuck, B counts as caught up: the path is sealed with a null size
    // and unsealed is cleared.
    expect([host.unsealed, goneRows(host)]).toEqual([false, [['lost.png', null]]]);
    // Sealed: a file that turns up later with the identity is not taken for it.
    host.scan(A, [on('found.png', '11')]);
    expect([host.rating(file('lost.png')), host.rating(file('found.png'))]).toEqual([4, undefined]);
  });

  it('records identities of items whose folder was relocated', async () => {
    const host = await harness();
    host.organization.apply([{ file: file('a.png'), identity: identity('0') }], { kind: 'rating', rating: 1 });
    // The item has index 0 and its path is present, so the 42 found there is recorded and later
    // renames can be followed.
    host.scan(A, [on('a.png', '42')]);
    expect(host.organization.items().map((i) => [i.path, i.fileIndex])).toEqual([['a.png', '42']]);
  });
});

describe('following redirect ends', () => {
  // A redirect end is a file's place together with its identity, the pair that has to be updated
  // when the file moves.
  const end = (path: string, fileIndex: string, folderId = A): RedirectEnd => ({
    ...file(path, folderId),
    ...identity(fileIndex),
  });

  it('moves a renamed target, and the redirected reference now points at the new name', async () => {
    const host = await harness();
    host.scan(A, [on('model.obj', '1', 1, 1000), on('tex.png', '2')]);
    host.scan(B, [on('wood.png', '3')]);
    host.redirects.set(end('model.obj', '1'), 'old.png', end('wood.png', '3', B));
    // Stores the reference as already resolved through the redirect, so the test can see whether
    // this row is brought up to date too.
    recordOf(host.cache, A, 'model.obj', [
      toFile('old.png', B, 'wood.png', { target: join(root, B, 'wood.png'), pathOnly: true, redirected: true }),
    ]);
    // Only B is scanned. The referring model.obj in A is not read again, so its stored reference
    // must be changed by the follow-up itself.
    host.scan(B, [on('timber/oak.png', '3')]);
    const [redirect] = host.redirects.all();
    expect(redirect?.target).toEqual(end('timber/oak.png', '3', B));
    const stored = host.cache.connection.db
      .prepare('SELECT target, target_folder, target_path, target_name, redirected FROM refs')
      .raw()
      .all();
    // The absolute target and the path within the folder both changed to timber/oak.png, and the
    // row is still marked as redirected.
    expect(stored).toEqual([[join(root, B, 'timber', 'oak.png'), B, 'timber/oak.png', '', 1]]);
  });

  it('moves a renamed referring file, unless its new place has a redirect of its own for the address', async () => {
    const host = await harness();
    // Keeps the stored order, so the expected lists below also fix the order of the redirects.
    const rows = () => host.redirects.all().map((r) => [r.path, r.uri, r.fileIndex]);
    host.scan(A, [on('a.obj', '1'), on('b.obj', '2'), on('t.png', '3')]);
    host.redirects.set(end('a.obj', '1'), 'x.png', end('t.png', '3'));
    host.redirects.set(end('b.obj', '2'), 'y.png', end('t.png', '3'));
    // b.obj now has redirects for two addresses, and x.png is also redirected from a.obj; this
    // sets up the collision further down.
    host.redirects.set(end('b.obj', '2'), 'x.png', end('t.png', '3'));
    host.scan(A, [on('c.obj', '1'), on('b.obj', '2'), on('t.png', '3')]);
    expect(rows()).toEqual([
      ['c.obj', 'x.png', '1'],
      ['b.obj', 'y.png', '2'],
      ['b.obj', 'x.png', '2'],
    ]);
    // c.obj renamed over b.obj: the file at b.obj has a new identity, and its own x.png redirect wins.
    host.scan(A, [on('b.obj', '1'), on('t.png', '3')]);
    // Index 1 leads from c.obj to b.obj, but b.obj already has a redirect for x.png, so that of
    // c.obj stays where it is. The two of b.obj keep their path and take over the new index 1.
    expect(rows()).toEqual([
      ['c.obj', 'x.png', '1'],
      ['b.obj', 'y.png', '1'],
      ['b.obj', 'x.png', '1'],
    ]);
  });

  it('rolls the whole follow-up back on a database error', async () => {
    const host = await harness();
    host.scan(A, [on('a.png', '11'), on('r.obj', '5')]);
    rate(host, 'a.png', 4);
    host.redirects.set(end('r.obj', '5'), 'a.png', end('a.png', '11'));
    // A temporary trigger belongs to this connection and aborts every update of redirects, so
    // moving the rating could succeed while moving the target fails.
    host.db.exec(
      `CREATE TEMP TRIGGER refuse BEFORE UPDATE ON main.redirects BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    expect(() => host.scan(A, [on('b.png', '11'), on('r.obj', '5')])).toThrow('refused');
    // Both are back at a.png: a rating moved without its redirect would mean the follow-up was
    // committed in part.
    expect([host.rating(file('a.png')), host.redirects.all()[0]?.target.path]).toEqual([4, 'a.png']);
    // The last state stays, so the next follow-up can still move it.
    host.db.exec('DROP TRIGGER temp.refuse');
    // No new scan is needed. The index already holds b.png from the failed attempt, because
    // replacing it was not part of what was rolled back.
    follow(host);
    expect([host.rating(file('b.png')), host.redirects.all()[0]?.target.path]).toEqual([4, 'b.png']);
  });
});

describe('where a file is on disk', () => {
  // These files are made while the tests are being collected, so they exist before the first case
  // runs.
  const dir = join(root, 'disk');
  const outside = join(root, 'outside');
  mkdirSync(join(dir, 'Sub'), { recursive: true });
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(dir, 'Sub', 'Tex.png'), '12345');
  writeFileSync(join(outside, 'secret.txt'), 'x');
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'escape.txt'));
  symlinkSync(join(dir, 'Sub', 'Tex.png'), join(dir, 'alias.png'));
  // A hard link is a second name for the same inode. Unlike the symbolic link above it has no
  // target to resolve.
  linkSync(join(dir, 'Sub', 'Tex.png'), join(dir, 'hard.png'));
  const folders = new Map([['d', { path: dir }]]);

  // The file outside/secret.txt does exist, so the null for the path and the link that lead to it
  // comes from leaving the folder, not from a missing file.
  it.each([
    ['a file', 'Sub/Tex.png', 'Sub/Tex.png'],
    ['a link to a file inside the folder', 'alias.png', 'Sub/Tex.png'],
    ['a link that leaves the folder', 'escape.txt', null],
    ['a directory', 'Sub', null],
    ['a missing file', 'Sub/none.png', null],
    ['a path that leaves the folder', '../outside/secret.txt', null],
  ])('answers %s with its real place', async (_, path, expected) => {
    const found = await identityOnDisk(folders, { folderId: 'd', path });
    expect(found === null ? null : found.path).toBe(expected);
  });

  it('answers nothing for a folder that is not linked, and the identity of the file a path reaches', async () => {
    expect(await identityOnDisk(folders, { folderId: 'nope', path: 'Sub/Tex.png' })).toBeNull();
    // Read as bigint because device and inode numbers can exceed what a JavaScript number holds
    // exactly; identities are compared as decimal strings.
    const status = lstatSync(join(dir, 'Sub', 'Tex.png'), { bigint: true });
    const expected = { folderId: 'd', path: 'Sub/Tex.png', volume: String(status.dev), fileIndex: String(status.ino) };
    expect(await identityOnDisk(folders, { folderId: 'd', path: 'alias.png' })).toEqual(expected);
    // Same volume and index as Sub/Tex.png, but the path stays hard.png. For alias.png the answer
    // was the path of the link's target.
    expect(await identityOnDisk(folders, { folderId: 'd', path: 'hard.png' })).toEqual({
      ...expected,
      path: 'hard.png',
    });
    expect(await identityOnDisk(folders, { folderId: 'd', path: 'escape.txt' })).toBeNull();
  });
});

describe('the guess by identity', () => {
  it('answers a guess without a last state and nothing once the last state is sealed', async () => {
    const host = await harness();
    // Only the index is filled and follow is not run, so renamed is asked about an item that has
    // no last state.
    host.cache.replace(A, '', [on('b.png', '11')]);
    const item = { ...file('a.png'), ...identity('11') };
    expect(renamed(host.cache, item, [A])).toMatchObject({ to: { path: 'b.png' }, known: false });
    // The list limits which folders are searched: b.png is indexed in A, so looking in B finds
    // nothing, and known stays false.
    expect(renamed(host.cache, item, [B])).toEqual({ to: null, known: false });
    host.cache.seal([item]);
    // b.png is still indexed with index 11, yet it is no longer offered. A sealed path counts as
    // known, which rules out a guess by identity.
    expect(renamed(host.cache, item, [A])).toEqual({ to: null, known: true });
  });
});
