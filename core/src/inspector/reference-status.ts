// Where each reference of the selected file leads now: one lookup per distinct address, run a few at a time in
// report order, with the answers folded into one update every 16 ms.
import type { HostFile } from '../platform.js';
import type { ReportReference } from '../plugin-api.js';
import type { PathLocation, WorkspaceSource } from '../workspace-source.js';

/** Where one reference leads now, as the inspector shows it. */
export type ReferenceStatus = PathLocation | { kind: 'embedded' } | { kind: 'failed'; reason: unknown };

/** Address to status; an address without an entry has not been answered yet. */
export type StatusMap = ReadonlyMap<string, ReferenceStatus>;

/** The one empty status map; callers compare by identity, so it is never rebuilt. */
export const NO_STATUSES: StatusMap = new Map();
/** The one empty reference list; callers compare by identity, so it is never rebuilt. */
export const NO_REFERENCES: readonly ReportReference[] = Object.freeze([]) as readonly ReportReference[];

/** The most lookups of one run in flight together, so a file of thousands of references never floods the bridge. */
export const MAX_LOOKUPS = 12;
/** How long answers are gathered before the screen is updated, in milliseconds. */
export const BATCH_MS = 16;

/** The status of one reference: data: addresses and never-looked-up ones answer without asking the workspace. */
export async function referenceStatus(
  file: HostFile,
  reference: ReportReference,
  workspace: WorkspaceSource,
): Promise<ReferenceStatus> {
  if (reference.uri.startsWith('data:')) return { kind: 'embedded' };
  if (reference.lookup === 'none') return { kind: 'unchecked' };
  return workspace.locate(file, reference.uri, reference.lookup, reference.preferredId);
}

/** The distinct addresses in order of first appearance, each with the last reference that carries it. */
export function distinctReferences(references: readonly ReportReference[]): Map<string, ReportReference> {
  const distinct = new Map<string, ReportReference>();
  for (const reference of references) distinct.set(reference.uri, reference);
  return distinct;
}

/** Sort weight: every status that needs attention weighs less than every normal one. */
export function referencePriority(status: ReferenceStatus | undefined): number {
  switch (status?.kind) {
    case 'failed':
      return 0;
    case 'missing':
      return 1;
    case 'offline':
      return 2;
    case 'named':
      return 3;
    case 'outside':
      return 4;
    case 'unchecked':
      return 5;
    case 'found':
      return status.redirected ? 6 : 7;
    case 'embedded':
    case 'external':
      return 8;
    default:
      return 7;
  }
}

/** Whether a status needs no attention; an unanswered reference is normal. */
export function isNormalReference(status: ReferenceStatus | undefined): boolean {
  return referencePriority(status) >= 7;
}

/** Whether a reference of this status offers a manual redirect. */
export function canRedirect(status: ReferenceStatus | undefined): boolean {
  const kind = status?.kind;
  return kind === 'missing' || kind === 'named' || kind === 'outside' || kind === 'unchecked';
}

/** Whether the status was decided by a manual redirect. */
export function isRedirected(status: ReferenceStatus | undefined): boolean {
  return status !== undefined && 'redirected' in status && status.redirected === true;
}

/**
 * Looks up every distinct address of `references` in `file`, at most `pool` at once and in report order, and hands
 * the answers to `flush` in batches, one per `BATCH_MS`. The returned function cancels the run: lookups not started
 * yet are dropped, and answers and a batch not yet flushed never reach `flush`.
 */
export function lookUpStatuses(
  file: HostFile,
  references: readonly ReportReference[],
  workspace: WorkspaceSource,
  flush: (batch: ReadonlyMap<string, ReferenceStatus>) => void,
  pool = MAX_LOOKUPS,
): () => void {
  const queue = [...distinctReferences(references).values()];
  let next = 0;
  let cancelled = false;
  let batch = new Map<string, ReferenceStatus>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const answer = (uri: string, status: ReferenceStatus): void => {
    if (cancelled) return;
    batch.set(uri, status);
    timer ??= setTimeout(() => {
      timer = undefined;
      const full = batch;
      batch = new Map();
      flush(full);
    }, BATCH_MS);
  };

  const startNext = (): void => {
    if (cancelled || next >= queue.length) return;
    const reference = queue[next++]!;
    let lookup: Promise<ReferenceStatus>;
    try {
      lookup = referenceStatus(file, reference, workspace);
    } catch (reason) {
      lookup = Promise.reject(reason);
    }
    void lookup
      .catch((reason: unknown): ReferenceStatus => ({ kind: 'failed', reason }))
      .then((status) => {
        answer(reference.uri, status);
        startNext();
      });
  };

  // Lookups start once the current update has finished.
  const start = setTimeout(() => {
    for (let i = 0; i < pool; i++) startNext();
  }, 0);

  return () => {
    cancelled = true;
    clearTimeout(start);
    clearTimeout(timer);
  };
}
