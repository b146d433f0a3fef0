/*
 * Runs one table of anchor and candidate paths through the rank, the picker group and the
 * directory label, so the three views of a distance are held to agree. The paths are plain
 * strings; no workspace is needed.
 */
import { describe, expect, it } from 'vitest';
import { companionDistanceRank, companionProximity, relativeDirectoryLabel } from './companion-rank.js';

describe('where a candidate lies from the anchor', () => {
  // Hops count the directories left on both sides after the shared start. From a/b to a/c/d one
  // segment is shared, leaving 1 + 2 = 3 hops: still tier 1, but past the two-hop limit of
  // "nearby".
  it.each([
    // anchor, candidate, tier, hops, group, label
    ['a/b/m.fbx', 'a/b/T.png', 0, 0, 'same', ''],
    ['a/b/m.fbx', 'a/c/t.png', 1, 2, 'nearby', '../c'],
    ['a/b/m.fbx', 'a/b/x/y/t.png', 1, 2, 'nearby', 'x/y'],
    ['a/b/m.fbx', 'a/b/x/t.png', 1, 1, 'nearby', 'x'],
    ['a/b/m.fbx', 'a/c/d/t.png', 1, 3, 'other', '../c/d'],
    ['a/b/m.fbx', 'a/t.png', 1, 1, 'nearby', 'a'],
    ['a/b/m.fbx', 'z/t.png', 2, 3, 'other', 'z'],
    ['a/b/m.fbx', 't.png', 1, 2, 'nearby', '.'],
    ['a/m.fbx', 'b/t.png', 2, 2, 'other', '../b'],
    ['a/m.fbx', 't.png', 1, 1, 'nearby', '.'],
    ['a/m.fbx', 'b/c/t.png', 2, 3, 'other', 'b/c'],
    // An anchor at the root: root files beside it, every other file tier 1.
    ['m.fbx', 't.png', 0, 0, 'same', ''],
    ['m.fbx', 'x/y/t.png', 1, 2, 'nearby', 'x/y'],
    ['m.fbx', 'x/y/z/t.png', 1, 3, 'other', 'x/y/z'],
    // Directories differing only in case are different directories.
    ['Tex/m.fbx', 'tex/t.png', 2, 2, 'other', '../tex'],
    ['a/Tex/m.fbx', 'a/tex/t.png', 1, 2, 'nearby', '../tex'],
  ] as const)('%s → %s: tier %i, %i hops, %s, label %j', (anchor, candidate, tier, hops, group, label) => {
    expect(companionDistanceRank(anchor, candidate)).toEqual([tier, hops, candidate.toLowerCase()]);
    expect(companionProximity(anchor, candidate)).toBe(group);
    expect(relativeDirectoryLabel(anchor, candidate)).toBe(label);
  });
});
