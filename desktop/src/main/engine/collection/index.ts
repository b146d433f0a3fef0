// The workspace's one collect-to-folder job: planning replaces it unless it runs, a generation counter makes a late
// plan fail instead of replacing a newer one, and closing the workspace stops a run without waiting for it.
import type { FileKey } from '@pexalo/core/paths';
import type { Location } from '../workspace/location.js';
import { Collection } from './job.js';
import type { CollectionPlan, CollectionSource, CollectionStatus } from './types.js';

export { Collection } from './job.js';
export { safeName, sameKey, stamp, target } from './planning.js';
export type * from './types.js';

/** The current job and the promise of its run. */
export interface Collecting {
  /** The job of the current plan. */
  job: Collection;
  /** Its run, once started. */
  run?: Promise<CollectionStatus>;
}

/** What the collect operations need of the open workspace. */
export interface CollectingHost {
  /** The current job, or none. */
  collecting: Collecting | undefined;
  /** Raised by every plan request. */
  collectionGeneration: number;
  /** True once the workspace closed. */
  readonly closed: boolean;
  /** Real path of the workspace directory. */
  readonly dir: string;
  /** Folder id to state, in link order; paths as recorded. */
  readonly folders: ReadonlyMap<string, { path: string; name: string }>;
  /** Where a reference resolves now. */
  locate(file: FileKey, uri: string): Promise<Location>;
}

function sourceOf(host: CollectingHost): CollectionSource {
  return {
    folder: (id) => host.folders.get(id),
    locate: (file, uri) => host.locate(file, uri),
    // Resolved at every check: a recorded path may be an alias, or a link left where a folder was moved from.
    guarded: () => [host.dir, ...[...host.folders.values()].map((f) => f.path)],
  };
}

const isKey = (value: unknown): value is FileKey =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as FileKey).folderId === 'string' &&
  typeof (value as FileKey).path === 'string';

/** Plans a model as the new current job; "collection busy" while a run goes on, "collection expired" when late. */
export async function collectionPlan(host: CollectingHost, model: FileKey): Promise<CollectionPlan> {
  if (!isKey(model)) throw new Error('bad argument');
  if (host.collecting?.job.status.phase === 'running') throw new Error('collection busy');
  const generation = ++host.collectionGeneration;
  host.collecting = undefined;
  const job = await Collection.prepare(sourceOf(host), model);
  if (generation !== host.collectionGeneration || host.closed) throw new Error('collection expired');
  host.collecting = { job };
  return structuredClone(job.plan);
}

/** The current job when it has this plan id; "collection expired" otherwise. */
export function collectingOf(host: CollectingHost, id: string): Collecting {
  const current = host.collecting;
  if (current === undefined || current.job.plan.id !== id) throw new Error('collection expired');
  return current;
}

/** Runs the current plan into a new folder under `parent`; answers the final status. */
export async function collectionRun(
  host: CollectingHost,
  id: string,
  parent: string,
  confirmed: string[],
): Promise<CollectionStatus> {
  const current = collectingOf(host, id);
  if (typeof parent !== 'string' || !Array.isArray(confirmed) || !confirmed.every((c) => typeof c === 'string'))
    throw new Error('bad argument');
  if (current.job.status.phase !== 'ready' || current.run !== undefined) throw new Error('collection busy');
  current.run = current.job.run(parent, confirmed);
  return await current.run;
}

/** The state of the current job. */
export function collectionStatus(host: CollectingHost, id: string): CollectionStatus {
  return collectingOf(host, id).job.copyOfStatus();
}

/** Stops the job (the current one when no id is given) and waits until its run has ended. */
export async function collectionCancel(host: CollectingHost, id?: string | null): Promise<void> {
  const current = id === undefined || id === null ? host.collecting : collectingOf(host, id);
  if (current === undefined) return;
  current.job.cancel();
  await current.run?.catch(() => undefined);
}

/** Closing the workspace: the job is signalled, not waited for. */
export function stopCollection(host: CollectingHost): void {
  host.collecting?.job.cancel();
}
