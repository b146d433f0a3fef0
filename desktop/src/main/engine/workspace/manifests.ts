// The workspace's manifest view: a path list matched onto the linked folders and the index as they are at that
// moment, and searched within what matched. It lives in memory only and writes nothing to either database.
import type { SearchRequest } from '@pexalo/core/search/request';
import {
  evaluateManifest,
  ManifestViews,
  MAX_MANIFEST_COLUMNS,
  type ManifestEvaluation,
  type ManifestPayload,
  type ParsedManifest,
} from '../manifest/index.js';
import type { SearchColumns } from '../search/types.js';
import { settled } from './offline.js';
import { search, type SearchHost } from './search.js';

/** The longest view or group id a request may carry, in characters. */
export const MAX_MANIFEST_ID = 64;

/** The open workspace as its manifest view sees it. */
export interface ManifestsHost extends SearchHost {
  /** The one open manifest view, or none. */
  readonly activeManifest: ManifestViews;
}

/** A fresh holder of the view, matching with the workspace's folders and index at each call. */
export function freshManifests(host: SearchHost): ManifestViews {
  return new ManifestViews({
    evaluate: (parsed, columnIndex) => evaluateCurrentManifest(host, parsed, columnIndex),
    isOpen: () => !host.closed,
    settle: () => settled(host),
  });
}

/** Matches a manifest with every linked folder (offline ones flagged) and the index's paths of each. */
export function evaluateCurrentManifest(
  host: SearchHost,
  parsed: ParsedManifest,
  columnIndex: number,
): Promise<ManifestEvaluation> {
  return evaluateManifest(parsed, columnIndex, {
    workspaceDir: host.dir,
    folders: [...host.folders.values()].map(({ id, path, name, offline }) => ({ id, path, name, offline })),
    // The search index already holds every indexed path, and a search of the view needs it loaded anyway.
    indexedPaths: (folderId) => host.searching.index.paths(folderId),
  });
}

function checkedId(id: unknown): string {
  if (typeof id !== 'string' || id.length > MAX_MANIFEST_ID) throw new Error('bad argument');
  return id;
}

/** Reads and matches a manifest as the new view, replacing any open one. */
export function openManifest(host: ManifestsHost, text: unknown, fileName: unknown): Promise<ManifestPayload> {
  if (typeof text !== 'string' || typeof fileName !== 'string') throw new Error('bad argument');
  return host.activeManifest.open(text, fileName);
}

/** Matches the open view again through another column. */
export function reparseManifest(host: ManifestsHost, id: unknown, columnIndex: unknown): Promise<ManifestPayload> {
  const view = checkedId(id);
  if (!Number.isInteger(columnIndex) || (columnIndex as number) < 0 || (columnIndex as number) > MAX_MANIFEST_COLUMNS)
    throw new Error('bad argument');
  return host.activeManifest.reparse(view, columnIndex as number);
}

/** Matches the open view again once the folders have been checked and scanned. */
export function refreshManifest(host: ManifestsHost, id: unknown): Promise<ManifestPayload> {
  return host.activeManifest.refresh(checkedId(id));
}

/** The directory of an outside group of the open view, or null; for the folder picker of the application only. */
export function manifestOutsideDir(host: ManifestsHost, id: unknown, groupId: unknown): string | null {
  return host.activeManifest.outsideDir(checkedId(id), checkedId(groupId));
}

/** A search within the open view's matched files; sidecars are listed there too. */
export function manifestSearch(host: ManifestsHost, id: unknown, request: unknown): SearchColumns {
  const view = checkedId(id);
  if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new Error('bad argument');
  return search(host, request as SearchRequest, host.activeManifest.matched(view));
}

/** Drops the view when no id is given (or an empty one) or when it is the view's. */
export function closeManifest(host: ManifestsHost, id?: unknown): void {
  host.activeManifest.close(id === undefined || id === null ? undefined : checkedId(id));
}
