/*
 * Checks the pure rules behind the screen's commands by calling them with literal entries, paths
 * and flags, so no page or store is set up. The tables follow a command's course: an entry and the
 * selection give paths, the paths give a menu target, and the menu's answer is read against the
 * shown entries. Comparison and format rules are checked on their own. The fixtures are never
 * changed, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../platform.js';
import type { MenuAction, MenuTarget } from '../../workspace-source.js';
import { comparable, compareExit, menuFollowUp, menuTargetOf, targetsOf, wantedFormat } from './commands.js';

/**
 * The name is what follows the last slash: 'p/a.png' gives 'a.png', and without a slash -1 + 1 = 0
 * keeps the whole path. The cast hides that only three fields are set, so a rule reading another
 * one would get undefined here.
 */
const file = (path: string): Entry => ({ path, name: path.slice(path.lastIndexOf('/') + 1), kind: 'file' }) as Entry;
const dir = (path: string): Entry => ({ ...file(path), kind: 'directory' }) as Entry;
const folders = [{ path: 'Art' }, { path: 'Sound' }];

describe('targetsOf', () => {
  // The first row's entry is last in the selection, which proves that it is not moved to the
  // front.
  it.each([
    [
      'a selected entry targets the whole selection in the order chosen',
      'p/b',
      ['p/c', 'p/a', 'p/b'],
      ['p/c', 'p/a', 'p/b'],
      false,
    ],
    ['an unselected entry is selected alone first', 'p/d', ['p/c', 'p/a'], ['p/d'], true],
    ['with nothing selected the entry is alone', 'p/a', [], ['p/a'], true],
  ])('%s', (_, path, selection, paths, alone) => {
    expect(targetsOf(file(path), selection)).toEqual({ paths, alone });
  });
});

describe('menuTargetOf', () => {
  // The two rows for 'Art' differ only in the entry's kind, so matching a linked folder by path
  // alone would fail one of them.
  it.each<[string, readonly string[], Entry, boolean, MenuTarget]>([
    [
      'one file in results is revealable',
      ['Art/p/a.png'],
      file('Art/p/a.png'),
      true,
      { paths: ['Art/p/a.png'], reveal: true },
    ],
    ['one file in a directory is not', ['Art/p/a.png'], file('Art/p/a.png'), false, { paths: ['Art/p/a.png'] }],
    ['two paths in results are not', ['Art/a', 'Art/b'], file('Art/a'), true, { paths: ['Art/a', 'Art/b'] }],
    ['a linked folder itself is not', ['Art'], dir('Art'), true, { paths: ['Art'] }],
    ['a file named like a linked folder is', ['Art'], file('Art'), true, { paths: ['Art'], reveal: true }],
    ['a folder inside a linked one is', ['Art/p'], dir('Art/p'), true, { paths: ['Art/p'], reveal: true }],
  ])('%s', (_, paths, entry, results, target) => {
    expect(menuTargetOf(paths, entry, results, folders)).toEqual(target);
  });
});

describe('menuFollowUp', () => {
  // The compare case expects the second entry before the first, so a pair built in this list's
  // order would fail.
  const shown = [file('p/a.png'), file('p/b.png'), dir('p/q')];
  it.each<[string, MenuAction | undefined, MenuTarget, ReturnType<typeof menuFollowUp>]>([
    [
      'reveal of a shown file carries its kind',
      'reveal',
      { paths: ['p/q'], reveal: true },
      { kind: 'reveal', path: 'p/q', entryKind: 'directory' },
    ],
    [
      'reveal of a path not shown has no kind',
      'reveal',
      { paths: ['x/y'], reveal: true },
      { kind: 'reveal', path: 'x/y' },
    ],
    ['reveal without the flag does nothing', 'reveal', { paths: ['p/a.png'] }, null],
    [
      'compare keeps the target order',
      'compare',
      { paths: ['p/b.png', 'p/a.png'] },
      { kind: 'compare', pair: [shown[1]!, shown[0]!] },
    ],
    ['compare with a directory does nothing', 'compare', { paths: ['p/a.png', 'p/q'] }, null],
    ['compare with a path not shown does nothing', 'compare', { paths: ['p/a.png', 'x.png'] }, null],
    ['compare of three does nothing', 'compare', { paths: ['p/a.png', 'p/b.png', 'p/q'] }, null],
    ['a folder menu has no follow-up', 'reveal', { folder: 'Art' }, null],
    ['no answer does nothing', undefined, { paths: ['p/a.png'], reveal: true }, null],
  ])('%s', (_, answer, target, next) => {
    expect(menuFollowUp(answer, target, shown)).toEqual(next);
  });
});

describe('comparison rules', () => {
  // Each `file('a.png')` call makes a new object, so the second row passes only if sameness is
  // judged by path, not identity.
  it.each([
    ['two files', file('a.png'), file('b.png'), true],
    ['a file with itself', file('a.png'), file('a.png'), false],
    ['a directory', file('a.png'), dir('b'), false],
  ])('%s: %s', (_, a, b, ok) => expect(comparable([a, b])).toBe(ok));

  it('leaves to the preview it came from, else reveals the current path or nothing', () => {
    expect(compareExit(true, 'a.png')).toEqual({ preview: true });
    expect(compareExit(false, 'a.png')).toEqual({ preview: false, reveal: 'a.png' });
    expect(compareExit(false, null)).toEqual({ preview: false, reveal: null });
  });
});

describe('wantedFormat', () => {
  // 'README' and '.hidden' must count as having no extension, since otherwise 'hidden', absent
  // from the readable list, would be returned as wanted.
  it.each([
    ['scene.XYZ', ['png'], 'xyz'],
    ['a.png', ['png'], undefined],
    ['README', ['png'], undefined],
    ['.hidden', ['png'], undefined],
  ])('%s', (name, readable, wanted) => expect(wantedFormat(name, readable)).toBe(wanted));
});
