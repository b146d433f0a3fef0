// Where a reference resolves now, and what its ID and its written path would give apart.
import type { FileKey } from '@pexalo/core/paths';

/** The kinds of answer of locating a reference. */
export type LocationKind = 'found' | 'named' | 'missing' | 'outside' | 'offline' | 'external' | 'unchecked';

/** What the written address and the ID of a reference give, judged apart. */
export interface Evidence {
  /** What decided: the ID, the written path, or neither. */
  basis: 'id' | 'path' | 'none';
  /** Paired references only: one holder in the project, several, none, or the one holder is no longer indexed. */
  id?: 'found' | 'ambiguous' | 'unknown' | 'missing';
  /** What the written path gives. */
  path: 'found' | 'missing' | 'outside' | 'offline';
  /** When the ID decided: the written path names another indexed file. */
  different?: boolean;
  /** Redirected references only: the written address alone would be resolved by file name. */
  candidate?: boolean;
}

/** Where a reference resolves now. */
export interface Location {
  /** The kind of answer. */
  kind: LocationKind;
  /** For "found" and "missing": the linked folder of the file found or expected. */
  folderId?: string;
  /** For "found" and "missing": the folder-relative path of the file found or expected. */
  path?: string;
  /** For "named": the file used first, then the other same-name files in rank order. */
  candidates?: FileKey[];
  /** True when a manual redirect decided. */
  redirected?: boolean;
  /** For paired references and redirected references of a file address. */
  evidence?: Evidence;
}
