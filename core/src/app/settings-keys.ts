// Which tab a key in the settings dialog's tab list selects: arrows step through the shown tabs and wrap around, Home
// and End go to the ends; with a modifier held, or for any other key, none.
import type { KeyboardEvent } from 'react';

/** The index of the tab the key selects among `count` shown tabs, or undefined when the key is not handled. */
export function tabForKey(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>,
  current: number,
  count: number,
): number | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || count === 0) return undefined;
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
