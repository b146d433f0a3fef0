// Long walks share their remaining directories with helper threads, since one thread's synchronous calls leave the
// disk and the other cores idle. The helpers take subtrees from one shared list, so a deep and a shallow subtree
// balance out. Helpers are started as soon as a walk looks long and are kept a while after it for the next one.
import { availableParallelism } from 'node:os';
import { isMainThread, MessageChannel, receiveMessageOnPort, type Worker } from 'node:worker_threads';
import type { IgnoreRule } from '../../store/ignore.js';
import { ThreadBundle } from '../thread-bundle.js';
import type { ScanResult, Sharing } from './scan.js';
import type { ShareRules } from './share-rules.js';
import type { Entry } from './walk.js';
import {
  entriesOf,
  listingOf,
  unpack,
  type ListAnswer,
  type Listing,
  type WalkerData,
  type WalkerMessage,
} from './walker-messages.js';

export type { ShareRules } from './share-rules.js';

/** Batches are taken in for about this long a turn of the event loop, in milliseconds. */
const PULL_MS = 4;

/** Most helper threads of one walk. */
export const MAX_WALKERS = 4;
/** A walk shares its remaining directories after running this long on its own, in milliseconds. */
export const SHARE_AFTER_MS = 50;
/** ...and only when at least this many directories are left. */
export const SHARE_MIN_DIRECTORIES = 16;
/**
 * Helpers idle this long after a walk are stopped, in milliseconds: enough for the walks that follow one another
 * (the folders scanned at opening, every folder after a change of ignore rules), short because each idle helper
 * holds some 35-50 MB, more than the hundred or so milliseconds its start costs, which a walk hides by starting its
 * helpers early.
 */
export const KEEP_WALKERS_MS = 1000;

// Helpers run their entry bundled, made once per thread (`thread-bundle.ts`). Workspace threads start the bundle as
// they load, since their first scan follows; the main process walks nothing.
const bundle = new ThreadBundle(new URL('./walker-thread.ts', import.meta.url));

/** Bundles the helper's entry, once; resolves once tried, whatever the outcome. */
export function walkerBundle(): Promise<void> {
  return bundle.make();
}
if (!isMainThread) void walkerBundle();

// Helpers of this thread that have no walk now, started or still starting, and the timer that stops them.
const idle: Worker[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** What a helper started now runs: the bundle once it is made, else the loader's bootstrap. */
export function walkerScript(): URL {
  return bundle.script();
}

function startWalker(): Worker {
  const worker = bundle.start();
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

/**
 * The sharing of a walk by the ignore rules in force (`rules`, compared with `caseSensitive`); undefined when this
 * machine has no cores to spare. A helper that fails makes the whole share fail; the walk then goes on by itself.
 */
export function sharingFor(rules: IgnoreRule[], caseSensitive: boolean, options: ShareRules = {}): Sharing | undefined {
  const walkers = options.walkers ?? walkerCount();
  if (walkers < 1) return undefined;
  void walkerBundle();
  return {
    afterMs: options.afterMs ?? SHARE_AFTER_MS,
    minDirectories: options.minDirectories ?? SHARE_MIN_DIRECTORIES,
    share: (root, directories, next, into) => shareWalk(root, directories, next, rules, caseSensitive, walkers, into),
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
  into: (batch: ScanResult, caches: readonly string[]) => void,
): Promise<void> {
  const next = flags.buffer as SharedArrayBuffer;
  const threads = takeWalkers(Math.min(walkers, directories.length));
  let failed = false;
  const one = (worker: Worker): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      // Batches are taken off their port for a few milliseconds a turn of the event loop: taken as they queued, many
      // arriving at once would be copied in and unpacked in one go, keeping the thread from answering for hundreds
      // of milliseconds; one a turn would take them in no faster than the thread's slices of its own walk.
      const { port1: batches, port2 } = new MessageChannel();
      let pulling = false;
      const pull = () => {
        pulling = false;
        const started = performance.now();
        for (;;) {
          // Once the share has failed, nothing more of it is used.
          if (failed) return;
          const received = receiveMessageOnPort(batches);
          if (received === undefined) return;
          const message = received.message as WalkerMessage;
          const files: ScanResult['files'] = [];
          unpack(message.batch.files, files);
          into({ files, failed: message.batch.failed, ignored: message.batch.ignored }, message.caches);
          if (message.done) {
            stop();
            resolve();
            return;
          }
          if (performance.now() - started >= PULL_MS) break;
        }
        pulling = true;
        setImmediate(pull);
      };
      // An empty message follows each batch.
      const onMessage = () => {
        if (pulling) return;
        pulling = true;
        setImmediate(pull);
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
        batches.close();
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      const job: WalkerData = { root, directories, rules, caseSensitive, next, port: port2 };
      worker.postMessage(job, [port2]);
    });
  try {
    await Promise.all(threads.map(one));
  } catch (error) {
    // The others stop at their next subtree; what they found is not used, and no thread of this walk is kept.
    failed = true;
    Atomics.store(flags, 1, 1);
    for (const thread of threads) void thread.terminate();
    throw error;
  }
  keepWalkers(threads);
}

/** Lists directories (absolute paths) at once: per directory its entries, or undefined when it cannot be listed. */
export type Lister = (directories: readonly string[]) => Promise<(readonly Entry[] | undefined)[]>;

/** Directories each helper lists at least: fewer are listed in place, cheaper than a message. */
export const LIST_MIN = 64;

/**
 * The listing of many directories on helper threads, for a watcher that has just watched them; undefined when this
 * machine has no cores to spare. Listings a helper fails to give are made in place.
 */
export function listerFor(options: ShareRules = {}): Lister | undefined {
  const walkers = options.walkers ?? walkerCount();
  if (walkers < 1) return undefined;
  void walkerBundle();
  // A tree about to be watched is about to be walked: the helpers start while the first levels are watched.
  if (bundle.ready) warmWalkers(walkers);
  return (directories) => listInHelpers(directories, walkers);
}

const inPlace = (directory: string): Listing | null => listingOf(directory);

async function listInHelpers(directories: readonly string[], walkers: number): Promise<(Entry[] | undefined)[]> {
  const count = Math.min(walkers, Math.floor(directories.length / LIST_MIN));
  // Without helpers at hand, starting one costs more than the listings; they start once the bundle is made.
  const listings =
    count < 1 || (idle.length === 0 && !bundle.ready)
      ? directories.map(inPlace)
      : await listShared(directories, takeWalkers(count));
  return listings.map((listing) => (listing === null ? undefined : entriesOf(listing)));
}

async function listShared(directories: readonly string[], threads: Worker[]): Promise<(Listing | null)[]> {
  const size = Math.ceil(directories.length / threads.length);
  const kept: Worker[] = [];
  const parts = await Promise.all(
    threads.map(async (worker, t) => {
      const part = directories.slice(t * size, (t + 1) * size);
      const answer = await listOn(worker, part);
      if (answer !== undefined) {
        kept.push(worker);
        return answer.listings;
      }
      void worker.terminate();
      return part.map(inPlace);
    }),
  );
  keepWalkers(kept);
  return parts.flat();
}

/** One helper's listings; undefined when it failed or stopped first. */
function listOn(worker: Worker, list: string[]): Promise<ListAnswer | undefined> {
  return new Promise((resolve) => {
    const done = (answer: ListAnswer | undefined) => {
      worker.off('message', answered);
      worker.off('error', failed);
      worker.off('exit', failed);
      resolve(answer);
    };
    // A walk's last empty wake-up message can still be on its way when the helper is taken for listing.
    const answered = (message: ListAnswer | null) => {
      if (message !== null) done(message);
    };
    const failed = () => done(undefined);
    worker.on('message', answered);
    worker.on('error', failed);
    worker.on('exit', failed);
    worker.postMessage({ list });
  });
}
