// Textures in and around a model's directory, found by a few listings instead of a walk of the workspace.
import { extensionOf, parentOf } from '../paths.js';
import type { Entry, HostFolder } from '../platform.js';
import { isCandidate, sortCompanionEntries } from './companion-sort.js';
import { normalizeExtensions } from './companion-search.js';
import { MAX_NEARBY_TEXTURE_DIRS, MAX_NEARBY_TEXTURES } from './nearby.js';
import { NearbyListing, reachableDirectories } from './nearby-listing.js';

/** A directory name that usually holds textures: Textures, maps, Tex, PBR, textures_hi, body_texture… */
export const TEXTURE_DIR_RE =
  /^(?:(?:texture|map|material|mat|image|img|skin)s?|tex|albedo|diffuse|pbr|surface|textures?_.*|.*_textures?)$/i;

/** Textures near the anchor, nearest first: its directory and subdirectories, texture folders one level deeper,
 * and texture folders beside its directory with their direct subdirectories. */
export async function findNearbyTextureEntries(
  folder: HostFolder,
  anchorPath: string,
  extensions: readonly string[],
  signal: AbortSignal,
): Promise<Entry[]> {
  const wanted = new Set(normalizeExtensions(extensions));
  if (wanted.size === 0 || signal.aborted) return [];
  const listing = new NearbyListing(folder, MAX_NEARBY_TEXTURE_DIRS, signal);
  const held = new Map<string, Entry>();
  const open = (): boolean => !signal.aborted && held.size < MAX_NEARBY_TEXTURES;
  const collect = (entries: readonly Entry[]): void => {
    for (const entry of entries) {
      if (held.size >= MAX_NEARBY_TEXTURES) return;
      if (!isCandidate(entry) || entry.path === anchorPath || held.has(entry.path)) continue;
      if (wanted.has(extensionOf(entry.name))) held.set(entry.path, entry);
    }
  };
  const isTextureDir = (entry: Entry): boolean => TEXTURE_DIR_RE.test(entry.name);

  const anchorDir = parentOf(anchorPath);
  const own = await listing.list(anchorDir);
  collect(own);
  const subdirectories = reachableDirectories(own);
  const remembered: Entry[] = [];
  for (const directory of [...subdirectories.filter(isTextureDir), ...subdirectories.filter((d) => !isTextureDir(d))]) {
    if (!open()) break;
    const entries = await listing.list(directory.path);
    collect(entries);
    if (isTextureDir(directory)) remembered.push(...reachableDirectories(entries));
  }
  for (const directory of remembered) {
    if (!open()) break;
    collect(await listing.list(directory.path));
  }
  if (anchorDir !== '' && open()) {
    const siblings = reachableDirectories(await listing.list(parentOf(anchorDir))).filter(
      (entry) => entry.path !== anchorDir && isTextureDir(entry),
    );
    for (const sibling of siblings) {
      if (!open()) break;
      const entries = await listing.list(sibling.path);
      collect(entries);
      for (const below of reachableDirectories(entries)) {
        if (!open()) break;
        collect(await listing.list(below.path));
      }
    }
  }
  return signal.aborted ? [] : sortCompanionEntries(anchorPath, [...held.values()]);
}
