/*
 * Checks which files count as compare images and which kind a pair of files gets. A fake plugin
 * host answers by extension, so the cases reach the built-in image kind, a module that decodes,
 * one that does not and one that fails to load. A pair is "image" when both sides pass, and
 * "viewer" otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { HostFile } from '../platform.js';
import type { PluginManifest } from '../plugins/manifest.js';
import type { PluginModule } from '../plugin-api.js';
import { isCompareImageAsset, resolveCompareKind, type ComparePlugins } from './compare-kind.js';

const file = (name: string): HostFile => ({
  name,
  path: `a/${name}`,
  size: 1,
  lastModified: 1,
  read: async () => new ArrayBuffer(0),
  url: async () => '',
  resolve: async () => null,
});

// Plugins by the extension they own: a module with or without an image decoder, or one that fails to load.
const owners: Record<string, 'decodes' | 'views' | 'fails'> = { dds: 'decodes', fbx: 'views', bad: 'fails' };
const plugins: ComparePlugins = {
  for: (f) => {
    const ext = f.name.slice(f.name.lastIndexOf('.') + 1);
    // Extensions without an owner give null, which sends png, JPG, mp3 and txt to the built-in
    // kinds. The id carries the extension on to the module lookup below.
    return owners[ext] ? ({ id: ext } as unknown as PluginManifest) : null;
  },
  module: async (entry) => {
    const kind = owners[entry.id];
    // Thrown inside an async function, this arrives as a rejected promise, which the code under
    // test must turn into false.
    if (kind === 'fails') throw new Error('module load failed');
    return (kind === 'decodes' ? { decodeImage: async () => null } : {}) as unknown as PluginModule;
  },
};

describe('compare kinds', () => {
  it.each([
    ['a.png', true],
    ['a.JPG', true],
    ['a.mp3', false],
    ['a.txt', false],
    ['a.dds', true],
    ['a.fbx', false],
    ['a.bad', false],
  ])('%s is a compare image: %j', async (name, expected) => {
    expect(await isCompareImageAsset(file(name), plugins)).toBe(expected);
  });

  it.each([
    ['a.png', 'b.dds', 'image'],
    ['a.png', 'b.fbx', 'viewer'],
    ['a.fbx', 'b.fbx', 'viewer'],
    ['a.bad', 'b.png', 'viewer'],
  ])('%s against %s compares as %s', async (a, b, kind) => {
    expect(await resolveCompareKind(file(a), file(b), plugins)).toBe(kind);
  });
});
