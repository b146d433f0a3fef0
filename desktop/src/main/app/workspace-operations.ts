// The request operations that create, open, open anyway, close and forget workspaces, and show a damaged one's
// backups.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { createWorkspace } from '../engine/workspace/lifecycle.js';
import { backupFolder } from '../store/backup.js';
import { MAX_PATH, strings, text } from './checks.js';
import { channelOf } from './channels.js';
import type { App } from './context.js';
import { answer, notAllowed } from './gate.js';
import type { FirstRunStep } from './reports.js';
import {
  closeNow,
  droppedFolder,
  inTurn,
  linkOrSkip,
  openWorkspace,
  pickDirectory,
  type OpenedWorkspace,
} from './opening.js';
import { workspaceFor, workspaceName } from './workspace-name.js';

/** The longest id of a recent-workspace entry, in UTF-16 units. */
export const MAX_RECENT_ID = 64;

/** Tells the report state of first-run steps a new workspace reached, without waiting for its sends. */
export function firstUse(app: App, ...steps: FirstRunStep[]): void {
  const reports = app.reports;
  if (!reports) return;
  void (async () => {
    for (const step of steps) await reports.reached(step);
  })().catch(() => undefined);
}

/** The folder in which new workspaces are made. */
export function workspaceLocation(app: App): string {
  return app.newLocation;
}

/** The folder picker at the location; a chosen folder becomes the location for the rest of the run. */
export async function pickWorkspaceLocation(app: App): Promise<string | undefined> {
  const chosen = await pickDirectory(app, app.newLocation);
  if (chosen !== undefined) app.newLocation = chosen;
  return chosen;
}

/** A new empty workspace named by the user, inside the location. */
export async function createNamed(app: App, name: unknown): Promise<OpenedWorkspace> {
  const dir = join(app.newLocation, workspaceName(name));
  await mkdir(app.newLocation, { recursive: true });
  await createWorkspace(dir);
  const opened = await openWorkspace(app, dir);
  firstUse(app, 'workspace');
  return opened;
}

/** A new workspace named after a picked asset folder, with that folder linked; nothing on cancel. */
export async function createFromFolder(app: App, fallback: unknown): Promise<OpenedWorkspace | undefined> {
  const folder = await pickDirectory(app);
  if (folder === undefined) return undefined;
  const dir = await workspaceFor(app.newLocation, folder, fallback);
  await createWorkspace(dir);
  const opened = await openWorkspace(app, dir, (thread) => thread.link(folder));
  firstUse(app, 'workspace', 'folder');
  return opened;
}

/**
 * A new workspace from folders dropped on the window: named after the first, which must link; each later one that
 * overlaps is skipped. Nothing when no dropped item is a folder.
 */
export async function createFromDropped(
  app: App,
  paths: unknown,
  fallback: unknown,
): Promise<OpenedWorkspace | undefined> {
  const checked = strings(paths, MAX_PATH);
  const folders = (await Promise.all(checked.map(droppedFolder))).filter((f): f is string => f !== undefined);
  const [first, ...rest] = folders;
  if (first === undefined) return undefined;
  const dir = await workspaceFor(app.newLocation, first, fallback);
  await createWorkspace(dir);
  const opened = await openWorkspace(app, dir, async (thread) => {
    await thread.link(first);
    for (const folder of rest) await linkOrSkip(thread, folder);
  });
  firstUse(app, 'workspace', 'folder');
  return opened;
}

/** Opens a workspace directory picked in the location; nothing on cancel. */
export async function pickWorkspace(app: App): Promise<OpenedWorkspace | undefined> {
  const dir = await pickDirectory(app, app.newLocation);
  return dir === undefined ? undefined : await openWorkspace(app, dir);
}

/** Opens a recent workspace by its entry's id. */
export async function openRecent(app: App, id: unknown): Promise<OpenedWorkspace> {
  const checked = text(id, MAX_RECENT_ID);
  const entry = app.recent?.find(checked);
  if (!entry) throw new WorkspaceError('missing');
  return await openWorkspace(app, entry.path);
}

/** Opens the workspace last refused as "in-use", taking its lock over. */
export async function openAnyway(app: App): Promise<OpenedWorkspace> {
  const dir = app.inUseDir;
  if (dir === undefined) notAllowed();
  return await openWorkspace(app, dir, undefined, true);
}

/** Opens the backup folder of the workspace last refused as "damaged"; false when it holds no backup. */
export async function showBackups(app: App): Promise<boolean> {
  const dir = app.damagedDir;
  if (dir === undefined) notAllowed();
  const folder = await backupFolder(dir);
  if (folder === undefined) return false;
  await app.shell.actions.openPath(folder);
  return true;
}

/** Closes the open workspace when the token names the current opening at the moment the queued task runs. */
export async function closeWorkspace(app: App, token: unknown): Promise<void> {
  await inTurn(app, async () => {
    if (app.current !== undefined && token === app.current.token) await closeNow(app);
  });
}

/** Removes an entry from the recent list; an open workspace stays open and nothing on disk changes. */
export function forgetWorkspace(app: App, id: unknown): void {
  app.recent?.forget(text(id, MAX_RECENT_ID));
}

/** Registers the workspace operations behind the request gate. */
export function registerWorkspaceOperations(app: App): void {
  const { channels } = app.shell;
  const on = (member: string, operation: (...args: unknown[]) => unknown, gesture?: 'required'): void =>
    answer(app, channels, channelOf(member), operation, gesture);

  on('workspaceLocation', () => workspaceLocation(app));
  on('pickWorkspaceLocation', () => pickWorkspaceLocation(app));
  on('createWorkspace', (name) => createNamed(app, name), 'required');
  on('createFromFolder', (fallback) => createFromFolder(app, fallback));
  on('createFromDropped', (paths, fallback) => createFromDropped(app, paths, fallback));
  on('pickWorkspace', () => pickWorkspace(app));
  on('openWorkspace', (id) => openRecent(app, id));
  on('openAnyway', () => openAnyway(app), 'required');
  on('showBackups', () => showBackups(app), 'required');
  on('closeWorkspace', (token) => closeWorkspace(app, token));
  on('forgetWorkspace', (id) => forgetWorkspace(app, id), 'required');
}
