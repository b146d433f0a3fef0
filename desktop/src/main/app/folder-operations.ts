// Linking, relocating and unlinking the open workspace's folders, each through a folder picker where the user
// chooses the place, and linking folders dropped on the window.
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { warmStatHelpers } from '../store/stat-helpers.js';
import { EVENTS } from './channels.js';
import { field, fileKey, flag, MAX_FOLDER_ID, MAX_PATH, record, strings, text } from './checks.js';
import type { App } from './context.js';
import type { WorkspaceHandle } from './current.js';
import {
  droppedFolder,
  linkedFolders,
  linkOrSkip,
  pickDirectory,
  stillCurrent,
  workspace,
  type LinkedFolderInfo,
} from './opening.js';
import { MAX_URI } from './record-checks.js';
import { firstUse } from './workspace-operations.js';

/** The changes of a handle's own copy of the linked folders. */
type FolderChanges = Required<Pick<WorkspaceHandle, 'link' | 'relocate' | 'unlink'>>;

/** The handle's folder changes; every thread handle has them, only a stand-in could lack them. */
function changesOf(handle: WorkspaceHandle): FolderChanges {
  const { link, relocate, unlink } = handle;
  if (!link || !relocate || !unlink) throw new Error('the workspace cannot change its folders');
  return { link: link.bind(handle), relocate: relocate.bind(handle), unlink: unlink.bind(handle) };
}

/** What linking dropped items did. */
export interface LinkDropResult {
  /** Folders linked. */
  linked: number;
  /** Dropped items that are not folders; never linked or copied. */
  files: number;
  /** Folders skipped because they overlap the workspace or a linked folder. */
  overlapping: number;
  /** The linked folders afterwards. */
  folders: LinkedFolderInfo[];
}

/** The linked folders of the open workspace. */
export async function workspaceFolders(app: App): Promise<LinkedFolderInfo[]> {
  return await linkedFolders(workspace(app));
}

/**
 * Links a folder the user picks, starting where a reference's written target would lie when one is given; nothing
 * on cancel or when another workspace became current meanwhile.
 */
export async function linkFolder(app: App, reference: unknown): Promise<LinkedFolderInfo[] | undefined> {
  const handle = workspace(app);
  let start: string | undefined;
  if (flag(reference)) {
    const given = record(reference);
    const file = fileKey(field(given, 'file'));
    const uri = text(field(given, 'uri'), MAX_URI);
    start = ((await handle.call('targetDirectory', file, uri)) as string | null) ?? undefined;
    if (!stillCurrent(app, handle)) return undefined;
  }
  // The screen lists the folder once it is linked.
  warmStatHelpers();
  const chosen = await pickDirectory(app, start);
  if (chosen === undefined || !stillCurrent(app, handle)) return undefined;
  await changesOf(handle).link(chosen);
  firstUse(app, 'folder');
  return await linkedFolders(handle);
}

/**
 * Points a linked folder at a place the user picks, starting at its present path. The page hears which folder is
 * being relocated once the place is chosen, before the relocation runs. Nothing on cancel or when another workspace
 * became current meanwhile.
 */
export async function relocateFolder(app: App, id: unknown): Promise<LinkedFolderInfo[] | undefined> {
  const handle = workspace(app);
  const checked = text(id, MAX_FOLDER_ID);
  const folder = handle.folder?.(checked);
  if (!folder) throw new WorkspaceError('missing');
  warmStatHelpers();
  const chosen = await pickDirectory(app, folder.path);
  if (chosen === undefined || !stillCurrent(app, handle)) return undefined;
  app.mainWindow?.send(EVENTS.relocating, checked);
  await changesOf(handle).relocate(checked, chosen);
  return await linkedFolders(handle);
}

/** Unlinks a folder with its organization and redirects; the folder on disk is not touched. */
export async function unlinkFolder(app: App, id: unknown): Promise<LinkedFolderInfo[]> {
  const handle = workspace(app);
  await changesOf(handle).unlink(text(id, MAX_FOLDER_ID));
  return await linkedFolders(handle);
}

/**
 * Links the dropped items that are folders, one after another, skipping those that overlap. The paths come only
 * from files the user really dropped, so the drop is the user's choice as a pick would be. Nothing when another
 * workspace became current meanwhile; folders linked until then stay linked where they went.
 */
export async function linkDropped(app: App, paths: unknown): Promise<LinkDropResult | undefined> {
  const handle = workspace(app);
  const dropped = strings(paths, MAX_PATH);
  const changes = changesOf(handle);
  warmStatHelpers();
  const result = { linked: 0, files: 0, overlapping: 0 };
  for (const path of dropped) {
    const folder = await droppedFolder(path);
    if (!stillCurrent(app, handle)) return undefined;
    if (folder === undefined) result.files++;
    else if (await linkOrSkip(changes, folder)) result.linked++;
    else result.overlapping++;
  }
  if (result.linked > 0) firstUse(app, 'folder');
  const folders = await linkedFolders(handle);
  return stillCurrent(app, handle) ? { ...result, folders } : undefined;
}
