// The rules of the file views that need no page: the name that keeps its ending, the soft breaks, the marks of an
// entry, and the list's columns, header sort and property cells.
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../../i18n/messages.js';
import type { Entry } from '../../platform.js';
import { entryMarks } from './entry-marks.js';
import { breakableName, keepEndParts } from '../../components/item-names.js';
import { cell, presentProperties, shownExtras, sortBy } from './list-columns.js';

const t = messagesFor('en');
const entry = (extra: Partial<Entry>): Entry => ({
  name: 'x',
  path: 'Assets/x',
  kind: 'file',
  size: 1,
  lastModified: 1,
  ...extra,
});

describe('names', () => {
  it.each([
    ['a long texture name for the hero.png', '.', { head: 'a long texture name for the hero', tail: '.png' }],
    ['a.png', '.', null],
    [`model.${'x'.repeat(17)}`, '.', null],
    ['README', '.', null],
    ['Characters/Hero/Textures', '/', { head: 'Characters/Hero', tail: '/Textures' }],
  ])('%s keeps %j', (text, separator, parts) => {
    expect(keepEndParts(text, separator)).toEqual(parts);
  });

  it('breaks after each underscore, dot and hyphen and nowhere else', () => {
    expect(breakableName('hero_body-v2.png')).toEqual(['hero_', 'body-', 'v2.', 'png']);
    expect(breakableName('plain')).toEqual(['plain']);
  });
});

describe('entry marks', () => {
  const kinds = (extra: Partial<Entry>) => entryMarks(entry(extra), t).map((mark) => mark.kind);

  it('shows offline over unreadable, and no missing references on an unreadable folder', () => {
    const failure = { kind: 'permission', diagnostic: '' } as Entry['failure'];
    expect(kinds({ kind: 'directory', offline: true, failure, missing: 3 })).toEqual(['offline']);
    expect(kinds({ kind: 'directory', failure, missing: 3, rating: 2 })).toEqual(['unreadable', 'rating']);
  });

  it('counts missing references below a folder only, and picks the rating text by count', () => {
    expect(entryMarks(entry({ kind: 'directory', missing: 7 }), t)[0]).toMatchObject({
      count: 7,
      title: 'Files with missing references: 7',
    });
    expect(entryMarks(entry({ missing: 1 }), t)[0]).toMatchObject({ count: null, title: 'Has missing references' });
    expect(entryMarks(entry({ rating: 1 }), t)[0]!.title).toBe('1 star');
    expect(entryMarks(entry({ rating: 4 }), t)[0]!.title).toBe('4 stars');
  });
});

describe('list columns', () => {
  it('sorts by a header: the name while browsing in location order flips it, other keys start their own way', () => {
    const location = { key: 'location', descending: false } as const;
    expect(sortBy(location, 'name', true)).toEqual({ key: 'location', descending: true });
    expect(sortBy(location, 'name', false)).toEqual({ key: 'name', descending: false });
    expect(sortBy(location, 'size', true)).toEqual({ key: 'size', descending: true });
    expect(sortBy(location, 'type', true)).toEqual({ key: 'type', descending: false });
    expect(sortBy({ key: 'size', descending: true }, 'size', true)).toEqual({ key: 'size', descending: false });
  });

  it('shows a pinned property only where present, and the sorted one always, in the fixed order', () => {
    const present = presentProperties([
      entry({ properties: { height: 512 } }),
      entry({ properties: { vertices: 3, pixelFormat: 'RGBA8' } }),
    ]);
    expect(present).toEqual(['width', 'pixelFormat', 'vertices']);
    const triangles = { key: 'triangles', descending: true } as const;
    expect(shownExtras(['vertices', 'joints', 'type'], present, triangles)).toEqual(['type', 'vertices', 'triangles']);
    expect(shownExtras([], [], { key: 'height', descending: true })).toEqual(['height']);
  });

  it('writes a property cell', () => {
    expect(cell('width', { width: 1024, height: 512 }, 'en')).toBe('1024 × 512');
    expect(cell('width', { height: 512 }, 'en')).toBe('512');
    expect(cell('width', {}, 'en')).toBe('');
    expect(cell('vertices', { vertices: 12000 }, 'en')).toBe('12,000');
    expect(cell('pixelFormat', { pixelFormat: 'BC7' }, 'en')).toBe('BC7');
    expect(cell('duration', { duration: 3.5 }, 'en')).toBe('3.5 s');
  });
});
