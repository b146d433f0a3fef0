// The browser screen's focus home: the current entry wherever it is drawn (the items, the filmstrip), else the stage
// that stands in for the items (the preview, the comparison), else the first control of the main column. Whenever the
// stage changes under a focus that went with it, the focus goes home, and so it does when a dialog's opener is gone;
// a focus on the filmstrip follows the current entry as the preview steps.
import { useEffect, useRef, type RefObject } from 'react';
import { firstTabbable, focusHome, focusLost, useFocusHome } from '../components/ui/focus-return.js';
import type { Stage } from './state/layout.js';

/**
 * The ring of a stage that holds the focus itself, drawn on a layer above the viewer: the viewer's own surfaces would
 * cover an outline or a ring of the stage.
 */
export const STAGE_FOCUS =
  "outline-none focus-visible:after:pointer-events-none focus-visible:after:absolute focus-visible:after:inset-0 focus-visible:after:z-30 focus-visible:after:ring-2 focus-visible:after:ring-focus focus-visible:after:ring-inset focus-visible:after:content-['']";

const entryIn = (root: Element, path: string): HTMLElement | null =>
  root.querySelector<HTMLElement>(`[data-path="${CSS.escape(path)}"]`);

/** The element the focus goes to in the main column, or null while the stage is still being drawn. */
export function browserHome(main: Element | null, stage: Stage, current: string | null): HTMLElement | null {
  if (main === null) return null;
  const entry = current === null ? null : entryIn(main, current);
  if (entry !== null) return entry;
  if (stage === 'preview') return main.querySelector<HTMLElement>('[data-preview-stage]');
  if (stage === 'compare') return main.querySelector<HTMLElement>('[data-compare-stage]');
  if (stage === 'items') {
    const items = main.querySelector<HTMLElement>('[data-browser-items]');
    if (items !== null) return items.querySelector<HTMLElement>('[data-path]') ?? items;
    if (main.querySelector('[data-items-state="loading"]') !== null) return null;
  }
  return firstTabbable(main);
}

/** Moves the focus from the filmstrip's cell to the current one's, once it is drawn; false while it is not. */
function followInFilmstrip(main: Element | null, current: string): boolean {
  const active = document.activeElement;
  const strip = active?.closest('[data-filmstrip]');
  if (main === null || strip === null || strip === undefined || !main.contains(strip)) return true;
  const cell = entryIn(strip, current);
  if (cell === null) return false;
  if (cell !== active) cell.focus({ preventScroll: true });
  return true;
}

export function useBrowserFocus(main: RefObject<HTMLElement | null>, stage: Stage, current: string | null): void {
  useFocusHome(() => browserHome(main.current, stage, current));
  // A step in the preview moves the current entry; a focus on the filmstrip goes with it.
  useEffect(() => {
    if (current === null || followInFilmstrip(main.current, current)) return;
    const frame = requestAnimationFrame(() => followInFilmstrip(main.current, current));
    return () => cancelAnimationFrame(frame);
  }, [main, current]);
  const shown = useRef(stage);
  useEffect(() => {
    if (shown.current === stage) return;
    shown.current = stage;
    if (focusLost()) focusHome();
  }, [stage]);
}
