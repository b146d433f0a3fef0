// The reports of the files the user looks at, one promise per file version and language, so that the inspector,
// the compare view and a return to a file never analyse it twice. Bounded: a long session of stepping through
// files keeps the most recent reports, never every one of them.
import type { Language } from '../../plugin-api.js';

/** Reports kept; the least recently asked goes first, never the current file or a compared one. */
export const MAX_REPORTS = 512;

/** The key of a file version's report in a language. */
export const analysisKey = (
  language: Language,
  file: { readonly path: string; readonly size: number; readonly lastModified: number },
): string => [language, file.path, file.size, file.lastModified].join('\n');

/** A least-recently-used map of report promises; a promise that fails leaves it, so the next look tries again. */
export class AnalysisCache<T> {
  readonly #limit: number;
  readonly #reports = new Map<string, Promise<T>>();
  #kept: ReadonlySet<string> = new Set();

  constructor(limit = MAX_REPORTS) {
    this.#limit = limit;
  }

  get size(): number {
    return this.#reports.size;
  }

  has(key: string): boolean {
    return this.#reports.has(key);
  }

  /** The stored promise of `key`, made by `make` on a miss. */
  get(key: string, make: () => Promise<T>): Promise<T> {
    const stored = this.#reports.get(key);
    if (stored !== undefined) {
      // Asked again: it becomes the most recent.
      this.#reports.delete(key);
      this.#reports.set(key, stored);
      return stored;
    }
    const made = make();
    this.#reports.set(key, made);
    made.catch(() => {
      if (this.#reports.get(key) === made) this.#reports.delete(key);
    });
    this.#trim();
    return made;
  }

  /** The keys never evicted while they are kept: the current file and the compared pair. */
  keep(keys: Iterable<string>): void {
    this.#kept = new Set(keys);
    this.#trim();
  }

  #trim(): void {
    if (this.#reports.size <= this.#limit) return;
    for (const key of this.#reports.keys()) {
      if (this.#reports.size <= this.#limit) return;
      if (!this.#kept.has(key)) this.#reports.delete(key);
    }
  }
}
