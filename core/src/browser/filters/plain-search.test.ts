/*
 * Runs `plainSearch` over a table of places and compares the whole result each time. A row names
 * only what differs from a default place and from an all-off result, so the flags it leaves out
 * are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { emptySearch, type SearchState } from '../../search/state.js';
import type { ManifestPayload } from '../state/browser-state.js';
import { plainSearch, type PlainSearch, type SearchPlace } from './plain-search.js';

/**
 * The cast passes because `plainSearch` only compares the manifest with null and reads none of its
 * fields.
 */
const manifest = { id: 'm1' } as ManifestPayload;
const search = (fields: Partial<SearchState>): SearchState => ({ ...emptySearch, ...fields });
/**
 * The default is an empty search with no manifest and no saved filter. The fields are spread last,
 * so a row can also replace the search with null.
 */
const place = (fields: Partial<SearchPlace>): SearchPlace => ({
  search: search({}),
  manifest: null,
  activeSavedFilter: null,
  ...fields,
});
/**
 * Each row's expectation is laid over this, so an empty object there asserts that nothing is set.
 */
const none: PlainSearch = { plainManifest: false, everyFile: false, showingAll: false, collection: undefined };

describe('plainSearch', () => {
  // Title, input and the differences expected. The collection rows show that one id counts as a
  // filter for `everyFile`, yet is set aside when looking for a lone collection: `[7]` gives
  // `collection: 7` with `everyFile` false, while `[7]` plus `missing` gives neither.
  const cases: [string, SearchPlace, Partial<PlainSearch>][] = [
    ['browsing is not a search', place({ search: null }), {}],
    ['the empty search shows every file', place({}), { everyFile: true, showingAll: true }],
    ['blank text counts as none', place({ search: search({ text: '  ' }) }), { everyFile: true, showingAll: true }],
    ['text narrows', place({ search: search({ text: 'hero' }) }), {}],
    ['a folder scope narrows', place({ search: search({ folder: 'models' }) }), {}],
    ['a filter narrows', place({ search: search({ missing: true }) }), {}],
    [
      'a saved filter keeps the title but lights no sidebar entry',
      place({ activeSavedFilter: 3 }),
      { everyFile: true },
    ],
    ['one collection alone', place({ search: search({ collections: [7] }) }), { collection: 7 }],
    ['two collections are no one collection', place({ search: search({ collections: [7, 8] }) }), {}],
    ['a collection with another filter', place({ search: search({ collections: [7], missing: true }) }), {}],
    ['a saved collection search', place({ search: search({ collections: [7] }), activeSavedFilter: 3 }), {}],
    ['a manifest view with nothing narrowing it', place({ manifest }), { plainManifest: true }],
    ['a manifest view with blank text', place({ manifest, search: search({ text: ' ' }) }), { plainManifest: true }],
    ['a manifest view with a filter', place({ manifest, search: search({ missing: true }) }), {}],
    ['a manifest view with text', place({ manifest, search: search({ text: 'a' }) }), {}],
  ];
  // The title fills `%s`, which is why the callback ignores its first argument.
  it.each(cases)('%s', (_, given, expected) => {
    expect(plainSearch(given)).toEqual({ ...none, ...expected });
  });
});
