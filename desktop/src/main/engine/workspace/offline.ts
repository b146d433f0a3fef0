// Whether each linked folder can be reached: the check at opening and every few seconds, connecting a folder that
// came back (watch and full scan) and taking one offline that went away.
import type { FolderHost } from './host.js';
import { flush, startWatching } from './changes.js';
import { isDirectory } from './helpers.js';
import { stop } from './scan.js';
import type { FolderState } from './types.js';

/** Connects every folder, without waiting. */
export function check(host: FolderHost): void {
  for (const state of host.folders.values()) void connect(host, state);
}

/** One reachability check per folder at a time; callers that come while it runs share its answer. */
export function connect(host: FolderHost, state: FolderState): Promise<boolean> {
  if (state.connecting !== undefined) return state.connecting;
  const running: Promise<boolean> = reconnect(host, state)
    .catch(() => false)
    .finally(() => {
      if (state.connecting === running) state.connecting = undefined;
    });
  state.connecting = running;
  return running;
}

/** The check itself: online when the root is a directory and watching it starts; a returning folder is rescanned. */
export async function reconnect(host: FolderHost, state: FolderState): Promise<boolean> {
  const reachable = await isDirectory(state.path);
  // Closed, unlinked or relocated meanwhile.
  if (host.closed || host.folders.get(state.id) !== state) return false;
  if (!reachable) {
    disconnect(host, state);
    return false;
  }
  if (state.watcher !== undefined) return true;

  // Watch before the scan, so nothing made during it goes unseen.
  try {
    state.watcher = startWatching(host, state);
  } catch {
    disconnect(host, state);
    return false;
  }

  // Back online: the paired results that depend on it are to be settled again.
  if (state.offline) {
    try {
      host.cache.unsettle(state.id);
    } catch (error) {
      console.warn('paired references:', error);
      stop(host, state);
      return false;
    }
    state.offline = false;
    host.references.rebindSoon?.();
    host.filesChanged();
  }

  // A full scan.
  state.changes = 'all';
  void flush(host, state);
  return true;
}

/** Takes a folder offline; its files stay in the index. */
export function disconnect(host: FolderHost, state: FolderState): void {
  const wasOnline = !state.offline;
  stop(host, state);
  state.offline = true;
  if (!wasOnline) return;
  if (!host.closed && host.folders.get(state.id) === state) {
    try {
      host.cache.unsettle(state.id);
    } catch (error) {
      console.warn('paired references:', error);
    }
    host.references.rebindSoon?.();
  }
  host.filesChanged();
}

/**
 * Resolves once every folder's running check has ended and, for each folder online then, its chain of scans; a scan
 * queued onto the chain while it is waited for is waited for too. Failures of either are left to their owners.
 */
export async function settled(host: Pick<FolderHost, 'folders'>): Promise<void> {
  await Promise.all(
    [...host.folders.values()].map(async (state) => {
      await state.connecting;
      while (!state.offline) {
        const work = state.work;
        await work;
        if (state.work === work) return;
      }
    }),
  );
}
