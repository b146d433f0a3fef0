// A finder's answer held with the request it answers, for the candidate pickers: the last answer stays at hand while
// a newer request runs (the caller tells the two apart by `of`), and an abandoned request's answer changes nothing.
import { useEffect, useState } from 'react';

export interface HeldAnswer<T> {
  /** The request answered. */
  readonly of: object;
  /** The answer, or the failure value when the request failed. */
  readonly value: T;
  /** The session the request was made in. */
  readonly session: object | undefined;
}

/**
 * Runs `run` for each new request object, `delayMs` after it appears (at once for 0), and aborts it when the request
 * changes or the screen goes; a null request runs nothing and keeps what is held. A failure holds `failed`.
 */
export function useHeldAnswer<R extends object, T>(
  request: R | null,
  run: (request: R, signal: AbortSignal) => Promise<T>,
  failed: T,
  delayMs = 0,
  session?: object,
): HeldAnswer<T> | undefined {
  const [held, setHeld] = useState<HeldAnswer<T>>();
  useEffect(() => {
    if (request === null) return;
    const controller = new AbortController();
    const { signal } = controller;
    const hold = (value: T): void => {
      if (!signal.aborted) setHeld({ of: request, value, session });
    };
    const start = (): void => void run(request, signal).then(hold, () => hold(failed));
    if (delayMs === 0) {
      start();
      return () => controller.abort();
    }
    const timer = setTimeout(start, delayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [request, run, failed, delayMs, session]);
  return held;
}
