// Which producer's analysis each file of the workspace needs: the map background analysis hands to the workspace,
// keyed by format, by content key ("json:tilemaps") and by the built-in extensions the host reads itself.
import { builtinExtensions } from '../file-kinds.js';
import { contentKey } from '../formats.js';
import { BUILTIN_PRODUCER } from '../plugin-api.js';
import { readsBuiltinProperties } from './builtin-properties.js';
import { producerOf } from './catalog.js';
import type { PluginManifest } from './manifest.js';

/** The content keys of an entry: one per extension of its content claims. */
function contentKeysOf(entry: PluginManifest): string[] {
  return Object.keys(entry.contents ?? {}).map((extension) => contentKey(extension, entry.id));
}

/** The keys of one plugin among the producers: its formats, then its content keys. */
export function keysOf(entry: PluginManifest): string[] {
  return [...entry.formats, ...contentKeysOf(entry)];
}

/**
 * Key → producer, the first writer of a key winning: every format of the entries in catalogue order (so a format two
 * plugins list falls to its owner), then their content keys, then the built-in extensions whose properties the host
 * reads and that no entry took.
 */
export function backgroundProducers(entries: readonly PluginManifest[]): Record<string, string> {
  const producers = new Map<string, string>();
  const add = (key: string, producer: string): void => {
    if (!producers.has(key)) producers.set(key, producer);
  };
  for (const entry of entries) for (const format of entry.formats) add(format, producerOf(entry));
  for (const entry of entries) for (const key of contentKeysOf(entry)) add(key, producerOf(entry));
  for (const extension of builtinExtensions()) {
    if (readsBuiltinProperties(extension)) add(extension, BUILTIN_PRODUCER);
  }
  return Object.fromEntries(producers);
}
