/*
 * Runs filterToggle as a plain function, without rendering the button: each table row gives the
 * current search, whether the bar is open and the expected result, and one test body checks them
 * all with Assets/props as the directory.
 */
import { describe, expect, it } from 'vitest';
import { emptySearch, type SearchState } from '../../search/state.js';
import { filterToggle } from './FilterButton.js';

const search = (fields: Partial<SearchState>): SearchState => ({ ...emptySearch, ...fields });

describe('a click of the Filter button', () => {
  it.each([
    [
      'from a directory: a search scoped to it, bar open',
      null,
      false,
      { open: true, search: search({ folder: 'Assets/props' }) },
    ],
    ['in results, bar closed: opens it', search({ text: 'rock' }), false, { open: true }],
    ['bar open over a search with text: closes it only', search({ text: 'rock' }), true, { open: false }],
    [
      'bar open over a search with filters: closes it only',
      search({ folder: 'Assets', missing: true }),
      true,
      { open: false },
    ],
    [
      'bar open over blanks and no filters: back to the directory',
      search({ text: '  ', folder: 'Assets' }),
      true,
      { open: false, search: null },
    ],
  ])('%s', (_, current, open, expected) => {
    // toEqual treats an undefined search like a missing one but not like null, so the rows tell
    // keeping a search from dropping it.
    expect(filterToggle(current, open, 'Assets/props')).toEqual(expected);
  });
});
