// The request a search state becomes when the browser, the redirect picker or a companion finder asks the workspace.
import { conditionsOf } from './filters.js';
import type { InterfaceSearchRequest, SearchSort } from './request.js';
import type { SearchState } from './state.js';

/**
 * The request for a state: exactly the request's fields, the conditions that read as numbers, the readable extensions
 * and the sort; `folder` only when the state has a scope. The text goes as typed.
 */
export function searchRequest(
  search: SearchState,
  readable: readonly string[],
  sort: SearchSort,
): InterfaceSearchRequest {
  const request: InterfaceSearchRequest = {
    text: search.text,
    extensions: [...search.extensions],
    missing: search.missing,
    named: search.named,
    outside: search.outside,
    redirected: search.redirected,
    recent: search.recent,
    unreadable: search.unreadable,
    unreferenced: search.unreferenced,
    tags: [...search.tags],
    rating: search.rating,
    collections: [...search.collections],
    conditions: conditionsOf(search.conditions),
    unknownProperties: search.unknownProperties,
    notPowerOfTwo: search.notPowerOfTwo,
    pixelFormats: [...search.pixelFormats],
    readable: [...readable],
    sort: { key: sort.key, descending: sort.descending },
  };
  return search.folder === '' ? request : { folder: search.folder, ...request };
}
