/*
 * Exercises the portable document reader from the outside: small builders make a valid document,
 * item or redirect, a test overrides one part, and the serialized text goes through
 * `parsePortableOrganization`. Whole-document faults are expected to throw a specific message,
 * whereas a faulty entry is dropped or has its bad member defaulted or left out. The last group
 * calls `safeFolderName` and `cleanRelPath` directly, since the entry tests depend on their
 * results. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanRelPath,
  MAX_PORTABLE_ITEMS,
  MAX_PORTABLE_REDIRECTS,
  parsePortableOrganization,
  safeFolderName,
} from './document.js';

/**
 * `extra` is spread last, so it can replace the valid format, version or items as well as add
 * members. A member set to undefined is omitted by `JSON.stringify`, which is how a test expresses
 * a missing one.
 */
const doc = (extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ format: 'pexalo-organization', version: 1, items: [], ...extra });

const item = (extra: Record<string, unknown> = {}) => ({ folderName: 'Assets', relativePath: 'a.png', ...extra });

const redirect = (extra: Record<string, unknown> = {}) => ({
  sourceFolderName: 'Assets',
  sourcePath: 'scene.gltf',
  uri: 'tex/a.png',
  targetFolderName: 'Assets',
  targetPath: 'a.png',
  ...extra,
});

describe('reading a document: the failures in their order', () => {
  // Builds the JSON text of a list of n zeros, "[]" for n = 0. Zeros keep a list of 200,001
  // entries short, and they count towards the limit although none is a usable entry.
  const many = (n: number) => `[${Array.from({ length: n }, () => '0').join(',')}]`;
  // Rows with two faults pin the order of the checks: format "x" with null items must report the
  // format, and bad items with bad redirects must report the items. With two byte-order marks, one
  // is stripped and the other makes `JSON.parse` fail.
  it.each([
    ['text that is not JSON', '{"format":', 'invalid organization json'],
    ['an array', '[]', 'invalid organization json'],
    ['null', 'null', 'invalid organization json'],
    ['a string', '"pexalo-organization"', 'invalid organization json'],
    ['two byte-order marks', `\uFEFF\uFEFF${doc()}`, 'invalid organization json'],
    ['another format', doc({ format: 'other' }), 'unsupported organization format'],
    ['version as text', doc({ version: '1' }), 'unsupported organization format'],
    ['version 2', doc({ version: 2 }), 'unsupported organization format'],
    ['a wrong format before bad items', doc({ format: 'x', items: null }), 'unsupported organization format'],
    ['no items', JSON.stringify({ format: 'pexalo-organization', version: 1 }), 'invalid organization items'],
    ['items not a list', doc({ items: {} }), 'invalid organization items'],
    ['bad items before bad redirects', doc({ items: 1, redirects: 1 }), 'invalid organization items'],
    ['redirects null', doc({ redirects: null }), 'invalid organization redirects'],
    ['redirects an object', doc({ redirects: {} }), 'invalid organization redirects'],
  ])('%s: %s', (_what, text, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would also match
    // as a part of a longer one.
    expect(() => parsePortableOrganization(text)).toThrow(new Error(message));
  });

  it('refuses one entry over either limit and accepts the limit itself', () => {
    const at = (items: number, redirects: number) =>
      `{"format":"pexalo-organization","version":1,"items":${many(items)},"redirects":${many(redirects)}}`;
    expect(() => parsePortableOrganization(at(MAX_PORTABLE_ITEMS + 1, 0))).toThrow('invalid organization items');
    // The empty item list passes its own check first, so the failure can come only from the
    // redirects.
    expect(() => parsePortableOrganization(at(0, MAX_PORTABLE_REDIRECTS + 1))).toThrow(
      'invalid organization redirects',
    );
    const read = parsePortableOrganization(at(MAX_PORTABLE_ITEMS, MAX_PORTABLE_REDIRECTS));
    // Entries that are not objects are dropped, not refused.
    expect([read.items, read.redirects]).toEqual([[], []]);
  });

  it('reads a document with a leading byte-order mark and without redirects, ignoring unknown members', () => {
    const read = parsePortableOrganization(`\uFEFF${doc({ items: [item()], extra: { deep: [1] } })}`);
    expect(read).toEqual({
      format: 'pexalo-organization',
      version: 1,
      exportedAt: '',
      folders: [],
      collections: [],
      items: [{ folderName: 'Assets', relativePath: 'a.png', rating: 0, tags: [], collections: [] }],
      redirects: [],
    });
  });
});

describe('reading a document: entries', () => {
  const items = (...entries: unknown[]) => parsePortableOrganization(doc({ items: entries })).items;

  it('drops entries that are not objects or whose path is unusable, and cleans the paths of the others', () => {
    // The array around a valid item is refused because `isObject` excludes arrays. The last two
    // entries survive because leading separators are dropped after backslashes become slashes:
    // "\win\path.png" turns into "/win/path.png", then "win/path.png".
    const read = items(
      null,
      [item()],
      'a.png',
      item({ relativePath: 'x/../a.png' }),
      item({ relativePath: 'dir/' }),
      item({ relativePath: 42 }),
      item({ relativePath: '/lead.png' }),
      item({ relativePath: '\\win\\path.png' }),
    );
    expect(read.map((i) => i.relativePath)).toEqual(['lead.png', 'win/path.png']);
  });

  // An unusable rating becomes 0 and the item stays; 6 is not clamped to 5, nor 2.5 rounded.
  it.each([
    ['an integer in range', 4, 4],
    ['above 5', 6, 0],
    ['negative', -1, 0],
    ['a fraction', 2.5, 0],
    ['text', '3', 0],
    ['missing', undefined, 0],
  ])('rating %s', (_what, rating, expected) => {
    expect(items(item({ rating }))[0]?.rating).toBe(expected);
  });

  it('cleans tags and collections as labels, dropping unusable ones and later duplicates ignoring case', () => {
    // The first spelling wins: " Wood " is trimmed to "Wood", and "wood" and "WOOD" are then
    // duplicates. The two spellings of "Café", one with a combining accent, also count as the same
    // label.
    const [read] = items(
      item({
        tags: ['  Wood ', 'wood', 'WOOD', '', 'x'.repeat(101), 'tab\there', 7, 'Cafe\u0301', 'Café', 'ß'],
        collections: 'not a list',
      }),
    );
    expect(read?.tags).toEqual(['Wood', 'Café', 'ß']);
    expect(read?.collections).toEqual([]);
  });

  // Size and digest are checked independently, so losing one keeps the other. `JSON.stringify`
  // writes infinity as null, so in that row the reader meets null rather than a number.
  it.each([
    ['both usable', { size: 12.9, sha256: 'AB'.repeat(32) }, { size: 12, sha256: 'ab'.repeat(32) }],
    ['a negative size, kept digest', { size: -1, sha256: 'a'.repeat(64) }, { sha256: 'a'.repeat(64) }],
    ['an infinite size', { size: Number.POSITIVE_INFINITY }, {}],
    ['a size as text', { size: '12' }, {}],
    ['a short digest, kept size', { size: 0, sha256: 'a'.repeat(63) }, { size: 0 }],
    ['a digest that is not hex', { sha256: 'g'.repeat(64) }, {}],
  ])('size and digest: %s', (_what, given, expected) => {
    const [read] = items(item(given));
    // The expected members are spread over undefined ones, so a row that names just one of them
    // also asserts that the other is absent.
    expect({ size: read?.size, sha256: read?.sha256 }).toEqual({ size: undefined, sha256: undefined, ...expected });
  });

  it('makes folder names safe and defaults a missing one', () => {
    const read = items(
      item({ folderName: 'C:\\Users\\ann\\Art' }),
      item({ folderName: '/home/ann/Assets/' }),
      item({ folderName: 'D:' }),
      item({ folderName: 3 }),
    );
    expect(read.map((i) => i.folderName)).toEqual(['Art', 'Assets', 'folder', 'folder']);
  });

  it('reads collections and folders, dropping unusable names and later collection names equal ignoring case', () => {
    // Collections and folders must be objects with a name, so the bare strings "Loose" and
    // "Assets" are dropped. An unusable folder name given as 5 drops the entry here, while in an
    // item it becomes "folder".
    const read = parsePortableOrganization(
      doc({
        exportedAt: '2026-01-02T03:04:05.006Z',
        collections: [{ name: ' Props ' }, { name: 'props' }, { name: '' }, 'Loose', null, { name: 'Hero' }],
        folders: [{ name: 'C:\\Art' }, { name: 5 }, 'Assets', { name: '\\\\server\\share\\Kit' }],
      }),
    );
    expect(read.exportedAt).toBe('2026-01-02T03:04:05.006Z');
    expect(read.collections).toEqual([{ name: 'Props' }, { name: 'Hero' }]);
    expect(read.folders).toEqual([{ name: 'Art' }, { name: 'Kit' }]);
  });

  it('reads redirects, keeping the address exactly and dropping unusable entries', () => {
    // The address must match the referring file's text, so its blanks, case and query survive. Its
    // length limit is inclusive: 4096 units pass, 4097 drop the redirect. A bad `targetSize` costs
    // only that member, and a missing target folder name becomes "folder".
    const read = parsePortableOrganization(
      doc({
        redirects: [
          redirect({ uri: ' ../Tex/A.PNG?x#y ', sourceSize: 3, sourceSha256: 'C'.repeat(64), targetSize: 'no' }),
          redirect({ uri: '' }),
          redirect({ uri: 'x'.repeat(4097) }),
          redirect({ uri: 5 }),
          redirect({ sourcePath: '../up' }),
          redirect({ targetPath: 'dir/' }),
          redirect({ targetFolderName: undefined, targetSha256: 'd'.repeat(64), uri: 'u'.repeat(4096) }),
          [],
        ],
      }),
    ).redirects;
    expect(read).toEqual([
      {
        sourceFolderName: 'Assets',
        sourcePath: 'scene.gltf',
        sourceSize: 3,
        sourceSha256: 'c'.repeat(64),
        uri: ' ../Tex/A.PNG?x#y ',
        targetFolderName: 'Assets',
        targetPath: 'a.png',
      },
      {
        sourceFolderName: 'Assets',
        sourcePath: 'scene.gltf',
        uri: 'u'.repeat(4096),
        targetFolderName: 'folder',
        targetPath: 'a.png',
        targetSha256: 'd'.repeat(64),
      },
    ]);
  });
});

describe('names and paths of the document', () => {
  it.each([
    ['Assets', 'Assets'],
    ['C:\\Users\\ann\\Art', 'Art'],
    ['c:', 'folder'],
    ['/', 'folder'],
    ['', 'folder'],
    ['//server/share/', 'share'],
    ['Kit.v2', 'Kit.v2'],
    ['a/b\\c', 'c'],
  ])('safe folder name of %j is %j', (name, expected) => {
    expect(safeFolderName(name)).toBe(expected);
  });

  // Length is measured before leading slashes are removed. Empty segments are tolerated only at
  // the start, so "/a.png" passes but "a//b" does not, and "..." is an ordinary name because just
  // "." and ".." are refused.
  it.each([
    ['a.png', 'a.png'],
    ['dir\\sub\\a.png', 'dir/sub/a.png'],
    ['/a.png', 'a.png'],
    ['\\a.png', 'a.png'],
    ['x'.repeat(4096), 'x'.repeat(4096)],
    ['x'.repeat(4097), null],
    ['', null],
    ['/', null],
    ['a/', null],
    ['a//b', null],
    ['./a', null],
    ['a/./b', null],
    ['a/../b', null],
    ['..', null],
    ['...', '...'],
    [12, null],
    [null, null],
  ])('clean relative path of %j is %j', (value, expected) => {
    expect(cleanRelPath(value)).toBe(expected);
  });
});
