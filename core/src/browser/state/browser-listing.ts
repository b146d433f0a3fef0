// The listing of the place's directory: each change of directory, revision or language lists it again, and an
// answer that a newer one overtook is dropped.
import { directoryFailureFromError, directoryFailureMessage, OfflineError } from '../../directory-failures.js';
import { entriesOf, keepUnchanged, LOADING } from './listing-state.js';
import { keptSelection, nextTask, PlacePart } from './place-host.js';

/** Lists the place's directory into the store. */
export class DirectoryListing extends PlacePart {
  #listRun = 0;
  /** The run whose entries are on screen: an older answer arriving later is dropped. */
  #shownRun = 0;
  /** The directory whose listing was last shown; none after a failure. */
  #listed: string | null = null;

  async list(dir: string): Promise<void> {
    const run = ++this.#listRun;
    // The same directory keeps its entries on screen until the new answer: a change notice shows no flash.
    if (this.#listed !== dir && this.state.listing.status !== 'loading') this.set({ listing: LOADING });
    try {
      const entries = await this.folder.list(dir);
      await nextTask();
      // An answer that newer runs overtook still shows when it is the freshest yet of this directory: change notices
      // coming faster than a slow listing answers would otherwise keep the screen waiting for a run that stays last.
      if (!this.running || run <= this.#shownRun || dir !== this.state.dir) return;
      this.#shownRun = run;
      this.#listed = dir;
      const s = this.state;
      const shown = keepUnchanged(entriesOf(s.listing), entries);
      this.set({
        listing: shown === entriesOf(s.listing) ? s.listing : { status: 'ready', entries: shown },
        ...(s.search === null ? { selection: keptSelection(s.selection, entries) } : {}),
      });
    } catch (reason) {
      if (run !== this.#listRun || !this.running) return;
      this.#shownRun = run;
      this.#listed = null;
      const failure = directoryFailureFromError(reason);
      const message =
        reason instanceof OfflineError ? this.t.folderOffline : directoryFailureMessage(failure.kind, this.t);
      this.set({
        listing: { status: 'failed', message, failure },
        ...(this.state.search === null ? { selection: [], anchor: null } : {}),
      });
    }
  }
}
