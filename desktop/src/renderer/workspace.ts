// The open workspace as the interface sees it, over the bridge: interface paths in, keys out, one bridge operation
// per workspace operation, every failure through `plain`. The folder list is `WorkspaceFolders`, the records beside
// the files `WorkspaceRecords`; here are the files' analysis, references, search and overview.
import type { FileKey } from '@pexalo/core/paths';
import type { HostFile } from '@pexalo/core/platform';
import type { AnalysisReport, PreferredId, ReferenceLookup } from '@pexalo/core/plugin-api';
import type {
  CollectionSource,
  Dependencies,
  Dependents,
  MenuAction,
  MenuTarget,
  PathLocation,
  SearchRequest,
  SearchResults,
  WorkspaceOverview,
  WorkspaceSource,
} from '@pexalo/core/workspace-source';
import type { DesktopBridge } from '../preload/members.js';
import { recordArguments } from './analysis-record.js';
import type { Keyed } from './folder-map.js';
import { locationOf, type KeyLocation } from './locations.js';
import { plain } from './plain.js';
import { answerColumns, columnsToSearchResults, DEFERRED, emptyResults, type AnswerFetch } from './search-results.js';
import type { OpenedWorkspace } from './workspace-folders.js';
import { WorkspaceRecords } from './workspace-records.js';

/** The open workspace of one opening. */
export class DesktopWorkspace extends WorkspaceRecords implements WorkspaceSource {
  readonly collection: CollectionSource;
  readonly #bridge: DesktopBridge;
  /**
   * Kept as given; the fallbacks are filled in by `#appAddress` when an answer has to be fetched.
   */
  readonly #transport: Partial<AnswerFetch>;

  /** `transport` reaches the app address (default: the page's origin and `fetch`). */
  constructor(bridge: DesktopBridge, info: OpenedWorkspace, transport: Partial<AnswerFetch> = {}) {
    super(bridge, info);
    this.#bridge = bridge;
    this.#transport = transport;
    // Takes its result type from the member it is used in, since the bridge's answers are treated
    // as untyped here.
    const call = <T>(answer: Promise<unknown>): Promise<T> => plain<T>(answer);
    // Only `plan` starts from an interface path; the others use the id of a collection run. These
    // are plain arrow functions, so for a path outside the workspace `plan` throws at once instead
    // of returning a rejected promise.
    this.collection = {
      plan: (path) => call(bridge.collectionPlan(this.keyOf(path))),
      run: (id, confirmed) => call(bridge.collectionRun(id, confirmed)),
      status: (id) => call(bridge.collectionStatus(id)),
      cancel: (id) => call(bridge.collectionCancel(id)),
      reveal: (id) => call(bridge.collectionReveal(id)),
    };
  }

  // Analysis.

  async pending(
    producers: Record<string, string>,
    after?: string,
    recognizers?: Record<string, string>,
  ): Promise<string[]> {
    // A path that no longer belongs to a folder gives no key and is sent as null, the same as
    // giving no `after` at all, so the call does not fail on it.
    const afterKey = after === undefined ? undefined : this.key(after);
    const keys = await plain<FileKey[]>(this.#bridge.pendingAnalysis(producers, afterKey ?? null, recognizers ?? {}));
    const paths: string[] = [];
    // Keys of folders not in the current list are skipped, so the result can be shorter than the
    // bridge's answer.
    for (const key of keys) {
      const path = this.pathOf(key);
      if (path !== undefined) paths.push(path);
    }
    return paths;
  }

  /**
   * `keyOf` runs first, so a file outside the workspace rejects before anything is recorded. An
   * undefined report is recorded too, as an unreadable file.
   */
  async record(file: HostFile, producer: string, report: AnalysisReport | null | undefined): Promise<void> {
    const args = recordArguments(this.keyOf(file.path), file, producer, report);
    await plain(this.#bridge.recordAnalysis(...args));
  }

  // References and dependencies.

  async locate(
    file: HostFile,
    uri: string,
    lookup?: ReferenceLookup,
    preferredId?: PreferredId,
  ): Promise<PathLocation> {
    const answer = await plain<KeyLocation>(this.#bridge.locate(this.keyOf(file.path), uri, lookup, preferredId));
    // The answer speaks in keys; `locationOf` turns them into interface paths through this
    // callback. Where the callback gives undefined, a candidate is dropped and a found file is
    // reported as missing.
    return locationOf(answer, (key) => this.pathOf(key));
  }

  /**
   * Both the file and its target need a key, so if either lies outside the workspace nothing is
   * sent.
   */
  async redirect(file: HostFile, uri: string, target: HostFile): Promise<void> {
    await plain(this.#bridge.redirect(this.keyOf(file.path), uri, this.keyOf(target.path)));
  }

  async unredirect(file: HostFile, uri: string): Promise<void> {
    await plain(this.#bridge.unredirect(this.keyOf(file.path), uri));
  }

  async dependencies(path: string, readable?: readonly string[]): Promise<Dependencies> {
    const answer = await plain<{ files: Keyed[] }>(this.#bridge.dependencies(this.keyOf(path), readable));
    // Replaces each record's key with a path but keeps the number and order of records, because
    // links refer to files by their position.
    return this.map.paths(answer) as unknown as Dependencies;
  }

  async dependents(path: string): Promise<Dependents> {
    const answer = await plain<{ files: Keyed[]; resource?: FileKey }>(this.#bridge.dependents(this.keyOf(path)));
    // `resource` is still a key here while the result holds a path, so it is taken out first and
    // put back only if its folder is known.
    const { resource, ...rest } = this.map.paths(answer);
    const result = rest as unknown as Dependents;
    const resourcePath = resource === undefined ? undefined : this.pathOf(resource);
    if (resourcePath !== undefined) result.resource = resourcePath;
    return result;
  }

  async copyDependencies(path: string): Promise<number> {
    return await plain<number>(this.#bridge.copyDependencies(this.keyOf(path)));
  }

  async menu(target: MenuTarget): Promise<MenuAction | undefined> {
    // A folder target is given by id and needs no path lookup; the empty path makes it that
    // folder's root. A null answer becomes undefined.
    if ('folder' in target) {
      return (
        (await plain<MenuAction | null>(this.#bridge.showMenu([{ folderId: target.folder, path: '' }], {}))) ??
        undefined
      );
    }
    const keys = this.at(target.paths);
    // The length is tested before the first key is read. With several folders, `['Assets']` gives
    // one key with an empty path, so a folder root gets no reveal entry.
    const reveal = target.reveal === true && keys.length === 1 && keys[0]!.path !== '';
    return (await plain<MenuAction | null>(this.#bridge.showMenu(keys, { reveal }))) ?? undefined;
  }

  async drag(paths: readonly string[], icon?: string): Promise<unknown> {
    return await plain(this.#bridge.startDrag(this.at(paths), icon ?? null));
  }

  // Search and overview.

  async formats(): Promise<Record<string, number>> {
    return await plain(this.#bridge.workspaceFormats());
  }

  async pixelFormats(): Promise<Record<string, number>> {
    return await plain(this.#bridge.pixelFormats());
  }

  async overview(
    readable: readonly string[],
    producers?: Record<string, string>,
    recognizers?: Record<string, string>,
  ): Promise<WorkspaceOverview> {
    // Without `producers` the call carries one argument only, and `recognizers` is then ignored.
    const answer = await plain<WorkspaceOverview & { scanning?: { folders: string[] } | null }>(
      producers === undefined
        ? this.#bridge.overview(readable)
        : this.#bridge.overview(readable, producers, recognizers ?? {}),
    );
    if (!answer.scanning) return answer;
    // Scanning folders by their own names, not their display names.
    const namesOf = (ids: readonly string[]): string[] => {
      const names: string[] = [];
      for (const id of ids) {
        // Ids without a linked folder are left out: with b named Assets, `['b', 'x']` gives
        // `['Assets']`.
        const folder = this.folders.find((f) => f.id === id);
        if (folder) names.push(folder.name);
      }
      return names;
    };
    // `diskFull` is split off so that its raw ids do not slip through the spread below; it is
    // added again, as names, only if the answer had it.
    const { diskFull, ...progress } = answer.scanning as typeof answer.scanning & { diskFull?: string[] };
    const full = diskFull === undefined ? {} : { diskFull: namesOf(diskFull) };
    return { scanning: { ...progress, folders: namesOf(progress.folders), ...full } } as WorkspaceOverview;
  }

  search(request: SearchRequest, signal?: AbortSignal): Promise<SearchResults> {
    // Both searches share the path through `#searched` and differ only in the bridge call they
    // hand over.
    return this.#searched(request, (engine) => this.#bridge.search(engine, DEFERRED), signal);
  }

  searchManifest(id: string, request: SearchRequest, signal?: AbortSignal): Promise<SearchResults> {
    return this.#searched(request, (engine) => this.#bridge.searchManifest(id, engine, DEFERRED), signal);
  }

  // The answer's bulk comes from the app address; the bridge carries only its handle.
  async #searched(
    request: SearchRequest,
    ask: (engine: object) => Promise<unknown>,
    signal: AbortSignal | undefined,
  ): Promise<SearchResults> {
    // The engine works with keys, so the interface folder is removed here and, if one is set,
    // comes back as `scope`.
    const { folder, ...conditions } = request;
    let engine: object = conditions;
    if (folder !== undefined && folder !== '') {
      const scope = this.key(folder);
      // Going on without a scope would search the whole workspace, so an unknown folder gives an
      // empty result without asking the bridge.
      if (!scope) return emptyResults();
      engine = { ...conditions, scope };
    }
    // A failed request surfaces through `plain` before the columns are read. The address is passed
    // as a function, so the page's location is not touched unless it is needed.
    const columns = await answerColumns(await plain(ask(engine)), () => this.#appAddress(), signal);
    return columnsToSearchResults(columns, (folderId) => {
      const prefix = this.pathOf({ folderId, path: '' });
      if (prefix === undefined) return undefined;
      // Row paths are relative to their folder: `tex/a.png` in the second Assets becomes `Assets
      // (2)/tex/a.png`. A single folder has an empty prefix, and adding the slash there would give
      // `/tex/a.png`.
      return this.map.single ? '' : `${prefix}/`;
    });
  }

  #appAddress(): AnswerFetch {
    const fetcher = this.#transport.fetch ?? globalThis.fetch;
    return {
      base: this.#transport.base ?? `${globalThis.location.origin}/`,
      // The wrapper calls the function on its own: a browser's `fetch` throws when it is called as
      // a method of another object.
      fetch: (input, init) => fetcher(input, init),
    };
  }

  async retryPath(path: string): Promise<void> {
    // With one folder the empty path has a key and takes the normal way below. With none the list
    // is empty and nothing is sent.
    if (path === '' && this.count !== 1) {
      // The retries start together; if one fails the call rejects, but the others have already
      // been sent.
      await Promise.all(this.folders.map((folder) => plain(this.#bridge.retryPath({ folderId: folder.id, path: '' }))));
      return;
    }
    const key = this.key(path);
    if (key) await plain(this.#bridge.retryPath(key));
  }

  /**
   * Builds the key directly from the given id, so neither the folder list nor display names play a
   * part.
   */
  async retryFolderPath(folderId: string, path: string): Promise<void> {
    await plain(this.#bridge.retryPath({ folderId, path }));
  }

  async openExternal(path: string): Promise<void> {
    const key = this.key(path);
    // Unknown paths and folder roots end here without an error, since neither names a file to
    // open.
    if (!key || key.path === '') return;
    await plain(this.#bridge.openExternal(key));
  }
}
