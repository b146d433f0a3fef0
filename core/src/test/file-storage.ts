// A local storage of each browser test file's own. Test files run side by side in frames of one origin, whose real
// storage they would share: a layout one file's screen saved (say, sorted by size) became another file's screen's.

/** The origin's real local storage, for the tests of storing itself, which read what a nested page wrote there. */
export const originStorage: Storage = globalThis.localStorage;

/** A Storage held in memory. */
class FileStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  clear(): void {
    this.#items.clear();
  }
  getItem(key: string): string | null {
    return this.#items.get(String(key)) ?? null;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.#items.delete(String(key));
  }
  setItem(key: string, value: string): void {
    this.#items.set(String(key), String(value));
  }
}

/** Gives this frame a local storage of its own. */
export function installFileStorage(): void {
  Object.defineProperty(globalThis, 'localStorage', { value: new FileStorage(), configurable: true });
}
