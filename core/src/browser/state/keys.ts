// Which key presses the browser's window-wide handler leaves to someone else, which keys pressed inside a file
// viewer still reach it, and where an arrow key moves the selection.
import { isSourceKey } from '../../preview/source-key.js';

/** What these rules read of a key press. */
export type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey' | 'repeat'> & {
  readonly target: EventTarget | null;
};

/** The marker of a tile, a list row or a filmstrip cell: its interface path. */
const TILE = '[data-path]';

const EDITABLE = '[contenteditable]:not([contenteditable="false"])';
/** Controls that act on Enter or Space themselves. */
const PRESSABLE = 'button, a, summary, label';
/** Where keys belong to the focused control or region. */
const KEY_TAKING = [
  'input',
  'textarea',
  'select',
  EDITABLE,
  '[role="dialog"]',
  '[role="menu"]',
  '[role="separator"]',
  '[role="tablist"]',
  '[data-slot="popover-content"]',
  'nav',
  '[role="navigation"]',
].join(', ');
/** Controls that take typed text (checkboxes and sliders do not). */
const TEXT_TAKING = `input:not([type="checkbox"]):not([type="range"]), textarea, select, ${EDITABLE}`;
/** Controls that keep Left and Right: any input but a checkbox (sliders move), text areas, selects. */
const ARROW_TAKING = `input:not([type="checkbox"]), [role="slider"], textarea, select, ${EDITABLE}`;
/** Controls and players that take Space. */
const SPACE_TAKING = `button, a, input, textarea, select, summary, label, video, audio, ${EDITABLE}`;

const isElement = (target: EventTarget | null): target is Element =>
  typeof Element !== 'undefined' && target instanceof Element;

const inside = (target: Element, selector: string): boolean => target.closest(selector) !== null;

const isSpace = (event: KeyPress): boolean => event.key === ' ';

/** Ctrl or Cmd with F in either case, without Alt; Shift does not matter. */
export function isFind(event: KeyPress): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'f';
}

/** Whether the drop-down select around the target is open, where the page runtime can tell. */
export function inOpenSelect(target: EventTarget | null): boolean {
  if (!isElement(target)) return false;
  const select = target.closest('select');
  if (select === null) return false;
  try {
    return select.matches(':open');
  } catch {
    // A runtime without the state refuses the selector.
    return false;
  }
}

/** Whether a key pressed inside a file viewer goes on to the browser (true) or stays with the viewer. */
export function leftByViewer(event: KeyPress, target: EventTarget | null): boolean {
  const element = isElement(target) ? target : null;
  const within = (selector: string): boolean => element !== null && inside(element, selector);
  if (event.key === 'Escape') return !inOpenSelect(target);
  if (isFind(event)) return true;
  if (isSourceKey(event)) return !within(TEXT_TAKING);
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') return !within(ARROW_TAKING);
  // Space on a canvas or another plain part of a viewer returns to browsing.
  if (isSpace(event)) return !within(SPACE_TAKING);
  return false;
}

/** Whether a key press belongs to someone other than the browser's window-wide handler. */
export function keysElsewhere(event: KeyPress, viewer: Element | null | undefined): boolean {
  const target = event.target;
  if (!isElement(target)) return false;
  // The stage itself holding the focus (it does when the screen sends the focus there) is the screen's, not a viewer's.
  if (viewer !== null && viewer !== undefined && viewer !== target && viewer.contains(target)) {
    return !leftByViewer(event, target);
  }
  if ((event.key === 'Enter' || isSpace(event)) && inside(target, PRESSABLE) && !inside(target, TILE)) return true;
  return inside(target, KEY_TAKING);
}

/** Whether the key press comes from inside a tile other than the selected one (Space then selects that tile). */
export function onOtherTile(event: KeyPress, selected: string | null | undefined): boolean {
  if (!isElement(event.target)) return false;
  const tile = event.target.closest(TILE);
  return tile !== null && tile.getAttribute('data-path') !== selected;
}

/**
 * The index an arrow key moves the selection to among `count` items laid out in rows of `columns` (1 in a list),
 * or undefined: nothing with Ctrl, Alt or Meta held, for other keys or without items; 0 when nothing is selected.
 */
export function moved(event: KeyPress, index: number, count: number, columns: number): number | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
  if (!arrows.includes(event.key) || count === 0) return undefined;
  if (index < 0) return 0;
  const last = count - 1;
  switch (event.key) {
    case 'ArrowLeft':
      return Math.max(0, index - 1);
    case 'ArrowRight':
      return Math.min(last, index + 1);
    case 'ArrowUp':
      return index >= columns ? index - columns : index;
    default:
      // Down into a shorter last row lands on its last item; from the last row it stays.
      return Math.floor(index / columns) < Math.floor(last / columns) ? Math.min(last, index + columns) : index;
  }
}
