// The host's time limit on plugin drawings. A plugin gets each drawing at once, but the limit of one drawing counts
// only from the moment every drawing handed earlier to the same plugin has ended, so a plugin working through a
// screenful of files one after another is not timed out for the queue it keeps itself.
import { TimedOut } from './names.js';

export class PluginTurns {
  readonly #limitMs: number;
  /** Per plugin id, settled once every drawing handed to it so far has ended or been given up. */
  readonly #turns = new Map<string, Promise<void>>();

  constructor(limitMs: number) {
    this.#limitMs = limitMs;
  }

  /**
   * The plugin's answer, or a `TimedOut` failure once the limit passes after this drawing's turn began; the time-out
   * also cancels `source`. A cancellation passes the turn on at once; the answer still counts when it comes in time.
   */
  timed<T>(plugin: string, pending: Promise<T>, source: AbortController): Promise<T> {
    const before = this.#turns.get(plugin) ?? Promise.resolve();
    let passOn = (): void => {};
    const mine = new Promise<void>((resolve) => (passOn = resolve));
    this.#turns.set(
      plugin,
      before.then(() => mine),
    );
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const given = (): void => passOn();
      source.signal.addEventListener('abort', given, { once: true });
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        source.signal.removeEventListener('abort', given);
        passOn();
        return true;
      };
      pending.then(
        (value) => finish() && resolve(value),
        (error: unknown) => finish() && reject(error),
      );
      void before.then(() => {
        if (settled) return;
        timer = setTimeout(() => {
          if (!finish()) return;
          const error = new TimedOut(this.#limitMs);
          source.abort(error);
          reject(error);
        }, this.#limitMs);
      });
    });
  }
}
