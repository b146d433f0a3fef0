// The pointer handling every grid tile and list row shares: select with the click's mode, open by a mouse double
// click or by two taps on a touch screen, and the context menu.
import type { MouseEvent, PointerEvent } from 'react';
import type { Entry } from '../../platform.js';

/** The most ms between two taps on one item that open it. */
export const DOUBLE_TAP_MS = 500;

/** How a click or an arrow key changes the selection. */
export type SelectionMode = 'only' | 'toggle' | 'range';

/** The last tap of the whole interface: a finger taps one item at a time, whichever view it is in. */
const tap = { touch: false, path: '', time: 0 };

/** The selection mode of a click: Ctrl or Cmd toggles, else Shift extends, else the item alone. */
export function selectionMode(event: Pick<MouseEvent, 'ctrlKey' | 'metaKey' | 'shiftKey'>): SelectionMode {
  if (event.ctrlKey || event.metaKey) return 'toggle';
  return event.shiftKey ? 'range' : 'only';
}

export interface ItemHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onClick: (event: MouseEvent) => void;
  readonly onDoubleClick: () => void;
  readonly onContextMenu?: (event: MouseEvent) => void;
}

export function itemHandlers(
  entry: Entry,
  onSelect: (path: string | null, mode: SelectionMode) => void,
  onOpen: (entry: Entry) => void,
  onMenu?: (entry: Entry) => void,
): ItemHandlers {
  return {
    onPointerDown: (event) => {
      tap.touch = event.pointerType === 'touch';
    },
    onClick: (event) => {
      // The view's background clears the selection on a click.
      event.stopPropagation();
      onSelect(entry.path, selectionMode(event));
      // A click from the keyboard has no pointer position at all (detail 0), and is never a tap.
      if (!tap.touch || event.detail === 0) return;
      if (tap.path === entry.path && event.timeStamp - tap.time < DOUBLE_TAP_MS) {
        tap.path = '';
        onOpen(entry);
      } else {
        tap.path = entry.path;
        tap.time = event.timeStamp;
      }
    },
    onDoubleClick: () => {
      // Touch screens open by the counted double tap only.
      if (!tap.touch) onOpen(entry);
    },
    ...(onMenu && {
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        event.stopPropagation();
        onMenu(entry);
      },
    }),
  };
}
