/*
 * Exercises the pure path and key helpers with small tables of inputs and answers, then the
 * directory check against real files and links, and last the operation table as a whole. The disk
 * cases share one temporary directory, made when the module loads and removed after the last test.
 * The path rule is state shared through the path-key module, so it is put back after each test.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setPathRule } from '../../store/path-key.js';
import {
  addressName,
  compareText,
  covers,
  gone,
  isDirectory,
  keyOf,
  keyOnly,
  nameOf,
  outermost,
  parentOf,
  sameFile,
  segmentsOf,
  slashes,
  within,
} from './helpers.js';
import { OPERATIONS } from './operations.js';

const root = mkdtempSync(join(tmpdir(), 'pexalo-helpers-'));
// Without this reset, the rule set by the `ignoreCase` cases would still hold in the tests after
// them.
afterEach(() => setPathRule(undefined));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('path helpers', () => {
  it.each([
    ['a/b/c.png', 'a/b', 'c.png'],
    ['Top.PNG', '', 'top.png'],
    ['', '', ''],
  ])('parentOf and nameOf of %j', (path, parent, name) => {
    expect([parentOf(path), nameOf(path)]).toEqual([parent, name]);
  });

  // A drive letter passes for a scheme, so "C:\lib\a.png" gives "". In "a.png?v=2#x" the cut falls
  // at index 5, the first "?" or "#", which leaves "a.png".
  it.each([
    ['textures/Hero.PNG', 'hero.png'],
    ['..\\Tex\\A.png', 'a.png'],
    ['a.png?v=2#x', 'a.png'],
    ['uid://b4x8', ''],
    ['res://icon.png', ''],
    ['C:\\lib\\a.png', ''],
  ])('addressName of %j is %j', (uri, name) => {
    expect(addressName(uri)).toBe(name);
  });

  it('splits absolute paths at both separators and lower-cases them', () => {
    expect(segmentsOf('C:\\Assets//Hero/Mesh.FBX')).toEqual(['c:', 'assets', 'hero', 'mesh.fbx']);
    // The separator is passed explicitly so that both branches run on every system.
    expect(slashes('a\\b\\c', '\\')).toBe('a/b/c');
    expect(slashes('a/b', '/')).toBe('a/b');
  });

  it.each([
    ['', 'anything/at/all', true],
    ['a', 'a', true],
    ['a', 'a/b', true],
    ['a', 'ab', false],
    ['a/b', 'a', false],
  ])('covers(%j, %j) is %s', (dir, key, expected) => {
    expect(covers(dir, key)).toBe(expected);
  });

  it('keeps only the outermost paths, and just the root when it is listed', () => {
    // "a/b/c" goes because its parent "a/b" is listed, while "a-b" stays: its parent is the root,
    // and sharing the first letter with "a" does not count.
    expect(outermost(['a/b', 'a', 'a-b', 'a/b/c', 'c/d', 'a-b/x']).sort()).toEqual(['a', 'a-b', 'c/d']);
    expect(outermost(['x', '', 'y'])).toEqual(['']);
    expect(within(new Set(['a/b']), 'a/b/c/d')).toBe(true);
    // The climb stops before it looks up "", which is why `outermost` has to handle a listed root
    // on its own.
    expect(within(new Set(['']), 'a')).toBe(false);
    expect(within(new Set(['a/b']), 'a/bc')).toBe(false);
  });

  it('orders text by code units', () => {
    expect(['b', 'B', 'a', 'ä'].sort(compareText)).toEqual(['B', 'a', 'b', 'ä']);
    expect(compareText('x', 'x')).toBe(0);
  });
});

describe('file keys', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with ignoreCase %s two spellings of a path share a key: %s', (ignoreCase, same) => {
    // The pair differs in a letter outside ASCII, so folding only A to Z would fail the `true`
    // case.
    setPathRule({ ignoreCase });
    expect(keyOf({ folderId: 'f', path: 'Ä/B.png' }) === keyOf({ folderId: 'f', path: 'ä/b.png' })).toBe(same);
    expect(keyOf({ folderId: 'f', path: 'a' })).not.toBe(keyOf({ folderId: 'g', path: 'a' }));
  });

  it('strips a record to its file key and compares resolved files by key and version', () => {
    expect(keyOnly({ folderId: 'f', path: 'p', size: 3 } as never)).toEqual({ folderId: 'f', path: 'p' });
    const file = { folderId: 'f', path: 'a.png', size: 10, modified: 1.5 };
    expect(sameFile(file, { ...file })).toBe(true);
    // Modification times are compared exactly; unlike following renamed files, no shift is
    // tolerated here.
    expect(sameFile(file, { ...file, modified: 1.501 })).toBe(false);
    expect(sameFile(file, { ...file, size: 11 })).toBe(false);
    expect(sameFile(file, null)).toBe(false);
    expect(sameFile(undefined, null)).toBe(true);
  });
});

describe('disk helpers', () => {
  it('tells directories through links, and answers false on any error', async () => {
    mkdirSync(join(root, 'dir'));
    writeFileSync(join(root, 'file'), '');
    symlinkSync(join(root, 'dir'), join(root, 'link'));
    // The link's target is never created, so `stat` rejects and the helper turns that into false.
    symlinkSync(join(root, 'gone'), join(root, 'broken'));
    const answers = await Promise.all(
      ['dir', 'link', 'file', 'broken', 'missing'].map((n) => isDirectory(join(root, n))),
    );
    expect(answers).toEqual([true, true, false, false, false]);
  });

  // ENOTDIR counts as gone because a parent segment is no longer a directory; the other codes
  // leave open whether the file still exists.
  it.each([
    ['ENOENT', true],
    ['ENOTDIR', true],
    ['EACCES', false],
    ['EBUSY', false],
    ['EIO', false],
  ])('gone for %s is %s', (code, expected) => {
    expect(gone(Object.assign(new Error(code), { code }))).toBe(expected);
  });
});

describe('the operation table', () => {
  it('lists the 66 operations of the protocol, with exactly the writes guarded', () => {
    // Adding or removing an operation means changing this number, and a writing one must also join
    // the list below.
    expect(OPERATIONS.size).toBe(66);
    const writes = [...OPERATIONS].filter(([, op]) => op.writes).map(([name]) => name);
    expect(writes.sort()).toEqual(
      [
        'link',
        'relocate',
        'unlink',
        'backupNow',
        'redirect',
        'unredirect',
        'organize',
        'applyOrganizationImport',
        'createCollection',
        'renameCollection',
        'deleteCollection',
        'addIgnoreRule',
        'setIgnoreRuleEnabled',
        'removeIgnoreRule',
        'createSavedFilter',
        'renameSavedFilter',
        'deleteSavedFilter',
      ].sort(),
    );
    // These are members of the workspace or of every object, and none may be reachable as an
    // operation name.
    for (const name of ['constructor', 'damage', 'writable', 'release', '__proto__', 'toString']) {
      expect(OPERATIONS.has(name)).toBe(false);
    }
  });
});
