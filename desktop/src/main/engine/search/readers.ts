// Loading the search index in parallel: a folder's rows are split into runs of stored paths of about equal size,
// and reader threads, each with its own read-only connection to the cache, read the runs into chunks while the
// workspace thread reads runs too once it needs the items. A run lies between two stored paths, so the runs tile
// the folder whatever each reader's snapshot is; a reader sees committed rows only, and the index applies the
// changes committed since the load began on top (`SearchIndex`). Results are gathered synchronously: the workspace
// thread waits on a shared counter and takes the readers' messages off their ports, so no other request runs
// between the reading and the use of the items.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { isMainThread, MessageChannel, receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads';
import { compareStored } from '../../store/cache/index.js';
import { ThreadBundle } from '../thread-bundle.js';
import type { Chunk } from './chunk.js';
import {
  readTask,
  unpackChunk,
  type ChunkTables,
  type LoadTask,
  type PackedChunk,
  type SlabReader,
} from './loading.js';

/** Below about this many indexed files an index loads faster on the workspace thread alone than with readers. */
export const PARALLEL_ROWS = 100_000;

/** Most reader threads of one load. */
export const MAX_READERS = 6;

/** Rows of one run, about: small enough that the threads finish together, large enough to cost little to plan. */
export const TASK_ROWS = 32_768;

/**
 * Runs per reader the workspace thread leaves to the readers once they take runs: it alone takes in what they
 * read, which costs it about a tenth of reading a run for each of theirs.
 */
const LEFT_PER_READER = 2;

/** Sampled files per run, for its bounds. */
const SAMPLES_PER_TASK = 64;

/** The load takes over a run a reader took when no reader finished a run for this long (the reader died). */
export const STALLED_MS = 10_000;

// The shared cells: the next run to take, the number of runs posted, a stop flag, and 1 once the sidecars asked for
// were posted.
const NEXT = 0;
const POSTED = 1;
const STOP = 2;
const AHEAD = 3;

/** Longest wait for the sidecars once every run was posted, in milliseconds: their reader may have died. */
const AHEAD_WAIT_MS = 5_000;

/** The cache as parallel loading reads it. */
export interface ParallelSource {
  /** The cache file, which each reader opens read-only. */
  file: string;
  /** Whether the path-key rule folds letter case. */
  ignoreCase: boolean;
  /** One indexed file in about every `every` rows, as folder id and stored path. */
  sample(every: number): [folderId: string, path: string][];
  /** Reads rows on the workspace thread's own connection. */
  slab: SlabReader;
  /** Below about this many rows an index loads without reader threads. */
  minRows: number;
  /** Reader threads; the machine's cores minus one, at most `MAX_READERS`, when not given. */
  readers?: number;
  /** Rows of one run, about; `TASK_ROWS` when not given. */
  taskRows?: number;
  /**
   * The sidecar extensions, when the first reader is to read the sidecars beside their resource before its runs,
   * so that the workspace thread need not: a question of the whole files table.
   */
  sidecars?: readonly string[];
}

/** What a reader thread is started with. */
export interface ReaderData {
  file: string;
  ignoreCase: boolean;
  tasks: LoadTask[];
  chunkItems: number;
  cells: SharedArrayBuffer;
  port: MessagePort;
  /** The sidecar extensions, for the reader that reads the sidecars first. */
  sidecars?: readonly string[];
}

/** Sidecars beside their resource, per folder id their paths; null when reading them failed. */
export type ReadSidecars = Record<string, string[]> | null;

/** What a reader posts for one run, or for the sidecars it read first. */
export type ReaderMessage =
  | { task: number; chunks: PackedChunk[]; exts: string[]; records: string[] }
  | { task: number; error: string }
  | { sidecars: ReadSidecars };

// Readers run their entry bundled, made once per thread (`thread-bundle.ts`); the SQLite binding stays outside,
// imported by its file address, since a bundle's address resolves no package.
const bundle = new ThreadBundle(new URL('./reader-thread.ts', import.meta.url), () => {
  const sqlite = pathToFileURL(createRequire(import.meta.url).resolve('better-sqlite3')).href;
  return [
    {
      name: 'sqlite-binding',
      setup(bundler) {
        bundler.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: sqlite, external: true }));
      },
    },
  ];
});

/** Bundles the reader's entry, once; resolves once tried, whatever the outcome. */
export function readerBundle(): Promise<void> {
  return bundle.make();
}
// Workspace threads start it as they load, since the load at opening follows.
if (!isMainThread) void readerBundle();

/** What a reader started now runs: the bundle once it is made, else the loader's bootstrap. */
export function readerScript(): URL {
  return bundle.script();
}

/** Reader threads for a machine of this many cores: one core is the workspace thread's. */
export function readerCount(cores: number = availableParallelism()): number {
  return Math.min(MAX_READERS, Math.max(0, cores - 1));
}

/** One parallel load of some folders' items, started by `start` and gathered by `finish`. */
export class ParallelLoad {
  readonly #source: ParallelSource;
  readonly #tasks: LoadTask[];
  readonly #chunkItems: number;
  readonly #cells: Int32Array;
  readonly #ports: MessagePort[] = [];
  readonly #workers: Worker[] = [];
  #sidecars: ReadSidecars | undefined;
  #aheadAsked = false;

  private constructor(source: ParallelSource, tasks: LoadTask[], chunkItems: number) {
    this.#source = source;
    this.#tasks = tasks;
    this.#chunkItems = chunkItems;
    this.#cells = new Int32Array(new SharedArrayBuffer(4 * 4));
  }

  /**
   * Plans the runs of these folders and starts the readers on them; undefined when the folders are too small to
   * gain from it. Readers that cannot start leave their runs to the workspace thread.
   */
  static start(source: ParallelSource, folderIds: readonly string[], chunkItems: number): ParallelLoad | undefined {
    const tasks = plan(source, folderIds);
    if (tasks === undefined) return undefined;
    const load = new ParallelLoad(source, tasks, chunkItems);
    const readers = Math.min(source.readers ?? readerCount(), tasks.length);
    for (let r = 0; r < readers; r++) load.#startReader();
    return load;
  }

  #startReader(): void {
    const { port1, port2 } = new MessageChannel();
    const sidecars = this.#workers.length === 0 ? this.#source.sidecars : undefined;
    if (sidecars !== undefined) this.#aheadAsked = true;
    const data: ReaderData = {
      file: this.#source.file,
      ignoreCase: this.#source.ignoreCase,
      tasks: this.#tasks,
      chunkItems: this.#chunkItems,
      cells: this.#cells.buffer as SharedArrayBuffer,
      port: port2,
      ...(sidecars === undefined ? {} : { sidecars }),
    };
    let worker: Worker;
    try {
      worker = bundle.start({ workerData: data, transferList: [port2] });
    } catch (error) {
      console.warn('search index:', error);
      port1.close();
      return;
    }
    // A reader never keeps the thread alive; one that fails leaves its run to the others (see `finish`).
    worker.unref();
    port1.unref();
    worker.on('error', (error) => console.warn('search index:', error));
    this.#workers.push(worker);
    this.#ports.push(port1);
  }

  /**
   * The chunks of every folder, in path order, their columns indexing into `tables`. The workspace thread reads
   * the runs no reader has taken, taking in what the readers posted between its own runs and while it waits for
   * theirs; a run that failed in a reader, or that no reader finished for `STALLED_MS`, it reads itself.
   */
  finish(tables: ChunkTables): Map<string, Chunk[]> {
    const cells = this.#cells;
    const tasks = this.#tasks;
    const read = new Array<Chunk[] | undefined>(tasks.length);
    const failed = new Set<number>();
    const own = (t: number): void => {
      read[t] = readTask(this.#source.slab, tasks[t]!, this.#chunkItems, tables);
      failed.delete(t);
    };
    // The first answer for a run counts.
    const takeIn = (): void => {
      for (const port of this.#ports) {
        for (let message = receiveMessageOnPort(port); message !== undefined; message = receiveMessageOnPort(port)) {
          const result = message.message as ReaderMessage;
          if ('sidecars' in result) {
            this.#sidecars = result.sidecars;
            continue;
          }
          if (read[result.task] !== undefined) continue;
          if ('error' in result) {
            failed.add(result.task);
            continue;
          }
          const exts = result.exts.map((ext) => tables.ext(ext));
          const records = result.records.map((json) => tables.record(json));
          read[result.task] = result.chunks.map((packed) => unpackChunk(packed, exts, records));
        }
      }
    };
    try {
      // Once readers take runs, the last ones are left to them: a run read here while they have none left would keep
      // the answer waiting after they are done. Readers that never start leave every run here.
      let mine = 0;
      for (;;) {
        const next = Atomics.load(cells, NEXT);
        if (next - mine > 0 && tasks.length - next <= LEFT_PER_READER * this.#workers.length) break;
        const t = Atomics.add(cells, NEXT, 1);
        if (t >= tasks.length) break;
        mine++;
        own(t);
        takeIn();
      }
      let since = Date.now();
      for (;;) {
        const posted = Atomics.load(cells, POSTED);
        takeIn();
        for (const t of [...failed]) own(t);
        if (!read.includes(undefined)) break;
        if (Date.now() - since > STALLED_MS) {
          // A reader stopped: its runs are read here, any late answer for them is not used.
          for (let t = 0; t < tasks.length; t++) if (read[t] === undefined) own(t);
          break;
        }
        if (Atomics.wait(cells, POSTED, posted, 100) !== 'timed-out') since = Date.now();
      }
    } finally {
      this.cancel();
    }
    const byFolder = new Map<string, Chunk[]>();
    read.forEach((chunks, t) => {
      const { folderId } = tasks[t]!;
      const list = byFolder.get(folderId);
      if (list === undefined) byFolder.set(folderId, [...chunks!]);
      else for (const chunk of chunks!) list.push(chunk);
    });
    return byFolder;
  }

  /**
   * The sidecars the first reader read, once `finish` took them in: per folder id their paths. Undefined when
   * they were not asked for, not read in time or could not be read; they are the cache's as the load began.
   */
  get sidecars(): Record<string, string[]> | undefined {
    return this.#sidecars ?? undefined;
  }

  /** Resolves true once the readers posted every run (and the sidecars asked for), false once the load stopped first. */
  async whenRead(): Promise<boolean> {
    const cells = this.#cells;
    let runsRead: number | undefined;
    for (;;) {
      if (Atomics.load(cells, STOP) !== 0) return false;
      if (Atomics.load(cells, POSTED) >= this.#tasks.length) {
        runsRead ??= Date.now();
        // The sidecars too, when they were asked for.
        if (!this.#aheadAsked || Atomics.load(cells, AHEAD) !== 0 || Date.now() - runsRead > AHEAD_WAIT_MS) return true;
      }
      await delay(20);
    }
  }

  /** Stops the readers; what they have not posted is not read. */
  cancel(): void {
    Atomics.store(this.#cells, STOP, 1);
    for (const worker of this.#workers.splice(0)) void worker.terminate();
    for (const port of this.#ports.splice(0)) port.close();
  }
}

/**
 * The runs of each folder, in link order and path order, from a sample of one file in about every
 * `taskRows / SAMPLES_PER_TASK` rows: each folder is cut at every `SAMPLES_PER_TASK`-th of its sampled paths, so
 * each run holds about `taskRows` rows. Undefined when the folders hold fewer than about `minRows` rows in all,
 * which load faster without threads.
 */
export function plan(source: ParallelSource, folderIds: readonly string[]): LoadTask[] | undefined {
  const every = Math.max(1, Math.floor((source.taskRows ?? TASK_ROWS) / SAMPLES_PER_TASK));
  const sampled = new Map<string, string[]>(folderIds.map((id) => [id, []]));
  let count = 0;
  for (const [folderId, path] of source.sample(every)) {
    const paths = sampled.get(folderId);
    if (paths === undefined) continue;
    paths.push(path);
    count++;
  }
  if (count * every < source.minRows) return undefined;
  const tasks: LoadTask[] = [];
  for (const [folderId, paths] of sampled) {
    paths.sort(compareStored);
    const runs = Math.max(1, Math.round(paths.length / SAMPLES_PER_TASK));
    let after = '';
    for (let r = 1; r < runs; r++) {
      const upto = paths[Math.floor((r * paths.length) / runs)]!;
      if (compareStored(upto, after) <= 0) continue;
      tasks.push({ folderId, after, upto });
      after = upto;
    }
    tasks.push({ folderId, after });
  }
  return tasks;
}
