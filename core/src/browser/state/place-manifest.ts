// The open manifest as part of the browser's place: a picked manifest becomes a new place, a replaced payload runs
// the search again, and leaving the place lets the manifest go.
import { emptySearch } from '../../search/state.js';
import { ManifestFlow, type ManifestPayload } from '../manifest/manifest-flow.js';
import { LOADING } from './listing-state.js';
import { copySearch } from './navigation.js';
import type { PlaceHost } from './place-host.js';

/** What the manifest asks of the store beyond the place itself. */
export interface ManifestHost {
  /** Records the place being left in the history. */
  readonly remember: () => void;
  readonly focusNeedNotFollow: () => void;
  /** Raises the revision, as a workspace change does. */
  readonly raiseRevision: () => void;
}

/** The open manifest of the place and the requests of its view. */
export class PlaceManifest {
  readonly flow: ManifestFlow;
  readonly #host: PlaceHost;
  readonly #store: ManifestHost;
  /** Raised with every new manifest payload: it runs the search again. */
  #generation = 0;

  constructor(host: PlaceHost, store: ManifestHost) {
    this.#host = host;
    this.#store = store;
    this.flow = new ManifestFlow(host.folder.workspace, {
      open: () => host.state().manifest,
      opened: (manifest) => this.#open(manifest),
      replaced: (manifest) => this.#replace(manifest),
      linked: () => store.raiseRevision(),
      // A request starting clears the message; when there is none, the place stays the same snapshot.
      problem: (problem) => {
        if (problem !== host.state().problem) host.set({ problem });
      },
      messages: () => host.messages(),
    });
  }

  /** Counts the payloads taken, for the search key. */
  get generation(): number {
    return this.#generation;
  }

  /** Closes the open manifest, if any, and gives up its requests. */
  dismiss(): void {
    const open = this.#host.state().manifest;
    if (open === null) return;
    this.#host.set({ manifest: null });
    this.flow.release(open);
  }

  /** A picked manifest becomes a new place: the whole manifest, nothing selected. */
  #open(manifest: ManifestPayload): void {
    this.#store.focusNeedNotFollow();
    this.#store.remember();
    this.#host.closePreview();
    this.#generation += 1;
    this.#host.set({
      manifest,
      activeSavedFilter: null,
      showOverview: false,
      selection: [],
      anchor: null,
      reveal: null,
      results: LOADING,
      search: copySearch(emptySearch),
    });
  }

  #replace(manifest: ManifestPayload): void {
    this.#generation += 1;
    this.#host.set({ manifest });
  }
}
