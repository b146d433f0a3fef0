// A search request with no condition set, for tests and benchmarks that change only the members they are about.
import { defaultSort, type SearchRequest } from '@pexalo/core/search/request';

/** A request that lists every file in location order, with `over` laid over it. */
export function searchRequest(over: Partial<SearchRequest> = {}): SearchRequest {
  return {
    text: '',
    extensions: [],
    missing: false,
    named: false,
    outside: false,
    redirected: false,
    recent: false,
    readable: [],
    unreadable: false,
    unreferenced: false,
    tags: [],
    rating: null,
    collections: [],
    conditions: [],
    unknownProperties: false,
    notPowerOfTwo: false,
    pixelFormats: [],
    sort: defaultSort,
    ...over,
  };
}
