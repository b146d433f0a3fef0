// Window-width conditions of the browser's layout and a hook that follows one.
import { useCallback, useSyncExternalStore } from 'react';

/** Below this width the inspector is shown as an overlay. */
export const NARROW_INSPECTOR = '(max-width: 1099px)';
/** Below this width the sidebar is shown as an overlay. */
export const NARROW_SIDEBAR = '(max-width: 719px)';

/** Whether the media query holds now; read at once, again after layout and on every change of its result. */
export function useMedia(query: string): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const list = globalThis.matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => globalThis.matchMedia(query).matches);
}
