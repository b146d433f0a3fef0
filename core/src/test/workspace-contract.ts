// The contract every `WorkspaceSource` and `HostFolder` of this application keeps: one suite, run against the
// in-memory workspace and against the desktop adapter over a real workspace thread, so the screens' tests can trust
// the memory one. Each case says what the screens rely on; none depends on how either side is built.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflineError } from '../directory-failures.js';
import { searchRequest } from '../search/search-request.js';
import { checkLabel, cleanLabel } from '../labels.js';
import type { Entry, HostFile, HostFolder } from '../platform.js';
import type { AnalysisReport } from '../plugin-api.js';
import type { SearchSort } from '../search/request.js';
import { emptySearch, type SearchState } from '../search/state.js';
import type { SearchRequest } from '../workspace-source.js';

/** Folder name to its files: path to text; a path ending in "/" is an empty directory. */
export type ContractTrees = Record<string, Record<string, string>>;

/** A workspace opened for the contract, with the few things a test plays. */
export interface ContractWorkspace {
  /** The open workspace's folder. */
  readonly folder: HostFolder;
  /** Whether the gated calls that follow come with the user's gesture. */
  gestures(allowed: boolean): void;
  /** The next manifest the file picker answers: a file of this name and text. */
  nextManifest(name: string, text: string): Promise<void>;
  /** The next folder the folder picker answers: a new folder of this name and files. */
  nextFolder(name: string, files: Record<string, string>): Promise<void>;
  /** Makes a linked folder unreachable. */
  takeOffline(folder: string): Promise<void>;
  /** Makes `path` of a linked folder a symbolic link to its directory `target` (both folder-relative). */
  linkDirectory(folder: string, path: string, target: string): Promise<void>;
  /** Closes the workspace and removes what was made for it. */
  close(): Promise<void>;
}

/** Opens a workspace with each folder of the trees linked, in the trees' order, and fully scanned. */
export type OpenContractWorkspace = (trees: ContractTrees) => Promise<ContractWorkspace>;

const report = (patch: Partial<AnalysisReport>): AnalysisReport => ({ groups: [], references: [], ...patch });
const names = (entries: readonly Entry[]): string[] => entries.map((entry) => entry.name);
const paths = (entries: readonly Entry[]): string[] => entries.map((entry) => entry.path);
const text = async (file: HostFile, start?: number, end?: number): Promise<string> =>
  new TextDecoder().decode(await file.read(start, end));

async function fileAt(folder: HostFolder, path: string): Promise<HostFile> {
  const file = await folder.file(path);
  if (!file) throw new Error(`no file ${path}`);
  return file;
}

/** A search of a state, with the readable formats given, sorted by name unless said. */
const request = (patch: Partial<SearchState>, readable: string[] = ['png', 'fbx'], sort?: SearchSort): SearchRequest =>
  searchRequest({ ...emptySearch, ...patch }, readable, sort ?? { key: 'name', descending: false });

// Names as the store takes them: composed, trimmed, at most 100 UTF-16 units, no control character.
export const ACCEPTED_NAMES = [
  'x'.repeat(100),
  '  padded  ',
  // 101 units as typed, 100 once composed.
  'e\u0301' + 'a'.repeat(99),
  // 102 units as typed, 100 once trimmed.
  'b'.repeat(100) + '  ',
];
export const REFUSED_NAMES = ['', '   ', 'a'.repeat(101), 'a\u0001b', 'tab\tname', '\u0958'.repeat(51), 'lone \ud800'];

// Names around the limit, of units that trimming, composing or the control check treat apart.
const nameUnit = fc.constantFrom(
  'a',
  'B',
  ' ',
  '\t',
  '\u0001',
  'e\u0301',
  '\u00e9',
  '\u0958',
  '\u3000',
  '星',
  '😀',
  '\ud800',
);
const typedName = fc.array(nameUnit, { maxLength: 70 }).map((units) => units.join(''));

/** What a call gave: its answer, or the message it failed with. */
const outcome = <T>(call: Promise<T>): Promise<T | { failed: string }> =>
  call.catch((error: unknown) => ({ failed: error instanceof Error ? error.message : String(error) }));

/** The shared contract of the workspace the screens are given. */
export function workspaceContract(open: OpenContractWorkspace): void {
  describe('two linked folders, files recorded', () => {
    let ws: ContractWorkspace;
    let folder: HostFolder;
    let hero: HostFile;

    beforeAll(async () => {
      ws = await open({
        Assets: {
          'models/hero.fbx': 'hero model',
          'models/hero.fbx.meta': 'meta',
          'textures/wood.png': 'wood texture',
          'readme.txt': 'read me',
          'empty/': '',
          '.cache/hidden.png': 'hidden',
        },
        Textures: { 'stone.png': 'stone', 'wood.png': 'other wood' },
      });
      folder = ws.folder;
      hero = await fileAt(folder, 'Assets/models/hero.fbx');
      await folder.workspace.record(
        hero,
        'contract',
        report({
          references: [
            { uri: '../textures/wood.png' },
            { uri: 'stone.png' },
            { uri: 'missing.png' },
            { uri: '../../outside.png', lookup: 'path' },
            { uri: 'https://example.com/a.png' },
            { uri: 'no-holder', lookup: 'id' },
            { uri: 'optional-id', lookup: 'id', optional: true },
          ],
          groups: [{ label: 'Meshes', items: [{ name: 'Sword' }] }],
          properties: { vertices: 100, triangles: 50 },
        }),
      );
      const wood = await fileAt(folder, 'Assets/textures/wood.png');
      await folder.workspace.record(
        wood,
        'contract',
        report({ properties: { width: 256, height: 256, pixelFormat: 'RGBA8' } }),
      );
      const stone = await fileAt(folder, 'Textures/stone.png');
      await folder.workspace.record(
        stone,
        'contract',
        report({ properties: { width: 300, height: 200 }, ids: [{ id: 'stone-id' }] }),
      );
    });
    afterAll(async () => {
      await ws?.close();
    });

    it('names the folders by their display names and the workspace by its own', () => {
      expect(folder.workspace.folders.map((f) => [f.name, f.path, f.offline])).toEqual([
        ['Assets', 'Assets', false],
        ['Textures', 'Textures', false],
      ]);
      expect(folder.name).toBe(folder.workspace.name);
    });

    it('lists one directory per linked folder at the top', async () => {
      const top = await folder.list('');
      expect(top.map((e) => [e.name, e.path, e.kind])).toEqual([
        ['Assets', 'Assets', 'directory'],
        ['Textures', 'Textures', 'directory'],
      ]);
      expect(top[0]!.missing).toBe(1);
    });

    it('lists directories first, then files, without hidden names', async () => {
      const entries = await folder.list('Assets');
      expect(entries.map((e) => [e.name, e.path, e.kind])).toEqual([
        ['empty', 'Assets/empty', 'directory'],
        ['models', 'Assets/models', 'directory'],
        ['textures', 'Assets/textures', 'directory'],
        ['readme.txt', 'Assets/readme.txt', 'file'],
      ]);
      expect(entries[0]!.folders).toBe(false);
      expect(entries[1]!.missing).toBe(1);
      expect(entries[3]).toMatchObject({ size: 7 });
    });

    it('lists a file with its recorded properties and its missing reference, and its sidecar beside it', async () => {
      const entries = await folder.list('Assets/models');
      expect(names(entries)).toEqual(['hero.fbx', 'hero.fbx.meta']);
      expect(entries[0]).toMatchObject({ missing: 1, properties: { vertices: 100, triangles: 50 } });
    });

    it.each([
      ['Nowhere/else', 'Nowhere/else: not in this workspace'],
      ['Assets/nothing', 'HTTP 404'],
    ])('refuses to list %s', async (path, message) => {
      await expect(folder.list(path)).rejects.toThrow(message);
    });

    it('reads files by byte ranges, as the listing describes them', async () => {
      const readme = await fileAt(folder, 'Assets/readme.txt');
      const [listed] = (await folder.list('Assets')).filter((e) => e.name === 'readme.txt');
      expect([readme.name, readme.size, readme.lastModified]).toEqual(['readme.txt', 7, listed!.lastModified]);
      expect(await text(readme)).toBe('read me');
      expect(await text(readme, 0, 4)).toBe('read');
      expect(await text(readme, 5)).toBe('me');
      expect((await readme.read(4, 4)).byteLength).toBe(0);
      expect((await readme.read(7)).byteLength).toBe(0);
      expect(await folder.file('Assets/none.txt')).toBeNull();
      expect(await folder.file('Elsewhere/a.txt')).toBeNull();
    });

    it.each<[string, string | undefined, unknown]>([
      ['../textures/wood.png', undefined, { kind: 'found', path: 'Assets/textures/wood.png' }],
      ['stone.png', undefined, { kind: 'named', paths: ['Textures/stone.png'] }],
      ['wood.png', undefined, { kind: 'named', paths: ['Assets/textures/wood.png', 'Textures/wood.png'] }],
      ['stone.png', 'path', { kind: 'missing' }],
      ['missing.png', undefined, { kind: 'missing' }],
      ['../../outside.png', 'path', { kind: 'outside' }],
      ['https://example.com/a.png', undefined, { kind: 'external' }],
      ['stone-id', 'id', { kind: 'found', path: 'Textures/stone.png' }],
      ['no-holder', 'id', { kind: 'unchecked' }],
    ])('locates %s (lookup %s)', async (uri, lookup, location) => {
      expect(await folder.workspace.locate(hero, uri, lookup as 'path' | 'id' | undefined)).toEqual(location);
    });

    it('resolves a reference written in a file to the file it uses', async () => {
      expect((await hero.resolve('../textures/wood.png'))?.path).toBe('Assets/textures/wood.png');
      expect((await hero.resolve('stone.png'))?.path).toBe('Textures/stone.png');
      expect(await hero.resolve('missing.png')).toBeNull();
    });

    it('refuses an address longer than 4,096 characters', async () => {
      await expect(folder.workspace.locate(hero, 'a'.repeat(4097))).rejects.toThrow('bad argument');
    });

    it('answers the dependency tree from the recorded references', async () => {
      const tree = await folder.workspace.dependencies('Assets/models/hero.fbx', ['png', 'fbx']);
      expect(tree.files.map((f) => f.path)).toEqual([
        'Assets/models/hero.fbx',
        'Assets/textures/wood.png',
        'Textures/stone.png',
      ]);
      expect(tree.files[0]!.links.map((l) => [l.kind, l.uri, l.file])).toEqual([
        ['found', '../textures/wood.png', 1],
        ['named', 'stone.png', 2],
        ['missing', 'missing.png', undefined],
        ['outside', '../../outside.png', undefined],
        // An address that names no file is no dependency; an optional ID that nothing declares neither.
        ['unchecked', 'no-holder', undefined],
      ]);
      expect([tree.missing, tree.outside, tree.offline, tree.unchecked]).toEqual([1, 1, 0, 1]);
    });

    it('answers the dependents, by path and by name, and what a sidecar belongs to', async () => {
      const byPath = await folder.workspace.dependents('Assets/textures/wood.png');
      expect(byPath.files.map((f) => f.path)).toEqual(['Assets/textures/wood.png', 'Assets/models/hero.fbx']);
      expect(byPath.files[0]!.links).toEqual([{ file: 1, byName: false }]);
      const byName = await folder.workspace.dependents('Textures/stone.png');
      expect(byName.files[0]!.links).toEqual([{ file: 1, byName: true }]);
      expect((await folder.workspace.dependents('Assets/models/hero.fbx.meta')).resource).toBe(
        'Assets/models/hero.fbx',
      );
      expect((await folder.workspace.dependents('Assets/readme.txt')).resource).toBeUndefined();
    });

    it.each<[string, Partial<SearchState>, string[]]>([
      ['a term of the path, the sidecar left out beside its asset', { text: 'hero' }, ['Assets/models/hero.fbx']],
      ['a recorded item name', { text: 'SWORD' }, ['Assets/models/hero.fbx']],
      ['every term', { text: 'wood textures/' }, ['Assets/textures/wood.png']],
      ['extensions', { extensions: ['png'] }, ['Textures/stone.png', 'Assets/textures/wood.png', 'Textures/wood.png']],
      ['a scope', { folder: 'Textures' }, ['Textures/stone.png', 'Textures/wood.png']],
      ['a scope below a folder', { folder: 'Assets/models' }, ['Assets/models/hero.fbx']],
      ['a scope naming no folder', { folder: 'Nowhere' }, []],
      ['a sidecar extension asked for', { extensions: ['meta'] }, ['Assets/models/hero.fbx.meta']],
      ['missing references', { missing: true }, ['Assets/models/hero.fbx']],
      ['references found by name', { named: true }, ['Assets/models/hero.fbx']],
      ['references outside', { outside: true }, ['Assets/models/hero.fbx']],
      ['unreadable formats', { unreadable: true }, ['Assets/models/hero.fbx.meta', 'Assets/readme.txt']],
      ['a pixel format', { pixelFormats: ['RGBA8'] }, ['Assets/textures/wood.png']],
      ['not a power of two', { notPowerOfTwo: true }, ['Textures/stone.png']],
      [
        'a condition with a thousands comma',
        { conditions: [{ property: 'width', op: 'gt', value: '1,00' }] },
        ['Textures/stone.png', 'Assets/textures/wood.png'],
      ],
      [
        'a condition strictly below',
        { conditions: [{ property: 'width', op: 'lt', value: '300' }] },
        ['Assets/textures/wood.png'],
      ],
      [
        'a condition that is no number',
        { conditions: [{ property: 'width', op: 'gt', value: 'wide' }], text: 'stone' },
        ['Textures/stone.png'],
      ],
    ])('searches by %s', async (_, patch, expected) => {
      expect(paths((await folder.workspace.search(request(patch))).entries)).toEqual(expected);
    });

    it('counts the unreadable and the undecided files, and lists the undecided last only when asked', async () => {
      const condition = { conditions: [{ property: 'width' as const, op: 'gt' as const, value: '100' }] };
      const results = await folder.workspace.search(request(condition));
      expect(paths(results.entries)).toEqual(['Textures/stone.png', 'Assets/textures/wood.png']);
      expect(results.unreadable).toBe(2);
      expect(results.unknownProperties).toEqual({
        files: 3,
        pending: 1,
        formats: [
          ['fbx', 1],
          ['png', 1],
          ['txt', 1],
        ],
      });
      const listed = await folder.workspace.search(request({ ...condition, unknownProperties: true }));
      expect(paths(listed.entries)).toEqual([
        'Textures/stone.png',
        'Assets/textures/wood.png',
        'Assets/models/hero.fbx',
        'Assets/readme.txt',
        'Textures/wood.png',
      ]);
    });

    it.each<[SearchSort, string[]]>([
      [{ key: 'size', descending: true }, ['Assets/textures/wood.png', 'Textures/wood.png', 'Textures/stone.png']],
      [{ key: 'width', descending: true }, ['Textures/stone.png', 'Assets/textures/wood.png', 'Textures/wood.png']],
      [{ key: 'width', descending: false }, ['Assets/textures/wood.png', 'Textures/stone.png', 'Textures/wood.png']],
    ])('sorts results by %j, files without the value last', async (sort, expected) => {
      const results = await folder.workspace.search(request({ extensions: ['png'] }, ['png'], sort));
      expect(paths(results.entries)).toEqual(expected);
    });

    it('gives search results with their size, time and properties', async () => {
      const [wood] = (await folder.workspace.search(request({ pixelFormats: ['RGBA8'] }))).entries;
      const [listed] = (await folder.list('Assets/textures')).filter((e) => e.name === 'wood.png');
      expect(wood).toMatchObject({ name: 'wood.png', kind: 'file', size: 12, lastModified: listed!.lastModified });
      expect(wood!.properties).toMatchObject({ width: 256, pixelFormat: 'RGBA8' });
    });

    it.each<[string, Partial<SearchRequest>]>([
      ['a text over 1,000 characters', { text: 'a'.repeat(1001) }],
      ['a rating outside 0 to 5', { rating: 6 }],
      ['an unknown sort key', { sort: { key: 'rating', descending: false } as unknown as SearchSort }],
      [
        'more than 100 conditions',
        {
          conditions: Array.from({ length: 101 }, () => ({ property: 'width' as const, op: 'gt' as const, value: 1 })),
        },
      ],
      ['a condition value that is not finite', { conditions: [{ property: 'width', op: 'gt', value: Number.NaN }] }],
    ])('refuses a search with %s', async (_, patch) => {
      await expect(folder.workspace.search({ ...request({}), ...patch })).rejects.toThrow('bad argument');
    });

    it('drops over-long list entries of a search rather than refusing it', async () => {
      const results = await folder.workspace.search({ ...request({ text: 'stone' }), extensions: ['p'.repeat(33)] });
      expect(paths(results.entries)).toEqual(['Textures/stone.png']);
    });

    it('copies the full paths of a dependency closure', async () => {
      expect(await folder.workspace.copyDependencies('Assets/models/hero.fbx')).toBe(3);
    });

    it('names the files still waiting for an analysis by a producer', async () => {
      const waiting = await folder.workspace.pending({ png: 'other', fbx: 'contract' });
      expect([...waiting].sort()).toEqual(['Assets/textures/wood.png', 'Textures/stone.png', 'Textures/wood.png']);
    });

    it('counts formats and pixel formats', async () => {
      expect(await folder.workspace.formats()).toEqual({ fbx: 1, meta: 1, png: 3, txt: 1 });
      expect(await folder.workspace.pixelFormats()).toEqual({ RGBA8: 1 });
    });
  });

  describe('one linked folder, organized', () => {
    let ws: ContractWorkspace;
    let folder: HostFolder;

    beforeAll(async () => {
      ws = await open({ Assets: { 'a.png': 'a', 'b.png': 'bb', 'c.fbx': 'model', 'sub/d.png': 'd' } });
      folder = ws.folder;
    });
    afterAll(async () => {
      await ws?.close();
    });

    it('takes the folder for the whole workspace: its name, no path prefix', async () => {
      expect(folder.name).toBe('Assets');
      expect(folder.workspace.folders.map((f) => [f.name, f.path])).toEqual([['Assets', '']]);
      expect(paths(await folder.list(''))).toEqual(['sub', 'a.png', 'b.png', 'c.fbx']);
    });

    it('tells its listeners of a change once the folder list is current', async () => {
      const heard = new Promise<number>((resolve) => {
        const stop = folder.workspace.onChange(() => {
          stop();
          resolve(folder.workspace.folders.length);
        });
      });
      await folder.workspace.organize(['c.fbx'], { kind: 'rating', rating: 2 });
      expect(await heard).toBe(1);
      await folder.workspace.organize(['c.fbx'], { kind: 'rating', rating: 0 });
    });

    it('rates and tags files, keeping the first spelling of a tag', async () => {
      const workspace = folder.workspace;
      await workspace.organize(['a.png', 'b.png'], { kind: 'rating', rating: 4 });
      await workspace.organize(['a.png'], { kind: 'tag', name: 'Hero', add: true });
      await workspace.organize(['b.png', ''], { kind: 'tag', name: 'HERO', add: true });
      expect(await workspace.organization(['a.png', 'b.png'])).toEqual({
        rating: 4,
        tags: [{ name: 'Hero', count: 2 }],
        collections: [],
      });
      expect((await workspace.organization(['a.png', 'c.fbx'])).rating).toBeNull();
      expect((await workspace.labels()).tags).toEqual([{ name: 'Hero', count: 2 }]);
      expect((await folder.list('')).find((e) => e.name === 'a.png')?.rating).toBe(4);
      expect(paths((await workspace.search(request({ tags: ['hero'] }))).entries)).toEqual(['a.png', 'b.png']);
      expect(paths((await workspace.search(request({ rating: 0 }))).entries)).toEqual(['c.fbx', 'sub/d.png']);
      await workspace.organize(['a.png', 'b.png'], { kind: 'tag', name: 'hero', add: false });
      expect((await workspace.labels()).tags).toEqual([]);
    });

    it('keeps collections by name ignoring case, in natural order', async () => {
      const workspace = folder.workspace;
      const ten = await workspace.createCollection('Set 10');
      expect(await workspace.createCollection('set 10')).toBe(ten);
      const two = await workspace.createCollection('Set 2');
      await workspace.organize(['c.fbx'], { kind: 'collection', id: two, add: true });
      const { collections } = (await workspace.labels()) as {
        collections: { id: number; name: string; count: number }[];
      };
      expect(collections.map((c) => [c.name, c.count])).toEqual([
        ['Set 2', 1],
        ['Set 10', 0],
      ]);
      expect(paths((await workspace.search(request({ collections: [two] }))).entries)).toEqual(['c.fbx']);
      await expect(workspace.renameCollection(two, 'SET 10')).rejects.toThrow('a collection with that name exists');
      await expect(workspace.organize(['a.png'], { kind: 'collection', id: 999, add: true })).rejects.toThrow(
        'no such collection',
      );
      await workspace.deleteCollection(two);
      expect(paths((await workspace.search(request({ collections: [two] }))).entries)).toEqual([]);
    });

    it.each(ACCEPTED_NAMES)('takes the name %j in its stored form', async (name) => {
      const workspace = folder.workspace;
      const stored = cleanLabel(name);
      const id = await workspace.createCollection(name);
      const { collections } = (await workspace.labels()) as { collections: { id: number; name: string }[] };
      expect(collections.find((c) => c.id === id)?.name).toBe(stored);
      const filter = await workspace.createSavedFilter(name, emptySearch);
      expect(filter.name).toBe(stored);
      await workspace.deleteSavedFilter(filter.id);
      await workspace.organize(['a.png'], { kind: 'tag', name, add: true });
      expect((await workspace.organization(['a.png'])).tags).toEqual([{ name: stored, count: 1 }]);
      await workspace.organize(['a.png'], { kind: 'tag', name, add: false });
      await workspace.deleteCollection(id);
    });

    it.each(REFUSED_NAMES)('refuses the name %j everywhere with "bad argument"', async (name) => {
      const workspace = folder.workspace;
      await expect(workspace.createCollection(name)).rejects.toThrow('bad argument');
      await expect(workspace.createSavedFilter(name, emptySearch)).rejects.toThrow('bad argument');
      await expect(workspace.organize(['a.png'], { kind: 'tag', name, add: true })).rejects.toThrow('bad argument');
      const filter = await workspace.createSavedFilter('to rename', emptySearch);
      await expect(workspace.renameSavedFilter(filter.id, name)).rejects.toThrow('bad argument');
      const id = await workspace.createCollection('to rename');
      await expect(workspace.renameCollection(id, name)).rejects.toThrow('bad argument');
      await workspace.deleteSavedFilter(filter.id);
      await workspace.deleteCollection(id);
    });

    it('takes exactly the names that the label rule of the name fields takes, in its stored form', async () => {
      const workspace = folder.workspace;
      await fc.assert(
        fc.asyncProperty(typedName, async (name) => {
          const checked = checkLabel(name);
          const id = await outcome(workspace.createCollection(name));
          const filter = await outcome(workspace.createSavedFilter(name, emptySearch));
          const tagged = await outcome(workspace.organize(['a.png'], { kind: 'tag', name, add: true }));
          if (!('name' in checked)) {
            expect([id, filter, tagged]).toEqual(Array(3).fill({ failed: 'bad argument' }));
            return;
          }
          const { collections } = (await workspace.labels()) as { collections: { id: number; name: string }[] };
          expect(collections.find((c) => c.id === id)?.name).toBe(checked.name);
          expect(filter).toMatchObject({ name: checked.name });
          expect((await workspace.organization(['a.png'])).tags).toEqual([{ name: checked.name, count: 1 }]);
          await workspace.organize(['a.png'], { kind: 'tag', name, add: false });
          await workspace.deleteSavedFilter((filter as { id: number }).id);
          await workspace.deleteCollection(id as number);
        }),
        { numRuns: 50 },
      );
    });

    it('saves filters with their sanitized state, in natural name order, names unique ignoring case', async () => {
      const workspace = folder.workspace;
      const kept = await workspace.createCollection('Kept');
      const search = { ...emptySearch, text: 'wood', tags: [' Hero ', 'hero'], collections: [kept, 999] };
      const wood = await workspace.createSavedFilter('Wood', search);
      expect(wood.search).toEqual({ ...emptySearch, text: 'wood', tags: ['Hero'], collections: [kept, 999] });
      await expect(workspace.createSavedFilter('WOOD', emptySearch)).rejects.toThrow(
        'a saved filter with that name exists',
      );
      const ten = await workspace.createSavedFilter('Set 10', emptySearch);
      await workspace.createSavedFilter('set 2', emptySearch);
      const listed = await workspace.savedFilters();
      expect(listed.map((f) => f.name)).toEqual(['set 2', 'Set 10', 'Wood']);
      expect(listed[2]!.search.collections).toEqual([kept]);
      await expect(workspace.renameSavedFilter(ten.id, 'wood')).rejects.toThrow('a saved filter with that name exists');
      await workspace.renameSavedFilter(ten.id, 'Set 1');
      await workspace.renameSavedFilter(wood.id, 'WOOD');
      expect((await workspace.savedFilters()).map((f) => f.name)).toEqual(['Set 1', 'set 2', 'WOOD']);
      for (const filter of await workspace.savedFilters()) await workspace.deleteSavedFilter(filter.id);
      expect(await workspace.savedFilters()).toEqual([]);
    });

    it('keeps at most 200 saved filters', async () => {
      const workspace = folder.workspace;
      for (let i = 1; i <= 200; i++) await workspace.createSavedFilter(`Filter ${i}`, emptySearch);
      await expect(workspace.createSavedFilter('One more', emptySearch)).rejects.toThrow('too many saved filters');
      for (const filter of await workspace.savedFilters()) await workspace.deleteSavedFilter(filter.id);
    });

    it('refuses every gated call made without the user', async () => {
      const workspace = folder.workspace;
      const a = await fileAt(folder, 'a.png');
      const id = await workspace.createCollection('Gated');
      const filter = await workspace.createSavedFilter('Gated', emptySearch);
      ws.gestures(false);
      try {
        const calls: [string, () => Promise<unknown>][] = [
          ['organize', () => workspace.organize(['a.png'], { kind: 'rating', rating: 1 })],
          ['createCollection', () => workspace.createCollection('Other')],
          ['renameCollection', () => workspace.renameCollection(id, 'Other')],
          ['deleteCollection', () => workspace.deleteCollection(id)],
          ['createSavedFilter', () => workspace.createSavedFilter('Other', emptySearch)],
          ['renameSavedFilter', () => workspace.renameSavedFilter(filter.id, 'Other')],
          ['deleteSavedFilter', () => workspace.deleteSavedFilter(filter.id)],
          ['redirect', () => workspace.redirect(a, 'x.png', a)],
          ['unredirect', () => workspace.unredirect(a, 'x.png')],
          ['copyDependencies', () => workspace.copyDependencies('a.png')],
          ['pickManifest', () => workspace.pickManifest()],
          ['unlink', () => workspace.unlink(workspace.folders[0]!.id)],
        ];
        for (const [, call] of calls) await expect(call()).rejects.toThrow('not allowed');
        const { collections } = (await workspace.labels()) as { collections: { name: string }[] };
        expect(collections.map((c) => c.name)).toContain('Gated');
        expect(collections.map((c) => c.name)).not.toContain('Other');
      } finally {
        ws.gestures(true);
      }
      await workspace.deleteSavedFilter(filter.id);
      await workspace.deleteCollection(id);
    });

    it('redirects a reference and takes the redirect back', async () => {
      const workspace = folder.workspace;
      const model = await fileAt(folder, 'c.fbx');
      const b = await fileAt(folder, 'b.png');
      await workspace.record(model, 'contract', report({ references: [{ uri: 'gone.png' }] }));
      expect(await workspace.locate(model, 'gone.png')).toEqual({ kind: 'missing' });
      await workspace.redirect(model, 'gone.png', b);
      expect(await workspace.locate(model, 'gone.png')).toMatchObject({
        kind: 'found',
        path: 'b.png',
        redirected: true,
      });
      const tree = await workspace.dependencies('c.fbx');
      expect(tree.files[0]!.links).toMatchObject([{ kind: 'found', uri: 'gone.png', file: 1, redirected: true }]);
      await workspace.unredirect(model, 'gone.png');
      expect(await workspace.locate(model, 'gone.png')).toEqual({ kind: 'missing' });
    });

    it('opens a manifest view and searches only what it matched', async () => {
      const workspace = folder.workspace;
      await ws.nextManifest('list.txt', 'a.png\nAssets/sub/d.png\nnope.png\na.png\n');
      const manifest = (await workspace.pickManifest())!;
      expect(manifest).toMatchObject({
        fileName: 'list.txt',
        format: 'txt',
        columns: ['path'],
        total: 3,
        matchedCount: 2,
        missingCount: 1,
        missing: ['nope.png'],
      });
      const id = manifest.id as string;
      expect(paths((await workspace.searchManifest(id, request({}))).entries)).toEqual(['a.png', 'sub/d.png']);
      expect(paths((await workspace.searchManifest(id, request({ text: 'sub' }))).entries)).toEqual(['sub/d.png']);
      await workspace.closeManifest(id);
      await expect(workspace.searchManifest(id, request({}))).rejects.toThrow('manifest expired');
    });
  });

  describe('linking and unlinking', () => {
    it('links the folder the picker answers, lists the folders at the top, and unlinks it', async () => {
      const ws = await open({ Assets: { 'a.png': 'a' } });
      try {
        const workspace = ws.folder.workspace;
        expect(await workspace.link()).toBe(false);
        await ws.nextFolder('More', { 'b.png': 'b' });
        expect(await workspace.link()).toBe(true);
        expect(workspace.folders.map((f) => [f.name, f.path])).toEqual([
          ['Assets', 'Assets'],
          ['More', 'More'],
        ]);
        expect(paths(await ws.folder.list(''))).toEqual(['Assets', 'More']);
        expect(paths(await ws.folder.list('More'))).toEqual(['More/b.png']);
        await workspace.unlink(workspace.folders[1]!.id);
        expect(workspace.folders.map((f) => [f.name, f.path])).toEqual([['Assets', '']]);
        expect(paths(await ws.folder.list(''))).toEqual(['a.png']);
      } finally {
        await ws.close();
      }
    });
  });

  describe('subdirectories only', () => {
    let ws: ContractWorkspace;
    let folder: HostFolder;

    beforeAll(async () => {
      ws = await open({
        Art: {
          'models/hero.fbx': 'hero model',
          'models/deep/rock.fbx': 'rock',
          'textures/wood.png': 'wood',
          'readme.txt': 'read me',
          'empty/': '',
          '.cache/hidden/x.png': 'hidden',
        },
        Other: { 'a.png': 'a' },
      });
      folder = ws.folder;
      await ws.linkDirectory('Art', 'shortcut', 'models');
      const hero = await fileAt(folder, 'Art/models/hero.fbx');
      await folder.workspace.record(hero, 'contract', report({ references: [{ uri: 'missing.png' }] }));
    });
    afterAll(async () => {
      await ws?.close();
    });

    it('lists the directories and links to directories as the whole listing gives them, and no file', async () => {
      for (const path of ['', 'Art', 'Art/models', 'Art/shortcut', 'Art/empty', 'Other']) {
        const whole = await folder.list(path);
        const only = await folder.list(path, { directories: true });
        expect(only, path).toEqual(whole.filter((entry) => entry.kind === 'directory'));
      }
      const art = await folder.list('Art', { directories: true });
      expect(paths(art)).toEqual(['Art/empty', 'Art/models', 'Art/shortcut', 'Art/textures']);
      expect(art.map((entry) => [entry.name, entry.folders, entry.missing])).toEqual([
        ['empty', false, undefined],
        ['models', true, 1],
        ['shortcut', true, undefined],
        ['textures', false, undefined],
      ]);
    });

    it('fails as the whole listing does', async () => {
      const failed = async (path: string, options?: { directories: boolean }) => {
        const error = await folder.list(path, options).then(
          () => undefined,
          (reason: unknown) => reason,
        );
        return error instanceof Error ? [error.constructor.name, error.message] : [String(error)];
      };
      for (const path of ['Nowhere/else', 'Art/nothing', 'Art/readme.txt']) {
        const whole = await failed(path);
        expect(whole, path).toHaveLength(2);
        expect(await failed(path, { directories: true }), path).toEqual(whole);
      }
      // A file where a directory was asked for is not there as a directory, not a failure to read one.
      expect(await failed('Art/readme.txt')).toEqual(await failed('Art/nothing'));
      await ws.takeOffline('Other');
      expect(await failed('Other', { directories: true })).toEqual(await failed('Other'));
      expect((await failed('Other', { directories: true }))[0]).toBe('OfflineError');
    });
  });

  describe('an unreachable folder', () => {
    it('fails its listing with OfflineError', async () => {
      const ws = await open({ Drive: { 'a.png': 'a' } });
      try {
        await ws.takeOffline('Drive');
        const failure = await ws.folder.list('').catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(OfflineError);
      } finally {
        await ws.close();
      }
    });
  });
}
