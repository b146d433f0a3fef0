// Work that runs one at a time: large image decodes, video captures.

/** Resolves once the token is cancelled; `stop` removes the listener. */
function cancelled(signal: AbortSignal): { promise: Promise<void>; stop: () => void } {
  let listener = (): void => {};
  const promise = new Promise<void>((resolve) => {
    listener = () => resolve();
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', listener, { once: true });
  });
  return { promise, stop: () => signal.removeEventListener('abort', listener) };
}

/** A queue of tasks run one after another in the order they joined. */
export class Chain {
  #tail: Promise<void> = Promise.resolve();

  /**
   * Runs the task once every task that joined earlier has ended. A cancellation while waiting gives up at once
   * (undefined) and leaves the chain, so those behind wait only for those ahead. A failed task does not break it.
   */
  async run<T>(signal: AbortSignal, task: () => Promise<T>): Promise<T | undefined> {
    const ahead = this.#tail;
    let done = (): void => {};
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.#tail = ahead.then(() => mine);
    const abort = cancelled(signal);
    try {
      const turn = await Promise.race([ahead.then(() => true), abort.promise.then(() => false)]);
      if (!turn || signal.aborted) return undefined;
      return await task();
    } finally {
      abort.stop();
      done();
    }
  }
}
