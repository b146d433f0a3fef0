// What the interface reaches of the desktop: the objects of its platform adapter.
import type { BlobKind, HostFile, ImageBackground, Language, LocalizedText } from './plugin-api.js';
import type { Feedback, UseKind } from './reports/bodies.js';
import type { ErrorDraft } from './reports/limits.js';
import type { Entry, WorkspaceSource } from './workspace-source.js';

// Declared beside the plugin contract and the workspace, which this module builds on, so that neither imports it.
export type { HostFile } from './plugin-api.js';
export type { Entry } from './workspace-source.js';

/** A reference resolved while a blob was made, in interface paths; the blob is stale once it resolves otherwise. */
export interface ReferenceUse {
  /** The interface path of the referring file. */
  from: string;
  /** The reference as written; uses of more than 4,096 characters are never stored. */
  uri: string;
  /** The file it resolved to, or null when it led nowhere. */
  found?: { path: string; size: number; lastModified: number } | null;
}

/** A stored blob as the cache gives it back. */
export interface CachedBlob {
  /** Exactly the stored bytes, in a buffer of their own. */
  data: ArrayBuffer;
  /** The references resolved while it was made. */
  uses: ReferenceUse[];
}

/** The workspace's store of derived pictures and reports, keyed by kind, file version and producer. */
export interface FolderCache {
  /** The stored blob, or null when none is stored, it went stale or one of its uses left the workspace. */
  get(kind: BlobKind, file: HostFile, producer: string): Promise<CachedBlob | null>;
  /** Stores a blob (at most 8,388,608 bytes) with its uses; nothing when a use cannot be named by keys. */
  put(
    kind: BlobKind,
    file: HostFile,
    producer: string,
    data: Uint8Array,
    uses?: readonly ReferenceUse[],
  ): Promise<void>;
  /** Whether every use still resolves to the same file with the same size and time. */
  check(uses: readonly ReferenceUse[]): Promise<boolean>;
}

/** The open workspace as a folder: listings, files, references and the cache. */
/** How a directory is listed. */
export interface ListOptions {
  /** Only the subdirectories, so that a folder of many files is not read for them. */
  readonly directories?: boolean;
}

export interface HostFolder {
  /** The linked folder's name when exactly one is linked, else the workspace's. */
  readonly name: string;
  /** The open workspace. */
  readonly workspace: WorkspaceSource;
  /** The workspace's blob cache. */
  readonly cache: FolderCache;
  /**
   * The entries of the directory at an interface path, directories first, then names in natural order. Fails with
   * `OfflineError`, `DirectoryReadError`, "HTTP " and the status, or the path and ": not in this workspace".
   * With `directories`, only its subdirectories (links to directories included), without reading its files.
   */
  list(path: string, options?: ListOptions): Promise<Entry[]>;
  /** The file at an interface path, or null when the path is outside the workspace or cannot be read. */
  file(path: string): Promise<HostFile | null>;
  /** Ends the folder's subscriptions and closes the workspace. */
  close(): void;
}

/** The application's settings as the page holds them. */
export interface Settings {
  /** Colour theme; "system" follows the operating system. */
  theme: 'system' | 'light' | 'dark';
  /** Interface language; "system" follows the operating system's locale. */
  language: 'system' | Language;
  /** Consent to usage and error reports; null until the user was asked. */
  reports: boolean | null;
  /** Background behind images in previews. */
  imageBackground: ImageBackground;
  /** How thumbnails fill their tiles. */
  thumbnailFit: 'contain' | 'cover';
  /** Daily backups of a workspace to keep: 3, 7, 14 or 30. */
  backupKeepDays: number;
  /** The backup mirror folder, or null. */
  backupMirrorDir: string | null;
}

/** The state of self-update. */
export type UpdateStatus =
  | { readonly state: 'unsupported' | 'checking' | 'latest' | 'unavailable' }
  | { readonly state: 'available' | 'downloaded'; readonly version: string }
  | { readonly state: 'downloading'; readonly version: string; readonly percent: number }
  | { readonly state: 'failed'; readonly reason: string };

/** One entry of the release-notes table. */
export interface ReleaseNote {
  /** The release's version, three numbers joined by "."; compared as text with the running version. */
  version: string;
  /** The release day, "YYYY-MM-DD". */
  date: string;
  /** One line per language. */
  title: LocalizedText;
  /** One paragraph per language. */
  summary: LocalizedText;
  /** Per language code, one text per change; every language has the same number. */
  changes: { readonly en: readonly string[] } & { readonly [L in Language]?: readonly string[] };
}

/** One row of the recent-workspace list. */
export interface RecentWorkspace {
  /** The row's id. */
  id: string;
  /** The workspace's name. */
  name: string;
  /** The workspace directory, for display. */
  location: string;
  /** When it was last opened, in milliseconds since the epoch. */
  openedAt: number;
}

/** The window buttons the interface draws itself (Windows only). */
export interface WindowControls {
  /** Whether the window is maximized. */
  maximized(): Promise<boolean>;
  /** Listens to maximizing and restoring; the answer ends it. */
  onMaximized(listener: (maximized: boolean) => void): () => void;
  /** Minimizes, toggles maximizing or closes; needs the user's gesture. */
  act(action: 'minimize' | 'maximize' | 'close'): Promise<void>;
}

/** What the interface's root reaches of the edition it runs in. */
export interface Platform {
  /** The edition. */
  readonly kind: 'desktop';
  /** Present where the interface draws its own window buttons. */
  readonly windowControls?: WindowControls;
  /** Where the plugin catalogue and the plugin packages are read, ending in "/". */
  readonly pluginBaseUrl: string;
  readonly settings: {
    /** The language choices of the settings dialog. */
    languages(): readonly Settings['language'][];
    /** The page's copy of the settings. */
    get(): Settings;
    /** Replaces the copy (its mirror folder kept) and sends it; fails, with the copy put back, when refused. */
    set(next: Settings): Promise<void>;
    /** Picks the backup mirror folder; null when cancelled. */
    pickBackupMirror(): Promise<string | null>;
    /** Clears the backup mirror folder. */
    clearBackupMirror(): Promise<void>;
  };
  readonly release: {
    /** The running version. */
    version(): string;
    /** The release notes of the running version, if the table has them. */
    notes(): ReleaseNote | undefined;
    /** The state of self-update now. */
    status(): Promise<UpdateStatus>;
    /** Listens to self-update states; the answer ends it. */
    onStatus(listener: (status: UpdateStatus) => void): () => void;
    /** Starts a check where one is allowed. */
    check(): Promise<void>;
    /** Quits to install a downloaded update. */
    install(): Promise<void>;
  };
  /** A workspace made from dropped folders, or null when no dropped item is a folder. */
  openDropped(files: unknown, fallbackName: string): Promise<HostFolder | null>;
  readonly workspaces: {
    recent(): Promise<RecentWorkspace[]>;
    location(): Promise<string>;
    pickLocation(): Promise<string | null>;
    create(name: string): Promise<HostFolder>;
    createFromFolder(fallbackName: string): Promise<HostFolder | null>;
    pick(): Promise<HostFolder | null>;
    open(id: string): Promise<HostFolder>;
    forget(id: string): Promise<void>;
    showBackups(): Promise<boolean>;
    openAnyway(): Promise<HostFolder>;
  };
  readonly reports: {
    /** The application's version. */
    readonly version: string;
    /** The operating system's version, release and processor architecture. */
    readonly system: string;
    /** Sends the user's feedback; completes once the report service accepted it. */
    feedback(feedback: Feedback): Promise<void>;
    /** Counts one use of a plugin, only while reports are allowed. */
    use(plugin: { id: string }, kind: UseKind): void;
    /** Reports an error, only while reports are allowed. */
    error(draft: ErrorDraft): void;
    /** Tells that a first thumbnail was shown; once per run of the page. */
    thumbnailShown(): void;
  };
}
