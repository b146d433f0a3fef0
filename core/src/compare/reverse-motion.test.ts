/*
 * Checks which entries isCompatibleReverseMotion accepts for a model that takes fbx and vmd, one
 * table row per reason to accept or refuse.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../platform.js';
import type { Properties } from '../plugin-api.js';
import { isCompatibleReverseMotion } from './reverse-motion.js';

describe('isCompatibleReverseMotion', () => {
  // Without properties the key is left out, which stands for a file whose contents are not known
  // yet; such an fbx is accepted.
  const file = (name: string, properties?: Properties): Entry => ({
    name,
    path: name,
    kind: 'file',
    size: 1,
    lastModified: 1,
    ...(properties === undefined ? {} : { properties }),
  });
  const accepts = ['fbx', 'vmd'];
  // A missing animation count is not a count of zero: joints alone pass, animations: 0 does not.
  // Geometry rules out only an fbx, so dance.vmd passes with 8 vertices.
  it.each([
    ['a folder', { ...file('run.fbx'), kind: 'directory' as const }, false],
    ['an extension the model does not take', file('run.bvh'), false],
    ['an fbx without known properties', file('run.fbx'), true],
    ['an fbx with only animations', file('run.fbx', { animations: 2 }), true],
    ['an fbx with no count of animations', file('run.fbx', { joints: 20 }), true],
    ['an fbx with vertices', file('run.fbx', { vertices: 8, animations: 1 }), false],
    ['an fbx with triangles', file('run.fbx', { triangles: 2, animations: 1 }), false],
    ['an fbx with no animations', file('run.fbx', { animations: 0 }), false],
    ['another accepted format with geometry', file('dance.vmd', { vertices: 8 }), true],
  ])('%s: %s', (_, entry, compatible) => {
    expect(isCompatibleReverseMotion(entry, accepts)).toBe(compatible);
  });
});
