/*
 * Runs the companion and keyword searches against an in-memory workspace, from the request through
 * filtering and sorting to the cut at the limit. Files are given as a tree, and analysis results
 * are recorded separately, so a test decides which files count as analysed. Cancellation and
 * failure are produced by replacing the workspace's search with a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Properties } from '../plugin-api.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import type { MemoryTree } from '../test/memory-tree.js';
import {
  findCameraCompanions,
  findCompanionEntries,
  findModelCompanions,
  findMotionCompanions,
  searchWorkspaceCompareEntries,
  searchWorkspaceTextureEntries,
} from './companion-search.js';

/**
 * A signal that is never aborted, for searches meant to finish.
 */
const live = () => new AbortController().signal;

/**
 * Builds the workspace and awaits the recording of the given properties before handing it out, so
 * a search made afterwards can rank by them. A file missing from `analysed` has nothing recorded
 * by this helper.
 */
async function open(files: MemoryTree, analysed: Record<string, Properties> = {}) {
  const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Art', files }] });
  for (const [path, properties] of Object.entries(analysed)) {
    await workspace.record(workspace.file(path)!, 'test', { groups: [], references: [], properties });
  }
  return { folder, workspace };
}

const paths = (entries: readonly { path: string }[]) => entries.map((entry) => entry.path);

describe('companions from the whole workspace', () => {
  it('finds files of the extensions in any case, nearest first, without the anchor', async () => {
    const { folder } = await open({
      'hero/hero.fbx': '',
      'hero/skin.MAT': '',
      'hero/sub/cloth.mat': '',
      'props/box.mat': '',
      'hero/notes.txt': '',
    });
    // The extensions shrink to "mat" and "fbx". The second matches the anchor itself, which the
    // sorter then has to leave out.
    const found = await findCompanionEntries(folder, 'hero/hero.fbx', ['MAT', 'mat', '', 'fbx'], live());
    expect(paths(found)).toEqual(['hero/skin.MAT', 'hero/sub/cloth.mat', 'props/box.mat']);
    // With no usable extension the answer must be empty: an empty extension list sent to the
    // search would mean files of any kind.
    expect(await findCompanionEntries(folder, 'hero/hero.fbx', ['', ''], live())).toEqual([]);
  });

  it('offers motions by what their analysis recorded: none known to be still, missing counts after known clips', async () => {
    const { folder } = await open(
      {
        'hero/hero.fbx': '',
        'hero/a-still.fbx': '',
        'hero/b-unknown.fbx': '',
        'hero/c-clip.fbx': '',
        'hero/d-unanalysed.fbx': '',
      },
      {
        'hero/a-still.fbx': { animations: 0, triangles: 10 },
        'hero/b-unknown.fbx': { triangles: 10 },
        'hero/c-clip.fbx': { animations: 4 },
      },
    );
    // A recorded count of 0 animations drops a-still, while b-unknown lacks the count and stays.
    // It shares the last preference with the unanalysed file, so the path decides between them.
    expect(paths(await findMotionCompanions(folder, 'hero/hero.fbx', ['fbx'], live()))).toEqual([
      'hero/c-clip.fbx',
      'hero/b-unknown.fbx',
      'hero/d-unanalysed.fbx',
    ]);
  });

  it('offers models for a motion without bone-only clips, unanalysed ones after skinned meshes', async () => {
    const { folder } = await open(
      { 'm/walk.vmd': '', 'm/a-bones.glb': '', 'm/b-unanalysed.glb': '', 'm/c-skinned.glb': '' },
      { 'm/a-bones.glb': { joints: 40, animations: 1 }, 'm/c-skinned.glb': { triangles: 9, joints: 40 } },
    );
    // a-bones has joints but no triangles or vertices, so it is no model to play a motion on.
    expect(paths(await findModelCompanions(folder, 'm/walk.vmd', ['glb'], live()))).toEqual([
      'm/c-skinned.glb',
      'm/b-unanalysed.glb',
    ]);
  });

  it('answers at most 160, the nearest ones, for a workspace of many matches', async () => {
    const files: Record<string, string> = { 'zz/hero/hero.pmx': '', 'zz/hero/cam.vmd': '' };
    // The padded numbers make path order equal numeric order, which the check on the last entry
    // relies on.
    for (let i = 0; i < 200; i++) files[`aa/${String(i).padStart(3, '0')}.vmd`] = '';
    const { folder } = await open(files);
    const found = await findCameraCompanions(folder, 'zz/hero/hero.pmx', ['vmd'], live());
    expect(found.length).toBe(160);
    expect(found[0]!.path).toBe('zz/hero/cam.vmd');
    // The camera beside the anchor takes one of the 160 places, leaving 159 for aa/000 to aa/158.
    expect(found.at(-1)!.path).toBe('aa/158.vmd');
  });

  it('answers nothing once cancelled, also when the signal is set while the search runs', async () => {
    const { folder, workspace } = await open({ 'hero/hero.fbx': '', 'hero/walk.vmd': '' });
    const cancelled = new AbortController();
    cancelled.abort();
    // Already aborted, so the function returns before it asks the workspace.
    expect(await findMotionCompanions(folder, 'hero/hero.fbx', ['vmd'], cancelled.signal)).toEqual([]);
    const during = new AbortController();
    // Bound before the spy is installed; calling `workspace.search` inside the mock would call the
    // mock again.
    const search = workspace.search.bind(workspace);
    vi.spyOn(workspace, 'search').mockImplementation(async (request) => {
      // The abort comes after the entry check has passed, so only the second check, made once the
      // results arrive, can empty the answer.
      during.abort();
      return search(request);
    });
    expect(await findMotionCompanions(folder, 'hero/hero.fbx', ['vmd'], during.signal)).toEqual([]);
  });

  it('rejects when the workspace search fails', async () => {
    const { folder, workspace } = await open({ 'hero/hero.fbx': '' });
    // A failure has to reach the caller and not look like an empty result.
    vi.spyOn(workspace, 'search').mockRejectedValue(new Error('workspace: busy'));
    await expect(findCompanionEntries(folder, 'hero/hero.fbx', ['mat'], live())).rejects.toThrow('workspace: busy');
  });
});

describe('keyword searches', () => {
  it('searches textures by the trimmed words, nothing for a blank query, at most 160', async () => {
    const files: Record<string, string> = { 'hero/hero.fbx': '', 'hero/skin.png': '', 'hero/face.png': '' };
    // With hero/skin.png that makes 171 matches, enough to show the cut at 160.
    for (let i = 0; i < 170; i++) files[`lib/skin${String(i).padStart(3, '0')}.png`] = '';
    const { folder } = await open(files);
    // Blank text would otherwise match all files with the extension.
    expect(await searchWorkspaceTextureEntries(folder, 'hero/hero.fbx', ['png'], '   ', live())).toEqual([]);
    const found = await searchWorkspaceTextureEntries(folder, 'hero/hero.fbx', ['PNG'], '  skin ', live());
    expect(found.length).toBe(160);
    expect(found[0]!.path).toBe('hero/skin.png');
    expect(paths(found)).not.toContain('hero/face.png');
  });

  it('searches compare candidates of any extension, the anchor category first, exclusions left out', async () => {
    const { folder } = await open({
      'shots/a.png': '',
      'shots/a.fbx': '',
      'shots/b.png': '',
      'shots/b.wav': '',
      'other/a.png': '',
    });
    const anchor = (await folder.list('shots')).find((entry) => entry.name === 'a.png')!;
    const found = await searchWorkspaceCompareEntries(
      folder,
      anchor,
      'shots/',
      { for: () => null },
      new Set(['shots/b.png']),
      live(),
    );
    // The query matches the directory part of the path, so other/a.png drops out. The anchor stays
    // in the list, and b.wav shows that the extension is not restricted.
    expect(paths(found)).toEqual(['shots/a.png', 'shots/a.fbx', 'shots/b.wav']);
  });
});
