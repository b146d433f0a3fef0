/*
 * Runs a workspace over real directory trees and checks where references point, both in the live
 * answers of `locate` and `resolveFile` and in the rows the cache keeps. A typical test builds a
 * tree with `area`, attaches folders with `link`, files an analysis through `report` or
 * `workspace.record`, then changes the disk, a redirect or a declaration and asks again. Renames
 * and writes go straight to the disk, so tests that need the index to follow call `retryPath`, and
 * tests about unreachable folders ask `online` first. Some effects settle after a delay, which is
 * why a few tests wait or poll before they compare.
 */
import { renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import { modifiedOf } from '../../store/files.js';
import { setPathRule } from '../../store/path-key.js';
import { until, writeTree } from '../../../test-support/linked-folders.js';
import { report, versionOf, workspaceAreas } from '../../../test-support/workspace-areas.js';
import type { Workspace } from './index.js';
import { MAX_RESOLVED } from './locate.js';
import { pairedAround } from './paired.js';
import { firstByName } from './resolve.js';

const { area, defer } = workspaceAreas('pexalo-refs-');

/** The analysed form of an indexed file at its version on disk. */
const version = (workspace: Workspace, key: FileKey, producer?: string) => versionOf(workspace, key, producer)!;

/**
 * Awaited before asserting, so that the index has taken in a rename or write made directly on the
 * disk.
 */
const rescanned = async (workspace: Workspace, id: string) => {
  await workspace.retryPath(id, '');
};

describe('locating a reference in a real tree', () => {
  // Assets: a model beside its material, textures in two places; Library: a second linked folder.
  const trees = {
    Assets: {
      'models/hero.obj': 'o',
      'models/hero.mtl': 'm',
      'models/skin.png': 's1',
      'textures/skin.png': 's2',
      'textures/rock.png': 'r',
    },
    Library: { 'shared/wood.png': 'w', 'shared/skin.png': 's3' },
    Away: { 'far.png': 'f' },
  };

  // Each row gives a title, the written address, the lookup and the expected answer. Addresses
  // start from the directory of `models/hero.obj`: `../textures/rock.png` becomes
  // `textures/rock.png`, and `gone/none.png` becomes `models/gone/none.png`. The rows for
  // `gone/skin.png` differ in the lookup alone: without one, a same-name file is offered, while
  // `path` rules that out and leaves the reference missing.
  it.each([
    ['a sibling by its path', 'hero.mtl', undefined, { kind: 'found', path: 'models/hero.mtl' }],
    ['a parent step by its path', '../textures/rock.png', undefined, { kind: 'found', path: 'textures/rock.png' }],
    ['a gone path by the best same-name file', 'gone/skin.png', undefined, { kind: 'named', first: 'models/skin.png' }],
    [
      'a same-name file in another linked folder',
      'gone/wood.png',
      undefined,
      { kind: 'named', first: 'shared/wood.png' },
    ],
    ['a gone path by path alone', 'gone/skin.png', 'path', { kind: 'missing', path: 'models/gone/skin.png' }],
    [
      'a gone path without same-name files',
      'gone/none.png',
      undefined,
      { kind: 'missing', path: 'models/gone/none.png' },
    ],
    ['a path outside every folder', '/nowhere/at/all/none.png', undefined, { kind: 'outside' }],
    [
      'a path outside every folder with a same-name file',
      '/nowhere/rock.png',
      undefined,
      { kind: 'named', first: 'textures/rock.png' },
    ],
    ['a web address', 'https://example.com/skin.png', undefined, { kind: 'external' }],
    ['an ID nobody declares', 'uid://nobody', 'id', { kind: 'unchecked' }],
  ] as const)('%s', async (_, uri, lookup, expected) => {
    const { workspace, link } = await area(trees);
    const assets = await link('Assets');
    // Linked although the referring file lies in Assets, because the `gone/wood.png` row can find
    // its same-name file nowhere else.
    await link('Library');
    const hero = { folderId: assets, path: 'models/hero.obj' };
    // No analysis was reported beforehand, so the answer comes from the address and the linked
    // folders, without a recorded reference.
    const location = await workspace.locate(hero, uri, lookup);
    expect(location.kind).toBe(expected.kind);
    // The shape of the expectation decides what is compared. A `path` must match the answer's own
    // path inside Assets, and a `first` must match the leading candidate, which may lie in another
    // folder. Rows with neither, such as the web address, check the kind alone.
    if ('path' in expected) expect(location).toMatchObject({ folderId: assets, path: expected.path });
    if ('first' in expected) expect(location.candidates?.[0]?.path).toBe(expected.first);
  });

  // The three `skin.png` files show the ranking: first the one in the referring file's own
  // directory, then one elsewhere in the same linked folder, then one in another linked folder.
  it('lists the other same-name files after the one used, in rank order', async () => {
    const { workspace, link } = await area(trees);
    const assets = await link('Assets');
    const library = await link('Library');
    const location = await workspace.locate({ folderId: assets, path: 'models/hero.obj' }, 'gone/skin.png');
    expect(location.candidates).toEqual([
      { folderId: assets, path: 'models/skin.png' },
      { folderId: assets, path: 'textures/skin.png' },
      { folderId: library, path: 'shared/skin.png' },
    ]);
  });

  it('skips same-name files that the index lists and the disk no longer has', async () => {
    const { workspace, link, at } = await area(trees);
    const assets = await link('Assets');
    // No rescan is requested after the removal, so `locate` has to check the candidate on the disk
    // itself. `models/skin.png` would otherwise still rank first.
    rmSync(at('Assets', 'models', 'skin.png'));
    const location = await workspace.locate({ folderId: assets, path: 'models/hero.obj' }, 'gone/skin.png');
    expect(location.candidates?.map((c) => c.path)).toEqual(['textures/skin.png']);
  });

  it('answers offline for a target in a folder that cannot be reached, and the index has it', async () => {
    const { workspace, link, at } = await area(trees);
    const assets = await link('Assets');
    const away = await link('Away');
    renameSync(at('Away'), at('Gone'));
    // Asked before `locate`, so that the workspace has already judged the folder unreachable when
    // the reference is resolved.
    expect(await workspace.online(away)).toBe(false);
    const hero = { folderId: assets, path: 'models/hero.obj' };
    // From `models/hero.obj`, the two parent steps leave `models` and then Assets, which reaches
    // Away as a sibling directory. The answer must be exactly the kind, with no folder or path
    // beside it.
    expect(await workspace.locate(hero, '../../Away/far.png')).toEqual({ kind: 'offline' });
    // Offline folders offer no same-name files either.
    expect((await workspace.locate(hero, 'gone/far.png')).kind).toBe('missing');
  });

  it('resolves an ID by its closest holder, never by path', async () => {
    const { workspace, link } = await area(trees);
    const assets = await link('Assets');
    const library = await link('Library');
    // The Library declares the ID first, so the later win of `textures/rock.png` for a file in
    // Assets cannot come from the order of declaration.
    report(workspace, { folderId: library, path: 'shared/wood.png' }, [], [{ id: 'uid://wood' }]);
    report(workspace, { folderId: assets, path: 'textures/rock.png' }, [], [{ id: 'uid://wood' }]);
    const hero = { folderId: assets, path: 'models/hero.obj' };
    expect(await workspace.locate(hero, 'uid://wood', 'id')).toEqual({
      kind: 'found',
      folderId: assets,
      path: 'textures/rock.png',
    });
    const fromLibrary = { folderId: library, path: 'shared/skin.png' };
    // The same ID asked from a Library file gives the Library's holder, which shows that closeness
    // is judged from the referring file and is no fixed property of the ID.
    expect(await workspace.locate(fromLibrary, 'uid://wood', 'id')).toMatchObject({ path: 'shared/wood.png' });
  });

  it('gives a plugin the file found, the same-name file, or nothing, with the disk spelling and version', async () => {
    const { workspace, link, at } = await area(trees);
    const assets = await link('Assets');
    const hero = { folderId: assets, path: 'models/hero.obj' };
    const mtl = await workspace.resolveFile(hero, 'hero.mtl');
    const status = statSync(at('Assets', 'models', 'hero.mtl'), { bigint: true });
    // The size is 1 because `hero.mtl` was written with the single character `m`. The modification
    // time is computed from a fresh stat, so the answer must carry the version that is on the
    // disk.
    expect(mtl).toEqual({ folderId: assets, path: 'models/hero.mtl', size: 1, modified: modifiedOf(status) });
    expect((await workspace.resolveFile(hero, 'x/rock.png'))?.path).toBe('textures/rock.png');
    expect(await workspace.resolveFile(hero, 'none.png')).toBeNull();
    // An unusable referring file rejects, unlike an address that finds nothing, which gives null.
    // Both an unknown folder id and a path that climbs out of its folder count as unusable.
    await expect(workspace.resolveFile({ folderId: 'nope', path: 'a' }, 'b')).rejects.toThrow('bad file');
    await expect(workspace.resolveFile({ folderId: assets, path: '../escape' }, 'b')).rejects.toThrow('bad file');
  });
});

describe('renamed files', () => {
  it('leaves a reference at its written address after its target was renamed', async () => {
    const { workspace, link, at } = await area({ Assets: { 'm/hero.obj': 'o', 'm/tex/skin.png': 's' } });
    const id = await link('Assets');
    const hero = { folderId: id, path: 'm/hero.obj' };
    // Reported while the target still exists, so the row is stored with the place `m/tex/skin.png`
    // before the rename.
    report(workspace, hero, [{ uri: 'tex/skin.png' }]);
    renameSync(at('Assets', 'm', 'tex', 'skin.png'), at('Assets', 'm', 'tex', 'body.png'));
    await rescanned(workspace, id);
    // `body.png` shares no file name with the written address, so there is no same-name file to
    // fall back on and the new name is not guessed.
    expect(await workspace.locate(hero, 'tex/skin.png')).toEqual({
      kind: 'missing',
      folderId: id,
      path: 'm/tex/skin.png',
    });
    expect(workspace.cache.references(hero)[0]).toMatchObject({ targetPath: 'm/tex/skin.png' });
    expect(workspace.missing(id, '')).toEqual(new Map([['m', 1]]));
  });
});

describe('manual redirects', () => {
  const trees = { Assets: { 'hero.obj': 'o', 'tex/real.png': 'r', 'tex/skin.png': 's' }, Away: { 'x.png': 'x' } };

  it('decides before the written path, reports what the path alone gives, and is undone', async () => {
    const { workspace, link } = await area(trees);
    const id = await link('Assets');
    const hero = { folderId: id, path: 'hero.obj' };
    report(workspace, hero, [{ uri: 'gone/skin.png' }]);
    workspace.redirect(hero, 'gone/skin.png', { folderId: id, path: 'tex/real.png' });
    // The evidence describes the written address and not the chosen file: `gone/skin.png` is
    // missing at its path, although the redirect itself is found.
    expect(await workspace.locate(hero, 'gone/skin.png')).toEqual({
      kind: 'found',
      folderId: id,
      path: 'tex/real.png',
      redirected: true,
      evidence: { basis: 'none', path: 'missing', different: false, candidate: true },
    });
    expect(workspace.cache.references(hero)[0]).toMatchObject({ targetPath: 'tex/real.png', redirected: true });

    workspace.unredirect(hero, 'gone/skin.png');
    // Without the redirect, the same-name rule gives `tex/skin.png`. The redirect chose
    // `tex/real.png`, so the two states cannot be mistaken for each other.
    expect((await workspace.locate(hero, 'gone/skin.png')).candidates?.[0]?.path).toBe('tex/skin.png');
    expect(workspace.cache.references(hero)[0]).toMatchObject({ targetPath: 'gone/skin.png', byName: true });
    // `stored` builds a new row and copies just the address, lookup, optional mark and preferred
    // ID from the old one, so the mark of the former redirect does not survive the rewrite.
    expect(workspace.cache.references(hero)[0]?.redirected).toBeUndefined();
  });

  it('answers another spelling of the same file name only when the file did not record that spelling', async () => {
    const { workspace, link } = await area(trees);
    const id = await link('Assets');
    const hero = { folderId: id, path: 'hero.obj' };
    // Both spellings reduce to the name `skin.png`, but both are recorded by the file.
    // `redirectOf` tries the exact address first, then stops at a recorded address, and compares
    // file names last. `C:\old\SKIN.png` is not recorded and reaches that last step, while
    // `b\skin.png` stops before it and falls to the ordinary same-name search.
    report(workspace, hero, [{ uri: 'a/Skin.PNG' }, { uri: 'b\\skin.png' }]);
    workspace.redirect(hero, 'a/Skin.PNG', { folderId: id, path: 'tex/real.png' });
    // A viewer asking with another form of the address.
    expect(await workspace.locate(hero, 'C:\\old\\SKIN.png')).toMatchObject({ redirected: true, path: 'tex/real.png' });
    // The file's own recorded address is judged by itself.
    expect(await workspace.locate(hero, 'b\\skin.png')).toMatchObject({ kind: 'named' });
  });

  it('answers offline when the chosen file lies in a folder that cannot be reached', async () => {
    const { workspace, link, at } = await area(trees);
    const id = await link('Assets');
    const away = await link('Away');
    const hero = { folderId: id, path: 'hero.obj' };
    // Set while Away can still be reached, so that the later rename tests how an existing redirect
    // is answered and not how one is recorded.
    workspace.redirect(hero, 'x.png', { folderId: away, path: 'x.png' });
    renameSync(at('Away'), at('Elsewhere'));
    expect(await workspace.online(away)).toBe(false);
    expect(await workspace.locate(hero, 'x.png')).toMatchObject({ kind: 'offline', redirected: true });
  });

  // `restate` finds no recorded reference and returns, but the redirect itself is kept. A later
  // `record` reads the file's redirects and applies them when it stores the address.
  it('stores the redirect of a file not analysed yet and changes no reference row', async () => {
    const { workspace, link } = await area(trees);
    const id = await link('Assets');
    const hero = { folderId: id, path: 'hero.obj' };
    workspace.redirect(hero, 'x.png', { folderId: id, path: 'tex/real.png' });
    expect(workspace.redirects.of(hero)).toHaveLength(1);
    expect(workspace.cache.references(hero)).toEqual([]);
  });
});

describe('recording analyses', () => {
  it('pages pending files, takes a recorded file out until it changes, and drops a stale analysis', async () => {
    const { workspace, link, at, changes } = await area({
      A: { 'a.fbx': 'a', 'b.fbx': 'b', 'c.png': 'c', 'd.fbx': 'd' },
    });
    const id = await link('A');
    const producers = { fbx: 'fbx@1' };
    // `c.png` is left out because the producers name `fbx` alone. The limit of 2 cuts the page
    // after `b.fbx`.
    expect(workspace.pending(producers, 2).map((f) => f.path)).toEqual(['a.fbx', 'b.fbx']);
    // The key given is the last one of the previous page and is itself excluded, so the next page
    // starts at `d.fbx`.
    expect(workspace.pending(producers, 2, { folderId: id, path: 'b.fbx' }).map((f) => f.path)).toEqual(['d.fbx']);

    workspace.record(version(workspace, { folderId: id, path: 'a.fbx' }, 'fbx@1'), [{ uri: 'c.png' }], [], null);
    expect(workspace.pending(producers, 100).map((f) => f.path)).toEqual(['b.fbx', 'd.fbx']);

    // The same analysis again writes nothing and announces nothing.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Read after the pause, so that a delayed announcement of the first recording is not counted
    // against the second.
    const before = changes();
    workspace.record(version(workspace, { folderId: id, path: 'a.fbx' }, 'fbx@1'), [{ uri: 'c.png' }], [], null);
    // Gives an unwanted announcement time to arrive; comparing at once could pass before it
    // showed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(changes()).toBe(before);

    // The file changes while its analysis runs: the old version's report is dropped.
    const old = version(workspace, { folderId: id, path: 'a.fbx' }, 'fbx@1');
    // The content grows from one character to eight, so the version differs by size even if the
    // two modification times were equal. `old` has to be taken before this write, or it would
    // describe the new file.
    writeFileSync(at('A', 'a.fbx'), 'a longer');
    await rescanned(workspace, id);
    expect(workspace.pending(producers, 100).map((f) => f.path)).toEqual(['a.fbx', 'b.fbx', 'd.fbx']);
    workspace.record(old, [{ uri: 'none.png' }], [], null);
    // The rows of the earlier analysis stay although the file is pending again: being outdated
    // removes nothing, and the stale report with `none.png` replaces nothing.
    expect(workspace.cache.references({ folderId: id, path: 'a.fbx' }).map((r) => r.uri)).toEqual(['c.png']);
  });

  it('keeps the first report of an address, skips addresses that are no file path, and keeps IDs in their folder', async () => {
    const { workspace, link } = await area({
      A: { 'm.tscn': 'm', 'icon.png': 'i', 'icon.png.import': 'x' },
      B: { 'o.png': 'o' },
    });
    const id = await link('A');
    await link('B');
    const scene = { folderId: id, path: 'm.tscn' };
    // The first web address is looked up by path, so `stored` gives null and the address is not
    // marked as seen. Its later report with lookup `none` is therefore accepted and lands after
    // `icon.png`. The second `icon.png` is skipped as a repeat.
    report(workspace, scene, [
      { uri: 'https://x/y', lookup: 'path' },
      { uri: 'icon.png', lookup: 'path' },
      { uri: 'icon.png' },
      { uri: 'https://x/y', lookup: 'none' },
    ]);
    // `byName` is false for `icon.png` because the report by path alone won; the second one would
    // have allowed a search by file name.
    expect(workspace.cache.references(scene).map((r) => [r.uri, r.byName])).toEqual([
      ['icon.png', false],
      ['https://x/y', false],
    ]);
    const sidecar = { folderId: id, path: 'icon.png.import' };
    report(
      workspace,
      sidecar,
      [],
      [{ id: 'uid://icon', uri: 'icon.png' }, { id: 'uid://far', uri: '../B/o.png' }, { id: 'uid://self' }],
    );
    // Sorted before comparing, so the test does not depend on the order in which the cache returns
    // declarations.
    expect(workspace.cache.declared(sidecar).sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'uid://icon', path: 'icon.png' },
      { id: 'uid://self', path: 'icon.png.import' },
    ]);
  });

  it('binds an ID reference when its ID is first declared, and unbinds it when the declaration goes', async () => {
    const { workspace, link } = await area({ A: { 'scene.tscn': 's', 'icon.png': 'i', 'icon.png.import': 'x' } });
    const id = await link('A');
    const scene = { folderId: id, path: 'scene.tscn' };
    report(workspace, scene, [{ uri: 'uid://icon', lookup: 'id' }]);
    expect(workspace.cache.references(scene)[0]).toMatchObject({ target: '' });
    // The scene is not reported again. Recording the sidecar re-binds the IDs it declares, and
    // that rewrites the scene's row.
    report(workspace, { folderId: id, path: 'icon.png.import' }, [], [{ id: 'uid://icon', uri: 'icon.png' }]);
    expect(workspace.cache.references(scene)[0]).toMatchObject({ targetPath: 'icon.png' });
    // The new analysis declares nothing, so the ID can be found just among those declared before.
    // `record` reads these ahead of its write; without them, the scene would keep pointing at
    // `icon.png`.
    report(workspace, { folderId: id, path: 'icon.png.import' }, [], []);
    expect(workspace.cache.references(scene)[0]).toMatchObject({ target: '' });
  });

  it('carries 100,000 references, names and declared IDs of one file to SQLite as single parameters', async () => {
    const { workspace, link } = await area({ A: { 'big.scene': 'b' } });
    const id = await link('A');
    const big = { folderId: id, path: 'big.scene' };
    // Well above SQLite's default ceiling of 32,766 bound parameters per statement, so a statement
    // with one placeholder per item would fail here.
    const count = 100_000;
    const references = Array.from({ length: count }, (_, i) => ({ uri: `t/${i}.png` }));
    const names = Array.from({ length: count }, (_, i) => `mesh ${i}`);
    const ids = Array.from({ length: count }, (_, i) => ({ id: `uid://${i}` }));
    workspace.record(version(workspace, big), references, names, null, ids);
    expect(workspace.cache.references(big)).toHaveLength(count);
    // The files of a large rescan, as keys of one question.
    const files = Array.from({ length: count }, (_, i) => ({
      folderId: id,
      path: i === 0 ? 'big.scene' : `t/${i}.png`,
    }));
    // The files asked about come back even though the test recorded no paired reference, so the
    // count equals the number of keys passed in.
    expect(pairedAround(workspace, files)).toHaveLength(count);
  }, 60_000);
});

describe('missing counts', () => {
  it.each([
    ['folds case where paths ignore it', true, new Map([['a.obj', 1]]), new Map([['sub', 1]])],
    ['keeps case where paths keep it', false, new Map(), new Map([['Sub', 1]])],
  ])('compares the directory by path key: %s', async (_, ignoreCase, inSub, atRoot) => {
    // Set before the tree is built, so that the folder is indexed under the same rule that later
    // compares its directories.
    setPathRule({ ignoreCase });
    // The rule is set for the whole module and not for one workspace, so it has to be put back or
    // it would carry over into later tests.
    defer(() => setPathRule(undefined));
    const { workspace, link } = await area({ A: { 'Sub/A.obj': 'a' } });
    const id = await link('A');
    report(workspace, { folderId: id, path: 'Sub/A.obj' }, [{ uri: 'gone.png' }]);
    // `Sub` is asked for as `sub`. When case is ignored, it matches and the counts are keyed in
    // lower case, as in `a.obj`; otherwise the directory is unknown and the map is empty.
    expect(workspace.missing(id, 'sub')).toEqual(inSub);
    expect(workspace.missing(id, '')).toEqual(atRoot);
  });

  it('counts files with broken references per child of a directory, never found-by-name or outside ones', async () => {
    const { workspace, link } = await area({
      A: { 'top.obj': 't', 'sub/a.obj': 'a', 'sub/deep/b.obj': 'b', 'named.obj': 'n', 'out.obj': 'o', 'ok.png': 'k' },
    });
    const id = await link('A');
    for (const path of ['top.obj', 'sub/a.obj', 'sub/deep/b.obj'])
      report(workspace, { folderId: id, path }, [{ uri: 'gone.png' }]);
    // `x/ok.png` does not exist, but `ok.png` does, so the reference is found by name and does not
    // make the file broken.
    report(workspace, { folderId: id, path: 'named.obj' }, [{ uri: 'x/ok.png' }]);
    report(workspace, { folderId: id, path: 'out.obj' }, [{ uri: '/outside/none.png' }]);
    // `sub` counts 2 because its own `a.obj` and the deeper `deep/b.obj` are summed under the
    // direct child; `named.obj` and `out.obj` do not appear.
    expect(workspace.missing(id, '')).toEqual(
      new Map([
        ['top.obj', 1],
        ['sub', 2],
      ]),
    );
    expect(workspace.missing(id, 'sub')).toEqual(
      new Map([
        ['a.obj', 1],
        ['deep', 1],
      ]),
    );
    expect(workspace.missing(id, 'sub/deep')).toEqual(new Map([['b.obj', 1]]));
    expect(workspace.missing(id, 'elsewhere')).toEqual(new Map());
    // The folder's total is the sum over the whole tree: `top.obj`, `sub/a.obj` and
    // `sub/deep/b.obj`.
    expect((await workspace.status())[0]?.missing).toBe(3);
  });
});

describe('reading the disk', () => {
  it('never reads through a link that leads out of its folder', async () => {
    const { workspace, link, at } = await area({ Assets: { 'hero.obj': 'o' }, Outside: { 'secret.png': 's' } });
    // Created before the folder is linked, so the link is already there at the first scan. The
    // file can be opened through it, yet both questions must treat it as absent.
    symlinkSync(at('Outside', 'secret.png'), at('Assets', 'secret.png'));
    const id = await link('Assets');
    const hero = { folderId: id, path: 'hero.obj' };
    expect(await workspace.locate(hero, 'secret.png')).toEqual({ kind: 'missing', folderId: id, path: 'secret.png' });
    expect(await workspace.resolveFile(hero, 'secret.png')).toBeNull();
  });
});

describe('stored blobs and the uses they depend on', () => {
  it('serves a thumbnail while its texture resolves to the same file, and drops it once that file changed', async () => {
    const { workspace, link, at } = await area({ A: { 'hero.obj': 'o', 'tex/skin.png': 's' } });
    const id = await link('A');
    const hero = { folderId: id, path: 'hero.obj' };
    const used = await workspace.resolveFile(hero, 'tex/skin.png');
    const thumbnail = { ...version(workspace, hero), kind: 'thumbnail' };
    await workspace.store(thumbnail, new Uint8Array([1, 2, 3]), [{ from: hero, uri: 'tex/skin.png', found: used }]);
    // The kind is part of the key, so the same file and producer under another kind has no entry.
    // Answers keep the order of the keys, with null where nothing is stored.
    const [entry, missingKey] = await workspace.cachedMany([thumbnail, { ...thumbnail, kind: 'thumbnail-512' }]);
    expect([...(entry?.data ?? [])]).toEqual([1, 2, 3]);
    expect(missingKey).toBeNull();

    // `hero.obj` stays as it was, so only the recorded use can make the thumbnail outdated. The
    // texture grows from 1 to 16 bytes, which changes its version.
    writeFileSync(at('A', 'tex', 'skin.png'), 'a larger texture');
    await workspace.retryPath(id, '');
    expect(await workspace.cachedMany([thumbnail])).toEqual([null]);
    // A blob that depends on no other file has nothing that could have changed.
    expect(await workspace.unchanged([])).toBe(true);
  });
});

describe('confirming the uses of a stored blob', () => {
  it('holds nothing against a blob for offline folders until the address resolves by its path', async () => {
    const trees = { A: { 'hero.obj': 'o' }, B: { 'wood.png': 'w', 'b.obj': 'b' } };
    const { workspace, link, at } = await area(trees);
    const a = await link('A');
    const b = await link('B');
    const hero = { folderId: a, path: 'hero.obj' };
    const found = await workspace.resolveFile(hero, 'tex/wood.png');
    expect(found).toMatchObject({ folderId: b, path: 'wood.png' });
    // The first use was found by name in B, since A has no `tex/wood.png`. The second starts from
    // a file in B and found nothing. Both therefore depend on B once it goes away.
    const uses = [
      { from: hero, uri: 'tex/wood.png', found },
      { from: { folderId: b, path: 'b.obj' }, uri: 'gone.png', found: null },
    ];
    expect(await workspace.unchanged(uses)).toBe(true);

    renameSync(at('B'), at('B away'));
    expect(await workspace.online(b)).toBe(false);
    expect(await workspace.unchanged(uses)).toBe(true);

    // The written path now finds a file of its own.
    writeTree(at('A'), { 'tex/wood.png': 'new' });
    await workspace.retryPath(a, '');
    // B is still away, but the address now resolves by path to a file in A, which differs from the
    // recorded one. That is a real contradiction, so the blob no longer holds.
    expect(await workspace.unchanged(uses)).toBe(false);
  });
});

describe('references across linking, relocating, unlinking and reachability', () => {
  it('places references into a folder when it is linked, follows its move, and undoes redirects into it when unlinked', async () => {
    const trees = { A: { 'hero.obj': 'o' }, B: { 'wood.png': 'w', 'pick.png': 'p' }, D: { 'd.png': 'd' } };
    const { workspace, link, at } = await area(trees);
    const a = await link('A');
    // Two folders from the start, so that the prefix plugins see for A never changes.
    await link('D');
    const hero = { folderId: a, path: 'hero.obj' };
    report(workspace, hero, [{ uri: '../B/wood.png' }, { uri: 'pick.png' }]);
    // B exists on the disk but is not linked yet, so the row keeps the absolute target and names
    // no folder.
    expect(workspace.cache.references(hero)[0]).toMatchObject({ targetFolder: null, target: at('B', 'wood.png') });

    const b = await link('B');
    expect(workspace.cache.references(hero)[0]).toMatchObject({ targetFolder: b, targetPath: 'wood.png' });
    expect(await workspace.locate(hero, '../B/wood.png')).toEqual({ kind: 'found', folderId: b, path: 'wood.png' });
    workspace.redirect(hero, 'pick.png', { folderId: b, path: 'pick.png' });

    // The folder moves: what points into it is placed again at its new place.
    renameSync(at('B'), at('C'));
    await workspace.relocate(b, at('C'));
    // The redirect names its file by folder id and path, so it follows the folder to C. The
    // written `../B/wood.png` still means the old location, which now lies in no linked folder.
    expect(workspace.cache.references(hero)[1]).toMatchObject({ target: at('C', 'pick.png'), redirected: true });
    expect(workspace.cache.references(hero)[0]).toMatchObject({ targetFolder: null, target: at('B', 'wood.png') });

    // Unlinked: the redirect into it goes, and the written address decides again.
    workspace.unlink(b);
    expect(workspace.redirects.of(hero)).toEqual([]);
    // Without the redirect, `pick.png` is resolved beside `hero.obj`, so the row names folder A
    // even though no such file exists there.
    expect(workspace.cache.references(hero)[1]).toMatchObject({ targetFolder: a, targetPath: 'pick.png' });
    expect(await workspace.locate(hero, 'pick.png')).toEqual({ kind: 'missing', folderId: a, path: 'pick.png' });
  });

  it('records the offline state it settled with once a folder went away, and the online state once it came back', async () => {
    const { workspace, link, at } = await area({ A: { 'a.png': 'a' }, B: { 'b.png': 'b' } });
    const a = await link('A');
    const b = await link('B');
    // The value tells whether the folder was offline when its references were last settled, so
    // false stands for reachable.
    expect(workspace.cache.boundFolders()).toEqual(
      new Map([
        [a, false],
        [b, false],
      ]),
    );
    renameSync(at('B'), at('B away'));
    expect(await workspace.online(b)).toBe(false);
    // `online` already answers false, but the recorded state follows after a delay, so it is
    // polled for up to five seconds.
    await until(() => workspace.cache.boundFolders().get(b) === true, 5000, 'the offline state settled');
    renameSync(at('B away'), at('B'));
    expect(await workspace.online(b)).toBe(true);
    await until(() => workspace.cache.boundFolders().get(b) === false, 5000, 'the online state settled');
  });
});

describe('same-name questions of the index', () => {
  it('answers the first-ranked same-name file per reference, never the referring file itself', async () => {
    const { workspace, link, at } = await area({
      A: { 'm/hero.obj': 'o', 'm/skin.png': 's', 't/skin.png': 't', 'x/skin.png': 'x', 'x/other.png': 'y' },
    });
    const id = await link('A');
    const first = firstByName(workspace);
    // The target lies in no linked folder and contributes just its file name; the ranking comes
    // from where the referring file lies.
    expect(first({ folderId: id, path: 'm/hero.obj', target: at('gone', 'skin.png') })).toEqual({
      folderId: id,
      path: 'm/skin.png',
    });
    expect(first({ folderId: id, path: 'x/other.png', target: at('gone', 'skin.png') })).toEqual({
      folderId: id,
      path: 'x/skin.png',
    });
    // A file named like its target, in the directory where it would rank first.
    expect(first({ folderId: id, path: 'x/skin.png', target: at('gone', 'skin.png') })).toEqual({
      folderId: id,
      path: 'm/skin.png',
    });
    // No indexed file is named `none.png`, so there is nothing to rank.
    expect(first({ folderId: id, path: 'm/hero.obj', target: at('none.png') })).toBeUndefined();
  });

  it('opens the folder picker where a written target would be', async () => {
    const { workspace, link, at } = await area({ A: { 'm/hero.obj': 'o' } });
    const id = await link('A');
    const hero = { folderId: id, path: 'm/hero.obj' };
    // Two steps up from `m` leave folder A, and the rest of the address is appended. The directory
    // is given although the test never creates it.
    expect(workspace.targetDirectory(hero, '../../Elsewhere/tex/a.png')).toBe(at('Elsewhere', 'tex'));
    expect(workspace.targetDirectory(hero, 'https://example.com/a.png')).toBeNull();
    expect(() => workspace.targetDirectory({ folderId: 'nope', path: 'a' }, 'b')).toThrow('bad file');
  });

  it('starts the memo of resolutions afresh once it holds its limit', async () => {
    const { workspace, link } = await area({ A: { 'page.html': 'p' } });
    const id = await link('A');
    const page = { folderId: id, path: 'page.html' };
    // Fills the memo with distinct addresses in groups of 500. The exact size checked below needs
    // `MAX_RESOLVED` to be a multiple of 500, or the last group would overshoot the limit.
    for (let i = 0; i < MAX_RESOLVED; i += 500) {
      await Promise.all(Array.from({ length: 500 }, (_, j) => workspace.resolveFile(page, `https://x/${i + j}`)));
    }
    expect(workspace.referenceState.resolved.size).toBe(MAX_RESOLVED);
    await workspace.resolveFile(page, 'https://x/one more');
    // The full memo is emptied as a whole before the new address is added; dropping a single old
    // entry would have left the size at the limit.
    expect(workspace.referenceState.resolved.size).toBe(1);
  }, 60_000);
});
