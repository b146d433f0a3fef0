// Running a plan: every reference and source checked again, a new output folder, every file created exclusively and
// copied from an open source whose stamp is compared before and after, and the plan and result files beside them.
import { lstat, mkdir, open, realpath, unlink, type FileHandle } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { pathKey } from '../../store/path-key.js';
import { liesInside } from '../../store/write-guard.js';
import { RUNNABLE, SOURCE_FLAGS, sameKey, stamp, target } from './planning.js';
import type { CollectionFile, CollectionPlan, CollectionStatus, PlanningJob, RunProblem } from './types.js';

/** The stop request a run checks between its steps. */
export interface Signal {
  /** Set once the job is cancelled. */
  cancelled: boolean;
}

/** What a run needs of its job. */
export interface RunningJob extends Pick<PlanningJob, 'plan' | 'files' | 'links' | 'locate'> {
  /** The job's state, updated as the run goes. */
  readonly status: CollectionStatus;
  /** The file as it is now; Error "changed" when it differs from the planned one. */
  unchanged(file: CollectionFile): Promise<CollectionFile>;
  /** The paths no output may lie in: the workspace directory and the linked folders. */
  guarded(): string[];
}

/** The bytes copied per read, and the largest piece of rewritten text written at once (1 MiB). */
export const COPY_BUFFER_BYTES = 1_048_576;
/** The highest number put after an output folder name that exists. */
export const MAX_FOLDER_NUMBER = 9999;

export const PLAN_FILE = 'pexalo-collection-plan.json';
export const RESULT_FILE = 'pexalo-collection-result.json';
const RESOURCES = 'resources';

const LIMITATIONS = {
  obj: 'Polygon OBJ and MTL only; UTF-8, one material library per statement. Texture bytes are copied without conversion.',
  gltf: 'Standard glTF 2.0 only; extensions are not supported. Data URIs and extras are preserved.',
};

/** A run that ends with a problem word. */
class RunFailure extends Error {
  constructor(readonly problem: RunProblem) {
    super(problem);
  }
}

class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** The output folder with the identity it had when created. */
interface Output {
  path: string;
  dev: bigint;
  ino: bigint;
}

const unsignalled = (): void => undefined;

const isCode = (error: unknown, code: string): boolean => (error as { code?: unknown } | null)?.code === code;

/** Runs a job that is "running"; its status ends "complete", "failed" or "cancelled". */
export async function runJob(
  job: RunningJob,
  parent: string,
  confirmed: readonly string[],
  signal: Signal,
): Promise<void> {
  const step = (): void => {
    if (signal.cancelled) throw new Cancelled();
  };
  let output: Output | undefined;
  let partial: string | undefined;
  const completedFiles: string[] = [];
  try {
    step();
    checkConfirmed(job.plan, confirmed);

    // Every reference resolves to the file it resolved to, every source is as it was.
    for (const link of job.links) {
      step();
      const location = await job.locate(link.from, link.uri).catch(() => {
        throw new RunFailure('changed');
      });
      if (!sameKey(target(location), link.resolved)) throw new RunFailure('changed');
      if (link.item.match === 'found' && location.kind !== 'found') throw new RunFailure('changed');
    }
    for (const file of job.files) {
      step();
      await checked(job, file);
    }

    // A new folder of our own under the picked parent.
    step();
    output = await createOutput(job, parent, step);
    job.status.output = output.path;
    step();
    await intact(output);
    const resources = join(output.path, RESOURCES);
    await mkdir(resources).catch(() => {
      throw new RunFailure('write');
    });

    // The copied references point at the copies.
    step();
    for (const link of job.links) if (link.item.output !== undefined) link.rewrite(link.item.output);

    step();
    // The manifests are small and written whole once begun, so a cancellation never leaves one cut off.
    await writeNew(join(output.path, PLAN_FILE), Buffer.from(manifest(job, [], true), 'utf8'), unsignalled);

    for (const file of job.files) {
      step();
      await intact(output);
      if (file.output.startsWith(`${RESOURCES}/`) && !(await samePlace(resources))) throw new RunFailure('write');
      await checked(job, file);
      const destination = join(output.path, ...file.output.split('/'));
      await copyFile(file, destination, step, () => {
        partial = destination;
      });
      partial = undefined;
      completedFiles.push(file.output);
      job.status.completed++;
    }

    step();
    await intact(output);
    const complete = manifest(job, completedFiles, false);
    await writeNew(join(output.path, RESULT_FILE), Buffer.from(complete, 'utf8'), unsignalled);
    job.status.phase = 'complete';
  } catch (error) {
    job.status.phase = signal.cancelled ? 'cancelled' : 'failed';
    if (!signal.cancelled) job.status.problem = error instanceof RunFailure ? error.problem : 'write';
    if (
      output !== undefined &&
      (await intact(output).then(
        () => true,
        () => false,
      ))
    ) {
      // A file cut off halfway must not pass for a copy.
      if (partial !== undefined) await unlink(partial).catch(() => undefined);
      const result = JSON.stringify({ status: statusOf(job.status), items: job.plan.items }, null, 2);
      await writeNew(join(output.path, RESULT_FILE), Buffer.from(result, 'utf8'), unsignalled).catch(() => undefined);
    }
  }
}

/** Fails with "confirmation" when the plan has a problem, an item cannot run, or a "named" one was not confirmed. */
function checkConfirmed(plan: CollectionPlan, confirmed: readonly string[]): void {
  if (plan.problems.length > 0) throw new RunFailure('confirmation');
  const yes = new Set(confirmed);
  for (const item of plan.items) {
    if (!RUNNABLE.has(item.match)) throw new RunFailure('confirmation');
    if (item.match === 'named' && !yes.has(item.id)) throw new RunFailure('confirmation');
  }
}

async function checked(job: RunningJob, file: CollectionFile): Promise<void> {
  try {
    await job.unchanged(file);
  } catch {
    throw new RunFailure('changed');
  }
}

/** The status as plain data, its keys in order. */
export function statusOf(status: CollectionStatus): CollectionStatus {
  const { phase, completed, total, output, problem } = status;
  return {
    phase,
    completed,
    total,
    ...(output === undefined ? {} : { output }),
    ...(problem === undefined ? {} : { problem }),
  };
}

/** The plan file (`planned`) or the result file of a complete run. */
function manifest(job: RunningJob, completedFiles: string[], planned: boolean): string {
  const status = planned ? { ...statusOf(job.status), phase: 'running', completed: 0 } : statusOf(job.status);
  if (!planned) status.phase = 'complete';
  const gltf = job.files[0]?.output === 'asset.gltf';
  return JSON.stringify(
    {
      format: 1,
      status,
      items: job.plan.items,
      limitations: gltf ? LIMITATIONS.gltf : LIMITATIONS.obj,
      completedFiles,
    },
    null,
    2,
  );
}

/** Creates the output folder: the plan's name, else that name with "-1" up to "-9999"; "write" otherwise. */
async function createOutput(job: RunningJob, parent: string, step: () => void): Promise<Output> {
  if (typeof parent !== 'string' || !isAbsolute(parent)) throw new RunFailure('write');
  let base: string;
  try {
    base = await realpath(parent);
  } catch {
    throw new RunFailure('write');
  }
  // Never inside a linked folder or the workspace: sources are only ever read.
  if (liesInside(base, job.guarded())) throw new RunFailure('linked');
  for (let number = 0; number <= MAX_FOLDER_NUMBER; number++) {
    step();
    const path = join(base, number === 0 ? job.plan.directory : `${job.plan.directory}-${number}`);
    try {
      await mkdir(path);
    } catch (error) {
      if (isCode(error, 'EEXIST')) continue;
      throw new RunFailure('write');
    }
    const status = await lstat(path, { bigint: true }).catch(() => {
      throw new RunFailure('write');
    });
    return { path, dev: status.dev, ino: status.ino };
  }
  throw new RunFailure('write');
}

/** Whether the real path of a directory is the path itself. */
async function samePlace(path: string): Promise<boolean> {
  try {
    return pathKey(await realpath(path)) === pathKey(path);
  } catch {
    return false;
  }
}

/** Fails with "write" when the output folder was replaced or reached through a link. */
async function intact(output: Output): Promise<void> {
  if (!(await samePlace(output.path))) throw new RunFailure('write');
  const status = await lstat(output.path, { bigint: true }).catch(() => {
    throw new RunFailure('write');
  });
  if (status.dev !== output.dev || status.ino !== output.ino) throw new RunFailure('write');
}

/** Writes all of `data` from `at` on; a write that writes nothing is "write". */
async function writeAll(handle: FileHandle, data: Uint8Array, step: () => void): Promise<void> {
  for (let at = 0; at < data.byteLength;) {
    step();
    const { bytesWritten } = await handle.write(data, at, Math.min(COPY_BUFFER_BYTES, data.byteLength - at));
    if (bytesWritten <= 0) throw new RunFailure('write');
    at += bytesWritten;
  }
}

/** Creates a new file (never over an existing one) holding `data`. */
async function writeNew(path: string, data: Uint8Array, step: () => void): Promise<void> {
  const handle = await open(path, 'wx').catch(() => {
    throw new RunFailure('write');
  });
  try {
    await writeAll(handle, data, step);
  } catch (error) {
    // A manifest cut off by a failed write is no manifest.
    await handle.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/** Copies one source, or writes its rewritten text, through an open source whose stamp must stay the planned one. */
async function copyFile(
  file: CollectionFile,
  destination: string,
  step: () => void,
  created: () => void,
): Promise<void> {
  const source = await open(file.real, SOURCE_FLAGS).catch(() => {
    throw new RunFailure('changed');
  });
  try {
    const same = async (): Promise<void> => {
      if (stamp(await source.stat({ bigint: true })) !== file.stamp) throw new RunFailure('changed');
    };
    await same();
    step();
    const out = await open(destination, 'wx').catch(() => {
      throw new RunFailure('write');
    });
    created();
    try {
      if (file.text !== undefined) {
        await writeAll(out, Buffer.from(file.text(), 'utf8'), step);
      } else {
        const buffer = Buffer.allocUnsafe(COPY_BUFFER_BYTES);
        for (;;) {
          step();
          const { bytesRead } = await source.read(buffer, 0, COPY_BUFFER_BYTES, null);
          if (bytesRead === 0) break;
          await writeAll(out, buffer.subarray(0, bytesRead), step);
        }
      }
    } finally {
      await out.close();
    }
    await same();
  } finally {
    await source.close();
  }
}
