// Search, the overview and saved filters through a real workspace thread over a real tree: every status from
// recorded references, overview counts equal to what the matching search lists, and the index kept up with changes.
import { renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { Properties, ReportReference } from '@pexalo/core/plugin-api';
import type { SearchRequest } from '@pexalo/core/search/request';
import type { SavedFilter } from '@pexalo/core/search/saved-filter';
import { emptySearch, serializeSearchState } from '@pexalo/core/search/state';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { FAST, openWorkspaceAt, tempDir, until, writeTree } from '../../../test-support/linked-folders.js';
import { corruptPages } from '../../../test-support/workspace-files.js';
import { searchRequest } from '../../../test-support/search-request.js';
import { modifiedOf } from '../../store/files.js';
import type { CollectionInfo } from '../../store/organization.js';
import type { SearchColumns, WorkspaceOverview } from '../search/types.js';
import { WorkspaceThread } from '../workspace-thread.js';
import { rebuiltProblems } from './problems.js';
import { WORKSPACE_FILE } from './schema.js';

const temp = tempDir('pexalo-search-thread-');
const assets = join(temp.dir, 'Assets');
/**
 * Shared by the tests up to the saved filters, which run in order and build on one another.
 * Ratings and tags are added on the way, and the disk changes remove `docs/readme.txt`, so the
 * overview's expected counts hold only before that point.
 */
let thread: WorkspaceThread;
let folderId = '';
/**
 * Counts the change announcements from the thread; a test compares it with an earlier value
 * instead of expecting an exact number.
 */
let changes = 0;

/**
 * Passed with the requests as the readable extensions. `txt` is absent, which is what makes
 * `docs/readme.txt` the one unreadable file.
 */
const READABLE = ['obj', 'png', 'import'];

const TREE: Record<string, string> = {
  'models/hero.obj': 'hero',
  'models/car.obj': 'car',
  'tex/hero.png': 'hero texture',
  'tex/tile.png': 'tile',
  'misc/lost_named.png': 'named',
  'a.png': 'a',
  'a.png.import': 'import',
  'docs/readme.txt': 'read me',
};

const key = (path: string): FileKey => ({ folderId, path });

/**
 * Stores an analysis result for a file as if a reader had produced it. Size and modification time
 * are taken from the disk at that moment, because an analysis belongs to one version of a file and
 * the listing of properties checks that version.
 */
async function record(path: string, references: ReportReference[], names: string[], properties: Properties | null) {
  // Paths inside a folder use "/", so they are split and joined again for the platform. The bigint
  // form keeps the timestamp exact for `modifiedOf`.
  const status = statSync(join(assets, ...path.split('/')), { bigint: true });
  const file = { ...key(path), size: Number(status.size), modified: modifiedOf(status), producer: 'test@1' };
  await thread.call('record', file, references, names, properties);
}

/**
 * `over` is spread last, so a test can replace any field, `readable` included.
 */
const request = (over: Partial<SearchRequest> = {}): SearchRequest => searchRequest({ readable: READABLE, ...over });

/**
 * `only` limits the search to the given files. When it is undefined the argument is left out of
 * the call altogether instead of being sent as undefined.
 */
const search = (over: Partial<SearchRequest> = {}, only?: FileKey[]) =>
  thread.call('search', request(over), ...(only === undefined ? [] : [only])) as Promise<SearchColumns>;
const paths = async (over: Partial<SearchRequest> = {}) => (await search(over)).paths;

beforeAll(async () => {
  writeTree(assets, TREE);
  const dir = join(temp.dir, 'ws');
  // Opens and closes the workspace here before the thread opens the same directory, so the two do
  // not hold it at once.
  (await openWorkspaceAt(dir)).close();
  thread = await WorkspaceThread.open(dir, new URL('../../workspace-worker.ts', import.meta.url), {
    changed: () => changes++,
    scanned: () => undefined,
    failed: () => undefined,
  });
  await thread.link(assets);
  // Takes the id of the first linked folder. The fallback object makes an empty answer yield an
  // empty id instead of an error while destructuring.
  [{ id: folderId } = { id: '' }] = (await thread.call('status')) as { id: string }[];
  // Recording and searching below presuppose that the files are indexed, and `scanning` turns null
  // only when the first scan is through.
  await until(
    async () => ((await thread.call('overview', READABLE)) as WorkspaceOverview).scanning === null,
    10_000,
    'the first scan',
  );
  // One reference for each outcome, resolved from `models/`: `tex/hero.png` exists, `tex/gone.png`
  // does not, the third climbs above the linked folder, and `other/lost_named.png` is not at its
  // place but a file of that name lies in `misc/`. The same model therefore shows up as missing,
  // outside and named.
  await record(
    'models/hero.obj',
    [
      { uri: '../tex/hero.png' },
      { uri: '../tex/gone.png' },
      { uri: '../../../../outside-x.png' },
      { uri: 'other/lost_named.png' },
    ],
    ['Hero_Skin', 'Leather'],
    { vertices: 900 },
  );
  // `models/wheel.png` does not exist, so this reference would be missing; the redirect below
  // sends it to `tex/hero.png`, and the model counts as redirected instead.
  await record('models/car.obj', [{ uri: 'wheel.png' }], [], { vertices: 30 });
  // 1000 is not a power of two while 512 is, so of the two textures with recorded sizes only this
  // one belongs in that status.
  await record('tex/hero.png', [], [], { width: 1000, height: 1000, pixelFormat: 'RGBA8' });
  await record('tex/tile.png', [], [], { width: 512, height: 512, pixelFormat: 'BC7' });
  await thread.call('redirect', key('models/car.obj'), 'wheel.png', key('tex/hero.png'));
}, 30_000);

afterAll(async () => {
  // The thread is undefined if the setup failed before opening it. It is closed before its
  // directory is deleted.
  await thread?.close();
  temp.cleanup();
});

describe('statuses from recorded references', () => {
  it.each<[string, Partial<SearchRequest>, string[]]>([
    ['missing', { missing: true }, ['models/hero.obj']],
    ['named', { named: true }, ['models/hero.obj']],
    ['outside', { outside: true }, ['models/hero.obj']],
    ['redirected', { redirected: true }, ['models/car.obj']],
    // The redirect target and the file found by name are used; the sidecar beside its resource counts as used.
    [
      'unreferenced',
      { unreferenced: true },
      ['a.png', 'docs/readme.txt', 'models/car.obj', 'models/hero.obj', 'tex/tile.png'],
    ],
    ['unreadable', { unreadable: true }, ['docs/readme.txt']],
    ['not a power of two', { notPowerOfTwo: true }, ['tex/hero.png']],
  ])('%s', async (_, over, expected) => {
    // `toEqual` also compares the order, so these lists state the default order by path as well as
    // the membership.
    expect(await paths(over)).toEqual(expected);
  });

  it('marks broken hits in the missing column', async () => {
    const columns = await search({ text: 'models' });
    expect(columns.paths).toEqual(['models/car.obj', 'models/hero.obj']);
    // The columns run parallel: position i here belongs to position i of `paths`. The car has 0
    // because its broken reference is redirected, the hero 1 because of `gone.png`.
    expect([...columns.missing]).toEqual([0, 1]);
  });
});

describe('the overview', () => {
  it('counts what each status filter lists, and the formats the searches see', async () => {
    const overview = (await thread.call('overview', READABLE)) as WorkspaceOverview;
    // Fails if a scan is under way and also narrows the type, since the counts exist only on the
    // finished form of the overview.
    if (overview.scanning !== null) throw new Error('still scanning');
    const counted = async (over: Partial<SearchRequest>) => (await search(over)).paths.length;
    // The expected values come from searches and not from constants, so the overview's counting
    // and the search's filtering must agree with each other.
    expect(overview.problems).toEqual({
      missing: await counted({ missing: true }),
      named: await counted({ named: true }),
      outside: await counted({ outside: true }),
      redirected: await counted({ redirected: true }),
      unreferenced: await counted({ unreferenced: true }),
      unreadable: await counted({ unreadable: true }),
      notPowerOfTwo: await counted({ notPowerOfTwo: true }),
    });
    // The sidecar format `import` passes too, because asking for an extension by name brings its
    // hidden files into the result.
    for (const stats of overview.formats) {
      expect(await counted({ extensions: [stats.format] })).toBe(stats.files);
    }
    expect(overview.formats.map((f) => f.format).sort()).toEqual(['import', 'obj', 'png', 'txt']);
    expect(overview.coverage).toMatchObject({ failedPaths: [], offlineFolders: 0, ignoredPaths: 0 });
    // Adds up to the eight files of the tree, the sidecar included.
    expect(await thread.call('formats')).toEqual({ obj: 2, png: 4, import: 1, txt: 1 });
    expect(await thread.call('formatStats')).toEqual(overview.formats);
    // Only files with a recorded pixel format count here; the other two PNG files have none.
    expect(await thread.call('pixelFormats')).toEqual({ RGBA8: 1, BC7: 1 });
  });
});

describe('text, properties and organization', () => {
  it('finds component names, sidecars on request and properties by condition', async () => {
    // The recorded component name is `Leather`, so text matches names inside a file, without
    // regard to case.
    expect(await paths({ text: 'leather' })).toEqual(['models/hero.obj']);
    // `a.png.import` contains the text as well, but as a sidecar it stays out until its extension
    // is requested, as in the next line.
    expect(await paths({ text: 'a.png' })).toEqual(['a.png']);
    expect(await paths({ text: 'a.png', extensions: ['import'] })).toEqual(['a.png.import']);
    // The hero's 900 vertices exceed 100 and the car's 30 do not; files without the property do
    // not match either.
    expect(await paths({ conditions: [{ property: 'vertices', op: 'gt', value: 100 }] })).toEqual(['models/hero.obj']);
    expect(await paths({ pixelFormats: ['BC7'] })).toEqual(['tex/tile.png']);
    expect(await paths({})).not.toContain('a.png.import');
    // Files named explicitly are listed even if they are sidecars, which an ordinary search leaves
    // out.
    const manifest = await search({}, [key('a.png.import'), key('tex/tile.png')]);
    expect(manifest.paths).toEqual(['a.png.import', 'tex/tile.png']);
  });

  it('filters by rating, tag and collection as organized through the thread', async () => {
    const collection = (await thread.call('createCollection', 'Kit')) as CollectionInfo;
    await thread.call('organize', [key('tex/tile.png'), key('a.png')], { kind: 'rating', rating: 4 });
    await thread.call('organize', [key('a.png')], { kind: 'tag', name: 'Hero', add: true });
    await thread.call('organize', [key('tex/tile.png')], { kind: 'collection', id: collection.id, add: true });
    // Waits until searches show both ratings before the exact lists are compared.
    await until(async () => (await paths({ rating: 4 })).length === 2, 5_000, 'the organization');
    expect(await paths({ rating: 4 })).toEqual(['a.png', 'tex/tile.png']);
    // A rating of 0 selects the unrated files; it does not mean that the rating is ignored.
    expect(await paths({ rating: 0, extensions: ['png'] })).toEqual(['misc/lost_named.png', 'tex/hero.png']);
    expect(await paths({ tags: ['hero'] })).toEqual(['a.png']);
    expect(await paths({ collections: [collection.id] })).toEqual(['tex/tile.png']);
    const rated = await search({ extensions: ['png'], sort: { key: 'name', descending: false } });
    // Sorting by name looks at the last part of the path, so `tex/hero.png` comes before
    // `misc/lost_named.png` although its directory sorts later.
    expect(rated.paths).toEqual(['a.png', 'tex/hero.png', 'misc/lost_named.png', 'tex/tile.png']);
    expect([...rated.ratings]).toEqual([4, 0, 0, 4]);
  });
});

describe('scope and order', () => {
  // The scopes are functions because the table is built while tests are being collected, when
  // `folderId` is still empty. Calling them inside the test picks up the id set by `beforeAll`.
  it.each<[string, () => Partial<SearchRequest>, string[]]>([
    ['a directory, trailing "/" ignored', () => ({ scope: key('tex/') }), ['tex/hero.png', 'tex/tile.png']],
    ['the whole folder', () => ({ scope: key(''), text: 'hero' }), ['models/hero.obj', 'tex/hero.png']],
    ['a path that matches nothing', () => ({ scope: key('nowhere') }), []],
    ['an unknown folder', () => ({ scope: { folderId: 'not-linked', path: '' } }), []],
  ])('searches %s', async (_, over, expected) => {
    expect(await paths(over())).toEqual(expected);
  });

  it('sorts by a property with the files that lack it last, both ways', async () => {
    // Widths are 1000 for the hero and 512 for the tile. Reversing the direction swaps these two,
    // while the two files without a width stay at the end in the same order.
    const by = (descending: boolean) => paths({ extensions: ['png'], sort: { key: 'width', descending } });
    expect(await by(true)).toEqual(['tex/hero.png', 'tex/tile.png', 'a.png', 'misc/lost_named.png']);
    expect(await by(false)).toEqual(['tex/tile.png', 'tex/hero.png', 'a.png', 'misc/lost_named.png']);
  });
});

describe('listing properties', () => {
  it('gives the properties of the listed files of exactly their version, by the name key', async () => {
    const status = statSync(join(assets, 'tex', 'tile.png'), { bigint: true });
    // The tile is asked for with its real size and time and is answered. The hero's properties are
    // recorded too, but size 1 and time 1 describe another version, so it is left out of the map
    // instead of appearing with an empty value.
    const answer = await thread.call('properties', folderId, 'tex', [
      { name: 'tile.png', size: Number(status.size), lastModified: modifiedOf(status) },
      { name: 'hero.png', size: 1, lastModified: 1 },
    ]);
    expect(answer).toEqual(new Map([['tile.png', { width: 512, height: 512, pixelFormat: 'BC7' }]]));
  });
});

describe('changes on disk', () => {
  it('reach the next search after the watcher rescanned them', async () => {
    writeFileSync(join(assets, 'tex', 'fresh_wood.png'), 'new');
    // The content grows from 4 to 13 bytes, so the new version differs in size as well as in time.
    writeFileSync(join(assets, 'tex', 'tile.png'), 'a longer tile');
    rmSync(join(assets, 'docs', 'readme.txt'));
    await until(async () => (await paths({ text: 'fresh_wood' })).length === 1, 10_000, 'the new file');
    // The text file was the only unreadable one, so an empty result means its removal has reached
    // the index.
    await until(async () => (await paths({ unreadable: true })).length === 0, 10_000, 'the removed file');
    const tile = await search({ text: 'tile' });
    expect([...tile.sizes]).toEqual(['a longer tile'.length]);
    // Its analysis is of the earlier version now, yet its properties are still known.
    expect(tile.properties).toEqual([JSON.stringify({ width: 512, height: 512, pixelFormat: 'BC7' })]);
  });
});

describe('saved filters', () => {
  it('stores names as labels and payloads in their sanitized form, refuses duplicate names, renames and deletes', async () => {
    const before = changes;
    const created = (await thread.call(
      'createSavedFilter',
      '  Hero  ',
      '{"text":"hero","rating":5.5,"extra":1}',
    )) as SavedFilter;
    // The name loses its surrounding blanks, and a call without a version gets form 1. In the
    // payload the fractional rating 5.5 becomes null and the unknown key `extra` is dropped, while
    // the valid text survives.
    expect(created).toMatchObject({ name: 'Hero', schemaVersion: 1 });
    expect(JSON.parse(created.payload)).toMatchObject({ text: 'hero', rating: null });
    expect(JSON.parse(created.payload)).not.toHaveProperty('extra');
    await expect(thread.call('createSavedFilter', 'HERO', '{}')).rejects.toThrow(
      'a saved filter with that name exists',
    );
    // An array is valid JSON but not a search state, so it is refused instead of being turned into
    // an empty filter.
    await expect(thread.call('createSavedFilter', 'x', '[]')).rejects.toThrow('bad saved filter payload');
    // The optional last argument sets the form version. An empty object is filled up to the
    // complete empty search state before it is stored.
    const versioned = (await thread.call('createSavedFilter', 'Filter 10', '{}', 3)) as SavedFilter;
    expect(versioned).toMatchObject({ schemaVersion: 3, payload: serializeSearchState(emptySearch) });
    await thread.call('createSavedFilter', 'Filter 2', '{}');
    // Numbers in names sort by value: 2 comes before 10, whereas a plain text comparison would put
    // `Filter 10` first.
    expect(((await thread.call('savedFilters')) as SavedFilter[]).map((f) => f.name)).toEqual([
      'Filter 2',
      'Filter 10',
      'Hero',
    ]);
    // Changing only the case of a filter's own name is allowed, since a filter does not conflict
    // with itself; taking another filter's name in a different case is refused below.
    await thread.call('renameSavedFilter', created.id, 'HERO');
    await expect(thread.call('renameSavedFilter', created.id, 'filter 2')).rejects.toThrow(
      'a saved filter with that name exists',
    );
    await thread.call('deleteSavedFilter', created.id);
    const listed = (await thread.call('savedFilters')) as SavedFilter[];
    expect(listed.map((f) => f.name)).toEqual(['Filter 2', 'Filter 10']);
    // Parsing and writing the payload again gives the same string, so it is stored as compact
    // JSON.
    expect(listed[0]!.payload).toBe(JSON.stringify(JSON.parse(listed[0]!.payload)));
    // The announcement may arrive after the calls have been answered, so it is waited for.
    await until(() => changes > before, 5_000, 'a change announced');
  });
});

describe('a workspace of its own', () => {
  it('reports the scan progress until a linked folder is fully scanned, then counts that leave offline folders out', async () => {
    const own = tempDir('pexalo-search-own-');
    try {
      writeTree(join(own.dir, 'Art'), { 'a.png': 'a', 'b/c.obj': 'c' });
      const workspace = await openWorkspaceAt(join(own.dir, 'ws'));
      // The inner block closes the workspace before the outer one deletes its directory, even if
      // an expectation fails.
      try {
        const linked = workspace.link(join(own.dir, 'Art'));
        // The scan has not begun in this turn.
        expect(workspace.overview(READABLE)).toEqual({ scanning: { folders: [linked.id], files: 0, formats: {} } });
        await until(() => workspace.overview(READABLE).scanning === null, 10_000, 'the scan');
        const overview = workspace.overview(READABLE);
        if (overview.scanning !== null) throw new Error('still scanning');
        expect(overview.formats.map((f) => [f.format, f.files])).toEqual([
          ['png', 1],
          ['obj', 1],
        ]);
        expect(overview.coverage).toMatchObject({ offlineFolders: 0, failedPaths: [] });

        // A folder away keeps its files in the index, but searches and counts leave them out.
        writeTree(join(own.dir, 'Disk'), { 'x.tga': 'x' });
        const disk = workspace.link(join(own.dir, 'Disk'));
        await until(() => workspace.overview(READABLE).scanning === null, 10_000, 'the second scan');
        expect(workspace.search(searchRequest({ readable: READABLE })).paths).toEqual(['a.png', 'b/c.obj', 'x.tga']);
        // Renaming the linked root makes it vanish from its path, as when a drive is pulled out.
        // The workspace notices this on its own, hence the wait.
        renameSync(join(own.dir, 'Disk'), join(own.dir, 'Unplugged'));
        await until(() => workspace.folder(disk.id)?.offline === true, 5_000, 'the folder offline');
        const away = workspace.overview(READABLE);
        if (away.scanning !== null) throw new Error('an offline folder is not scanned');
        expect(away.coverage.offlineFolders).toBe(1);
        expect(away.formats.map((f) => f.format)).toEqual(['png', 'obj']);
        const searched = workspace.search(searchRequest({ readable: READABLE }));
        // Both the folder list and the paths lose the offline folder, so `x.tga`, which was found
        // a moment ago, is gone.
        expect([searched.folders, searched.paths]).toEqual([[linked.id], ['a.png', 'b/c.obj']]);
        expect(workspace.formats()).toEqual({ png: 1, obj: 1 });
      } finally {
        workspace.close();
      }
    } finally {
      own.cleanup();
    }
  });

  it('loads the index with reader threads from opening on, and searches see what the scan at opening commits', async () => {
    const own = tempDir('pexalo-search-readers-');
    try {
      const art = join(own.dir, 'Art');
      // Spreads 300 files over seven directories by remainder: number 10 goes to `d3/f10.png`,
      // since 10 % 7 is 3. The tests below rely on this for `d0/f0.png`, `d1/f1.png` and
      // `d3/f3.png`.
      const files = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`d${i % 7}/f${i}.png`, `${i}`]));
      writeTree(art, { ...files, 'm/hero.obj': 'hero', 'd0/f0.png.import': 'i' });
      const dir = join(own.dir, 'ws');
      const first = await openWorkspaceAt(dir);
      // Declared outside the block because the id is needed again after the first workspace is
      // closed; the folder keeps it on reopening.
      let id: string;
      try {
        id = first.link(art).id;
        await until(() => first.ready().includes(id), 10_000, 'the first scan');
        const hero = { folderId: id, path: 'm/hero.obj' };
        const status = statSync(join(art, 'm', 'hero.obj'), { bigint: true });
        const version = { ...hero, size: Number(status.size), modified: modifiedOf(status), producer: 'test@1' };
        // One reference reaches an existing file and one does not, so after reopening the model
        // must be missing something and `d1/f1.png` must count as used.
        first.record(version, [{ uri: '../d1/f1.png' }, { uri: '../d2/gone.png', lookup: 'path' }], ['Cape'], null);
      } finally {
        first.close();
      }
      // Changed while closed: the scan at opening commits it while the readers read.
      rmSync(join(art, 'd3', 'f3.png'));
      writeFileSync(join(art, 'd3', 'new.png'), 'new');
      // With these loading settings the index is read by two reader threads, even though the tree
      // has only about 300 files.
      const workspace = await openWorkspaceAt(dir, { timing: FAST, searchLoading: { parallelRows: 0, readers: 2 } });
      try {
        // At once: no file is missing while the folder is not ready, and the sidecar stays hidden.
        const early = workspace.search(searchRequest({ readable: READABLE, text: 'f0.png' }));
        expect(early.paths).toEqual(['d0/f0.png']);
        expect([...early.missing]).toEqual([0]);
        await until(() => workspace.ready().includes(id), 10_000, 'the scan at opening');
        const all = workspace.search(searchRequest({ readable: READABLE }));
        // 299 of the numbered files remain, and the new file and the model make 301. The sidecar
        // is not expected, as a plain search hides it.
        const expected = [...Object.keys(files).filter((p) => p !== 'd3/f3.png'), 'd3/new.png', 'm/hero.obj'];
        expect([...all.paths].sort()).toEqual(expected.sort());
        // Matches only if the name and the broken reference recorded before closing have both come
        // back from the database.
        expect(workspace.search(searchRequest({ readable: READABLE, text: 'cape', missing: true })).paths).toEqual([
          'm/hero.obj',
        ]);
        expect(workspace.search(searchRequest({ readable: READABLE, unreferenced: true })).paths).not.toContain(
          'd1/f1.png',
        );
      } finally {
        workspace.close();
      }
    } finally {
      own.cleanup();
    }
  });

  it('takes the sidecars the readers read beside the load for the problem sets, as the cache answers them', async () => {
    const own = tempDir('pexalo-search-sidecars-');
    try {
      const art = join(own.dir, 'Art');
      const files = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`d${i % 5}/f${i}.png`, `${i}`]));
      // Three sidecar cases: one beside a file, one beside the directory `d1`, and one whose
      // `gone.png` does not exist. Only the first two may end up in the set checked below.
      writeTree(art, { ...files, 'd0/f0.png.import': 'i', 'd1.meta': 'm', 'gone.png.uid': 'u' });
      const dir = join(own.dir, 'ws');
      const first = await openWorkspaceAt(dir);
      let id: string;
      try {
        id = first.link(art).id;
        await until(() => first.ready().includes(id), 10_000, 'the first scan');
      } finally {
        first.close();
      }
      const workspace = await openWorkspaceAt(dir, { timing: FAST, searchLoading: { parallelRows: 0, readers: 2 } });
      // Must come before the first search, which gathers what the readers have prepared.
      try {
        // The readers have read everything, the sidecars first, before the first question gathers it.
        expect(await workspace.searching.index.prefetched()).toBe(true);
        const early = workspace.search(searchRequest({ readable: READABLE, text: 'f0.png' }));
        expect(early.paths).toEqual(['d0/f0.png']);
        // A folder without an entry gives an empty list, so the comparison fails with a readable
        // difference.
        expect([...(workspace.problemFiles().sidecars.get(id) ?? [])].sort()).toEqual(['d0/f0.png.import', 'd1.meta']);
        // The sets the workspace keeps must equal those `rebuiltProblems` works out for the same
        // state.
        expect(workspace.problemFiles()).toEqual(rebuiltProblems(workspace).problems);
      } finally {
        workspace.close();
      }
    } finally {
      own.cleanup();
    }
  });

  it('refuses to write saved filters once workspace.sqlite proved damaged', async () => {
    const own = tempDir('pexalo-search-damaged-');
    try {
      const dir = join(own.dir, 'ws');
      const workspace = await openWorkspaceAt(dir);
      try {
        // Created while the database is still sound, so that renaming and deleting have a real id
        // to work with.
        const kept = workspace.createSavedFilter('Kept', '{}');
        corruptPages(join(dir, WORKSPACE_FILE));
        // Reports the corruption directly with an SQLite error made by hand, so the test does not
        // depend on a query happening to touch a broken page.
        workspace.damage(new Database.SqliteError('failed', 'SQLITE_CORRUPT'));
        // The writes are kept as functions so that the error is thrown inside `expect`. Creating,
        // renaming and deleting must all be refused, the last two even though their filter exists.
        for (const write of [
          () => workspace.createSavedFilter('New', '{}'),
          () => workspace.renameSavedFilter(kept.id, 'Renamed'),
          () => workspace.deleteSavedFilter(kept.id),
        ]) {
          expect(write).toThrow('workspace:damaged');
        }
      } finally {
        workspace.close();
      }
    } finally {
      own.cleanup();
    }
  });
});
