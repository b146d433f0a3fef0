// What the supported-formats list shows of the catalogue: the search, the categories, the format labels and each
// group's page on the maker's website.
import { siteUrl } from '../site.js';
import { formatLabel } from '../formats.js';
import type { Platform } from '../platform.js';
import { LANGUAGES, PLUGIN_CATEGORIES, type Language, type PluginCategory } from '../plugin-api.js';
import type { PluginManifest } from './manifest.js';

/** A category toggle of the list: one category, or all of them. */
export type CategoryChoice = PluginCategory | 'all';

/** The entry's category; an entry without one counts as "document". */
export function categoryOf(entry: PluginManifest): PluginCategory {
  return entry.category ?? 'document';
}

/** Whether the entry passes the search text and the category. Descriptions are never searched. */
export function matchesPlugin(entry: PluginManifest, query: string, category: CategoryChoice = 'all'): boolean {
  if (category !== 'all' && categoryOf(entry) !== category) return false;
  let q = query.trim().toLowerCase();
  // ".fbx" finds what "fbx" finds.
  if (q.startsWith('.')) q = q.slice(1);
  if (q === '') return true;
  if (entry.id.toLowerCase().includes(q)) return true;
  for (const language of LANGUAGES) {
    const name = entry.name[language];
    if (typeof name === 'string' && name.toLowerCase().includes(q)) return true;
  }
  return entry.formats.some((format) => format.toLowerCase().includes(q));
}

/** The categories that at least one entry has, in their fixed order. */
export function shownCategories(entries: readonly PluginManifest[]): PluginCategory[] {
  return PLUGIN_CATEGORIES.filter((category) => entries.some((entry) => categoryOf(entry) === category));
}

/** The entries to list, in catalogue order; a highlighted one first while nothing narrows the list. */
export function listedEntries(
  entries: readonly PluginManifest[],
  query: string,
  category: CategoryChoice,
  highlight?: string,
): PluginManifest[] {
  const matching = entries.filter((entry) => matchesPlugin(entry, query, category));
  if (highlight === undefined || query.trim() !== '' || category !== 'all') return matching;
  const first = matching.filter((entry) => entry.id === highlight);
  return [...first, ...matching.filter((entry) => entry.id !== highlight)];
}

/** The entry's format labels joined by single blanks: ".fbx .model3.json _ske.json". */
export function formatsOf(entry: PluginManifest): string {
  return entry.formats.map(formatLabel).join(' ');
}

/** The address of the entry's page on the maker's website; on the desktop with the website's origin. */
export function detailsUrl(platform: Pick<Platform, 'kind'>, entry: PluginManifest, language: Language): string {
  return siteUrl(platform, language, `/plugins/${entry.id}`);
}
