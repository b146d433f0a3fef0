// The search of the place: one request at a time, the one still running given up when another starts.
import { failureText } from '../../i18n/failure.js';
import { searchRequest } from '../../search/search-request.js';
import type { SearchResults } from '../../workspace-source.js';
import { entriesOf, keepUnchanged } from './listing-state.js';
import { keptSelection, nextTask, PlacePart } from './place-host.js';

/** Runs the place's search into the store. */
export class PlaceSearch extends PlacePart {
  /**
   * Asked of the host for each request, so a search uses the list as it stands when it starts.
   */
  get #readable(): readonly string[] {
    return this.host.readable();
  }

  #searchRun = 0;
  /** Gives up the answer of the search still running when another one starts. */
  #searchAbort: AbortController | undefined;

  async search(): Promise<void> {
    // Raised even when the search was cleared, so that a late answer to the previous one no longer
    // matches and is dropped.
    const run = ++this.#searchRun;
    this.#searchAbort?.abort();
    this.#searchAbort = undefined;
    const s = this.state;
    if (s.search === null) {
      if (s.searching) this.set({ searching: false });
      return;
    }
    if (!s.searching) this.set({ searching: true });
    const request = searchRequest(s.search, this.#readable, this.view.sort);
    const workspace = this.folder.workspace;
    const asked = new AbortController();
    this.#searchAbort = asked;
    let answer: SearchResults;
    try {
      answer = await (s.manifest !== null
        ? workspace.searchManifest(s.manifest.id, request, asked.signal)
        : workspace.search(request, asked.signal));
    } catch (reason) {
      // An aborted request that rejects also lands here; its number is no longer the latest, so it
      // shows no failure over the newer search.
      if (run !== this.#searchRun || !this.running) return;
      this.set({
        results: { status: 'failed', message: failureText(reason, this.t, this.t.searchFailed) },
        selection: [],
        anchor: null,
        searching: false,
      });
      return;
    }
    await nextTask();
    // Checked after both waits, since another search may have started or the part stopped running
    // meanwhile. Unlike the directory listing, an overtaken answer is never shown.
    if (run !== this.#searchRun || !this.running) return;
    // Read afresh because `s` dates from before the request: a selection made while it ran would
    // otherwise be lost.
    const now = this.state;
    const shown = keepUnchanged(entriesOf(now.results), answer.entries);
    this.set({
      results: shown === entriesOf(now.results) ? now.results : { status: 'ready', entries: shown },
      selection: keptSelection(now.selection, answer.entries),
      unreadable: answer.unreadable,
      unknownProperties: answer.unknownProperties,
      searching: false,
    });
  }
}
