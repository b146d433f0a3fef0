/*
 * Runs RecentWorkspaces on a real file in a new temporary directory and compares the list in
 * memory with the JSON on disk. An instance reads its file only in the constructor, so a test puts
 * any starting content in place before creating one. From then on each `touch` or `forget`
 * rewrites the whole file from memory, which is what the disk checks rely on. Ids are random, so
 * tests that need one take it from the list.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPathRule } from '../store/path-key.js';
import { RecentWorkspaces } from './recent.js';

describe('RecentWorkspaces', () => {
  let dir: string;
  let path: string;
  let clock: number;
  // Reads `clock` at each call, so assigning `clock` changes the time that an existing instance
  // records next.
  const now = (): number => clock;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-recent-'));
    path = join(dir, 'workspaces.json');
    clock = 1000;
  });
  afterEach(async () => {
    // The path rule is set outside the instances, so a rule left by one test would reach the next.
    setPathRule(undefined);
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  const stored = async (): Promise<unknown> => JSON.parse(await readFile(path, 'utf8'));

  it('reads only usable entries and keeps members it does not know', async () => {
    // Only `a` is usable: the time of `b` is a string, the path of `c` a number, the time of `d`
    // null, and the last item is no record.
    await writeFile(
      path,
      JSON.stringify({
        workspaces: [
          { id: 'a', path: '/w/a', openedAt: 5, pinned: true },
          { id: 'b', path: '/w/b', openedAt: '6' },
          { id: 'c', path: 7, openedAt: 7 },
          { id: 'd', path: '/w/d', openedAt: null },
          null,
        ],
      }),
    );
    const recent = new RecentWorkspaces(path, now);
    expect(recent.all()).toEqual([{ id: 'a', path: '/w/a', openedAt: 5, pinned: true }]);
    recent.touch('/w/a');
    // The save writes only what was loaded, so the four unusable entries leave the file, while
    // `pinned` stays because `touch` changes the entry in place.
    expect(await stored()).toEqual({ workspaces: [{ id: 'a', path: '/w/a', openedAt: 1000, pinned: true }] });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{'],
    ['without a list', '{"workspaces":{}}'],
    ['a bare list', '[]'],
  ])('starts empty from a file %s without writing', async (_name, text) => {
    if (text !== undefined) await writeFile(path, text);
    const recent = new RecentWorkspaces(path, now);
    expect(recent.empty).toBe(true);
    // A failed read becomes undefined, so this one check covers both a missing file not created
    // and an existing one left unchanged.
    expect(await readFile(path, 'utf8').catch(() => undefined)).toBe(text);
  });

  it('lists the newest opening first, equal times in file order, and names each by its last part', async () => {
    const recent = new RecentWorkspaces(path, now);
    recent.touch('/w/first');
    recent.touch('/w/second');
    clock = 2000;
    recent.touch('/');
    // The base name of "/" is empty, so the row shows the whole path.
    expect(recent.rows().map((r) => [r.name, r.location, r.openedAt])).toEqual([
      ['/', '/', 2000],
      ['first', '/w/first', 1000],
      ['second', '/w/second', 1000],
    ]);
    // The file keeps the order in which workspaces were first recorded.
    expect(((await stored()) as { workspaces: { path: string }[] }).workspaces.map((e) => e.path)).toEqual([
      '/w/first',
      '/w/second',
      '/',
    ]);
    const file = await readFile(path, 'utf8');
    expect(file).toBe(`${JSON.stringify(JSON.parse(file), null, 2)}\n`);
  });

  it('updates the entry of the same path by path key: case folded where the system folds it', () => {
    setPathRule({ ignoreCase: true });
    const folding = new RecentWorkspaces(path, now);
    folding.touch('C:\\Work\\Assets');
    const id = folding.all()[0]!.id;
    clock = 3000;
    folding.touch('c:\\work\\ASSETS');
    expect(folding.all()).toEqual([{ id, path: 'c:\\work\\ASSETS', openedAt: 3000 }]);

    setPathRule({ ignoreCase: false });
    // A second file is needed: the first already holds the folded entry, which would make three.
    const exact = new RecentWorkspaces(join(dir, 'other.json'), now);
    exact.touch('/w/Assets');
    exact.touch('/w/assets');
    expect(exact.all()).toHaveLength(2);
  });

  it('keeps an entry its id and place when it is opened again', () => {
    const recent = new RecentWorkspaces(path, now);
    recent.touch('/w/a');
    recent.touch('/w/b');
    const [a] = recent.all().filter((e) => e.path === '/w/a');
    clock = 5000;
    recent.touch('/w/a');
    expect(recent.find(a!.id)).toEqual({ id: a!.id, path: '/w/a', openedAt: 5000 });
    expect(new RecentWorkspaces(path).all().map((e) => e.path)).toEqual(['/w/a', '/w/b']);
  });

  it('forgets every entry of an id and rewrites the file even when none was there', async () => {
    await writeFile(
      path,
      JSON.stringify({
        workspaces: [
          { id: 'x', path: '/a', openedAt: 1 },
          { id: 'x', path: '/b', openedAt: 2 },
        ],
      }),
    );
    // Loading does not merge equal ids, so both entries are in the list and one call must remove
    // both.
    const recent = new RecentWorkspaces(path, now);
    recent.forget('x');
    expect(await stored()).toEqual({ workspaces: [] });
    await rm(path);
    // The list is already empty here, yet saving creates the deleted file again.
    recent.forget('nobody');
    expect(await stored()).toEqual({ workspaces: [] });
  });

  it('warns about a failed write without failing, and removes its temporary file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A directory in the file's place makes the rename fail.
    await mkdir(path);
    const recent = new RecentWorkspaces(path, now);
    expect(() => recent.touch('/w/a')).not.toThrow();
    // The entry is added before the save, so a failed rename does not lose it.
    expect(recent.all().map((e) => e.path)).toEqual(['/w/a']);
    expect(warn).toHaveBeenCalledWith('recent workspaces:', expect.any(String));
    expect(await readdir(dir)).toEqual(['workspaces.json']);
  });
});
