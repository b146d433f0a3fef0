// Records of the workspace that other concerns and the application process share.
import type { FileKey } from '@pexalo/core/paths';
import type { ReferenceInspection } from '@pexalo/core/plugin-api';
import type { DirectoryFailure } from '@pexalo/core/reports/directory-failures';
import type { MirrorState } from '../../store/backup.js';

/** A linked folder as it leaves the thread: plain data only. */
export interface LinkedFolder {
  /** The folder's id, a random UUID kept for life. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
  /** The folder's base name. */
  name: string;
}

/** What a watcher of a linked folder offers. */
export interface Watcher {
  /** Stops watching; closing again does nothing. */
  close(): void;
  /** The outermost directories (folder-relative) that could not be watched and are kept current by rescans. */
  unwatched(): string[];
  /** Settles once every directory there was at the start is watched (or left unwatched), or the watcher closed. */
  ready: Promise<void>;
}

/** One path a scan could not read. */
export interface ScanFailure {
  /** Folder-relative path; "" for the folder root. */
  path: string;
  /** Why, free of paths and names. */
  failure: DirectoryFailure;
}

/** The progress of a running full scan. */
export interface ScanProgress {
  /** Files found so far. */
  files: number;
  /** Files found so far by lower-case extension without the dot. */
  formats: Map<string, number>;
}

/** The thread's own state of one linked folder; it never leaves the thread (only `linkedOf` of it does). */
export interface FolderState {
  /** The folder's id. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
  /** The folder's base name, or the whole path for a drive root. */
  name: string;
  /** The folder cannot be reached now. */
  offline: boolean;
  /** A full scan has been committed since the folder was last started. */
  ready: boolean;
  /** Engine cache directories (folder-relative) that scans found and did not enter. */
  caches: Set<string>;
  /** Path keys of the outermost paths that scans skipped because of ignore rules. */
  ignored: Set<string>;
  /** Changed paths waiting for the next scan, or "all" for a full scan. */
  changes: Set<string> | 'all';
  /** The chain of this folder's scans: each starts after the previous one ended. */
  work: Promise<void>;
  /** Paths the last scans could not read, by path key. */
  failed: Map<string, ScanFailure>;
  /** Failed path keys that failed again on their latest retry. */
  stuck: Set<string>;
  /** Delay of the next read retry, milliseconds. */
  retryDelay: number;
  /** Delay of the next requeue of a scan whose commit failed, milliseconds. */
  requeueDelay: number;
  /** Present exactly while the folder is watched (started). */
  watcher: Watcher | undefined;
  /** The quiet-wait timer. */
  timer: NodeJS.Timeout | undefined;
  /** The read-retry timer. */
  retry: NodeJS.Timeout | undefined;
  /** The requeue timer. */
  requeue: NodeJS.Timeout | undefined;
  /** The rescan interval of directories the system would not let the watcher watch. */
  poll: NodeJS.Timeout | undefined;
  /** When the first of the waiting changes arrived, milliseconds since the epoch. */
  firstChangeAt: number | undefined;
  /** The running reachability check, shared by every caller. */
  connecting: Promise<boolean> | undefined;
  /** Progress of the running full scan. */
  found: ScanProgress | undefined;
  /** Set while a scan whose commit found the workspace's disk full waits for room. */
  diskFull: DiskFull | undefined;
}

/** The wait of a folder whose scan could not be committed for want of space. */
export interface DiskFull {
  /** The least free space seen since, in bytes; undefined until first read. */
  free: number | undefined;
}

/** One linked folder as `status` answers it. */
export interface FolderStatus extends LinkedFolder {
  /** The folder cannot be reached now. */
  offline: boolean;
  /** Files of the folder with at least one missing reference. */
  missing: number;
  /** Organized files of the folder, also those not on disk now. */
  organized: number;
  /** Manual redirects from or into the folder, each counted once. */
  redirects: number;
  /** Outermost paths the folder's scans skipped because of ignore rules. */
  ignored: number;
  /** Present while the folder cannot be indexed because the disk holding the workspace is full. */
  diskFull?: true;
  /** Present while some of its directories go unwatched (the system's limit of watches ran out) and are rescanned. */
  unwatched?: true;
}

/** The outcome of the last successful daily or manual backup. */
export interface BackupStatus {
  /** How mirroring went; "none" until there was a backup. */
  mirror: MirrorState;
  /** When, ISO date-time text in UTC, or null until there was a backup. */
  lastAt: string | null;
}

/** A file a reference resolved to, with the version it had. */
export interface ResolvedFile extends FileKey {
  /** Size in bytes. */
  size: number;
  /** Modification time in milliseconds with a microsecond fraction. */
  modified: number;
}

/** How one reference of a dependency tree resolves by the index. */
export type DependencyKind = 'found' | 'named' | 'missing' | 'outside' | 'offline' | 'unchecked';

/** One reference of a file in a dependency tree. */
export interface DependencyLink {
  /** How it resolves. */
  kind: DependencyKind;
  /** The address as written. */
  uri: string;
  /** For "found" and "named": the index in `files` of the file used. */
  file?: number;
  /** True when a manual redirect chose the target. */
  redirected?: true;
  /** For an "unchecked" link whose target cannot be judged: its folder is still in its first scan, or unreadable. */
  reason?: 'scanning' | 'unreadable';
}

/** One file of a dependency tree, as the index writes it. */
export interface DependencyFile extends FileKey {
  /** Size in bytes; 0 for a starting file the index does not hold. */
  size: number;
  /** Its references in the order the plugin reported them. */
  links: DependencyLink[];
  /** "unsupported", the inspection word of its current analysis, or "pending"; absent for none. */
  inspection?: ReferenceInspection;
}

/** Everything one file depends on, directly or not. */
export interface Dependencies {
  /** Index 0 the file itself, each file once, in depth-first order. */
  files: DependencyFile[];
  /** Distinct target paths reached as missing. */
  missing: number;
  /** Distinct target paths reached as outside every linked folder. */
  outside: number;
  /** Distinct target paths reached in offline folders. */
  offline: number;
  /** Distinct unchecked entries: an address without target by its text, one that cannot be judged per file. */
  unchecked: number;
}

/** A file that refers to another. */
export interface Referrer extends FileKey {
  /** True when it reaches the file only by file name. */
  byName: boolean;
  /** True when a manual redirect of the referring file points at the file. */
  redirected?: true;
}

/** One referring link of a dependents tree. */
export interface DependentLink {
  /** The index in `files` of the referring file. */
  file: number;
  /** True when the referring file reaches this one only by file name. */
  byName: boolean;
  /** True when a manual redirect of the referring file points here. */
  redirected?: true;
}

/** One file of a dependents tree. */
export interface DependentFile extends FileKey {
  /** One link per file that refers to it. */
  links: DependentLink[];
}

/** Every file that refers to one file, directly or not. */
export interface Dependents {
  /** Index 0 the file itself with the key the caller passed, each file once, in depth-first order. */
  files: DependentFile[];
  /** For a sidecar: the file or directory it belongs to. */
  resource?: FileKey;
}
