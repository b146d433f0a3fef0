// What search and the overview answer, as plain data that crosses the thread.
import type { DirectoryFailure } from '@pexalo/core/reports/directory-failures';

/** Files that pass every other condition but whose condition properties are unknown. */
export interface UnknownProperties {
  /** How many such files. */
  files: number;
  /** How many of them are readable and not yet analysed in their current version. */
  pending: number;
  /** [extension, count] pairs, by count descending, then extension. */
  formats: [string, number][];
}

/** The answer to a search, one entry per hit in each per-hit column, in result order. */
export interface SearchColumns {
  /** The folders searched: the connected folders, in link order. */
  folders: string[];
  /** Per hit, its folder's index in `folders`. */
  folder: Uint16Array;
  /** Per hit, its folder-relative path in the index's spelling. */
  paths: string[];
  /** Per hit, its size in bytes. */
  sizes: Float64Array;
  /** Per hit, its modified time in milliseconds. */
  modified: Float64Array;
  /** Per hit, 1 when the file has broken references. */
  missing: Uint8Array;
  /** Per hit, its rating 0 to 5 (0 unrated). */
  ratings: Uint8Array;
  /** Per hit, its properties as the JSON text stored with its analysis, or null. */
  properties: (string | null)[];
  /** Files of the searched space whose extension is not readable, scope and other conditions aside. */
  unreadable: number;
  /** Files left undecided by a property condition. */
  unknownProperties: UnknownProperties;
}

/** One extension's files. */
export interface FormatStats {
  /** Extension, lower case without the dot. */
  format: string;
  /** Number of files. */
  files: number;
  /** Their total size in bytes. */
  size: number;
}

/** The overview's problem counts over the connected folders' files. */
export interface ProblemCounts {
  /** Files with broken references. */
  missing: number;
  /** Files with references found by file name alone. */
  named: number;
  /** Files with references outside every linked folder. */
  outside: number;
  /** Files with manually redirected references. */
  redirected: number;
  /** Files that no file references. */
  unreferenced: number;
  /** Files whose extension is not readable. */
  unreadable: number;
  /** Files whose width or height is not a power of two. */
  notPowerOfTwo: number;
}

/** One path a scan could not read. */
export interface FailedPath {
  /** The linked folder's id. */
  folderId: string;
  /** Folder-relative path; "" for the folder itself. */
  path: string;
  /** Why, free of paths and names. */
  failure: DirectoryFailure;
}

/** How much of the workspace could be checked. */
export interface OverviewCoverage {
  /** References with nothing to check, or of or into files that cannot be judged now. */
  uncheckedReferences: number;
  /** Readable files without an analysis of their current version. */
  pendingFiles: number;
  /** Files whose analysis could not examine all references. */
  limitedFiles: number;
  /** Files whose current analysis had no report. */
  unreadableFiles: number;
  /** Every path the scans could not read, folders in link order. */
  failedPaths: FailedPath[];
  /** Number of offline folders. */
  offlineFolders: number;
  /** Paths skipped by ignore rules, summed over the online folders. */
  ignoredPaths: number;
}

/** The progress of the full scans still running. */
export interface OverviewScanning {
  /** Ids of the online folders not yet fully scanned, in link order. */
  folders: string[];
  /** Files their scans found so far. */
  files: number;
  /** Files found so far by extension. */
  formats: Record<string, number>;
  /** Ids of those folders that cannot be indexed now because the disk holding the workspace is full; absent for none. */
  diskFull?: string[];
}

/** The workspace overview: the scan progress while a folder is not ready, else the counts. */
export type WorkspaceOverview =
  | { scanning: OverviewScanning }
  | { scanning: null; formats: FormatStats[]; problems: ProblemCounts; coverage: OverviewCoverage };
