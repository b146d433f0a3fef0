// Long walks share their remaining directories with helper threads, since one thread's synchronous calls leave the
// disk and the other cores idle. The helpers take subtrees from one shared list, so a deep and a shallow subtree
// balance out. Starting a thread with the TypeScript loader takes longer than most walks, so helpers are started as
// soon as a walk looks long and are kept a while after it for the next one.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScannedFile } from '../../store/cache/index.js';
import type { IgnoreRule } from '../../store/ignore.js';
import type { ScanResult, Sharing } from './scan.js';
import type { ScanFailure } from './types.js';

/** Most helper threads of one walk. */
export const MAX_WALKERS = 4;
/** A walk shares its remaining directories after running this long on its own, in milliseconds. */
export const SHARE_AFTER_MS = 100;
/** ...and only when at least this many directories are left. */
export const SHARE_MIN_DIRECTORIES = 16;
/**
 * Helpers idle this long after a walk are stopped, in milliseconds: enough for the walks that follow one another
 * (the folders scanned at opening, every folder after a change of ignore rules), short because each idle helper
 * holds some 35-50 MB, more than the hundred or so milliseconds its start costs, which a walk hides by starting its
 * helpers early.
 */
export const KEEP_WALKERS_MS = 1000;

/** One walk's job for a helper thread. */
export interface WalkerData {
  /** The folder's absolute path. */
  root: string;
  /** The subtrees to walk, folder-relative. */
  directories: string[];
  /** The ignore rules in force for the walk. */
  rules: IgnoreRule[];
  /** Whether ignore rules compare letter case. */
  caseSensitive: boolean;
  /** Two 32-bit cells: the next index into `directories`, and a stop flag. */
  next: SharedArrayBuffer;
}

/** Files found, as parallel arrays: cheaper to copy between threads than one object per file. */
export interface PackedFiles {
  /** Folder-relative paths. */
  paths: string[];
  /** Sizes in bytes. */
  sizes: Float64Array;
  /** Modification times in milliseconds with a microsecond fraction. */
  modified: Float64Array;
  /** Device numbers as decimal texts. */
  volumes: string[];
  /** Inode numbers as decimal texts. */
  fileIndexes: string[];
}

/** What a helper posts. */
export interface WalkerMessage {
  /** Found since the last message. */
  batch: { files: PackedFiles; failed: ScanFailure[]; ignored: string[] };
  /** Engine cache directories found since the last message. */
  caches: string[];
  /** The helper has nothing more to walk. */
  done: boolean;
}

/** A result's files in packed form. */
export function pack(result: ScanResult): WalkerMessage['batch'] {
  const files = result.files;
  const packed: PackedFiles = {
    paths: new Array<string>(files.length),
    sizes: new Float64Array(files.length),
    modified: new Float64Array(files.length),
    volumes: new Array<string>(files.length),
    fileIndexes: new Array<string>(files.length),
  };
  files.forEach((file, i) => {
    packed.paths[i] = file.path;
    packed.sizes[i] = file.size;
    packed.modified[i] = file.modified;
    packed.volumes[i] = file.volume;
    packed.fileIndexes[i] = file.fileIndex;
  });
  return { files: packed, failed: result.failed, ignored: result.ignored };
}

function unpack(packed: PackedFiles, into: ScannedFile[]): void {
  for (let i = 0; i < packed.paths.length; i++) {
    into.push({
      path: packed.paths[i]!,
      size: packed.sizes[i]!,
      modified: packed.modified[i]!,
      volume: packed.volumes[i]!,
      fileIndex: packed.fileIndexes[i]!,
    });
  }
}

// Worker threads do not inherit the TypeScript loader; they start through the thread bootstrap.
const BOOTSTRAP = new URL('../workspace-thread-bootstrap.mjs', import.meta.url);
const ENTRY = new URL('./walker-thread.ts', import.meta.url);

// Helpers of this thread that have no walk now, started or still starting, and the timer that stops them.
const idle: Worker[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function startWalker(): Worker {
  const worker = new Worker(BOOTSTRAP, { argv: [ENTRY.href] });
  // Helpers never keep the workspace thread alive on their own.
  worker.unref();
  const forget = () => {
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
  };
  // A helper that fails while idle is only dropped; a walk's own listeners see failures during the walk.
  worker.on('error', forget);
  worker.once('exit', forget);
  return worker;
}

function armIdleTimer(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const worker of idle.splice(0)) void worker.terminate();
  }, KEEP_WALKERS_MS);
  idleTimer.unref();
}

/** Starts helpers up to `count` kept idle, so a walk about to share does not wait for them to start. */
export function warmWalkers(count: number): void {
  while (idle.length < count) idle.push(startWalker());
  armIdleTimer();
}

function takeWalkers(count: number): Worker[] {
  const taken = idle.splice(0, count);
  while (taken.length < count) taken.push(startWalker());
  return taken;
}

function keepWalkers(workers: readonly Worker[]): void {
  for (const worker of workers) {
    if (idle.length < MAX_WALKERS) idle.push(worker);
    else void worker.terminate();
  }
  armIdleTimer();
}

/** How many helpers this machine gives a walk: none with fewer than three cores. */
export function walkerCount(cores: number = availableParallelism()): number {
  return Math.min(MAX_WALKERS, Math.max(0, cores - 2));
}

/** When a walk shares its work. */
export interface ShareRules {
  /** Helper threads; 0 never shares. */
  walkers?: number;
  /** A walk shares after running this long on its own, in milliseconds. */
  afterMs?: number;
  /** ...and only when at least this many directories are left. */
  minDirectories?: number;
}

/**
 * The sharing of a walk by the ignore rules in force (`rules`, compared with `caseSensitive`); undefined when this
 * machine has no cores to spare. A helper that fails makes the whole share fail; the walk then goes on by itself.
 */
export function sharingFor(rules: IgnoreRule[], caseSensitive: boolean, options: ShareRules = {}): Sharing | undefined {
  const walkers = options.walkers ?? walkerCount();
  if (walkers < 1) return undefined;
  return {
    afterMs: options.afterMs ?? SHARE_AFTER_MS,
    minDirectories: options.minDirectories ?? SHARE_MIN_DIRECTORIES,
    share: (root, directories, next) => shareWalk(root, directories, next, rules, caseSensitive, walkers),
    warm: () => warmWalkers(walkers),
  };
}

async function shareWalk(
  root: string,
  directories: string[],
  flags: Int32Array,
  rules: IgnoreRule[],
  caseSensitive: boolean,
  walkers: number,
): Promise<{ result: ScanResult; caches: string[] }> {
  const next = flags.buffer as SharedArrayBuffer;
  const result: ScanResult = { files: [], failed: [], ignored: [] };
  const caches: string[] = [];
  const job: WalkerData = { root, directories, rules, caseSensitive, next };
  const threads = takeWalkers(Math.min(walkers, directories.length));
  const one = (worker: Worker): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const onMessage = (message: WalkerMessage) => {
        unpack(message.batch.files, result.files);
        for (const failure of message.batch.failed) result.failed.push(failure);
        for (const path of message.batch.ignored) result.ignored.push(path);
        for (const path of message.caches) caches.push(path);
        if (message.done) {
          stop();
          resolve();
        }
      };
      const onError = (error: unknown) => {
        stop();
        reject(error);
      };
      const onExit = (code: number) => {
        stop();
        reject(new Error(`walker stopped with ${code}`));
      };
      const stop = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(job);
    });
  try {
    await Promise.all(threads.map(one));
  } catch (error) {
    // The others stop at their next subtree; what they found is not used, and no thread of this walk is kept.
    Atomics.store(flags, 1, 1);
    for (const thread of threads) void thread.terminate();
    throw error;
  }
  keepWalkers(threads);
  return { result, caches };
}
