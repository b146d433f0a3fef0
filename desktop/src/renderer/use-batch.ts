// Plugin use counts gathered for `USES_EVERY_MS` after the first count since the last sending, and sent at once when
// the page is hidden or unloaded.
import { LIMITS } from '@pexalo/core/reports/limits';
import type { PluginUse, UseKind } from '@pexalo/core/reports/bodies';

/** How long after the first count since the last sending the batch goes out, in milliseconds. */
export const USES_EVERY_MS = 2000;

/** Timers, injectable for tests. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** One batch of use counts at a time. */
export class UseBatch {
  #batch: PluginUse[] = [];
  #timer: unknown;
  readonly #send: (uses: PluginUse[]) => Promise<unknown>;
  readonly #allowed: () => boolean;
  readonly #timers: Timers;

  /**
   * @param send sends one list of at most `LIMITS.plugins` records; its failure is ignored
   * @param allowed whether reports are allowed now: nothing is counted or sent otherwise
   */
  constructor(send: (uses: PluginUse[]) => Promise<unknown>, allowed: () => boolean, timers: Timers = globalThis) {
    this.#send = send;
    this.#allowed = allowed;
    this.#timers = timers;
  }

  /** Counts one use of a plugin. */
  use(plugin: { id: string }, kind: UseKind): void {
    if (!this.#allowed()) return;
    let record = this.#batch.find((entry) => entry.id === plugin.id);
    if (!record) {
      record = { id: plugin.id, thumbnails: 0, previews: 0, analyses: 0 };
      this.#batch.push(record);
    }
    record[kind] += 1;
    this.#timer ??= this.#timers.setTimeout(() => this.flush(), USES_EVERY_MS);
  }

  /** Sends the batch now and starts an empty one; counts left from a time reports were allowed go only while they still are. */
  flush(): void {
    if (this.#timer !== undefined) this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
    const batch = this.#batch;
    this.#batch = [];
    if (batch.length === 0 || !this.#allowed()) return;
    // The application process takes at most this many records in one list.
    for (let start = 0; start < batch.length; start += LIMITS.plugins) {
      void this.#send(batch.slice(start, start + LIMITS.plugins)).catch(() => undefined);
    }
  }
}
