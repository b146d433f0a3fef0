// Running collect plans through a real workspace thread: sources that change before and during copying, cancelling,
// the one job at a time, numbered output folders and parents that must not be written into. Every scene's source
// tree is hashed before and after.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeScenes, filesBelow, scene, type Scene } from '../../../test-support/collection-scenes.js';
import { openWorkspaceAt, tempDir, treeDigest, writeTree } from '../../../test-support/linked-folders.js';
import { dispatch } from '../workspace/operations.js';
import type { Workspace } from '../workspace/index.js';
import type { CollectionPlan, CollectionStatus } from './types.js';

// Drives plan, run, status and cancel calls against temporary source trees, then compares the
// final status with what is on disk. Most tests make a scene, plan a model, disturb something at a
// chosen moment and await the run. Tests that must act during copying use many or large textures
// and wait for visible progress first. The last tests call the workspace operations directly,
// because they need to close, move or reopen the workspace themselves, and so they compare the
// source digests by hand.
afterEach(closeScenes);

const json = (value: unknown): string => JSON.stringify(value, null, 2);
/**
 * Latin-1 turns \x89 into the single byte 0x89; UTF-8 would write two bytes.
 */
const PNG = Buffer.from('\x89PNG texture', 'latin1');

/** A glTF model with one image. */
const oneImage = (uri = 'tex/wood.png'): string => json({ asset: { version: '2.0' }, images: [{ uri }] });

/** Textures copied one after another, enough megabytes that a test can act while the run is under way. */
const MANY = 256;
/**
 * 256 textures of 262,144 bytes make 64 MiB, and each one fits in a single read of the copy
 * buffer.
 */
const TEXTURE_BYTES = 262_144;

async function manyTextures(): Promise<{ s: Scene; plan: CollectionPlan }> {
  const files: Record<string, string | Uint8Array> = {};
  const images = [];
  for (let i = 0; i < MANY; i++) {
    // The fill value i runs from 0 to 255, so each texture has its own byte and no two have equal
    // contents.
    files[`tex/t${i}.png`] = Buffer.alloc(TEXTURE_BYTES, i);
    images.push({ uri: `tex/t${i}.png` });
  }
  files['big.gltf'] = json({ asset: { version: '2.0' }, images });
  const s = await scene(files);
  const plan = await s.plan('big.gltf');
  // A plan with problems would be refused before any copying, and the tests built on this one
  // would then fail for the wrong reason.
  expect(plan.problems).toEqual([]);
  return { s, plan };
}

/** Starts a run and waits until its first file is copied; answers the run's promise inside a record. */
async function underWay(s: Scene, plan: CollectionPlan): Promise<{ running: Promise<CollectionStatus> }> {
  const running = s.run(plan.id);
  for (;;) {
    const status = (await s.thread.call('collectionStatus', plan.id)) as CollectionStatus;
    // The model is first in the copy list, so one completed file means that the textures are still
    // being copied. Leaving the loop on any other phase keeps a run that failed early from hanging
    // the test.
    if (status.phase !== 'running' || status.completed >= 1) break;
  }
  // An async function that returned the promise itself would settle only when the run ends. The
  // record lets the caller continue while copying goes on.
  return { running };
}

const resultOf = (dir: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(dir, 'pexalo-collection-result.json'), 'utf8')) as Record<string, unknown>;

describe('running a collect plan', () => {
  it.each([
    ['rewritten', (s: Scene) => s.change('tex/wood.png', 'another texture')],
    [
      'removed',
      (s: Scene) => {
        unlinkSync(join(s.assets, 'tex/wood.png'));
        // The file was removed directly rather than through s.change, so the source tree is hashed
        // anew to account for this deliberate edit.
        s.rehash();
      },
    ],
    [
      'replaced by a directory',
      (s: Scene) => {
        unlinkSync(join(s.assets, 'tex/wood.png'));
        mkdirSync(join(s.assets, 'tex/wood.png'));
        s.rehash();
      },
    ],
  ])('fails with "changed" before creating anything when a texture was %s after planning', async (_name, change) => {
    const s = await scene({ 'hero.gltf': oneImage(), 'tex/wood.png': PNG });
    const plan = await s.plan('hero.gltf');
    change(s);
    // The total of 2 is the model and its texture. Sources are checked before the output folder is
    // made, so the status has no output either.
    expect(await s.run(plan.id)).toEqual({ phase: 'failed', completed: 0, total: 2, problem: 'changed' });
    expect(filesBelow(s.out)).toEqual([]);
  });

  it('fails with "changed" when a reference now resolves to another file', async () => {
    const s = await scene({ 'hero.gltf': oneImage('wood.png'), 'a/wood.png': PNG });
    const plan = await s.plan('hero.gltf');
    // Nothing lies at the written path wood.png, so the plan settles on a/wood.png by its name.
    // Item 0 is the model, which puts the image at index 1.
    expect(plan.items[1]!.match).toBe('named');
    // The written path now exists: the reference resolves by its path to another file.
    s.change('wood.png', PNG);
    // The named item is confirmed here, since the run would otherwise stop with "confirmation"
    // before it looks at the references. The planned source a/wood.png is untouched; the reference
    // fails because its target is now wood.png.
    expect((await s.run(plan.id, ['images/0'])).problem).toBe('changed');
    expect(filesBelow(s.out)).toEqual([]);
  });

  it('fails with "changed" when a source changes while copying, recording how far it got', async () => {
    const { s, plan } = await manyTextures();
    const { running } = await underWay(s, plan);
    // The first pass over all sources is over by now, so the change is caught by the second check,
    // made just before each file is copied. Picking the last texture leaves the most time to get
    // the change in.
    s.change(`tex/t${MANY - 1}.png`, 'changed while copying');
    const status = await running;
    const output = join(s.out, 'big-collected');
    expect(status).toMatchObject({ phase: 'failed', total: MANY + 1, output, problem: 'changed' });
    expect(status.completed).toBeGreaterThanOrEqual(1);
    // How far the run gets depends on timing, so only the bounds are fixed: at least the model,
    // and fewer than all 257 files.
    expect(status.completed).toBeLessThan(MANY + 1);
    // The result file holds the status and the items only; every file counted is whole.
    const result = resultOf(output);
    expect(Object.keys(result)).toEqual(['status', 'items']);
    expect(result.status).toEqual(status);
    const copied = filesBelow(join(output, 'resources'));
    // The completed count includes the model, which lies outside resources, so a count of 256
    // means 255 textures there.
    expect(copied).toHaveLength(status.completed - 1);
    for (const name of copied) expect(readFileSync(join(output, 'resources', name)).byteLength).toBe(TEXTURE_BYTES);
  });

  it('fails with "changed" when a source changes while its bytes are copied, and removes the part copied', async () => {
    // At 1 MiB per read, 64 MiB takes at least 64 reads, which leaves time to change the source
    // between the creation of the copy and the final stamp check.
    const bytes = 64 * 1_048_576;
    const s = await scene({ 'hero.gltf': oneImage('big.png'), 'big.png': Buffer.alloc(bytes, 7) });
    const plan = await s.plan('hero.gltf');
    const running = s.run(plan.id);
    // The copy is created before its first byte is read; the source grows while its bytes are copied.
    const copy = join(s.out, 'hero-collected', 'resources', '0001-big.png');
    const end = Date.now() + 10_000;
    // The deadline turns a copy that never appears into a failed assertion instead of an endless
    // wait.
    while (!existsSync(copy) && Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
    // Growing the file changes its size and modification time, so the stamp read after the last
    // byte no longer equals the planned one.
    appendFileSync(join(s.assets, 'big.png'), 'more');
    s.rehash();
    const status = await running;
    expect(status).toMatchObject({ phase: 'failed', completed: 1, problem: 'changed' });
    // The one completed file is the model. No 0001-big.png is listed, because the run unlinks the
    // destination it was still filling.
    expect(filesBelow(join(s.out, 'hero-collected'))).toEqual([
      'asset.gltf',
      'pexalo-collection-plan.json',
      'pexalo-collection-result.json',
    ]);
  });

  it.each([
    ['by its plan id', true],
    ['without an id, as before closing the workspace', false],
  ])('stops when cancelled %s, then answers once the result file is written', async (_name, byId) => {
    const { s, plan } = await manyTextures();
    const { running } = await underWay(s, plan);
    // One job at a time while it runs.
    await expect(s.plan('big.gltf')).rejects.toThrow('collection busy');
    await expect(s.run(plan.id)).rejects.toThrow('collection busy');
    await s.thread.call('collectionCancel', ...(byId ? [plan.id] : []));
    // Status is read once, without polling: the cancel call must not answer before the run has
    // reached its final phase.
    const status = (await s.thread.call('collectionStatus', plan.id)) as CollectionStatus;
    expect(status.phase).toBe('cancelled');
    // A cancelled run carries no problem word, even though the stop travels through the same catch
    // block as failures.
    expect(status.problem).toBeUndefined();
    expect(await running).toEqual(status);
    expect(status.completed).toBeLessThan(MANY + 1);
    expect(resultOf(join(s.out, 'big-collected')).status).toEqual(status);
  });

  it('stops with "write" when its output folder is replaced, writing nothing into the replacement', async () => {
    const { s, plan } = await manyTextures();
    const { running } = await underWay(s, plan);
    const output = join(s.out, 'big-collected');
    renameSync(output, join(s.out, 'moved'));
    // The new directory has the same path but another inode, which is what the run compares before
    // each file.
    mkdirSync(output);
    expect(await running).toMatchObject({ phase: 'failed', problem: 'write' });
    expect(filesBelow(output)).toEqual([]);
    // The run addresses its folder by path and tests its identity again before writing a result,
    // so neither the replacement nor the moved folder receives one.
    expect(filesBelow(join(s.out, 'moved'))).not.toContain('pexalo-collection-result.json');
  });

  it('leaves nothing behind when cancelled before it started', async () => {
    const s = await scene({ 'hero.gltf': oneImage(), 'tex/wood.png': PNG });
    const plan = await s.plan('hero.gltf');
    await s.thread.call('collectionCancel');
    // The run meets the stop request at its first step, before any check or folder creation.
    expect(await s.run(plan.id)).toEqual({ phase: 'cancelled', completed: 0, total: 2 });
    expect(filesBelow(s.out)).toEqual([]);
  });

  it('knows only the newest plan', async () => {
    const s = await scene({ 'hero.gltf': oneImage(), 'tex/wood.png': PNG });
    const first = await s.plan('hero.gltf');
    const second = await s.plan('hero.gltf');
    // The calls are wrapped in functions so that each starts in its own round, where its rejection
    // is awaited at once.
    for (const call of [
      () => s.thread.call('collectionStatus', first.id),
      () => s.run(first.id),
      () => s.thread.call('collectionCancel', first.id),
    ])
      await expect(call()).rejects.toThrow('collection expired');
    // Calls with the expired id, the cancel included, leave the newest plan ready to run.
    expect(await s.thread.call('collectionStatus', second.id)).toEqual({ phase: 'ready', completed: 0, total: 2 });

    // Two plans asked at once: the earlier one is expired by the later one.
    const [early, late] = await Promise.allSettled([s.plan('hero.gltf'), s.plan('hero.gltf')]);
    expect(early.status === 'rejected' && String(early.reason)).toContain('collection expired');
    expect(late.status).toBe('fulfilled');
  });

  it('numbers the output folder after the names that exist, up to 9999', async () => {
    const s = await scene({ 'hero.gltf': oneImage(), 'tex/wood.png': PNG });
    mkdirSync(join(s.out, 'hero-collected'));
    mkdirSync(join(s.out, 'hero-collected-1'));
    const plan = await s.plan('hero.gltf');
    // The bare name and the one ending in -1 both exist, so the first free number is 2.
    expect((await s.run(plan.id)).output).toBe(join(s.out, 'hero-collected-2'));

    const full = join(s.out, 'full');
    mkdirSync(join(full, 'hero-collected'), { recursive: true });
    for (let n = 1; n <= 9999; n++) mkdirSync(join(full, `hero-collected-${n}`));
    const again = await s.plan('hero.gltf');
    // The bare name and 9,999 numbered ones are taken, so all 10,000 attempts meet an existing
    // folder and the run ends without an output.
    expect(await s.run(again.id, [], full)).toEqual({ phase: 'failed', completed: 0, total: 2, problem: 'write' });
    expect(filesBelow(full)).toEqual([]);
    rmSync(full, { recursive: true });
  });

  // A missing or relative parent is "write" because it fails before its real path can be compared
  // with the guarded folders.
  it.each([
    ['inside the linked folder', (s: Scene) => join(s.assets, 'tex'), 'linked'],
    ['the linked folder itself', (s: Scene) => s.assets, 'linked'],
    ['inside the workspace', (s: Scene) => s.dir, 'linked'],
    ['that does not exist', (s: Scene) => join(s.out, 'nowhere'), 'write'],
    ['given as a relative path', () => 'out', 'write'],
  ])('refuses a parent %s with its problem word', async (_name, parent, problem) => {
    const s = await scene({ 'hero.gltf': oneImage(), 'tex/wood.png': PNG });
    const plan = await s.plan('hero.gltf');
    expect(await s.run(plan.id, [], parent(s))).toEqual({ phase: 'failed', completed: 0, total: 2, problem });
    expect(filesBelow(s.out)).toEqual([]);
  });

  it('expires a plan that finishes after the workspace closed', async () => {
    const temp = tempDir('pexalo-collect-close-');
    try {
      writeTree(join(temp.dir, 'assets'), { 'hero.gltf': oneImage(), 'tex/wood.png': 'texture' });
      const before = treeDigest(join(temp.dir, 'assets'));
      const workspace = await openWorkspaceAt(join(temp.dir, 'ws'));
      const folder = workspace.link(join(temp.dir, 'assets'));
      const late = dispatch(workspace, 'collectionPlan', [{ folderId: folder.id, path: 'hero.gltf' }]);
      // The plan is deliberately not awaited before closing, so it is still pending when the
      // workspace goes away.
      workspace.close();
      await expect(late).rejects.toThrow('collection expired');
      expect(treeDigest(join(temp.dir, 'assets'))).toBe(before);
    } finally {
      temp.cleanup();
    }
  });
});

describe('the parent of a run', () => {
  /** Plans the model afresh and runs it into `parent`. */
  async function runInto(workspace: Workspace, folderId: string, parent: string): Promise<CollectionStatus> {
    const plan = (await dispatch(workspace, 'collectionPlan', [{ folderId, path: 'hero.gltf' }])) as CollectionPlan;
    // With no problems in the plan, a failed run can only be blamed on something later, here the
    // parent.
    expect(plan.problems).toEqual([]);
    return (await dispatch(workspace, 'collectionRun', [plan.id, parent, []])) as CollectionStatus;
  }

  it.each([
    ['a linked folder moved away, with a link left at its old place', true],
    ['a linked folder linked by an alias', false],
  ])('is refused inside %s, by either path', async (_name, moved) => {
    const temp = tempDir('pexalo-collect-guard-');
    let workspace: Workspace | undefined;
    try {
      // The temporary directory may itself be reached through a link; starting from its real path
      // leaves the link made below as the only one in play.
      const root = realpathSync(temp.dir);
      const real = join(root, moved ? 'disk2/assets' : 'assets');
      const old = join(root, moved ? 'assets' : 'alias');
      writeTree(moved ? old : real, { 'hero.gltf': json({ asset: { version: '2.0' } }) });
      if (!moved) symlinkSync(real, old);
      workspace = await openWorkspaceAt(join(root, 'ws'));
      const folder = workspace.link(old);
      if (moved) {
        // Closed, moved to another disk with a link left behind, opened again.
        workspace.close();
        mkdirSync(join(root, 'disk2'));
        renameSync(old, real);
        symlinkSync(real, old);
        // The folder is not linked again: the reopened workspace still knows it by the old path,
        // which is now a link to the new place.
        workspace = await openWorkspaceAt(join(root, 'ws'));
      }
      // Made before the digest is taken, so the extra directory does not count as a change by the
      // runs.
      mkdirSync(join(real, 'm'));
      const before = treeDigest(real);
      // Both the folder itself and a directory inside it are tried, each by its real path and
      // through the link.
      for (const parent of [join(real, 'm'), join(old, 'm'), real, old])
        expect(await runInto(workspace, folder.id, parent)).toEqual({
          phase: 'failed',
          completed: 0,
          total: 1,
          problem: 'linked',
        });
      expect(readdirSync(join(real, 'm'))).toEqual([]);
      expect(treeDigest(real)).toBe(before);
    } finally {
      workspace?.close();
      temp.cleanup();
    }
  });
});
