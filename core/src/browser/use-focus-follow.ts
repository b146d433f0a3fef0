// After Back or Forward the keyboard focus goes with the user to the place shown: to its current entry in the items
// view, else the items view itself, else the main region, once the place's list is no longer loading.
import { useEffect, type RefObject } from 'react';
import { takesHistoryKeys } from './state/key-actions.js';

export interface FocusFollow {
  /** Back or Forward asked for the focus to follow and it has not moved yet. */
  readonly follows: boolean;
  /** The shown list is loading: the place is not on screen yet. */
  readonly loading: boolean;
  /** The shown entries; a new list schedules the move anew. */
  readonly shown: unknown;
  /** The current entry's path, or none. */
  readonly current: string | null;
  /** The screen's main region. */
  readonly main: RefObject<HTMLElement | null>;
  /** The move was made: the mark is cleared. */
  readonly done: () => void;
}

export function useFocusFollow({ follows, loading, shown, current, main, done }: FocusFollow): void {
  useEffect(() => {
    if (!follows || loading) return;
    // The next frame, after the items view has laid out the place; a newer list or entry moves it to then.
    const frame = requestAnimationFrame(() => {
      done();
      // A field, dialog or menu the user went to meanwhile keeps the focus.
      if (takesHistoryKeys(document.activeElement)) return;
      const region = main.current;
      const items = region?.querySelector<HTMLElement>('[data-browser-items]');
      const entry = current === null ? null : items?.querySelector<HTMLElement>(`[data-path="${CSS.escape(current)}"]`);
      (entry ?? items ?? region)?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [follows, loading, shown, current, main, done]);
}
