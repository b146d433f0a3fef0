// Reading the plugin catalogue and the addresses, producers and modules of its entries.
import { CATALOG_FILE, type PluginModule } from '../plugin-api.js';
import type { PluginManifest } from './manifest.js';

/** The module file in each plugin's directory. */
export const MODULE_FILE = 'index.js';

/** The base address resolved against the page's own address; an absolute base stays as it is. */
export function absoluteBase(baseUrl: string): URL {
  const page = (globalThis as { location?: { href?: unknown } }).location?.href;
  return typeof page === 'string' ? new URL(baseUrl, page) : new URL(baseUrl);
}

/** The catalogue's entries sorted by id (catalogue order), or a failure when it cannot be read. */
export async function fetchCatalog(baseUrl: string): Promise<PluginManifest[]> {
  const response = await fetch(new URL(CATALOG_FILE, absoluteBase(baseUrl)));
  if (!response.ok) throw new Error(`${CATALOG_FILE}: HTTP ${response.status}`);
  const catalog = JSON.parse(await response.text()) as { plugins?: unknown } | null;
  const plugins = catalog?.plugins;
  if (!Array.isArray(plugins)) throw new TypeError(`${CATALOG_FILE}: no plugins list`);
  // By code unit, not by locale, so the order never depends on the machine.
  return (plugins as PluginManifest[]).slice().sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** What names the results a plugin made: its id, "@" and its revision. */
export function producerOf(entry: PluginManifest): string {
  return `${entry.id}@${entry.revision}`;
}

/** True when every format of the entry is experimental; an entry without formats counts as experimental. */
export function isExperimental(entry: PluginManifest): boolean {
  const experimental = entry.experimental ?? [];
  return entry.formats.every((format) => experimental.includes(format));
}

/** The absolute address of a file in the entry's directory. */
export function pluginFileUrl(baseUrl: string, entry: PluginManifest, file: string): string {
  return new URL(entry.path + file, absoluteBase(baseUrl)).href;
}

/** Imports the entry's module into the page and gives its default export. */
export async function loadPlugin(baseUrl: string, entry: PluginManifest): Promise<PluginModule> {
  const loaded = (await import(/* @vite-ignore */ pluginFileUrl(baseUrl, entry, MODULE_FILE))) as {
    default?: unknown;
  };
  // Every caller reads members of the export; a module without an object there is broken, not empty.
  const module = loaded.default;
  if ((typeof module !== 'object' && typeof module !== 'function') || module === null) {
    throw new TypeError('plugin module has no default export');
  }
  return module as PluginModule;
}
