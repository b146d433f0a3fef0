// The browser's layout for the life of its screen: read once when it opens, written 500 ms after the last change,
// and at once when the page goes away or the screen closes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadView, saveView, type ViewSettings } from './view.js';

/** How long the layout must rest before it is written, in ms: a dragged panel edge is written once. */
export const SAVE_DELAY_MS = 500;

/** A change of the layout: the next settings from the current ones. */
export type ViewUpdate = (current: ViewSettings) => ViewSettings;

/** The current layout and the function that changes it. */
export function useView(): [ViewSettings, (update: ViewUpdate) => void] {
  const [settings, setSettings] = useState(loadView);
  const latest = useRef(settings);

  useLayoutEffect(() => {
    latest.current = settings;
  }, [settings]);

  // Also runs once after the screen opens, so a record with bad fields is replaced by its normalised form.
  useEffect(() => {
    const timer = setTimeout(() => saveView(settings), SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [settings]);

  useEffect(() => {
    const flush = (): void => saveView(latest.current);
    globalThis.addEventListener('pagehide', flush);
    return () => {
      globalThis.removeEventListener('pagehide', flush);
      flush();
    };
  }, []);

  const change = useCallback((update: ViewUpdate) => setSettings((current) => update(current)), []);
  return [settings, change];
}
