// The points where linking, scanning and watching hand over to the reference concerns (paired references,
// retargeting, following renamed files, problem files, the search index). Every member is optional: absent means
// that concern is not built yet, and callers then skip the step. None of them stands in with a made-up answer.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties } from '@pexalo/core/plugin-api';
import type { IndexChange } from '../search/items.js';
import type { PathSets, ProblemFiles } from '../search/marks.js';

/** What the folder and scan concerns call of the reference concerns; each absent member is not built yet. */
export interface ReferenceHooks {
  /** Folders whose online state differs from the one the stored paired results used; null when that is unknown. */
  unsettled?(): string[] | null;
  /** IDs to settle again after these folders went online or offline, or (with `linking`) are linked or unlinked. */
  pairedThrough?(folderIds: readonly string[], linking: boolean): Set<string>;
  /** IDs to settle again after these files were added to or removed from the index. */
  pairedAround?(files: readonly FileKey[]): string[];
  /** Settles the IDs inside the running cache transaction, recording the folder states. */
  settle?(ids: Iterable<string>, unsettled: string[] | null): void;
  /** Schedules a delayed settling of every unsettled folder. */
  rebindSoon?(): void;
  /** Recomputes the stored form of every reference in or into a moved folder, skipping those bound by `settling`. */
  restoreAround?(folderId: string, settling: ReadonlySet<string>): void;
  /** Undoes every manual redirect of another folder's file whose target lies in this folder. */
  unredirectInto?(folderId: string): void;
  /** Moves organization and redirect ends along with renamed files after a scan. */
  follow?(): void;
  /** Whether files whose earlier state is unknown wait to be sealed. */
  unsealed?(): boolean;
  /** Per folder id, the files of fully scanned folders with at least one missing reference. */
  missing?(): ReadonlyMap<string, number>;
  /** Drops the search index's items, to be rebuilt on the next question; a change names the paths read again. */
  invalidate?(change?: IndexChange): void;
  /** Patches the search index after an analysis of a file's current version was recorded. */
  analysed?(file: FileKey, names: readonly string[], properties: Properties | null): void;
  /**
   * The sidecars beside their resource as the search index's load read them, per folder id their paths, when
   * nothing was written to the cache since; undefined otherwise. Answered once.
   */
  sidecarsRead?(): Record<string, string[]> | undefined;
  /** The reference-problem sets of the current index state. */
  problemFiles?(): ProblemFiles;
  /** Per folder id, the path keys of files some reference uses. */
  referenced?(): PathSets;
}
