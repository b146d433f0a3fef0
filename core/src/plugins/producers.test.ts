/*
 * Checks the table that says, for each file key, who produces its results in the background: a
 * plugin or the host itself. Four small manifests are combined so that they overlap with each
 * other and with the built-in extensions. The table is built once from them and then looked up key
 * by key.
 */
import { describe, expect, it } from 'vitest';
import { builtinExtensions } from '../file-kinds.js';
import { BUILTIN_PRODUCER } from '../plugin-api.js';
import { readsBuiltinProperties } from './builtin-properties.js';
import { producerOf } from './catalog.js';
import { backgroundProducers, keysOf } from './producers.js';
import { manifest } from './test-support/manifests.js';

const model = manifest('model', { revision: 2, formats: ['fbx', 'model3.json'] });
/**
 * Shares "fbx" with the entry before it and claims "png", which the host could read itself.
 */
const other = manifest('other', { formats: ['fbx', 'obj', 'png'] });
const tiles = manifest('tiles', { formats: ['tmx'], contents: { json: ['"tilesets"'] } });
const vector = manifest('vector', { formats: [], contents: { json: ['"layers"'] } });

/**
 * The built-in extensions whose properties the host reads, taken from the real list so that the
 * test follows changes to it.
 */
const BUILTINS = builtinExtensions().filter(readsBuiltinProperties);

describe('backgroundProducers', () => {
  const producers = backgroundProducers([model, other, tiles, vector]);

  // A content key joins the extension and the plugin's id, so tiles and vector can both claim
  // "json" without one hiding the other.
  it.each([
    ['a format of one plugin', 'obj', producerOf(other)],
    ['a format two plugins list, to the one first in catalogue order', 'fbx', producerOf(model)],
    ['a multi-segment format as a key of its own', 'model3.json', producerOf(model)],
    ['a content key', 'json:tiles', producerOf(tiles)],
    ['a content key of a plugin with no format', 'json:vector', producerOf(vector)],
    ['a built-in extension that a plugin took', 'png', producerOf(other)],
    ['a built-in extension read by the host', 'jpg', BUILTIN_PRODUCER],
    ['a built-in video extension', 'mov', BUILTIN_PRODUCER],
  ])('maps %s: %s', (_, key, producer) => {
    expect(producers[key]).toBe(producer);
  });

  it('has no key for the bare content extension nor a built-in the host does not read', () => {
    expect(Object.keys(producers)).not.toContain('json');
    expect(Object.keys(producers)).not.toContain('svg');
    expect(Object.keys(producers)).not.toContain('txt');
  });

  it('holds only the built-in extensions with no catalogue', () => {
    const empty = backgroundProducers([]);
    // Both sides are sorted because the order of the keys does not matter here.
    expect(Object.keys(empty).sort()).toEqual([...BUILTINS].sort());
    expect(new Set(Object.values(empty))).toEqual(new Set([BUILTIN_PRODUCER]));
  });

  it('lists the keys of one plugin: its formats, then its content keys', () => {
    expect(keysOf(manifest('both', { formats: ['tmx', 'tsx'], contents: { json: ['"a"'] } }))).toEqual([
      'tmx',
      'tsx',
      'json:both',
    ]);
  });
});
