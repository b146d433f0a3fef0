// The order in which the shown files are recognised by content: the visible ones first, then outward from them,
// so a folder of thousands of such files shows its visible icons as pictures before the far ones.

/** The indices of the shown entries on screen now, [start, end). */
export interface VisibleRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The next index to take, nearest the visible range first: the range in order, then alternately below and above it.
 * A new range restarts from it; taken indices are skipped.
 */
export class NearestFirst {
  readonly #count: number;
  readonly #taken: Uint8Array;
  #inside = 0;
  #end = 0;
  #above = 0;
  #below = -1;
  #downNext = false;

  constructor(count: number, visible?: VisibleRange) {
    this.#count = count;
    this.#taken = new Uint8Array(count);
    this.focus(visible ?? { start: 0, end: 0 });
  }

  /** Takes the next files from around this range. */
  focus(visible: VisibleRange): void {
    const start = Math.min(Math.max(0, Math.floor(visible.start)), this.#count);
    this.#inside = start;
    this.#end = Math.min(Math.max(start, Math.floor(visible.end)), this.#count);
    this.#above = this.#end;
    this.#below = start - 1;
    this.#downNext = false;
  }

  /** The next index not taken yet, or none when every index was taken. */
  next(): number | undefined {
    while (this.#inside < this.#end) {
      const index = this.#inside++;
      if (this.#take(index)) return index;
    }
    while (this.#above < this.#count || this.#below >= 0) {
      const down = this.#below >= 0 && (this.#downNext || this.#above >= this.#count);
      this.#downNext = !this.#downNext;
      const index = down ? this.#below-- : this.#above++;
      if (this.#take(index)) return index;
    }
    return undefined;
  }

  #take(index: number): boolean {
    if (this.#taken[index] === 1) return false;
    this.#taken[index] = 1;
    return true;
  }
}

/** How many asks run at once. */
export const RECOGNITION_WORKERS = 4;

/**
 * Runs `ask` over the items with `RECOGNITION_WORKERS` workers, nearest the visible range first; once `signal` is
 * set no further item is taken and the asks already running finish.
 */
export async function recognizeNearestFirst<T>(
  items: readonly T[],
  order: NearestFirst,
  ask: (item: T) => Promise<unknown>,
  signal: AbortSignal,
): Promise<void> {
  const worker = async (): Promise<void> => {
    while (!signal.aborted) {
      const index = order.next();
      if (index === undefined) return;
      try {
        await ask(items[index]!);
      } catch {
        // An ask that fails leaves its file unsettled; the others go on.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(RECOGNITION_WORKERS, items.length) }, worker));
}
