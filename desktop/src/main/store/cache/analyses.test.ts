/*
 * Exercises the cache's analysis bookkeeping against a real SQLite database: which files still
 * await an analysis, what recording one answers and writes, and how coverage is counted. A test
 * opens a cache from the shared root, fills the file index, and then drives `pending`, `record`,
 * `inspection` and `coverage`, often reading the tables directly to confirm what was stored. A
 * file's version is its size and modification time, and an analysis or recognition counts only
 * while its version and its producer both match. That match takes a file out of `pending`, and a
 * change to either brings it back.
 */
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import type { ReferenceInspection } from '@pexalo/core/plugin-api';
import {
  cacheRoot,
  index,
  recordOf,
  scanned,
  toFile,
  toOutside,
  unchecked,
} from '../../../test-support/cache-fixture.js';
import { pathKey, setPathRule } from '../path-key.js';
import type { Cache, StoredReference } from './index.js';
import { binaryOrder, PENDING_QUERY } from './pending.js';

const root = cacheRoot('pexalo-analyses-');
afterAll(() => root.dispose());
// The path rule is state shared by the whole module, so a test that turns on case folding would
// otherwise change the path keys of the tests after it.
afterEach(() => setPathRule(undefined));

/**
 * Stored as the producer of a recognition and also passed to `pending` as the current recognizer
 * for json. The two strings must be equal for a stored recognition to count.
 */
const RECOGNIZER = 'recognize@1:00000001';

function paths(files: FileKey[]): string[] {
  return files.map((f) => f.path);
}

/** Stores a content recognition of the file's version as the blob store would. */
function recognised(
  cache: Cache,
  path: string,
  plugin: string,
  producer = RECOGNIZER,
  size = 1,
  modified = 1000,
): void {
  // The row is always written for folder `f`. Its data is the plugin's name as UTF-8 bytes, and an
  // empty value means that no plugin claimed the content. The default size 1 and time 1000 match
  // the version the indexed files have in these tests, so the recognition is current unless a
  // caller passes something else.
  cache.connection.db
    .prepare(
      `INSERT OR REPLACE INTO blobs (folder_id, path, kind, size, modified, producer, data)
       VALUES ('f', ?, 'format', ?, ?, ?, ?)`,
    )
    .run(path, size, modified, producer, Buffer.from(plugin, 'utf8'));
}

/**
 * SQLite's `total_changes()` counts the rows inserted, updated or deleted since the connection
 * opened. Equal values before and after a call therefore show that it wrote no rows, which also
 * rules out deleting rows and inserting the same ones again.
 */
function totalChanges(cache: Cache): number {
  return cache.connection.db.prepare('SELECT total_changes()').pluck().get() as number;
}

describe('pending files', () => {
  // The expected lists are in binary order, so `Hero` (H is 0x48) comes before `_ske.json` (0x5F)
  // and `a.fbx` (0x61). A multi-segment format needs something in front of its label:
  // `hero.model3.json` belongs to `model3.json`, but a file named just `model3.json` is plain
  // json. It is thus absent from the first case, which has no json producer, and present in the
  // second.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a multi-segment format over the extension',
      { fbx: 'fbx@1', 'model3.json': 'l2d@1' },
      ['Hero.Model3.Json', 'a.fbx', 'hero.model3.json'],
    ],
    [
      'the extension when the name is the format label itself',
      { fbx: 'fbx@1', 'model3.json': 'l2d@1', json: 'json@1' },
      ['Hero.Model3.Json', '_ske.json', 'a.fbx', 'b.json', 'dragon_ske.json', 'hero.model3.json', 'model3.json'],
    ],
    ['underscore formats by the whole name', { '_ske.json': 'dragon@1' }, ['dragon_ske.json']],
  ])('keys files by %s', (_, producers, expected) => {
    const cache = root.open(['f']);
    index(cache, 'f', [
      'a.fbx',
      'b.json',
      'c.txt',
      'hero.model3.json',
      'model3.json',
      'Hero.Model3.Json',
      'dragon_ske.json',
      '_ske.json',
    ]);
    expect(paths(cache.pending(['f'], producers, 100))).toEqual(expected);
  });

  it('answers each format from the matcher of the latest call', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['hero.model3.json']);
    expect(paths(cache.pending(['f'], { 'model3.json': 'l2d@1' }, 100))).toEqual(['hero.model3.json']);
    // Without the multi-segment format, the file is a plain json file, which nobody analyses.
    expect(cache.pending(['f'], { fbx: 'fbx@1' }, 100)).toEqual([]);
  });

  it('takes a file out once the same version is analysed by the same producer, and back when either changes', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['a.fbx', 'b.fbx']);
    // No references before and none now: nothing that resolution depends on changed.
    expect(recordOf(cache, 'f', 'a.fbx', [])).toBe('recorded');
    expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 100))).toEqual(['b.fbx']);
    // Only the producer string differs from the call before. The analysis of `a.fbx` is still
    // stored under `p@1`, which no longer matches, so the file is due again.
    expect(paths(cache.pending(['f'], { fbx: 'p@2' }, 100))).toEqual(['a.fbx', 'b.fbx']);
    // The new listing gives `a.fbx` size 2 while its analysis was made for size 1, so the same
    // producer no longer covers it.
    cache.replace('f', '', [scanned('a.fbx', 2), scanned('b.fbx')]);
    expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 100))).toEqual(['a.fbx', 'b.fbx']);
    // The analysis ran on the version the watcher has since replaced.
    expect(recordOf(cache, 'f', 'a.fbx', [toFile('x.png', 'f', 'x.png')])).toBe('stale');
    // Passing the size now in the index makes the recording acceptable. The answer is `recorded`
    // and not `changed` because the list of references is still empty.
    expect(recordOf(cache, 'f', 'a.fbx', [], { size: 2 })).toBe('recorded');
    expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 100))).toEqual(['b.fbx']);
  });

  describe('recognition by content', () => {
    // A key such as `json:live2d` joins an extension with the plugin that recognition found. A
    // json file goes to that producer only once its content is recognised as `live2d`, while fbx
    // files need no recognition.
    const producers = { 'json:live2d': 'live2d@3', fbx: 'fbx@1' };
    const recognizers = { json: RECOGNIZER };

    // The last column says whether the file must be pending. A json file is due while it has no
    // current recognition, and afterwards only if the recognised plugin has a producer that has
    // not analysed it yet. In the last case the recognition names `spine`, which has no producer,
    // but it was made for time 999 while the file has 1000, so it is ignored and the file is due
    // for recognition again.
    it.each<[string, ((cache: Cache) => void) | undefined, boolean]>([
      ['never recognised', undefined, true],
      ['recognised as a plugin among the producers', (c) => recognised(c, 'a.json', 'live2d'), true],
      [
        'recognised and analysed by that plugin',
        (c) => {
          recognised(c, 'a.json', 'live2d');
          // Version and producer both equal what `pending` compares with, so neither recognition
          // nor analysis remains to be done.
          c.record({ folderId: 'f', path: 'a.json', size: 1, modified: 1000, producer: 'live2d@3' }, [], [], null);
        },
        false,
      ],
      ['recognised as a plugin that is not among the producers', (c) => recognised(c, 'a.json', 'spine'), false],
      ['recognised as no plugin (an empty recognition)', (c) => recognised(c, 'a.json', ''), false],
      [
        'recognised by another set of recognizers',
        (c) => recognised(c, 'a.json', 'live2d', 'recognize@1:00000002'),
        true,
      ],
      ['recognised in an older version', (c) => recognised(c, 'a.json', 'spine', RECOGNIZER, 1, 999), true],
    ])('a file %s', (_, prepare, pending) => {
      const cache = root.open(['f']);
      index(cache, 'f', ['a.json']);
      prepare?.(cache);
      expect(paths(cache.pending(['f'], producers, 100, null, recognizers))).toEqual(pending ? ['a.json'] : []);
    });

    it('leaves a file whose whole name a multi-segment format claims to that format', () => {
      const cache = root.open(['f']);
      index(cache, 'f', ['a.json', 'hero.model3.json']);
      // Both pending, the first for recognition and the second for the format's analysis.
      const both = { 'model3.json': 'l2d@1', 'json:live2d': 'live2d@3' };
      expect(paths(cache.pending(['f'], both, 100, null, recognizers))).toEqual(['a.json', 'hero.model3.json']);
      // No recognition is ever stored for `hero.model3.json`. If it were also treated as a json
      // file it would stay pending for recognition after this call; the format's own analysis
      // alone has to take it out.
      cache.record(
        { folderId: 'f', path: 'hero.model3.json', size: 1, modified: 1000, producer: 'l2d@1' },
        [],
        [],
        null,
      );
      expect(paths(cache.pending(['f'], both, 100, null, recognizers))).toEqual(['a.json']);
    });
  });

  describe('paging', () => {
    it('pages through several folders by folder id and path key, whatever order the folders are given in', () => {
      const cache = root.open(['b', 'a']);
      // Padding makes text order equal to number order: `m009` sorts before `m010`, whereas `m9`
      // would sort after `m10`. With 130 files in each folder and a limit of 100, one page cannot
      // hold a folder, so the cursor has to work in the middle of one.
      const names = Array.from({ length: 130 }, (_, i) => `m${String(i).padStart(3, '0')}.fbx`);
      index(cache, 'b', names);
      index(cache, 'a', names);
      const seen: FileKey[] = [];
      // The last file of a page is the cursor for the next. Only an empty page ends the loop; a
      // short page is not taken as the end.
      for (let after: FileKey | null = null; ;) {
        const page = cache.pending(['b', 'a'], { fbx: 'p@1' }, 100, after);
        if (page.length === 0) break;
        expect(page.length).toBeLessThanOrEqual(100);
        // The cursor is exclusive. If its own file came back, the walk would repeat files or never
        // finish.
        if (after !== null) expect(page).not.toContainEqual(after);
        seen.push(...page);
        after = page[page.length - 1]!;
      }
      expect(seen).toEqual([
        ...names.map((path) => ({ folderId: 'a', path })),
        ...names.map((path) => ({ folderId: 'b', path })),
      ]);
    });

    it('orders and pages in binary text order, where characters beyond the basic plane sort last', () => {
      const cache = root.open(['f']);
      // UTF-16 order would put the emoji (a surrogate pair) before the full-width mark; UTF-8 order does not.
      index(cache, 'f', ['\u{1F600}.fbx', '\uFF01.fbx', 'z.fbx']);
      const first = cache.pending(['f'], { fbx: 'p@1' }, 2);
      expect(paths(first)).toEqual(['z.fbx', '\uFF01.fbx']);
      // The cursor is the full-width mark (UTF-8 bytes starting with EF) and the emoji starts with
      // F0, so it is still to come. A comparison of JavaScript strings would put the emoji before
      // the cursor and lose the file.
      expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 2, first[1]!))).toEqual(['\u{1F600}.fbx']);
    });

    it('compares paths by path key where paths fold case', () => {
      setPathRule({ ignoreCase: true });
      const cache = root.open(['f']);
      index(cache, 'f', ['B.fbx', 'a.fbx', 'C.fbx']);
      expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 100))).toEqual(['a.fbx', 'B.fbx', 'C.fbx']);
      // The cursor is compared by its path key, so `b.FBX` stands for the indexed `B.fbx` and just
      // `C.fbx` follows. The answers keep the spelling of the index. Without folding, the capital
      // letters would sort ahead of `a.fbx`.
      expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 100, { folderId: 'f', path: 'b.FBX' }))).toEqual(['C.fbx']);
    });

    it('goes on past a run of files nobody records, and answers nothing for limit 0', () => {
      const cache = root.open(['f']);
      index(cache, 'f', ['a.fbx', 'b.fbx', 'c.fbx']);
      // Nothing was recorded for `a.fbx`, so it is still pending. Moving on depends on the cursor
      // alone, and files that are never recorded cannot hold up the ones behind them.
      expect(paths(cache.pending(['f'], { fbx: 'p@1' }, 2, { folderId: 'f', path: 'a.fbx' }))).toEqual([
        'b.fbx',
        'c.fbx',
      ]);
      expect(cache.pending(['f'], { fbx: 'p@1' }, 0)).toEqual([]);
      // SQLite reads a negative LIMIT as no limit at all, so a negative value has to be refused
      // and not treated as a page size.
      expect(() => cache.pending(['f'], { fbx: 'p@1' }, -1)).toThrow('bad argument');
    });

    it.each([
      ['folding', true],
      ['exact', false],
    ])(
      'hands out every pending file exactly once, in binary order of folder and path key, under the %s rule',
      (_, ignoreCase) => {
        // The rule is set before any file is indexed, so that rows are stored, queried and sorted
        // here under the same path keys.
        setPathRule({ ignoreCase });
        const cache = root.open();
        // The letters are picked for ordering trouble: pairs that differ only in case, inside and
        // outside ASCII; two characters that UTF-8 and UTF-16 order differently; and `/`, which
        // sorts just after the dot, so `a.fbx` comes before `a/b.fbx`.
        const letter = fc.constantFrom('a', 'A', 'b', 'é', 'É', '\u{1F600}', '\uFF01', '~', '/');
        const path = fc.array(letter, { minLength: 1, maxLength: 4 }).map((chars) => `${chars.join('')}.fbx`);
        const file = fc.record({ folderId: fc.constantFrom('a', 'B', 'b', '\u{1F600}', '\uFF01'), path });
        fc.assert(
          fc.property(fc.array(file, { maxLength: 25 }), fc.integer({ min: 1, max: 7 }), (drawn, size) => {
            // One cache serves all the runs of the property, so each run begins by keeping no
            // folders. Files left from an earlier draw would otherwise turn up in the pages.
            cache.keepFolders([]);
            // One file per path key and folder, with segments the index can hold.
            const byKey = new Map<string, FileKey>();
            // Paths with an empty segment are dropped. For example, `a/.fbx` without its ending is
            // `a/`, which splits into `a` and an empty string.
            for (const f of drawn) {
              if (
                f.path
                  .slice(0, -'.fbx'.length)
                  .split('/')
                  .some((segment) => segment === '')
              )
                continue;
              // Neither folder ids nor paths are drawn with a line break, so the joined key is
              // unambiguous. When two drawn paths share a key, the last spelling wins: under
              // folding, `A.fbx` and `a.fbx` in one folder become one file. Folder ids do not go
              // through `pathKey`, so `B` and `b` stay two folders under both rules.
              byKey.set(`${f.folderId}\n${pathKey(f.path)}`, f);
            }
            const files = [...byKey.values()];
            const folders = [...new Set(files.map((f) => f.folderId))];
            for (const folder of folders)
              index(
                cache,
                folder,
                files.filter((f) => f.folderId === folder).map((f) => f.path),
              );
            const pages: FileKey[] = [];
            for (let after: FileKey | null = null; ;) {
              // The folders are handed over in reverse of the order they were indexed in, and the
              // expected result is sorted independently of both.
              const page = cache.pending([...folders].reverse(), { fbx: 'p@1' }, size, after);
              expect(page.length).toBeLessThanOrEqual(size);
              if (page.length === 0) break;
              pages.push(...page);
              after = page[page.length - 1]!;
            }
            // No two files share both folder and path key, so the comparison never ties and there
            // is exactly one correct order.
            const expected = [...files].sort(
              (x, y) => binaryOrder(x.folderId, y.folderId) || binaryOrder(pathKey(x.path), pathKey(y.path)),
            );
            // Equality with the full sorted list catches a file that is skipped at a page
            // boundary, one handed out twice, and one out of place.
            expect(pages).toEqual(expected);
          }),
          { numRuns: 60 },
        );
      },
    );

    it('walks the path-key index in order, with key lookups for the rest', () => {
      const cache = root.open(['f']);
      cache.pending(['f'], {}, 1);
      // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so the
      // bound values need only be of the right form.
      const plan = cache.connection.db
        .prepare(`EXPLAIN QUERY PLAN ${PENDING_QUERY}`)
        .all({ folder: 'f', after: '', suffixes: '[]', limit: 100 }) as { detail: string }[];
      const details = plan.map((row) => row.detail);
      // The first step of the plan is the outer loop. With the files read through this index, rows
      // already arrive in path-key order and the limit can stop the walk early.
      expect(details[0]).toMatch(/^SEARCH f USING INDEX files_by_path/);
      // A temporary B-tree is how SQLite sorts rows that do not arrive in order. It would make
      // each page read every remaining file of the folder before the first could be returned.
      expect(details.some((d) => /TEMP B-TREE/.test(d))).toBe(false);
      // A SCAN of one of these aliases would read a whole table or index. The pattern names just
      // these five, so scanning another source in the query is allowed.
      expect(details.some((d) => /^SCAN (a|b|f|p|r)\b/.test(d))).toBe(false);
      expect(details).toContainEqual(expect.stringMatching(/^SEARCH a USING INDEX analyses_by_path/));
      expect(details).toContainEqual(expect.stringMatching(/^SEARCH b USING INDEX blobs_by_path/));
    });
  });
});

describe('recording an analysis', () => {
  // Shared by the tests below as the starting report: one reference to a file in the folder and
  // one to a path outside it. The cases copy the entries with a spread and do not modify them.
  const refs = [toFile('a.png', 'f', 'a.png'), toOutside('b.png', '/elsewhere/b.png')];

  // `raw()` gives each row as an array in the order of the selected columns, so column 0 is the
  // address. Sorting by rowid shows the rows in the order they were inserted.
  function readRefs(cache: Cache): unknown[] {
    return cache.connection.db
      .prepare('SELECT uri, target, target_name, target_id, lookup, paired_name FROM refs ORDER BY rowid')
      .raw()
      .all();
  }

  it('writes nothing when the same analysis is recorded again', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    const record = () =>
      cache.record(
        { folderId: 'f', path: 'm.fbx', size: 1, modified: 1000, producer: 'p@1' },
        refs,
        ['Body'],
        { width: 4 },
        [{ id: 'uid://1', path: 'm.fbx' }],
        'truncated',
      );
    // The first recording adds references where there were none, hence `changed`. The second finds
    // the same report and has to leave every row alone.
    expect(record()).toBe('changed');
    const before = totalChanges(cache);
    expect(record()).toBe('recorded');
    expect(totalChanges(cache)).toBe(before);
  });

  // Each case replaces part of the same base recording; a field left out keeps its base value.
  // References, declared IDs and the inspection word decide between `changed` and `recorded`,
  // while properties, producer and component names do not. The last case alters the target's
  // folder and path but leaves its other fields alone, and that does not count as a change either.
  it.each<
    [
      string,
      {
        refs?: StoredReference[];
        properties?: object | null;
        producer?: string;
        ids?: { id: string; path: string }[];
        inspection?: ReferenceInspection;
        names?: string[];
      },
      string,
    ]
  >([
    ['one reference more', { refs: [...refs, toFile('c.png', 'f', 'c.png')] }, 'changed'],
    ['one reference less', { refs: refs.slice(0, 1) }, 'changed'],
    ['another target', { refs: [toFile('a.png', 'f', 'x/a.png'), refs[1]!] }, 'changed'],
    ['another lookup', { refs: [{ ...refs[0]!, lookup: 'path', pathOnly: true }, refs[1]!] }, 'changed'],
    ['a redirect', { refs: [{ ...refs[0]!, redirected: true, pathOnly: true }, refs[1]!] }, 'changed'],
    [
      'a preferred ID',
      { refs: [{ ...refs[0]!, preferredId: { id: 'uid://9', root: '' }, targetId: 'uid://9' }, refs[1]!] },
      'changed',
    ],
    ['another declared ID', { ids: [{ id: 'uid://2', path: 'm.fbx' }] }, 'changed'],
    ['another carrier of the ID', { ids: [{ id: 'uid://1', path: 'n.fbx' }] }, 'changed'],
    ['an inspection word', { inspection: 'limit' }, 'changed'],
    ['new properties only', { properties: { width: 8 } }, 'recorded'],
    ['another producer only', { producer: 'p@2' }, 'recorded'],
    ['other component names only', { names: ['Legs'] }, 'recorded'],
    [
      'another target folder and path alone',
      { refs: [{ ...refs[0]!, targetFolder: 'g', targetPath: 'z.png' }, refs[1]!] },
      'recorded',
    ],
  ])('answers for %s', (_, change, outcome) => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    const file = { folderId: 'f', path: 'm.fbx', size: 1, modified: 1000 };
    const ids = [{ id: 'uid://1', path: 'm.fbx' }];
    cache.record({ ...file, producer: 'p@1' }, refs, ['Body'], { width: 4 }, ids);
    // The base recording above passes no inspection word, so `limit` counts as a change from none.
    // Properties are tested against `undefined` and not defaulted with `??`, because `null` is a
    // value a case may pass.
    const answer = cache.record(
      { ...file, producer: change.producer ?? 'p@1' },
      change.refs ?? refs,
      change.names ?? ['Body'],
      change.properties === undefined ? { width: 4 } : (change.properties as { width: number }),
      change.ids ?? ids,
      change.inspection,
    );
    expect(answer).toBe(outcome);
    const db = cache.connection.db;
    // An answer of `recorded` does not mean that nothing was written: new properties and a new
    // producer must still reach the row. Without the new producer, the file would stay pending for
    // `p@2`.
    if (change.properties !== undefined) {
      expect(db.prepare('SELECT properties FROM analyses').pluck().get()).toBe(JSON.stringify(change.properties));
    }
    if (change.producer !== undefined) expect(db.prepare('SELECT producer FROM analyses').pluck().get()).toBe('p@2');
    if (change.refs !== undefined) {
      expect((readRefs(cache) as unknown[][]).map((r) => r[0])).toEqual(change.refs.map((r) => r.uri));
    }
  });

  it('stores a repeated address once, as first reported, and tells a shrunk list from a repeated one', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    // Both entries have the address `a.png` but different targets and lookups, so the stored row
    // tells which of them was kept.
    const twice = [toFile('a.png', 'f', 'a.png'), toFile('a.png', 'f', 'other.png', { lookup: 'path' })];
    expect(recordOf(cache, 'f', 'm.fbx', twice)).toBe('changed');
    expect(readRefs(cache)).toEqual([['a.png', '/root/f/a.png', 'a.png', '', '', '']]);
    // Two rows before; two reports of one address now: the second address is gone.
    expect(recordOf(cache, 'f', 'm.fbx', refs)).toBe('changed');
    // The stored list and the new report both have length two, so comparing lengths before
    // dropping repeats would miss that `b.png` is gone.
    expect(recordOf(cache, 'f', 'm.fbx', [refs[0]!, refs[0]!])).toBe('changed');
    expect(readRefs(cache)).toHaveLength(1);
  });

  it('keeps the order of the report, and the written form of every kind of reference', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    // The addresses are deliberately not in alphabetical order, so a sorted result would be
    // noticed. Between them the entries cover a plain file, a path-only one, an optional ID, an
    // address without lookup and a preferred ID with a paired name.
    const report: StoredReference[] = [
      toFile('z.png', 'f', 'z.png'),
      toFile('y.png', 'f', 'y.png', { lookup: 'path', pathOnly: true }),
      unchecked('uid://7', { lookup: 'id', optional: true, targetId: 'uid://7', pathOnly: true }),
      unchecked('https://example.org/x', { lookup: 'none' }),
      toFile('res://a.png', 'f', 'a.png', {
        preferredId: { id: 'uid://8', root: '../' },
        targetId: 'uid://8',
        pairedName: 'a.png',
        pathOnly: true,
      }),
    ];
    recordOf(cache, 'f', 'm.fbx', report);
    // Only the first entry has a `target_name`: the other two that point at files are marked
    // `pathOnly`. Optional is stored as 0 or 1, and a preferred ID as JSON text, or null when
    // there is none.
    expect(
      cache.connection.db
        .prepare(
          'SELECT uri, target_name, target_id, optional, lookup, preferred_id, paired_name FROM refs ORDER BY rowid',
        )
        .raw()
        .all(),
    ).toEqual([
      ['z.png', 'z.png', '', 0, '', null, ''],
      ['y.png', '', '', 0, 'path', null, ''],
      ['uid://7', '', 'uid://7', 1, 'id', null, ''],
      ['https://example.org/x', '', '', 0, 'none', null, ''],
      ['res://a.png', '', 'uid://8', 0, '', '{"id":"uid://8","root":"../"}', 'a.png'],
    ]);
  });

  it('replaces the references, IDs and names of an earlier analysis', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx', 'n.fbx']);
    recordOf(cache, 'f', 'm.fbx', refs, { ids: [{ id: 'a', path: 'm.fbx' }], names: ['One', 'One', 'Two'] });
    // A second file with the same references shows that replacing is done per file: its name
    // `Other` must outlive the new recording of `m.fbx`.
    recordOf(cache, 'f', 'n.fbx', refs, { names: ['Other'] });
    recordOf(cache, 'f', 'm.fbx', [refs[1]!], { ids: [{ id: 'b', path: 'm.fbx' }], names: ['Three'], size: 1 });
    const db = cache.connection.db;
    expect(db.prepare("SELECT uri FROM refs WHERE path = 'm.fbx'").pluck().all()).toEqual(['b.png']);
    expect(db.prepare('SELECT id FROM ids').pluck().all()).toEqual(['b']);
    // Names alone are not compared, so the new ones come with the other changes.
    expect(db.prepare('SELECT name FROM names ORDER BY name').pluck().all()).toEqual(['Other', 'Three']);
  });

  // Every case misses the indexed version or file in one respect. The time 1000.001 against 1000
  // shows that modification times are compared with their fraction and not rounded to whole units.
  it.each<[string, FileKey & { size: number; modified: number }]>([
    ['a file the index does not hold', { folderId: 'f', path: 'gone.fbx', size: 1, modified: 1000 }],
    ['another size', { folderId: 'f', path: 'm.fbx', size: 2, modified: 1000 }],
    ['another modification time', { folderId: 'f', path: 'm.fbx', size: 1, modified: 1000.001 }],
    ['a folder that is not indexed', { folderId: 'g', path: 'm.fbx', size: 1, modified: 1000 }],
  ])('answers stale for %s and writes nothing', (_, file) => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    const before = totalChanges(cache);
    expect(cache.record({ ...file, producer: 'p@1' }, refs, [], null)).toBe('stale');
    // The refusal has to come before any write, since deleting the earlier rows first would
    // already move this counter.
    expect(totalChanges(cache)).toBe(before);
    expect(cache.analyzed({ folderId: 'f', path: 'm.fbx' })).toBe(false);
  });

  it('records under the spelling of the index where paths fold case', () => {
    setPathRule({ ignoreCase: true });
    const cache = root.open(['f']);
    index(cache, 'f', ['Models/Hero.FBX']);
    expect(recordOf(cache, 'f', 'models/hero.fbx', refs)).toBe('changed');
    const db = cache.connection.db;
    expect(db.prepare('SELECT DISTINCT path FROM refs').pluck().all()).toEqual(['Models/Hero.FBX']);
    expect(db.prepare('SELECT path FROM analyses').pluck().all()).toEqual(['Models/Hero.FBX']);
    // A third spelling has the same path key, so it meets the rows stored before and finds them
    // equal. Rows kept under the caller's spelling would leave one file with several sets of
    // references.
    expect(recordOf(cache, 'f', 'MODELS/hero.fbx', refs)).toBe('recorded');
  });

  it('joins the caller’s transaction and rolls back with it', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m.fbx']);
    expect(() =>
      cache.transaction(() => {
        recordOf(cache, 'f', 'm.fbx', refs);
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(cache.analyzed({ folderId: 'f', path: 'm.fbx' })).toBe(false);
    expect(readRefs(cache)).toEqual([]);
  });

  it('deletes the earlier rows of the file through the path-key indexes', () => {
    const cache = root.open(['f']);
    // INDEXED BY makes SQLite refuse the statement if that index cannot be used. The plan text
    // then shows that both the folder and the path-key expression, printed as `<expr>`, narrow the
    // search; with the folder alone, each deletion would walk all the rows of the folder.
    const plans = ['refs', 'ids', 'names'].map((table) =>
      (
        cache.connection.db
          .prepare(
            `EXPLAIN QUERY PLAN DELETE FROM ${table} INDEXED BY ${table}_by_path
             WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)`,
          )
          .all('f', 'm.fbx') as { detail: string }[]
      ).map((row) => row.detail),
    );
    expect(plans).toEqual([
      ['SEARCH refs USING INDEX refs_by_path (folder_id=? AND <expr>=?)'],
      ['SEARCH ids USING INDEX ids_by_path (folder_id=? AND <expr>=?)'],
      ['SEARCH names USING INDEX names_by_path (folder_id=? AND <expr>=?)'],
    ]);
  });
});

describe('the state of an analysis', () => {
  it('tells no current analysis, a complete one and an inspection word apart', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['a.fbx', 'b.fbx', 'c.fbx']);
    recordOf(cache, 'f', 'a.fbx', []);
    cache.record(
      { folderId: 'f', path: 'b.fbx', size: 1, modified: 1000, producer: 'p@1' },
      [],
      [],
      null,
      [],
      'compressed',
    );
    // Three answers must be kept apart: `null` is a current, complete analysis, a word is a
    // current analysis that was cut short, and `undefined` means there is no current analysis,
    // whether or not the index holds the file.
    expect(cache.inspection({ folderId: 'f', path: 'a.fbx' })).toBeNull();
    expect(cache.inspection({ folderId: 'f', path: 'b.fbx' })).toBe('compressed');
    expect(cache.inspection({ folderId: 'f', path: 'c.fbx' })).toBeUndefined();
    expect(cache.inspection({ folderId: 'f', path: 'nothing.fbx' })).toBeUndefined();
    cache.replace('f', '', [scanned('a.fbx', 5), scanned('b.fbx'), scanned('c.fbx')]);
    // An analysis of an older version is no current analysis, but the file was analysed.
    expect(cache.inspection({ folderId: 'f', path: 'a.fbx' })).toBeUndefined();
    // Unlike `inspection`, `analyzed` does not ask whether the stored version is the current one.
    expect(cache.analyzed({ folderId: 'f', path: 'a.fbx' })).toBe(true);
    expect(cache.analyzed({ folderId: 'f', path: 'c.fbx' })).toBe(false);
  });

  it('forgets the analyses of one folder, keeping its files and blobs and the other folders', () => {
    const cache = root.open(['f', 'g']);
    for (const folder of ['f', 'g']) {
      index(cache, folder, ['m.fbx']);
      recordOf(cache, folder, 'm.fbx', [toFile('a.png', folder, 'a.png')], {
        ids: [{ id: `${folder}1`, path: 'm.fbx' }],
        names: ['N'],
      });
    }
    // The recognition is stored in `f`, the folder about to be forgotten, so the blob count at the
    // end checks that it survives.
    recognised(cache, 'm.fbx', 'x');
    cache.forgetAnalyses('f');
    const db = cache.connection.db;
    for (const table of ['analyses', 'refs', 'ids', 'names']) {
      expect(db.prepare(`SELECT folder_id FROM ${table}`).pluck().all()).toEqual(['g']);
    }
    expect(db.prepare("SELECT count(*) FROM files WHERE folder_id = 'f'").pluck().get()).toBe(1);
    expect(db.prepare("SELECT count(*) FROM blobs WHERE folder_id = 'f'").pluck().get()).toBe(1);
  });
});

describe('coverage', () => {
  it('counts unchecked references one by one and pending, limited and unreadable files', () => {
    const cache = root.open(['f', 'g', 'h']);
    // Lists the whole folder again with only the size of `old.fbx` varying. The first call gives
    // the version its analysis is recorded for, and the second makes that analysis out of date
    // while the others stay current.
    const scan = (oldSize: number) =>
      cache.replace('f', '', [
        scanned('done.fbx'),
        scanned('old.fbx', oldSize),
        scanned('never.fbx'),
        scanned('notes.txt'),
        scanned('cut.fbx'),
        scanned('broken.fbx'),
        scanned('blocked/x.fbx'),
      ]);
    scan(1);
    index(cache, 'g', ['t.png']);
    index(cache, 'h', ['elsewhere.fbx']);
    // Of these six, the file in `f`, the optional ID and the path outside do not count as
    // unchecked. The reference into `g` counts only because that folder is unavailable in the
    // first call below.
    recordOf(cache, 'f', 'done.fbx', [
      toFile('t.png', 'f', 't.png'),
      toFile('g.png', 'g', 't.png'),
      unchecked('none', { lookup: 'none' }),
      unchecked('uid://nobody', { lookup: 'id', targetId: 'uid://nobody' }),
      unchecked('uid://optional', { lookup: 'id', optional: true, targetId: 'uid://optional' }),
      toOutside('/out/x.png', '/out/x.png'),
    ]);
    // Recorded for the size the file had before it changed.
    recordOf(cache, 'f', 'old.fbx', []);
    scan(2);
    cache.record(
      { folderId: 'f', path: 'cut.fbx', size: 1, modified: 1000, producer: 'p@1' },
      [],
      [],
      null,
      [],
      'truncated',
    );
    cache.record(
      { folderId: 'f', path: 'broken.fbx', size: 1, modified: 1000, producer: 'p@1' },
      [],
      [],
      null,
      [],
      'unreadable',
    );
    recordOf(cache, 'f', 'blocked/x.fbx', [
      toFile('a', 'f', 'a'),
      toFile('b', 'f', 'b'),
      unchecked('c', { lookup: 'id', optional: true }),
    ]);
    recordOf(cache, 'h', 'elsewhere.fbx', [unchecked('none', { lookup: 'none' })]);

    // Availability is judged per file, by folder or by path. It applies to the target in `g` and
    // to the file under `blocked/` that holds references, whose optional one is still left out.
    const unavailable = (file: FileKey) => file.folderId === 'g' || file.path.startsWith('blocked/');
    expect(cache.coverage(['f'], ['fbx'], unavailable)).toEqual({
      // "none", "uid://nobody", the reference into g, and both references of the blocked file that point somewhere.
      uncheckedReferences: 5,
      pendingFiles: 2,
      limitedFiles: 1,
      unreadableFiles: 1,
    });
    expect(cache.coverage(['f', 'h'], [], () => false)).toMatchObject({ uncheckedReferences: 3, pendingFiles: 0 });
  });

  it('counts as pending only the files some analysis will take, by the rule of the pending query', () => {
    const cache = root.open(['f', 'g']);
    index(cache, 'f', [
      'done.fbx',
      'todo.fbx',
      'hero.model3.json',
      'new.json',
      'level.json',
      'plain.json',
      'wood.png',
      'notes.txt',
      'readme.md',
      'table.csv',
      'code.ts',
    ]);
    index(cache, 'g', ['other.fbx']);
    recordOf(cache, 'f', 'done.fbx', []);
    // The two recognitions part the json files: `level.json` has a producer through `json:tjson`,
    // `plain.json` belongs to no plugin, and `new.json` is left without a recognition.
    recognised(cache, 'level.json', 'tjson');
    recognised(cache, 'plain.json', '');
    const analyses = {
      producers: { fbx: 'p@1', 'model3.json': 'l2d@1', 'json:tjson': 'tjson@1', png: 'builtin@3' },
      recognizers: { json: RECOGNIZER },
    };
    const readable = ['fbx', 'json', 'png', 'txt', 'md', 'csv', 'ts'];
    // todo.fbx, hero.model3.json, new.json (still to recognise), level.json (recognised, not analysed), wood.png.
    expect(cache.coverage(['f'], readable, () => false, analyses).pendingFiles).toBe(5);
    // The count and the list have to agree, or the coverage would report work that the queue never
    // hands out.
    expect(paths(cache.pending(['f'], analyses.producers, 100, null, analyses.recognizers))).toHaveLength(5);
    // Without the analyses, every readable file without a current analysis.
    expect(cache.coverage(['f'], readable, () => false).pendingFiles).toBe(10);

    // Analysed, recognised and read: nothing is left, text files or not.
    recordOf(cache, 'f', 'todo.fbx', []);
    // An empty recognition is enough to finish this file, since no plugin is left to analyse it.
    recognised(cache, 'new.json', '');
    for (const [path, producer] of [
      ['hero.model3.json', 'l2d@1'],
      ['level.json', 'tjson@1'],
      ['wood.png', 'builtin@3'],
    ]) {
      cache.record({ folderId: 'f', path: path!, size: 1, modified: 1000, producer: producer! }, [], [], null);
    }
    expect(cache.coverage(['f'], readable, () => false, analyses).pendingFiles).toBe(0);
    // Adding `g` brings in `other.fbx`, which has never been analysed, and nothing else.
    expect(cache.coverage(['f', 'g'], readable, () => false, analyses).pendingFiles).toBe(1);
  });
});
