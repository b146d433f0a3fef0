/// <reference types="node" />
// The project's own test plugins, which later tests load: the catalogue matches the folders, and the modules
// offer the members their notes promise.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isFormat } from '../formats.js';
import { PLUGIN_CATEGORIES } from '../plugin-api.js';
import type { HostFile } from '../platform.js';
import { loadPlugin } from './catalog.js';
import type { PluginManifest } from './manifest.js';
import { memoryFile } from './test-support/memory-file.js';

/**
 * The trailing slash matters: relative addresses resolve inside the folder only with it, and would
 * otherwise replace its last segment.
 */
const folder = new URL('../../../test-plugins/', import.meta.url);
/**
 * Read while the tests are being collected, because `it.each` below needs the entries to name its
 * cases; a missing or malformed catalogue therefore fails the whole file.
 */
const catalog = (JSON.parse(readFileSync(new URL('catalog.json', folder), 'utf8')) as { plugins: PluginManifest[] })
  .plugins;
const byId = new Map(catalog.map((entry) => [entry.id, entry]));
const base = pathToFileURL(fileURLToPath(folder)).href;

/** A file of the test-plugins folder as a plugin sees it. */
function fileOf(relative: string): HostFile {
  // No references are passed on, so `resolve` on this file answers null for every address.
  return memoryFile(relative, readFileSync(new URL(relative, folder)));
}

describe('the test plugins', () => {
  it.each(catalog.map((entry) => [entry.id, entry] as const))(
    '%s is a well-formed entry of its folder',
    (id, entry) => {
      // One to 64 characters, lower-case letters, digits and hyphens, not starting with a hyphen.
      // The next check ties the same text to the folder name.
      expect(id).toMatch(/^[a-z0-9][a-z0-9-]{0,63}$/);
      expect(entry.path).toBe(`${id}/files/`);
      expect(existsSync(new URL(`${entry.path}index.js`, folder))).toBe(true);
      expect(existsSync(new URL(entry.path + entry.icon, folder))).toBe(true);
      expect(entry.formats.every(isFormat)).toBe(true);
      // Experimental formats must be a subset of the declared ones; an entry without the member
      // passes as an empty list.
      expect((entry.experimental ?? []).every((format) => entry.formats.includes(format))).toBe(true);
      if (entry.category !== undefined) expect(PLUGIN_CATEGORIES).toContain(entry.category);
      expect(typeof entry.name.en).toBe('string');
      // Checked in one direction only: a samples folder whose entry does not declare it goes
      // unnoticed.
      if (entry.samples === true) expect(existsSync(new URL(`${entry.path}samples/`, folder))).toBe(true);
    },
  );

  // The expected names are in alphabetical order because the module's keys are sorted before
  // comparing. The match is exact, so an added export fails here until it is listed. The modules
  // "throws" and "hangs" must load normally too; a failure to load belongs to "broken" alone.
  it.each([
    ['tmodel', ['analyze', 'itemThumbnail', 'thumbnail', 'viewer']],
    ['tjson', ['analyze', 'recognize']],
    ['timage', ['analyze', 'decodeImage', 'thumbnail']],
    ['throws', ['analyze', 'recognize']],
    ['hangs', ['analyze', 'recognize', 'thumbnail']],
    ['no-analyze', ['thumbnail']],
  ])('%s offers exactly %j', async (id, members) => {
    const module = await loadPlugin(base, byId.get(id)!);
    expect(Object.keys(module).sort()).toEqual(members);
  });

  it('has a plugin whose module fails to load', async () => {
    await expect(loadPlugin(base, byId.get('broken')!)).rejects.toThrow('broken: this plugin cannot start');
  });

  it('analyses the tmodel sample: references, items, properties and its ID', async () => {
    const module = await loadPlugin(base, byId.get('tmodel')!);
    // The language reaches the report: the group labels and the triangle details below are
    // expected in Japanese, while item names and keys stay as they are.
    const report = await module.analyze!(fileOf('tmodel/files/samples/hero.tmodel'), { language: 'ja' });
    expect(report).toEqual({
      groups: [
        {
          label: 'メッシュ',
          items: [
            { name: 'body', detail: '12 三角形', key: 'mesh:body', preview: true },
            { name: 'head', detail: '12 三角形', key: 'mesh:head', preview: true },
          ],
        },
        { label: 'マテリアル', items: [{ name: 'skin' }] },
      ],
      references: [
        { uri: 'textures/skin.timg' },
        { uri: 'walk.tmotion' },
        { uri: 'tex-0002', lookup: 'id', optional: true },
      ],
      properties: { vertices: 16, triangles: 24, materials: 1, boundingBox: [2, 3, 1], metersPerUnit: 0.01 },
      ids: [{ id: 'hero-0001' }],
    });
  });
});
