/*
 * Checks the short spec text per slot kind, first the English wording with its rounding and
 * thresholds, then the Chinese and Japanese units. Each case builds an entry from its properties
 * alone, and an empty string means that the row has nothing to show.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../platform.js';
import type { Properties } from '../plugin-api.js';
import type { ComposeSlotKind } from './compose-slots.js';
import { formatSpec } from './compose-spec.js';

/**
 * The size is fixed at 2048 so that a spec falling back to the file size would show up in the
 * cases that expect an empty text.
 */
const entry = (properties?: Properties): Entry => ({
  name: 'f',
  path: 'a/f',
  kind: 'file',
  size: 2048,
  lastModified: 0,
  ...(properties === undefined ? {} : { properties }),
});

describe('slot picker spec texts', () => {
  // Below ten seconds one decimal is kept: 3.25 × 10 = 32.5 rounds to 33, giving 3.3s. From ten on
  // it is whole seconds, so 42.6 gives 43s. A zero counts as unknown, which lets clips or bones
  // take over.
  it.each<[string, ComposeSlotKind, Properties | undefined, string]>([
    ['a texture’s pixels', 'texture', { width: 2048, height: 1024 }, '2048×1024'],
    ['a texture with a side of 0', 'texture', { width: 2048, height: 0 }, ''],
    ['pixels mean nothing to a model', 'model', { width: 64, height: 64 }, ''],
    ['a short motion', 'motion', { duration: 3.25 }, '3.3s'],
    ['a long audio track', 'audio', { duration: 42.6 }, '43s'],
    ['a camera', 'camera', { duration: 12 }, '12s'],
    ['a motion of 0 s with three clips', 'motion', { duration: 0, animations: 3 }, '3 clips'],
    ['a motion with one clip', 'motion', { animations: 1 }, ''],
    ['clips mean nothing to a camera', 'camera', { animations: 3 }, ''],
    ['a material library', 'material', { materials: 4 }, '4 mats'],
    ['a model below a thousand triangles', 'model', { triangles: 950 }, '950 tris'],
    ['a model of 1,234 triangles', 'model', { triangles: 1234 }, '1.2k tris'],
    ['a model of 125,000 triangles', 'model', { triangles: 125_000 }, '125k tris'],
    ['a rig of 65 joints', 'model', { triangles: 0, joints: 65 }, '65 bones'],
    ['an entry without properties', 'model', undefined, ''],
    ['no size fallback', 'audio', {}, ''],
  ])('%s', (_, kind, properties, text) => {
    expect(formatSpec(entry(properties), kind, 'en')).toBe(text);
  });

  // Both languages are held to the same strings, so changing one of them alone fails here.
  it.each(['zh', 'ja'] as const)('uses the short CJK units in %s', (language) => {
    expect(formatSpec(entry({ animations: 3 }), 'motion', language)).toBe('3 段');
    expect(formatSpec(entry({ materials: 4 }), 'material', language)).toBe('4 材质');
    expect(formatSpec(entry({ triangles: 1234 }), 'model', language)).toBe('1.2k 面');
    expect(formatSpec(entry({ joints: 65 }), 'model', language)).toBe('65 骨');
  });
});
