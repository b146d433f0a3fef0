// The words of the sort keys in the sort menu and its trigger.
import { propertyLabel } from '../../i18n/properties.js';
import type { Messages } from '../../i18n/messages.js';
import type { SearchSortKey } from '../../search/request.js';

/** A key's label; "location" reads "Name" while browsing, where a directory has only one place. */
export function sortLabel(key: SearchSortKey, results: boolean, t: Messages): string {
  switch (key) {
    case 'location':
      return results ? t.sortLocation : t.sortName;
    case 'name':
      return t.sortName;
    case 'type':
      return t.type;
    case 'size':
      return t.size;
    case 'modified':
      return t.modified;
    default:
      return propertyLabel(key, t) ?? key;
  }
}
