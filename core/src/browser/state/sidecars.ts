// Sidecar files in a directory listing: a file named like a listed file or folder plus ".import", ".uid" or ".meta"
// belongs to it and is not listed on its own.
import type { Entry } from '../../platform.js';
import { SIDECARS } from '../../sidecars.js';

const sidecarExtensions: ReadonlySet<string> = new Set(SIDECARS);
// The extensions are plain ASCII letters, so an extension that lower-cases to one has its length and, with the
// ASCII case bit set, its first letter.
const sidecarLengths: ReadonlySet<number> = new Set(SIDECARS.map((extension) => extension.length));
const sidecarFirsts: ReadonlySet<number> = new Set(SIDECARS.map((extension) => extension.charCodeAt(0)));

/** The lower-case name of the asset a sidecar belongs to (hero.fbx for Hero.FBX.meta), or undefined. */
export function sidecarOwner(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  // No dot, or only a leading one (".meta"): not a sidecar.
  if (dot <= 0) return undefined;
  // A look without a copy first: a folder of 100,000 files has few sidecars, or none.
  if (!sidecarLengths.has(name.length - dot - 1) || !sidecarFirsts.has(name.charCodeAt(dot + 1) | 0x20)) {
    return undefined;
  }
  if (!sidecarExtensions.has(name.slice(dot + 1).toLowerCase())) return undefined;
  return name.slice(0, dot).toLowerCase();
}

/**
 * The entries without the sidecar files whose asset is listed beside them (files and directories alike); `keep` is a
 * path never hidden. The same list when nothing is hidden.
 */
export function withoutSidecars(entries: readonly Entry[], keep?: string | null): readonly Entry[] {
  // Most folders hold no sidecar at all: their names are not gathered then.
  const owners = new Map<Entry, string>();
  for (const entry of entries) {
    if (entry.kind !== 'file' || entry.path === keep) continue;
    const owner = sidecarOwner(entry.name);
    if (owner !== undefined) owners.set(entry, owner);
  }
  if (owners.size === 0) return entries;
  const names = new Set(entries.map((entry) => entry.name.toLowerCase()));
  const hidden = (entry: Entry): boolean => {
    const owner = owners.get(entry);
    return owner !== undefined && names.has(owner);
  };
  return entries.some(hidden) ? entries.filter((entry) => !hidden(entry)) : entries;
}
