/*
 * Checks the pure sorting functions on small hand-made listings, comparing the resulting names
 * rather than whole entries. The fixtures are already in listing order, directories first and then
 * names naturally, because sortEntries relies on that order for ties and for the unsorted case.
 * Later cases cover entries that lack a property, the full set of keys, and the direction a key
 * starts in or flips to.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../../platform.js';
import type { Properties } from '../../plugin-api.js';
import { SEARCH_SORT_KEYS, type SearchSort, type SearchSortKey } from '../../search/request.js';
import { ascendingFirst, chooseSort, sortEntries, sortKeys, toggleSort } from './sort.js';

const dir = (name: string): Entry => ({ name, path: name, kind: 'directory', size: 0, lastModified: 0 });
/**
 * Without properties the key is left out altogether, so the entry looks like one whose properties
 * were never read.
 */
const file = (name: string, size = 0, lastModified = 0, properties?: Properties): Entry => ({
  name,
  path: name,
  kind: 'file',
  size,
  lastModified,
  ...(properties ? { properties } : {}),
});

// A listing in its own order: directories first, then names naturally.
const listing = [
  dir('a2'),
  dir('a10'),
  file('file2.png', 300, 5),
  file('File10.tga', 100, 9),
  file('image.PNG', 300, 1),
  file('notes', 50, 7),
];
const names = (entries: readonly Entry[]): string[] => entries.map((e) => e.name);
const by = (key: SearchSortKey, descending = false): SearchSort => ({ key, descending });

describe('sortEntries', () => {
  // toBe checks identity: ascending name or location must return the same array, not an equal
  // copy.
  it.each([by('location'), by('name')])('gives the listing itself for %j', (order) => {
    expect(sortEntries(listing, order)).toBe(listing);
  });

  // Descending negates the comparison instead of reversing the array. The two files of size 300
  // compare as 0 either way, so file2.png stays ahead of image.PNG in both directions, and the
  // kind check, made before the key's comparison, keeps directories on top. Directories tie on
  // size, date and type here, so a2 stays before a10 except when names are reversed.
  it.each<[string, SearchSort, string[]]>([
    [
      'name descending keeps directories first',
      by('name', true),
      ['a10', 'a2', 'notes', 'image.PNG', 'File10.tga', 'file2.png'],
    ],
    [
      'location descending is name descending',
      by('location', true),
      ['a10', 'a2', 'notes', 'image.PNG', 'File10.tga', 'file2.png'],
    ],
    [
      'size descending: largest first, ties in name order, directories ahead',
      by('size', true),
      ['a2', 'a10', 'file2.png', 'image.PNG', 'File10.tga', 'notes'],
    ],
    ['size ascending', by('size'), ['a2', 'a10', 'notes', 'File10.tga', 'file2.png', 'image.PNG']],
    [
      'modified descending: newest first',
      by('modified', true),
      ['a2', 'a10', 'File10.tga', 'notes', 'file2.png', 'image.PNG'],
    ],
    // No extension sorts before any; png and PNG are the same type.
    ['type ascending', by('type'), ['a2', 'a10', 'notes', 'file2.png', 'image.PNG', 'File10.tga']],
    ['type descending', by('type', true), ['a2', 'a10', 'File10.tga', 'file2.png', 'image.PNG', 'notes']],
  ])('%s', (_, order, expected) => {
    expect(names(sortEntries(listing, order))).toEqual(expected);
  });

  // Only a, c and e have triangles. b has no properties and d has only vertices; both count as
  // missing and tie, so b stays before d in both directions.
  const models = [
    file('a.fbx', 1, 1, { triangles: 10 }),
    file('b.fbx', 1, 1),
    file('c.fbx', 1, 1, { triangles: 300 }),
    file('d.fbx', 1, 1, { vertices: 4 }),
    file('e.fbx', 1, 1, { triangles: 20 }),
  ];

  it.each([
    [false, ['a.fbx', 'e.fbx', 'c.fbx', 'b.fbx', 'd.fbx']],
    [true, ['c.fbx', 'e.fbx', 'a.fbx', 'b.fbx', 'd.fbx']],
  ])('puts files without a triangle count last (descending %j)', (descending, expected) => {
    expect(names(sortEntries(models, by('triangles', descending)))).toEqual(expected);
  });

  it('compares pixel formats as texts with the natural comparer', () => {
    // Digit runs compare as numbers and case is ignored, so bc2 precedes BC10 (2 < 10); a plain
    // text comparison would put BC10 first.
    const formats = [
      file('a', 0, 0, { pixelFormat: 'BC10' }),
      file('b', 0, 0),
      file('c', 0, 0, { pixelFormat: 'bc2' }),
      file('d', 0, 0, { pixelFormat: 'RGBA8' }),
    ];
    expect(names(sortEntries(formats, by('pixelFormat')))).toEqual(['c', 'a', 'd', 'b']);
    expect(names(sortEntries(formats, by('pixelFormat', true)))).toEqual(['d', 'a', 'c', 'b']);
  });

  it('counts a bounding box without metres per unit as lacking the value', () => {
    // The first box has by far the largest raw side, 100, yet stays last in both directions:
    // without a scale it takes the missing-value branch, which ignores the sign.
    const boxes = [
      file('a', 0, 0, { boundingBox: [100, 1, 1] }),
      file('b', 0, 0, { boundingBox: [2, 1, 1], metersPerUnit: 1 }),
      file('c', 0, 0, { boundingBox: [1, 3, 1], metersPerUnit: 10 }),
    ];
    expect(names(sortEntries(boxes, by('boundingBox')))).toEqual(['b', 'c', 'a']);
    expect(names(sortEntries(boxes, by('boundingBox', true)))).toEqual(['c', 'b', 'a']);
  });

  it('leaves the given list as it was', () => {
    const copy = [...listing];
    // Needs an order that really sorts, since ascending name returns before any copy is made.
    sortEntries(listing, by('size', true));
    expect(listing).toEqual(copy);
  });
});

describe('sort keys', () => {
  it('are the sixteen keys a search sorts by', () => {
    expect(sortKeys).toHaveLength(16);
    // Both sides are copied before sorting, because sort works in place and these arrays are
    // shared; the menu order may differ from the search order.
    expect([...sortKeys].sort()).toEqual([...SEARCH_SORT_KEYS].sort());
  });

  it.each<[SearchSortKey, boolean]>([
    ['location', false],
    ['name', false],
    ['type', false],
    ['pixelFormat', false],
    ['size', true],
    ['modified', true],
    ['width', true],
    ['duration', true],
  ])('picking %s starts descending %j', (key, descending) => {
    expect(chooseSort(key)).toEqual({ key, descending });
    expect(ascendingFirst.has(key)).toBe(!descending);
  });

  it('flips the direction on a second pick of the same key only', () => {
    expect(toggleSort(by('size', true), 'size')).toEqual(by('size', false));
    // The direction belongs to the new key and is not carried over: modified starts descending
    // even after an ascending name.
    expect(toggleSort(by('size', false), 'name')).toEqual(by('name', false));
    expect(toggleSort(by('name', false), 'modified')).toEqual(by('modified', true));
  });
});
