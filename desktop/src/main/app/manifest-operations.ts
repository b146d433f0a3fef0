// The request operations of manifests: the page never names a file; the manifest comes from an open dialog shown
// here, and an outside group's directory stays between this process and the thread.
import { basename } from 'node:path';
import { decodeManifestBytes, MAX_MANIFEST_BYTES, type ManifestPayload } from '../engine/manifest/index.js';
import { integer, text } from './checks.js';
import { channelOf } from './channels.js';
import type { App } from './context.js';
import { manifestFilter } from './dialog-filters.js';
import { answer } from './gate.js';
import { uiLanguage } from './menu-texts.js';
import { linkedFolders, pickDirectory, stillCurrent, workspace, type LinkedFolderInfo } from './opening.js';
import { pickFileBytes, requireMainWindow } from './picked-files.js';
import { searchRequest } from './record-checks.js';
import { deferSearch, DEFERRED } from './scheme-search.js';
import { firstUse } from './workspace-operations.js';

/** The longest manifest session id or group id, in UTF-16 units. */
export const MAX_MANIFEST_ID = 64;
/** The highest column a manifest may take its paths from. */
export const MAX_MANIFEST_COLUMN = 64;
/** A manifest file larger than the limit. */
export const MANIFEST_TOO_LARGE = 'manifest file is too large';
/** A picked manifest entry that is no regular file. */
export const MANIFEST_NOT_FILE = 'manifest file is not a regular file';

/** What linking a manifest's outside group answers. */
export type ManifestLinkResult =
  { linked: false } | { linked: true; folders: LinkedFolderInfo[]; manifest: ManifestPayload };

/** Opens a manifest the user picks as the workspace's manifest view; nothing when cancelled or the workspace changed. */
export async function pickManifest(app: App): Promise<ManifestPayload | undefined> {
  requireMainWindow(app);
  const handle = workspace(app);
  const picked = await pickFileBytes(app, handle, {
    filter: manifestFilter(uiLanguage(app)),
    limit: MAX_MANIFEST_BYTES,
    refusals: { tooLarge: MANIFEST_TOO_LARGE, notFile: MANIFEST_NOT_FILE },
  });
  if (!picked) return undefined;
  const manifest = decodeManifestBytes(picked.bytes);
  if (!stillCurrent(app, handle)) return undefined;
  // The base name's extension tells the thread the manifest's format.
  return (await handle.call('openManifest', manifest, basename(picked.path))) as ManifestPayload;
}

/** Matches the manifest again through another path column. */
export async function reparseManifest(app: App, id: unknown, column: unknown): Promise<ManifestPayload> {
  const handle = workspace(app);
  const session = text(id, MAX_MANIFEST_ID);
  const index = integer(column, 0, MAX_MANIFEST_COLUMN);
  return (await handle.call('reparseManifest', session, index)) as ManifestPayload;
}

/** Matches the manifest again once the folders have connected and scanned. */
export async function refreshManifest(app: App, id: unknown): Promise<ManifestPayload> {
  const handle = workspace(app);
  return (await handle.call('refreshManifest', text(id, MAX_MANIFEST_ID))) as ManifestPayload;
}

/**
 * Links a folder for a group of listed files outside every linked folder: the picker starts at the group's directory
 * (local paths only), and the user may choose any folder.
 */
export async function linkManifestGroup(app: App, id: unknown, group: unknown): Promise<ManifestLinkResult> {
  const handle = workspace(app);
  const session = text(id, MAX_MANIFEST_ID);
  const groupId = text(group, MAX_MANIFEST_ID);
  const dir = (await handle.call('manifestOutsideDir', session, groupId)) as string | null | undefined;
  if (!stillCurrent(app, handle)) return { linked: false };
  const chosen = await pickDirectory(app, typeof dir === 'string' ? dir : undefined);
  if (chosen === undefined || !stillCurrent(app, handle)) return { linked: false };
  // Every thread handle links; only a stand-in could lack it.
  if (!handle.link) throw new Error('the workspace cannot change its folders');
  await handle.link(chosen);
  firstUse(app, 'folder');
  const [folders, manifest] = await Promise.all([
    linkedFolders(handle),
    handle.call('refreshManifest', session) as Promise<ManifestPayload>,
  ]);
  return { linked: true, folders, manifest };
}

/** Searches within the manifest's matched files. */
export async function searchManifest(app: App, id: unknown, request: unknown, form?: unknown): Promise<unknown> {
  const handle = workspace(app);
  const args = [text(id, MAX_MANIFEST_ID), searchRequest(request)];
  return form === DEFERRED
    ? deferSearch(handle, 'manifestSearchBytes', args)
    : await handle.call('manifestSearch', ...args);
}

/** Ends the manifest session of this id; another id changes nothing. */
export async function closeManifest(app: App, id: unknown): Promise<void> {
  const handle = workspace(app);
  await handle.call('closeManifest', text(id, MAX_MANIFEST_ID));
}

/** Registers the manifest operations behind the request gate. */
export function registerManifestOperations(app: App): void {
  const { channels } = app.shell;
  answer(app, channels, channelOf('pickManifest'), () => pickManifest(app), 'required');
  answer(app, channels, channelOf('reparseManifest'), (id, column) => reparseManifest(app, id, column));
  answer(app, channels, channelOf('refreshManifest'), (id) => refreshManifest(app, id));
  answer(app, channels, channelOf('linkManifestGroup'), (id, group) => linkManifestGroup(app, id, group), 'required');
  answer(app, channels, channelOf('searchManifest'), (id, request, form) => searchManifest(app, id, request, form));
  answer(app, channels, channelOf('closeManifest'), (id) => closeManifest(app, id));
}
