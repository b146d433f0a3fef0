// Helper threads for the stats of a large listing. Each asynchronous stat costs the asking thread several times the
// call itself (a request, a promise, a wake-up per file), so a directory of 100,000 files took seconds in the
// application process; a few helpers making synchronous calls take a tenth of that and leave its thread free. Many
// child directories are probed there too: each probe is a stat and a read, a hundred promises for a thousand folders.
import { Worker } from 'node:worker_threads';

/** A directory with fewer plain entries than this is statted in place: a helper's start would cost more. */
export const HELPED_MIN = 2000;
/** A directory with fewer child directories than this probes them in place. */
export const PROBED_MIN = 200;
/** Most helpers one listing uses. */
export const MAX_STAT_HELPERS = 4;
/** Each helper takes at least this many entries to stat, or child directories to probe. */
const SLICE_MIN = 10_000;
const PROBE_SLICE_MIN = 250;
/** Idle helpers are stopped after this long, in milliseconds: a listing asked again after a change finds them. */
export const KEEP_STAT_HELPERS_MS = 30_000;

/**
 * What a helper found for one name (the helper's own constants): no entry, a plain file, or anything else, which the
 * listing examines itself (a failed stat, a directory the read did not name as one).
 */
export const NO_ENTRY = 0;
export const PLAIN_FILE = 1;
export const EXAMINE_IN_PLACE = 2;
/** What a probe found in a child directory: a visible subdirectory (a link to one counts), or none. */
export const WITH_FOLDERS = 3;
export const WITHOUT_FOLDERS = 4;

/**
 * One helper's share: the names to stat, each below `prefix` (the directory with its trailing separator); with
 * `probe`, child directories to probe instead.
 */
export interface StatJob {
  prefix: string;
  names: string[];
  probe?: boolean;
}

/** Per name of a job, in its order: its kind (the constants above), and for plain files the size and time. */
export interface StatAnswer {
  kinds: Uint8Array;
  sizes: Float64Array;
  /** The modification time in nanoseconds. */
  mtimeNs: BigInt64Array;
}

const ENTRY = new URL('./stat-thread.mjs', import.meta.url);

const idle: Worker[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function startHelper(): Worker {
  const worker = new Worker(ENTRY);
  // Helpers never keep the process alive on their own.
  worker.unref();
  const forget = (): void => {
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
  };
  worker.on('error', forget);
  worker.once('exit', forget);
  return worker;
}

function keep(worker: Worker): void {
  if (idle.length < MAX_STAT_HELPERS) idle.push(worker);
  else void worker.terminate();
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const helper of idle.splice(0)) void helper.terminate();
  }, KEEP_STAT_HELPERS_MS);
  idleTimer.unref();
}

/**
 * Starts idle helpers up to the most one listing uses, for a listing about to come: a folder being picked is listed
 * as soon as it is linked, and a helper takes longer to start than the listing takes once it runs.
 */
export function warmStatHelpers(): void {
  while (idle.length < MAX_STAT_HELPERS) keep(startHelper());
}

/** Runs one job on a helper; a helper that fails or ends meanwhile answers every name as examined in place. */
function run(worker: Worker, job: StatJob): Promise<StatAnswer> {
  return new Promise((resolve) => {
    const done = (answer: StatAnswer | null): void => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onFailure);
      if (answer !== null) {
        keep(worker);
        resolve(answer);
        return;
      }
      void worker.terminate();
      const count = job.names.length;
      resolve({
        kinds: new Uint8Array(count).fill(EXAMINE_IN_PLACE),
        sizes: new Float64Array(count),
        mtimeNs: new BigInt64Array(count),
      });
    };
    const onMessage = (answer: StatAnswer): void => done(answer);
    const onFailure = (): void => done(null);
    worker.on('message', onMessage);
    worker.on('error', onFailure);
    worker.on('exit', onFailure);
    worker.postMessage(job);
  });
}

/** Stats the names below `prefix` on helper threads; the answer keeps the names' order. */
export function statInHelpers(prefix: string, names: readonly string[]): Promise<StatAnswer> {
  return inHelpers(prefix, names, SLICE_MIN, false);
}

/**
 * Probes the child directories named below `prefix` on helper threads: per name WITH_FOLDERS, WITHOUT_FOLDERS, or
 * EXAMINE_IN_PLACE for one that is gone, no longer a directory or cannot be read. The answer keeps the names' order.
 */
export function probeInHelpers(prefix: string, names: readonly string[]): Promise<Uint8Array> {
  // The folder tree lists a directory's subdirectories as the items view lists it whole: one probe serves both.
  const running = probing.get(prefix);
  if (running !== undefined && sameNames(running.names, names)) return running.kinds;
  const kinds = inHelpers(prefix, names, PROBE_SLICE_MIN, true).then((answer) => answer.kinds);
  const entry = { names, kinds };
  probing.set(prefix, entry);
  const forget = (): void => {
    if (probing.get(prefix) === entry) probing.delete(prefix);
  };
  kinds.then(forget, forget);
  return kinds;
}

/** The probes still running, by directory. */
const probing = new Map<string, { names: readonly string[]; kinds: Promise<Uint8Array> }>();

const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  a === b || (a.length === b.length && a.every((name, i) => name === b[i]));

async function inHelpers(prefix: string, names: readonly string[], slice: number, probe: boolean): Promise<StatAnswer> {
  const count = Math.max(1, Math.min(MAX_STAT_HELPERS, Math.floor(names.length / slice)));
  const share = Math.ceil(names.length / count);
  const jobs: Promise<StatAnswer>[] = [];
  for (let start = 0; start < names.length; start += share) {
    const worker = idle.shift() ?? startHelper();
    const part = names.slice(start, start + share);
    jobs.push(run(worker, probe ? { prefix, names: part, probe } : { prefix, names: part }));
  }
  const answers = await Promise.all(jobs);
  const all: StatAnswer = {
    kinds: new Uint8Array(names.length),
    sizes: new Float64Array(names.length),
    mtimeNs: new BigInt64Array(names.length),
  };
  answers.forEach((answer, i) => {
    all.kinds.set(answer.kinds, i * share);
    all.sizes.set(answer.sizes, i * share);
    all.mtimeNs.set(answer.mtimeNs, i * share);
  });
  return all;
}
