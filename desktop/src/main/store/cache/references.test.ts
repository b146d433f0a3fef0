/*
 * Exercises the cache's stored references: reading and updating one by its address, recomputing
 * targets after folders change, and sorting those not found by path into broken, named and
 * outside. Each test opens a cache from one shared root, indexes files, records references and
 * then asks the cache, or reads the refs table directly where the stored columns matter. Tests
 * about writes compare SQLite's change counter before and after a call. The path rule is shared
 * state outside the cache, so it is reset after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import {
  cacheRoot,
  index,
  plansOf,
  recordOf,
  toFile,
  toOutside,
  unchecked,
} from '../../../test-support/cache-fixture.js';
import { setPathRule } from '../path-key.js';
import type { Cache } from './index.js';

const root = cacheRoot('pexalo-references-');
afterAll(() => root.dispose());
// One test below sets the path rule for its cases; without this reset its last choice would carry
// over into the tests that run after it.
afterEach(() => setPathRule(undefined));

/**
 * SQLite counts every row an UPDATE touches, even when the new values equal the old ones. An
 * unchanged total therefore shows that no row was written at all, which comparing column values
 * could not show.
 */
function totalChanges(cache: Cache): number {
  return cache.connection.db.prepare('SELECT total_changes()').pluck().get() as number;
}

/** The unresolved entries as sortable texts: their order is that of rows the query gives in no fixed order. */
function kinds(entries: { folderId: string; path: string; kind: string }[]): string[] {
  // Duplicates are kept, so a file reported twice with the same kind fails the comparison.
  return entries.map((e) => `${e.folderId}/${e.path} ${e.kind}`).sort();
}

/**
 * Looks a row up by its address alone, without the referring file, so it suits only addresses that
 * one file in the test has recorded. Columns come back as stored: flags as 0 or 1, the preferred
 * ID as JSON text.
 */
function row(cache: Cache, uri: string): unknown {
  return cache.connection.db
    .prepare(
      `SELECT target, target_folder, target_path, target_name, target_id, redirected, lookup, optional, preferred_id,
         paired_name FROM refs WHERE uri = ?`,
    )
    .get(uri);
}

describe('single references', () => {
  it('reads the written form of one address, and nothing for another', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    recordOf(cache, 'f', 'm.fbx', [
      toFile('a.png', 'f', 'a.png'),
      unchecked('uid://1', { lookup: 'id', optional: true, targetId: 'uid://1' }),
      toFile('res://b.png', 'f', 'b.png', { preferredId: { id: 'uid://2', root: '' }, targetId: 'uid://2' }),
    ]);
    const file = { folderId: 'f', path: 'm.fbx' };
    expect(cache.reference(file, 'a.png')).toEqual({ optional: false });
    expect(cache.reference(file, 'uid://1')).toEqual({ lookup: 'id', optional: true });
    expect(cache.reference(file, 'res://b.png')).toEqual({ optional: false, preferredId: { id: 'uid://2', root: '' } });
    // Addresses are compared by exact text, so another case is another address.
    expect(cache.reference(file, 'A.png')).toBeNull();
    expect(cache.reference({ folderId: 'f', path: 'other.fbx' }, 'a.png')).toBeNull();
  });

  it('rewrites the target of one address and keeps its written form', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    recordOf(cache, 'f', 'm.fbx', [
      toFile('res://b.png', 'f', 'b.png', {
        preferredId: { id: 'uid://2', root: '' },
        targetId: 'uid://2',
        pairedName: 'b.png',
        lookup: 'path',
      }),
    ]);
    const file = { folderId: 'f', path: 'm.fbx' };
    // This update brings no preferred ID, paired name or lookup, and the row must keep the
    // recorded ones. The target columns are replaced as a whole: the target ID is cleared because
    // the update has none, and the name because the update is path-only.
    cache.update(file, { ...toFile('res://b.png', 'f', 'elsewhere/c.png'), pathOnly: true, redirected: true });
    expect(row(cache, 'res://b.png')).toEqual({
      target: '/root/f/elsewhere/c.png',
      target_folder: 'f',
      target_path: 'elsewhere/c.png',
      target_name: '',
      target_id: '',
      redirected: 1,
      lookup: 'path',
      optional: 0,
      preferred_id: '{"id":"uid://2","root":""}',
      paired_name: 'b.png',
    });
    expect(cache.redirected()).toEqual([file]);
    const before = totalChanges(cache);
    // An address the file never reported must not be inserted; the unchanged counter shows that
    // nothing was written.
    cache.update(file, toFile('not-reported.png', 'f', 'x.png'));
    expect(totalChanges(cache)).toBe(before);
  });

  it('lists each file with redirected references once', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx', 'n.fbx']);
    recordOf(cache, 'f', 'm.fbx', [
      toFile('a', 'f', 'a', { redirected: true }),
      toFile('b', 'f', 'b', { redirected: true }),
    ]);
    recordOf(cache, 'f', 'n.fbx', [toFile('a', 'f', 'a')]);
    expect(cache.redirected()).toEqual([{ folderId: 'f', path: 'm.fbx' }]);
  });
});

describe('recomputing stored targets', () => {
  // Folders f and g refer to each other, and g also refers outside both. The targets are left out
  // of the index, since these tests concern where a reference points and not whether a file is
  // there.
  function filled(): Cache {
    const cache = root.open(['f', 'g']);
    index(cache, 'f', ['m.fbx']);
    index(cache, 'g', ['n.fbx']);
    recordOf(cache, 'f', 'm.fbx', [
      toFile('a.png', 'f', 'a.png'),
      toFile('../g/t.png', 'g', 't.png', { lookup: 'path', pathOnly: true }),
    ]);
    recordOf(cache, 'g', 'n.fbx', [toFile('../f/a.png', 'f', 'a.png'), toOutside('/out/x.png', '/out/x.png')]);
    return cache;
  }

  it('gives the references of a folder, then those of other folders into it', () => {
    const cache = filled();
    // The reference from f into g belongs to the first group because its referring file is in f.
    // The one from g to /out/x.png is absent, as it neither starts in f nor points into it.
    const around = cache.referencesAround('f');
    // No order within each group.
    expect(
      around
        .slice(0, 2)
        .map((r) => `${r.folderId} ${r.path} ${r.uri}`)
        .sort(),
    ).toEqual(['f m.fbx ../g/t.png', 'f m.fbx a.png']);
    expect(around.slice(2).map((r) => `${r.folderId} ${r.path} ${r.uri}`)).toEqual(['g n.fbx ../f/a.png']);
    expect(around.find((r) => r.uri === '../g/t.png')).toMatchObject({
      lookup: 'path',
      optional: false,
      current: { target: '/root/g/t.png', targetFolder: 'g', targetPath: 't.png', targetName: '', targetId: '' },
    });
    expect(cache.referencesAround('nothing')).toEqual([]);
  });

  it('writes only what changed, addressed by row id', () => {
    const cache = filled();
    const around = cache.referencesAround('f');
    // `current` is the stored target as read before any write. The restore calls below pass it
    // along with the newly computed target, and the difference between the two decides what is
    // written.
    const own = around.find((r) => r.uri === 'a.png');
    const into = around.find((r) => r.uri === '../f/a.png');
    let before = totalChanges(cache);
    // Same place, same target.
    cache.restore(toFile('a.png', 'f', 'a.png'), own!.current);
    expect(totalChanges(cache)).toBe(before);
    // Same place after the folder moved: only the absolute target.
    cache.restore({ ...toFile('a.png', 'f', 'a.png'), target: '/moved/f/a.png' }, own!.current);
    expect(totalChanges(cache)).toBe(before + 1);
    expect(row(cache, 'a.png')).toMatchObject({ target: '/moved/f/a.png', target_name: 'a.png' });
    // Another place: every target field.
    before = totalChanges(cache);
    // The target leaves every linked folder, so folder and path become null together, while the
    // name stays a.png.
    cache.restore(toOutside('../f/a.png', '/old/f/a.png'), into!.current);
    expect(row(cache, '../f/a.png')).toMatchObject({
      target: '/old/f/a.png',
      target_folder: null,
      target_path: null,
      target_name: 'a.png',
    });
    expect(totalChanges(cache)).toBe(before + 1);
  });

  it('places again the outside references a linked folder now holds, keeping their target and name', () => {
    const cache = filled();
    index(cache, 'f', ['m.fbx']);
    // A reference with lookup "none" has no target to place, so the callback must not be asked
    // about it.
    recordOf(cache, 'f', 'm.fbx', [toOutside('/out/y.png', '/out/y.png'), unchecked('none', { lookup: 'none' })]);
    const asked: string[] = [];
    cache.retargetOutside((target) => {
      asked.push(target);
      // Answering null leaves the row as it was, which the check on /out/y.png confirms.
      return target === '/out/x.png' ? { folderId: 'h', path: 'x.png' } : null;
    });
    expect(asked.sort()).toEqual(['/out/x.png', '/out/y.png']);
    expect(row(cache, '/out/x.png')).toMatchObject({
      target: '/out/x.png',
      target_folder: 'h',
      target_path: 'x.png',
      target_name: 'x.png',
    });
    expect(row(cache, '/out/y.png')).toMatchObject({ target_folder: null });
  });

  it('lists each place that references point into once', () => {
    // Both m.fbx and n.fbx refer to f/a.png, yet it is listed once; the reference outside has no
    // folder and gives no place.
    const cache = filled();
    const places = cache.targets().map((t) => `${t.folderId}/${t.path}`);
    expect(places.sort()).toEqual(['f/a.png', 'g/t.png']);
  });
});

describe('references not found by path', () => {
  // Folder a refers; b holds some targets; c is another connected folder.
  function workspace(): Cache {
    const cache = root.open(['a', 'b', 'c']);
    index(cache, 'a', ['m.fbx', 'self.png', 'zz.fbx']);
    index(cache, 'b', ['here.png']);
    index(cache, 'c', ['named.png']);
    // One file covers each outcome: here.png is found, gone.png is missing everywhere, named.png
    // is missing in b but present in c, and the path-only reference may not use that same-name
    // file. The last outside reference is written as named.png but targets named2.png, so a lookup
    // by its address instead of its target would show.
    recordOf(cache, 'a', 'm.fbx', [
      toFile('here.png', 'b', 'here.png'),
      toFile('gone.png', 'b', 'gone.png'),
      toFile('named.png', 'b', 'named.png'),
      toFile('path-only/named.png', 'b', 'path-only/named.png', { lookup: 'path', pathOnly: true }),
      toOutside('/out/far.png', '/out/far.png'),
      toOutside('/out/named.png', '/out/named2.png'),
      unchecked('none', { lookup: 'none' }),
    ]);
    // The only indexed self.png is the referring file itself.
    recordOf(cache, 'a', 'self.png', [toFile('self.png', 'b', 'self.png')]);
    recordOf(cache, 'a', 'zz.fbx', [toFile('named.png', 'b', 'x/named.png')]);
    return cache;
  }

  it('waits for the target folder to be fully scanned before calling anything in it broken', () => {
    const cache = workspace();
    // The first list holds the folders scanned completely, the second those where a same-name file
    // may be looked for. With b not yet scanned, its missing targets are not reported; a target
    // outside needs no scan.
    expect(cache.unresolved(['a'], ['a', 'b', 'c'])).toEqual([{ folderId: 'a', path: 'm.fbx', kind: 'outside' }]);
    expect(kinds(cache.unresolved(['a', 'b'], ['a', 'b', 'c']))).toEqual([
      'a/m.fbx broken',
      'a/m.fbx named',
      'a/m.fbx outside',
      // A file never resolves by name to itself.
      'a/self.png broken',
      'a/zz.fbx named',
    ]);
  });

  it('counts only same-name files of the candidate folders', () => {
    const cache = workspace();
    expect(kinds(cache.unresolved(['a', 'b'], ['a', 'b']))).toEqual([
      'a/m.fbx broken',
      'a/m.fbx outside',
      'a/self.png broken',
      'a/zz.fbx broken',
    ]);
  });

  it('leaves out referring files and targets that cannot be judged now', () => {
    const cache = workspace();
    // The predicate is asked about referring files as well as targets, and here it looks only at
    // the path, so self.png is matched in both roles.
    const unavailable = (file: FileKey) => file.path === 'self.png' || file.path === 'gone.png';
    expect(kinds(cache.unresolved(['a', 'b'], ['a', 'b'], unavailable))).toEqual([
      // Broken still, through its other missing targets.
      'a/m.fbx broken',
      'a/m.fbx outside',
      'a/zz.fbx broken',
    ]);
    // Nothing in b can be judged: only the reference outside remains.
    const folderUnknown = (file: FileKey) => file.folderId === 'b' || file.path === 'zz.fbx';
    expect(kinds(cache.unresolved(['a', 'b'], ['a', 'b'], folderUnknown))).toEqual(['a/m.fbx outside']);
  });

  it.each([
    ['folds case', true, []],
    ['is exact', false, [{ folderId: 'a', path: 'm.fbx', kind: 'broken' }]],
  ])('finds a target by path key where the path rule %s', (_, ignoreCase, expected) => {
    // Set before the cache opens, so that indexing, recording and querying all use the same rule.
    // The reference is path-only so that a match by file name cannot hide a path that was not
    // found.
    setPathRule({ ignoreCase });
    const cache = root.open(['a', 'b']);
    index(cache, 'a', ['m.fbx']);
    index(cache, 'b', ['Tex/A.png']);
    recordOf(cache, 'a', 'm.fbx', [toFile('tex/a.png', 'b', 'tex/a.png', { pathOnly: true })]);
    expect(cache.unresolved(['a', 'b'], ['a', 'b'])).toEqual(expected);
  });

  it('walks the target index per scanned folder and reads rows only by row id', () => {
    const cache = workspace();
    const plans = plansOf(cache, () => cache.unresolved(['a', 'b'], ['a'])).map((plan) => plan.join('; '));
    // A covering index answers from its own entries without reading table rows. The leading anchor
    // requires this search to be the first step of its plan.
    expect(plans).toContainEqual(
      expect.stringMatching(/^SEARCH m USING COVERING INDEX refs_by_target \(target_folder=\?\)/),
    );
    expect(plans).toContainEqual(expect.stringMatching(/^SEARCH r USING INDEX refs_by_target \(target_folder=\?\)/));
    // Matches the aliases the query gives its tables, so renaming an alias there would make this
    // check pass without testing anything.
    for (const plan of plans) expect(plan).not.toMatch(/SCAN (r|m|t)\b/);
  });

  // Names are looked up by a key written from the scan and computed again in queries from the references' names:
  // both must agree for every text a name can hold.
  it.each([['plain.png'], ['täxtur.png'], ['모델 😀.png'], ['lone \ud800 half.png']])(
    'finds a same-name file elsewhere for %j by the scan and by the references',
    (name) => {
      const cache = root.open(['a', 'b', 'c']);
      index(cache, 'a', ['m.fbx']);
      index(cache, 'b', []);
      // The file lies in a subfolder, so only its name can match the reference, not its path.
      index(cache, 'c', [`deep/${name}`]);
      recordOf(cache, 'a', 'm.fbx', [toFile(name, 'b', name)]);
      // A lone surrogate has no UTF-8 form, so stored text can differ from the string in memory.
      // This call starts from the string, the next from the recorded reference, and both must
      // reach the same file.
      expect(cache.sameName(name, ['c']).map((file) => file.folderId)).toEqual(['c']);
      expect(kinds(cache.unresolved(['a', 'b', 'c'], ['c']))).toEqual(['a/m.fbx named']);
    },
  );

  it('lists the references of one target name by referring folder and path', () => {
    const cache = workspace();
    // here.png is named again because the check below that it yields nothing needs it indexed in
    // b.
    index(cache, 'b', ['here.png', 'B.fbx']);
    recordOf(cache, 'b', 'B.fbx', [toFile('named.png', 'b', 'named.png')]);
    // The path-only reference to named.png is absent, as it takes no part in lookups by name. That
    // c holds a file of this name does not matter here.
    expect(cache.unresolvedNamed('named.png', ['a', 'b'])).toEqual([
      { folderId: 'a', path: 'm.fbx', target: '/root/b/named.png', targetFolder: 'b', targetPath: 'named.png' },
      { folderId: 'a', path: 'zz.fbx', target: '/root/b/x/named.png', targetFolder: 'b', targetPath: 'x/named.png' },
      { folderId: 'b', path: 'B.fbx', target: '/root/b/named.png', targetFolder: 'b', targetPath: 'named.png' },
    ]);
    // The name comes from the target: the address of this reference ends in named.png.
    expect(cache.unresolvedNamed('named2.png', ['a'])).toEqual([
      { folderId: 'a', path: 'm.fbx', target: '/out/named2.png', targetFolder: null, targetPath: null },
    ]);
    expect(cache.unresolvedNamed('here.png', ['a', 'b'])).toEqual([]);
    expect(cache.unresolvedNamed('', ['a', 'b'])).toEqual([]);
  });

  it('hands on the way the references that a same-name file elsewhere could stand in for', () => {
    const cache = workspace();
    // Also those of places that cannot be judged.
    const named = (candidates: string[]): string[] => {
      const found: string[] = [];
      // The predicate declares every place impossible to judge, yet the callback must still
      // receive these references.
      cache.unresolved(
        ['a', 'b'],
        candidates,
        () => true,
        (r) => found.push(`${r.path} ${r.target}`),
      );
      return found.sort();
    };
    // self.png is not handed on although a is a candidate, because the only file of that name is
    // the one that refers.
    expect(named(['a', 'b', 'c'])).toEqual(['m.fbx /root/b/named.png', 'zz.fbx /root/b/x/named.png']);
    expect(named(['a', 'b'])).toEqual([]);
  });
});
