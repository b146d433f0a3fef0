// The open workspace as the interface sees it: files named by interface paths, one operation per workspace request.
// Records that the workspace answers and the interface only passes on are typed loosely; their screens refine them.
import type { AnalysisReport, HostFile, PreferredId, Properties, ReferenceLookup } from './plugin-api.js';
import type { DirectoryFailure } from './reports/directory-failures.js';
import type { InterfaceSearchRequest } from './search/request.js';
import type { SearchState } from './search/state.js';

/** One listed item of a directory, or one search result. */
export interface Entry {
  /** The last segment of `path`. */
  name: string;
  /** The interface path. */
  path: string;
  /** What it is. */
  kind: 'file' | 'directory';
  /** Bytes; 0 for a directory. */
  size: number;
  /** Milliseconds since the epoch; 0 for a directory. */
  lastModified: number;
  /** Files with missing references: 1 for such a file, the count below a directory. */
  missing?: number;
  /** True on a top-level folder entry whose linked folder cannot be reached. */
  offline?: boolean;
  /** 1 to 5; absent when unrated. */
  rating?: number;
  /** The recorded properties; absent when the file was not analysed yet. */
  properties?: Properties;
  /** False when a directory has no subdirectories. */
  folders?: boolean;
  /** Why a subdirectory cannot be read. */
  failure?: DirectoryFailure;
}

/** A record of the workspace passed on unchanged (a plan, a payload, a summary). */
export type WorkspaceRecord = Record<string, unknown>;

/** A linked folder as the interface knows it. */
export interface LinkedFolderInfo {
  /** The folder's UUID. */
  id: string;
  /** Its own name. */
  name: string;
  /** Its interface path: "" when exactly one folder is linked, else its unique display name. */
  path: string;
  /** Its real path, for display only. */
  location: string;
  /** Whether it cannot be reached now. */
  offline: boolean;
  /** Its files with missing references. */
  missing: number;
  /** Its files with tags, ratings or collections. */
  organized: number;
  /** Manual redirects from or into it. */
  redirects: number;
  /** Entries its ignore rules skip. */
  ignored: number;
  /** Some of its directories are not watched live (the system's limit of watches ran out) but rescanned. */
  unwatched?: boolean;
}

/** What linking dropped items did. */
export interface LinkDropResult {
  /** Folders linked. */
  linked: number;
  /** Dropped items that are no folders (never linked or copied). */
  files: number;
  /** Folders skipped as linked already or overlapping. */
  overlapping: number;
}

/** What a context menu is for. */
export type MenuTarget = { folder: string } | { paths: readonly string[]; reveal?: boolean };

/** A menu choice the interface carries out itself. */
export type MenuAction = 'reveal' | 'compare';

/** How a paired or redirected reference was decided, as the workspace reports it. */
export type Evidence = WorkspaceRecord;

/** Where a reference leads now, in interface paths. */
export type PathLocation =
  | { kind: 'found'; path: string; redirected?: boolean; evidence?: Evidence }
  | { kind: 'named'; paths: string[]; evidence?: Evidence }
  | { kind: 'missing'; redirected?: boolean; evidence?: Evidence }
  | { kind: 'offline'; redirected?: boolean; evidence?: Evidence }
  | { kind: 'unchecked'; evidence?: Evidence }
  | { kind: 'outside'; evidence?: Evidence }
  | { kind: 'external'; evidence?: Evidence };

/** Files whose property conditions could not be decided. */
export interface UnknownProperties {
  /** Files listed although a condition could not be decided. */
  files: number;
  /** Of those, files not analysed yet. */
  pending: number;
  /** Extension and count, most first. */
  formats: [string, number][];
}

/** What a search answers. */
export interface SearchResults {
  /** Files only, in interface paths, in the requested order. */
  entries: Entry[];
  /** Files of formats the interface cannot read. */
  unreadable: number;
  /** Files for which a property condition could not be decided. */
  unknownProperties: UnknownProperties;
}

/** A search as the interface builds it: the scope by interface path; absent or "" for the whole workspace. */
export type SearchRequest = InterfaceSearchRequest;

/** Progress of the first scans, with the scanning folders by name. */
export interface ScanProgress {
  /** Names of the folders still being scanned. */
  folders: string[];
  /** Files found so far. */
  files: number;
  /** Extension to count. */
  formats: Record<string, number>;
  /** Names of those folders that cannot be indexed now because the disk holding the workspace is full. */
  diskFull?: string[];
}

/** The overview of the workspace: progress while scanning, else the whole overview. */
export type WorkspaceOverview = { scanning: ScanProgress } | (WorkspaceRecord & { scanning?: null });

/** A location the scans could not read, keyed by folder. */
export interface FailedPath {
  folderId: string;
  path: string;
  failure: DirectoryFailure;
}

/** One reference of a file in a dependency tree. */
export interface DependencyLink {
  kind: 'found' | 'named' | 'missing' | 'outside' | 'offline' | 'unchecked';
  uri: string;
  /** For "found" and "named": the index in `files` of the file used. */
  file?: number;
  redirected?: true;
  reason?: 'scanning' | 'unreadable';
}

/** One file of a dependency tree. */
export interface DependencyFile {
  /** Interface path; a file of a folder not known yet keeps its folder-relative path. */
  path: string;
  size: number;
  links: DependencyLink[];
  inspection?: string;
}

/** Everything one file depends on. */
export interface Dependencies {
  /** Index 0 the file itself. */
  files: DependencyFile[];
  missing: number;
  outside: number;
  offline: number;
  unchecked: number;
}

/** One file of a dependents tree. */
export interface DependentFile {
  path: string;
  links: { file: number; byName: boolean; redirected?: true }[];
}

/** Every file that refers to one file. */
export interface Dependents {
  /** Index 0 the file itself. */
  files: DependentFile[];
  /** For a companion file: the interface path of the file or directory it belongs to. */
  resource?: string;
}

/** A saved filter with its search read back. */
export interface SavedSearch {
  id: number;
  name: string;
  schemaVersion: number;
  search: SearchState;
  createdAt: number;
  updatedAt: number;
}

/** The workspace's collect-to-folder operations. */
export interface CollectionSource {
  plan(path: string): Promise<WorkspaceRecord>;
  /** Needs the user's gesture. */
  run(id: string, confirmed: readonly string[]): Promise<WorkspaceRecord>;
  status(id: string): Promise<WorkspaceRecord>;
  cancel(id: string): Promise<void>;
  /** Needs the user's gesture. */
  reveal(id: string): Promise<void>;
}

/** The open workspace. Members marked "gesture" are refused with "not allowed" without a recent user action. */
export interface WorkspaceSource {
  /** The workspace's name. */
  readonly name: string;
  /** The workspace directory, for display. */
  readonly location: string;
  /** The linked folders in link order; replaced before the change listeners run. */
  readonly folders: readonly LinkedFolderInfo[];
  /** Closes the workspace of this opening, not waited for. */
  close(): void;
  /** Picks and links a folder; false when cancelled or the workspace changed meanwhile. */
  link(): Promise<boolean>;
  /** Picks, starting where the reference points, and links a folder. */
  linkTarget(file: HostFile, uri: string): Promise<boolean>;
  /** Links the dropped items that are folders. */
  linkDropped(files: unknown): Promise<LinkDropResult>;
  /** Gesture. Picks the new place of a folder; `picked` runs once the user chose. */
  relocate(id: string, picked?: () => void): Promise<boolean>;
  /** Gesture. */
  unlink(id: string): Promise<void>;
  /** Called after each change, once the folder list is refreshed; the answer stops it. */
  onChange(listener: () => void): () => void;
  /** Called whenever a scan found more files; the answer stops it. */
  onScan(listener: () => void): () => void;
  /** At most 100 files waiting for analysis, after `after`. */
  pending(producers: Record<string, string>, after?: string, recognizers?: Record<string, string>): Promise<string[]>;
  /** Records an analysis; no report means the file could not be read. */
  record(file: HostFile, producer: string, report: AnalysisReport | null | undefined): Promise<void>;
  locate(file: HostFile, uri: string, lookup?: ReferenceLookup, preferredId?: PreferredId): Promise<PathLocation>;
  /** Gesture. */
  redirect(file: HostFile, uri: string, target: HostFile): Promise<void>;
  /** Gesture. */
  unredirect(file: HostFile, uri: string): Promise<void>;
  readonly collection: CollectionSource;
  dependencies(path: string, readable?: readonly string[]): Promise<Dependencies>;
  dependents(path: string): Promise<Dependents>;
  /** Gesture. The number of paths put on the clipboard. */
  copyDependencies(path: string): Promise<number>;
  menu(target: MenuTarget): Promise<MenuAction | undefined>;
  /** Resolves when the drag has ended. */
  drag(paths: readonly string[], icon?: string): Promise<unknown>;
  formats(): Promise<Record<string, number>>;
  pixelFormats(): Promise<Record<string, number>>;
  /**
   * With `producers` and `recognizers` as background analysis asks `pending` with, a file counts as not analysed
   * yet only while that analysis will take it; without them, every file of a `readable` extension without one.
   */
  overview(
    readable: readonly string[],
    producers?: Record<string, string>,
    recognizers?: Record<string, string>,
  ): Promise<WorkspaceOverview>;
  /** The files the request finds; once `signal` aborts, nobody wants the answer and it may fail. */
  search(request: SearchRequest, signal?: AbortSignal): Promise<SearchResults>;
  retryPath(path: string): Promise<void>;
  retryFolderPath(folderId: string, path: string): Promise<void>;
  organization(paths: readonly string[]): Promise<WorkspaceRecord>;
  /** Gesture. */
  organize(paths: readonly string[], change: WorkspaceRecord): Promise<void>;
  labels(): Promise<WorkspaceRecord>;
  /** Gesture. The collection's id. */
  createCollection(name: string): Promise<number>;
  /** Gesture. */
  renameCollection(id: number, name: string): Promise<void>;
  /** Gesture. */
  deleteCollection(id: number): Promise<void>;
  ignoreRules(): Promise<WorkspaceRecord[]>;
  /** Gesture. */
  addIgnoreRule(pattern: string): Promise<WorkspaceRecord>;
  /** Gesture. */
  setIgnoreRuleEnabled(id: number, enabled: boolean): Promise<void>;
  /** Gesture. */
  removeIgnoreRule(id: number): Promise<void>;
  savedFilters(): Promise<SavedSearch[]>;
  /** Gesture. */
  createSavedFilter(name: string, search: SearchState): Promise<SavedSearch>;
  /** Gesture. */
  renameSavedFilter(id: number, name: string): Promise<void>;
  /** Gesture. */
  deleteSavedFilter(id: number): Promise<void>;
  /** Gesture. The opened manifest, or nothing when cancelled. */
  pickManifest(): Promise<WorkspaceRecord | undefined>;
  reparseManifest(id: string, columnIndex: number): Promise<WorkspaceRecord>;
  refreshManifest(id: string): Promise<WorkspaceRecord>;
  /** Gesture. */
  linkManifestGroup(id: string, groupId: string): Promise<{ linked: boolean; manifest?: WorkspaceRecord }>;
  searchManifest(id: string, request: SearchRequest, signal?: AbortSignal): Promise<SearchResults>;
  closeManifest(id: string): Promise<void>;
  /** Gesture. False when cancelled. */
  exportOrganization(): Promise<boolean>;
  /** Gesture. The import plan, or nothing when cancelled. */
  pickOrganizationImport(): Promise<WorkspaceRecord | undefined>;
  /** Gesture. */
  applyOrganizationImport(planId: string, conflictPolicy: 'keep-existing' | 'overwrite'): Promise<WorkspaceRecord>;
  cancelOrganizationImport(planId?: string): Promise<void>;
  backupStatus(): Promise<WorkspaceRecord>;
  /** Gesture. */
  backupNow(): Promise<WorkspaceRecord>;
  /** Gesture. False when the workspace has no backup folder. */
  openBackupFolder(): Promise<boolean>;
  /** Gesture. Nothing for a folder's root or a path outside the workspace. */
  openExternal(path: string): Promise<void>;
}
