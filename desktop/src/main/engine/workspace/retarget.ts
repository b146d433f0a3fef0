// The stored targets that depend on a folder's place, computed again after the folder moved, and the hand-over of
// the reference concerns to linking, scanning and watching.
import type { FileKey } from '@pexalo/core/paths';
import type { ReferenceHooks } from './hooks.js';
import { keyOf } from './helpers.js';
import { batch, type RedirectTarget } from './lookups.js';
import { missingPerFolder } from './missing.js';
import { pairedAround, pairedThrough, rebindSoon, settle, unsettled } from './paired.js';
import { stored } from './record.js';
import { unredirectInto } from './redirects.js';
import type { ReferenceHost } from './reference-state.js';
import { absolute } from './resolve.js';

/**
 * Recomputes the stored form of every reference of a folder and every reference into it, skipping those bound by
 * an ID that is settled anyway; inside the caller's cache transaction.
 */
export function restoreAround(host: ReferenceHost, folderId: string, settling: ReadonlySet<string>): void {
  batch(host, () => {
    // The absolute path and the redirects of each referring file, looked up once.
    const referring = new Map<string, { from: string; redirects: Map<string, RedirectTarget> } | null>();
    const of = (file: FileKey) => {
      const key = keyOf(file);
      if (referring.has(key)) return referring.get(key)!;
      let found: { from: string; redirects: Map<string, RedirectTarget> } | null = null;
      try {
        const redirects = new Map<string, RedirectTarget>();
        for (const r of host.redirects.of(file)) if (!redirects.has(r.uri)) redirects.set(r.uri, r);
        found = { from: absolute(host, file), redirects };
      } catch {
        // A referring file whose folder is no longer linked keeps what it has.
      }
      referring.set(key, found);
      return found;
    };
    for (const reference of host.cache.referencesAround(folderId)) {
      const current = reference.current;
      if (!current.redirected && current.targetId !== '' && settling.has(current.targetId)) continue;
      const file = { folderId: reference.folderId, path: reference.path };
      const known = of(file);
      if (known === null) continue;
      const next = stored(host, file, known.from, reference, known.redirects.get(reference.uri));
      if (next !== null) host.cache.restore(next, current);
    }
  });
}

/** Fills the hooks through which linking, scanning and watching reach the reference concerns. */
export function joinReferences(host: ReferenceHost, hooks: ReferenceHooks): void {
  hooks.unsettled = () => unsettled(host);
  hooks.pairedThrough = (folderIds, linking) => pairedThrough(host, folderIds, linking);
  hooks.pairedAround = (files) => pairedAround(host, files);
  // Whoever settles here has just changed the folders or the index: the present states are recorded.
  hooks.settle = (ids, folders) => settle(host, ids, folders, true);
  hooks.rebindSoon = () => rebindSoon(host);
  hooks.restoreAround = (folderId, settling) => restoreAround(host, folderId, settling);
  hooks.unredirectInto = (folderId) => unredirectInto(host, folderId);
  hooks.missing = () => missingPerFolder(host);
}
