// The order of files offered for the other side of a comparison: nearest first, the anchor's own category ahead.
import { fileCategory, type FileCategory } from '../file-kinds.js';
import { extensionOf } from '../paths.js';
import type { Entry } from '../platform.js';
import type { PluginCategory } from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import { byRank, firstOfEachPath, isCandidate } from './companion-sort.js';

/** What the compare candidates ask of the plugin host. */
export type CandidatePlugins = Pick<PluginHost, 'for'>;

/** A file's compare category: its plugin's category when the catalogue gives one, else its extension's. */
export function compareCategoryOf(entry: Entry, plugins: CandidatePlugins): PluginCategory | FileCategory | undefined {
  return plugins.for(entry)?.category ?? fileCategory(extensionOf(entry.name));
}

/**
 * Candidates without excluded paths and later repeats, nearest first and, at one tier, the anchor's category first.
 * The anchor itself stays unless it is excluded.
 */
export function sortCompareCandidates(
  anchor: Entry,
  candidates: readonly Entry[],
  plugins: CandidatePlugins,
  excludePaths: ReadonlySet<string> = new Set(),
): Entry[] {
  const kept = firstOfEachPath(candidates.filter((entry) => isCandidate(entry) && !excludePaths.has(entry.path)));
  const category = compareCategoryOf(anchor, plugins);
  const categoryOrder =
    category === undefined ? () => 0 : (entry: Entry) => (compareCategoryOf(entry, plugins) === category ? 0 : 1);
  return byRank(anchor.path, kept, categoryOrder, () => 0);
}
