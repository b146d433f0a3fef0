/*
 * Fills small caches with files, declared IDs and references, then checks who holds an ID, which
 * IDs references use, and how references move to another holder. Each test opens a cache of its
 * own under one shared root, lists the files with `index`, adds declarations and references with
 * `recordOf`, and compares the answers with literal values. References come in three kinds: plain
 * by ID, paired with both an address and an ID, and redirected, which are stored without an ID.
 * The later groups depend on that difference, since many queries count paired references alone.
 * The root is disposed once, after the last test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import { cacheRoot, explain, index, recordOf, toFile, unchecked } from '../../../test-support/cache-fixture.js';
import { setPathRule } from '../path-key.js';
import type { Bound, Cache, Pick, StoredReference } from './index.js';

const root = cacheRoot('pexalo-ids-');
afterAll(() => root.dispose());
// The path rule outlives a single test, so it is cleared here; otherwise the case-folding test
// would change how later tests compare paths.
afterEach(() => setPathRule(undefined));

/**
 * SQLite counts the rows inserted, updated and deleted since the connection was opened. Two equal
 * readings therefore prove that nothing was written in between, not even a row updated to the
 * values it already had.
 */
function totalChanges(cache: Cache): number {
  return cache.connection.db.prepare('SELECT total_changes()').pluck().get() as number;
}

/** A plain ID reference without a holder yet. */
const byId = (id: string): StoredReference => unchecked(id, { lookup: 'id', targetId: id, pathOnly: true });

/** A paired reference written as `uri` to a file of folder `folderId`, bound by `id`. */
function paired(uri: string, folderId: string, path: string, id: string, more: Partial<StoredReference> = {}) {
  // The paired name is the last path segment in lower case: 'tex/a.png' gives 'a.png'. Without a
  // slash `lastIndexOf` returns -1, so the slice starts at 0 and keeps the whole name. `more` is
  // spread last and so overrides these defaults.
  return toFile(uri, folderId, path, {
    preferredId: { id, root: '../' },
    targetId: id,
    pairedName: path.slice(path.lastIndexOf('/') + 1).toLowerCase(),
    pathOnly: true,
    ...more,
  });
}

/**
 * Copies a set or list into an array and sorts it, so tests can compare contents without depending
 * on the order of the answer.
 */
const sorted = (values: Iterable<string>) => [...values].sort();

describe('declared IDs and their holders', () => {
  it('gives the ID a sidecar declares to the asset beside it', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['a.png', 'a.png.import']);
    // The declaration is recorded on the sidecar but names the image. `declared` is asked by the
    // declaring file, `idsOn` and `holders` by the file that carries the ID, so the two paths give
    // opposite answers below.
    recordOf(cache, 'f', 'a.png.import', [], { ids: [{ id: 'X', path: 'a.png' }] });
    expect(cache.declared({ folderId: 'f', path: 'a.png.import' })).toEqual([{ id: 'X', path: 'a.png' }]);
    expect(cache.declared({ folderId: 'f', path: 'a.png' })).toEqual([]);
    expect(cache.idsOn([{ folderId: 'f', path: 'a.png' }])).toEqual(new Set(['X']));
    expect(cache.idsOn([{ folderId: 'f', path: 'a.png.import' }])).toEqual(new Set());
    expect(cache.holders('X')).toEqual([{ folderId: 'f', path: 'a.png' }]);
  });

  it('lists the holders of an ID in every folder by folder id and path, each file once', () => {
    // Folders and files are added in reverse order, g before f and z before b, so the sorted
    // answer cannot come from insertion order.
    const cache = root.open(['g', 'f']);
    index(cache, 'g', ['z.png', 'b.png']);
    index(cache, 'f', ['y.png', 'y.png.import']);
    recordOf(cache, 'g', 'z.png', [], { ids: [{ id: 'X', path: 'z.png' }] });
    recordOf(cache, 'g', 'b.png', [], { ids: [{ id: 'X', path: 'b.png' }] });
    // Declared by the file and by its sidecar: one holder.
    recordOf(cache, 'f', 'y.png', [], { ids: [{ id: 'X', path: 'y.png' }] });
    recordOf(cache, 'f', 'y.png.import', [], { ids: [{ id: 'X', path: 'y.png' }] });
    expect(cache.holders('X')).toEqual([
      { folderId: 'f', path: 'y.png' },
      { folderId: 'g', path: 'b.png' },
      { folderId: 'g', path: 'z.png' },
    ]);
    expect(cache.holders('unknown')).toEqual([]);
  });

  it('takes two spellings of one carrier for one holder where paths fold case', () => {
    // Set before the cache is opened and filled, so that recording and lookup work under the same
    // rule.
    setPathRule({ ignoreCase: true });
    const cache = root.open(['f']);
    index(cache, 'f', ['Icon.png', 'icon.png.import']);
    recordOf(cache, 'f', 'Icon.png', [], { ids: [{ id: 'X', path: 'Icon.png' }] });
    recordOf(cache, 'f', 'icon.png.import', [], { ids: [{ id: 'X', path: 'icon.png' }] });
    // The two spellings merge into one holder, shown as 'Icon.png'. A third spelling that was not
    // recorded, 'ICON.PNG', still finds the ID.
    expect(cache.holders('X')).toEqual([{ folderId: 'f', path: 'Icon.png' }]);
    expect(cache.idsOn([{ folderId: 'f', path: 'ICON.PNG' }])).toEqual(new Set(['X']));
  });

  it('finds the IDs on files of several folders, skipping folders without IDs', () => {
    const cache = root.open(['f', 'g']);
    index(cache, 'f', ['a.png', 'b.png']);
    index(cache, 'g', ['a.png']);
    recordOf(cache, 'f', 'a.png', [], { ids: [{ id: 'A', path: 'a.png' }] });
    recordOf(cache, 'f', 'b.png', [], { ids: [{ id: 'B', path: 'b.png' }] });
    // The last two entries add nothing: a.png in g declares no ID, and 'nowhere' is not a folder
    // of this cache. Neither makes the call fail.
    const files: FileKey[] = [
      { folderId: 'f', path: 'a.png' },
      { folderId: 'f', path: 'b.png' },
      { folderId: 'g', path: 'a.png' },
      { folderId: 'nowhere', path: 'a.png' },
    ];
    expect(cache.idsOn(files)).toEqual(new Set(['A', 'B']));
    expect(cache.idsOn([])).toEqual(new Set());
  });

  it('takes a list of 100,000 files as one parameter', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['a.png']);
    recordOf(cache, 'f', 'a.png', [], { ids: [{ id: 'A', path: 'a.png' }] });
    // SQLite limits how many parameters one statement can bind, so a placeholder for each file
    // would not scale to such lists. The single match is pushed last, so an answer that dropped
    // the tail would be empty.
    const files = Array.from({ length: 100_000 }, (_, i) => ({ folderId: 'f', path: `x${i}.png` }));
    files.push({ folderId: 'f', path: 'a.png' });
    expect(cache.idsOn(files)).toEqual(new Set(['A']));
    const names = Array.from({ length: 100_000 }, (_, i) => `x${i}.png`);
    expect(cache.pairedIdsNamed(names)).toEqual([]);
  });

  it('lists every ID references are bound by, once', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.tscn', 'n.tscn']);
    // A is used from two files and must appear once. The reference to x.png has no ID and adds
    // nothing.
    recordOf(cache, 'f', 'm.tscn', [
      byId('A'),
      paired('res://t.png', 'f', 't.png', 'B'),
      toFile('x.png', 'f', 'x.png'),
    ]);
    recordOf(cache, 'f', 'n.tscn', [byId('A')]);
    expect(sorted(cache.referencedIds())).toEqual(['A', 'B']);
  });
});

describe('IDs that a change may affect', () => {
  // Folder f holds a project whose scene refers by paired references and plain IDs; folder g refers into f.
  function workspace(): Cache {
    const cache = root.open(['f', 'g']);
    // 'texture' begins with the same letters as 'tex', which shows whether a folder lookup stops
    // at a whole path segment.
    index(cache, 'f', ['project.godot', 'scene.tscn', 'tex/a.png', 'tex/b.png', 'texture/c.png', 'other.png']);
    index(cache, 'g', ['use.tscn', 'own.png']);
    recordOf(cache, 'f', 'tex/a.png', [], { ids: [{ id: 'PA', path: 'tex/a.png' }] });
    recordOf(cache, 'f', 'tex/b.png', [], { ids: [{ id: 'PB', path: 'tex/b.png' }] });
    recordOf(cache, 'f', 'texture/c.png', [], { ids: [{ id: 'PC', path: 'texture/c.png' }] });
    recordOf(cache, 'f', 'other.png', [], { ids: [{ id: 'IO', path: 'other.png' }] });
    recordOf(cache, 'g', 'own.png', [], { ids: [{ id: 'GO', path: 'own.png' }] });
    recordOf(cache, 'f', 'scene.tscn', [
      paired('res://tex/a.png', 'f', 'tex/a.png', 'PA'),
      paired('res://texture/c.png', 'f', 'texture/c.png', 'PC'),
      byId('IO'),
      // Redirected: no ID, never re-bound, nowhere among the paired answers.
      toFile('res://tex/b.png', 'f', 'other.png', {
        preferredId: { id: 'PB', root: '' },
        pairedName: 'b.png',
        redirected: true,
        pathOnly: true,
      }),
    ]);
    // The paired reference from g is the one paired use of IO; the scene in f refers to IO by
    // plain ID. Answers about paired references therefore get IO through g.
    recordOf(cache, 'g', 'use.tscn', [byId('PB'), byId('GO'), paired('../f/other.png', 'f', 'other.png', 'IO')]);
    return cache;
  }

  // Without linking, paired references count wherever they are written: the scene gives PA and PC,
  // and g gives IO. With linking, references of either kind count, but just those written outside
  // the given folders: g uses PB and IO, while PA and PC drop out because f alone uses them. For g
  // both answers are empty, as GO is used by a plain reference from g itself.
  it.each<[string, string[], boolean, string[]]>([
    ['paired references, the folder’s own included', ['f'], false, ['IO', 'PA', 'PC']],
    ['any reference from other folders when linking', ['f'], true, ['IO', 'PB']],
    ['only paired references into the other folder', ['g'], false, []],
    ['ID references of other folders into it when linking', ['g'], true, []],
    ['nothing for no folder', [], true, []],
  ])('holds in folders the IDs of %s', (_, folders, linking, expected) => {
    expect(sorted(workspace().idsHeldIn(folders, linking))).toEqual(expected);
  });

  // 'tex' finds PA but not PC, which lies under 'texture', and not PB, whose reference is
  // redirected. 'te' is no whole segment, and 'TEX' differs in case while no folding rule is set.
  it.each([
    ['tex', ['PA']],
    ['', ['IO', 'PA', 'PC']],
    ['te', []],
    ['TEX', []],
  ])('finds under %j the IDs paired references use', (dir, expected) => {
    expect(sorted(workspace().pairedIdsUnder('f', dir))).toEqual(expected);
  });

  it('finds paired references by the file names of their addresses', () => {
    const cache = workspace();
    // 'b.png' gives nothing although the redirected reference was written with that name, because
    // that reference has no ID to report.
    expect(sorted(cache.pairedIdsNamed(['a.png', 'b.png', 'other.png', 'nothing.png']))).toEqual(['IO', 'PA']);
    expect(sorted(cache.pairedIdsNamedIn(['f']))).toEqual(['IO', 'PA', 'PC']);
    // The second argument leaves out references written in f itself, so PA and PC disappear and IO
    // from g remains.
    expect(sorted(cache.pairedIdsNamedIn(['f'], true))).toEqual(['IO']);
    expect(sorted(cache.pairedIdsNamedIn(['g']))).toEqual([]);
  });

  it('lists the paired references with an address and their project roots', () => {
    const cache = workspace();
    // Each reference is flattened to one string so that the list can be sorted and compared. Plain
    // and redirected references are absent from the result.
    const found = cache.pairedAddresses().map((p) => `${p.folderId} ${p.path} ${p.uri} ${p.id} ${p.root}`);
    expect(found.sort()).toEqual([
      'f scene.tscn res://tex/a.png PA ../',
      'f scene.tscn res://texture/c.png PC ../',
      'g use.tscn ../f/other.png IO ../',
    ]);
  });

  it('goes through the partial index of paired names and the index of carried paths', () => {
    const cache = workspace();
    // The spy still calls the real method and just records the SQL text of each statement.
    const spy = vi.spyOn(cache.connection, 'statement');
    cache.pairedIdsNamedIn(['f']);
    cache.pairedAddresses();
    cache.pairedIdsNamed(['a.png']);
    cache.idsOn([{ folderId: 'f', path: 'a.png' }]);
    // Copied out before the spy is restored, since restoring can clear the recorded calls.
    const sqls = spy.mock.calls.map(([sql]) => sql);
    spy.mockRestore();
    const plans = sqls.map((sql) => explain(cache, sql).join('; '));
    // One plan for each of the three paired queries; `idsOn` is covered by the next check.
    expect(plans.filter((plan) => plan.includes('USING INDEX refs_by_paired_name'))).toHaveLength(3);
    // SQLite prints `<expr>` for an indexed expression. Matching both terms proves that folder and
    // path narrow the search together, instead of the folder alone with a scan of its files.
    expect(plans).toContainEqual(
      expect.stringMatching(/SEARCH i USING INDEX ids_by_target \(folder_id=\? AND <expr>=\?\)/),
    );
  });
});

describe('re-binding', () => {
  function bound(target: string, folderId: string | null, path: string | null, pathOnly = true): Bound {
    return { target, targetFolder: folderId, targetPath: path, pathOnly };
  }

  function workspace(): Cache {
    const cache = root.open(['f', 'g']);
    index(cache, 'f', ['m.tscn', 'a.png']);
    index(cache, 'g', ['a.png']);
    recordOf(cache, 'f', 'a.png', [], { ids: [{ id: 'A', path: 'a.png' }] });
    recordOf(cache, 'g', 'a.png', [], { ids: [{ id: 'A', path: 'a.png' }] });
    // A has a holder in each folder, but the paired address x/a.png is not an indexed file. The
    // redirected reference already points to a.png in g, which matters for the row count in the
    // rollback test.
    recordOf(cache, 'f', 'm.tscn', [
      byId('A'),
      paired('res://x/a.png', 'f', 'x/a.png', 'A'),
      toFile('res://r.png', 'g', 'a.png', {
        preferredId: { id: 'A', root: '' },
        pairedName: 'r.png',
        redirected: true,
        pathOnly: true,
      }),
    ]);
    return cache;
  }

  it('asks the choice for every reference of the IDs with the holders in order, and writes what changed', () => {
    const cache = workspace();
    // An undefined preferred ID marks the plain reference, which goes to the first holder. The
    // paired one keeps its address and changes `pathOnly` to false.
    const pick = vi.fn<Pick>((from, holders, uri, preferredId) =>
      preferredId === undefined
        ? bound(`/root/${holders[0]!.folderId}/${holders[0]!.path}`, holders[0]!.folderId, holders[0]!.path)
        : bound(`/root/f/x/a.png`, 'f', 'x/a.png', false),
    );
    expect(cache.rebind(['A', 'unknown', ''], pick)).toBe(true);
    // `arrayContaining` accepts the calls in either order; the call count below rules out extra
    // ones.
    expect(pick.mock.calls.map(([from, holders, uri, preferred]) => [from, holders, uri, preferred])).toEqual(
      expect.arrayContaining([
        [
          { folderId: 'f', path: 'm.tscn' },
          [
            { folderId: 'f', path: 'a.png' },
            { folderId: 'g', path: 'a.png' },
          ],
          'A',
          undefined,
        ],
        [
          { folderId: 'f', path: 'm.tscn' },
          [
            { folderId: 'f', path: 'a.png' },
            { folderId: 'g', path: 'a.png' },
          ],
          'res://x/a.png',
          { id: 'A', root: '../' },
        ],
      ]),
    );
    // The redirected reference carries no ID and is never asked about.
    expect(pick).toHaveBeenCalledTimes(2);
    // Ordering by rowid returns the rows in the order they were recorded, and `raw` gives arrays
    // in place of objects.
    const rows = cache.connection.db
      .prepare(
        'SELECT uri, target, target_folder, target_path, target_name, target_id, redirected FROM refs ORDER BY rowid',
      )
      .raw()
      .all();
    expect(rows).toEqual([
      ['A', '/root/f/a.png', 'f', 'a.png', '', 'A', 0],
      ['res://x/a.png', '/root/f/x/a.png', 'f', 'x/a.png', 'a.png', 'A', 0],
      ['res://r.png', '/root/g/a.png', 'g', 'a.png', '', '', 1],
    ]);
  });

  it('writes nothing and answers false when the choice gives the stored targets', () => {
    const cache = workspace();
    const before = totalChanges(cache);
    // Returns for each reference what is already stored: no folder or path for the plain ID, the
    // recorded address for the paired one.
    const same: Pick = (_from, _holders, uri) =>
      uri === 'A' ? bound('', null, null) : bound('/root/f/x/a.png', 'f', 'x/a.png');
    expect(cache.rebind(['A'], same)).toBe(false);
    expect(totalChanges(cache)).toBe(before);
  });

  it('rolls back the whole unit with the caller’s work when the choice fails', () => {
    const cache = workspace();
    let calls = 0;
    const failing: Pick = () => {
      // The first choice succeeds and the second throws, so the failure comes in the middle of the
      // re-binding.
      if (++calls === 2) throw new Error('choice failed');
      return bound('/root/g/a.png', 'g', 'a.png');
    };
    expect(() =>
      cache.transaction(() => {
        // Written in the same transaction before the failure, so the empty map at the end shows
        // that the caller's own change is undone too.
        cache.setBoundFolders([{ id: 'f', offline: false }]);
        cache.rebind(['A'], failing);
      }),
    ).toThrow('choice failed');
    // The one row left is the redirected reference, which had this target from the start. Had the
    // first choice been kept, the count would be 2.
    expect(cache.connection.db.prepare("SELECT count(*) FROM refs WHERE target = '/root/g/a.png'").pluck().get()).toBe(
      1,
    );
    expect(cache.boundFolders()).toEqual(new Map());
  });
});

describe('the bound-folder record', () => {
  it('records folder states, marks one as unsettled and forgets them all', () => {
    const cache = root.open(['f', 'g']);
    expect(cache.boundFolders()).toEqual(new Map());
    cache.setBoundFolders([
      { id: 'f', offline: false },
      { id: 'g', offline: true },
    ]);
    expect(cache.boundFolders()).toEqual(
      new Map([
        ['f', false],
        ['g', true],
      ]),
    );
    // An unsettled folder stays in the record with null in place of its offline flag. Doing this
    // for 'h', which is not recorded, adds no entry.
    cache.unsettle('g');
    cache.unsettle('h');
    expect(cache.boundFolders()).toEqual(
      new Map([
        ['f', false],
        ['g', null],
      ]),
    );
    // The new list replaces the whole record, so f and g are gone rather than merged with h.
    cache.setBoundFolders([{ id: 'h', offline: false }]);
    expect(cache.boundFolders()).toEqual(new Map([['h', false]]));
    cache.forgetBound();
    expect(cache.boundFolders()).toEqual(new Map());
  });
});
