/*
 * Drives `DesktopWorkspace` against a `FakeBridge` that gives scripted answers and records the
 * arguments it receives, so a case can check both what the interface gets back and which keys
 * cross the bridge. Workspaces are opened over zero, one or two folders, because the folder count
 * decides whether interface paths carry a folder prefix. Where a reply matters, the case sets it
 * with `answer` or `fail` before calling the operation. Each case opens its own fake and
 * workspace, so scripted answers and recorded calls do not carry over between cases.
 */
import { emptySearch } from '@pexalo/core/search/state';
import { defaultSort } from '@pexalo/core/search/request';
import { describe, expect, it } from 'vitest';
import { FakeBridge } from '../test-support/fake-bridge.js';
import type { ReceivedFolder } from './folder-map.js';
import { DesktopWorkspace } from './workspace.js';

/**
 * The id is part of the location, so two folders may share a name and still lie at different
 * places on disk.
 */
const folder = (id: string, name: string, extra: Partial<ReceivedFolder> = {}): ReceivedFolder => ({
  id,
  name,
  location: `/disk/${id}/${name}`,
  offline: false,
  missing: 0,
  organized: 0,
  redirects: 0,
  ignored: 0,
  ...extra,
});

const A = folder('a', 'Assets');
/**
 * Shares its name with A, so only the id and the display name tell them apart; the non-default
 * `missing` and `offline` must show up in `roots()`.
 */
const B = folder('b', 'Assets', { missing: 3, offline: true });
const C = folder('c', 'Props');

/**
 * Returns the fake beside the workspace because cases script answers on it and later read its
 * calls. The folder list given here holds until an unlink, a relocation, a drop or a change event
 * replaces it.
 */
function open(folders: ReceivedFolder[]) {
  const fake = new FakeBridge();
  const workspace = new DesktopWorkspace(fake.bridge, { token: 't1', name: 'Game', location: '/ws/Game', folders });
  return { fake, workspace };
}

/**
 * Only these four fields are filled; the cast to `never` lets the object pass wherever a full host
 * file is expected. The values 10 and 20 come back as `size` and `modified` in the recorded
 * analysis.
 */
const file = (path: string) => ({ path, name: path, size: 10, lastModified: 20 }) as never;

/**
 * Search cases spread this and add a `folder`; sent as it is, it must lead to a request without a
 * scope.
 */
const request = { ...emptySearch, readable: [], conditions: [], sort: defaultSort };

/**
 * Builds a search answer as parallel arrays, where one index across them is one row. `folder`
 * holds positions in `folders`, not ids: with `['a', 'b', 'gone']`, a row with `folder: 1` lies in
 * folder b. An absent rating or missing count becomes 0, which the results then leave out.
 */
const columns = (folders: string[], rows: { folder?: number; path: string; rating?: number; missing?: number }[]) => ({
  folders,
  folder: rows.map((row) => row.folder ?? 0),
  paths: rows.map((row) => row.path),
  sizes: rows.map(() => 5),
  modified: rows.map(() => 6),
  missing: rows.map((row) => row.missing ?? 0),
  ratings: rows.map((row) => row.rating ?? 0),
  properties: rows.map(() => null),
  unreadable: 2,
  unknownProperties: { files: 1, pending: 0, formats: [['fbx', 1]] },
});

describe('interface paths', () => {
  it('with one folder carry no prefix, and "" is its root', () => {
    const { workspace } = open([A]);
    expect(workspace.key('tex/a.png')).toEqual({ folderId: 'a', path: 'tex/a.png' });
    expect(workspace.key('')).toEqual({ folderId: 'a', path: '' });
    expect(workspace.pathOf({ folderId: 'a', path: 'x.png' })).toBe('x.png');
    // A foreign folder id gives no path even though a single folder needs no prefix; otherwise the
    // file would appear to lie in folder a.
    expect(workspace.pathOf({ folderId: 'zz', path: 'x.png' })).toBeUndefined();
    expect(workspace.folders.map((f) => f.path)).toEqual(['']);
  });

  it('with folders of one name use display names, and "" is the top level', () => {
    const { workspace } = open([A, B]);
    // The second folder of the same name gets a number, so each prefix leads back to exactly one
    // folder id.
    expect(workspace.folders.map((f) => f.path)).toEqual(['Assets', 'Assets (2)']);
    expect(workspace.key('Assets (2)/a.png')).toEqual({ folderId: 'b', path: 'a.png' });
    expect(workspace.key('Assets (2)')).toEqual({ folderId: 'b', path: '' });
    expect(workspace.key('Assets (3)/a.png')).toBeUndefined();
    // With two folders the empty path stands above both of them, so there is no single key it
    // could mean.
    expect(workspace.key('')).toBeUndefined();
    expect(workspace.pathOf({ folderId: 'b', path: '' })).toBe('Assets (2)');
    // `keyOf` throws where `key` returns undefined; operations that cannot go on without a key
    // rely on this.
    expect(() => workspace.keyOf('Other/a.png')).toThrow('Other/a.png: not in this workspace');
    // Folder A has `missing: 0` and `offline: false`, and its entry omits both fields; only B's
    // count of 3 and its offline state are shown.
    expect(workspace.roots()).toEqual([
      { name: 'Assets', path: 'Assets', kind: 'directory', size: 0, lastModified: 0 },
      {
        name: 'Assets (2)',
        path: 'Assets (2)',
        kind: 'directory',
        size: 0,
        lastModified: 0,
        missing: 3,
        offline: true,
      },
    ]);
    // The top-level entries are folder roots: operations on files inside folders get none of them.
    expect(workspace.at(['Assets', 'Assets (2)/x'])).toEqual([
      { folderId: 'a', path: '' },
      { folderId: 'b', path: 'x' },
    ]);
    // `at` keeps folder roots as keys with an empty path, while `keysOf` drops them. Both inputs
    // here are roots, so nothing is left.
    expect(workspace.keysOf(['Assets', 'Assets (2)'])).toEqual([]);
  });

  it('with no folder map nothing', () => {
    const { workspace } = open([]);
    expect(workspace.key('a.png')).toBeUndefined();
    // The empty path is a root only when exactly one folder is linked; with none it has no key
    // either.
    expect(workspace.key('')).toBeUndefined();
    expect(workspace.roots()).toEqual([]);
  });

  it('switch when a folder is unlinked: the remaining folder loses its prefix', async () => {
    const { fake, workspace } = open([A, C]);
    expect(workspace.key('Props/p.fbx')).toEqual({ folderId: 'c', path: 'p.fbx' });
    // The bridge answers an unlink with the folders that remain, and the workspace takes that list
    // over.
    fake.answer('unlinkFolder', () => [C]);
    await workspace.unlink('a');
    // `Props/p.fbx` before the unlink and `p.fbx` after it name the same file, so an interface
    // path is valid only for the folder list it was made from.
    expect(workspace.key('p.fbx')).toEqual({ folderId: 'c', path: 'p.fbx' });
    expect(workspace.folders).toEqual([{ ...C, path: '' }]);
  });

  // Links point at other records by position: `file: 2` is `skin.png`, the third one. Dropping the
  // record of the unknown folder would move `skin.png` to position 1 and leave the link pointing
  // past the end.
  it('keep every record of an answer in order, a record of an unknown folder with its own path', async () => {
    const { fake, workspace } = open([A, C]);
    fake.answer('dependencies', () => ({
      files: [
        { folderId: 'a', path: 'hero.obj', size: 1, links: [{ kind: 'found', uri: 'x', file: 2 }] },
        { folderId: 'new', path: 'later.png', size: 2, links: [] },
        { folderId: 'c', path: 'skin.png', size: 3, links: [] },
      ],
      missing: 1,
      outside: 0,
      offline: 0,
      unchecked: 0,
    }));
    const answer = await workspace.dependencies('Assets/hero.obj', ['obj']);
    expect(fake.argsOf('dependencies')).toEqual([[{ folderId: 'a', path: 'hero.obj' }, ['obj']]]);
    expect(answer.files.map((f) => f.path)).toEqual(['Assets/hero.obj', 'later.png', 'Props/skin.png']);
    // The folder id is gone from the record, while its links pass through untouched.
    expect(answer.files[0]).toEqual({
      path: 'Assets/hero.obj',
      size: 1,
      links: [{ kind: 'found', uri: 'x', file: 2 }],
    });
    expect(answer.missing).toBe(1);

    // The resource lies in a folder the workspace does not know, so the result must come without a
    // `resource` rather than with a path that leads nowhere.
    fake.answer('dependents', () => ({
      files: [{ folderId: 'a', path: 'x.meta', links: [] }],
      resource: { folderId: 'gone', path: 'x' },
    }));
    expect(await workspace.dependents('Assets/x.meta')).toEqual({ files: [{ path: 'Assets/x.meta', links: [] }] });
  });
});

describe('the workspace operations', () => {
  // The key is worked out before the bridge is called, so a bad path rejects with nothing sent.
  // Opening and retrying take the other way and quietly do nothing.
  it('fail for a path outside the workspace before anything is sent', async () => {
    const { fake, workspace } = open([A, C]);
    await expect(workspace.locate(file('Nope/a.obj'), 'b.png')).rejects.toThrow('Nope/a.obj: not in this workspace');
    await expect(workspace.copyDependencies('Nope/a.obj')).rejects.toThrow('not in this workspace');
    // This is a folder root, not a file, so there is nothing to open.
    await workspace.openExternal('Assets');
    await workspace.openExternal('Nope/a.obj');
    await workspace.retryPath('Nope/x');
    expect(fake.calls).toEqual([]);
  });

  it('turn workspace problems into WorkspaceErrors', async () => {
    const { fake, workspace } = open([A]);
    // The part after `workspace:` becomes the `problem` of the error.
    fake.fail('organize', 'workspace:damaged');
    await expect(workspace.organize(['x.png'], { rating: 3 })).rejects.toMatchObject({ problem: 'damaged' });
    // A message without that prefix stays an ordinary error; the anchored pattern checks that no
    // text was added around it.
    fake.fail('createCollection', 'not allowed');
    await expect(workspace.createCollection('Trees')).rejects.toThrow(/^not allowed$/);
  });

  // The nested items give the names Body, Arm and Body, which are sent flat and without the repeat
  // as `['Body', 'Arm']`; the group label is not among them. The reference with a `data:` address
  // is dropped, and the other two keep their lookup fields.
  it('record an analysis without inline data; a file that could not be read as unreadable', async () => {
    const { fake, workspace } = open([A]);
    await workspace.record(file('m/hero.gltf'), 'gltf@3', {
      groups: [{ label: 'Meshes', items: [{ name: 'Body', children: [{ name: 'Arm' }] }, { name: 'Body' }] }],
      references: [
        { uri: 'data:image/png;base64,AAAA' },
        { uri: 'tex/skin.png', lookup: 'path' },
        { uri: 'abc', lookup: 'id', optional: true },
      ],
      properties: { vertices: 12 },
      referenceInspection: 'truncated',
    });
    // An undefined report is still recorded, with empty lists, null properties and the state
    // `unreadable`.
    await workspace.record(file('m/broken.gltf'), 'gltf@3', undefined);
    expect(fake.argsOf('recordAnalysis')).toEqual([
      [
        { folderId: 'a', path: 'm/hero.gltf', size: 10, modified: 20, producer: 'gltf@3' },
        [
          { uri: 'tex/skin.png', lookup: 'path' },
          { uri: 'abc', lookup: 'id', optional: true },
        ],
        ['Body', 'Arm'],
        { vertices: 12 },
        [],
        'truncated',
      ],
      [
        { folderId: 'a', path: 'm/broken.gltf', size: 10, modified: 20, producer: 'gltf@3' },
        [],
        [],
        null,
        [],
        'unreadable',
      ],
    ]);
  });

  // Each row holds a title, the bridge's answer and the location the interface should get. Folder
  // x is not linked: a candidate there is dropped, and a found file there turns into `missing`,
  // keeping its `redirected` flag.
  it.each([
    [
      'named candidates, the unknown dropped',
      {
        kind: 'named',
        candidates: [
          { folderId: 'x', path: 'q' },
          { folderId: 'c', path: 'p.png' },
        ],
        evidence: { basis: 'path' },
      },
      { kind: 'named', paths: ['Props/p.png'], evidence: { basis: 'path' } },
    ],
    [
      'named candidates all unknown',
      { kind: 'named', candidates: [{ folderId: 'x', path: 'q' }] },
      { kind: 'missing' },
    ],
    [
      'missing, its key not passed on',
      { kind: 'missing', folderId: 'a', path: 'gone.png', redirected: true },
      { kind: 'missing', redirected: true },
    ],
    [
      'found',
      { kind: 'found', folderId: 'a', path: 'p.png', redirected: false },
      { kind: 'found', path: 'Assets/p.png', redirected: false },
    ],
    [
      'found in an unknown folder',
      { kind: 'found', folderId: 'x', path: 'p.png', redirected: true },
      { kind: 'missing', redirected: true },
    ],
    ['outside', { kind: 'outside' }, { kind: 'outside' }],
  ])('locate a reference: %s', async (_name, answer, expected) => {
    const { fake, workspace } = open([A, C]);
    fake.answer('locate', () => answer);
    expect(await workspace.locate(file('Assets/a.obj'), 'p.png', 'path')).toEqual(expected);
    // The last argument is the preferred id, passed on by position even when the caller gave none.
    expect(fake.argsOf('locate')).toEqual([[{ folderId: 'a', path: 'a.obj' }, 'p.png', 'path', undefined]]);
  });

  it('search the scope by key, the whole workspace for an absent or empty folder, nothing for an unknown one', async () => {
    const { fake, workspace } = open([A, B]);
    // The rows are deliberately not in folder order, and the third belongs to an id outside the
    // workspace. The results must keep the row order and skip that one.
    fake.answer('search', () =>
      columns(
        ['a', 'b', 'gone'],
        [
          { folder: 1, path: 'tex/a.png', rating: 4, missing: 1 },
          { folder: 0, path: 'b.png' },
          { folder: 2, path: 'c.png' },
        ],
      ),
    );
    // The prefix `Assets (2)` turns into folder b, and the rest, `tex`, becomes the path inside
    // it.
    const results = await workspace.search({ ...request, folder: 'Assets (2)/tex' });
    expect(fake.argsOf('search')[0]![0]).toMatchObject({ scope: { folderId: 'b', path: 'tex' } });
    // The interface folder is replaced by `scope`, not sent beside it.
    expect(fake.argsOf('search')[0]![0]).not.toHaveProperty('folder');
    expect(results.entries).toEqual([
      { name: 'a.png', path: 'Assets (2)/tex/a.png', kind: 'file', size: 5, lastModified: 6, missing: 1, rating: 4 },
      { name: 'b.png', path: 'Assets/b.png', kind: 'file', size: 5, lastModified: 6 },
    ]);
    // The counter comes from the answer as given; leaving out the row of the unknown folder does
    // not change it.
    expect(results.unreadable).toBe(2);

    await workspace.search({ ...request, folder: '' });
    await workspace.search(request);
    // Skips the scoped search above and checks that the property itself is absent, which a plain
    // comparison with undefined would not show.
    expect(
      fake
        .argsOf('search')
        .slice(1)
        .map(([sent]) => Object.hasOwn(sent as object, 'scope')),
    ).toEqual([false, false]);

    // A folder that cannot be resolved must not widen to a search of the whole workspace; the
    // unchanged call count proves the empty result was made locally.
    const before = fake.calls.length;
    expect(await workspace.search({ ...request, folder: 'Removed/x' })).toEqual({
      entries: [],
      unreadable: 0,
      unknownProperties: { files: 0, pending: 0, formats: [] },
    });
    expect(fake.calls.length).toBe(before);
  });

  it('read saved filters against the collections that exist', async () => {
    const { fake, workspace } = open([A]);
    // The payload names collections 1 and 2, but only 2 is among the labels below, so the filter
    // is read back with `[2]`.
    const payload = JSON.stringify({ ...emptySearch, text: 'tree', collections: [1, 2] });
    fake.answer('savedFilters', () => [
      { id: 1, name: 'Trees', schemaVersion: 1, payload, createdAt: 5, updatedAt: 6 },
      { id: 2, name: 'Bad', schemaVersion: 1, payload: '{', createdAt: 5, updatedAt: 6 },
    ]);
    fake.answer('labels', () => ({ tags: [], collections: [{ id: 2, name: 'Kept' }] }));
    const [trees, bad] = await workspace.savedFilters();
    expect(trees).toMatchObject({ id: 1, name: 'Trees', search: { text: 'tree', collections: [2] } });
    // The payload `{` is not valid JSON; the filter stays in the list with an empty search instead
    // of failing the whole read.
    expect(bad!.search).toEqual(emptySearch);

    fake.answer('createSavedFilter', (name, sent) => ({
      id: 3,
      name,
      schemaVersion: 1,
      payload: sent,
      createdAt: 7,
      updatedAt: 7,
    }));
    const created = await workspace.createSavedFilter('Mine', { ...emptySearch, text: 'rock', collections: [9] });
    expect(JSON.parse(fake.argsOf('createSavedFilter')[0]![1] as string)).toMatchObject({ text: 'rock' });
    // The search comes back as saved: collection 9 stays although the labels do not contain it,
    // unlike when the saved filters are listed.
    expect(created.search).toMatchObject({ text: 'rock', collections: [9] });
  });

  it('ask for the reveal entry only for one path inside a folder', async () => {
    const { fake, workspace } = open([A, C]);
    await workspace.menu({ paths: ['Assets/a.png', 'Props/b.png'], reveal: true });
    await workspace.menu({ paths: ['Assets/a.png'], reveal: true });
    await workspace.menu({ paths: ['Assets'], reveal: true });
    await workspace.menu({ folder: 'c' });
    // Two files switch the reveal entry off, one file keeps it, and a lone folder root has an
    // empty path and so loses it. A menu for a folder id sends no reveal option at all.
    expect(fake.argsOf('showMenu')).toEqual([
      [
        [
          { folderId: 'a', path: 'a.png' },
          { folderId: 'c', path: 'b.png' },
        ],
        { reveal: false },
      ],
      [[{ folderId: 'a', path: 'a.png' }], { reveal: true }],
      [[{ folderId: 'a', path: '' }], { reveal: false }],
      [[{ folderId: 'c', path: '' }], {}],
    ]);
  });

  it('relocate: picked runs for its folder only, and the subscription ends also when the user cancels', async () => {
    const { fake, workspace } = open([A, C]);
    let picked = 0;
    // Emits for both folders while the request is still running, then answers undefined, which
    // stands for a cancelled picker. Only the event for folder a may count, so `picked` ends at 1,
    // not 2.
    fake.answer('relocateFolder', () => {
      fake.emit('onRelocating', 'c');
      fake.emit('onRelocating', 'a');
      return undefined;
    });
    expect(await workspace.relocate('a', () => picked++)).toBe(false);
    expect(picked).toBe(1);
    // The subscription must not outlive the call, or a later relocation would run this callback
    // again.
    expect(fake.subscribers('onRelocating')).toBe(0);
    fake.fail('relocateFolder', 'workspace:overlaps');
    await expect(workspace.relocate('a')).rejects.toMatchObject({ problem: 'overlaps' });
    expect(fake.subscribers('onRelocating')).toBe(0);
    // The folder keeps its id a but has a new name, so the interface path must follow the list in
    // the answer.
    fake.answer('relocateFolder', () => [folder('a', 'Moved'), C]);
    expect(await workspace.relocate('a')).toBe(true);
    expect(workspace.folders.map((f) => f.path)).toEqual(['Moved', 'Props']);
  });

  // The empty path has no key with two folders, so each root is retried in list order; a path
  // inside a folder leads to a single retry.
  it('retry every folder root for "" with several folders', async () => {
    const { fake, workspace } = open([A, C]);
    await workspace.retryPath('');
    await workspace.retryPath('Props/x');
    expect(fake.argsOf('retryPath')).toEqual([
      [{ folderId: 'a', path: '' }],
      [{ folderId: 'c', path: '' }],
      [{ folderId: 'c', path: 'x' }],
    ]);
  });

  it('refresh the folders on a change before the listeners run, keep the list when that fails, and close', async () => {
    const { fake, workspace } = open([A]);
    const seen: string[][] = [];
    // The listener reads the folder list at the moment it runs, so what it stores shows whether
    // the refresh had finished by then.
    const stop = workspace.onChange(() => seen.push(workspace.folders.map((f) => f.path)));
    fake.answer('workspaceFolders', () => [A, C]);
    fake.emit('onWorkspaceChanged');
    // `emit` does not wait for the refresh; the zero timeout lets its pending promise steps run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.fail('workspaceFolders', 'no workspace is open');
    fake.emit('onWorkspaceChanged');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second entry proves two things: listeners still run after a failed refresh, and the
    // earlier list of two folders is kept.
    expect(seen).toEqual([
      ['Assets', 'Props'],
      ['Assets', 'Props'],
    ]);
    // Both the listener and the workspace are shut down before the count is checked, so nothing
    // may stay subscribed on the bridge.
    stop();
    workspace.close();
    expect(fake.subscribers('onWorkspaceChanged')).toBe(0);
    expect(fake.argsOf('closeWorkspace')).toEqual([['t1']]);
  });

  // Folder b is displayed as `Assets (2)`, but scanning reports its own name, `Assets`. The id x
  // matches no folder and disappears.
  it('show scanning folders by their own names, dropping unknown ids', async () => {
    const { fake, workspace } = open([A, B]);
    fake.answer('overview', () => ({ scanning: { folders: ['b', 'x'], files: 4, formats: { png: 4 } } }));
    expect(await workspace.overview(['png'])).toEqual({
      scanning: { folders: ['Assets'], files: 4, formats: { png: 4 } },
    });
    // The folders that wait for room on a full disk, by name too; the overview's maps go along as given.
    fake.answer('overview', () => ({ scanning: { folders: ['b'], files: 0, formats: {}, diskFull: ['b', 'x'] } }));
    expect(await workspace.overview(['png'], { png: 'builtin@3' }, {})).toEqual({
      scanning: { folders: ['Assets'], files: 0, formats: {}, diskFull: ['Assets'] },
    });
    expect(fake.argsOf('overview').at(-1)).toEqual([['png'], { png: 'builtin@3' }, {}]);
  });

  it('take over the folders of a drop, and zeros when the workspace changed meanwhile', async () => {
    const { fake, workspace } = open([A]);
    // The folder list in the answer updates the workspace and is left out of the returned counts.
    fake.answer('linkDropped', () => ({ linked: 1, files: 2, overlapping: 0, folders: [A, C] }));
    expect(await workspace.linkDropped(['f'])).toEqual({ linked: 1, files: 2, overlapping: 0 });
    expect(workspace.folders).toHaveLength(2);
    // Undefined stands for a workspace that changed during the drop: the counts become zeros and
    // the two folders known so far remain.
    fake.answer('linkDropped', () => undefined);
    expect(await workspace.linkDropped(['f'])).toEqual({ linked: 0, files: 0, overlapping: 0 });
    expect(workspace.folders).toHaveLength(2);
  });
});
