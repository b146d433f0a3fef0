// Companion and compare candidates from one indexed search of the whole workspace, never from listings.
import { searchRequest } from '../search/search-request.js';
import type { Entry, HostFolder } from '../platform.js';
import { defaultSort } from '../search/request.js';
import { emptySearch } from '../search/state.js';
import { sortCompareCandidates, type CandidatePlugins } from './compare-candidates.js';
import {
  sortCameraCompanions,
  sortCompanionEntries,
  sortModelCompanions,
  sortMotionCompanions,
} from './companion-sort.js';
import { MAX_COMPANION_ENTRIES, MAX_COMPARE_CANDIDATES, MAX_NEARBY_TEXTURES } from './nearby.js';

/** The extensions lower-cased, without empty ones and repeats, first occurrence kept. */
export function normalizeExtensions(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((extension) => extension.toLowerCase()).filter((extension) => extension !== ''))];
}

/** The workspace's files for a text and extensions, in location order; none once the signal is set. */
async function searchFiles(
  folder: HostFolder,
  text: string,
  extensions: readonly string[],
  signal: AbortSignal,
): Promise<Entry[]> {
  const request = searchRequest({ ...emptySearch, text, extensions }, [], defaultSort);
  const results = await folder.workspace.search(request);
  return signal.aborted ? [] : results.entries;
}

type Sorter = (anchorPath: string, entries: readonly Entry[]) => Entry[];

async function findSorted(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
  sort: Sorter,
): Promise<Entry[]> {
  if (signal.aborted) return [];
  const wanted = normalizeExtensions(extensions);
  if (wanted.length === 0) return [];
  return sort(anchorPath, await searchFiles(folder, '', wanted, signal)).slice(0, MAX_COMPANION_ENTRIES);
}

/** Files of the workspace with one of the extensions, nearest first, at most `MAX_COMPANION_ENTRIES`. */
export function findCompanionEntries(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
): Promise<Entry[]> {
  return findSorted(folder, anchorPath, extensions, signal, sortCompanionEntries);
}

/** Motions for a model, without files known to hold none. */
export function findMotionCompanions(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
): Promise<Entry[]> {
  return findSorted(folder, anchorPath, extensions, signal, sortMotionCompanions);
}

/** Models a motion can play on, without clips and static objects. */
export function findModelCompanions(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
): Promise<Entry[]> {
  return findSorted(folder, anchorPath, extensions, signal, sortModelCompanions);
}

/** Cameras, camera-like names first. */
export function findCameraCompanions(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
): Promise<Entry[]> {
  return findSorted(folder, anchorPath, extensions, signal, sortCameraCompanions);
}

/** Textures whose path or items hold the typed words, nearest first, at most `MAX_NEARBY_TEXTURES`. */
export async function searchWorkspaceTextureEntries(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  query: string,
  signal: AbortSignal,
): Promise<Entry[]> {
  const text = query.trim();
  if (signal.aborted || text === '') return [];
  const wanted = normalizeExtensions(extensions);
  if (wanted.length === 0) return [];
  const found = await searchFiles(folder, text, wanted, signal);
  return sortCompanionEntries(anchorPath, found).slice(0, MAX_NEARBY_TEXTURES);
}

/** Files of any kind whose path or items hold the typed words, as compare candidates, at most 160. */
export async function searchWorkspaceCompareEntries(
  folder: HostFolder,
  anchor: Entry,
  query: string,
  plugins: CandidatePlugins,
  excludePaths: ReadonlySet<string>,
  signal: AbortSignal,
): Promise<Entry[]> {
  const text = query.trim();
  if (signal.aborted || text === '') return [];
  const found = await searchFiles(folder, text, [], signal);
  return sortCompareCandidates(anchor, found, plugins, excludePaths).slice(0, MAX_COMPARE_CANDIDATES);
}
