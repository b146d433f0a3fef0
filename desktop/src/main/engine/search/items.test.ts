// The in-memory index over a real cache: loading in link and path order, a small change read again without the
// rest of the folder, and analyses patched in place.
import { randomUUID } from 'node:crypto';
import { SIDECARS } from '@pexalo/core/sidecars';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cacheRoot, scanned } from '../../../test-support/cache-fixture.js';
import type { SearchRow } from '../../store/cache/index.js';
import type { Cache } from '../../store/cache/index.js';
import { pathKey, pathRule, setPathRule } from '../../store/path-key.js';
import { lowerPath } from './chunk.js';
import { SearchIndex, compareStored, type SearchRowSource } from './items.js';
import { fileMarks } from './marks.js';
import { search } from './query.js';
import { readerBundle, readerScript } from './readers.js';
import { searchRequest } from '../../../test-support/search-request.js';

const root = cacheRoot('pexalo-search-items-');
/**
 * A search needs marks as an argument. With each map empty, no file carries one, so the search in
 * the last test answers by text alone.
 */
const noMarks = fileMarks(
  { broken: new Map(), named: new Map(), outside: new Map(), redirected: new Map(), sidecars: new Map() },
  new Map(),
  () => new Map(),
);
afterAll(() => root.dispose());
const shared = root.open();
/**
 * Tests that change the path rule point this at a cache of their own. `current` reads through this
 * variable too, so it must be put back afterwards.
 */
let cache = shared;

/** A source over the cache that counts the rows it hands out. */
function counted(folderIds: () => string[], cache: Cache = shared): SearchRowSource & { read: number } {
  // The closures count on this very object. A spread copy of it, as some tests make, keeps calling
  // them, but its own `read` stays at the copied value.
  const source = {
    read: 0,
    folderIds,
    slab: (id: string, after: string, limit: number, upto?: string) => {
      const next = cache.searchSlab(id, after, limit, upto);
      // A read past the last row answers without a slab and counts as zero rows.
      source.read += next?.slab.paths.length ?? 0;
      return next;
    },
    rowsUnder: (id: string, path: string): SearchRow[] => {
      const rows = cache.searchRowsUnder(id, path);
      source.read += rows.length;
      return rows;
    },
  };
  return source;
}

/** Everything the index holds, folder by folder, in its order. */
function dump(index: SearchIndex): string[] {
  const out: string[] = [];
  // Asking for the segments is what makes the index load or gather, so a dump also serves as the
  // first question.
  for (const segment of index.segments()) {
    for (const chunk of segment.chunks) {
      chunk.paths.forEach((path, j) => {
        const record = chunk.record[j]!;
        const json = record < 0 ? null : index.records[record]!.json;
        // `join` writes null as an empty text. An unanalysed "readme" of size 1 therefore reads
        // "readme|readme||1|||0" after its folder: no extension, no names, no record and not
        // analysed.
        out.push(
          [
            segment.folderId,
            path,
            lowerPath(chunk, j),
            index.exts[chunk.ext[j]!],
            chunk.size[j],
            chunk.names[j],
            json,
            chunk.analyzed[j],
          ].join('|'),
        );
      });
    }
  }
  return out;
}

/**
 * The paths each mark lies at, as the index places a set of paths and a map of path keys, and the members of the
 * set that end in ".png" placed by looking at the png items alone.
 */
function marked(index: SearchIndex, id: string, members: Set<string>, keyed: Map<string, string>): string[][] {
  const out: string[][] = [];
  // The same two set objects come back for the same `members`, across calls and across indexes.
  // Marks placed for them earlier can then be carried on instead of being placed for sets not seen
  // before.
  const [pngs, plain] = (pngSets.get(members) ?? pngSets.set(members, [new Set(), new Set()]).get(members))!;
  for (const path of members) if (path.endsWith('.png')) [pngs, plain].forEach((set) => set.add(path));
  // A chunk's extension column holds indexes into this table, so the filter has one entry per
  // table row and belongs to this index alone.
  const png = Uint8Array.from(index.exts, (ext) => (ext === 'png' ? 1 : 0));
  // The order of the answers matters to the caller: the third uses the png filter and the fourth
  // asks the same question without it, so those two must come out equal.
  for (const [entries, yes] of [
    [index.positions(id, members, false), (e: unknown) => e === true],
    [index.positions(id, keyed, true), (e: unknown) => typeof e === 'string'],
    [index.positions(id, pngs, false, png), (e: unknown) => e === true],
    [index.positions(id, plain, false), (e: unknown) => e === true],
  ] as const) {
    const lines: string[] = [];
    for (const chunk of index.segments().find((s) => s.folderId === id)!.chunks) {
      // A chunk without entries counts as holding no marks.
      entries.get(chunk)?.forEach((entry, j) => {
        if (yes(entry)) lines.push(`${chunk.paths[j]}=${String(entry)}`);
      });
    }
    out.push(lines);
  }
  return out;
}

// The png members of each set of members, one set object for all the questions about it.
const pngSets = new WeakMap<Set<string>, [Set<string>, Set<string>]>();

const SEGMENTS = ['a', 'B', 'a/b', 'A', 'b', 'c.png', 'a.png', 'é', '😀', '\uffff'];
const pathArb = fc
  .array(fc.constantFrom(...SEGMENTS), { minLength: 1, maxLength: 3 })
  .map((parts) => parts.join('/'))
  .map((path) => path.replace(/\/+/g, '/'));

describe('loading', () => {
  it('holds every folder in link order, each by path as SQLite orders it, with extensions, names and properties', () => {
    const [x, y] = [randomUUID(), randomUUID()];
    cache.replace(
      x,
      '',
      ['b.png', 'B.png', 'a/😀.png', 'a/\uffff.png', 'readme'].map((p) => scanned(p)),
    );
    cache.replace(y, '', [scanned('z.TGA')]);
    // Names loaded from the cache come back lower-cased and sorted, so "Skin", "Body" is expected
    // below as "body\nskin".
    cache.record({ folderId: x, path: 'b.png', size: 1, modified: 1000, producer: 'p@1' }, [], ['Skin', 'Body'], {
      width: 4,
    });
    cache.record({ folderId: y, path: 'z.TGA', size: 1, modified: 1000, producer: 'p@1' }, [], [], { height: 2 });
    // The file changed since: its analysis is of an older version.
    cache.replace(y, '', [scanned('z.TGA', 2)]);
    // Folder y was written last but is linked first, so the link order decides. With chunks of two
    // items, the five files of x also span several chunks.
    const index = new SearchIndex(
      counted(() => [y, x]),
      2,
    );
    // The analysis of z.TGA still shows its properties, but with a 0 at the end because the file's
    // size went from 1 to 2. "B.png" precedes "a/" because capitals have lower code points.
    expect(dump(index)).toEqual([
      `${y}|z.TGA|z.tga|tga|2||{"height":2}|0`,
      `${x}|B.png|b.png|png|1|||0`,
      `${x}|a/\uffff.png|a/\uffff.png|png|1|||0`,
      `${x}|a/😀.png|a/😀.png|png|1|||0`,
      `${x}|b.png|b.png|png|1|body\nskin|{"width":4}|1`,
      `${x}|readme|readme||1|||0`,
    ]);
  });

  it('orders texts by code point, as the cache does', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'grapheme', maxLength: 6 }), { maxLength: 20 }), (texts) => {
        // SQLite itself supplies the expected order: `json_each` turns the texts into rows, and
        // `pluck` returns the bare values instead of row objects.
        const db = cache.connection.db;
        const sorted = db
          .prepare('SELECT value FROM json_each(?) ORDER BY value')
          .pluck()
          .all(JSON.stringify(texts)) as string[];
        expect([...texts].sort(compareStored)).toEqual(sorted);
      }),
    );
  });

  it('loads again after being dropped, and never before the first question', () => {
    const id = randomUUID();
    cache.replace(id, '', [scanned('one.png')]);
    const source = counted(() => [id]);
    const index = new SearchIndex(source);
    // A change told before anything is loaded must cost no read, since the first load will see the
    // cache as it is then.
    index.invalidate({ folderId: id, paths: ['one.png'] });
    expect(source.read).toBe(0);
    expect(dump(index)).toHaveLength(1);
    cache.replace(id, '', [scanned('one.png'), scanned('two.png')]);
    index.invalidate();
    expect(dump(index)).toHaveLength(2);
  });
});

describe('a change below some paths', () => {
  it.each([
    ['exact', false],
    ['folded', true],
  ])('with %s path keys, leaves the index equal to a fresh load', (_, ignoreCase) => {
    // The rule is shared by the whole module and decides what `pathKey` answers, so it has to be
    // set before the cache is opened and filled.
    setPathRule({ ignoreCase });
    // A cache's path-key indexes hold the keys of the rule it was filled under.
    cache = root.open();
    try {
      // A change is a path, the files to put below it, and a number from 0 to 3. The number sets
      // the new file size and, when odd, asks for the marks again.
      fc.assert(
        fc.property(
          fc.uniqueArray(pathArb, { maxLength: 30 }),
          fc.array(fc.tuple(pathArb, fc.uniqueArray(pathArb, { maxLength: 6 }), fc.nat(3)), {
            minLength: 1,
            maxLength: 4,
          }),
          (initial, changes) => {
            // All runs share one cache, so a new folder id keeps the rows of earlier runs out.
            const id = randomUUID();
            // A path may not be a file and a directory at once: keep the first of such clashes.
            const files = settle(initial);
            cache.replace(
              id,
              '',
              files.map((p) => scanned(p)),
            );
            const index = new SearchIndex(
              counted(() => [id], cache),
              3,
            );
            // Marks placed before the changes are carried over the chunks they leave alone.
            const spelled = [...initial, ...changes.flatMap(([under, below]) => below.map((p) => `${under}/${p}`))];
            // Taking one path in two and one in three makes the set and the map overlap in part:
            // path 6 is in both, 2 only in the set, 3 only in the map. Some of these paths may
            // never become files.
            const members = new Set(spelled.filter((_, i) => i % 2 === 0));
            const keyed = new Map(spelled.filter((_, i) => i % 3 === 0).map((p) => [pathKey(p), p]));
            // The index must be loaded before the changes. Otherwise they would have nothing to
            // patch, and the comparison at the end would only set two fresh loads side by side.
            dump(index);
            marked(index, id, members, keyed);
            for (const [under, below, size] of changes) {
              // The files outside the change come first, so `settle` prefers them. If "a.png" is a
              // file and the change is at "a.png/b", a new "a.png/b/B" is dropped because "a.png"
              // stays.
              const wanted = settle([
                ...current(id).filter((p) => !within(p, under)),
                ...below.map((p) => `${under}/${p}`),
              ]);
              const inside = wanted.filter((p) => within(p, under));
              // Sizes run from 1 to 4. A size of 1 equals what the first fill wrote, so some
              // changes write files back with the size they had.
              cache.replace(
                id,
                under,
                inside.map((p) => scanned(p, size + 1)),
              );
              // The index reads the changed rows during this call, so the cache has to hold them
              // already.
              index.invalidate({ folderId: id, paths: [under] });
              // Marks are placed after some changes only, so that carried marks also cross several changes.
              if (size % 2 === 1) marked(index, id, members, keyed);
            }
            // The reference is a second index that never saw the changes one by one and reads only
            // their result.
            const fresh = new SearchIndex(
              counted(() => [id], cache),
              3,
            );
            expect(dump(index)).toEqual(dump(fresh));
            const placed = marked(index, id, members, keyed);
            expect(placed).toEqual(marked(fresh, id, members, keyed));
            // Looking at the png items alone places the same members.
            expect(placed[2]).toEqual(placed[3]);
          },
        ),
        { numRuns: 60 },
      );
    } finally {
      // Both settings outlive this test. Left in place, they would make later tests compare keys
      // by the wrong rule and read the wrong cache.
      setPathRule(undefined);
      cache = shared;
    }
  });

  it('reads only the rows below the changed paths', () => {
    const id = randomUUID();
    // File i goes to directory i % 10, so each of the ten directories holds 50 files.
    const paths = Array.from({ length: 500 }, (_, i) => `dir${i % 10}/file${i}.png`);
    cache.replace(
      id,
      '',
      paths.map((p) => scanned(p)),
    );
    const source = counted(() => [id]);
    const index = new SearchIndex(source, 16);
    dump(index);
    // The first load read all 500 rows, so counting starts over here to leave only what the
    // changes cost.
    source.read = 0;
    cache.replace(id, 'dir3', [
      scanned('dir3/new.png'),
      ...paths.filter((p) => p.startsWith('dir3/')).map((p) => scanned(p)),
    ]);
    // The path of a single file works like a directory here: an empty list below it removes that
    // file.
    cache.replace(id, 'dir4/file4.png', []);
    index.invalidate({ folderId: id, paths: ['dir3', 'dir4/file4.png'] });
    const after = dump(index);
    // The 50 old files of dir3 and the new one make 51 rows, and the removed file of dir4 has no
    // row left to read. The total stays at 500, with one added and one removed.
    expect(source.read).toBe(51);
    expect(after).toHaveLength(500);
    expect(after.some((line) => line.includes('|dir3/new.png|'))).toBe(true);
    expect(after.some((line) => line.includes('|dir4/file4.png|'))).toBe(false);
  });

  it('drops the items when the changed rows cannot be read, and loads them afresh on the next question', () => {
    const id = randomUUID();
    cache.replace(id, '', [scanned('a.png'), scanned('b.png')]);
    const source = counted(() => [id]);
    const index = new SearchIndex({
      ...source,
      // Only the read of changed rows fails. Loading goes through `slab`, which still works, so
      // both the first load and the later fresh one succeed.
      rowsUnder: () => {
        throw new Error('disk I/O error');
      },
    });
    dump(index);
    cache.replace(id, '', [scanned('a.png')]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The failure stays inside the index, which warns once, so whoever reports a change to the
      // index does not fail with it.
      expect(() => index.invalidate({ folderId: id, paths: ['b.png'] })).not.toThrow();
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      warn.mockRestore();
    }
    expect(index.loaded).toBe(false);
    expect(dump(index).map((line) => line.split('|')[1])).toEqual(['a.png']);
  });

  it('ignores a folder it does not hold; a change of the whole folder reloads it', () => {
    const id = randomUUID();
    cache.replace(id, '', [scanned('a.png')]);
    const source = counted(() => [id]);
    const index = new SearchIndex(source);
    dump(index);
    index.invalidate({ folderId: 'other', paths: ['a.png'] });
    expect(index.loaded).toBe(true);
    // The empty path stands for the folder's root, so the items are dropped rather than read again
    // below a path.
    index.invalidate({ folderId: id, paths: [''] });
    expect(index.loaded).toBe(false);
  });
});

/**
 * An index of these folders of `over` in chunks of 16 items that loads with two reader threads from runs of about
 * 64 rows, from any number of rows up; the readers open `file`.
 */
function readerIndex(
  over: Cache,
  folderIds: () => string[],
  file = over.connection.file,
  sidecars?: readonly string[],
): SearchIndex {
  const source: SearchRowSource = {
    ...counted(folderIds, over),
    // Readers open the file on connections of their own and see committed rows only. Inside a
    // transaction the answer is therefore undefined, which keeps the load on this thread.
    parallel: () =>
      over.connection.inTransaction
        ? undefined
        : {
            file,
            ignoreCase: pathRule().ignoreCase,
            sample: (every) => over.sampledFiles(every),
            minRows: 0,
            readers: 2,
            taskRows: 64,
            ...(sidecars === undefined ? {} : { sidecars }),
          },
  };
  return new SearchIndex(source, 16);
}

/** What a load of these folders of `over` on this thread alone holds. */
const alone = (over: Cache, folderIds: () => string[]) => dump(new SearchIndex(counted(folderIds, over), 16));

/** A folder of `count` files in a few directories, some analysed with names and properties, one of them since changed. */
function filled(over: Cache, count: number): string {
  const id = randomUUID();
  // Directories repeat every four files and "fbx" comes every third, so file 0 is "Tex/f0.fbx" and
  // file 1 is "tex/f1.png". The number in the name keeps paths distinct even when "Tex" and "tex"
  // fold together.
  const paths = Array.from(
    { length: count },
    (_, i) => `${['Tex', 'tex', 'Models', 'é'][i % 4]}/f${i}.${i % 3 ? 'png' : 'fbx'}`,
  );
  over.replace(
    id,
    '',
    paths.map((p) => scanned(p)),
  );
  // One file in five is analysed. Widths repeat after 11 values, so a large folder holds equal
  // records in rows far apart.
  paths.forEach((path, i) => {
    if (i % 5 === 0)
      over.record({ folderId: id, path, size: 1, modified: 1000, producer: 'p@1' }, [], [`N${i % 7}`], {
        width: i % 11,
      });
  });
  // File 5 is "tex/f5.png", which was analysed just above. Its new size leaves that analysis
  // outdated, so `count` must be above 5.
  over.replace(id, paths[5]!, [scanned(paths[5]!, 2)]);
  return id;
}

describe('loading with reader threads', () => {
  it.each([
    ['exact', false],
    ['folded', true],
  ])('with %s path keys, holds what a load on this thread alone holds', async (_, ignoreCase) => {
    setPathRule({ ignoreCase });
    const over = root.open();
    try {
      const [x, y, empty] = [filled(over, 700), filled(over, 90), randomUUID()];
      const folders = () => [y, empty, x];
      const index = readerIndex(over, folders);
      const single = new SearchIndex(counted(folders, over), 16);
      // Read by the readers alone, then gathered; and by this thread alone, the readers not started yet.
      index.prefetch();
      expect(await index.prefetched()).toBe(true);
      expect(dump(index)).toEqual(dump(single));
      index.invalidate();
      expect(dump(index)).toEqual(dump(single));
      // 700 files in chunks of 16 need at least 44 chunks, so the comparison covers a folder made
      // of many pieces.
      expect(index.segments()[2]!.chunks.length).toBeGreaterThan(5);
      // Records are parsed when read, each once however many runs held it.
      expect(index.records.map((record) => record.properties)).toEqual(
        single.records.map((record) => record.properties),
      );
    } finally {
      setPathRule(undefined);
    }
  });

  it('with readers run from their bundle, holds what a load on this thread alone holds', async () => {
    await readerBundle();
    // Without this check the test could pass with readers started from somewhere other than the
    // bundle.
    expect(readerScript().protocol).toBe('data:');
    const over = root.open();
    const [x, y] = [filled(over, 700), filled(over, 90)];
    const folders = () => [x, y];
    const index = readerIndex(over, folders);
    index.prefetch();
    expect(await index.prefetched()).toBe(true);
    expect(dump(index)).toEqual(alone(over, folders));
  });

  it('started before changes, holds them once gathered, as a fresh load does', async () => {
    const over = root.open();
    const id = filled(over, 500);
    const index = readerIndex(over, () => [id]);
    index.prefetch();
    // Committed while the readers read, each followed by what the engine tells the index.
    over.replace(id, 'Tex', [scanned('Tex/new.png'), scanned('Tex/f0.fbx', 9)]);
    index.invalidate({ folderId: id, paths: ['Tex'] });
    expect(await index.prefetched()).toBe(true);
    // The readers have finished by now and cannot have seen this analysis, so it reaches the
    // result only through `setAnalysis`.
    over.record({ folderId: id, path: 'tex/f1.png', size: 1, modified: 1000, producer: 'p@1' }, [], ['Late'], {
      height: 3,
    });
    index.setAnalysis({ folderId: id, path: 'tex/f1.png' }, ['Late'], { height: 3 });
    // Finished readers do not make the index loaded. That happens at the next question, which
    // gathers their rows and applies the changes kept meanwhile.
    expect(index.loaded).toBe(false);
    expect(dump(index)).toEqual(alone(over, () => [id]));
    // Of the 125 files first written under "Tex", only the two replacements may remain.
    expect(dump(index).filter((line) => line.includes('|Tex/'))).toHaveLength(2);
    expect(dump(index)).toContain(`${id}|tex/f1.png|tex/f1.png|png|1|late|{"height":3}|1`);
  });

  it('started before a change of the whole folder or of the folders, or of too many paths, loads afresh', async () => {
    const over = root.open();
    const [x, y] = [filled(over, 300), filled(over, 50)];
    let folders = [x];
    const index = readerIndex(over, () => folders);
    index.prefetch();
    over.replace(x, '', [scanned('only.png')]);
    index.invalidate({ folderId: x, paths: [''] });
    expect(dump(index).map((line) => line.split('|')[1])).toEqual(['only.png']);
    index.invalidate();
    index.prefetch();
    // Nothing tells the index about the new folder list, so it has to notice the difference by
    // itself when it gathers.
    folders = [y, x];
    expect(dump(index)).toEqual(alone(over, () => folders));
    // Past a thousand changes kept for later, the load under way is dropped for a fresh one.
    index.invalidate();
    index.prefetch();
    // Counting from 0 to 1000 inclusive gives 1001 changes, one more than are kept.
    for (let i = 0; i <= 1000; i++) index.invalidate({ folderId: y, paths: [`Tex/f${i}.png`] });
    expect(await index.prefetched()).toBe(false);
    // This change is deliberately not told to the index, so only a load that starts after it can
    // show it.
    over.replace(y, 'Tex', []);
    expect(dump(index)).toEqual(alone(over, () => folders));
  });

  it('gets committed rows only from the readers, and the change told afterwards', async () => {
    const over = root.open();
    const id = filled(over, 300);
    const index = readerIndex(over, () => [id]);
    index.prefetch();
    const db = over.connection.db;
    // The readers are started before this line because `parallel` offers none once the connection
    // is in a transaction. The row below stays uncommitted until they have finished.
    db.exec('BEGIN IMMEDIATE');
    db.prepare(
      `INSERT INTO files (folder_id, path, name, ext, size, modified, volume, file_index, name_key)
       VALUES (?, 'Models/late.fbx', 'late.fbx', 'fbx', 1, 1000, '1', '9', 0)`,
    ).run(id);
    expect(await index.prefetched()).toBe(true);
    db.exec('COMMIT');
    const late = (lines: string[]) => lines.filter((line) => line.includes('|Models/late.fbx|'));
    // The row is committed by now, but the readers ran before that and nobody has told the index,
    // so it is still absent.
    expect(late(dump(index))).toEqual([]);
    index.invalidate({ folderId: id, paths: ['Models/late.fbx'] });
    expect(late(dump(index))).toHaveLength(1);
  });

  it('hands over the sidecars a reader read beside the load, until a change reaches the index', async () => {
    const over = root.open();
    const [x, y] = [filled(over, 300), filled(over, 40)];
    over.replace(x, 'Tex', [scanned('Tex/f0.fbx'), scanned('Tex/f0.fbx.meta'), scanned('Tex.meta')]);
    // There is no "lonely.fbx" beside "lonely.fbx.uid", and that path is absent from the expected
    // sidecars below.
    over.replace(y, 'Models', [
      scanned('Models/lonely.fbx.uid'),
      scanned('Models/f1.png'),
      scanned('Models/f1.png.import'),
    ]);
    const expected = () => {
      const byFolder: Record<string, string[]> = {};
      for (const { folderId, path } of over.sidecars(SIDECARS)) (byFolder[folderId] ??= []).push(path);
      return byFolder;
    };
    // The reader and the cache may list paths in different orders, so both are sorted. Undefined
    // passes through, so a missing answer cannot be mistaken for an empty one.
    const sortedSets = (sets: Record<string, string[]> | undefined) =>
      sets === undefined
        ? undefined
        : Object.fromEntries(Object.entries(sets).map(([id, paths]) => [id, paths.sort()]));
    const file = over.connection.file;
    const index = readerIndex(over, () => [x, y], file, SIDECARS);
    index.prefetch();
    expect(await index.prefetched()).toBe(true);
    expect(index.loading).toBe(true);
    index.segments();
    expect(index.loading).toBe(false);
    expect(sortedSets(index.takeSidecars())).toEqual(sortedSets(expected()));
    // The written-out paths keep the comparison above from passing with two empty answers.
    // "Tex.meta" comes first because "." sorts before "/".
    expect(sortedSets(expected())).toEqual({ [x]: ['Tex.meta', 'Tex/f0.fbx.meta'], [y]: ['Models/f1.png.import'] });
    // Answered once.
    expect(index.takeSidecars()).toBeUndefined();
    // A change told while the load is under way, or after it was gathered, leaves the cache to be asked.
    const during = readerIndex(over, () => [x, y], file, SIDECARS);
    during.prefetch();
    over.replace(x, 'Tex', [scanned('Tex/f0.fbx')]);
    during.invalidate({ folderId: x, paths: ['Tex'] });
    expect(await during.prefetched()).toBe(true);
    during.segments();
    expect(during.takeSidecars()).toBeUndefined();
    const after = readerIndex(over, () => [x, y], file, SIDECARS);
    after.prefetch();
    // Nothing waits for the readers here, so the load is gathered straight after it was started.
    after.segments();
    after.invalidate({ folderId: y, paths: ['Models'] });
    expect(after.takeSidecars()).toBeUndefined();
    // Not asked for, none are read.
    const without = readerIndex(over, () => [x, y]);
    without.prefetch();
    without.segments();
    expect(without.takeSidecars()).toBeUndefined();
  });

  it('reads the runs itself when no reader can open the cache', () => {
    const over = root.open();
    const id = filled(over, 300);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // No database exists at this path, so the readers cannot open it, while the cache on this
      // thread still reads its own file.
      const index = readerIndex(over, () => [id], `${root.dir()}/none.sqlite`);
      expect(dump(index)).toEqual(alone(over, () => [id]));
    } finally {
      warn.mockRestore();
    }
  });

  it('inside a transaction of the cache, loads on this thread what the transaction wrote', () => {
    const over = root.open();
    const id = filled(over, 200);
    const index = readerIndex(over, () => [id]);
    over.transaction(() => {
      over.replace(id, 'Models', [scanned('Models/written.fbx')]);
      // The 50 files under "Models" were replaced by one that is not committed yet. Readers would
      // still have found the 50.
      expect(dump(index).filter((line) => line.includes('|Models/'))).toHaveLength(1);
    });
  });
});

describe('recorded analyses', () => {
  it('patch the loaded item, found by path key when spelled otherwise; unknown files change nothing', () => {
    setPathRule({ ignoreCase: true });
    cache = root.open();
    try {
      const id = randomUUID();
      cache.replace(id, '', [scanned('Tex/Rock.png'), scanned('b.png')]);
      const index = new SearchIndex(counted(() => [id], cache));
      // Nothing is loaded yet, so this leaves no trace: b.png is expected below without names, and
      // the cache never received the analysis.
      index.setAnalysis({ folderId: id, path: 'b.png' }, ['x'], null);
      dump(index);
      index.setAnalysis({ folderId: id, path: 'tex/rock.PNG' }, ['Stone', 'Moss'], { width: 8 });
      index.setAnalysis({ folderId: id, path: 'missing.png' }, ['x'], { width: 1 });
      index.setAnalysis({ folderId: 'elsewhere', path: 'b.png' }, ['x'], { width: 1 });
      // The item keeps its stored spelling. Names set this way stay in the order given, "stone"
      // before "moss", unlike those loaded from the cache.
      expect(dump(index)).toEqual([
        `${id}|Tex/Rock.png|tex/rock.png|png|1|stone\nmoss|{"width":8}|1`,
        `${id}|b.png|b.png|png|1|||0`,
      ]);
      // "Tex/Rock.png" sorts before "b.png", so the only item with names is at position 0.
      expect(index.segments()[0]!.chunks[0]!.named).toEqual(Uint32Array.from([0]));
      // The component names are found by a search, and an equal record is held once.
      const columns = search(index, searchRequest({ text: 'moss' }), new Set([id]), noMarks, 0);
      expect(columns.paths).toEqual(['Tex/Rock.png']);
      index.setAnalysis({ folderId: id, path: 'b.png' }, [], { width: 8 });
      // Both files have the properties {"width":8} and share one record. The two analyses of
      // unknown files, with a width of 1, left none behind.
      expect(index.records).toHaveLength(1);
    } finally {
      setPathRule(undefined);
      cache = shared;
    }
  });
});

function within(path: string, under: string): boolean {
  const [p, u] = [pathKey(path), pathKey(under)];
  // A path lies within itself. The added "/" keeps "a/bc" from counting as below "a/b", and under
  // folded keys "A/b" lies within "a".
  return p === u || p.startsWith(`${u}/`);
}

/** The paths with none that is another's directory, the first one kept; unique. */
function settle(paths: readonly string[]): string[] {
  const kept: string[] = [];
  for (const path of paths) {
    // Clashes are looked for in both directions, since a directory may come before or after a path
    // below it. From "a/b", "a", "b" the result is "a/b", "b". Under folded keys, "B" after "b" is
    // dropped as well.
    if (kept.some((k) => k === path || within(k, path) || within(path, k))) continue;
    kept.push(path);
  }
  return kept;
}

function current(id: string): string[] {
  // This asks the cache rather than the index, so the wanted files are worked out without relying
  // on what is being tested.
  return cache.searchRows(id).map((row) => row[0]);
}
