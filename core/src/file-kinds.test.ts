/*
 * Pins the extension tables and the lookups built from them. The table tests guard what the
 * lookups rely on: extensions are written into maps one by one, so a repeated one would silently
 * take the later entry. The lookup tests then ask for kind and category side by side, since one
 * extension may have both and they may differ. The last suite covers names, not bare extensions.
 */
import { describe, it, expect } from 'vitest';
import {
  STATIC_RUNNABLE_EXTENSIONS,
  builtinExtensions,
  builtinKind,
  categories,
  fileCategory,
  isRunnableName,
  kinds,
  moreKinds,
  sourceOnly,
  sourceOnlyExtensions,
} from './file-kinds.js';

/**
 * Returns each repeat after the first occurrence: for a, b, a it gives one a.
 */
const duplicates = (list: readonly string[]) => list.filter((item, index) => list.indexOf(item) !== index);

describe('the tables', () => {
  it('never list an extension twice where a lookup would have to choose', () => {
    expect(duplicates(Object.values(kinds).flat())).toEqual([]);
    // These two tables fill one map, so they are checked together. `kinds` is checked apart,
    // because an extension such as js may stand in both a kind and a category.
    expect(duplicates([...Object.values(categories), ...Object.values(moreKinds)].flat())).toEqual([]);
    expect(duplicates(STATIC_RUNNABLE_EXTENSIONS)).toEqual([]);
  });

  it('hold lower-case extensions without a dot, and runnable ones with exactly one leading dot', () => {
    for (const extension of [...Object.values(kinds), ...Object.values(categories), ...Object.values(moreKinds)].flat())
      expect(extension).toMatch(/^[a-z0-9]+$/);
    // The hyphen is allowed here for entries such as `.appref-ms`.
    for (const extension of STATIC_RUNNABLE_EXTENSIONS) expect(extension).toMatch(/^\.[a-z0-9-]+$/);
  });

  it('have their full sizes', () => {
    // Counted from the keys of the lookup map: 9 image, 8 audio, 5 video and 37 text extensions
    // make 59. Adding an extension means changing its count here.
    expect(builtinExtensions()).toHaveLength(59);
    expect([...Object.values(categories)].flat()).toHaveLength(88);
    expect([...Object.values(moreKinds)].flat()).toHaveLength(19);
    expect(STATIC_RUNNABLE_EXTENSIONS).toHaveLength(87);
  });

  it('give exactly fifteen text extensions another category: the code ones and glTF', () => {
    // A listed category wins over the kind, so the 14 code extensions and gltf leave the text
    // category while keeping the text kind. Both sides are sorted below because the tables differ
    // in order.
    const other = kinds.text.filter((extension) => fileCategory(extension) !== 'text');
    expect(other).toHaveLength(15);
    expect(other.sort()).toEqual([...categories.code, 'gltf'].sort());
    expect(fileCategory('gltf')).toBe('model');
  });

  it('keep source-only formats within the text kind', () => {
    for (const extension of sourceOnlyExtensions) expect(builtinKind(extension)).toBe('text');
    expect(sourceOnly('tres')).toBe(true);
    expect(sourceOnly('tscn')).toBe(false);
  });

  it('list the built-in extensions in table order', () => {
    const list = builtinExtensions();
    expect(list.slice(0, 3)).toEqual(['png', 'jpg', 'jpeg']);
    expect(list.at(-1)).toBe('godot');
    expect(list.indexOf('mp3')).toBe(kinds.image.length);
  });
});

describe('lookups', () => {
  // The lookups do not lower-case, so PNG finds nothing and callers must do it first. The
  // `constructor` row holds because a Map, unlike a plain object, has no inherited keys.
  it.each([
    ['png', 'image', 'image'],
    ['PNG', undefined, undefined],
    ['gltf', 'text', 'model'],
    ['js', 'text', 'code'],
    ['dds', undefined, 'image'],
    ['aif', undefined, 'audio'],
    ['mkv', undefined, 'video'],
    ['mov', 'video', 'video'],
    ['json', 'text', 'text'],
    ['txt', 'text', 'text'],
    ['ttf', undefined, 'font'],
    ['tscn', undefined, 'level'],
    ['unitypackage', undefined, 'archive'],
    ['pptx', undefined, 'document'],
    ['xyzw', undefined, undefined],
    ['', undefined, undefined],
    ['constructor', undefined, undefined],
  ])('%j has kind %s and category %s', (extension, kind, category) => {
    expect(builtinKind(extension)).toBe(kind);
    expect(fileCategory(extension)).toBe(category);
  });
});

describe('isRunnableName', () => {
  // Trailing dots and blanks go first, then the part from the last dot is looked up: "setup.exe. .
  // " becomes "setup.exe" and gives ".exe", while "archive.exe.txt" gives ".txt". "..." is trimmed
  // to nothing, and ".bashrc" is looked up whole and not found.
  it.each([
    ['setup.EXE', true],
    ['setup.exe', true],
    ['setup.exe. . ', true],
    ['setup.exe\t', true],
    ['tool.js', true],
    ['script.py', true],
    ['App.AppImage', true],
    ['shortcut.appref-ms', true],
    ['archive.exe.txt', false],
    ['archive.tar.gz', false],
    ['notes', false],
    ['notes.', false],
    ['', false],
    ['...', false],
    // Windows runs a file named only by its extension.
    ['.exe', true],
    ['.bat', true],
    ['.exe..', true],
    ['.bashrc', false],
    ['.gitignore', false],
  ])('%j is runnable: %s', (name, runnable) => {
    expect(isRunnableName(name)).toBe(runnable);
  });
});
