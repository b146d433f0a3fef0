// A scan's commit into the index with the re-binding of references around it: in one transaction for scans of
// paths below a folder, in slices for a whole folder, so that a scan of a million files never keeps the thread
// from answering for long. A sliced commit writes new and changed files first and removes the rows of files no
// longer listed last, so no reader ever sees a file missing that is there.
import type { FolderReplacement, ScannedFile } from '../../store/cache/index.js';
import type { ScanResult } from './scan.js';
import type { FolderHost } from './host.js';
import { Slices } from './slices.js';

/** How long a commit that waits for its checkpoint to catch up sleeps between looks, in milliseconds. */
const CATCH_UP_MS = 5;

/** Scanned files compared with their rows between two checks of the slice clock. */
const MATCH_CHUNK = 4096;

/**
 * The last commit's time of each replacement, in milliseconds. The commit of a large index costs about the same
 * however few rows its transaction wrote, since rows reach the indexes by name and by identity all over them: at a
 * million files some 40 ms, as much as the writes of a slice.
 */
const commitCosts = new WeakMap<FolderReplacement, number>();

/**
 * When the next slice of `steps` stops writing: after the host's slice, stretched to twice the last commit's time,
 * at most to twice the host's slice, so a commit costs at most a third of its transaction and the thread still
 * answers within a quarter of a second. A commit that starts the WAL again costs far more than its rows, so the
 * slice before it takes few.
 */
function sliceEnd(host: FolderHost, steps: FolderReplacement): number {
  if (host.cache.logRestarts) return performance.now();
  const slice = host.timing.commitSliceMs;
  const stretched = Math.min(2 * slice, Math.max(slice, 2 * (commitCosts.get(steps) ?? 0)));
  return performance.now() + stretched;
}

/** Runs one slice's transaction, noting the time of its commit for the next slice of `steps`. */
function sliceTransaction(host: FolderHost, steps: FolderReplacement, work: () => void): void {
  let worked = 0;
  host.cache.transaction(() => {
    work();
    worked = performance.now();
  });
  commitCosts.set(steps, performance.now() - worked);
}

/** Binds again what the replacements since the last call touched; inside the caller's transaction. */
function settleReplaced(host: FolderHost): void {
  const hooks = host.references;
  const replaced = host.cache.takeReplaced();
  const unsettled = hooks.unsettled?.() ?? null;
  const ids = unsettled === null ? replaced.ids : [...replaced.ids, ...(hooks.pairedAround?.(replaced.files) ?? [])];
  // Nothing to bind again and every folder as recorded: an unchanged scan writes nothing.
  if (ids.length > 0 || unsettled === null || unsettled.length > 0) hooks.settle?.(ids, unsettled);
}

/**
 * Writes the next slice of what the walk of a folder that had no rows has found so far (`files`, on `volume`), in
 * one transaction that binds again the references around it; false when nothing was to be written now.
 */
export function commitFound(
  host: FolderHost,
  steps: FolderReplacement,
  files: readonly ScannedFile[],
  volume: string,
): boolean {
  // A WAL that its checkpoint cannot keep up with waits for it: the walk's files are written a moment later.
  if (host.cache.checkpointBehind || steps.streamable(files, volume) === 0) return false;
  let wrote = false;
  sliceTransaction(host, steps, () => {
    wrote = steps.stream(files, volume, sliceEnd(host, steps));
    if (wrote) settleReplaced(host);
  });
  return wrote;
}

/**
 * Commits the walks of paths below a folder (`results`, by walked path) in one transaction; true when any row
 * changed. `remembered` says which removed paths keep a gone row.
 */
export function commitPaths(
  host: FolderHost,
  folderId: string,
  results: readonly [string, ScanResult][],
  remembered: (path: string) => boolean,
): boolean {
  let changed = false;
  host.cache.transaction(() => {
    for (const [path, result] of results) {
      const failedPaths = result.failed.map((f) => f.path);
      if (host.cache.replace(folderId, path, result.files, failedPaths, remembered)) changed = true;
    }
    settleReplaced(host);
  });
  return changed;
}

/**
 * Commits the walk of a whole folder in slices through `steps`, which may have read part of the index already,
 * answering requests between them: the index is read and compared, new and changed files are written a slice per
 * transaction, then the rows of files no longer listed leave in a last one. Each transaction binds again the
 * references around what it changed. Resolves with whether any row changed, or "stopped" when `live` turned false
 * between slices: what was committed until then stays, and the folder's next full scan completes it.
 */
export async function commitFolder(
  host: FolderHost,
  steps: FolderReplacement,
  result: ScanResult,
  live: () => boolean,
): Promise<boolean | 'stopped'> {
  const slices = new Slices();
  const step = async (): Promise<boolean> => {
    if (slices.due()) await slices.pause();
    return live();
  };
  steps.scanned(
    result.files,
    result.failed.map((f) => f.path),
  );
  while (steps.read()) if (!(await step())) return 'stopped';
  while (steps.match(MATCH_CHUNK)) if (!(await step())) return 'stopped';
  for (let more = true; more;) {
    if (!(await step())) return 'stopped';
    while (host.cache.checkpointBehind) {
      await new Promise((resolve) => setTimeout(resolve, CATCH_UP_MS));
      if (!live()) return 'stopped';
    }
    sliceTransaction(host, steps, () => {
      more = steps.write(sliceEnd(host, steps));
      settleReplaced(host);
    });
    // The next slice waits for what queued meanwhile.
    if (more) await slices.pause();
  }
  if (!live()) return 'stopped';
  host.cache.transaction(() => {
    steps.finish();
    settleReplaced(host);
  });
  return steps.changed;
}
