/*
 * Runs groupOutsidePaths on small made-up path lists and compares the groups it answers. Each test
 * passes its own PathSystem, so the separator and home directory do not depend on the machine
 * running the tests. How paths are compared is a separate, shared setting made through
 * setPathRule. The tests with drive-letter paths set it first, and a hook clears it after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPathRule } from '../../store/path-key.js';
import { groupOutsidePaths } from './group.js';
import type { PathSystem } from './types.js';

const posix: PathSystem = { windows: false, home: '/home/me' };
const windows: PathSystem = { windows: true, home: 'C:\\Users\\me' };

// The rule outlives a test, so without this the case-insensitive comparison would carry over into
// the tests that follow.
afterEach(() => setPathRule(undefined));

const summary = (groups: ReturnType<typeof groupOutsidePaths>) => groups.map((g) => [g.name, g.count, g.dir]);

describe('groupOutsidePaths', () => {
  // D:\ and D:\Game hold no files and have one child each, so the walk goes down to Art, where the
  // tree branches. The two spellings share path keys, and the first one met names the group: 7 + 5
  // = 12 files.
  it('gathers 12 files of two sibling folders under their parent, with 5 samples, on Windows rules', () => {
    setPathRule({ ignoreCase: true, separator: '\\' });
    const files = [
      ...Array.from({ length: 7 }, (_, i) => `D:\\Game\\Art\\a\\${i}.png`),
      ...Array.from({ length: 5 }, (_, i) => `d:\\game\\ART\\b\\${i}.png`),
    ];
    expect(groupOutsidePaths(files, ['C:\\ws'], windows)).toEqual([
      {
        id: 'outside-0',
        dir: 'D:\\Game\\Art',
        name: 'Art',
        count: 12,
        samples: ['a\\0.png', 'a\\1.png', 'a\\2.png', 'a\\3.png', 'a\\4.png'],
      },
    ]);
  });

  // The home directory is refused as a group for everything below it, so only its own two files
  // are gathered. The walk then goes on to models, which takes its whole subtree.
  it('keeps files directly in the home directory apart from a group for a subfolder of it', () => {
    const files = ['/home/me/a.png', '/home/me/models/hero.obj', '/home/me/b.png', '/home/me/models/tex/wood.png'];
    expect(groupOutsidePaths(files, [], posix)).toEqual([
      { id: 'outside-0', dir: '/home/me', name: 'me', count: 2, samples: ['a.png', 'b.png'] },
      { id: 'outside-1', dir: '/home/me/models', name: 'models', count: 2, samples: ['hero.obj', 'tex/wood.png'] },
    ]);
  });

  // A refused folder still gets a group of its direct files, hence count 1 for /tmp. In the last
  // case /var and /home hold no files, so the walk passes through to the two folders named "a",
  // whose tie keeps the order in which they were formed.
  it.each([
    [
      '/tmp',
      ['/tmp/a.png', '/tmp/x/b.png'],
      [
        ['tmp', 1, '/tmp'],
        ['x', 1, '/tmp/x'],
      ],
    ],
    [
      '/Users',
      ['/Users/a.png', '/Users/bob/c.png'],
      [
        ['bob', 1, '/Users/bob'],
        ['Users', 1, '/Users'],
      ],
    ],
    [
      '/var and /home',
      ['/var/a/1.png', '/home/a/2.png'],
      [
        ['a', 1, '/var/a'],
        ['a', 1, '/home/a'],
      ],
    ],
  ])('never gathers a shared system folder: %s', (_name, files, groups) => {
    expect(summary(groupOutsidePaths(files, [], posix))).toEqual(groups);
  });

  it('counts files directly in a root but forms no group for them', () => {
    setPathRule({ ignoreCase: true, separator: '\\' });
    // D:\ is its own parent, so a.png yields no group, yet the walk still reaches D:\x.
    expect(groupOutsidePaths(['D:\\a.png', 'D:\\x\\b.png'], [], windows).map((g) => g.dir)).toEqual(['D:\\x']);
    expect(groupOutsidePaths(['/a.png'], [], posix)).toEqual([]);
  });

  it('never gathers the Users folder of a drive or a folder around the workspace or a linked folder', () => {
    setPathRule({ ignoreCase: true, separator: '\\' });
    const files = ['C:\\users\\a.png', 'C:\\Users\\bob\\b.png', 'E:\\Work\\ws\\c.png', 'E:\\Work\\notes\\d.png'];
    // E:\Work contains the workspace and has no direct files, so it gives no group itself. Its
    // child ws is the workspace, matched despite the different case, and keeps only its own file.
    expect(summary(groupOutsidePaths(files, ['E:\\Work\\WS'], windows))).toEqual([
      ['bob', 1, 'C:\\Users\\bob'],
      ['notes', 1, 'E:\\Work\\notes'],
      ['users', 1, 'C:\\users'],
      ['ws', 1, 'E:\\Work\\ws'],
    ]);
  });

  // Ids are given before sorting: b, a and c are formed as 0, 1 and 2, then a drops to the end
  // with one file.
  it('sorts by count, then by name (keeping the formed order on a tie), and numbers the groups in the order they were formed', () => {
    const files = ['/data/b/1.png', '/data/b/2.png', '/other/a/1.png', '/other/c/1.png', '/other/c/2.png'];
    const groups = groupOutsidePaths(files, ['/other'], posix);
    expect(groups.map((g) => [g.id, g.name, g.count])).toEqual([
      ['outside-0', 'b', 2],
      ['outside-2', 'c', 2],
      ['outside-1', 'a', 1],
    ]);
  });

  it('answers no groups for no files', () => {
    expect(groupOutsidePaths([], ['/ws'], posix)).toEqual([]);
  });
});
