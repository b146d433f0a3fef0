// The thread that checkpoints a cache file beside its connection (`checkpoint-thread.mjs`), started on first use:
// while a large write goes on, its WAL is copied into the file there, and the writing thread never waits for it.
import { Worker } from 'node:worker_threads';
import { BUSY_MS } from '../sqlite.js';

const ENTRY = new URL('./checkpoint-thread.mjs', import.meta.url);

/** An idle thread is stopped after this long, in milliseconds: it holds memory, and starts again in tens of them. */
export const KEEP_CHECKPOINTER_MS = 1000;

/** Passive checkpoints of one cache file, run one at a time on a thread of its own. */
export class Checkpointer {
  readonly #file: string;
  #worker: Worker | undefined;
  // Those waiting for the running checkpoint, and for the one after it.
  #current: ((ok: boolean) => void)[] | undefined;
  #next: ((ok: boolean) => void)[] | undefined;
  // Whether the one after it must sync: one asker that needs it is enough.
  #nextSynced = false;
  #usable = true;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;
  #frames = 0;
  #caughtUp = false;
  // Commits ended since the running checkpoint began.
  #commits = 0;

  constructor(file: string) {
    this.#file = file;
  }

  /** False once the thread failed or was closed: checkpoints are then the connection's own again. */
  get usable(): boolean {
    return this.#usable;
  }

  /** The frames the WAL held when the last checkpoint began; it grows until a commit finds every frame copied. */
  get frames(): number {
    return this.#frames;
  }

  /**
   * Whether the last checkpoint copied every frame and no commit has ended since it began: the next commit then
   * starts the WAL again from its beginning.
   */
  get caughtUp(): boolean {
    return this.#caughtUp;
  }

  /** A commit of the connection ended. */
  committed(): void {
    this.#caughtUp = false;
    this.#commits++;
  }

  /** Whether a checkpoint runs now. */
  get running(): boolean {
    return this.#current !== undefined;
  }

  /**
   * Asks for a checkpoint that begins after this call, so it copies every commit made until now; `done` hears
   * whether it ran (false when the thread failed or was closed first). A synced one leaves every commit until now
   * on the disk, including what copies before it left unsynced; an unsynced one waits for no disk, and is only for
   * a file marked for it.
   */
  request(done?: (ok: boolean) => void, synced = true): void {
    if (!this.#usable) {
      done?.(false);
      return;
    }
    if (this.#current !== undefined) {
      (this.#next ??= []).push(...(done === undefined ? [] : [done]));
      this.#nextSynced ||= synced;
      return;
    }
    this.#start(done === undefined ? [] : [done], synced);
  }

  /** Stops the thread; those still waiting hear false. A checkpoint cut short loses nothing. */
  close(): void {
    this.#fail();
  }

  #start(waiting: ((ok: boolean) => void)[], synced: boolean): void {
    clearTimeout(this.#idleTimer);
    try {
      this.#worker ??= this.#spawn();
    } catch {
      this.#current = waiting;
      this.#fail();
      return;
    }
    this.#current = waiting;
    this.#commits = 0;
    this.#worker.postMessage({ sync: synced });
  }

  #spawn(): Worker {
    const worker = new Worker(ENTRY, { workerData: { file: this.#file, busyMs: BUSY_MS } });
    // It never keeps a process alive: closing the connection checkpoints too.
    worker.unref();
    worker.on('message', (answer: { ok: boolean; frames?: number; copied?: number }) => {
      if (answer.frames !== undefined) this.#frames = answer.frames;
      this.#caughtUp = answer.ok && this.#commits === 0 && this.#frames > 0 && answer.copied === this.#frames;
      const done = this.#current ?? [];
      this.#current = undefined;
      const next = this.#next;
      const nextSynced = this.#nextSynced;
      this.#next = undefined;
      this.#nextSynced = false;
      if (next !== undefined) this.#start(next, nextSynced);
      else this.#armIdle();
      for (const callback of done) callback(answer.ok);
    });
    worker.on('error', () => this.#fail());
    worker.on('exit', () => this.#fail());
    return worker;
  }

  #armIdle(): void {
    clearTimeout(this.#idleTimer);
    this.#idleTimer = setTimeout(() => {
      const worker = this.#worker;
      if (worker === undefined || this.#current !== undefined) return;
      this.#worker = undefined;
      // Stopped on purpose: its end is no failure.
      worker.removeAllListeners();
      void worker.terminate();
    }, KEEP_CHECKPOINTER_MS);
    this.#idleTimer.unref();
  }

  #fail(): void {
    clearTimeout(this.#idleTimer);
    if (!this.#usable) return;
    this.#usable = false;
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker !== undefined) void worker.terminate();
    const waiting = [...(this.#current ?? []), ...(this.#next ?? [])];
    this.#current = this.#next = undefined;
    this.#nextSynced = false;
    for (const callback of waiting) callback(false);
  }
}
