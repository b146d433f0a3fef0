/*
 * Checks what the supported-formats list makes of catalogue entries: which ones a search and a
 * category let through, in what order they appear, and how their labels and page addresses read.
 * Three entries made by the manifest helper serve all groups of tests. They differ in category,
 * one having none, and in where a search word can be found.
 */
import { describe, expect, it } from 'vitest';
import { detailsUrl, formatsOf, listedEntries, matchesPlugin, shownCategories } from './plugin-list.js';
import { manifest } from './test-support/manifests.js';

/**
 * "zebras" stands in the description alone, so a search for it shows that descriptions are left
 * out.
 */
const models = manifest('fbx-models', {
  formats: ['fbx', 'model3.json', '_ske.json'],
  category: 'model',
  name: { en: 'Autodesk models', ja: 'モデル', zh: '模型' },
  description: { en: 'Reads meshes and zebras' },
});
const images = manifest('images', { formats: ['tga'], category: 'image', name: { en: 'Targa' } });
const notes = manifest('notes', { formats: ['txt'] });

describe('matching an entry', () => {
  // The query is trimmed and lower-cased, then loses one leading dot: "  .FBX " becomes "fbx", but
  // "..fbx" becomes ".fbx", which no id, name or format contains.
  it.each([
    ['', 'all', true],
    ['fbx', 'all', true],
    ['  .FBX ', 'all', true],
    ['..fbx', 'all', false],
    ['model3', 'all', true],
    ['.model3.json', 'all', true],
    ['_ske', 'all', true],
    ['fbx-mo', 'all', true],
    ['autodesk', 'all', true],
    ['モデル', 'all', true],
    ['模型', 'all', true],
    ['zebras', 'all', false],
    ['fbx', 'model', true],
    ['fbx', 'image', false],
    ['', 'document', false],
  ] as const)('%j in %s: %s', (query, category, want) => {
    expect(matchesPlugin(models, query, category)).toBe(want);
  });

  it('counts an entry without a category as a document', () => {
    expect(matchesPlugin(notes, '', 'document')).toBe(true);
    // The entries are passed in reverse, so the result shows the fixed category order and not that
    // of the input.
    expect(shownCategories([notes, images, models])).toEqual(['model', 'image', 'document']);
    expect(shownCategories([images])).toEqual(['image']);
  });
});

describe('the listed entries', () => {
  const all = [models, images, notes];
  it('puts a highlighted entry first only while the search is blank and all categories are shown', () => {
    expect(listedEntries(all, ' ', 'all', 'notes').map((e) => e.id)).toEqual(['notes', 'fbx-models', 'images']);
    // All three ids contain an "e", so every entry still matches and only the highlight is
    // dropped.
    expect(listedEntries(all, 'e', 'all', 'notes').map((e) => e.id)).toEqual(['fbx-models', 'images', 'notes']);
    expect(listedEntries(all, '', 'document', 'notes').map((e) => e.id)).toEqual(['notes']);
    // A highlight that names no entry changes nothing.
    expect(listedEntries(all, '', 'all', 'gone').map((e) => e.id)).toEqual(['fbx-models', 'images', 'notes']);
  });
});

describe('labels and pages', () => {
  it('writes formats as their labels', () => {
    expect(formatsOf(models)).toBe('.fbx .model3.json _ske.json');
    expect(formatsOf(manifest('none'))).toBe('');
  });

  it('links the entry page of the website in the interface language', () => {
    const desktop = { kind: 'desktop' } as const;
    // Of the three languages tried, Chinese alone adds a path prefix.
    expect(detailsUrl(desktop, images, 'zh')).toBe('https://pexalo.app/zh/plugins/images');
    expect(detailsUrl(desktop, images, 'ja')).toBe('https://pexalo.app/plugins/images');
    expect(detailsUrl(desktop, images, 'en')).toBe('https://pexalo.app/plugins/images');
  });
});
