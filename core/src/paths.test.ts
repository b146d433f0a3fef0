/*
 * Checks the path helpers with literal inputs and exact expected results, mostly as tables in
 * which each row runs as its own test. Reference resolution has the longest table because the
 * order of its steps decides the result: scheme test, cutting the query, decoding, turning
 * backslashes, then walking the segments from the referring file's directory. The remaining groups
 * cover splitting and joining, folder display names, top-level detection and entry order.
 */
import { describe, expect, it } from 'vitest';
import {
  compareEntries,
  extensionOf,
  folderNames,
  folderPrefixes,
  isTopLevelFolder,
  joinPath,
  nameOf,
  parentOf,
  resolveUri,
} from './paths.js';

describe('resolveUri', () => {
  // The tuple type keeps the first two columns plain strings; inferred rows would mix null into
  // them and no longer fit the parameters of `resolveUri`. For '../../a.png' the walk starts with
  // ['models'], the first ".." empties it and the second finds nothing to pop, hence null.
  const cases: [from: string, uri: string, expected: string | null][] = [
    ['models/hero.gltf', 'textures/a.png', 'models/textures/a.png'],
    ['models/hero.gltf', '../tex/a.png', 'tex/a.png'],
    ['models/hero.gltf', '../../a.png', null],
    ['models/hero.gltf', './a.png', 'models/a.png'],
    ['models/hero.gltf', 'a//b.png', 'models/a/b.png'],
    ['models/hero.gltf', 'a.png?v=2', 'models/a.png'],
    ['models/hero.gltf', 'a.png#top', 'models/a.png'],
    ['models/hero.gltf', '?v=2', null],
    ['models/hero.gltf', '.', 'models'],
    ['models/hero.gltf', 'sub\\a.png', 'models/sub/a.png'],
    ['root.gltf', '.', null],
    ['root.gltf', '../a.png', null],
    // Leaving the folder is final even when later segments come back.
    ['root.gltf', 'a/../../a.png', null],
    ['root.gltf', 'a/../b.png', 'b.png'],
    ['root.gltf', '.../ /a.png', '.../ /a.png'],
    // Schemes and drive letters are refused before decoding.
    ['root.gltf', 'C:\\tex\\a.png', null],
    ['root.gltf', 'c:a.png', null],
    ['root.gltf', 'data:image/png;base64,AAAA', null],
    ['root.gltf', 'file:///tmp/a.png', null],
    ['root.gltf', 'https://example.com/a.png', null],
    ['root.gltf', 'uid://abc', null],
    ['root.gltf', 'C%3A/lib/a.png', 'C:/lib/a.png'],
    // Absolute, UNC and directory forms.
    ['root.gltf', '/abs/a.png', null],
    ['root.gltf', '\\\\server\\share\\a.png', null],
    ['root.gltf', 'tex/', null],
    ['root.gltf', 'tex\\', null],
    ['root.gltf', '', null],
    // Decoding happens once, as a URI component.
    ['root.gltf', 'a%20b.png', 'a b.png'],
    ['root.gltf', 'a%2Fb.png', 'a/b.png'],
    ['root.gltf', 'a%5Cb.png', 'a/b.png'],
    ['root.gltf', 'a%3Fb.png', 'a?b.png'],
    ['root.gltf', 'a%2525.png', 'a%25.png'],
    ['root.gltf', 'a+b.png', 'a+b.png'],
    ['root.gltf', '%zz.png', null],
    ['root.gltf', '%', null],
    ['root.gltf', 'a%C3.png', null],
    ['root.gltf', '%2e%2e/a.png', null],
    ['root.gltf', '%2Fabs.png', null],
  ];
  it.each(cases)('from %j, %j gives %j', (from, uri, expected) => {
    expect(resolveUri(from, uri)).toBe(expected);
  });
});

describe('path pieces', () => {
  // The last dot must sit above index 0: '.gitignore' has it at 0 and gives '', while 'a.' passes
  // with 1 but has nothing after it.
  it.each([
    ['A.PNG', 'png'],
    ['a.tar.gz', 'gz'],
    ['.gitignore', ''],
    ['a.', ''],
    ['noext', ''],
  ])('extensionOf(%j) is %j', (name, ext) => expect(extensionOf(name)).toBe(ext));

  it('takes parents, names and joins', () => {
    expect(parentOf('a.png')).toBe('');
    expect(parentOf('x/y/a.png')).toBe('x/y');
    expect(nameOf('x/y/A.png')).toBe('A.png');
    expect(nameOf('A.png')).toBe('A.png');
    // An empty parent must not add a slash, or joining `parentOf` and `nameOf` of 'a.png' would
    // give '/a.png' instead of the original path.
    expect(joinPath('', 'a.png')).toBe('a.png');
    expect(joinPath('x', 'a.png')).toBe('x/a.png');
  });
});

describe('folder names and prefixes', () => {
  const f = (id: string, name: string) => ({ id, name });

  it('numbers repeated names in link order, appending to the own name', () => {
    // The third folder's own name was already handed to the second, so counting restarts at 2 on
    // that name. 'assets' stays as it is because names are compared with case.
    const names = folderNames([f('1', 'Assets'), f('2', 'Assets'), f('3', 'Assets (2)'), f('4', 'assets')]);
    expect([...names.values()]).toEqual(['Assets', 'Assets (2)', 'Assets (2) (2)', 'assets']);
  });

  it('gives the only folder an empty prefix and several folders their display names', () => {
    expect(folderPrefixes([f('1', 'Assets')]).get('1')).toBe('');
    expect([...folderPrefixes([f('1', 'A'), f('2', 'B')]).values()]).toEqual(['A', 'B']);
    expect([...folderPrefixes([f('1', 'A'), f('2', 'A')]).values()]).toEqual(['A', 'A (2)']);
  });
});

describe('isTopLevelFolder', () => {
  const folders = [{ path: 'Assets' }, { path: 'Props' }];
  // The root row is true even with kind 'file', since the empty path is tested before the kind.
  it.each([
    ['', folders, 'file', true],
    ['Assets', folders, 'directory', true],
    ['Assets', folders, undefined, true],
    ['Assets', folders, 'file', false],
    ['assets', folders, 'directory', false],
    ['Assets/sub', folders, 'directory', false],
    ['Assets', undefined, 'directory', false],
  ] as const)('%j among folders is %j', (path, list, kind, expected) => {
    expect(isTopLevelFolder(path, list, kind)).toBe(expected);
  });
});

describe('compareEntries', () => {
  it('puts directories first, numbers in order and ignores case, keeping a stable order for equals', () => {
    const entries = [
      { kind: 'file', name: 'file10' },
      { kind: 'file', name: 'photo' },
      { kind: 'directory', name: 'zeta' },
      { kind: 'file', name: 'file2' },
      { kind: 'file', name: 'Photo' },
      { kind: 'directory', name: 'Alpha' },
    ] as const;
    // Sorting works in place and `entries` is readonly, so a copy is sorted.
    const sorted = [...entries].sort(compareEntries).map((e) => e.name);
    // 'photo' and 'Photo' compare as 0, so the stable sort leaves them in input order; digit runs
    // compare as numbers, 2 before 10.
    expect(sorted).toEqual(['Alpha', 'zeta', 'file2', 'file10', 'photo', 'Photo']);
  });
});
