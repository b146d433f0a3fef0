/*
 * Checks where a reference that carries both a path and a stable ID ends up. The tests first ask
 * `locate` directly, then follow the stored target while files vanish and return, then let a
 * delayed settling fail once, and last drive the same behaviour through the engine thread with its
 * watcher. They share one small project, in which recorded reports take the place of analysis. The
 * order matters: sidecars declare their IDs before a reference is judged, and a change on disk
 * counts only after a rescan.
 */
import { rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import type { PreferredId, ReportReference } from '@pexalo/core/plugin-api';
import { modifiedOf } from '../../store/files.js';
import { openThreadAt, tempDir, until, writeTree } from '../../../test-support/linked-folders.js';
import { report as record, workspaceAreas } from '../../../test-support/workspace-areas.js';
import type { Workspace } from './index.js';
import { rebindSoon } from './paired.js';
import type { Dependencies } from './types.js';

const { area, defer } = workspaceAreas('pexalo-paired-');

// A project whose scene names a texture by path and by a stable ID; the ID is declared by the texture's sidecar.
const GAME = {
  'project.godot': 'p',
  'scenes/main.tscn': 'm',
  'tex/icon.png': 'i',
  'tex/icon.png.import': 'x',
  'tex/other.png': 'o',
  'sub/project.godot': 'p',
  'sub/deep.png': 'd',
  'sub/deep.png.import': 'x',
};

/**
 * Files in `extra` are added to the base project before it is linked, so they are part of the tree
 * from the start.
 */
async function game(extra: Record<string, string> = {}) {
  const { workspace, at: below, link } = await area({ Game: { ...GAME, ...extra } });
  const id = await link('Game');
  // Splits the path so that the absolute one is built with the platform's separators, while keys
  // keep forward slashes.
  const at = (path: string) => below('Game', ...path.split('/'));
  const key = (path: string): FileKey => ({ folderId: id, path });
  const report = (path: string, references: ReportReference[], ids: { id: string; uri?: string }[] = []) =>
    record(workspace, key(path), references, ids, 'godot@1');
  // The sidecars declare the IDs of the assets beside them.
  report('tex/icon.png.import', [], [{ id: 'uid://icon', uri: 'icon.png' }]);
  // Held by a file of the nested project, this ID serves the case where a scene of the outer
  // project names it.
  report('sub/deep.png.import', [], [{ id: 'uid://deep', uri: 'deep.png' }]);
  // Rescans the folder from its root. A test must await it after touching the disk, or the index
  // still shows the old files.
  const rescan = () => workspace.retryPath(id, '');
  return { workspace, id, at, key, report, rescan };
}

const scene = (uri: string, preferred: PreferredId): ReportReference => ({ uri, preferredId: preferred });
/**
 * The tests record one reference per scene, so the first entry is the one under test.
 */
const stored = (workspace: Workspace, file: FileKey) => workspace.cache.references(file)[0];

describe('judging a paired reference', () => {
  it.each([
    [
      'the ID wins over another existing file at the written path',
      '../tex/other.png',
      { id: 'uid://icon', root: '../' },
      { kind: 'found', path: 'tex/icon.png', evidence: { basis: 'id', id: 'found', path: 'found', different: true } },
    ],
    [
      'the ID and the path agree',
      '../tex/icon.png',
      { id: 'uid://icon', root: '../' },
      { kind: 'found', path: 'tex/icon.png', evidence: { basis: 'id', id: 'found', path: 'found', different: false } },
    ],
    [
      'an unknown ID leaves the written path to decide',
      '../tex/other.png',
      { id: 'uid://nobody', root: '../' },
      { kind: 'found', path: 'tex/other.png', evidence: { basis: 'path', id: 'unknown', path: 'found' } },
    ],
    [
      'a holder inside a nested project does not count for the outer one',
      '../tex/other.png',
      { id: 'uid://deep', root: '../' },
      { kind: 'found', path: 'tex/other.png', evidence: { basis: 'path', id: 'unknown' } },
    ],
    [
      'a project file that is not indexed leaves it unchecked, even with an existing path',
      '../tex/icon.png',
      { id: 'uid://icon', root: '../../' },
      { kind: 'unchecked', evidence: { basis: 'none', id: 'unknown', path: 'found' } },
    ],
    ['no project named leaves it unchecked', '../tex/icon.png', { id: 'uid://icon', root: '' }, { kind: 'unchecked' }],
    [
      'a gone path falls back to a same-name file when the ID finds nothing',
      'gone/other.png',
      { id: 'uid://nobody', root: '../' },
      { kind: 'named', evidence: { basis: 'none', id: 'unknown', path: 'missing' } },
    ],
  ] as const)('%s', async (_, uri, preferred, expected) => {
    const { workspace, key, id } = await game();
    // The ID is passed in directly, so the reference is judged without having been recorded for
    // the scene.
    const location = await workspace.locate(key('scenes/main.tscn'), uri, undefined, { ...preferred });
    expect(location).toMatchObject(expected);
    // The folder id is known only at run time, so it cannot stand in the table and is checked
    // here.
    if ('path' in expected) expect(location.folderId).toBe(id);
  });

  it('leaves an ID held twice in one project unchecked, and resolves each copy of a project to its own holder', async () => {
    const copy = {
      'copy/project.godot': 'p',
      'copy/scenes/main.tscn': 'm',
      'copy/tex/icon.png': 'i',
      'copy/tex/icon.png.import': 'x',
    };
    const { workspace, key, report } = await game(copy);
    // Both projects now declare the same ID. The outer directory also contains
    // `copy/tex/icon.png`, but `copy/project.godot` marks that as another project, so each scene
    // sees exactly one holder.
    report('copy/tex/icon.png.import', [], [{ id: 'uid://icon', uri: 'icon.png' }]);
    const preferred = { id: 'uid://icon', root: '../' };
    // No `x.png` exists, so the written path cannot produce the result and the ID alone must.
    expect(await workspace.locate(key('copy/scenes/main.tscn'), 'x.png', undefined, preferred)).toMatchObject({
      kind: 'found',
      path: 'copy/tex/icon.png',
    });
    expect(await workspace.locate(key('scenes/main.tscn'), 'x.png', undefined, preferred)).toMatchObject({
      kind: 'found',
      path: 'tex/icon.png',
    });
    // Without a `uri` the ID belongs to the reported file itself. The outer project then has two
    // holders, `tex/icon.png` and `tex/other.png`, and neither is preferred.
    report('tex/other.png', [], [{ id: 'uid://icon' }]);
    expect(await workspace.locate(key('scenes/main.tscn'), 'x.png', undefined, preferred)).toMatchObject({
      kind: 'unchecked',
      evidence: { id: 'ambiguous' },
    });
  });
});

describe('settling paired references', () => {
  it('follows the ID, then the path, then a same-name file, then reports the ID missing, as files go', async () => {
    // The extra file shares its name with the written path but lies elsewhere, so it matters only
    // once both the ID's file and the written path are gone.
    const { workspace, key, at, report, rescan, id } = await game({ 'elsewhere/other.png': 'e' });
    const main = key('scenes/main.tscn');
    report('scenes/main.tscn', [scene('../tex/other.png', { id: 'uid://icon', root: '../' })]);
    expect(stored(workspace, main)).toMatchObject({ targetPath: 'tex/icon.png', byName: false });

    // The ID's file vanishes: the written path decides.
    rmSync(at('tex/icon.png'));
    await rescan();
    expect(stored(workspace, main)).toMatchObject({ targetPath: 'tex/other.png', byName: false });
    // No ID is passed here, yet the evidence speaks of one: it comes from the recorded reference.
    // It reads `missing`, not `unknown`, because the sidecar still declares the ID while its file
    // is gone.
    expect(await workspace.locate(main, '../tex/other.png')).toMatchObject({
      kind: 'found',
      evidence: { basis: 'path', id: 'missing', path: 'found' },
    });

    // The written path goes too: a same-name file is used, and the stored reference may be found by name.
    rmSync(at('tex/other.png'));
    await rescan();
    // The stored target stays at the written place and does not move to the candidate; `byName` is
    // what permits the match by file name.
    expect(stored(workspace, main)).toMatchObject({ targetPath: 'tex/other.png', byName: true });
    expect(await workspace.locate(main, '../tex/other.png')).toMatchObject({
      kind: 'named',
      candidates: [{ folderId: id, path: 'elsewhere/other.png' }],
    });

    // No same-name file either: missing where the ID's file was.
    rmSync(at('elsewhere/other.png'));
    await rescan();
    // The reported path is where the ID's file was, not the written path, because the ID still has
    // a declared holder.
    expect(await workspace.locate(main, '../tex/other.png')).toMatchObject({
      kind: 'missing',
      path: 'tex/icon.png',
      evidence: { id: 'missing' },
    });
    // Counts are grouped by the entry directly below the asked directory, so the scene's missing
    // reference appears under `scenes`.
    expect(workspace.missing(id, '')).toEqual(new Map([['scenes', 1]]));

    // The file comes back: the ID decides again.
    writeFileSync(at('tex/icon.png'), 'i');
    await rescan();
    expect(stored(workspace, main)).toMatchObject({ targetPath: 'tex/icon.png' });
    expect(workspace.missing(id, '')).toEqual(new Map());
  });

  it('re-binds the references of a project when its project file is deleted or added', async () => {
    const { workspace, key, at, report, rescan } = await game();
    const main = key('scenes/main.tscn');
    report('scenes/main.tscn', [scene('../tex/other.png', { id: 'uid://icon', root: '../' })]);
    rmSync(at('project.godot'));
    await rescan();
    // Without an indexed project file nothing can be said about the ID, so the reference loses its
    // target even though both `tex/icon.png` and `tex/other.png` still exist.
    expect(stored(workspace, main)).toMatchObject({ target: '', targetPath: null });
    // The reference points nowhere now, so it cannot be found by its target. `pairedAround`
    // reaches it through its root: `../project.godot` seen from `scenes` is the file just added.
    writeFileSync(at('project.godot'), 'p');
    await rescan();
    expect(stored(workspace, main)).toMatchObject({ targetPath: 'tex/icon.png' });
  });

  it('records the folder states it settled with, and settles everything when the record is untrustworthy', async () => {
    const { workspace, key, report, id } = await game();
    const main = key('scenes/main.tscn');
    report('scenes/main.tscn', [scene('../tex/other.png', { id: 'uid://icon', root: '../' })]);
    // The value is the offline state the folder was settled with; false means it was online.
    expect(workspace.cache.boundFolders()).toEqual(new Map([[id, false]]));
    // A target forced wrong behind the engine's back is mended by a full settling.
    workspace.cache.forgetBound();
    // With the record emptied, `unsettled` sees 0 recorded folders against 1 linked and answers
    // null. That makes the settling below go over every referenced ID, including this one, which
    // no file change would have named.
    workspace.cache.rebind(['uid://icon'], () => ({
      target: '',
      targetFolder: null,
      targetPath: null,
      pathOnly: true,
    }));
    workspace.settle();
    expect(stored(workspace, main)).toMatchObject({ targetPath: 'tex/icon.png' });
    expect(workspace.cache.boundFolders()).toEqual(new Map([[id, false]]));
  });
});

describe('settling later', () => {
  it('arms one delayed settling however often asked, and after a failure warns and tries again', async () => {
    const { workspace, id } = await game();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    defer(() => warn.mockRestore());
    // The record is emptied, so the settling must record every folder; its first try fails.
    workspace.cache.forgetBound();
    // Keeps the real method bound to its cache, since the replacement below must still run it from
    // the second call on.
    const transaction = workspace.cache.transaction.bind(workspace.cache);
    let failures = 1;
    workspace.cache.transaction = <T>(work: () => T): T => {
      // The counter goes from 1 to 0 on the first call, which throws; later calls find it at 0 or
      // below and pass through.
      if (failures-- > 0) throw new Error('disk full');
      return transaction(work);
    };
    rebindSoon(workspace, 20);
    const armed = workspace.referenceState.rebindTimer;
    rebindSoon(workspace, 20);
    // The second request finds a timer already armed and returns, so the timer object is still the
    // same one.
    expect(workspace.referenceState.rebindTimer).toBe(armed);
    // After the failure the next delay is at least 40 ms, twice the first, raised to the
    // configured retry time and capped at its maximum. Waiting for the folder record proves that a
    // later try went through.
    await until(() => workspace.cache.boundFolders().get(id) === false, 5000, 'the settling tried again');
    expect(warn).toHaveBeenCalledWith('paired references:', expect.objectContaining({ message: 'disk full' }));
  });
});

describe('over the thread protocol', () => {
  it('pages pending files, records them, locates, counts missing and re-settles paired references after a change', async () => {
    const temp = tempDir('pexalo-paired-thread-');
    defer(temp.cleanup);
    writeTree(join(temp.dir, 'Game'), { ...GAME, 'scenes/broken.tscn': 'b' });
    let changed = 0;
    const thread = await openThreadAt(join(temp.dir, 'ws'), { changed: () => changed++ });
    defer(() => thread.close());
    await thread.link(join(temp.dir, 'Game'));
    const [{ id } = { id: '' }] = (await thread.call('status')) as { id: string }[];
    const key = (path: string) => ({ folderId: id, path });
    // Maps a file extension to the producer expected to analyse it. Only `.tscn` and `.import`
    // files can be pending, which makes four in this tree.
    const producers = { tscn: 'godot@1', import: 'godot@1' };
    const pendingPaths = async () =>
      ((await thread.call('pending', producers, 100, null, {})) as FileKey[]).map((f) => f.path);
    // Linking does not wait for the first scan here, so the test polls until all four files are
    // indexed.
    await until(async () => (await pendingPaths()).length === 4, 10_000, 'the first scan');
    expect(await pendingPaths()).toEqual([
      'scenes/broken.tscn',
      'scenes/main.tscn',
      'sub/deep.png.import',
      'tex/icon.png.import',
    ]);

    // Background analysis records each page.
    const record = (path: string, references: ReportReference[], ids: { id: string; uri?: string }[] = []) => {
      // Size and modification time are read from the disk at the moment of recording, so that the
      // record describes the file as it is now.
      const status = statSync(join(temp.dir, 'Game', ...path.split('/')), { bigint: true });
      const file = { ...key(path), size: Number(status.size), modified: modifiedOf(status), producer: 'godot@1' };
      return thread.call('record', file, references, [], null, ids);
    };
    await record('tex/icon.png.import', [], [{ id: 'uid://icon', uri: 'icon.png' }]);
    await record('sub/deep.png.import', [], [{ id: 'uid://deep', uri: 'deep.png' }]);
    await record('scenes/main.tscn', [scene('../tex/other.png', { id: 'uid://icon', root: '../' })]);
    // A plain path reference to a file that does not exist supplies the single missing entry
    // counted below.
    await record('scenes/broken.tscn', [{ uri: 'gone.png', lookup: 'path' }]);
    expect(await pendingPaths()).toEqual([]);
    await until(() => changed > 0, 5000, 'a change announced');

    expect(await thread.call('locate', key('scenes/main.tscn'), '../tex/other.png')).toMatchObject({
      kind: 'found',
      path: 'tex/icon.png',
      evidence: { basis: 'id', different: true },
    });
    // The dependency tree reads the stored targets: the paired reference is stored at its ID's holder.
    const reached = async () =>
      ((await thread.call('dependencies', key('scenes/main.tscn'))) as Dependencies).files.map((f) => f.path);
    // The list starts with the scene itself. `tex/other.png`, the path as written, is absent
    // because the ID's holder was stored as the target.
    expect(await reached()).toEqual(['scenes/main.tscn', 'tex/icon.png']);
    expect(await thread.call('missing', id, '')).toEqual(new Map([['scenes', 1]]));
    // Asked one level deeper, the count falls on the file that holds the broken reference.
    expect(await thread.call('missing', id, 'scenes')).toEqual(new Map([['broken.tscn', 1]]));

    // The holder is deleted on disk; the watcher's rescan settles the paired reference onto its written path.
    rmSync(join(temp.dir, 'Game', 'tex', 'icon.png'));
    // Nothing asks for a rescan here; the deletion must be noticed by the watcher, so the test
    // polls until the evidence changes from the ID to the path.
    await until(
      async () =>
        ((await thread.call('locate', key('scenes/main.tscn'), '../tex/other.png')) as { evidence?: { basis: string } })
          .evidence?.basis === 'path',
      10_000,
      'the paired reference settled on its path',
    );
    expect(await thread.call('resolveFile', key('scenes/main.tscn'), '../tex/other.png')).toMatchObject({
      path: 'tex/other.png',
    });
    // Settled in the scan's own transaction: what is stored moved to the written path too.
    expect(await reached()).toEqual(['scenes/main.tscn', 'tex/other.png']);
  }, 60_000);
});
