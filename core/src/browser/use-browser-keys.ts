// The screen's one window-wide key handler: it reads the focus and the state at each press and runs the key
// command that takes it.
import { useEffect, useRef } from 'react';
import { focusOf, runKey, type KeyContext, type KeyScreen } from './state/key-actions.js';

/** The state at a press without what the focus says, and what the commands act on. */
export interface BrowserKeys {
  readonly context: Omit<KeyContext, 'handled' | 'inField' | 'elsewhere' | 'onOtherTile' | 'columns'>;
  /** The items view's column count now (1 for the list). */
  readonly columns: () => number;
  readonly current: string | null;
  /** The preview or compare stage, where only the keys a viewer lets through reach the screen. */
  readonly viewer: () => Element | null;
  readonly screen: KeyScreen;
}

export function useBrowserKeys(keys: BrowserKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const press = (event: KeyboardEvent): void => {
      const now = latest.current;
      const context: KeyContext = {
        ...now.context,
        columns: Math.max(1, now.columns()),
        handled: event.defaultPrevented,
        ...focusOf(event, now.viewer(), now.current),
      };
      runKey(event, context, now.screen, () => event.preventDefault());
    };
    globalThis.addEventListener('keydown', press);
    return () => globalThis.removeEventListener('keydown', press);
  }, []);
}
