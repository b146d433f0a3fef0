// The open workspace as the process-wide value `current`: the thread handle and the token of this opening.
import type { LinkedFolder } from '../engine/workspace/types.js';

/** What the application process holds of an open workspace's thread. */
export interface WorkspaceHandle {
  /** The workspace directory's real path. */
  readonly dir: string;
  /** Calls a method of the workspace in its thread. */
  call(method: string, ...args: unknown[]): Promise<unknown>;
  /** Closes the workspace and ends its thread; never fails. */
  close(): Promise<void>;
  /** A linked folder from the application process's own copy, which never waits behind the thread; none without. */
  folder?(id: string): LinkedFolder | undefined;
  /** Links a folder by its real path and records it in the own copy. */
  link?(path: string): Promise<void>;
  /** The linked folders' real paths from the own copy. */
  linkedPaths?(): string[];
  /** Points a linked folder at another real path and replaces it in the own copy. */
  relocate?(id: string, path: string): Promise<void>;
  /** Unlinks a folder and drops it from the own copy; an unknown id changes nothing. */
  unlink?(id: string): Promise<void>;
}

/** The open workspace. */
export interface OpenWorkspace {
  /** The thread handle. */
  readonly workspace: WorkspaceHandle;
  /** A random UUID naming this opening. */
  readonly token: string;
}

/** The longest wait for a collect-to-folder job to stop, and for the whole quit, in milliseconds. */
export const QUIT_WAIT_MS = 3000;

/** Resolves after `ms`; the timer never keeps the process alive. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Asks the thread to cancel a running collect-to-folder job and waits at most `QUIT_WAIT_MS`; never fails. */
export async function stopCollecting(handle: WorkspaceHandle | undefined): Promise<void> {
  if (!handle) return;
  await Promise.race([handle.call('collectionCancel').catch(() => undefined), delay(QUIT_WAIT_MS)]);
}
