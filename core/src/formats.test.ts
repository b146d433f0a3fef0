/*
 * Checks how file formats are written and how a file name is matched to one. The notation tests
 * settle which strings are formats and which count as suffixes, and the matcher tests build on
 * those terms, first with fixed names and then against a simple restatement of the rule on random
 * input. The last suite checks the generated plugin table with the same helpers and compares it
 * with the file categories, so a change to either side can fail it.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import {
  CONTENT_EXTENSIONS,
  contentKey,
  extensionOf,
  formatLabel,
  formatMatcher,
  isFormat,
  isSuffix,
  lastSegment,
  suffixExtensions,
} from './formats.js';
import { PLUGIN_FORMATS } from './plugin-formats.generated.js';
import { fileCategory } from './file-kinds.js';

describe('format notation', () => {
  // A suffix format has more than one dotted segment; the underscore inside `kicad_mod` does not
  // make it one. The label gains a leading dot unless the format begins with an underscore, which
  // already marks where the suffix starts.
  it.each([
    ['fbx', false, 'fbx', '.fbx'],
    ['kicad_mod', false, 'kicad_mod', '.kicad_mod'],
    ['model3.json', true, 'json', '.model3.json'],
    ['atlas.txt', true, 'txt', '.atlas.txt'],
    ['_ske.json', true, 'json', '_ske.json'],
    ['a.b.c', true, 'c', '.a.b.c'],
  ])('%s: suffix %s, last segment %s, label %s', (format, suffix, last, label) => {
    expect(isSuffix(format)).toBe(suffix);
    expect(lastSegment(format)).toBe(last);
    expect(formatLabel(format)).toBe(label);
  });

  // A leading underscore needs a further segment, so `_ske.json` is valid and `_final` is not. The
  // colon is refused, so a content key such as `json:tilemaps` can never pass for a format.
  it.each([
    ['fbx', true],
    ['3mf', true],
    ['c++', true],
    ['kicad_mod', true],
    ['model3.json', true],
    ['_ske.json', true],
    ['_final', false],
    ['FBX', false],
    ['.fbx', false],
    ['fbx.', false],
    ['model3..json', false],
    ['_x._y', false],
    ['-a', false],
    ['', false],
    ['json:tilemaps', false],
  ])('isFormat(%j) is %s', (text, valid) => {
    expect(isFormat(text)).toBe(valid);
  });

  it('keys a by-content format by extension and plugin', () => {
    expect(contentKey('json', 'tilemaps')).toBe('json:tilemaps');
    expect(CONTENT_EXTENSIONS).toEqual(['json']);
  });

  it('groups suffix formats by their last segment, in order of first appearance', () => {
    expect(suffixExtensions(['model3.json', 'motion3.json', '_ske.json', 'atlas.txt', 'fbx'])).toEqual(['json', 'txt']);
    expect(suffixExtensions(['fbx', 'obj'])).toEqual([]);
  });
});

describe('formatMatcher', () => {
  // Each row gives the formats, a file name and the expected result. With both `model3.json` and
  // `3.json` listed, "a.model3.json" gives the former in either order, since the name does not end
  // in ".3.json". "amodel3.json" has no dot before the segment and falls back to json. A name
  // whose only dot comes first, such as ".gitignore", has no extension here, unlike in
  // `isRunnableName`.
  const cases: [formats: string[], name: string, format: string][] = [
    [['model3.json'], 'hero.model3.json', 'model3.json'],
    [['model3.json'], 'Hero.MODEL3.JSON', 'model3.json'],
    [[], 'hero.model3.json', 'json'],
    [['fbx'], 'Hero.MODEL3.JSON', 'json'],
    // A multi-segment format needs the file's own name in front of it.
    [['model3.json'], 'model3.json', 'json'],
    [['_ske.json'], 'hero_ske.json', '_ske.json'],
    [['_ske.json'], 'Hero_SKE.json', '_ske.json'],
    [['_ske.json'], '_ske.json', 'json'],
    [['_ske.json'], 'hero.ske.json', 'json'],
    [['model3.json', '3.json'], 'a.model3.json', 'model3.json'],
    [['3.json', 'model3.json'], 'a.model3.json', 'model3.json'],
    [['model3.json', '3.json'], 'a.3.json', '3.json'],
    [['model3.json', '3.json'], 'amodel3.json', 'json'],
    [['model3.json'], 'a.xyzw', 'xyzw'],
    [['model3.json'], '.gitignore', ''],
    [['model3.json'], 'README', ''],
    [['model3.json'], 'notes.', ''],
    [['model3.json'], 'A.FBX', 'fbx'],
    [['fbx', 'obj'], 'scene.obj', 'obj'],
    [['atlas.txt', 'model3.json'], 'ui.atlas.txt', 'atlas.txt'],
    [['atlas.txt'], 'ui.atlas.json', 'json'],
  ];
  it.each(cases)('over %j maps %j to %j', (formats, name, format) => {
    expect(formatMatcher(formats)(name)).toBe(format);
  });

  it('gives the longest matching format, else the extension, for any name', () => {
    // Short segments, reused in the names below, make matches likely. Single segments are
    // generated too, and must never count as suffixes.
    const segment = fc.stringMatching(/^[a-z0-9][a-z0-9_]{0,3}$/);
    const format = fc.oneof(
      fc.array(segment, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('.')),
      fc.array(segment, { minLength: 2, maxLength: 3 }).map((parts) => `_${parts.join('.')}`),
    );
    // Names built from the same pieces, so that matches are common.
    const name = fc
      .tuple(
        fc.constantFrom('', 'a', 'Hero', 'x.y', '_', '.'),
        fc.array(fc.tuple(fc.constantFrom('.', '_', ''), fc.oneof(segment, format)), { maxLength: 3 }),
        fc.boolean(),
      )
      .map(([stem, parts, upper]) => {
        const text = stem + parts.map(([separator, part]) => separator + part).join('');
        // Upper-casing the whole name tests that matching ignores case, as the formats stay lower
        // case.
        return upper ? text.toUpperCase() : text;
      });
    fc.assert(
      fc.property(fc.array(format, { maxLength: 6 }), name, (formats, fileName) => {
        const lower = fileName.toLowerCase();
        // The name must be strictly longer than the label, so a file called just "_ske.json" does
        // not match that suffix.
        const matching = formats
          .filter((f) => isSuffix(f) && lower.length > formatLabel(f).length && lower.endsWith(formatLabel(f)))
          .filter((f) => lastSegment(f) === extensionOf(fileName));
        // Two different labels of equal length cannot both end the same name, so a tie arises only
        // from a format listed twice and does not affect the result.
        const longest = matching.sort((a, b) => formatLabel(b).length - formatLabel(a).length)[0];
        expect(formatMatcher(formats)(fileName)).toBe(longest ?? extensionOf(fileName));
      }),
    );
  });
});

describe('the plugin formats table', () => {
  const table = [...PLUGIN_FORMATS];

  it('holds only single-segment formats, each once, sorted by character code', () => {
    expect(table).toHaveLength(163);
    for (const format of table) {
      expect(isFormat(format)).toBe(true);
      expect(isSuffix(format)).toBe(false);
    }
    // Compares with `<`, which goes by character code and not by locale. The copy is needed
    // because `sort` works in place and would otherwise reorder the table under test.
    expect(table).toEqual([...table].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(PLUGIN_FORMATS.has('json')).toBe(false);
  });

  it('names 76 extensions that the file categories do not know', () => {
    const unknown = table.filter((format) => fileCategory(format) === undefined);
    // The other 87 formats have a category. Giving one of the 76 a category in the file kinds
    // lowers this count, and the names below are just a sample, in no set order.
    expect(unknown).toHaveLength(76);
    expect(unknown).toEqual(
      expect.arrayContaining([
        'anim',
        'asset',
        'controller',
        'prefab',
        'uasset',
        'umap',
        'yy',
        'kicad_pcb',
        'heic',
        'dng',
        'mxf',
      ]),
    );
  });
});
