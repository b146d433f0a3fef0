// Dependency trees, dependents, referring files, sidecar resources and the problem sets through a real workspace
// thread, over real trees with recorded analyses.
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { RecordedId, ReportReference } from '@pexalo/core/plugin-api';
import { describe, expect, it } from 'vitest';
import { threadWorkspaces, write } from '../../../test-support/thread-workspaces.js';
import type { Location } from './location.js';
import type { PathSets, ProblemFiles } from './problems.js';
import type { Dependencies, Dependents, Referrer } from './types.js';

const workspaces = threadWorkspaces('pexalo-dependencies-');
/** A workspace open in a thread with these asset folders linked (each given as its files) and fully scanned. */
const opened = (trees: Record<string, Record<string, string>>) => workspaces.opened(trees);

/**
 * A folder with no entry in the sets reads as an empty list. The copy is sorted in plain string
 * order, so expected lists must be written in that order too.
 */
const sorted = (sets: PathSets, folderId: string) => [...(sets.get(folderId) ?? [])].sort();

describe('the dependency tree', () => {
  // Each file holds a single character, which is why the sizes checked below are all 1.
  const trees = {
    Assets: {
      'models/hero.obj': 'o',
      'models/hero.mtl': 'm',
      'textures/skin.png': 's',
      'textures/rock.png': 'r',
    },
  };

  it('walks depth first with each file once, cuts cycles and counts each missing, outside and unchecked address once', async () => {
    const { thread, key, record } = await opened(trees);
    const hero = key('Assets', 'models/hero.obj');
    // References resolve from the directory of the referring file, so `gone/none.png` means
    // `models/gone/none.png` and `lost/none.png` means `models/lost/none.png`: two addresses that
    // share a file name. With a `rock.png` in the index, `gone/rock.png` is matched by name
    // instead.
    await record(hero, [
      { uri: 'hero.mtl' },
      { uri: '../textures/skin.png' },
      { uri: 'gone/rock.png' },
      { uri: 'gone/none.png' },
      { uri: 'lost/none.png' },
      { uri: '/nowhere/at/all/far.png' },
      { uri: 'hero.obj' },
      { uri: 'uid://nobody', lookup: 'id' },
      { uri: 'uid://maybe', lookup: 'id', optional: true },
    ]);
    await record(key('Assets', 'models/hero.mtl'), [
      { uri: 'hero.obj' },
      { uri: '../textures/skin.png' },
      { uri: 'uid://nobody', lookup: 'id' },
    ]);
    const tree = (await thread.call('dependencies', hero, ['obj', 'mtl'])) as Dependencies;
    // Positions follow the walk. `hero.mtl` gets 1 and its own references are taken before the
    // hero's second one, so `skin.png` gets 2 by way of the material. The hero's `rock.png`
    // follows as 3. The images are `unsupported` because `png` is not among the extensions passed.
    expect(tree.files.map((f) => [f.path, f.inspection])).toEqual([
      ['models/hero.obj', undefined],
      ['models/hero.mtl', undefined],
      ['textures/skin.png', 'unsupported'],
      ['textures/rock.png', 'unsupported'],
    ]);
    expect(tree.files[0]!.links).toEqual([
      { kind: 'found', uri: 'hero.mtl', file: 1 },
      { kind: 'found', uri: '../textures/skin.png', file: 2 },
      { kind: 'named', uri: 'gone/rock.png', file: 3 },
      { kind: 'missing', uri: 'gone/none.png' },
      { kind: 'missing', uri: 'lost/none.png' },
      { kind: 'outside', uri: '/nowhere/at/all/far.png' },
      { kind: 'found', uri: 'hero.obj', file: 0 },
      { kind: 'unchecked', uri: 'uid://nobody' },
    ]);
    // The third link is the unanswered ID. It leads to no file, so its `file` stays unset.
    expect(tree.files[1]!.links.map((l) => l.file)).toEqual([0, 2, undefined]);
    expect(tree.files.map((f) => f.size)).toEqual([1, 1, 1, 1]);
    // Two missing places, one outside, and one unanswered ID written in two files.
    expect([tree.missing, tree.outside, tree.offline, tree.unchecked]).toEqual([2, 1, 0, 1]);
  });

  it.each([
    ['no readable extensions', undefined, ['truncated', undefined, undefined]],
    ['readable extensions', ['obj', 'png'], ['truncated', undefined, 'pending']],
  ] as const)('marks inspections with %s', async (_, readable, expected) => {
    // The three files stand for three states: `a.obj` is recorded with the word `truncated`,
    // `b.png` is recorded without a word, and `c.png` is never recorded. `pending` is given to the
    // last one, and just when the caller says which extensions can be read; without that list
    // nothing tells whether a reading is still to come.
    const { thread, key, record } = await opened({ A: { 'a.obj': 'a', 'b.png': 'b', 'c.png': 'c' } });
    await record(key('A', 'a.obj'), [{ uri: 'b.png' }, { uri: 'c.png' }], [], 'truncated');
    await record(key('A', 'b.png'), []);
    const tree = (await thread.call('dependencies', key('A', 'a.obj'), readable)) as Dependencies;
    expect(tree.files.map((f) => f.inspection)).toEqual(expected);
  });

  it('answers a file the index does not hold with the key given and size 0, and refuses a path leaving its folder', async () => {
    const { thread, key } = await opened({ A: { 'a.obj': 'a' } });
    const tree = (await thread.call('dependencies', key('A', 'not/there.obj'))) as Dependencies;
    // With no index entry, the walk starts from the caller's own key, has no references to follow
    // and ends after one file.
    expect(tree.files).toEqual([{ folderId: key('A', '').folderId, path: 'not/there.obj', size: 0, links: [] }]);
    // The key is checked before the index is consulted, so a bad one throws instead of giving an
    // empty tree. An unknown folder fails with the same words as a path that climbs out of a known
    // one.
    await expect(thread.call('dependencies', key('A', '../escape.obj'))).rejects.toThrow('bad file');
    await expect(thread.call('dependents', { folderId: 'nope', path: 'a.obj' })).rejects.toThrow('bad file');
  });

  it('calls a reference into an offline folder offline even though the index holds the file, and its redirect too', async () => {
    const { thread, dirs, key, record } = await opened({ A: { 'a.obj': 'a' }, B: { 'b.png': 'b', 'c.png': 'c' } });
    const a = key('A', 'a.obj');
    // One reference reaches folder B by absolute path. The other has no file at its address and
    // gets there by the redirect set next, so both ways into a second folder are covered.
    await record(a, [{ uri: `${dirs.B}/b.png` }, { uri: 'gone.png' }]);
    await thread.call('redirect', a, 'gone.png', key('B', 'c.png'));
    const before = (await thread.call('dependencies', a)) as Dependencies;
    expect(before.files[0]!.links).toEqual([
      { kind: 'found', uri: `${dirs.B}/b.png`, file: 1 },
      { kind: 'found', uri: 'gone.png', file: 2, redirected: true },
    ]);
    // Moving the whole directory takes the folder's root away while the index keeps its rows. The
    // answer before the move shows that both references resolved, so the change below comes from
    // the folder alone.
    renameSync(dirs.B!, `${dirs.B}-away`);
    expect(await thread.call('online', key('B', '').folderId)).toBe(false);
    const after = (await thread.call('dependencies', a)) as Dependencies;
    expect(after.files[0]!.links).toEqual([
      { kind: 'offline', uri: `${dirs.B}/b.png` },
      { kind: 'offline', uri: 'gone.png', redirected: true },
    ]);
    // Offline links are not walked, which leaves the starting file alone in the tree. The two
    // count separately because their targets, `b.png` and `c.png`, differ, and neither adds to the
    // missing count.
    expect([after.files.length, after.offline, after.missing]).toEqual([1, 2, 0]);
  });

  it('calls a reference under a path the last scan could not read unchecked, not missing', async () => {
    const { thread, key, record } = await opened({ A: { 'a.obj': 'a' } });
    // A name longer than the system allows fails every read of it.
    const unreadable = 'x'.repeat(300);
    await thread.call('retryPath', key('A', '').folderId, unreadable);
    await record(key('A', 'a.obj'), [{ uri: `${unreadable}/tex.png` }, { uri: 'gone.png' }]);
    const tree = (await thread.call('dependencies', key('A', 'a.obj'))) as Dependencies;
    // The reason is `unreadable` and not `scanning` because the folder's scan has finished. A
    // folder that is not ready yet would give the second word.
    expect(tree.files[0]!.links).toEqual([
      { kind: 'unchecked', uri: `${unreadable}/tex.png`, reason: 'unreadable' },
      { kind: 'missing', uri: 'gone.png' },
    ]);
    expect([tree.unchecked, tree.missing]).toEqual([1, 1]);
    const problems = (await thread.call('problemFiles')) as ProblemFiles;
    // `gone.png` is enough to make the file broken; the sets hold paths, not single references.
    expect(sorted(problems.broken, key('A', '').folderId)).toEqual(['a.obj']);
  });
});

describe('dependents and referring files', () => {
  it('walks upward through cycles, with files found by name marked', async () => {
    const { thread, key, record } = await opened({
      A: { 'models/hero.obj': 'o', 'models/hero.mtl': 'm', 'textures/skin.png': 's', 'textures/rock.png': 'r' },
    });
    const hero = key('A', 'models/hero.obj');
    const mtl = key('A', 'models/hero.mtl');
    await record(hero, [
      { uri: 'hero.mtl' },
      { uri: '../textures/skin.png' },
      { uri: 'gone/rock.png' },
      { uri: 'hero.obj' },
    ]);
    await record(mtl, [{ uri: 'hero.obj' }, { uri: '../textures/skin.png' }, { uri: '../textures/rock.png' }]);

    const skin = (await thread.call('dependents', key('A', 'textures/skin.png'))) as Dependents;
    // `skin.png` is referred to by the material and then the hero. The material is walked first
    // and itself leads to the hero, which therefore gets position 2 there; when the walk returns
    // to `skin.png`, the hero is already known and is linked without a second entry. The hero's
    // last link, to 2, is its reference to itself.
    expect(skin.files.map((f) => [f.path, f.links])).toEqual([
      [
        'textures/skin.png',
        [
          { file: 1, byName: false },
          { file: 2, byName: false },
        ],
      ],
      ['models/hero.mtl', [{ file: 2, byName: false }]],
      [
        'models/hero.obj',
        [
          { file: 1, byName: false },
          { file: 2, byName: false },
        ],
      ],
    ]);
    // `png` is no sidecar extension, so the answer carries no resource at all rather than a null
    // one.
    expect(skin.resource).toBeUndefined();

    // The by-path target of one file and the first same-name choice of another.
    const rock = (await thread.call('referrers', key('A', 'textures/rock.png'))) as Referrer[];
    // Referrers by path are gathered before those by name, so the material comes first. The hero's
    // `gone/rock.png` has no file at its own address and reaches this one by its name.
    expect(rock.map((r) => [r.path, r.byName])).toEqual([
      ['models/hero.mtl', false],
      ['models/hero.obj', true],
    ]);
  });

  it('lists a file by path once when it also refers by name, and marks redirects that point here', async () => {
    const { thread, key, record } = await opened({
      A: { 'a.obj': 'a', 'b.obj': 'b', 'tex/t.png': 't', 'other/t.png': 'u' },
    });
    const a = key('A', 'a.obj');
    const b = key('A', 'b.obj');
    // Both by path and, for the gone copy, by name: the same-name choice shares the most trailing segments.
    await record(a, [{ uri: 'tex/t.png' }, { uri: 'gone/tex/t.png' }]);
    // `moved.png` shares no name with the target. This file can be listed below through its
    // redirect and not through a same-name match.
    await record(b, [{ uri: 'moved.png' }]);
    await thread.call('redirect', b, 'moved.png', key('A', 'tex/t.png'));
    const referrers = (await thread.call('referrers', key('A', 'tex/t.png'))) as Referrer[];
    // A redirect counts as reaching the file directly, so `byName` is false for both entries.
    expect(referrers).toEqual([
      { ...a, byName: false },
      { ...b, byName: false, redirected: true },
    ]);
    // The other same-name file is no one's first choice.
    const other = (await thread.call('referrers', key('A', 'other/t.png'))) as Referrer[];
    // `gone/tex/t.png` shares two trailing segments with `tex/t.png` but one with `other/t.png`.
    // The file ranked second gets no referrer, though its name fits.
    expect(other).toEqual([]);
  });

  it.each([
    ['a meta file beside its directory', 'Textures.meta', 'Textures'],
    ['an import file beside its file', 'icon.png.import', 'icon.png'],
    ['an upper-case sidecar extension', 'LOGO.PNG.IMPORT', 'LOGO.PNG'],
    ['a meta file whose resource is gone', 'gone.meta', null],
    ['a file that is no sidecar', 'icon.png', null],
  ])('gives the resource of %s', async (_, path, expected) => {
    // `Textures` is a directory and has no index entry of its own. It is recognized by the file
    // beneath it, so removing `Textures/a.png` would turn that case into null. `gone.meta` has
    // neither a file nor anything beneath `gone`.
    const { thread, key } = await opened({
      A: {
        'Textures/a.png': 'a',
        'Textures.meta': 'm',
        'icon.png': 'i',
        'icon.png.import': 'x',
        'LOGO.PNG': 'l',
        'LOGO.PNG.IMPORT': 'x',
        'gone.meta': 'g',
      },
    });
    const resource = await thread.call('resourceOf', key('A', path));
    // The extension is compared in lower case, but the path is cut from the original spelling:
    // `LOGO.PNG.IMPORT` loses seven characters and stays `LOGO.PNG`.
    expect(resource).toEqual(expected === null ? null : key('A', expected));
    if (expected !== null && path === 'Textures.meta') {
      const dependents = (await thread.call('dependents', key('A', path))) as Dependents;
      expect(dependents.resource).toEqual(key('A', 'Textures'));
    }
  });
});

describe('the problem sets', () => {
  it('agree with what locate says, file by file', async () => {
    const { thread, key, record } = await opened({
      A: {
        'tex/rock.png': 'r',
        'tex/skin.png': 's',
        'tex/skin.png.import': 'i',
        'tex/orphan.png.import': 'i',
        'tex.meta': 'm',
        'm/a.obj': 'a',
        'm/b.obj': 'b',
        'm/c.obj': 'c',
        'm/d.obj': 'd',
        'm/e.obj': 'e',
        'm/f.obj': 'f',
        'm/g.obj': 'g',
        'm/h.obj': 'h',
        'm/i.obj': 'i',
        'm/j.obj': 'j',
      },
      B: { 'lib/wood.png': 'w' },
    });
    const A = (path: string) => key('A', path);
    const reports: [string, ReportReference[], RecordedId[]][] = [
      // Found by name only.
      ['m/a.obj', [{ uri: 'gone/rock.png' }, { uri: '../tex/skin.png' }], []],
      // Broken.
      ['m/b.obj', [{ uri: 'gone/none.png' }], []],
      // Outside, with and without a same-name file.
      ['m/c.obj', [{ uri: '/nowhere/none-at-all.png' }], []],
      ['m/d.obj', [{ uri: '/nowhere/wood.png' }], []],
      // By path alone: broken, even though a same-name file exists.
      ['m/e.obj', [{ uri: 'gone/rock.png', lookup: 'path' }], []],
      // Redirected to a file that exists: that and nothing else.
      ['m/f.obj', [{ uri: 'gone/moved.png' }], []],
      // An ID nobody declares: unchecked, no problem; one whose holder the index does not have: broken.
      ['m/g.obj', [{ uri: 'uid://nobody', lookup: 'id' }], []],
      ['m/h.obj', [{ uri: 'uid://ghost', lookup: 'id' }], []],
      ['m/i.obj', [], [{ id: 'uid://ghost', uri: 'ghost.png' }]],
      // Everything at once, and a web address.
      [
        'm/j.obj',
        [{ uri: 'gone/rock.png' }, { uri: 'gone/none.png' }, { uri: '/x/y/z.png' }, { uri: 'https://e.com/a.png' }],
        [],
      ],
    ];
    // `m/h.obj` refers to an ID that `m/i.obj` declares further down the list, so the questions
    // wait until all reports are recorded.
    for (const [path, references, ids] of reports) await record(A(path), references, ids);
    await thread.call('redirect', A('m/f.obj'), 'gone/moved.png', A('tex/skin.png'));

    const problems = (await thread.call('problemFiles')) as ProblemFiles;
    const folder = A('').folderId;
    const expected: Record<string, string[]> = { broken: [], named: [], outside: [], redirected: [] };
    // Kinds not named here, such as those of the unanswered ID and the web address, put a file in
    // no set. A redirect is a flag beside the kind, not a kind, and is tested separately.
    const kindOf: Record<string, string> = { missing: 'broken', named: 'named', outside: 'outside' };
    for (const [path, references] of reports) {
      // Collecting into a set first lists a file once per problem, however many of its references
      // share it.
      const kinds = new Set<string>();
      for (const reference of references) {
        const location = (await thread.call('locate', A(path), reference.uri, reference.lookup)) as Location;
        if (kindOf[location.kind] !== undefined) kinds.add(kindOf[location.kind]!);
        if (location.redirected === true) kinds.add('redirected');
      }
      // Paths are added in the order of the reports, while the sets are compared sorted. New
      // reports must therefore keep the list in path order.
      for (const kind of kinds) expected[kind]!.push(path);
    }
    expect({
      broken: sorted(problems.broken, folder),
      named: sorted(problems.named, folder),
      outside: sorted(problems.outside, folder),
      redirected: sorted(problems.redirected, folder),
    }).toEqual(expected);
    // Written out by hand, so that the sets and `locate` cannot pass by agreeing on the same wrong
    // answer. `m/d.obj` counts as named and not outside because `wood.png` exists in folder B:
    // names are matched across linked folders.
    expect(expected).toEqual({
      broken: ['m/b.obj', 'm/e.obj', 'm/h.obj', 'm/j.obj'],
      named: ['m/a.obj', 'm/d.obj', 'm/j.obj'],
      outside: ['m/c.obj', 'm/j.obj'],
      redirected: ['m/f.obj'],
    });
    // The orphan is left out because no `tex/orphan.png` exists. `tex.meta` comes first since a
    // dot sorts before a slash.
    expect(sorted(problems.sidecars, folder)).toEqual(['tex.meta', 'tex/skin.png.import']);

    // Referenced: targets in linked folders (also where no file is), the same-name choices, placed sidecars.
    const referenced = (await thread.call('referenced')) as PathSets;
    const used = sorted(referenced, folder);
    // Checked by containment, as other targets without a file may be in the set as well.
    for (const path of ['tex/rock.png', 'tex/skin.png', 'm/gone/none.png', 'tex/skin.png.import', 'tex.meta'])
      expect(used).toContain(path);
    expect(used).not.toContain('tex/orphan.png.import');
    // `m/d.obj` names a path outside both folders, yet its same-name choice makes `lib/wood.png`
    // count as used.
    expect(sorted(referenced, key('B', '').folderId)).toEqual(['lib/wood.png']);
  });

  it('follow recorded analyses, redirects, deleted files and same-name files that appear', async () => {
    const { thread, dirs, key, record } = await opened({
      A: { 'a.obj': 'a', 'b.obj': 'b', 'tex/rock.png': 'r', 'tex/skin.png': 's' },
    });
    const folder = key('A', '').folderId;
    // Asks the thread afresh at each call, so every step below sees the sets as they stand after
    // its change.
    const sets = async () => {
      const p = (await thread.call('problemFiles')) as ProblemFiles;
      return {
        broken: sorted(p.broken, folder),
        named: sorted(p.named, folder),
        redirected: sorted(p.redirected, folder),
      };
    };
    await record(key('A', 'a.obj'), [{ uri: 'gone/none.png' }]);
    await record(key('A', 'b.obj'), [{ uri: 'gone/rock.png' }]);
    expect(await sets()).toEqual({ broken: ['a.obj'], named: ['b.obj'], redirected: [] });

    // A new analysis of a.obj fixes its reference; b.obj's is redirected.
    await record(key('A', 'a.obj'), [{ uri: 'tex/skin.png' }]);
    await thread.call('redirect', key('A', 'b.obj'), 'gone/rock.png', key('A', 'tex/rock.png'));
    expect(await sets()).toEqual({ broken: [], named: [], redirected: ['b.obj'] });

    // The file a.obj uses is deleted: a.obj is broken again; the redirect target of b.obj too.
    rmSync(join(dirs.A!, 'tex', 'skin.png'));
    rmSync(join(dirs.A!, 'tex', 'rock.png'));
    // The answers come from the index, so the deletions must be read into it before the sets are
    // asked for.
    await thread.call('retryPath', folder, 'tex');
    // `b.obj` is in two sets at once: `redirected` says that a redirect applies, not that its
    // target exists. With both images gone, no same-name file is left to make either one `named`.
    expect(await sets()).toEqual({ broken: ['a.obj', 'b.obj'], named: [], redirected: ['b.obj'] });

    // A same-name file appears elsewhere: a.obj now finds one by name; b.obj's redirect still decides.
    write(join(dirs.A!, 'more', 'skin.png'), 'again');
    await thread.call('retryPath', folder, 'more');
    // `a.obj` still refers to `tex/skin.png`, which stays absent, so `more/skin.png` is found by
    // name and not by path.
    expect(await sets()).toEqual({ broken: ['b.obj'], named: ['a.obj'], redirected: ['b.obj'] });
  });
});
