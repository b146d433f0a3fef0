// The plugin catalogue as the interface root holds it: still loading, read, or failed with a host of no entries,
// so that workspaces still open with the built-in previews alone.
import { errorText } from '../i18n/failure.js';
import { fetchCatalog } from './catalog.js';
import { PluginHost, type PluginReports } from './host.js';

/** The state of the plugin catalogue. */
export type CatalogState =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly host: PluginHost }
  | { readonly state: 'failed'; readonly reason: string; readonly host: PluginHost };

/** The catalogue as a screen shows it, with the way to read it again. */
export interface CatalogOffer {
  readonly state: CatalogState;
  readonly onRetry: () => void;
}

/** Reads the catalogue into a new host; a failure gives the "failed" state with an empty host. Never fails. */
export async function readCatalog(baseUrl: string, reports?: PluginReports): Promise<CatalogState> {
  try {
    return { state: 'ready', host: new PluginHost(baseUrl, await fetchCatalog(baseUrl), reports) };
  } catch (error) {
    return { state: 'failed', reason: errorText(error), host: new PluginHost(baseUrl, [], reports) };
  }
}
