// Search over a real cache: each condition alone and combined, sidecars, unknown properties and the sort keys.
import type { Properties } from '@pexalo/core/plugin-api';
import fc from 'fast-check';
import type { SearchRequest, SearchSort } from '@pexalo/core/search/request';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheRoot, scanned } from '../../../test-support/cache-fixture.js';
import type { Cache, SearchRow } from '../../store/cache/index.js';
import type { Organized } from '../../store/organization.js';
import { setPathRule } from '../../store/path-key.js';
import { searchRequest } from '../../../test-support/search-request.js';
import { slabOfRows } from '../../../test-support/search-rows.js';
import { SearchIndex, compareStored } from './items.js';
import { fileMarks, type ProblemFiles } from './marks.js';
import { RECENT_MS, matchesProperties, search, searchTerms } from './query.js';

const root = cacheRoot('pexalo-search-');
afterAll(() => root.dispose());

/**
 * A fixed clock, handed to `search` as the current time, keeps file ages and the recent window the
 * same on each run.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

/** One file of the fixture: its path, and optionally size, age in days, properties and component names. */
interface Fixture {
  path: string;
  /**
   * Left out, it becomes 1 in `fill`.
   */
  size?: number;
  /**
   * Days before `NOW`, 0 when left out; `fill` takes off one more second, so even an age of 0 lies
   * in the past.
   */
  age?: number;
  properties?: Properties;
  names?: string[];
}

/**
 * The index is given `[A, B]` in this order, which is why hits of folder-b come after those of
 * folder-a in location order, whatever their paths.
 */
const A = 'folder-a';
const B = 'folder-b';

/**
 * The expected lists below depend on the details here: `Textures` and `textures` differ only by
 * case, two files are named `wood.png`, `file10` and `file2` separate numeric from plain text
 * order, and folder-b's image has a width but no height. Changing or adding an entry shifts the
 * results of many cases at once.
 */
const FILES: Record<string, Fixture[]> = {
  [A]: [
    { path: 'props/tex/wood_oak.png', size: 300, properties: { width: 1000, height: 1024, pixelFormat: 'RGBA8' } },
    { path: 'textures/wood.png', size: 100, properties: { width: 2048, height: 1024, pixelFormat: 'BC7' } },
    { path: 'textures/wood.png.import', size: 5 },
    { path: 'Textures/Rock.TGA', size: 200, age: 8, properties: { width: 512, height: 512, mipLevels: 10 } },
    { path: 'models/hero.fbx', size: 5000, properties: { vertices: 900, triangles: 1200 }, names: ['Hero_Skin'] },
    { path: 'models/file10.obj', size: 50, properties: { vertices: 10 } },
    { path: 'models/file2.obj', size: 50, properties: { vertices: 20 } },
    { path: 'models/File2.obj.meta', size: 1 },
    { path: 'notes/readme', size: 7 },
    { path: 'audio/theme.wav', size: 9000, properties: { duration: 120 } },
  ],
  [B]: [{ path: 'shared/wood.png', size: 100, age: 1, properties: { width: 64, pixelFormat: 'rgba8' } }],
};

/**
 * Writes the file versions of a folder first and then the analyses, each with the size and
 * modified time just stored, so that an analysis belongs to its file's current version. The
 * `pending: 0` expected further down rests on that match.
 */
function fill(cache: Cache): void {
  for (const [folderId, files] of Object.entries(FILES)) {
    // An age of 8 gives `NOW` - 691,200,000 - 1,000, and an age of 0 gives `NOW` - 1,000, the
    // modified time that the columns test expects for `hero.fbx`.
    const versions = files.map((f) => scanned(f.path, f.size ?? 1, NOW - (f.age ?? 0) * DAY - 1000));
    cache.replace(folderId, '', versions);
    files.forEach((f, i) => {
      // Sidecars and `notes/readme` get no analysis at all, which leaves them without a properties
      // record.
      if (f.properties === undefined && f.names === undefined) return;
      const version = versions[i]!;
      cache.record(
        { folderId, path: f.path, size: version.size, modified: version.modified, producer: 'p@1' },
        [],
        f.names ?? [],
        f.properties ?? null,
      );
    });
  }
}

const cache = root.open([A, B]);
fill(cache);
const index = new SearchIndex({
  folderIds: () => [A, B],
  slab: (id, after, limit) => cache.searchSlab(id, after, limit),
  rowsUnder: (id, path) => cache.searchRowsUnder(id, path),
});

/**
 * Problem paths are placed in folder-a alone; for folder-b `fileMarks` falls back to its empty
 * set, so no status filter on references can hit there.
 */
const set = (...paths: string[]) => new Map([[A, new Set(paths)]]);
/**
 * Set by hand instead of being worked out from references. The four reference problems each mark a
 * different file, so a filter that read the wrong set would list a visibly wrong path.
 */
const PROBLEMS: ProblemFiles = {
  broken: set('models/hero.fbx'),
  named: set('props/tex/wood_oak.png'),
  outside: set('Textures/Rock.TGA'),
  redirected: set('models/file2.obj'),
  sidecars: set('textures/wood.png.import', 'models/File2.obj.meta'),
};
/**
 * Of the files under `models/`, `file10.obj` and the `.meta` sidecar are referenced, which leaves
 * `file2.obj` and `hero.fbx` for the unreferenced case.
 */
const REFERENCED = new Map([
  [A, new Set(['textures/wood.png', 'textures/wood.png.import', 'models/File2.obj.meta', 'models/file10.obj'])],
]);
const ORGANIZED: Organized[] = [
  { folderId: A, path: 'textures/wood.png', rating: 3, tags: ['Wood'], collections: [1] },
  { folderId: A, path: 'models/hero.fbx', rating: 5, tags: ['Hero', 'character'], collections: [2] },
  { folderId: A, path: 'Textures/Rock.TGA', rating: 1, tags: [], collections: [1, 3] },
];
/**
 * Each call builds a new map of records. `byFolder` keeps its split per map object, with path keys
 * made under the rule in force at that time, so a shared map would carry old keys into the test
 * that changes the path rule. The joined key of the map is not read there; folder and path come
 * from the records.
 */
const marks = () =>
  fileMarks(PROBLEMS, REFERENCED, () => new Map(ORGANIZED.map((o) => [`${o.folderId}\n${o.path}`, o])));

/**
 * Covers each extension in the fixture, so `notes/readme`, which has none, is the single
 * unreadable file.
 */
const READABLE = ['png', 'tga', 'fbx', 'obj', 'wav', 'import', 'meta'];

const request = (over: Partial<SearchRequest> = {}): SearchRequest => searchRequest({ readable: READABLE, ...over });

/**
 * Runs one search and returns the paths in result order, with `B:` before those of folder-b.
 * `columns.folder` holds positions in `columns.folders`, which lists just the searched folders, so
 * the id has to be looked up: position 0 means folder-b when that folder is searched alone.
 */
function found(over: Partial<SearchRequest> = {}, folders = [A, B], only?: Set<string>): string[] {
  const columns = search(index, request(over), new Set(folders), marks(), NOW, only);
  return columns.paths.map((path, i) => (columns.folders[columns.folder[i]!] === B ? `B:${path}` : path));
}

describe('conditions alone', () => {
  // Location order compares case exactly, so `Textures` comes before `audio`, and `file10` before
  // `file2`. The backslash case becomes the terms `tex/wood` and `png`: `props/tex/wood_oak.png`
  // holds both, while `textures/wood.png` has `tures` between `tex` and the slash. Rating 0 under
  // `textures` leaves the sidecar, since `wood.png` is rated 3 and `Rock.TGA` 1.
  const cases: [string, Partial<SearchRequest>, string[]][] = [
    [
      'all, sidecars hidden, location order',
      {},
      [
        'Textures/Rock.TGA',
        'audio/theme.wav',
        'models/file10.obj',
        'models/file2.obj',
        'models/hero.fbx',
        'notes/readme',
        'props/tex/wood_oak.png',
        'textures/wood.png',
        'B:shared/wood.png',
      ],
    ],
    ['a path with a backslash and a second word', { text: 'Tex\\Wood png' }, ['props/tex/wood_oak.png']],
    ['words in any case', { text: '  WOOD   shared ' }, ['B:shared/wood.png']],
    ['a word only among component names', { text: 'hero_skin' }, ['models/hero.fbx']],
    ['a word split over path and names', { text: 'models skin' }, ['models/hero.fbx']],
    ['extensions', { extensions: ['tga', 'wav'] }, ['Textures/Rock.TGA', 'audio/theme.wav']],
    ['a sidecar extension lists sidecars', { extensions: ['import'] }, ['textures/wood.png.import']],
    ['unreadable', { unreadable: true }, ['notes/readme']],
    [
      'recent keeps files of the last 7 days',
      { recent: true, text: 'wood' },
      ['props/tex/wood_oak.png', 'textures/wood.png', 'textures/wood.png.import', 'B:shared/wood.png'].filter(
        (p) => !p.endsWith('.import'),
      ),
    ],
    ['missing lists broken files', { missing: true }, ['models/hero.fbx']],
    ['named', { named: true }, ['props/tex/wood_oak.png']],
    ['outside', { outside: true }, ['Textures/Rock.TGA']],
    ['redirected', { redirected: true }, ['models/file2.obj']],
    [
      'unreferenced lists sidecars without a resource only',
      { unreferenced: true, text: 'models' },
      ['models/file2.obj', 'models/hero.fbx'],
    ],
    ['rating 0: unrated only', { rating: 0, text: 'textures' }, ['textures/wood.png.import']],
    ['rating 3: 3 and above', { rating: 3 }, ['models/hero.fbx', 'textures/wood.png']],
    ['tags ignore case', { tags: ['WOOD', 'nobody'] }, ['textures/wood.png']],
    ['collections: any of them', { collections: [3, 2] }, ['Textures/Rock.TGA', 'models/hero.fbx']],
    ['width gt 1000', { conditions: [{ property: 'width', op: 'gt', value: 1000 }] }, ['textures/wood.png']],
    [
      'vertices lt 20 is strict',
      { conditions: [{ property: 'vertices', op: 'lt', value: 20 }] },
      ['models/file10.obj'],
    ],
    ['not a power of two needs both sides', { notPowerOfTwo: true }, ['props/tex/wood_oak.png']],
    ['pixel formats match exactly', { pixelFormats: ['RGBA8'] }, ['props/tex/wood_oak.png']],
  ];
  it.each(cases)('%s', (_, over, expected) => {
    expect(found(over)).toEqual(expected);
  });

  it('keeps the 8-day-old file out of the recent filter', () => {
    // `Rock.TGA` was modified 8 days and one second before `NOW`, beyond the window of 7 days or
    // 604,800,000 ms.
    expect(found({ recent: true })).not.toContain('Textures/Rock.TGA');
    expect(found({ recent: true }, [A], undefined)).toContain('textures/wood.png');
    // Just inside the window still counts.
    expect(RECENT_MS).toBe(7 * DAY);
  });
});

describe('conditions combined', () => {
  // Different filters must all hold, whereas the values inside a tag or pixel-format list are
  // alternatives. For example, `hero.fbx` is broken and `file2.obj` is redirected, so asking for
  // both gives nothing. With vertices above 10 and below 1000, the counts 20 and 900 pass and 10
  // fails, because the bounds are strict.
  it.each<[string, Partial<SearchRequest>, string[]]>([
    [
      'text and extension',
      { text: 'wood', extensions: ['png'] },
      ['props/tex/wood_oak.png', 'textures/wood.png', 'B:shared/wood.png'],
    ],
    ['status flags are all required', { missing: true, redirected: true }, []],
    ['a rating and a tag', { rating: 1, tags: ['character'] }, ['models/hero.fbx']],
    [
      'a condition and a pixel format',
      {
        conditions: [{ property: 'width', op: 'lt', value: 2000 }],
        pixelFormats: ['RGBA8', 'rgba8'],
      },
      ['props/tex/wood_oak.png', 'B:shared/wood.png'],
    ],
    [
      'two conditions on one property',
      {
        conditions: [
          { property: 'vertices', op: 'gt', value: 10 },
          { property: 'vertices', op: 'lt', value: 1000 },
        ],
      },
      ['models/file2.obj', 'models/hero.fbx'],
    ],
  ])('%s', (_, over, expected) => {
    expect(found(over)).toEqual(expected);
  });
});

describe('scope', () => {
  it('lists the files below the path only, and counts unreadable files outside the scope too', () => {
    const columns = search(
      index,
      request({ scope: { folderId: A, path: 'textures/' } }),
      new Set([A, B]),
      marks(),
      NOW,
    );
    // The one counted is `notes/readme`, which lies outside `textures/`: the count serves the
    // whole of the searched folders, while the paths obey the scope.
    expect(columns.unreadable).toBe(1);
    expect(columns.paths).toEqual(['textures/wood.png']);
  });

  it.each([
    ['exact keys', false, ['textures/wood.png']],
    ['folded keys', true, ['Textures/Rock.TGA', 'textures/wood.png']],
  ])('with %s, "Textures" is matched by path key', (_, ignoreCase, expected) => {
    // The path rule is state shared by the whole module, so the index and the marks are both built
    // after it is set; the index made at the top was created under the default rule and is not
    // used here.
    setPathRule({ ignoreCase: ignoreCase as boolean });
    try {
      const folded = new SearchIndex({
        folderIds: () => [A],
        slab: (id, after, limit) => cache.searchSlab(id, after, limit),
        rowsUnder: (id, path) => cache.searchRowsUnder(id, path),
      });
      const columns = search(folded, request({ scope: { folderId: A, path: 'textures' } }), new Set([A]), marks(), NOW);
      expect(columns.paths).toEqual(expected);
    } finally {
      // Done in `finally` because a failed expectation would otherwise leave the forced rule in
      // place for the tests that follow.
      setPathRule(undefined);
    }
  });

  it('gives nothing for an unknown folder or a path that matches nothing', () => {
    expect(found({ scope: { folderId: 'nowhere', path: '' } })).toEqual([]);
    expect(found({ scope: { folderId: A, path: 'textures/none' } })).toEqual([]);
  });

  // The index holds both folders, but `columns.folders` names just the searched one, so positions
  // in it must not be taken for positions in the index's own folder list.
  it('leaves out folders that are not searched', () => {
    const columns = search(index, request({ text: 'wood' }), new Set([B]), marks(), NOW);
    expect(columns.folders).toEqual([B]);
    expect(columns.paths).toEqual(['shared/wood.png']);
  });
});

describe('sidecars', () => {
  // In the third case the flags are all false, and it is `rating: 0` that counts as the active
  // status filter: 0 asks for unrated files and is not the same as no rating filter. The sidecar
  // has no organization record, so it passes.
  it.each<[string, Partial<SearchRequest>, boolean]>([
    ['a plain search', { text: 'wood.png' }, false],
    ['the extension filter holds "import"', { text: 'wood.png', extensions: ['png', 'import'] }, true],
    ['a status filter is on', { text: 'wood.png', unreadable: false, missing: false, named: false, rating: 0 }, true],
    ['a tag is asked', { text: 'wood.png', tags: ['x'] }, false],
  ])('beside their resource, with %s: listed %s', (_, over, listed) => {
    expect(found(over).includes('textures/wood.png.import')).toBe(listed);
  });

  it('are always listed in a manifest search', () => {
    // Entries are folder id and path joined by a line feed. The sidecar is put in first on purpose
    // of the check: the result still comes in location order, not in the order of the set.
    const only = new Set([`${A}\ntextures/wood.png.import`, `${A}\ntextures/wood.png`]);
    expect(found({}, [A, B], only)).toEqual(['textures/wood.png', 'textures/wood.png.import']);
  });
});

describe('unknown properties', () => {
  // Of the files that have a width, 2048 passes while 1000, 512 and 64 fail. A failing value is
  // known, so those three files are neither hits nor counted as unknown.
  const wide = { conditions: [{ property: 'width' as const, op: 'gt' as const, value: 1024 }] };

  it('counts files without the property and lists them only when asked, after the known hits', () => {
    const hidden = search(index, request(wide), new Set([A, B]), marks(), NOW);
    // The five are the two `obj` models, `hero.fbx`, `theme.wav` and `notes/readme`; the sidecars
    // lack a width too but stay hidden and uncounted. Formats come by falling count, and those
    // with equal counts by name, the empty extension first.
    expect(hidden.paths).toEqual(['textures/wood.png']);
    // Not readable files are not pending; readable files with an analysis of their version are not either.
    expect(hidden.unknownProperties).toEqual({
      files: 5,
      pending: 0,
      formats: [
        ['obj', 2],
        ['', 1],
        ['fbx', 1],
        ['wav', 1],
      ],
    });
    // Sorting applies within each group: `wood.png` with 100 bytes stays ahead of `theme.wav` with
    // 9000 because it is a known hit. The unknown ones follow as 9000, 5000, 50, 50 and 7, the two
    // equal sizes in location order.
    const listed = search(
      index,
      request({ ...wide, unknownProperties: true, sort: { key: 'size', descending: true } }),
      new Set([A, B]),
      marks(),
      NOW,
    );
    expect(listed.paths).toEqual([
      'textures/wood.png',
      'audio/theme.wav',
      'models/hero.fbx',
      'models/file10.obj',
      'models/file2.obj',
      'notes/readme',
    ]);
  });

  // A missing side or a missing record yields `fails` here, never an unknown result, unlike the
  // comparisons in `conditions`. With both sides known, 1000 x 1024 fits since 1000 is no power of
  // two, and 2048 x 1024 fails since both are.
  it('never comes from the power-of-two or pixel-format filters', () => {
    const columns = search(index, request({ pixelFormats: ['BC7'], notPowerOfTwo: false }), new Set([A]), marks(), NOW);
    expect(columns.unknownProperties.files).toBe(0);
    expect(matchesProperties(null, { conditions: [], notPowerOfTwo: true }, new Set())).toBe('fails');
    expect(matchesProperties({ width: 1000 }, { conditions: [], notPowerOfTwo: true }, new Set())).toBe('fails');
    expect(matchesProperties({ width: 1000, height: 1024 }, { conditions: [], notPowerOfTwo: true }, new Set())).toBe(
      'fits',
    );
    expect(matchesProperties({ width: 2048, height: 1024 }, { conditions: [], notPowerOfTwo: true }, new Set())).toBe(
      'fails',
    );
  });

  it('counts readable files not analysed in their current version as pending', () => {
    const c = root.open([A]);
    c.replace(A, '', [scanned('a.png', 1, 1000), scanned('b.png', 1, 1000)]);
    // An analysis of an older version still gives properties, but the file is pending.
    c.record({ folderId: A, path: 'a.png', size: 1, modified: 1000, producer: 'p@1' }, [], [], { height: 5 });
    // Only the size of `a.png` changes, from 1 to 2, and that alone makes its analysis outdated.
    // Its kept properties hold a height but no width, so it counts as unknown as well as pending;
    // `b.png` was never analysed and counts as both too.
    c.replace(A, '', [scanned('a.png', 2, 1000), scanned('b.png', 1, 1000)]);
    const own = new SearchIndex({
      folderIds: () => [A],
      slab: (id, after, limit) => c.searchSlab(id, after, limit),
      rowsUnder: () => [],
    });
    const columns = search(own, request(wide), new Set([A]), marks(), NOW);
    expect(columns.unknownProperties).toMatchObject({ files: 2, pending: 2 });
  });
});

describe('sorting', () => {
  const sorted = (sort: SearchSort, over: Partial<SearchRequest> = {}) => found({ ...over, sort });

  // Descending order reverses the compared values but not ties: the two `wood.png` files keep
  // folder-a first both ways by name. Location is the exception, as the place itself is the key,
  // so folder-b then leads. By type the order is no extension, `fbx`, `obj`, `png`, `tga`, `wav`,
  // and `file10` precedes `file2` there because ties follow location, not the numeric name order.
  it.each<[SearchSort, Partial<SearchRequest>, string[]]>([
    [
      { key: 'location', descending: true },
      { text: 'wood' },
      ['B:shared/wood.png', 'textures/wood.png', 'props/tex/wood_oak.png'],
    ],
    // file2 before file10, case ignored, equal names in location order.
    [
      { key: 'name', descending: false },
      { text: 'models' },
      ['models/file2.obj', 'models/file10.obj', 'models/hero.fbx'],
    ],
    [{ key: 'name', descending: false }, { text: 'wood.png' }, ['textures/wood.png', 'B:shared/wood.png']],
    [{ key: 'name', descending: true }, { text: 'wood.png' }, ['textures/wood.png', 'B:shared/wood.png']],
    [
      { key: 'type', descending: false },
      { text: 'o' },
      [
        'notes/readme',
        'models/hero.fbx',
        'models/file10.obj',
        'models/file2.obj',
        'props/tex/wood_oak.png',
        'textures/wood.png',
        'B:shared/wood.png',
        'Textures/Rock.TGA',
        'audio/theme.wav',
      ],
    ],
    [
      { key: 'size', descending: false },
      { text: 'wood' },
      ['textures/wood.png', 'B:shared/wood.png', 'props/tex/wood_oak.png'],
    ],
    [
      { key: 'modified', descending: true },
      { text: 'wood' },
      ['props/tex/wood_oak.png', 'textures/wood.png', 'B:shared/wood.png'],
    ],
    // Files without a width go last both ways.
    [
      { key: 'width', descending: true },
      { extensions: ['png', 'tga', 'fbx'] },
      ['textures/wood.png', 'props/tex/wood_oak.png', 'Textures/Rock.TGA', 'B:shared/wood.png', 'models/hero.fbx'],
    ],
    [
      { key: 'width', descending: false },
      { extensions: ['png', 'tga', 'fbx'] },
      ['B:shared/wood.png', 'Textures/Rock.TGA', 'props/tex/wood_oak.png', 'textures/wood.png', 'models/hero.fbx'],
    ],
    // Texts compare by the collator, case ignored; equal values keep location order.
    [
      { key: 'pixelFormat', descending: false },
      { text: 'png' },
      ['textures/wood.png', 'props/tex/wood_oak.png', 'B:shared/wood.png'],
    ],
    [
      { key: 'pixelFormat', descending: true },
      { extensions: ['png', 'tga', 'wav'] },
      ['props/tex/wood_oak.png', 'B:shared/wood.png', 'textures/wood.png', 'Textures/Rock.TGA', 'audio/theme.wav'],
    ],
  ])('%o of %o', (sort, over, expected) => {
    expect(sorted(sort, over)).toEqual(expected);
  });
});

describe('columns', () => {
  it('carry each hit folder, path, size, modified, broken mark, rating and properties text', () => {
    const columns = search(index, request({ text: 'hero' }), new Set([A, B]), marks(), NOW);
    // Both searched folders are listed although folder-b has no hit, and the hit points to
    // folder-a by position 0.
    expect(columns.folders).toEqual([A, B]);
    expect([...columns.folder]).toEqual([0]);
    expect([...columns.sizes]).toEqual([5000]);
    expect([...columns.modified]).toEqual([NOW - 1000]);
    expect([...columns.missing]).toEqual([1]);
    expect([...columns.ratings]).toEqual([5]);
    // Compared as text, so the key order of the fixture's properties matters.
    expect(columns.properties).toEqual([JSON.stringify({ vertices: 900, triangles: 1200 })]);
  });
});

describe('text over many chunks', () => {
  // Directory and file-name parts, some of which change length when lower-cased.
  const partArb = fc.constantFrom('a', 'B', 'ab', 'c.png', '\u00c9', '\u0130x', 'x');
  const pathArb = fc.array(partArb, { minLength: 1, maxLength: 4 }).map((parts) => parts.join('/'));
  // Pieces may include a slash or a dot, so a word can reach across a directory boundary, as `b/c`
  // does in `B/c.png`. No piece holds white space, so joining words with a space keeps them apart.
  const wordArb = fc
    .array(fc.constantFrom('a', 'b', '/', '.', 'c', 'png', '\u00e9', 'i', 'x'), { minLength: 1, maxLength: 4 })
    .map((pieces) => pieces.join(''));
  // Empty sets leave the text as the sole condition: no file is marked as a sidecar and hidden
  // from the results.
  const none: ProblemFiles = {
    broken: new Map(),
    named: new Map(),
    outside: new Map(),
    redirected: new Map(),
    sidecars: new Map(),
  };

  it('finds exactly the files whose lower-cased path or component names hold every word', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(pathArb, { maxLength: 40 }),
        fc.array(wordArb, { minLength: 1, maxLength: 3 }),
        (paths, words) => {
          // Rows must be unique and in stored order, because the reader continues after the last
          // path of the previous slab. Each third row, from the first, gets two component names
          // separated by a line feed, one with an upper-case accented letter and one with a slash;
          // the others have none.
          const rows: SearchRow[] = [...paths]
            .sort(compareStored)
            .map((path, i) => [path, '', 1, 1, i % 3 === 0 ? 'mat_\u00c9\nskin/x' : '', null, 1]);
          // Up to 40 rows against the small second argument of 16 let the matches spread over
          // several chunks.
          const index = new SearchIndex(
            { folderIds: () => [A], slab: (_, after, limit) => slabOfRows(rows, after, limit), rowsUnder: () => [] },
            16,
          );
          const text = words.join(' ');
          // The expected result uses the same term splitting as the search, so this property
          // checks the matching alone; the splitting has its own cases at the end.
          const terms = searchTerms(text);
          // A plain scan serves as the reference: each term may be found in the path or in the
          // names, independently of where the other terms are found.
          const expected = rows
            .filter(([path, , , , names]) =>
              terms.every((term) => path.toLowerCase().includes(term) || names.toLowerCase().includes(term)),
            )
            .map(([path]) => path);
          const columns = search(
            index,
            request({ text }),
            new Set([A]),
            fileMarks(none, new Map(), () => new Map()),
            NOW,
          );
          // Compares the order as well as the members, since the filtered rows are still in stored
          // order.
          expect(columns.paths).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('search terms', () => {
  // Backslashes become slashes, letters are lower-cased, a tab separates like a space, and a
  // repeated term is kept once. Blank text gives no terms.
  it.each([
    ['Tex\\Wood png', ['tex/wood', 'png']],
    ['a  a\tB', ['a', 'b']],
    ['   ', []],
  ])('%j gives %j', (text, terms) => {
    expect(searchTerms(text)).toEqual(terms);
  });
});
