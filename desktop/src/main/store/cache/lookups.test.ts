/*
 * Checks what the cache answers from its stored tables: search rows, properties, pixel formats,
 * referrers, references and sidecars. Tests fill the file index with `index`, add analyses with
 * `analyse` where they need them, then compare a query's answer with expected values. `analyse`
 * works only after `index`, because it takes the version to record from the indexed row. Whether
 * path keys fold case is set outside the cache by `setPathRule`, so tests that depend on it set it
 * before opening their cache.
 */
import { SIDECARS } from '@pexalo/core/sidecars';
import type { Properties } from '@pexalo/core/plugin-api';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cacheRoot } from '../../../test-support/cache-fixture.js';
import { setPathRule } from '../path-key.js';
import type { Cache, StoredReference } from './index.js';

const caches = cacheRoot('pexalo-cache-lookups-');
afterAll(() => caches.dispose());
// Caches are closed before the rule is reset, so none stays open while the rule that its path keys
// were made with changes.
afterEach(() => {
  caches.closeAll();
  setPathRule(undefined);
});

const newCache = (): Cache => caches.open(['A', 'B']);

/** Indexes these paths of a folder, each of size 10 and modified 1000.5 unless given. */
function index(cache: Cache, folderId: string, files: (string | [string, number, number])[]): void {
  cache.replace(
    folderId,
    '',
    files.map((f, i) => {
      const [path, size, modified] = typeof f === 'string' ? [f, 10, 1000.5] : f;
      // Ids count from 1 in list order, so files of one call never share one, while the first
      // files of A and B both get 1.
      return { path, size, modified, volume: '1', fileIndex: String(i + 1) };
    }),
  );
}

/**
 * What a test wants recorded for a file. Left-out references and names become empty lists and
 * left-out properties null; a size or time given here makes the analysis differ from the indexed
 * version.
 */
interface Analysis {
  references?: StoredReference[];
  names?: string[];
  properties?: Properties | null;
  size?: number;
  modified?: number;
}

/** Records an analysis of an indexed file, for its indexed version unless another is given. */
function analyse(cache: Cache, folderId: string, path: string, analysis: Analysis = {}): void {
  // The path may be given in another case where keys fold, so the indexed spelling is fetched for
  // the statements below, which compare the stored path. A path that is not indexed fails here, in
  // the setup.
  const indexed = cache.file({ folderId, path })!;
  const version = cache.connection.db
    .prepare('SELECT size, modified FROM files WHERE folder_id = ? AND path = ?')
    .raw()
    .get(folderId, indexed.path) as [number, number];
  const outcome = cache.record(
    { folderId, path, size: version[0], modified: version[1], producer: 'p@1' },
    analysis.references ?? [],
    analysis.names ?? [],
    analysis.properties ?? null,
  );
  // Stops the test at its setup if the cache refused the analysis, rather than at a puzzling query
  // result later.
  expect(outcome).not.toBe('stale');
  // A differing version is written into the row after recording, and a field not given keeps its
  // indexed value: `{ size: 9 }` for a file of size 10 leaves 9 and 1000.5.
  if (analysis.size !== undefined || analysis.modified !== undefined) {
    cache.connection.db
      .prepare('UPDATE analyses SET size = ?, modified = ? WHERE folder_id = ? AND path = ?')
      .run(analysis.size ?? version[0], analysis.modified ?? version[1], folderId, indexed.path);
  }
}

/** A reference found by path and then by name, into a linked folder or outside (folder null). */
function ref(
  uri: string,
  targetFolder: string | null,
  targetPath: string | null,
  extra: Partial<StoredReference> = {},
) {
  // A target in a linked folder is written as a path under that folder's name, so folder A and
  // tex/a.png give /A/tex/a.png. Without a folder the target path is dropped to null whatever was
  // passed. `extra` is spread last and can replace any of these fields.
  const target = targetFolder === null ? `/elsewhere/${uri}` : `/${targetFolder}/${targetPath}`;
  return { uri, target, targetFolder, targetPath: targetFolder === null ? null : targetPath, ...extra };
}

describe('search rows', () => {
  it('answers one array per indexed file of the folder in binary path order, with names, properties and currency', () => {
    const cache = newCache();
    // The files are given out of order, so the sorted answer must come from the query. Binary
    // order puts Z.txt before a.fbx, as capitals come before small letters.
    index(cache, 'A', ['b.png', 'a.fbx', 'Z.txt', 'd/e.FBX']);
    index(cache, 'B', ['other.png']);
    analyse(cache, 'A', 'a.fbx', { names: ['mesh', 'arm'], properties: { vertices: 8 } });
    // The analysis is of time 999 and the file of 1000.5, so the row still carries its properties
    // but ends in 0 for not current.
    analyse(cache, 'A', 'b.png', { properties: { width: 4 }, modified: 999 });
    analyse(cache, 'A', 'd/e.FBX');
    const rows = cache.searchRows('A');
    // Component names come in no fixed order.
    const names = rows.map((row) => row[4].split('\n').sort().join('\n'));
    // Names are left out here and compared below. The last column does not depend on properties:
    // d/e.FBX has none, yet its analysis is current and gives 1, while Z.txt was never analysed
    // and gives 0. Extensions come in small letters whatever the path's case.
    expect(rows.map((row) => [row[0], row[1], row[2], row[3], row[5], row[6]])).toEqual([
      ['Z.txt', 'txt', 10, 1000.5, null, 0],
      ['a.fbx', 'fbx', 10, 1000.5, '{"vertices":8}', 1],
      ['b.png', 'png', 10, 1000.5, '{"width":4}', 0],
      ['d/e.FBX', 'fbx', 10, 1000.5, null, 1],
    ]);
    expect(names).toEqual(['', 'arm\nmesh', '', '']);
    expect(cache.searchRows('C')).toEqual([]);
  });

  it.each([false, true])('come in runs of columns that join to the same rows (path keys folded: %s)', (folded) => {
    setPathRule({ ignoreCase: folded });
    const cache = newCache();
    // Names beyond the basic plane order after private-use ones in the stored order, unlike in UTF-16.
    index(cache, 'A', ['b.png', 'a.fbx', 'Z.txt', 'd/e.FBX', 'd/\u{1F600}.png', 'd/\uE000.png', 'x/y.fbx']);
    analyse(cache, 'A', 'a.fbx', { names: ['mesh', 'arm'], properties: { vertices: 8 } });
    analyse(cache, 'A', 'b.png', { properties: { width: 4 }, modified: 999 });
    analyse(cache, 'A', 'd/\u{1F600}.png', { properties: { width: 1 } });
    analyse(cache, 'A', 'x/y.fbx', { names: ['one'] });
    // Rows of paths with no file: left out, or joined by path key where keys fold.
    const db = cache.connection.db;
    // These rows are inserted directly so that their spelling differs from the index. D/E.fbx has
    // the same key as the indexed d/e.FBX only where keys fold, and c.fbx has no file under either
    // rule.
    db.prepare(
      `INSERT INTO analyses (folder_id, path, size, modified, producer, properties) VALUES (?, ?, 10, 1000.5, 'p', ?)`,
    ).run('A', 'D/E.fbx', '{"height":2}');
    db.prepare(
      `INSERT INTO names (folder_id, path, name) VALUES ('A', 'D/E.fbx', 'cased'), ('A', 'c.fbx', 'orphan')`,
    ).run();
    // The whole-folder query serves as the measure for the slabs, so both have to treat the odd
    // rows above alike.
    const expected = cache.searchRows('A');
    // Seven files are indexed, so the first three limits lie below that number and the last above
    // it.
    for (const limit of [1, 2, 3, 100]) {
      const rows: unknown[][] = [];
      // The empty string sorts before every path, so it starts at the beginning. Each round
      // continues after the last path of the slab before it, and null ends the loop; a `last` that
      // did not move on would keep it running forever.
      for (let after = ''; ;) {
        const next = cache.searchSlab('A', after, limit);
        if (next === null) break;
        const { paths, exts, sizes, modified, names, properties, state } = next.slab;
        // The columns are parallel arrays, with index i of each belonging to the same file. Any
        // state other than 1 becomes 0, to match the last column of a search row.
        paths.forEach((path, i) =>
          rows.push([path, exts[i], sizes[i], modified[i], names[i], properties[i], state[i] === 1 ? 1 : 0]),
        );
        after = next.last;
      }
      expect(rows).toEqual(expected);
    }
    // The comparison above would also hold if both queries ignored the inserted row, so its effect
    // is pinned here: the height joins d/e.FBX only under folded keys.
    expect(expected.find((row) => row[0] === 'd/e.FBX')?.[5]).toBe(folded ? '{"height":2}' : null);
    expect(cache.searchSlab('C', '', 10)).toBeNull();
  });
});

describe('properties of listed files', () => {
  it('answers the properties of each listed file whose analysis has exactly its listed version', () => {
    const cache = newCache();
    index(cache, 'A', ['same.png', 'bigger.png', 'touched.png', 'bare.png', 'old.png', 'never.png']);
    index(cache, 'B', ['same.png']);
    // These three are recorded alike and differ only in the version listed for them below, so each
    // tests one part of the match: nothing, size, or time.
    for (const path of ['same.png', 'bigger.png', 'touched.png'])
      analyse(cache, 'A', path, { properties: { width: 1 } });
    analyse(cache, 'A', 'bare.png');
    analyse(cache, 'A', 'old.png', { properties: { width: 2 }, size: 9 });
    // Same path and version as the file in A but another width, so an answer that mixed up the
    // folders would show 3.
    analyse(cache, 'B', 'same.png', { properties: { width: 3 } });
    const listed = [
      { path: 'same.png', size: 10, modified: 1000.5 },
      { path: 'bigger.png', size: 11, modified: 1000.5 },
      { path: 'touched.png', size: 10, modified: 1000.501 },
      { path: 'bare.png', size: 10, modified: 1000.5 },
      { path: 'old.png', size: 10, modified: 1000.5 },
      { path: 'never.png', size: 10, modified: 1000.5 },
      { path: 'unindexed.png', size: 10, modified: 1000.5 },
    ];
    // Only same.png qualifies. bigger.png is listed one byte larger, touched.png 0.001 later, and
    // old.png was analysed at size 9. A file without properties is absent from the map rather than
    // present with null.
    expect(cache.properties('A', listed)).toEqual(new Map([['same.png', { width: 1 }]]));
    // The listed version is what counts, not the indexed one: the index still says 10 for old.png,
    // but listing it at 9 matches its analysis.
    expect(cache.properties('A', [{ path: 'old.png', size: 9, modified: 1000.5 }])).toEqual(
      new Map([['old.png', { width: 2 }]]),
    );
    expect(cache.properties('A', [])).toEqual(new Map());
  });

  it.each([
    [true, new Map([['models/hero.fbx', { triangles: 2 }]])],
    [false, new Map()],
  ])('keys the answer by path key (folding: %s)', (ignoreCase, expected) => {
    setPathRule({ ignoreCase });
    const cache = newCache();
    index(cache, 'A', ['Models/Hero.fbx']);
    analyse(cache, 'A', 'Models/Hero.fbx', { properties: { triangles: 2 } });
    // With folding, the map's key is neither the listed nor the indexed spelling but the path key,
    // so a caller has to look answers up by key. Without folding, the listed path matches no file.
    expect(cache.properties('A', [{ path: 'models/hero.FBX', size: 10, modified: 1000.5 }])).toEqual(expected);
  });
});

describe('pixel formats', () => {
  it('counts the analyses of indexed files of any version and folder per pixel format', () => {
    const cache = newCache();
    index(cache, 'A', ['a.dds', 'b.dds', 'c.dds', 'd.png', 'e.png', 'f.fbx']);
    index(cache, 'B', ['g.dds']);
    analyse(cache, 'A', 'a.dds', { properties: { pixelFormat: 'BC7' } });
    // The analysis has size 3 and the file size 10, and it counts all the same. With a.dds and
    // g.dds in the other folder that makes three for BC7.
    analyse(cache, 'A', 'b.dds', { properties: { pixelFormat: 'BC7' }, size: 3 });
    analyse(cache, 'A', 'c.dds', { properties: { pixelFormat: 'BC1' } });
    // A format name comes from file content and can be any text. Plain assignment of a number to
    // this key on an ordinary object would be silently lost, so the result must hold it as an own
    // property.
    analyse(cache, 'A', 'd.png', { properties: { pixelFormat: '__proto__' } });
    analyse(cache, 'A', 'e.png', { properties: { width: 4 } });
    analyse(cache, 'A', 'f.fbx');
    analyse(cache, 'B', 'g.dds', { properties: { pixelFormat: 'BC7' } });
    // An analysis whose file has left the index counts for nothing.
    cache.connection.db
      .prepare(
        `INSERT INTO analyses (folder_id, path, size, modified, producer, properties)
         VALUES ('A', 'gone.dds', 1, 1, 'p@1', '{"pixelFormat":"BC7"}')`,
      )
      .run();
    const formats = cache.pixelFormats();
    // The brackets make `__proto__` an own key of the expected object; written without them it
    // would address the prototype. Files without a pixel format add no key.
    expect(formats).toEqual({ BC7: 3, BC1: 1, ['__proto__']: 1 });
    expect(Object.keys(formats).sort()).toEqual(['BC1', 'BC7', '__proto__']);
  });
});

describe('referrers of a file', () => {
  it('lists each file whose stored target is the file once, ordered by folder and path, redirected when any was', () => {
    setPathRule({ ignoreCase: true });
    const cache = newCache();
    index(cache, 'A', ['tex/a.png', 'm1.fbx', 'M0.fbx', 'n.fbx', 'byname.fbx', 'other.fbx']);
    index(cache, 'B', ['z.fbx']);
    // Two references from one file reach the same place under folded keys, and only the second is
    // redirected. The file must be listed once, and one redirected reference is enough to mark it.
    analyse(cache, 'A', 'm1.fbx', {
      references: [ref('tex/a.png', 'A', 'tex/a.png'), ref('./tex/a.png', 'A', 'Tex/A.png', { redirected: true })],
    });
    analyse(cache, 'A', 'M0.fbx', { references: [ref('tex/A.PNG', 'A', 'tex/A.PNG')] });
    analyse(cache, 'A', 'n.fbx', { references: [ref('a.png', 'A', 'tex/a.png', { pathOnly: true })] });
    analyse(cache, 'B', 'z.fbx', { references: [ref('../A/tex/a.png', 'A', 'tex/a.png')] });
    // Written elsewhere and only found by name: not a stored target of the file.
    analyse(cache, 'A', 'byname.fbx', { references: [ref('a.png', null, null)] });
    analyse(cache, 'A', 'other.fbx', { references: [ref('tex/b.png', 'A', 'tex/b.png')] });
    expect(cache.referrers({ folderId: 'A', path: 'TEX/a.png' })).toEqual([
      { folderId: 'A', path: 'M0.fbx' },
      { folderId: 'A', path: 'm1.fbx', redirected: true },
      { folderId: 'A', path: 'n.fbx' },
      { folderId: 'B', path: 'z.fbx' },
    ]);
    // The same relative path in the other folder has no referrers, so the folder is part of the
    // match.
    expect(cache.referrers({ folderId: 'B', path: 'tex/a.png' })).toEqual([]);
  });
});

describe('references of a file', () => {
  it('answers the references in report order with the indexed file at each target', () => {
    const cache = newCache();
    // tex/missing.png is deliberately left out of the index, so a reference to it keeps its target
    // but finds nothing.
    index(cache, 'A', ['m.fbx', 'tex/Found.png']);
    index(cache, 'B', [['shared.png', 42, 7]]);
    analyse(cache, 'A', 'm.fbx', {
      references: [
        ref('z-found.png', 'A', 'tex/Found.png'),
        ref('a-missing.png', 'A', 'tex/missing.png', { pathOnly: true }),
        ref('other-folder.png', 'B', 'shared.png', { redirected: true }),
        ref('outside.png', null, null),
        {
          uri: 'OPTIONAL-ID',
          target: '',
          targetFolder: null,
          targetPath: null,
          lookup: 'id',
          optional: true,
          targetId: 'OPTIONAL-ID',
        },
      ],
    });
    // The URIs are chosen so that sorting by them would put a-missing.png first, which shows that
    // report order is kept. `byName` is false for the path-only reference and for the one looked
    // up by id, and `optional` is filled in when it was not given. `toEqual` treats an undefined
    // field like a missing one, so the presence of `redirected` needs its own check afterwards.
    expect(cache.references({ folderId: 'A', path: 'm.fbx' })).toEqual([
      {
        uri: 'z-found.png',
        target: '/A/tex/Found.png',
        targetFolder: 'A',
        targetPath: 'tex/Found.png',
        byName: true,
        optional: false,
        found: { folderId: 'A', path: 'tex/Found.png', size: 10 },
      },
      {
        uri: 'a-missing.png',
        target: '/A/tex/missing.png',
        targetFolder: 'A',
        targetPath: 'tex/missing.png',
        byName: false,
        optional: false,
        found: null,
      },
      {
        uri: 'other-folder.png',
        target: '/B/shared.png',
        targetFolder: 'B',
        targetPath: 'shared.png',
        byName: true,
        redirected: true,
        optional: false,
        found: { folderId: 'B', path: 'shared.png', size: 42 },
      },
      {
        uri: 'outside.png',
        target: '/elsewhere/outside.png',
        targetFolder: null,
        targetPath: null,
        byName: true,
        optional: false,
        found: null,
      },
      {
        uri: 'OPTIONAL-ID',
        target: '',
        targetFolder: null,
        targetPath: null,
        byName: false,
        optional: true,
        found: null,
      },
    ]);
    // "redirected" is present only when true.
    expect(cache.references({ folderId: 'A', path: 'm.fbx' }).map((r) => 'redirected' in r)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    // A file with no recorded analysis answers an empty list rather than an error.
    expect(cache.references({ folderId: 'A', path: 'tex/Found.png' })).toEqual([]);
  });

  it('gives the found file in the index spelling where paths fold case', () => {
    setPathRule({ ignoreCase: true });
    const cache = newCache();
    index(cache, 'A', ['M.fbx', 'Tex/A.png']);
    // The reference writes tex/a.png, the index has Tex/A.png, and the query below asks for m.FBX
    // instead of M.fbx, so both the referring file and the target must be matched by key.
    analyse(cache, 'A', 'M.fbx', { references: [ref('tex/a.png', 'A', 'tex/a.png')] });
    expect(cache.references({ folderId: 'A', path: 'm.FBX' }).map((r) => r.found)).toEqual([
      { folderId: 'A', path: 'Tex/A.png', size: 10 },
    ]);
  });
});

describe('sidecars', () => {
  // Sorting strings of folder and path keeps the expectations free of the order in which the cache
  // answers.
  const sorted = (keys: { folderId: string; path: string }[]) => keys.map((k) => `${k.folderId}:${k.path}`).sort();

  it('lists the sidecars beside an indexed file or a directory of indexed files of the same folder', () => {
    const cache = newCache();
    // Only three names have a resource beside them: a.png, the directory Textures and x.
    // Texture.meta guards against taking Texture as a prefix of Textures, Textures-old.meta.txt
    // does not end in a sidecar extension, and .meta and d/.uid leave no name once the extension
    // is taken off.
    index(cache, 'A', [
      'a.png',
      'a.png.import',
      'lonely.png.import',
      'Textures/a.png',
      'Textures.meta',
      'Textures-old/b.png',
      'Textures-old.meta.txt',
      'Empty.meta',
      'Texture.meta',
      'x.uid',
      'x',
      'model.fbx.meta',
      '.meta',
      'd/.uid',
    ]);
    // B has sidecars but neither a.png nor a Textures directory, so matching them to the resources
    // in A would be wrong.
    index(cache, 'B', ['a.png.import', 'Textures.meta']);
    expect(sorted(cache.sidecars(SIDECARS))).toEqual(['A:Textures.meta', 'A:a.png.import', 'A:x.uid']);
    expect(sorted(cache.sidecars(['meta']))).toEqual(['A:Textures.meta']);
    expect(cache.sidecars([])).toEqual([]);
  });

  it.each([
    [true, ['A:Hero.FBX.META', 'A:textures.Meta']],
    [false, []],
  ])('matches a sidecar to its resource by path key (folding: %s)', (ignoreCase, expected) => {
    setPathRule({ ignoreCase });
    const cache = newCache();
    // One sidecar belongs to a file and the other to a directory, and both differ from their
    // resource in case, so neither matches unless keys fold.
    index(cache, 'A', ['hero.fbx', 'Hero.FBX.META', 'Textures/a.png', 'textures.Meta']);
    expect(sorted(cache.sidecars(SIDECARS))).toEqual(expected);
  });

  it.each([true, false])(
    'finds the same sidecars through their own index as through any list (folding: %s)',
    (ignoreCase) => {
      setPathRule({ ignoreCase });
      const cache = newCache();
      // Pairs such as deep/sub.meta and deep/Sub.meta differ in case alone, which is where the two
      // ways of searching would part if one compared spellings and the other keys.
      index(cache, 'A', [
        'a.png',
        'a.png.import',
        'A.PNG.UID',
        'lonely.png.import',
        'Textures/a.png',
        'Textures.meta',
        'textures.Meta',
        'Textures-old/b.png',
        'Textures-old.meta',
        'Textures-old.meta.txt',
        'deep/Sub/x.fbx',
        'deep/sub.meta',
        'deep/Sub.meta',
      ]);
      index(cache, 'B', ['a.png', 'a.png.meta']);
      const own = sorted(cache.sidecars(SIDECARS));
      // A list the partial index does not serve: one more extension that no file has.
      expect(sorted(cache.sidecars([...SIDECARS, 'zip']))).toEqual(own);
      // The order of the extensions must not change which sidecars are found.
      expect(sorted(cache.sidecars([...SIDECARS].reverse()))).toEqual(own);
      // Equal answers could all be empty, so one known sidecar from each folder is required as
      // well.
      expect(own).toContain('A:a.png.import');
      expect(own).toContain('B:a.png.meta');
    },
  );
});
