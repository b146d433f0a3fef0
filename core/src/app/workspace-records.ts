// The records of the workspace settings as the workspace answers them; `WorkspaceSource` passes them on loosely
// typed, and these are the fields the settings read.
import type { WorkspaceRecord } from '../workspace-source.js';

/** What happened to the mirror copy of the last backup. */
export type MirrorState = 'none' | 'synced' | 'offline' | 'overlap' | 'failed';

/** A stored ignore rule. */
export interface IgnoreRule {
  readonly id: number;
  /** As the workspace stored it, at most 256 characters. */
  readonly pattern: string;
  readonly enabled: boolean;
}

/** The last backup since the workspace was opened. */
export interface BackupStatus {
  readonly mirror: MirrorState;
  /** ISO time, or null while there was none. */
  readonly lastAt: string | null;
}

/** What a manual backup did. */
export interface BackupResult {
  readonly fileName: string;
  /** ISO time. */
  readonly at: string;
  readonly mirror: MirrorState;
}

/** One item of an organization document that matched no file. */
export interface UnmatchedItem {
  readonly folderName: string;
  readonly relativePath: string;
}

/** The plan of an organization import, before anything is written. */
export interface ImportSummary {
  readonly id: string;
  readonly matched: { readonly exactPath: number; readonly nameSize: number; readonly sha256: number };
  readonly redirectsMatched: number;
  readonly redirectsUnmatched: number;
  readonly newCollections: readonly string[];
  readonly newTags: readonly string[];
  readonly conflicts: { readonly ratings: readonly unknown[]; readonly redirects: readonly unknown[] };
  /** Every item that matched no file. */
  readonly unmatchedItemCount: number;
  /** The first 200 of them. */
  readonly unmatchedItems: readonly UnmatchedItem[];
}

/** What an applied import wrote. */
export interface ImportResult {
  readonly appliedItems: number;
  readonly appliedRedirects: number;
  /** The file name of the backup saved before the import. */
  readonly backupName: string;
}

/** How an import treats ratings and redirects the workspace already has. */
export type ConflictPolicy = 'keep-existing' | 'overwrite';

// The workspace answers these shapes; the casts name them for the screens.
export const asRules = (records: readonly WorkspaceRecord[]): IgnoreRule[] => records as unknown as IgnoreRule[];
export const asBackupStatus = (record: WorkspaceRecord): BackupStatus => record as unknown as BackupStatus;
export const asBackupResult = (record: WorkspaceRecord): BackupResult => record as unknown as BackupResult;
export const asImportSummary = (record: WorkspaceRecord): ImportSummary => record as unknown as ImportSummary;
export const asImportResult = (record: WorkspaceRecord): ImportResult => record as unknown as ImportResult;

/** Items matched by any rule. */
export function matchedTotal(plan: ImportSummary): number {
  return plan.matched.exactPath + plan.matched.nameSize + plan.matched.sha256;
}

/** Whether applying the plan would write anything: a matched item or redirect, or a new collection. */
export function importWrites(plan: ImportSummary): boolean {
  return matchedTotal(plan) > 0 || plan.redirectsMatched > 0 || plan.newCollections.length > 0;
}
