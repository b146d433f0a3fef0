// What one key press on the window does to the browser screen, in the order the screen checks its keys: the first
// step that matches acts and takes the press. The screen reads the focus and its state at the press into a
// `KeyContext`; this module only decides, so every step can be checked without a page.
import { isRunnableName } from '../file-kinds.js';
import { isSourceKey } from '../preview/source-key.js';
import { isFind, keysElsewhere, moved, onOtherTile, type KeyPress } from './keys.js';
import type { SelectionMode } from './selection.js';

/** Focus inside these takes Alt+Left and Alt+Right for itself (word moves in a field, a dialog's own keys). */
const HISTORY_TAKING = [
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="dialog"]',
  '[role="menu"]',
].join(', ');

/** Whether focus on `element` takes Alt+Left and Alt+Right for itself: a field, a dialog or a menu. */
export function takesHistoryKeys(element: Element | null): boolean {
  return element !== null && element.closest(HISTORY_TAKING) !== null;
}

/** The screen's state at a press, with what the focus rules said of it. */
export interface KeyContext {
  /** A control or the viewer already handled the press. */
  readonly handled: boolean;
  /** Focus is in a field, a dialog or a menu. */
  readonly inField: boolean;
  /** The press belongs to someone else (`keysElsewhere`). */
  readonly elsewhere: boolean;
  /** Focus is on the element of an entry other than the current one. */
  readonly onOtherTile: boolean;
  readonly shownCount: number;
  /** The current entry's index among the shown entries, -1 when none. */
  readonly currentIndex: number;
  readonly columns: number;
  readonly current: { readonly kind: 'file' | 'directory'; readonly name: string } | null;
  /** The preview stage is open (`viewing`). */
  readonly viewing: boolean;
  /** A file is previewed: viewing, not comparing, the current entry a file. */
  readonly previewing: boolean;
  /** An item of the previewed file is shown large. */
  readonly itemViewed: boolean;
  readonly comparing: boolean;
  readonly overview: boolean;
  readonly fullWindow: boolean;
  /** The panels are overlays and one of them is open. */
  readonly overlayOpen: boolean;
  /** A search (results or a manifest view) is shown. */
  readonly searchShown: boolean;
  /** A manifest view whose search has blank text and no filters. */
  readonly plainManifest: boolean;
  /** Browsing a directory that is not the root. */
  readonly belowRoot: boolean;
  readonly hasSearchBox: boolean;
  /** Exactly two files are chosen. */
  readonly pairChosen: boolean;
  readonly sourceAvailable: boolean;
}

/** What a press does; `none` leaves it alone, every other action takes it. */
export type KeyAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'travel'; readonly direction: -1 | 1 }
  | { readonly kind: 'selectAll' }
  | { readonly kind: 'find' }
  | { readonly kind: 'move'; readonly index: number; readonly mode: SelectionMode }
  | { readonly kind: 'compare' }
  | { readonly kind: 'comparePicker' }
  | { readonly kind: 'step'; readonly delta: -1 | 1 }
  | { readonly kind: 'source' }
  | { readonly kind: 'shortcuts' }
  | { readonly kind: 'leaveFullWindow' }
  | { readonly kind: 'closePanels' }
  | { readonly kind: 'closeCompare' }
  | { readonly kind: 'closePreview' }
  | { readonly kind: 'leaveOverview' }
  | { readonly kind: 'closeManifest' }
  | { readonly kind: 'clearSearch' }
  | { readonly kind: 'openExternal' }
  | { readonly kind: 'open' }
  | { readonly kind: 'parent' };

const NONE: KeyAction = { kind: 'none' };

/** What the focus rules say of a press: read from the page at the press. */
export function focusOf(
  event: KeyPress,
  viewer: Element | null,
  current: string | null,
): Pick<KeyContext, 'inField' | 'elsewhere' | 'onOtherTile'> {
  const target = event.target;
  const inField = typeof Element !== 'undefined' && target instanceof Element && takesHistoryKeys(target);
  return { inField, elsewhere: keysElsewhere(event, viewer), onOtherTile: onOtherTile(event, current) };
}

const isPlain = (event: KeyPress): boolean => !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;

/** The escape chain: the innermost state goes first. */
function escape(context: KeyContext): KeyAction {
  if (context.fullWindow) return { kind: 'leaveFullWindow' };
  if (context.overlayOpen) return { kind: 'closePanels' };
  if (context.comparing) return { kind: 'closeCompare' };
  if (context.viewing) return { kind: 'closePreview' };
  if (context.overview) return { kind: 'leaveOverview' };
  if (context.plainManifest) return { kind: 'closeManifest' };
  if (context.searchShown) return { kind: 'clearSearch' };
  return NONE;
}

/** The action of one press. */
export function keyAction(event: KeyPress, context: KeyContext): KeyAction {
  if (context.handled) return NONE;
  const mod = event.ctrlKey || event.metaKey;
  // History keys come before the focus rules: they work from the viewer, the sidebar and the breadcrumbs too.
  if (event.altKey && !mod && !event.shiftKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
    return context.inField ? NONE : { kind: 'travel', direction: event.key === 'ArrowLeft' ? -1 : 1 };
  }
  if (context.elsewhere) return NONE;
  const staged = context.previewing || context.comparing || context.overview;
  const plain = isPlain(event);
  const key = event.key;
  const letter = key.toLowerCase();
  const space = plain && key === ' ' && !event.repeat;
  const file = context.current?.kind === 'file';

  if (mod && letter === 'a' && !staged) return { kind: 'selectAll' };
  if (isFind(event) && context.hasSearchBox) return { kind: 'find' };
  const index = staged ? undefined : moved(event, context.currentIndex, context.shownCount, context.columns);
  if (index !== undefined) return { kind: 'move', index, mode: event.shiftKey ? 'range' : 'only' };
  if (plain && letter === 'c' && context.pairChosen && !staged) return { kind: 'compare' };
  if (plain && letter === 'c' && context.previewing && !context.itemViewed) return { kind: 'comparePicker' };
  if (plain && key === 'ArrowLeft' && context.previewing) return { kind: 'step', delta: -1 };
  if (plain && key === 'ArrowRight' && context.previewing) return { kind: 'step', delta: 1 };
  if (isSourceKey(event) && context.previewing && context.sourceAvailable) return { kind: 'source' };
  if (key === '?' && !event.ctrlKey && !event.altKey && !event.metaKey) return { kind: 'shortcuts' };
  if (key === 'Escape') {
    const action = escape(context);
    if (action.kind !== 'none') return action;
  }
  if (
    key === 'Enter' &&
    mod &&
    !event.altKey &&
    !event.shiftKey &&
    !context.comparing &&
    !context.overview &&
    file &&
    !isRunnableName(context.current?.name ?? '')
  ) {
    return { kind: 'openExternal' };
  }
  if (key === 'Enter' && plain && !staged && context.current !== null) return { kind: 'open' };
  if (space && context.previewing) return { kind: 'closePreview' };
  if (space && !context.comparing && !context.overview && file && !context.onOtherTile) return { kind: 'open' };
  if (key === 'Backspace' && !context.viewing && !context.comparing && !context.overview && context.belowRoot) {
    return { kind: 'parent' };
  }
  return NONE;
}
