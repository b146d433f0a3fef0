// The place of the browser screen (directory, search, overview, open manifest), its listing and results kept
// current against the workspace, and the history through which the user moves back and forward. It is a store
// outside React so that its rules run the same in a test over a memory workspace as behind the screen.
import type { Messages } from '../../i18n/messages.js';
import { isTopLevelFolder, parentOf } from '../../paths.js';
import type { HostFolder } from '../../platform.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import type { SavedSearch } from '../../workspace-source.js';
import { LOADING } from './listing-state.js';
import type { ManifestFlow } from '../manifest/manifest-flow.js';
import { copySearch, type ScrollMemory } from './navigation.js';
import { sameSearch } from '../filters/same-search.js';
import { searchRequest } from '../../search/search-request.js';
import type { Selection } from './selection.js';
import { initial, type BrowserSnapshot, type BrowserStateOptions, type PlaceView } from './browser-snapshot.js';
import { DirectoryListing } from './browser-listing.js';
import { PlaceSearch } from './browser-search.js';
import type { PlaceHost } from './place-host.js';
import { PlaceHistory } from './place-history.js';
import { PlaceManifest } from './place-manifest.js';

export type { ManifestPayload } from '../manifest/manifest-flow.js';
export type { BrowserSnapshot, BrowserStateOptions, PlaceView } from './browser-snapshot.js';
export { placeView } from './browser-snapshot.js';

const ignore = (): void => undefined;

/** The browser's place, listing, results, history and open manifest. */
export class BrowserState {
  readonly #folder: HostFolder;
  /** The requests of the open manifest view; the manifest itself is part of the place. */
  readonly manifestFlow: ManifestFlow;
  readonly #places: PlaceHistory;
  readonly #listeners = new Set<() => void>();
  #t: Messages;
  #view: PlaceView;
  #applyView: (view: PlaceView) => void;
  #closePreview: () => void;
  #state: BrowserSnapshot = initial;
  readonly #listing: DirectoryListing;
  readonly #searching: PlaceSearch;
  readonly #manifest: PlaceManifest;
  #readable: readonly string[] = [];
  #readableKey = '';
  /** Raised when the language changes: it lists and searches again. */
  #languageGeneration = 0;
  #listKey: string | undefined;
  #searchKey: string | undefined;
  #stopChanges: (() => void) | undefined;
  #running = false;
  /** The items view's scroll place, written by it and kept with each history entry. */
  scroll: ScrollMemory | null = null;

  constructor(options: BrowserStateOptions) {
    this.#folder = options.folder;
    this.#t = options.t;
    this.#view = options.view;
    this.#applyView = options.applyView ?? ignore;
    this.#closePreview = options.closePreview ?? ignore;
    const host: PlaceHost = {
      folder: options.folder,
      running: () => this.#running,
      state: () => this.#state,
      set: (patch) => this.#set(patch),
      messages: () => this.#t,
      readable: () => this.#readable,
      view: () => this.#view,
      applyView: (view) => {
        this.#view = view;
        this.#applyView(view);
      },
      closePreview: () => this.#closePreview(),
      scroll: () => this.scroll,
      setScroll: (scroll) => {
        this.scroll = scroll;
      },
    };
    this.#listing = new DirectoryListing(host);
    this.#places = new PlaceHistory(host);
    this.#searching = new PlaceSearch(host);
    this.#manifest = new PlaceManifest(host, {
      remember: () => this.#places.remember(),
      focusNeedNotFollow: () => this.#focusNeedNotFollow(),
      raiseRevision: () => this.#raiseRevision(),
    });
    this.manifestFlow = this.#manifest.flow;
  }

  // ---- subscription -------------------------------------------------------------------------------------------

  readonly getSnapshot = (): BrowserSnapshot => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Listens to the workspace and loads the first listing; the answer stops it and closes an open manifest. */
  start(): () => void {
    this.#running = true;
    this.#stopChanges = this.#folder.workspace.onChange(() => this.#changed());
    this.#sync();
    return () => {
      this.#running = false;
      this.#stopChanges?.();
      this.#stopChanges = undefined;
      this.#dismissManifest();
      // A later start lists and searches afresh.
      this.#listKey = undefined;
      this.#searchKey = undefined;
    };
  }

  // ---- inputs from the screen ---------------------------------------------------------------------------------

  /** The interface language's catalogue; a new one lists the directory and runs the search again. */
  setMessages(t: Messages): void {
    if (t === this.#t) return;
    this.#t = t;
    this.#languageGeneration += 1;
    this.#sync();
  }

  /** The readable extensions; an equal list (by its sorted content) changes nothing. */
  setReadable(extensions: readonly string[]): void {
    const sorted = [...extensions].sort();
    const key = sorted.join(' ');
    if (key === this.#readableKey) return;
    this.#readableKey = key;
    this.#readable = sorted;
    this.#sync();
  }

  /** The readable extensions in force, sorted; the same array until their content changes. */
  get readable(): readonly string[] {
    return this.#readable;
  }

  /** The view's mode, tile and sort now; a new sort runs the search again. */
  setView(view: PlaceView): void {
    this.#view = view;
    this.#sync();
  }

  /** A change of the view settings empties the forward stack and records nothing. */
  changingView(): void {
    this.#places.history.replace();
    this.#set({ canForward: this.#places.history.canForward });
  }

  /** Selects paths (in order, the current entry last). */
  select(paths: readonly string[]): void {
    this.#set({ selection: [...paths], anchor: paths.at(-1) ?? null });
  }

  /** Takes a chosen selection with its anchor; a new choice replaces any reveal request unless it makes one. */
  choose(selection: Selection, reveal: string | null = null): void {
    this.#set({ selection: [...selection.paths], anchor: selection.anchor, reveal });
  }

  /** The screen's own message, or none. */
  setProblem(problem: string | null): void {
    this.#set({ problem });
  }

  /** Raises the revision, as a workspace change does (after linking a manifest group or saving a filter). */
  bumpRevision(): void {
    this.#raiseRevision();
  }

  // ---- place operations ---------------------------------------------------------------------------------------

  navigate(path: string): void {
    const s = this.#state;
    if (path === s.dir && s.search === null && !s.showOverview && s.manifest === null) return;
    this.#leave();
    this.#places.remember();
    this.#places.restore({
      ...this.#places.snapshot(),
      dir: path,
      search: null,
      overview: false,
      selection: [],
      scroll: null,
    });
  }

  changeSearch(next: SearchState | null, typing = false): void {
    const s = this.#state;
    // Clearing the search of a manifest view shows the whole manifest again.
    const effective = s.manifest !== null && next === null ? copySearch(emptySearch) : next;
    if (sameSearch(effective, s.search) && !s.showOverview) return;
    this.#focusNeedNotFollow();
    this.#places.remember(typing && s.search !== null && !s.showOverview);
    this.#closePreview();
    this.#set({
      activeSavedFilter: null,
      showOverview: false,
      selection: [],
      reveal: null,
      ...(s.search === null && effective !== null ? { results: LOADING } : {}),
      ...(effective === null ? { filtersOpen: false } : {}),
      search: effective === null ? null : copySearch(effective),
    });
  }

  /** Saves the search shown as a filter, which becomes the active one; a refusal goes back to the caller. */
  async saveCurrentFilter(name: string): Promise<void> {
    const search = this.#state.search;
    if (search === null) return;
    const saved = await this.#folder.workspace.createSavedFilter(name, search);
    this.#set({ activeSavedFilter: saved.id });
    this.#raiseRevision();
  }

  openOverview(): void {
    if (this.#state.showOverview) return;
    this.#leave();
    this.#places.remember();
    this.#closePreview();
    this.#set({ showOverview: true, selection: [], anchor: null, reveal: null, search: null, filtersOpen: false });
  }

  /** The results of the empty search with these fields set, over the whole workspace. */
  showResults(filter: Partial<SearchState>): void {
    this.#dismissManifest();
    this.changeSearch({ ...copySearch(emptySearch), ...filter });
  }

  runSavedFilter(saved: SavedSearch): void {
    this.#dismissManifest();
    this.#focusNeedNotFollow();
    this.#places.remember();
    this.#closePreview();
    this.#set({
      activeSavedFilter: saved.id,
      showOverview: false,
      selection: [],
      reveal: null,
      results: LOADING,
      search: copySearch(saved.search),
    });
  }

  /** Shows a file or folder in its directory; the root and a linked folder itself have none. */
  reveal(path: string, kind?: 'file' | 'directory'): void {
    if (isTopLevelFolder(path, this.#folder.workspace.folders, kind)) return;
    this.#leave();
    const s = this.#state;
    const parent = parentOf(path);
    if (s.search !== null || s.showOverview || parent !== s.dir) {
      this.#places.remember();
      this.#places.restore({
        ...this.#places.snapshot(),
        dir: parent,
        search: null,
        overview: false,
        selection: [path],
        scroll: null,
      });
    } else {
      this.#set({ selection: [path], anchor: path });
    }
    this.#closePreview();
    this.#set({ reveal: path });
  }

  /** The reveal request was carried out. */
  revealed(): void {
    if (this.#state.reveal !== null) this.#set({ reveal: null });
  }

  /** Binds how the preview stage closes, for a screen whose stage exists only after the store; the answer unbinds. */
  bindClosePreview(close: () => void): () => void {
    this.#closePreview = close;
    return () => {
      if (this.#closePreview === close) this.#closePreview = ignore;
    };
  }

  /** The focus has followed the place that travel showed. */
  focusFollowed(): void {
    this.#focusNeedNotFollow();
  }

  /** Back (-1) or forward (+1). */
  travel(direction: -1 | 1): void {
    if (direction < 0 ? !this.#places.history.canBack : !this.#places.history.canForward) return;
    const target = this.#places.history.move(direction, this.#places.snapshot());
    if (target === undefined) return;
    this.#set({ focusFollows: true });
    this.#places.restore(target);
  }

  importManifest(): Promise<void> {
    return this.manifestFlow.pick();
  }

  selectManifestColumn(column: number): Promise<void> {
    return this.manifestFlow.selectColumn(column);
  }

  linkManifestGroup(groupId: string): Promise<void> {
    return this.manifestFlow.linkGroup(groupId);
  }

  closeManifestView(): void {
    this.#focusNeedNotFollow();
    this.#dismissManifest();
    this.#set({ activeSavedFilter: null, filtersOpen: false, search: null, selection: [], anchor: null });
  }

  /** Replaces the search without history or resets (the filter bar dropping collections that went away). */
  tidySearch(search: SearchState): void {
    if (this.#state.search !== null) this.#set({ search: copySearch(search) });
  }

  setFiltersOpen(open: boolean): void {
    this.#set({ filtersOpen: open });
  }

  async retryDirectory(path: string): Promise<void> {
    const current = path === this.#state.dir;
    if (current) this.#set({ retryingDir: true });
    try {
      await this.#folder.workspace.retryPath(path);
    } catch {
      // The listing that follows shows whether it can be read now.
    }
    this.#set({ retryTick: this.#state.retryTick + 1, ...(current ? { retryingDir: false } : {}) });
  }

  /** What every place change but travel shares: focus stays, the manifest closes, the saved filter is cleared. */
  #leave(): void {
    this.#focusNeedNotFollow();
    this.#dismissManifest();
    if (this.#state.activeSavedFilter !== null) this.#set({ activeSavedFilter: null });
  }

  #focusNeedNotFollow(): void {
    if (this.#state.focusFollows) this.#set({ focusFollows: false });
  }

  // ---- the workspace ------------------------------------------------------------------------------------------

  #changed(): void {
    if (this.#running) this.#raiseRevision();
  }

  #raiseRevision(): void {
    this.#set({ revision: this.#state.revision + 1 });
    this.manifestFlow.refresh();
  }

  #dismissManifest(): void {
    this.#manifest.dismiss();
  }

  // ---- listing and search -------------------------------------------------------------------------------------

  #set(patch: Partial<BrowserSnapshot>): void {
    this.#state = { ...this.#state, ...patch };
    this.#sync();
    for (const listener of this.#listeners) listener();
  }

  /** Starts the listing or the search whose inputs changed since their last run. */
  #sync(): void {
    if (!this.#running) return;
    const s = this.#state;
    const browsing = s.search === null;
    const listed = [s.dir, s.revision, s.retryTick, s.navigation, this.#languageGeneration].join('\n');
    const listKey = `${listed}\n${browsing}`;
    if (listKey !== this.#listKey) {
      // Starting a search changes nothing the listing shows (its results take the screen): the folder, which may
      // hold a great many files, is read again once browsing resumes, not at the first key.
      const searchStarted = !browsing && this.#listKey === `${listed}\ntrue`;
      this.#listKey = listKey;
      if (!searchStarted) void this.#listing.list(s.dir);
    }
    const searchKey = browsing
      ? 'browsing'
      : // Keyed by the request, not the state: a condition still being typed or a blank draft asks nothing new.
        JSON.stringify([
          searchRequest(s.search, this.#readable, this.#view.sort),
          this.#manifest.generation,
          s.manifest?.id ?? null,
          s.revision,
          s.navigation,
          this.#languageGeneration,
        ]);
    if (searchKey !== this.#searchKey) {
      this.#searchKey = searchKey;
      void this.#searching.search();
    }
  }
}
