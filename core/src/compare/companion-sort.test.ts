/*
 * Tests the filters and orders on hand-made entries, without a workspace or a search. The tables
 * feed a single file to a sorter, so the length of the result tells whether it is offered; the
 * order tests feed mixed lists and compare paths. File names often start with a letter that runs
 * against the expected order, so sorting by path alone would fail.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../platform.js';
import type { Properties } from '../plugin-api.js';
import { sortCompareCandidates, type CandidatePlugins } from './compare-candidates.js';
import {
  mergeCompanionEntries,
  sortCameraCompanions,
  sortCompanionEntries,
  sortModelCompanions,
  sortMotionCompanions,
} from './companion-sort.js';

/**
 * Without `properties` the entry gets no such key and counts as unanalysed, which the sorters
 * treat differently from an empty record of counts only where a count matters. `extra` is spread
 * last, so it can override the kind or mark the file offline.
 */
const file = (path: string, properties?: Properties, extra: Partial<Entry> = {}): Entry => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  kind: 'file',
  size: 1,
  lastModified: 1,
  ...(properties === undefined ? {} : { properties }),
  ...extra,
});
const paths = (entries: readonly Entry[]): string[] => entries.map((entry) => entry.path);

/**
 * Two directories deep, so there is room for files beside it, below it, above it and in another
 * tree.
 */
const ANCHOR = 'chars/hero/hero.fbx';

describe('the base order', () => {
  it('puts tier before hops and hops before the path, and leaves out the anchor, directories and offline files', () => {
    const entries = [
      file('props/a.png'),
      file('chars/hero/deep/er/b.png'),
      file('chars/c.png'),
      file('chars/hero/Z.png'),
      file('chars/hero/a.png'),
      file(ANCHOR),
      file('chars/hero/sub', undefined, { kind: 'directory' }),
      file('chars/hero/gone.png', undefined, { offline: true }),
    ];
    // chars/c.png is one hop up and deep/er two hops down, both tier 1; props/a.png shares no
    // first segment and is tier 2. Z.png follows a.png because paths are compared lower-cased.
    expect(paths(sortCompanionEntries(ANCHOR, entries))).toEqual([
      'chars/hero/a.png',
      'chars/hero/Z.png',
      'chars/c.png',
      'chars/hero/deep/er/b.png',
      'props/a.png',
    ]);
  });

  it('merges by path, the primary entry kept, and sorts the union', () => {
    const primary = [file('chars/hero/b.png', { width: 1 }), file('chars/x/c.png')];
    const secondary = [file('chars/hero/b.png', { width: 2 }), file('chars/hero/a.png')];
    const merged = mergeCompanionEntries(ANCHOR, primary, secondary);
    expect(paths(merged)).toEqual(['chars/hero/a.png', 'chars/hero/b.png', 'chars/x/c.png']);
    // The width tells the two b.png entries apart: the repeat from the secondary list is dropped
    // before sorting.
    expect(merged[1]!.properties).toEqual({ width: 1 });
  });
});

describe('motions for a model', () => {
  // Only a recorded 0 rules a file out. run.anim has no animation count and stays, whereas
  // idle.anim is dropped for its 0 despite having joints. pose.vmd stays because counts are read
  // for scene formats and .anim alone.
  it.each([
    // name, properties, offered
    ['clip.fbx', { animations: 0 }, false],
    ['clip.glb', { animations: 0, triangles: 10 }, false],
    ['walk.anim', { animations: 2, joints: 0 }, false],
    ['idle.anim', { animations: 0, joints: 30 }, false],
    ['run.anim', { joints: 30 }, true],
    ['unknown.fbx', {}, true],
    ['unanalysed.gltf', undefined, true],
    ['pose.vmd', { animations: 0 }, true],
  ] as const)('%s with %j offered: %s', (name, properties, offered) => {
    const found = sortMotionCompanions(ANCHOR, [file(`chars/hero/${name}`, properties)]);
    expect(found.length).toBe(offered ? 1 : 0);
  });

  it('ranks by distance first, then bare clips, animated meshes and scenes not known to move', () => {
    const entries = [
      file('chars/hero/a-unknown.fbx', { triangles: 100 }),
      file('chars/hero/b-mesh.fbx', { animations: 1, triangles: 100 }),
      file('chars/hero/c-clip.fbx', { animations: 1 }),
      file('chars/hero/d-pose.vmd'),
      file('chars/hero/e-unanalysed.glb'),
      file('chars/motions/f-clip.fbx', { animations: 3, vertices: 0 }),
    ];
    // The preferences are 0 for c and d, 1 for b, and 2 for a and e, with the path breaking ties.
    // f-clip also has preference 0, since 0 vertices is no mesh, but its directory is tier 1 and
    // the tier is compared first.
    expect(paths(sortMotionCompanions(ANCHOR, entries))).toEqual([
      'chars/hero/c-clip.fbx',
      'chars/hero/d-pose.vmd',
      'chars/hero/b-mesh.fbx',
      'chars/hero/a-unknown.fbx',
      'chars/hero/e-unanalysed.glb',
      'chars/motions/f-clip.fbx',
    ]);
  });
});

describe('models for a motion', () => {
  const MOTION = 'chars/hero/walk.vmd';

  // A scene needs a mesh and must not have a recorded 0 for joints; an absent joint count passes.
  // doll.pmx passes even with 0 joints, because the filter looks at fbx, glb and gltf only.
  it.each([
    ['bones.glb', { joints: 20 }, false],
    ['static.fbx', { triangles: 50, joints: 0 }, false],
    ['empty.gltf', { triangles: 0, vertices: 0, joints: 10 }, false],
    ['skinned.fbx', { vertices: 50, joints: 10 }, true],
    ['jointsUnknown.fbx', { triangles: 50 }, true],
    ['unanalysed.glb', undefined, true],
    ['doll.pmx', { joints: 0 }, true],
  ] as const)('%s with %j offered: %s', (name, properties, offered) => {
    expect(sortModelCompanions(MOTION, [file(`chars/hero/${name}`, properties)]).length).toBe(offered ? 1 : 0);
  });

  it('ranks skinned meshes first at one distance, never before a nearer file', () => {
    const entries = [
      file('chars/hero/a-unanalysed.glb'),
      file('chars/hero/b-pmx.pmx', { triangles: 5 }),
      file('chars/hero/c-skinned.pmx', { triangles: 5, joints: 3 }),
      file('chars/hero/d-skinned.fbx', { triangles: 5, joints: 3 }),
      file('chars/other/e-skinned.fbx', { triangles: 5, joints: 3 }),
    ];
    // Unlike the filter, the preference reads the counts of any format, so c-skinned.pmx ranks
    // with the skinned fbx. b-pmx has triangles but no joint count and falls back to the level of
    // the unanalysed file.
    expect(paths(sortModelCompanions(MOTION, entries))).toEqual([
      'chars/hero/c-skinned.pmx',
      'chars/hero/d-skinned.fbx',
      'chars/hero/a-unanalysed.glb',
      'chars/hero/b-pmx.pmx',
      'chars/other/e-skinned.fbx',
    ]);
  });
});

describe('cameras', () => {
  it('puts camera-like names before nearer files within a tier, but not before a nearer tier', () => {
    const entries = [
      file('chars/hero/shot.vmd'),
      file('chars/hero/deep/er/Camera_01.vmd'),
      file('chars/hero/x/カメラ.vmd'),
      file('chars/hero/x/motion.vmd'),
      file('stage/cam.vmd'),
    ];
    // In tier 1 the name is compared before the hops: Camera_01 at two hops precedes motion.vmd at
    // one. shot.vmd keeps the lead through tier 0, and cam.vmd stays last in tier 2.
    expect(paths(sortCameraCompanions(ANCHOR, entries))).toEqual([
      'chars/hero/shot.vmd',
      'chars/hero/x/カメラ.vmd',
      'chars/hero/deep/er/Camera_01.vmd',
      'chars/hero/x/motion.vmd',
      'stage/cam.vmd',
    ]);
  });
});

describe('compare candidates', () => {
  // No plugin claims a file, so categories come from the extensions.
  const noPlugins: CandidatePlugins = { for: () => null };

  it('puts the anchor category first within a tier, keeps the anchor and drops exclusions and repeats', () => {
    const anchor = file('shots/a/one.png');
    const candidates = [
      file('shots/a/model.fbx'),
      file('shots/a/one.png'),
      file('shots/a/sub/three.png'),
      file('shots/a/two.png'),
      file('shots/a/two.png', { width: 9 }),
      file('shots/a/skip.png'),
      file('other/x.png'),
    ];
    const sorted = sortCompareCandidates(anchor, candidates, noPlugins, new Set(['shots/a/skip.png']));
    // model.fbx is of another category yet precedes sub/three.png, since the category counts only
    // within a tier.
    expect(paths(sorted)).toEqual([
      'shots/a/one.png',
      'shots/a/two.png',
      'shots/a/model.fbx',
      'shots/a/sub/three.png',
      'other/x.png',
    ]);
    // The first two.png has no properties, so this shows that the later repeat with a width was
    // the one dropped.
    expect(sorted[1]!.properties).toBeUndefined();
  });

  it("takes the plugin's category over the extension's, and orders by distance alone when the anchor has none", () => {
    const drawings: CandidatePlugins = {
      // The stub supplies only the category, hence the cast to the full return type.
      for: (entry) =>
        entry.name.endsWith('.clip') ? ({ category: 'drawing' } as ReturnType<CandidatePlugins['for']>) : null,
    };
    const candidates = [file('a/b.png'), file('a/c.clip'), file('a/d.unknown')];
    expect(paths(sortCompareCandidates(file('a/x.clip'), candidates, drawings))).toEqual([
      'a/c.clip',
      'a/b.png',
      'a/d.unknown',
    ]);
    // An anchor without a category favours no candidate. All three lie in its directory, so the
    // path alone orders them and c.clip loses its lead.
    expect(paths(sortCompareCandidates(file('a/x.unknown'), candidates, drawings))).toEqual([
      'a/b.png',
      'a/c.clip',
      'a/d.unknown',
    ]);
  });
});
