import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir, until, writeTree } from '../../test-support/linked-folders.js';
import { systemWatch, watchFolder, type ListDirectories, type Skipped, type WatchDirectory } from './watch.js';
import { engineCaches } from './workspace/walk.js';
import { LIST_MIN, listerFor, walkerBundle } from './workspace/walkers.js';
import type { Watcher } from './workspace/types.js';

const cleanups: (() => void)[] = [];
// Cleanups run newest first, so a watcher is closed before the temporary directory under it is
// removed. `splice(0)` empties the list as it is read, which keeps one test's cleanups from
// running again after the next.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  vi.restoreAllMocks();
});

/**
 * A skip rule answers with the names, among a directory's entries, that are not to be entered; an
 * empty answer enters whatever the watcher's own rules allow.
 */
const noSkips: Skipped = () => [];

/** A folder with a running watcher that records every change it reports. */
function watched(
  files: Record<string, string>,
  options: Parameters<typeof watchFolder>[4] = {},
  skipped: Skipped = noSkips,
): { root: string; seen: (string | undefined)[]; errors: number[]; watcher: Watcher } {
  const temp = tempDir('pexalo-watch-');
  cleanups.push(temp.cleanup);
  const root = join(temp.dir, 'root');
  mkdirSync(root);
  // The tree is complete before the watcher starts, so these first writes are not changes for it
  // to report.
  writeTree(root, files);
  const seen: (string | undefined)[] = [];
  // Gets one 1 per reported error, so comparing with `[1]` asserts exactly one report.
  const errors: number[] = [];
  const watcher = watchFolder(
    root,
    skipped,
    (path) => seen.push(path),
    () => errors.push(1),
    options,
  );
  cleanups.push(() => watcher.close());
  return { root, seen, errors, watcher };
}

/**
 * A fixed wait in real time, for what has no event to poll for: watches getting in place before a
 * write, or an unwanted report having had its chance to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('the Linux tree watcher', () => {
  it('reports changes at every depth by their folder-relative paths', async () => {
    const { root, seen } = watched({ 'a/b/c.png': 'c', 'top.png': 't' });
    await settle();
    writeFileSync(join(root, 'a', 'b', 'c.png'), 'changed');
    writeFileSync(join(root, 'top.png'), 'changed');
    await until(() => seen.includes('a/b/c.png') && seen.includes('top.png'), 5000, 'both changes');
  });

  it('watches directories made while it runs, also those made inside them during their first read', async () => {
    const { root, seen } = watched({ 'a.png': 'a' });
    await settle();
    // The three levels are made in one go, so the inner two can exist before `new` has a watch of
    // its own. The watcher has to find them by reading `new`, as no event for them is certain.
    mkdirSync(join(root, 'new', 'deeper', 'deepest'), { recursive: true });
    writeFileSync(join(root, 'new', 'deeper', 'deepest', 'early.png'), 'e');
    await until(() => seen.includes('new'), 5000, 'the new directory');
    await settle();
    writeFileSync(join(root, 'new', 'deeper', 'deepest', 'late.png'), 'l');
    await until(() => seen.includes('new/deeper/deepest/late.png'), 5000, 'a change in the newest directory');
  });

  it('stops watching a directory that went away and watches one that comes back in its place', async () => {
    const { root, seen } = watched({ 'gone/x.png': 'x' });
    await settle();
    rmSync(join(root, 'gone'), { recursive: true });
    await until(() => seen.includes('gone'), 5000, 'the removal');
    mkdirSync(join(root, 'gone'));
    await settle();
    // Emptied in place, because the watcher's callback keeps pushing to this same array.
    seen.length = 0;
    writeFileSync(join(root, 'gone', 'y.png'), 'y');
    await until(() => seen.includes('gone/y.png'), 5000, 'a change in the new directory');
  });

  it('does not enter hidden, skipped or ignored directories', async () => {
    const skipped: Skipped = (dir, entries) => entries.filter((e) => e.name === 'Library').map((e) => e.name);
    const { root, seen } = watched({ '.git/index': 'i', 'Library/c.bin': 'c', 'kept/k.png': 'k' }, {}, skipped);
    await settle();
    writeFileSync(join(root, '.git', 'index'), 'changed');
    writeFileSync(join(root, 'Library', 'c.bin'), 'changed');
    writeFileSync(join(root, 'kept', 'k.png'), 'changed');
    // The permitted change is written last and awaited first: its arrival shows that reports are
    // flowing, and the wait after it gives a wrong one time to show up before the list is checked.
    await until(() => seen.includes('kept/k.png'), 5000, 'the watched change');
    await settle();
    expect(seen.filter((p) => p?.startsWith('.git/') || p?.startsWith('Library/'))).toEqual([]);
  });

  it('fails to start when the root cannot be watched', () => {
    const temp = tempDir('pexalo-watch-');
    cleanups.push(temp.cleanup);
    expect(() =>
      watchFolder(
        join(temp.dir, 'missing'),
        noSkips,
        () => undefined,
        () => undefined,
      ),
    ).toThrow();
  });

  it('leaves directories the system refuses unwatched, warns once and names them for rescans', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refuse: WatchDirectory = (path, onEvent, onError, recursive) => {
      // Refuses the two directories themselves by the end of their path. `full/a` does not match,
      // yet it is not expected among the unwatched ones: a refused directory stands for everything
      // below it.
      if (/(full|also-full)$/.test(path)) {
        throw Object.assign(new Error('ENOSPC: System limit for number of file watchers reached'), { code: 'ENOSPC' });
      }
      return systemWatch(path, onEvent, onError, recursive);
    };
    const unwatched: string[] = [];
    const { root, seen, watcher } = watched(
      { 'full/a/x.png': 'x', 'deep/also-full/y.png': 'y', 'fine/z.png': 'z' },
      { watchDirectory: refuse, onUnwatched: (dir) => unwatched.push(dir) },
    );
    await settle();
    expect(watcher.unwatched().sort()).toEqual(['deep/also-full', 'full']);
    // Two directories were refused, but the callback and the warning come once per watcher, not
    // once per directory.
    expect(unwatched).toHaveLength(1);
    expect(warn.mock.calls.filter(([prefix]) => prefix === 'watch')).toHaveLength(1);
    writeFileSync(join(root, 'fine', 'z.png'), 'changed');
    await until(() => seen.includes('fine/z.png'), 5000, 'a change where watching worked');
  });

  it.each([
    // label, the error each directory's watch fails with, the directories named for rescans, warnings
    ['names only what the watch limit left out', { locked: 'EACCES', full: 'ENOSPC' }, ['b/full'], 1],
    ['spends no warning on a directory removed since its listing', { locked: 'ENOENT' }, [], 0],
  ] as const)('%s', async (_label, codes, named, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refuse: WatchDirectory = (path, onEvent, onError, recursive) => {
      // Looked up by last path segment, so a directory without an entry gets a real watch. In the
      // second case that includes `b/full`.
      const code = (codes as Record<string, string>)[basename(path)];
      if (code !== undefined) throw Object.assign(new Error(code), { code });
      return systemWatch(path, onEvent, onError, recursive);
    };
    const unwatched: string[] = [];
    const { watcher } = watched(
      { 'a/locked/x.png': 'x', 'b/full/y.png': 'y' },
      { watchDirectory: refuse, onUnwatched: (dir) => unwatched.push(dir) },
    );
    await settle();
    expect(watcher.unwatched()).toEqual(named);
    expect(unwatched).toEqual(named);
    expect(warn.mock.calls.filter(([prefix]) => prefix === 'watch')).toHaveLength(warnings);
  });

  // Running out of watches or file handles still leaves a folder that rescans can cover, so the
  // watcher starts and names the root, whose relative path is the empty string. A permission error
  // is thrown to the caller instead.
  it.each([
    ['ENOSPC', true],
    ['EMFILE', true],
    ['EACCES', false],
  ])('with the root refused by %s starts and names the whole folder for rescans: %s', (code, starts) => {
    const temp = tempDir('pexalo-watch-');
    cleanups.push(temp.cleanup);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refuse: WatchDirectory = () => {
      throw Object.assign(new Error(code), { code });
    };
    const start = () =>
      watchFolder(
        temp.dir,
        noSkips,
        () => undefined,
        () => undefined,
        { watchDirectory: refuse },
      );
    if (!starts) {
      expect(start).toThrow(code);
      return;
    }
    const watcher = start();
    cleanups.push(() => watcher.close());
    expect(watcher.unwatched()).toEqual(['']);
  });

  it('reports an error of the root watch and silently drops a failing subtree', async () => {
    const watches = new Map<string, (error: unknown) => void>();
    const recording: WatchDirectory = (path, onEvent, onError, recursive) => {
      // Keeps each watch's error callback by path, so the test can fail a chosen directory by hand
      // while the real watches go on working.
      watches.set(path, onError);
      return systemWatch(path, onEvent, onError, recursive);
    };
    const { root, errors, watcher } = watched({ 'sub/a.png': 'a' }, { watchDirectory: recording });
    await settle();
    watches.get(join(root, 'sub'))?.(new Error('gone'));
    expect(errors).toEqual([]);
    watches.get(root)?.(new Error('unmounted'));
    expect(errors).toEqual([1]);
    // The dropped subtree is not named for rescans either, unlike one refused at the start.
    expect(watcher.unwatched()).toEqual([]);
  });

  it('reports nothing once closed', async () => {
    const { root, seen, watcher } = watched({ 'a.png': 'a' });
    await settle();
    // The cleanup closes this watcher a second time, so `close` must bear being called twice.
    watcher.close();
    writeFileSync(join(root, 'a.png'), 'changed');
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('the recursive watcher of other systems', () => {
  it('reports a change below the root with its relative path in one watch', async () => {
    const watches: string[] = [];
    const counting: WatchDirectory = (path, onEvent, onError, recursive) => {
      watches.push(path);
      return systemWatch(path, onEvent, onError, recursive);
    };
    const { root, seen } = watched({ 'a/b/c.png': 'c' }, { platform: 'darwin', watchDirectory: counting });
    await settle();
    writeFileSync(join(root, 'a', 'b', 'c.png'), 'changed');
    // The expected path is built with `join`, so it has the separators of the system the test runs
    // on.
    await until(() => seen.includes(join('a', 'b', 'c.png')), 5000, 'the change');
    expect(watches).toEqual([root]);
  });
});

describe('the Linux tree watcher with its listings made by helper threads', () => {
  it('lists each directory only once it is watched, skips what the rules skip and hears changes at every depth', async () => {
    await walkerBundle();
    const events: string[] = [];
    const watchDirectory: WatchDirectory = (path, onEvent, onError, recursive) => {
      events.push(`watch ${path}`);
      return systemWatch(path, onEvent, onError, recursive);
    };
    const lister = listerFor({ walkers: 2 })!;
    const list: ListDirectories = async (directories) => {
      const listed = await lister(directories);
      for (const directory of directories) events.push(`list ${directory}`);
      return listed;
    };
    // Enough directories on one level for the helpers to take them, a Unity and an Unreal project among them.
    const files: Record<string, string> = {
      'game/Assets/a.png': 'a',
      'game/ProjectSettings/p.asset': 'p',
      'game/Library/cache.bin': 'c',
      'unreal/Game.UPROJECT': 'u',
      'unreal/Intermediate/i.bin': 'i',
    };
    // Each `d` directory adds three levels, so with the root, `game`, its two kept children and
    // `unreal` the watcher should end up with 9 * `LIST_MIN` + 5 watches.
    for (let i = 0; i < LIST_MIN * 3; i++) files[`d${i}/sub/deep/f.png`] = 'f';
    const skipped: Skipped = (_, entries) => engineCaches(entries);
    const { root, seen, watcher } = watched(files, { watchDirectory, list }, skipped);
    // Waits for the first pass over the tree rather than a fixed time, since the complete set of
    // watches is compared below.
    await watcher.ready;

    const watchedAt = new Map<string, number>();
    events.forEach((event, i) => {
      if (event.startsWith('watch ')) watchedAt.set(event.slice(6), i);
    });
    // `game/Library` and `unreal/Intermediate` are absent because `engineCaches` is to skip them,
    // the latter although the project file's extension is in capitals. Both sides are sorted, as
    // the order of watching is not part of the check.
    const expected = [
      '',
      'game',
      'game/Assets',
      'game/ProjectSettings',
      'unreal',
      ...Array.from({ length: LIST_MIN * 3 }, (_, i) => [`d${i}`, `d${i}/sub`, `d${i}/sub/deep`]).flat(),
    ].map((rel) => (rel === '' ? root : join(root, rel)));
    expect([...watchedAt.keys()].sort()).toEqual(expected.sort());
    events.forEach((event, i) => {
      // Watching has to come first, or a file made between the listing and the watch would go
      // unnoticed. A listed path that was never watched yields undefined here, which fails the
      // comparison too.
      if (event.startsWith('list ')) expect(watchedAt.get(event.slice(5))).toBeLessThan(i);
    });

    // Needs `d7` to exist, so `LIST_MIN` must be at least 3.
    writeFileSync(join(root, 'd7', 'sub', 'deep', 'f.png'), 'changed');
    await until(() => seen.includes('d7/sub/deep/f.png'), 5000, 'a change three levels down');
  });
});
