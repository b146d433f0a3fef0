import type { Listen } from './types.js';

/** A list of listeners of one event, with the `Listen` side to hand out. */
export class Emitter<T> {
  readonly #listeners = new Set<{ fn: (value: T) => void }>();

  /** Subscribes; the same function given twice is called twice. */
  readonly listen: Listen<T> = (fn) => {
    const entry = { fn };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /** Whether anyone listens. */
  get active(): boolean {
    return this.#listeners.size > 0;
  }

  /** Calls every listener in subscription order; a throwing listener does not stop the others. */
  emit(value: T): void {
    for (const entry of [...this.#listeners]) {
      try {
        entry.fn(value);
      } catch (error) {
        console.error('shell: listener failed:', error);
      }
    }
  }
}
