// One collect-to-folder job: its plan, the files to copy and the references to check again, and its run.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { posix } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { resolveInRoot } from '../../store/files.js';
import { pathKey } from '../../store/path-key.js';
import type { Location } from '../workspace/location.js';
import { prepareObj } from '../obj-collection.js';
import { prepareGltf } from './gltf.js';
import { problemOf, safeName, stamp } from './planning.js';
import { runJob, statusOf, type Signal } from './run.js';
import {
  PlacedProblem,
  type CollectionFile,
  type CollectionLink,
  type CollectionPlan,
  type CollectionSource,
  type CollectionStatus,
  type PlanningJob,
} from './types.js';

/** The output folder's base name for a model path. */
function directoryOf(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const extension = posix.extname(base);
  return `${safeName(extension === '' ? base : base.slice(0, -extension.length))}-collected`;
}

/** A collect-to-folder job; made only through `prepare`. */
export class Collection implements PlanningJob {
  readonly plan: CollectionPlan;
  readonly files: CollectionFile[] = [];
  readonly links: CollectionLink[] = [];
  /** The job's state; copied whenever it leaves. */
  readonly status: CollectionStatus = { phase: 'ready', completed: 0, total: 0 };
  private readonly signal: Signal = { cancelled: false };

  private constructor(
    private readonly source: CollectionSource,
    readonly model: FileKey,
  ) {
    this.plan = { id: randomUUID(), directory: directoryOf(model.path), items: [], problems: [], files: 0 };
  }

  /** Plans a model; problems are kept in the plan, never thrown. */
  static async prepare(source: CollectionSource, model: FileKey): Promise<Collection> {
    const job = new Collection(source, { folderId: model.folderId, path: model.path });
    try {
      const extension = posix.extname(model.path).toLowerCase();
      if (extension === '.obj') await job.prepareObj();
      else if (extension === '.gltf') await job.prepareGltf();
      else throw new Error('invalid');
    } catch (error) {
      job.plan.problems.push(problemOf(error));
      if (error instanceof PlacedProblem) job.plan.problemAt = { ...error.at };
    }
    job.plan.files = job.files.length;
    job.status.total = job.files.length;
    return job;
  }

  /** Plans the OBJ model with its libraries and textures; fails with a problem word. */
  prepareObj(): Promise<void> {
    return prepareObj(this);
  }

  /** Plans the glTF model with its buffers and images; fails with a problem word. */
  prepareGltf(): Promise<void> {
    return prepareGltf(this);
  }

  /** Copies the plan into a new folder under `parent`; the final status, never an error once started. */
  async run(parent: string, confirmed: readonly string[]): Promise<CollectionStatus> {
    if (this.status.phase !== 'ready') throw new Error('already started');
    this.status.phase = 'running';
    await runJob(this, parent, confirmed, this.signal);
    return this.copyOfStatus();
  }

  /** Asks the run to stop at its next step. */
  cancel(): void {
    this.signal.cancelled = true;
  }

  /** The status as plain data, its keys in order. */
  copyOfStatus(): CollectionStatus {
    return statusOf(this.status);
  }

  /** A source file read now: its real path inside its folder and its stamp; Error "unavailable" otherwise. */
  async resource(key: FileKey): Promise<CollectionFile> {
    const folder = this.source.folder(key.folderId);
    if (folder === undefined) throw new Error('unavailable');
    const real = await resolveInRoot(folder.path, key.path);
    if (real === null) throw new Error('unavailable');
    let status;
    try {
      status = await stat(real, { bigint: true });
    } catch {
      throw new Error('unavailable');
    }
    if (!status.isFile()) throw new Error('unavailable');
    return {
      key: { folderId: key.folderId, path: key.path },
      real,
      stamp: stamp(status),
      size: Number(status.size),
      output: '',
    };
  }

  /** The file as it is now; Error "changed" when its real path or its stamp differ from the planned ones. */
  async unchanged(file: CollectionFile): Promise<CollectionFile> {
    let now: CollectionFile;
    try {
      now = await this.resource(file.key);
    } catch {
      throw new Error('changed');
    }
    if (pathKey(now.real) !== pathKey(file.real) || now.stamp !== file.stamp) throw new Error('changed');
    return now;
  }

  /** The linked folder's name (its id once unknown), "/" and the folder-relative path. */
  label(key: FileKey): string {
    return `${this.source.folder(key.folderId)?.name ?? key.folderId}/${key.path}`;
  }

  /** Where a reference written in a file resolves now. */
  locate(file: FileKey, uri: string): Promise<Location> {
    return this.source.locate(file, uri);
  }

  /** The paths no output may lie in: the workspace directory and the linked folders. */
  guarded(): string[] {
    return this.source.guarded();
  }
}
