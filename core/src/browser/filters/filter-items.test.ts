/*
 * Checks how the filter bar's lists combine the workspace's counts with what the search state
 * holds. Each case builds a state from the empty search, runs the list functions on it and
 * compares order, formatted counts and ticks.
 */
import { describe, expect, it } from 'vitest';
import { emptySearch, type SearchState } from '../../search/state.js';
import { labelsOf } from '../../workspace-labels.js';
import { collectionItems, extensionItems, tagItems, tidied } from './filter-items.js';

const search = (fields: Partial<SearchState>): SearchState => ({ ...emptySearch, ...fields });

describe('the filter bar lists', () => {
  it('orders extensions by count, then by name, with the state extensions no file has at 0 after them', () => {
    // `exr` and `tga` tie at 3, so the name decides and reverses their input order. `blend` has no
    // count and comes from the state alone, so it goes last.
    const items = extensionItems({ tga: 3, png: 1200, exr: 3 }, search({ extensions: ['blend', 'tga'] }), 'en');
    expect(items.map(({ label, count, checked }) => [label, count, checked])).toEqual([
      ['.png', '1,200', false],
      ['.exr', '3', false],
      ['.tga', '3', true],
      ['.blend', '0', true],
    ]);
  });

  it('checks tags ignoring case and adds only the state tags that match none; drops collections that are gone', () => {
    // The entry without a name and the collection with a text id are malformed; the lists expected
    // below contain neither.
    const labels = labelsOf({
      tags: [{ name: 'Wood', count: 4 }, { name: 'Stone', count: 1 }, { bad: true }],
      collections: [
        { id: 2, name: 'Heroes', count: 7 },
        { id: 'x', name: 'Broken' },
      ],
    });
    // `wood` differs from the loaded tag in case alone, `Metal` matches no tag, and 9 is no
    // collection's id.
    const state = search({ tags: ['wood', 'Metal'], collections: [2, 9] });
    expect(tagItems(labels, state, 'en').map(({ key, count, checked }) => [key, count, checked])).toEqual([
      ['Wood', '4', true],
      ['Stone', '1', false],
      ['Metal', '0', true],
    ]);
    expect(collectionItems(labels, state, 'en')).toEqual([{ id: 2, name: 'Heroes', count: '7', checked: true }]);
    expect(tidied(state, labels)?.collections).toEqual([2]);
    // Null means there was nothing to drop, which lets a caller tell it from a changed state.
    expect(tidied(search({ collections: [2] }), labels)).toBeNull();
  });
});
