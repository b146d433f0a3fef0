/*
 * Checks how a search state, the readable extensions and a sort are combined into one request. The
 * first case fixes the exact set of fields for an empty state; the second builds on that result
 * and overrides just the members it sets, so an unexpected change in the others shows as well.
 */
import { describe, expect, it } from 'vitest';
import { defaultSort } from './request.js';
import { emptySearch, type SearchState } from './state.js';
import { searchRequest } from './search-request.js';

const REQUEST_FIELDS = [
  'text',
  'extensions',
  'missing',
  'named',
  'outside',
  'redirected',
  'recent',
  'unreadable',
  'unreferenced',
  'tags',
  'rating',
  'collections',
  'conditions',
  'unknownProperties',
  'notPowerOfTwo',
  'pixelFormats',
  'readable',
  'sort',
];

describe('searchRequest', () => {
  it('carries exactly its fields, without a folder for the whole workspace', () => {
    const request = searchRequest(emptySearch, [], defaultSort);
    // `toEqual` ignores members that are undefined, so the key list is what would catch a `folder:
    // undefined` in the request.
    expect(Object.keys(request).sort()).toEqual([...REQUEST_FIELDS].sort());
    expect(request).toEqual({
      text: '',
      extensions: [],
      missing: false,
      named: false,
      outside: false,
      redirected: false,
      recent: false,
      unreadable: false,
      unreferenced: false,
      tags: [],
      rating: null,
      collections: [],
      conditions: [],
      unknownProperties: false,
      notPowerOfTwo: false,
      pixelFormats: [],
      readable: [],
      sort: { key: 'location', descending: false },
    });
  });

  it('copies the state, reads the conditions as numbers and adds the readable formats and the sort', () => {
    const search = {
      ...emptySearch,
      folder: 'Assets/models',
      text: '  Hero ',
      extensions: ['fbx'],
      missing: true,
      unknownProperties: true,
      tags: ['Hero'],
      rating: 0,
      collections: [3],
      pixelFormats: ['BC7'],
      conditions: [
        { property: 'triangles', op: 'gt', value: '10,000' },
        { property: 'width', op: 'lt', value: 'wide' },
      ],
      unmentioned: true,
    } as SearchState;
    const request = searchRequest(search, ['png', 'fbx'], { key: 'size', descending: true });
    // '10,000' becomes the number 10000, while the condition with 'wide' is left out because it
    // does not read as a number. The text keeps its blanks, the rating 0 is not mistaken for null,
    // and `unmentioned` does not get through.
    expect(request).toEqual({
      ...searchRequest(emptySearch, [], defaultSort),
      folder: 'Assets/models',
      text: '  Hero ',
      extensions: ['fbx'],
      missing: true,
      unknownProperties: true,
      tags: ['Hero'],
      rating: 0,
      collections: [3],
      pixelFormats: ['BC7'],
      conditions: [{ property: 'triangles', op: 'gt', value: 10000 }],
      readable: ['png', 'fbx'],
      sort: { key: 'size', descending: true },
    });
    // Equal content does not prove a copy, so identity is compared separately: the request must
    // not share its lists with the state.
    expect(request.extensions).not.toBe(search.extensions);
  });
});
