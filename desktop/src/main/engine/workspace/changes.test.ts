/*
 * Exercises the path from a file event to the index on real temporary folders. An event's path
 * collects in the folder's pending changes until a quiet time or a longest wait has passed, then a
 * scan walks the disk and commits to the store. A failed commit is requeued, while a path that
 * cannot be read goes to a separate retry list with its own wait. The tests steer this by calling
 * the steps directly, by replacing workspace methods such as the commit or the progress callback,
 * and by setting waits so long that a timer cannot interfere.
 */
import { mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { compileIgnoreMatcher } from '../../store/ignore.js';
import {
  FAST,
  indexedPaths,
  openWorkspaceAt,
  tempDir,
  until,
  writeTree,
} from '../../../test-support/linked-folders.js';
import { systemWatch, type WatchDirectory } from '../watch.js';
import { apply, flush, observe, retryLater } from './changes.js';
import { MAX_CHANGES } from './constants.js';
import { settled } from './offline.js';
import type { Timing } from './host.js';
import type { OpenOptions } from './index.js';
import type { FolderState, ScanFailure } from './types.js';

/**
 * Holds what the running test has to undo. The list is run newest first, so a workspace closes
 * before the directory it lives in is deleted.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking everything out with splice leaves the list empty for the next test, even if one of the
  // cleanups throws.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
});

/** A workspace with one linked, fully scanned folder. */
async function started(files: Record<string, string>, timing: Partial<Timing> = {}, options: OpenOptions = {}) {
  const temp = tempDir('pexalo-changes-');
  const root = join(temp.dir, 'Assets');
  mkdirSync(root);
  writeTree(root, files);
  // The test's timing is spread last, so it overrides FAST value by value; a timing inside the
  // options would be replaced as a whole.
  const workspace = await openWorkspaceAt(join(temp.dir, 'ws'), { ...options, timing: { ...FAST, ...timing } });
  cleanups.push(temp.cleanup, () => workspace.close());
  const { id } = workspace.link(root);
  // Waiting here keeps the first scan out of the recorded times below, which then hold just the
  // scans a test causes.
  await until(() => workspace.ready().includes(id), 10_000, 'the first full scan');
  const state = workspace.folder(id)!;
  // Every committed scan announces itself; its time is when the scan ended.
  const scans: number[] = [];
  // Bound before it is replaced, so the original still runs with the workspace as its receiver.
  const announce = workspace.filesChanged.bind(workspace);
  workspace.filesChanged = () => {
    scans.push(Date.now());
    announce();
  };
  // Tests name paths with forward slashes as the index does; splitting them lets join use the
  // system's separator. An empty path gives the root itself.
  return { workspace, root, id, state, scans, at: (rel: string) => join(root, ...rel.split('/')) };
}

const failure = (path: string): ScanFailure => ({
  path,
  failure: { kind: 'unknown', diagnostic: 'x' } as ScanFailure['failure'],
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorted, so that a comparison does not depend on the order in which the events came.
 */
const pending = (state: FolderState) => (state.changes === 'all' ? 'all' : [...state.changes].sort());

describe('what counts as a change', () => {
  // Columns are a label, the name the event carries and what must be pending afterwards. A
  // trailing slash in a rule limits it to directories, and an event brings a bare name, so
  // Exports_Temp itself stays pending while a file below it is dropped.
  it.each([
    ['a file in a hidden directory', '.git/index', []],
    ['a hidden file', 'a/.DS_Store', []],
    ['a file in an engine cache', 'Game/Library/ShaderCache/x.bin', []],
    ['the engine cache itself', 'Game/Library', []],
    ['an ignored file', 'a/b.bak', []],
    ['a file below an ignored directory', 'Exports_Temp/x.png', []],
    ['a directory-only ignored directory itself', 'Exports_Temp', ['Exports_Temp']],
    ['a plain file', 'a/b.png', ['a/b.png']],
    ['a Library outside a project', 'Library/x.png', ['Library/x.png']],
    ['an event without a name', undefined, 'all'],
  ])('%s (%s) is pending as %j', async (_label, name, expected) => {
    // Game has Assets and ProjectSettings beside its Library, which is what sets it apart from the
    // Library at the root in the table. The waits of a minute keep the timer from emptying the
    // pending changes before they are read.
    const { workspace, state } = await started(
      { 'Game/Assets/a.fbx': 'a', 'Game/ProjectSettings/p.asset': 'p', 'Game/Library/c.bin': 'c', 'x.png': 'x' },
      { quietMs: 60_000, maxWaitMs: 60_000 },
    );
    // Assigned directly, because adding the rules through the workspace would bring a rescan with
    // it.
    workspace.ignoreMatcher = compileIgnoreMatcher(
      ['*.bak', 'Exports_Temp/'].map((pattern, i) => ({ id: i, pattern, enabled: true, createdAt: 0 })),
    );
    observe(workspace, state, name);
    // The expected value is a list or the word 'all'. Both have a length, so the timer check below
    // reads an empty list as no timer and 'all', with length 3, as an armed one.
    expect(pending(state)).toEqual(expected);
    // Dropped events arm no timer at all.
    expect(state.timer !== undefined).toBe(expected.length > 0);
  });

  it('turns more than the change limit of paths into one full scan', async () => {
    const { workspace, state, at } = await started({ 'x.png': 'x' }, { quietMs: 60_000, maxWaitMs: 60_000 });
    // Each name is different, since the pending paths are a Set and a repeated one would not bring
    // it nearer the limit. Exactly the limit still fits; the next path tips it over.
    for (let i = 0; i < MAX_CHANGES; i++) observe(workspace, state, `dir/file${i}.png`);
    expect((state.changes as Set<string>).size).toBe(MAX_CHANGES);
    observe(workspace, state, 'one/more.png');
    expect(state.changes).toBe('all');
    // Only a full scan reports its progress file by file, and it finds what no event named.
    writeTree(at(''), { 'unnamed/y.png': 'y' });
    // Two files are on disk by then, x.png and unnamed/y.png, so a full scan must report twice.
    // The paths in the events do not exist and add nothing.
    let progress = 0;
    workspace.scanned = () => progress++;
    // Runs the pending scan now instead of after the minute the quiet wait would take.
    await flush(workspace, state);
    expect(progress).toBe(2);
    expect(indexedPaths(workspace, state.id)).toEqual(['unnamed/y.png', 'x.png']);
  });
});

describe('the quiet wait', () => {
  it('scans one change after the quiet time', async () => {
    const { workspace, state, scans } = await started({ 'x.png': 'x' }, { quietMs: 150, maxWaitMs: 1000 });
    const at = Date.now();
    observe(workspace, state, 'x.png');
    await until(() => scans.length > 0, 5000, 'the scan');
    // Ten milliseconds below the configured 150 leave room for timer and clock rounding; the other
    // lower bounds on times here have the same margin.
    expect(scans[0]! - at).toBeGreaterThanOrEqual(140);
  });

  it('under a stream of events scans at the longest wait, and once more after the last event', async () => {
    const { workspace, state, scans } = await started({ 'x.png': 'x' }, { quietMs: 150, maxWaitMs: 500 });
    const first = Date.now();
    let last = first;
    // Events 40 ms apart keep restarting the quiet time of 150 ms, so while they last just the
    // longest wait of 500 ms can bring a scan. In 1300 ms that gives scans at about 500 and 1000
    // ms.
    while (Date.now() - first < 1300) {
      observe(workspace, state, `burst/${Date.now()}.png`);
      last = Date.now();
      await sleep(40);
    }
    await until(() => scans.some((t) => t >= last + 140), 5000, 'the scan after the burst');
    const during = scans.filter((t) => t < last);
    // About every 500 ms while the events go on, never after only a quiet time of 150 ms.
    expect(during.length).toBeGreaterThanOrEqual(1);
    // Three leaves room for one scan more than the two expected on a slow machine.
    expect(during.length).toBeLessThanOrEqual(3);
    expect(during[0]! - first).toBeGreaterThanOrEqual(490);
    // One more scan a quiet time after the last event; a scan that started before it may end just after it.
    expect(scans.filter((t) => t >= last + 140).length).toBeGreaterThanOrEqual(1);
    // Two at most: one that was already under way at the last event, and the one that follows the
    // quiet time.
    expect(scans.filter((t) => t >= last).length).toBeLessThanOrEqual(2);
  });
});

describe('scans whose commit fails', () => {
  it('are requeued with a doubling wait and start from the first wait again once one commits', async () => {
    const { workspace, state } = await started({ 'x.png': 'x' }, { quietMs: 50, retryMs: 150 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const attempts: number[] = [];
    const commit = workspace.cache.transaction.bind(workspace.cache);
    // The first two commits fail and the third goes through. With a first wait of 150 ms the
    // attempts come at about 0, 150 and 450 ms, as the second wait is 300 ms.
    let failures = 2;
    let committed = false;
    let depth = 0;
    // Transactions nest, and the inner ones pass straight through while depth is above zero.
    // Counting them would make one scan look like several attempts.
    workspace.cache.transaction = <T>(work: () => T): T => {
      // Only the scan's own commit counts, not the units that join it.
      if (depth > 0) return commit(work);
      attempts.push(Date.now());
      // Throws before depth is raised, so a failed attempt leaves the counter at zero and the next
      // one is counted again.
      if (failures-- > 0) throw new Error('disk I/O error');
      depth++;
      try {
        return commit(work);
      } finally {
        depth--;
        committed = true;
      }
    };
    observe(workspace, state, 'x.png');
    await until(() => committed, 5000, 'the third attempt');
    // Long enough for another attempt after the first wait of 150 ms to show, should the
    // successful commit have left a requeue behind.
    await sleep(400);
    expect(attempts).toHaveLength(3);
    expect(attempts[1]! - attempts[0]!).toBeGreaterThanOrEqual(140);
    expect(attempts[2]! - attempts[1]!).toBeGreaterThanOrEqual(290);
    // Back at the first wait after having grown with the two failures; each of those also gave one
    // warning, as the next check shows.
    expect(state.requeueDelay).toBe(150);
    expect(warn.mock.calls.filter(([prefix]) => prefix === 'index')).toHaveLength(2);
  });
});

/**
 * A workspace whose disk is full from just after linking a folder until the test frees it: every write the store
 * begins fails meanwhile. `free` is what the disk reports; a disk of 1 GiB free or more takes writes again.
 */
async function onFullDisk(timing: Partial<Timing>, freeSpace?: () => Promise<number>) {
  const temp = tempDir('pexalo-full-');
  cleanups.push(temp.cleanup);
  const root = join(temp.dir, 'Assets');
  mkdirSync(root);
  writeTree(root, { 'a.png': 'a', 'b/c.png': 'c' });
  const workspace = await openWorkspaceAt(join(temp.dir, 'ws'), {
    timing: { ...FAST, quietMs: 30, retryMs: 100, retryMaxMs: 60_000, roomMs: 50, ...timing },
  });
  // Registered after the temp directory's cleanup, so it runs before it; the directory is still
  // removed if opening the workspace throws.
  cleanups.push(() => workspace.close());
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Linking comes before the commit is replaced, so its own writes reach the store. Nothing may be
  // awaited in between, or the first scan could commit before the fake full disk is in place.
  const { id } = workspace.link(root);
  const disk = { free: 4096, attempts: 0 };
  // Reads disk.free at the time of each call, so a test can free space later by changing the
  // field.
  workspace.freeSpace = freeSpace ?? (() => Promise.resolve(disk.free));
  const commit = workspace.cache.transaction.bind(workspace.cache);
  let depth = 0;
  workspace.cache.transaction = <T>(work: () => T): T => {
    if (depth > 0) return commit(work);
    disk.attempts++;
    // Carries SQLite's own code for a full disk, unlike the plain I/O error in the requeue test
    // above. That test expects repeated attempts, while a full disk must hold them back.
    if (disk.free < 2 ** 30) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    depth++;
    try {
      return commit(work);
    } finally {
      depth--;
    }
  };
  // Returns after the first failed commit, so a test starts with one attempt already counted.
  await until(() => disk.attempts > 0, 5000, 'the first commit');
  return { workspace, id, disk, failures: () => warn.mock.calls.filter(([prefix]) => prefix === 'index') };
}

describe('a first scan whose commit finds the disk full', () => {
  it('is said once, walks no more until the disk has room or the user retries, and then indexes the folder', async () => {
    const { workspace, id, disk, failures } = await onFullDisk({});
    // Long enough for several requeues of a failed commit (after 100, 200 and 400 ms).
    await sleep(900);
    // Still the one attempt from the setup: the ordinary requeue waits of 100, 200 and 400 ms have
    // passed without another walk.
    expect(disk.attempts).toBe(1);
    expect(workspace.ready()).toEqual([]);
    const overview = workspace.overview([]);
    expect(overview.scanning).toMatchObject({ folders: [id], diskFull: [id] });
    expect((await workspace.status()).map((folder) => folder.diskFull)).toEqual([true]);
    expect(failures()).toHaveLength(1);

    // A little room is not enough to try again; once the disk has room, the folder is indexed by itself.
    disk.free += 1024;
    // Several of the 50 ms room checks fit in here, and none of them may take 5120 free bytes for
    // enough.
    await sleep(300);
    expect(disk.attempts).toBe(1);
    // The user's retry walks and commits at once, and waits again when the disk is still full.
    await workspace.retryPath(id, '');
    // Checked right after the await, so the retry itself must have walked and tried to commit,
    // without waiting for a timer.
    expect(disk.attempts).toBe(2);
    await sleep(300);
    expect([disk.attempts, workspace.ready()]).toEqual([2, []]);
    // 2 GiB, above the 1 GiB from which the replaced commit lets writes through again.
    disk.free = 2 ** 31;
    await until(() => workspace.ready().includes(id), 5000, 'the scan once the disk has room');
    expect(indexedPaths(workspace, id)).toEqual(['a.png', 'b/c.png']);
    expect((await workspace.status()).map((folder) => folder.diskFull)).toEqual([undefined]);
  });

  // In the first case the free space stays at 4096 bytes, so just the shortened longest wait of
  // 400 ms can bring another walk. In the second that wait remains a minute, so three attempts
  // within 5 s must come from the doubling waits of 100 and 200 ms.
  it.each<[string, Partial<Timing>, (() => Promise<number>) | undefined]>([
    ['after the longest wait when the free space never grows', { retryMaxMs: 400 }, undefined],
    ['with the back-off of a requeue where the free space cannot be read', {}, () => Promise.reject(new Error('x'))],
  ])('is walked again %s', async (_case, timing, freeSpace) => {
    const { disk } = await onFullDisk(timing, freeSpace);
    await until(() => disk.attempts >= 3, 5000, 'two more tries');
  });
});

describe('paths that cannot be read', () => {
  it('are retried with a doubling wait, stuck from their second failure, and forgotten once readable', async () => {
    const { workspace, state, scans } = await started({ 'x.png': 'x' }, { quietMs: 30, retryMs: 150 });
    // A name longer than the system allows fails every read.
    const overlong = 'x'.repeat(300);
    observe(workspace, state, overlong);
    // The first scan follows the event, the second comes 150 ms later and the third 300 ms after
    // that. The path therefore has failed three times when the lists are checked, yet has a single
    // entry in each.
    await until(() => scans.length >= 3, 5000, 'two retries');
    expect(scans[1]! - scans[0]!).toBeGreaterThanOrEqual(140);
    expect(scans[2]! - scans[1]!).toBeGreaterThanOrEqual(290);
    expect([...state.failed.values()].map((f) => [f.path, f.failure.kind])).toEqual([[overlong, 'path-too-long']]);
    expect([...state.stuck]).toEqual([overlong]);
  });

  it('include a file whose name is not UTF-8, shown in the overview and failed again on its retries', async () => {
    const { workspace, state, root } = await started({ 'x.png': 'x' }, { quietMs: 30, retryMs: 150 });
    // Built from bytes, because a string would be encoded as UTF-8 and could not produce a lone
    // 0xff. Decoding turns that byte into U+FFFD, so the name shown no longer leads back to the
    // file and its retries fail too.
    writeFileSync(Buffer.from([...Buffer.from(`${root}/bad`), 0xff, ...Buffer.from('.png')]), 'b');
    await until(() => state.stuck.has('bad\uFFFD.png'), 5000, 'a retry that failed again');
    const overview = workspace.overview([]);
    // If the overview has no coverage the list is empty, and the check below fails instead of
    // passing unnoticed.
    const failed = 'coverage' in overview ? overview.coverage.failedPaths : [];
    expect(failed.map((f) => [f.path, f.failure.kind])).toEqual([['bad\uFFFD.png', 'unknown']]);
    expect(indexedPaths(workspace, state.id)).toEqual(['x.png']);
  });

  it('restart the wait at its first step when a different path fails', async () => {
    const { workspace, state } = await started({ 'x.png': 'x' }, { quietMs: 60_000, retryMs: 1000, retryMaxMs: 8000 });
    // The arguments are the paths a scan covered, undefined for a full scan, and those that
    // failed. Waits of a second or more keep the retry from firing between these calls.
    retryLater(workspace, state, ['a'], [failure('a')]);
    // retryDelay holds the wait after the armed one: the retry now waits 1000 ms and the next
    // would wait 2000. A first failure does not yet make the path stuck.
    expect([state.retryDelay, state.retry !== undefined, [...state.stuck]]).toEqual([2000, true, []]);
    // The same path failing again while its retry waits neither postpones nor lengthens the retry.
    const armed = state.retry;
    retryLater(workspace, state, ['a'], [failure('a')]);
    expect([state.retryDelay, state.retry === armed, [...state.stuck]]).toEqual([2000, true, ['a']]);
    // Another path fails for the first time: back to the first wait.
    retryLater(workspace, state, ['b'], [failure('b')]);
    // Again 2000, but with a new timer: the wait went back to 1000 for the new retry and was
    // doubled for the one after. Path a stays on the list beside b.
    expect([state.retryDelay, state.retry === armed, [...state.failed.keys()].sort()]).toEqual([
      2000,
      false,
      ['a', 'b'],
    ]);
    // A full scan that reads everything clears it all.
    retryLater(workspace, state, undefined, []);
    expect([state.failed.size, state.stuck.size, state.retry, state.retryDelay]).toEqual([0, 0, undefined, 1000]);
  });

  it('can be retried at once, but never a path that leads out of the folder', async () => {
    const { workspace, state, at } = await started({ 'x.png': 'x' }, { quietMs: 60_000, maxWaitMs: 60_000 });
    writeTree(at(''), { 'later/y.png': 'y' });
    await workspace.retryPath(state.id, 'later');
    expect(indexedPaths(workspace, state.id)).toEqual(['later/y.png', 'x.png']);
    // A relative way up, an absolute path, and one that climbs out midway: a/../../b comes down to
    // ../b.
    for (const bad of ['../x', '/etc', 'a/../../b']) {
      await expect(workspace.retryPath(state.id, bad)).rejects.toThrow('bad file');
    }
    // An unknown folder is answered before the path is looked at, so the same ../x that is refused
    // above resolves quietly here.
    await expect(workspace.retryPath('unknown', '../x')).resolves.toBeUndefined();
  });

  it('never reads through a link inside the folder, also for a directory swapped for one', async () => {
    const { workspace, state, at, root } = await started(
      { 'x.png': 'x', 'swapped/y.png': 'y' },
      { quietMs: 60_000, maxWaitMs: 60_000 },
    );
    // The outside directory has a y.png as well, so reading through the swapped link would find a
    // file at swapped/y.png and wrongly keep its row.
    writeTree(`${root}-outside`, { 'secret.png': 's', 'y.png': 'o' });
    cleanups.push(() => rmSync(`${root}-outside`, { recursive: true, force: true }));
    symlinkSync(`${root}-outside`, at('out'));
    await workspace.retryPath(state.id, 'out/secret.png');
    expect(indexedPaths(workspace, state.id)).toEqual(['swapped/y.png', 'x.png']);
    // The scan of an event for a file whose directory is a link by the time it runs.
    rmSync(at('swapped'), { recursive: true });
    symlinkSync(`${root}-outside`, at('swapped'));
    // Applied directly with the path an earlier event would have named, so the swap is certain to
    // have happened before the scan runs.
    await apply(workspace, state, new Set(['swapped/y.png']));
    expect(indexedPaths(workspace, state.id)).toEqual(['x.png']);
  });
});

describe('watching through the workspace', () => {
  it('indexes files in directories made while it is open', async () => {
    const { workspace, id, at } = await started({ 'x.png': 'x' });
    mkdirSync(at('made/while/open'), { recursive: true });
    // Written at once after its directories, so it may exist before they are watched. The second
    // file follows when the first is indexed and tests the directory once it is known.
    writeFileSync(at('made/while/open/first.png'), 'f');
    await until(() => indexedPaths(workspace, id).includes('made/while/open/first.png'), 5000, 'the first file');
    writeFileSync(at('made/while/open/second.png'), 's');
    await until(() => indexedPaths(workspace, id).includes('made/while/open/second.png'), 5000, 'the second');
    rmSync(at('made'), { recursive: true });
    await until(() => indexedPaths(workspace, id).length === 1, 5000, 'the removal');
  });

  it.each([
    ['some directories', /[\\/](Full|Fuller)$/],
    ['the folder root', /[\\/]Assets$/],
  ])('keeps %s current by rescans when the system runs out of watches, warning once', async (_label, refused) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refuse: WatchDirectory = (path, onEvent, onError, recursive) => {
      // ENOSPC is what Linux reports when its limit on watches is reached. Directories that do not
      // match, such as Fuller/sub, get a real watch.
      if (refused.test(path)) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      return systemWatch(path, onEvent, onError, recursive);
    };
    const { workspace, id, at, state } = await started(
      { 'Full/a.png': 'a', 'Fuller/b.png': 'b', 'fine/c.png': 'c' },
      { unwatchedScanMs: 200 },
      { watching: { watchDirectory: refuse } },
    );
    writeFileSync(at('Full/new.png'), 'n');
    mkdirSync(at('Fuller/sub'));
    writeFileSync(at('Fuller/sub/deep.png'), 'd');
    await until(
      () => ['Full/new.png', 'Fuller/sub/deep.png'].every((p) => indexedPaths(workspace, id).includes(p)),
      5000,
      'the unwatched files',
    );
    // A watch refused for the root must not be taken for a folder that has gone away.
    expect(state.offline).toBe(false);
    expect(warn.mock.calls.filter(([prefix]) => prefix === 'watch')).toHaveLength(1);
    // The user is told which folder is no longer watched live.
    expect((await workspace.status()).map((folder) => folder.unwatched)).toEqual([true]);
  });
});

describe('changes right after the full scan of a large tree', () => {
  // Enough directories that watching all of them takes longer than the walk with its helper threads. The tree is
  // built once; each case links it in a workspace of its own and writes files of its own name.
  const DIRECTORIES = 6000;
  const temp = tempDir('pexalo-changes-');
  afterAll(() => temp.cleanup());
  const root = join(temp.dir, 'Assets');
  let picked: string[] | undefined;
  // Builds the tree on the first call and keeps the 50 picked directories for the later cases,
  // which reuse the files on disk.
  const large = (): string[] => {
    if (picked !== undefined) return picked;
    const dirs: string[] = [];
    for (let i = 0; i < DIRECTORIES; i++) {
      const dir = `part${Math.floor(i / 100)}/dir${i}`;
      mkdirSync(join(root, dir), { recursive: true });
      writeFileSync(join(root, dir, 'old.png'), 'o');
      dirs.push(dir);
    }
    // Spread over the whole tree, so some lie where the watches were started last.
    picked = Array.from({ length: 50 }, (_, k) => dirs[Math.floor((k * DIRECTORIES) / 50) + (k % 100)]!);
    // Pick k lies at k * 120 + k: 0, 121, 242 and so on up to 5929, within the 6000 directories.
    return picked;
  };

  it.each(['linking', 'opening', 'changing the ignore rules'])(
    'are all indexed after %s',
    async (moment) => {
      const dirs = large();
      const open = async () => {
        const workspace = await openWorkspaceAt(join(temp.dir, `ws-${moment}`), { timing: FAST });
        cleanups.push(() => workspace.close());
        return workspace;
      };
      let workspace = await open();
      const { id } = workspace.link(root);
      await until(() => workspace.ready().includes(id), 20_000, 'the first full scan');
      if (moment === 'opening') {
        workspace.close();
        workspace = await open();
        await until(() => workspace.ready().includes(id), 20_000, 'the full scan at opening');
      } else if (moment === 'changing the ignore rules') {
        // Lets the work from linking finish first, so the second wait covers the rescan for the
        // new rule.
        await settled(workspace);
        workspace.addIgnoreRule('*.bak');
        await settled(workspace);
      }
      // Gives new-linking.png, new-opening.png or new-changing.png. The cases share one tree, so
      // with a common name a file left by an earlier case could pass for a new one.
      const name = `new-${moment.split(' ')[0]}.png`;
      for (const dir of dirs) writeFileSync(join(root, dir, name), 'n');
      const wanted = dirs.map((dir) => `${dir}/${name}`);
      const missing = () => {
        // A Set, since each poll looks up 50 paths in an index of more than 6000.
        const indexed = new Set(indexedPaths(workspace, id));
        return wanted.filter((path) => !indexed.has(path));
      };
      // The timeout is swallowed so that the check after it fails instead and lists the paths that
      // are missing.
      await until(() => missing().length === 0, 5000, 'the new files').catch(() => undefined);
      expect(missing()).toEqual([]);
    },
    60_000,
  );
});

describe('a folder that goes away during a scan', () => {
  it('goes offline and keeps its index as it was', async () => {
    // checkMs is far longer than the 5 s allowed below, so what it times cannot be what finds the
    // folder gone.
    const { workspace, id, state, root, at } = await started({ 'a/x.png': 'x', 'b/y.png': 'y' }, { checkMs: 60_000 });
    writeFileSync(at('a/new.png'), 'n');
    // The drive is pulled as soon as the walk finds its first file.
    let pulled = false;
    // Called for each file found, hence the flag: a second rename would throw, as the root is no
    // longer there.
    workspace.scanned = () => {
      if (pulled) return;
      pulled = true;
      renameSync(root, `${root}-pulled`);
    };
    // An event without a name asks for a full scan, the kind that reports its progress and so
    // triggers the pull.
    observe(workspace, state, undefined);
    await until(() => workspace.folder(id)?.offline === true, 5000, 'the folder offline');
    // Neither a/new.png was added nor the files the walk could no longer find removed, so nothing
    // of the broken scan was committed.
    expect(indexedPaths(workspace, id)).toEqual(['a/x.png', 'b/y.png']);
  });
});

describe('the rows a scan leaves for removed files', () => {
  it('keeps the last state of an organized file that went, and nothing for others', async () => {
    const { workspace, id, at, state } = await started({ 'kept.png': 'k', 'plain.png': 'p' });
    // Read while the file is still indexed, to compare with what is kept after its removal.
    const identity = workspace.cache.identity({ folderId: id, path: 'kept.png' })!;
    workspace.organization.apply([{ file: { folderId: id, path: 'kept.png' }, identity }], {
      kind: 'rating',
      rating: 5,
    });
    rmSync(at('kept.png'));
    rmSync(at('plain.png'));
    observe(workspace, state, 'kept.png');
    observe(workspace, state, 'plain.png');
    await until(() => indexedPaths(workspace, id).length === 0, 5000, 'the removal');
    // The size is 1 for the single byte 'k'. The rating is what earns the file this row; plain.png
    // has none and leaves nothing.
    expect(workspace.cache.gone({ folderId: id, path: 'kept.png' })).toEqual({
      size: 1,
      modified: expect.any(Number),
      ...identity,
    });
    expect(workspace.cache.gone({ folderId: id, path: 'plain.png' })).toBeNull();
  });

  it('drops a sealed row once a file is at its path again', async () => {
    const { workspace, id, at } = await started({ 'x.png': 'x' });
    // Makes a row for a file that was never there, with an invented identity and no size or time.
    // The real file gets another identity, so the row has to go by its path.
    workspace.cache.seal([{ folderId: id, path: 'back.png', volume: '1', fileIndex: '2' }]);
    expect(workspace.cache.gone({ folderId: id, path: 'back.png' })).toMatchObject({ size: null, modified: null });
    writeFileSync(at('back.png'), 'b');
    await until(() => indexedPaths(workspace, id).includes('back.png'), 5000, 'the file');
    expect(workspace.cache.gone({ folderId: id, path: 'back.png' })).toBeNull();
  });
});

describe('changed ignore rules', () => {
  it('take files out of the index and bring them back with their organization', async () => {
    const { workspace, id } = await started({ 'a/b.bak': 'b', 'a/c.png': 'c', 'Exports_Temp/x.png': 'x' });
    const identity = workspace.cache.identity({ folderId: id, path: 'a/b.bak' })!;
    workspace.organization.apply([{ file: { folderId: id, path: 'a/b.bak' }, identity }], {
      kind: 'tag',
      name: 'old',
      add: true,
    });
    const bak = workspace.addIgnoreRule('*.bak');
    const dir = workspace.addIgnoreRule('Exports_Temp/');
    // The joined list equals this one path just when both other files are gone from the index.
    await until(() => indexedPaths(workspace, id).join() === 'a/c.png', 5000, 'the rules');
    expect((await workspace.status())[0]?.ignored).toBe(2);
    // Switching a rule off and removing it must both bring files back. The first stays in the list
    // of rules as disabled, the second disappears from it.
    workspace.setIgnoreRuleEnabled(bak.id, false);
    workspace.removeIgnoreRule(dir.id);
    await until(() => indexedPaths(workspace, id).length === 3, 5000, 'the files back');
    expect(workspace.organization.get({ folderId: id, path: 'a/b.bak' })?.tags).toEqual(['old']);
    expect(workspace.ignoreRules().map((r) => [r.pattern, r.enabled])).toEqual([['*.bak', false]]);
    // The cast gets a string past the compiler, to show that the argument is also checked when the
    // program runs.
    expect(() => workspace.setIgnoreRuleEnabled(bak.id, 'yes' as never)).toThrow('bad argument');
  });
});
