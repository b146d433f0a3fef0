// The workspace contract over two linked folders whose files are recorded: listings, files, analysis, references,
// dependencies, search and the counts of formats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostFile, HostFolder } from '../platform.js';
import type { SearchSort } from '../search/request.js';
import type { SearchState } from '../search/state.js';
import type { SearchRequest } from '../workspace-source.js';
import {
  fileAt,
  names,
  paths,
  report,
  request,
  text,
  type ContractWorkspace,
  type OpenContractWorkspace,
} from './workspace-contract-support.js';

/** The cases over two linked folders, files recorded. */
export function recordedFoldersContract(open: OpenContractWorkspace): void {
  describe('two linked folders, files recorded', () => {
    let ws: ContractWorkspace;
    let folder: HostFolder;
    // The file from which the cases locate and resolve references; relative addresses are read
    // from its directory, Assets/models.
    let hero: HostFile;

    beforeAll(async () => {
      // The texts double as sizes: 'wood texture' is 12 bytes, 'other wood' 10, 'read me' 7 and
      // 'stone' 5. wood.png exists in both folders, so its bare name has two candidates. Changing
      // a name or a text here shifts expected values in many cases below.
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
      // The references cover the different answers: found by path, found by name, missing,
      // outside, external, an ID without a holder and an optional ID. The producer name 'contract'
      // matters later, when pending compares it with the producer asked for.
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
      // 256 by 256 is a power of two on both sides, and this is the only record with a pixel
      // format.
      await folder.workspace.record(
        wood,
        'contract',
        report({ properties: { width: 256, height: 256, pixelFormat: 'RGBA8' } }),
      );
      const stone = await fileAt(folder, 'Textures/stone.png');
      // 300 by 200 makes this the one image that is not a power of two, and its declared ID is
      // what the lookup by 'id' finds. Textures/wood.png gets no record at all, which the cases on
      // pending and undecided files rely on.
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
      // The count comes up from the files below: hero.fbx has one missing reference, missing.png.
      // The reference outside the folder and the ID without a holder do not add to it.
      expect(top[0]!.missing).toBe(1);
    });

    it('lists directories first, then files, without hidden names', async () => {
      const entries = await folder.list('Assets');
      // '.cache' is left out although it holds a file, while 'empty' is listed although it holds
      // none.
      expect(entries.map((e) => [e.name, e.path, e.kind])).toEqual([
        ['empty', 'Assets/empty', 'directory'],
        ['models', 'Assets/models', 'directory'],
        ['textures', 'Assets/textures', 'directory'],
        ['readme.txt', 'Assets/readme.txt', 'file'],
      ]);
      // folders tells whether a directory has subdirectories, so it is false for the empty one.
      expect(entries[0]!.folders).toBe(false);
      expect(entries[1]!.missing).toBe(1);
      expect(entries[3]).toMatchObject({ size: 7 });
    });

    it('lists a file with its recorded properties and its missing reference, and its sidecar beside it', async () => {
      const entries = await folder.list('Assets/models');
      // A listing shows the sidecar as a file of its own. A search for 'hero' leaves it out beside
      // its asset.
      expect(names(entries)).toEqual(['hero.fbx', 'hero.fbx.meta']);
      expect(entries[0]).toMatchObject({ missing: 1, properties: { vertices: 100, triangles: 50 } });
    });

    // The first path lies under no linked folder. The second starts in a linked folder but names
    // no directory there, and gets a different message.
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
      // The end is exclusive: 0 to 4 gives the four bytes of 'read'. Without an end, reading runs
      // to the end of the file, so 5 gives 'me'.
      expect(await text(readme, 0, 4)).toBe('read');
      expect(await text(readme, 5)).toBe('me');
      // An empty range, or a start equal to the size of 7, gives zero bytes and no error.
      expect((await readme.read(4, 4)).byteLength).toBe(0);
      expect((await readme.read(7)).byteLength).toBe(0);
      // Asking for a file answers null both for an unknown name and for an unknown folder, where
      // listing such a path rejects.
      expect(await folder.file('Assets/none.txt')).toBeNull();
      expect(await folder.file('Elsewhere/a.txt')).toBeNull();
    });

    // Without a lookup, an address that names nothing from the file's directory is tried as a name
    // anywhere in the workspace, and every holder is answered. Lookup 'path' leaves that step out,
    // so the same 'stone.png' is missing. From Assets/models, '../../' climbs above the linked
    // folder and counts as outside. An ID that no record declares is unchecked, not missing.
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
      // A reference found only by name still resolves to a file when one file bears that name.
      expect((await hero.resolve('stone.png'))?.path).toBe('Textures/stone.png');
      expect(await hero.resolve('missing.png')).toBeNull();
    });

    it('refuses an address longer than 4,096 characters', async () => {
      // 4097 is one character over the limit, and the call is refused instead of answering
      // missing.
      await expect(folder.workspace.locate(hero, 'a'.repeat(4097))).rejects.toThrow('bad argument');
    });

    it('answers the dependency tree from the recorded references', async () => {
      // The root comes first, followed by the files its references reach. Each link's file is a
      // position in that list, so 1 is wood.png and 2 is stone.png; links that reach no file have
      // none.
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
      // Here the links run the other way: from the file asked about to the files that use it, so 1
      // is hero.fbx. byName tells a use found only through the file's name from one whose path
      // leads to it.
      expect(byPath.files[0]!.links).toEqual([{ file: 1, byName: false }]);
      const byName = await folder.workspace.dependents('Textures/stone.png');
      expect(byName.files[0]!.links).toEqual([{ file: 1, byName: true }]);
      // The sidecar names the asset it belongs to; a file that is no sidecar has no resource.
      expect((await folder.workspace.dependents('Assets/models/hero.fbx.meta')).resource).toBe(
        'Assets/models/hero.fbx',
      );
      expect((await folder.workspace.dependents('Assets/readme.txt')).resource).toBeUndefined();
    });

    // Results come by name, and equal names by path, so Assets/textures/wood.png precedes
    // Textures/wood.png. '1,00' is read as 100, which both 256 and 300 exceed. 'lt 300' leaves out
    // the image exactly 300 wide. A value that is no number drops its condition, so only the text
    // 'stone' decides. Textures/wood.png does not match the term 'textures/'.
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
      // The literals are marked const because the object is declared apart from the call;
      // otherwise property and op would widen to plain strings and no longer fit the condition
      // type.
      const condition = { conditions: [{ property: 'width' as const, op: 'gt' as const, value: '100' }] };
      const results = await folder.workspace.search(request(condition));
      expect(paths(results.entries)).toEqual(['Textures/stone.png', 'Assets/textures/wood.png']);
      // The request names png and fbx as readable, which leaves readme.txt and hero.fbx.meta.
      expect(results.unreadable).toBe(2);
      // Undecided are the files without a known width: hero.fbx, readme.txt and Textures/wood.png.
      // Only the last is pending, since it is of a readable format and has no record yet. The
      // sidecar is not counted here.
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
      // The two matches keep their place at the front, and the undecided files follow in name
      // order of their own.
      expect(paths(listed.entries)).toEqual([
        'Textures/stone.png',
        'Assets/textures/wood.png',
        'Assets/models/hero.fbx',
        'Assets/readme.txt',
        'Textures/wood.png',
      ]);
    });

    // Sizes are 12, 10 and 5 bytes; widths are 300, 256 and unknown. The file without a width is
    // last in both directions, so an absent value may not be treated as 0 or as the largest.
    it.each<[SearchSort, string[]]>([
      [{ key: 'size', descending: true }, ['Assets/textures/wood.png', 'Textures/wood.png', 'Textures/stone.png']],
      [{ key: 'width', descending: true }, ['Textures/stone.png', 'Assets/textures/wood.png', 'Textures/wood.png']],
      [{ key: 'width', descending: false }, ['Assets/textures/wood.png', 'Textures/stone.png', 'Textures/wood.png']],
    ])('sorts results by %j, files without the value last', async (sort, expected) => {
      const results = await folder.workspace.search(request({ extensions: ['png'] }, ['png'], sort));
      expect(paths(results.entries)).toEqual(expected);
    });

    it('gives search results with their size, time and properties', async () => {
      // The time is compared with the listing because the test cannot know it beforehand; both
      // views must describe the same file alike.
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
      // The patch is laid over a finished request, so the bad value reaches search itself without
      // passing through searchRequest. The text, the rating and the number of conditions are each
      // just one step past their limit.
      await expect(folder.workspace.search({ ...request({}), ...patch })).rejects.toThrow('bad argument');
    });

    it('drops over-long list entries of a search rather than refusing it', async () => {
      // The 33-character extension is dropped, which leaves no extension condition, and the text
      // alone finds stone.png. Had it been kept, no file could match.
      const results = await folder.workspace.search({ ...request({ text: 'stone' }), extensions: ['p'.repeat(33)] });
      expect(paths(results.entries)).toEqual(['Textures/stone.png']);
    });

    it('copies the full paths of a dependency closure', async () => {
      // The answer is the number of files copied: hero.fbx, wood.png and stone.png, the same three
      // as in the dependency tree. References that reach no file do not count.
      expect(await folder.workspace.copyDependencies('Assets/models/hero.fbx')).toBe(3);
    });

    it('names the files still waiting for an analysis by a producer', async () => {
      // The map gives the wanted producer for each extension. hero.fbx was recorded by 'contract'
      // and is done, while the two recorded png files wait because 'other' is asked for, along
      // with the unrecorded one. Extensions not in the map do not appear.
      const waiting = await folder.workspace.pending({ png: 'other', fbx: 'contract' });
      // The answer is copied and sorted before comparing, so the contract does not fix an order
      // for waiting files.
      expect([...waiting].sort()).toEqual(['Assets/textures/wood.png', 'Textures/stone.png', 'Textures/wood.png']);
    });

    it('counts formats and pixel formats', async () => {
      // Sidecars count as a format here, but the png inside '.cache' does not, which gives 3.
      // Pixel formats come only from records, so the images without one add nothing.
      expect(await folder.workspace.formats()).toEqual({ fbx: 1, meta: 1, png: 3, txt: 1 });
      expect(await folder.workspace.pixelFormats()).toEqual({ RGBA8: 1 });
    });
  });
}
