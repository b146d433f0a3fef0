/*
 * Checks three steps of resolving references against tables of cases: turning a written address
 * into an absolute path, ordering files that share a name, and choosing among the holders of one
 * ID. Nothing is read from disk, since candidates and holders are built in memory. The path rule
 * is shared state that outlives a test, so it is reset after each one. Ranking also runs over
 * generated lists, because its one-pass mode and its sorting mode must agree.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import { setPathRule } from '../../store/path-key.js';
import { closest, rank, referenceTarget, type NameCandidate } from './resolve.js';

// Without this reset, the backslash rule set in one test below would carry over, and later calls
// would resolve by Windows rules.
afterEach(() => setPathRule(undefined));

describe('the target of a written address', () => {
  const from = '/assets/models/hero.obj';
  // Cutting comes before decoding: "a.png#%zz" would otherwise fail to decode and give null.
  // Decoding runs once, so "%2520" ends as "%20". The drive letter passes the scheme check, but
  // POSIX rules see a relative name and join it to the directory.
  it.each([
    ['a sibling', 'hero.mtl', '/assets/models/hero.mtl'],
    ['a parent step', '../textures/skin.png', '/assets/textures/skin.png'],
    ['backslashes', '..\\textures\\skin.png', '/assets/textures/skin.png'],
    ['an absolute path', '/elsewhere/a.png', '/elsewhere/a.png'],
    ['a query cut off first', 'skin.png?v=2#x', '/assets/models/skin.png'],
    ['a fragment holding an encoded name', 'a.png#%zz', '/assets/models/a.png'],
    ['a percent-encoded blank decoded once', 'my%20skin.png', '/assets/models/my skin.png'],
    ['a double-encoded blank decoded once only', 'my%2520skin.png', '/assets/models/my%20skin.png'],
    ['a file URL', 'file:///srv/tex/a%20b.png', '/srv/tex/a b.png'],
    ['a file URL in upper case', 'FILE:///srv/a.png', '/srv/a.png'],
    ['a drive letter joined on this system', 'C:\\tex\\a.png', '/assets/models/C:/tex/a.png'],
  ])('%s', (_, uri, target) => {
    expect(referenceTarget(from, uri)).toBe(target);
  });

  // Rejection happens at different points: a foreign scheme, text left empty after the cut, a
  // trailing slash of either kind, or a conversion that throws. The host "server" throws only
  // under POSIX rules; Windows rules would make it a network path.
  it.each([
    ['a web address', 'https://example.com/a.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['an empty address', ''],
    ['only a query', '?x'],
    ['a directory', 'textures/'],
    ['a directory with a backslash', 'textures\\'],
    ['a bad percent-encoding', 'a%zz.png'],
    ['a file URL with a host that does not convert', 'file://server/share/a.png'],
  ])('%s is no file path', (_, uri) => {
    expect(referenceTarget(from, uri)).toBeNull();
  });

  it('takes drive letters as absolute under the rules of a system with them', () => {
    // The separator alone switches both the path functions and the file URL conversion, so these
    // cases run alike on every system.
    setPathRule({ separator: '\\' });
    expect(referenceTarget('D:\\assets\\hero.obj', 'C:\\tex\\a.png')).toBe('C:\\tex\\a.png');
    expect(referenceTarget('D:\\assets\\hero.obj', 'C:/tex/a.png')).toBe('C:\\tex\\a.png');
    expect(referenceTarget('D:\\assets\\m\\hero.obj', '../t/a.png')).toBe('D:\\assets\\t\\a.png');
  });
});

/** A same-name candidate under /root/<folder>/<path>; folders are in link order A, B, C. */
function candidate(folderId: string, path: string): NameCandidate {
  // A top-level file gets an empty directory. Only the segments are lower-cased here, so keep
  // fixture paths in lower case. A folder other than A, B or C would get order -1 and rank ahead
  // of A.
  const dir = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
  return {
    key: { folderId, path },
    segments: ['root', folderId.toLowerCase(), ...path.toLowerCase().split('/')],
    dir,
    path,
    order: ['A', 'B', 'C'].indexOf(folderId),
  };
}

describe('ranking same-name files', () => {
  const from: FileKey = { folderId: 'A', path: 'models/hero.obj' };
  // Each case lists the loser first, so input order cannot produce the expected result. In the
  // second, the tails are 1 and 2, which outweighs nearness 2 against 1.
  it.each([
    [
      'the referring directory wins within its folder',
      '/root/A/models/gone/skin.png',
      [candidate('A', 'other/skin.png'), candidate('A', 'models/skin.png')],
      ['models/skin.png', 'other/skin.png'],
    ],
    [
      'more shared trailing segments win over nearness',
      '/root/A/old/textures/skin.png',
      [candidate('A', 'models/skin.png'), candidate('A', 'x/textures/skin.png')],
      ['x/textures/skin.png', 'models/skin.png'],
    ],
    [
      'the own folder wins over another at equal tails',
      '/far/skin.png',
      [candidate('B', 'skin.png'), candidate('A', 'deep/skin.png')],
      ['deep/skin.png', 'skin.png'],
    ],
    [
      'the earlier linked folder wins at equal tails and nearness',
      '/far/skin.png',
      [candidate('C', 'a/skin.png'), candidate('B', 'z/skin.png')],
      ['z/skin.png', 'a/skin.png'],
    ],
    [
      'the path key decides last',
      '/far/skin.png',
      [candidate('B', 'b/skin.png'), candidate('B', 'a/skin.png')],
      ['a/skin.png', 'b/skin.png'],
    ],
  ])('%s', (_, target, candidates, order) => {
    expect(rank(from, target, candidates).map((k) => k.path)).toEqual(order);
    expect(rank(from, target, candidates, true).map((k) => k.path)).toEqual(order.slice(0, 1));
  });

  it('never offers the referring file itself', () => {
    const self = { folderId: 'A', path: 'models/hero.obj' };
    const found = rank(self, '/root/A/models/hero.obj', [
      candidate('A', 'models/hero.obj'),
      candidate('B', 'hero.obj'),
    ]);
    expect(found).toEqual([{ folderId: 'B', path: 'hero.obj' }]);
    // With its only candidate skipped, the one-pass mode gives an empty list, not a list holding
    // undefined.
    expect(rank(self, '/x/hero.obj', [candidate('A', 'models/hero.obj')], true)).toEqual([]);
  });

  it('picks in one pass the file that the full ranking puts first, whatever the order of the index', () => {
    const folders = fc.constantFrom('A', 'B', 'C');
    // So few paths force ties: three of the five share only the file name with the target, leaving
    // nearness, folder order and path to decide.
    const paths = fc.constantFrom('skin.png', 'models/skin.png', 't/skin.png', 'models/t/skin.png', 'x/y/skin.png');
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(folders, paths), { selector: ([f, p]) => `${f}/${p}` }), (pairs) => {
        const list = pairs.map(([f, p]) => candidate(f, p));
        const target = '/root/A/t/skin.png';
        const full = rank(from, target, list);
        expect(rank(from, target, list, true)).toEqual(full.slice(0, 1));
        // The copy matters because reverse works in place. Equal results need a comparison without
        // ties between different files, as a stable sort would keep tied ones in input order.
        expect(rank(from, target, [...list].reverse())).toEqual(full);
      }),
    );
  });
});

describe('the closest holder of an ID', () => {
  const from: FileKey = { folderId: 'B', path: 'game/scenes/main.tscn' };
  // A holder in another folder scores 0, one in the own folder 1 plus its shared leading segments:
  // "game/x.png" gets 2, "game/scenes/x.png" 3. Only a higher score replaces the best, so list
  // order settles ties.
  it.each([
    [
      'a holder of the own folder wins over earlier folders',
      [
        ['A', 'x.png'],
        ['B', 'other/x.png'],
      ],
      'B/other/x.png',
    ],
    [
      'the longest shared directory wins',
      [
        ['B', 'game/x.png'],
        ['B', 'game/scenes/x.png'],
      ],
      'B/game/scenes/x.png',
    ],
    [
      'among other folders the first listed wins',
      [
        ['A', 'z.png'],
        ['C', 'a.png'],
      ],
      'A/z.png',
    ],
    [
      'at equal scores the first listed wins',
      [
        ['B', 'game/a.png'],
        ['B', 'game/b.png'],
      ],
      'B/game/a.png',
    ],
    ['the referring file is no holder of its own reference', [['B', 'game/scenes/main.tscn']], undefined],
    ['no holders', [], undefined],
  ] as [string, [string, string][], string | undefined][])('%s', (_, holders, expected) => {
    const found = closest(
      from,
      holders.map(([folderId, path]) => ({ folderId, path })),
    );
    expect(found === undefined ? undefined : `${found.folderId}/${found.path}`).toBe(expected);
  });
});
