// What the whole workspace screen shares, from one provider: its store, the folder, plugins, platform, services,
// messages and language. A region reads what it needs with `useBrowser()` or `useMessages()` instead of being
// handed it.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Messages } from '../i18n/messages.js';
import type { HostFolder, Platform } from '../platform.js';
import type { Language } from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import type { BrowserSnapshot, BrowserState } from './state/browser-state.js';
import type { BrowserServices } from './use-browser-services.js';

export interface BrowserShared {
  readonly store: BrowserState;
  readonly folder: HostFolder;
  readonly plugins: PluginHost;
  readonly platform: Platform;
  readonly services: BrowserServices;
  /** The readable extensions, sorted. */
  readonly readable: readonly string[];
  readonly language: Language;
  readonly t: Messages;
}

export const BrowserContext = createContext<BrowserShared | null>(null);

/** The screen's shared parts; only inside the workspace screen. */
export function useBrowser(): BrowserShared {
  const shared = useContext(BrowserContext);
  if (shared === null) throw new Error('Outside the workspace screen');
  return shared;
}

/** The place the screen shows now, followed as it changes. */
export function usePlace(): BrowserSnapshot {
  const { store } = useBrowser();
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
