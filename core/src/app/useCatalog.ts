// The plugin catalogue as the root holds it, read at start and again on every retry; only the newest read counts.
import { useCallback, useEffect, useState } from 'react';
import type { Platform } from '../platform.js';
import { readCatalog, type CatalogState } from '../plugins/catalog-state.js';

export function useCatalog(platform: Pick<Platform, 'pluginBaseUrl' | 'reports'>): [CatalogState, () => void] {
  const [state, setState] = useState<CatalogState>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const { pluginBaseUrl, reports } = platform;
  useEffect(() => {
    let current = true;
    void readCatalog(pluginBaseUrl, reports).then((next) => {
      if (current) setState(next);
    });
    return () => {
      current = false;
    };
  }, [pluginBaseUrl, reports, attempt]);
  const retry = useCallback(() => setAttempt((value) => value + 1), []);
  return [state, retry];
}
