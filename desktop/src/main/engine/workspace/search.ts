// Search, the overview and saved filters as workspace operations: the index fed by scans, folder changes and
// recorded analyses, the marks built once per index state, and the saved-filter store.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties } from '@pexalo/core/plugin-api';
import { SIDECARS } from '@pexalo/core/sidecars';
import type { SearchRequest } from '@pexalo/core/search/request';
import type { SavedFilter } from '@pexalo/core/search/saved-filter';
import type { AnalysisMaps, ListedFile } from '../../store/cache/index.js';
import { pathKey, pathRule } from '../../store/path-key.js';
import { SavedFilters } from '../../store/saved-filters.js';
import { SearchIndex, type IndexChange } from '../search/items.js';
import { PARALLEL_ROWS } from '../search/readers.js';
import { fileMarks, type FileMarks, type PathSets, type ProblemFiles } from '../search/marks.js';
import { formats, problemCounts } from '../search/overview.js';
import { onlyKey, search as runSearch } from '../search/query.js';
import type { FailedPath, FormatStats, SearchColumns, WorkspaceOverview } from '../search/types.js';
import { unavailable } from './missing.js';
import { keptProblemFiles, keptReferenced } from './problems.js';
import type { ReferenceHost } from './reference-state.js';

/** What search keeps on the open workspace. */
export interface SearchMemo {
  /** The in-memory index of every indexed file. */
  readonly index: SearchIndex;
  /** The problem sets of the current index state; dropped on every change. */
  problems: ProblemFiles | undefined;
  /** The referenced set of the current index state, by path key; dropped on every change. */
  referenced: PathSets | undefined;
  /** The saved filters of workspace.sqlite, made on first use. */
  savedFilters: SavedFilters | undefined;
}

/** The open workspace as search sees it. */
export interface SearchHost extends ReferenceHost {
  /** Search's own state. */
  readonly searching: SearchMemo;
  /** Drops the label counts and announces a change. */
  organized(): void;
}

/** How the index loads with reader threads. */
export interface SearchLoading {
  /** Below about this many indexed files the index loads on the workspace thread alone. */
  parallelRows?: number;
  /** Reader threads; by the machine's cores when not given. */
  readers?: number;
}

/**
 * A fresh state whose index loads the cache's rows of every linked folder in link order: with reader threads on
 * their own read-only connections for a large index, since one connection reads a million rows in seconds.
 */
export function freshSearch(host: Pick<ReferenceHost, 'cache' | 'folders'>, loading: SearchLoading = {}): SearchMemo {
  const cache = host.cache;
  const index = new SearchIndex({
    folderIds: () => [...host.folders.keys()],
    slab: (folderId, after, limit, upto) => cache.searchSlab(folderId, after, limit, upto),
    rowsUnder: (folderId, path) => cache.searchRowsUnder(folderId, path),
    parallel: () =>
      cache.connection.inTransaction
        ? undefined
        : {
            file: cache.connection.file,
            ignoreCase: pathRule().ignoreCase,
            sample: (every) => cache.sampledFiles(every),
            minRows: loading.parallelRows ?? PARALLEL_ROWS,
            readers: loading.readers,
            // The problem sets' one question of the whole files table, read beside the load.
            sidecars: SIDECARS,
          },
  });
  return { index, problems: undefined, referenced: undefined, savedFilters: undefined };
}

/** Lets scans, folder changes and recorded analyses feed the index. */
export function joinSearch(host: SearchHost): void {
  const hooks = host.references;
  hooks.invalidate = (change?: IndexChange) => host.searching.index.invalidate(change);
  hooks.analysed = (file: FileKey, names: readonly string[], properties: Properties | null) =>
    host.searching.index.setAnalysis(file, names, properties);
  hooks.sidecarsRead = () => host.searching.index.takeSidecars();
}

/** Forgets what was derived from the index state; called on every change announcement. */
export function forgetMarks(host: Pick<SearchHost, 'searching'>): void {
  host.searching.problems = undefined;
  host.searching.referenced = undefined;
}

/** The shared marks with the problem sets of this index state and a fresh read of the organization. */
export function marks(host: SearchHost): FileMarks {
  const memo = host.searching;
  // A load under way reads the sidecars that the problem sets would otherwise read here: it is gathered first.
  if (memo.problems === undefined && memo.index.loading) memo.index.segments();
  // The kept problem sets and referenced set (problems.ts): the same objects while nothing they depend on changed.
  memo.problems ??= keptProblemFiles(host);
  // The referenced set only for the questions that ask for it (unreferenced files, the overview).
  return fileMarks(
    memo.problems,
    () => (memo.referenced ??= keptReferenced(host)),
    () => host.organization.all(),
  );
}

/** A search over the connected folders; `only` limits it to these files (a manifest view). */
export function search(host: SearchHost, request: SearchRequest, only?: readonly FileKey[]): SearchColumns {
  const folders = new Set(host.connected());
  const keys = only === undefined || only === null ? undefined : new Set(only.map(onlyKey));
  return runSearch(host.searching.index, request, folders, marks(host), Date.now(), keys);
}

/** File counts by extension over the connected folders: the filter bar's extension list. */
export function formatCounts(host: SearchHost): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const stats of formatStats(host)) counts[stats.format] = stats.files;
  return counts;
}

/** Files and bytes per extension over the connected folders. */
export function formatStats(host: SearchHost): FormatStats[] {
  return formats(host.searching.index, new Set(host.connected()));
}

/**
 * The scan progress while an online folder is not ready, else formats, problems and coverage; the files still to
 * analyse are those `pending` would hand out with `analyses`, or without them every readable one not analysed.
 */
export function overview(host: SearchHost, readable: readonly string[], analyses?: AnalysisMaps): WorkspaceOverview {
  const states = [...host.folders.values()];
  const scanning = states.filter((state) => !state.offline && !state.ready);
  if (scanning.length > 0) {
    let files = 0;
    const found: Record<string, number> = {};
    for (const state of scanning) {
      files += state.found?.files ?? 0;
      for (const [ext, count] of state.found?.formats ?? []) found[ext] = (found[ext] ?? 0) + count;
    }
    const full = scanning.filter((state) => state.diskFull !== undefined).map((state) => state.id);
    const progress = { folders: scanning.map((state) => state.id), files, formats: found };
    return { scanning: full.length === 0 ? progress : { ...progress, diskFull: full } };
  }
  const connected = host.connected();
  const folders = new Set(connected);
  const problems = problemCounts(host.searching.index, readable, folders, marks(host));
  const coverage = host.cache.coverage(connected, readable, (file) => unavailable(host, file), analyses);
  const failedPaths: FailedPath[] = states.flatMap((state) =>
    [...state.failed.values()].map((failed) => ({ folderId: state.id, path: failed.path, failure: failed.failure })),
  );
  return {
    scanning: null,
    formats: formats(host.searching.index, folders),
    problems,
    coverage: {
      ...coverage,
      failedPaths,
      offlineFolders: states.filter((state) => state.offline).length,
      ignoredPaths: states.reduce((sum, state) => sum + (state.offline ? 0 : state.ignored.size), 0),
    },
  };
}

/** A directory entry as the listing gives it. */
export interface ListedEntry {
  /** The file's name. */
  name: string;
  /** Size in bytes. */
  size: number;
  /** Modified time in milliseconds, as the directory listing names it. */
  lastModified?: number;
  /** Modified time in milliseconds, where `lastModified` is absent. */
  modified?: number;
}

/** The properties of a directory's files whose analysis is of exactly their listed version, by path key of the name. */
export function properties(
  host: SearchHost,
  folderId: string,
  dir: string,
  files: readonly ListedEntry[],
): Map<string, Properties> {
  if (typeof folderId !== 'string' || typeof dir !== 'string' || !Array.isArray(files)) throw new Error('bad argument');
  const prefix = dir === '' ? '' : `${dir}/`;
  const listed: ListedFile[] = files.map((file) => ({
    path: prefix + file.name,
    size: file.size,
    modified: file.lastModified ?? file.modified ?? Number.NaN,
  }));
  const found = host.cache.properties(folderId, listed);
  const answer = new Map<string, Properties>();
  // By the name's own key: cutting a length off the whole path's key would misplace names whose case mapping
  // changes their length.
  for (const file of files) {
    const value = found.get(pathKey(prefix + file.name));
    if (value !== undefined) answer.set(pathKey(file.name), value);
  }
  return answer;
}

function store(host: SearchHost): SavedFilters {
  return (host.searching.savedFilters ??= new SavedFilters(host.db));
}

/** Every saved filter, by name; also when workspace.sqlite was found damaged. */
export function savedFilters(host: SearchHost): SavedFilter[] {
  return store(host).list();
}

/** Saves a filter and announces the change. */
export function createSavedFilter(
  host: SearchHost,
  name: unknown,
  payload: unknown,
  schemaVersion?: unknown,
): SavedFilter {
  host.writable();
  const created = store(host).create(name, payload, schemaVersion ?? 1);
  host.organized();
  return created;
}

/** Renames a filter and announces the change. */
export function renameSavedFilter(host: SearchHost, id: number, name: unknown): void {
  host.writable();
  store(host).rename(id, name);
  host.organized();
}

/** Deletes a filter and announces the change. */
export function deleteSavedFilter(host: SearchHost, id: number): void {
  host.writable();
  store(host).remove(id);
  host.organized();
}
