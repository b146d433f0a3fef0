// The drawing slots: at most three drawings at once; the rest wait, the newest batch first and within a batch in
// order of arrival, so that the screen in view is served before the cells scrolled past.
import { CONCURRENCY } from './names.js';

/** What the queue needs of a record. */
export interface Queued {
  /** Start time of the batch it was requested in. */
  readonly batch: number;
  /** Number of askers; 0 means nobody wants it. */
  readonly wanted: number;
  /** Its own cancellation source. */
  readonly abort: AbortController;
  /** True while it holds a slot. */
  drawing: boolean;
  /** Set while it waits: releases it (true: draw, holding a slot; false: give up). */
  go?: ((draw: boolean) => void) | undefined;
}

/** What a scheduled task came to. */
export type Scheduled<T> = { readonly drawn: false } | { readonly drawn: true; readonly result: T };

const NOT_DRAWN = { drawn: false } as const;

export class DrawQueue<R extends Queued> {
  /** Slots held. */
  running = 0;
  /** Pauses counted; drawing waits while above 0. */
  suspended = 0;
  /** Records waiting, the first drawn first. */
  readonly waiting: R[] = [];
  /** Records holding a slot. */
  readonly active = new Set<R>();

  /** Runs the task in a slot, waiting for one when needed; a record nobody wants, or cancelled, is not drawn. */
  async schedule<T>(record: R, task: () => Promise<T>): Promise<Scheduled<T>> {
    if (record.wanted <= 0 || record.abort.signal.aborted) return NOT_DRAWN;
    if (this.suspended > 0 || this.running >= CONCURRENCY) {
      const draw = await new Promise<boolean>((resolve) => {
        record.go = resolve;
        this.#insert(record);
      });
      if (!draw) return NOT_DRAWN;
    } else {
      this.#take(record);
    }
    try {
      // Cancelled between its release and now: the slot goes on at once.
      if (record.abort.signal.aborted) return NOT_DRAWN;
      return { drawn: true, result: await task() };
    } finally {
      record.drawing = false;
      this.active.delete(record);
      this.#pass();
    }
  }

  /** Takes a waiting record out of the queue and releases it to give up. */
  withdraw(record: R): void {
    const at = this.waiting.indexOf(record);
    if (at >= 0) this.waiting.splice(at, 1);
    const go = record.go;
    record.go = undefined;
    go?.(false);
  }

  /** Pauses drawing; the first pause answers the records that hold slots now, for the caller to cancel. */
  suspend(): R[] {
    this.suspended += 1;
    return this.suspended === 1 ? [...this.active] : [];
  }

  /** Counts a pause down; at the last, starts waiting records while slots are free. */
  resume(): void {
    if (this.suspended === 0) return;
    this.suspended -= 1;
    if (this.suspended > 0) return;
    while (this.running < CONCURRENCY && this.waiting.length > 0) {
      this.running += 1;
      this.#release(this.waiting.shift()!);
    }
  }

  /** Ends every pause and releases every waiting record to give up. */
  close(): void {
    this.suspended = 0;
    for (const record of this.waiting.splice(0)) this.withdraw(record);
  }

  /** Before the first waiting record of an older batch, or at the end. */
  #insert(record: R): void {
    const at = this.waiting.findIndex((other) => other.batch < record.batch);
    if (at < 0) this.waiting.push(record);
    else this.waiting.splice(at, 0, record);
  }

  #take(record: R): void {
    this.running += 1;
    record.drawing = true;
    this.active.add(record);
  }

  /** Releases a waiting record to draw in a slot already counted. */
  #release(record: R): void {
    const go = record.go;
    record.go = undefined;
    record.drawing = true;
    this.active.add(record);
    go?.(true);
  }

  /** An ended drawing's slot passes straight to the first waiting record, unless drawing is paused. */
  #pass(): void {
    if (this.suspended === 0 && this.waiting.length > 0) this.#release(this.waiting.shift()!);
    else this.running -= 1;
  }
}
