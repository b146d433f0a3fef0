// The records of a manifest view: the parsed list, its matching onto the linked folders, and what the interface sees.
import type { FileKey } from '@pexalo/core/paths';

/** The formats a manifest is read in, chosen by its file name's extension. */
export type ManifestFormat = 'txt' | 'csv' | 'tsv' | 'json';

/** A manifest file read into columns and rows of cell texts. */
export interface ParsedManifest {
  /** The file's base name. */
  fileName: string;
  /** How the text was read. */
  format: ManifestFormat;
  /** Column names, at most 64. */
  columns: string[];
  /** Rows of cell texts, each as long as `columns`; at most 50,000. */
  rows: string[][];
  /** The detected path column. */
  defaultColumn: number;
}

/** Paths outside the linked folders gathered under one suggested folder to link. */
export interface OutsideGroup {
  /** "outside-" and its number in the order the groups were formed. */
  id: string;
  /** Absolute directory; stays in the workspace thread. */
  dir: string;
  /** Base name of `dir`, or `dir` itself when that is empty. */
  name: string;
  /** Files in the group. */
  count: number;
  /** The first 5 files as paths relative to `dir`. */
  samples: string[];
}

/** An outside group as the interface sees it, without its directory. */
export type PublicOutsideGroup = Omit<OutsideGroup, 'dir'>;

/** A manifest matched onto the linked folders through one column. */
export interface ManifestEvaluation {
  /** The manifest's base name. */
  fileName: string;
  /** How the manifest was read. */
  format: ManifestFormat;
  /** The manifest's column names. */
  columns: string[];
  /** The column read as paths. */
  columnIndex: number;
  /** Distinct non-empty entries. */
  total: number;
  /** The matched indexed files, each once, in first-seen order. */
  matched: FileKey[];
  /** Distinct existing files outside the linked folders. */
  outsideCount: number;
  /** Those files under suggested folders. */
  outsideGroups: OutsideGroup[];
  /** Entries found nowhere. */
  missingCount: number;
  /** The first 500 of them as display texts, with no absolute path in full. */
  missing: string[];
}

/** The workspace's one open manifest view. */
export interface ManifestSession {
  /** Random UUID naming the view. */
  id: string;
  /** The manifest as read. */
  parsed: ParsedManifest;
  /** Its current matching. */
  evaluated: ManifestEvaluation;
}

/** What opening, choosing a column and refreshing answer to the interface; the matched files stay in the thread. */
export interface ManifestPayload {
  /** The view's id. */
  id: string;
  /** The manifest's base name. */
  fileName: string;
  /** How the manifest was read. */
  format: ManifestFormat;
  /** The manifest's column names. */
  columns: string[];
  /** The column read as paths. */
  columnIndex: number;
  /** Distinct non-empty entries. */
  total: number;
  /** How many indexed files matched. */
  matchedCount: number;
  /** Distinct existing files outside the linked folders. */
  outsideCount: number;
  /** Suggested folders for those files, without their directories. */
  outsideGroups: PublicOutsideGroup[];
  /** Entries found nowhere. */
  missingCount: number;
  /** The first 500 of them as display texts. */
  missing: string[];
}

/** A linked folder as matching needs it. */
export interface ManifestFolder {
  /** The folder's id. */
  id: string;
  /** Its real absolute path, native form. */
  path: string;
  /** Its base name, which entries may carry in front of their folder-relative path. */
  name: string;
  /** Whether the folder is unreachable now: nothing is matched in it. */
  offline: boolean;
}

/** The indexed folder-relative paths of one linked folder. */
export type IndexedPaths = (folderId: string) => Iterable<string>;

/** How absolute paths are read: the rules of the system the engine runs on. */
export interface PathSystem {
  /** Windows paths (drive letters, "\" separators) rather than POSIX ones. */
  windows: boolean;
  /** The user's home directory, never suggested as a folder to link with what lies below it. */
  home: string;
}

/** Everything matching looks at besides the manifest. */
export interface ManifestContext {
  /** The workspace directory; never suggested as a folder to link. */
  workspaceDir: string;
  /** Every linked folder in link order, offline ones included. */
  folders: readonly ManifestFolder[];
  /** The index's paths of a folder. */
  indexedPaths: IndexedPaths;
  /** Path rules; those of this process when absent. */
  system?: PathSystem;
}
