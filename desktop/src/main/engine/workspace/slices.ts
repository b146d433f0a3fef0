// Long loops of synchronous file-system calls run in short slices, so that the thread keeps answering requests
// between them. Synchronous calls in slices walk a tree several times faster than one promise per call.

/** Longest run of one slice before the thread is given back, in milliseconds. */
export const SLICE_MS = 8;

/** A clock of slices: ask `due` often, and `pause` when it says so. */
export class Slices {
  #start = performance.now();

  /** Whether the current slice has run its time. */
  due(): boolean {
    return performance.now() - this.#start >= SLICE_MS;
  }

  /** Lets everything waiting run, then starts a new slice. */
  async pause(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.#start = performance.now();
  }
}
