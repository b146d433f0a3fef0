// The theme in force: the root element's `data-theme` when it says "light" or "dark", else the system's preferred
// colour scheme (which, on the desktop, the application process sets from the theme setting).
import { useSyncExternalStore } from 'react';

export type Theme = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function currentTheme(): Theme {
  const attribute = document.documentElement.dataset.theme;
  if (attribute === 'light' || attribute === 'dark') return attribute;
  return globalThis.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

function subscribe(changed: () => void): () => void {
  const media = globalThis.matchMedia(DARK_QUERY);
  media.addEventListener('change', changed);
  const observer = new MutationObserver(changed);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => {
    media.removeEventListener('change', changed);
    observer.disconnect();
  };
}

export function useTheme(): Theme {
  return useSyncExternalStore(subscribe, currentTheme);
}
