// The application process's side of a workspace's life: openings and closings one after another on one queue, the
// thread of the open workspace in `current`, and the steps that creating from folders shares.
import { randomUUID } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { errorDraft } from '@pexalo/core/reports/drafts';
import { isWorkspaceError, rebuilt, type Failure } from '@pexalo/core/workspace-error';
import type { LinkedFolderInfo as InterfaceFolder } from '@pexalo/core/workspace-source';
import { WorkspaceThread, type WorkspaceEvents } from '../engine/workspace-thread.js';
import type { FolderStatus } from '../engine/workspace/types.js';
import { localPath } from '../store/path-checks.js';
import { channelOf } from './channels.js';
import type { App } from './context.js';
import { forgetCollection } from './collection-record.js';
import { report } from './crashes.js';
import { stopCollecting, type WorkspaceHandle } from './current.js';
import { forgetListings } from './listing-memory.js';

/** Events to the page while the open workspace's thread reports them. */
export const WORKSPACE_EVENTS = {
  /** The index, a folder's state or the organization changed. */
  changed: channelOf('workspaceChanged'),
  /** A running full scan found more files. */
  scanned: channelOf('workspaceScanned'),
} as const;

/** The message of every workspace operation while none is open. */
export const NO_WORKSPACE = 'no workspace is open';

/** A linked folder as the interface gets it: the page adds the folder's interface path itself. */
export type LinkedFolderInfo = Omit<InterfaceFolder, 'path'>;

/** What every operation that opens a workspace answers. */
export interface OpenedWorkspace {
  /** The token of this opening; closing names it. */
  token: string;
  /** The workspace's name as the thread reported it. */
  name: string;
  /** The real path of the workspace directory, for display only. */
  location: string;
  /** The linked folders in link order. */
  folders: LinkedFolderInfo[];
}

/** A step run with the new thread inside the opening's queue task, before the page hears of the workspace. */
export type Prepare = (thread: WorkspaceThread) => Promise<void>;

/** What can link a folder: the thread handle. */
export interface Linker {
  /** Links a folder by its real path. */
  link(path: string): Promise<void>;
}

/** The opening state of one application. */
interface OpeningState {
  /** The tail of the chain of openings and closings; it never rejects. */
  tail: Promise<void>;
}

const states = new WeakMap<App, OpeningState>();

function stateOf(app: App): OpeningState {
  let state = states.get(app);
  if (!state) {
    state = { tail: Promise.resolve() };
    states.set(app, state);
  }
  return state;
}

/** The thread handle of the open workspace; Error "no workspace is open" without one. */
export function workspace(app: App): WorkspaceHandle {
  const current = app.current;
  if (!current) throw new Error(NO_WORKSPACE);
  return current.workspace;
}

/** Whether a handle taken before a wait is still the open workspace's; a stale one answers as a cancelled dialog. */
export function stillCurrent(app: App, handle: WorkspaceHandle): boolean {
  return app.current?.workspace === handle;
}

/** The linked folders as the interface sees them, from `status` (which checks every folder's reachability first). */
export async function linkedFolders(handle: WorkspaceHandle): Promise<LinkedFolderInfo[]> {
  const rows = (await handle.call('status')) as FolderStatus[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    location: row.path,
    offline: row.offline,
    missing: row.missing,
    organized: row.organized,
    redirects: row.redirects,
    ignored: row.ignored,
    ...(row.unwatched ? { unwatched: true } : {}),
  }));
}

/**
 * Runs a task once every task queued before it has finished, whether that succeeded or failed; the task's own
 * failure goes to its caller and never stops the chain.
 */
export function inTurn<T>(app: App, task: () => Promise<T>): Promise<T> {
  const state = stateOf(app);
  const run = state.tail.then(task);
  state.tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Opens a workspace through the queue: the open one closes first. */
export function openWorkspace(app: App, dir: string, prepare?: Prepare, force = false): Promise<OpenedWorkspace> {
  return inTurn(app, () => openNow(app, dir, prepare, force));
}

/** The body of one opening task; never called outside the queue. */
export async function openNow(app: App, dir: string, prepare?: Prepare, force = false): Promise<OpenedWorkspace> {
  // The open workspace goes first, and with it what the last refusal allowed.
  await closeNow(app);
  app.damagedDir = undefined;
  app.inUseDir = undefined;

  // The thread, with the backup settings of this moment; its events reach the page only while it is current.
  let thread: WorkspaceThread | undefined;
  const forward = (event: string) => (): void => {
    if (thread !== undefined && app.current?.workspace === thread) app.mainWindow?.send(event);
  };
  const events: WorkspaceEvents = {
    changed: forward(WORKSPACE_EVENTS.changed),
    scanned: forward(WORKSPACE_EVENTS.scanned),
    failed: (failure: Failure) => {
      console.error('uncaught exception in the workspace thread:', failure);
      report(app, errorDraft(rebuilt(failure), 'main'));
    },
  };
  const settings = app.settings?.current;
  try {
    thread = await WorkspaceThread.open(dir, app.workerScript, events, force, {
      keepDays: settings?.backupKeepDays,
      mirrorDir: settings?.backupMirrorDir ?? null,
    });
  } catch (error) {
    // A refusal remembers the directory for the one way on that it allows.
    if (isWorkspaceError(error, 'damaged')) app.damagedDir = dir;
    else if (isWorkspaceError(error, 'in-use')) app.inUseDir = dir;
    throw error;
  }

  // Current from here on, and first in the recent list.
  const token = randomUUID();
  app.current = { workspace: thread, token };
  app.recent?.touch(thread.dir);

  // Nothing else opens or closes meanwhile, so what the step links lands in this workspace.
  if (prepare) await prepare(thread);
  return { token, name: thread.name, location: thread.dir, folders: await linkedFolders(thread) };
}

/** Closes the open workspace, if any; never fails. */
export async function closeNow(app: App): Promise<void> {
  // A collect request on its way finds its plan expired.
  forgetCollection(app);

  // The report state reads `current`, so it comes before the handle is taken out.
  await app.reports?.remember(false).catch(() => undefined);
  const current = app.current;
  app.current = undefined;
  // The listings kept for the page watch its directories.
  forgetListings();
  if (!current) return;

  await stopCollecting(current.workspace);
  await current.workspace.close().catch(() => undefined);
}

/**
 * The system's folder picker attached to the main window; the real path of the chosen folder, or nothing. A start
 * folder is used only when it is a local absolute path, so data never makes the picker open a network location.
 */
export async function pickDirectory(app: App, start?: string): Promise<string | undefined> {
  const window = app.mainWindow;
  if (!window || window.closed) return undefined;
  const defaultPath = start === undefined ? undefined : localPath(start, app.platform);
  const chosen = await app.shell.dialogs.open({ folders: true, ...(defaultPath ? { defaultPath } : {}) });
  const path = chosen?.[0];
  if (!path) return undefined;
  return await realpath(path);
}

/** The real path of a dropped item when it is a folder (links followed), else nothing. */
export async function droppedFolder(path: unknown): Promise<string | undefined> {
  if (typeof path !== 'string' || !isAbsolute(path)) return undefined;
  try {
    const real = await realpath(path);
    return (await stat(real)).isDirectory() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Links a folder: true when linked, false when it overlaps; any other failure passes on. */
export async function linkOrSkip(thread: Linker, folder: string): Promise<boolean> {
  try {
    await thread.link(folder);
    return true;
  } catch (error) {
    if (isWorkspaceError(error, 'overlaps')) return false;
    throw error;
  }
}
