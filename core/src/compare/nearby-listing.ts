// Listings of one nearby search: each directory once, within a budget, a failure read as an empty directory.
import type { Entry, HostFolder } from '../platform.js';

/** Lists directories for one search; every listing made, failed or not, spends the budget. */
export class NearbyListing {
  readonly #folder: HostFolder;
  readonly #budget: number;
  readonly #signal: AbortSignal;
  readonly #listed = new Set<string>();

  constructor(folder: HostFolder, budget: number, signal: AbortSignal) {
    this.#folder = folder;
    this.#budget = budget;
    this.#signal = signal;
  }

  /** The directory's entries; none for a directory listed already, past the budget or once the signal is set. */
  async list(path: string): Promise<Entry[]> {
    if (this.#signal.aborted || this.#listed.has(path) || this.#listed.size >= this.#budget) return [];
    this.#listed.add(path);
    try {
      const entries = await this.#folder.list(path);
      return this.#signal.aborted ? [] : entries;
    } catch {
      return [];
    }
  }
}

/** Subdirectories that can be listed. */
export const reachableDirectories = (entries: readonly Entry[]): Entry[] =>
  entries.filter((entry) => entry.kind === 'directory' && entry.offline !== true);
