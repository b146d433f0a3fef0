/*
 * Checks that a stored layout always reads back as complete, usable settings. The cases feed raw
 * values to the number limiter, then JSON texts to the reader, and last go through a replaced
 * `localStorage` to cover the full save and load path. Expected results are built from one set of
 * literal defaults plus the fields a case changes, so one bad field is seen to leave its
 * neighbours alone. The storage cases swap a global, which is restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clamp, INSPECTOR, loadView, readView, saveView, SIDEBAR, TILE, VIEW_KEY, type ViewSettings } from './view.js';

/**
 * Written out as literals instead of taken from `SIDEBAR.initial` and its siblings, so a changed
 * default fails here. The field order counts too, because a later case compares the key lists.
 */
const DEFAULTS: ViewSettings = {
  sidebar: { width: 220, open: true },
  inspector: { width: 328, open: true },
  filmstrip: true,
  mode: 'grid',
  tile: 196,
  sort: { key: 'location', descending: false },
  folded: [],
};
const stored = (value: unknown): ViewSettings => readView(JSON.stringify(value));

describe('clamp', () => {
  // Limits apply only to finite numbers: -5 is raised to 96, but infinity gives the initial 196,
  // not the maximum 320. 200.5 rounds up to 201, and the text '200' is not converted.
  it.each<[unknown, number]>([
    [95.6, 96],
    [400, 320],
    [200.5, 201],
    [-5, 96],
    ['200', 196],
    [undefined, 196],
    [null, 196],
    [Number.NaN, 196],
    [Number.POSITIVE_INFINITY, 196],
    [true, 196],
  ])('reads %j as %d', (value, expected) => {
    expect(clamp(value, TILE)).toBe(expected);
  });
});

describe('readView', () => {
  // Covers texts that fail to parse as well as valid JSON that is no record; an array counts as no
  // record, and an unknown field changes nothing.
  it.each([null, '', 'not json', '{', 'null', '[]', '"grid"', '42', '{"unknown": 1}'])(
    'gives all defaults for %j',
    (text) => {
      expect(readView(text)).toEqual(DEFAULTS);
    },
  );

  // The third column holds only what differs from the defaults, so `{}` means the bad value was
  // dropped. The merge is shallow: a changed panel or sort must be given whole.
  it.each<[string, unknown, Partial<ViewSettings>]>([
    ['a sidebar width alone', { sidebar: { width: 250 } }, { sidebar: { width: 250, open: true } }],
    ['a closed inspector', { inspector: { open: false } }, { inspector: { width: 328, open: false } }],
    ['an open flag that is not exactly false', { sidebar: { open: 0 } }, {}],
    [
      'panel widths out of range',
      { sidebar: { width: 10 }, inspector: { width: 9000 } },
      {
        sidebar: { width: SIDEBAR.min, open: true },
        inspector: { width: INSPECTOR.max, open: true },
      },
    ],
    ['the filmstrip off', { filmstrip: false }, { filmstrip: false }],
    ['the filmstrip as a text', { filmstrip: 'false' }, {}],
    ['the list', { mode: 'list' }, { mode: 'list' }],
    ['another mode', { mode: 'List' }, {}],
    ['a tile size as a text', { tile: '200' }, {}],
    ['a tile size of 95.6', { tile: 95.6 }, { tile: 96 }],
    ['a sort key without direction', { sort: { key: 'size' } }, { sort: { key: 'size', descending: false } }],
    [
      'a sort descending',
      { sort: { key: 'triangles', descending: true } },
      { sort: { key: 'triangles', descending: true } },
    ],
    ['an unknown sort key, its direction dropped too', { sort: { key: 'rating', descending: true } }, {}],
    [
      'a direction that is not exactly true',
      { sort: { key: 'name', descending: 'yes' } },
      { sort: { key: 'name', descending: false } },
    ],
    ['a sort that is no record', { sort: 'size' }, {}],
    ['folded sections with other items', { folded: ['referencedBy', 3, null] }, { folded: ['referencedBy'] }],
    ['folded as no list', { folded: 'referencedBy' }, {}],
  ])('keeps the good fields of %s', (_, value, changes) => {
    expect(stored(value)).toEqual({ ...DEFAULTS, ...changes });
  });

  it('answers the fields in the stored order and drops the others', () => {
    // The input order differs from the defaults on purpose, and there is an extra field at both
    // levels.
    const view = stored({ extra: 1, folded: [], tile: 200, sidebar: { width: 200, open: false, extra: 2 } });
    expect(Object.keys(view)).toEqual(Object.keys(DEFAULTS));
    expect(view.sidebar).toEqual({ width: 200, open: false });
  });
});

describe('loadView and saveView', () => {
  // Without this a throwing or absent storage would leak into the next case.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('read and write the record under its key', () => {
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      // A missing key gives null, as the real storage does.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    });
    const view = { ...DEFAULTS, mode: 'list' as const, tile: 240 };
    saveView(view);
    expect(JSON.parse(items.get(VIEW_KEY)!)).toEqual(view);
    expect(loadView()).toEqual(view);
  });

  it('give defaults and ignore a write where storage fails', () => {
    // Here the storage object is reachable and its methods throw, so the catches in `loadView` and
    // `saveView` themselves are exercised.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(loadView()).toEqual(DEFAULTS);
    expect(() => saveView(DEFAULTS)).not.toThrow();
  });

  it('give defaults where there is no storage', () => {
    // With no storage object the optional calls are skipped and nothing throws.
    vi.stubGlobal('localStorage', undefined);
    expect(loadView()).toEqual(DEFAULTS);
    expect(() => saveView(DEFAULTS)).not.toThrow();
  });
});
