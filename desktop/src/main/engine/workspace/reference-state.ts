// What the reference concerns (recording, resolving, paired references, redirects, missing counts) keep on the open
// workspace, and the part of the workspace they need. The `Workspace` facade implements the host.
import type { FileKey } from '@pexalo/core/paths';
import type { IndexedFile } from '../../store/cache/index.js';
import type { FolderHost } from './host.js';
import type { ResolvedFile } from './types.js';

/** What resolving one address for a plugin or a stored blob gave. */
export type Resolution = 'offline' | { used: ResolvedFile | null; byPath: boolean };

/** The lookups shared by one synchronous stretch of work, during which the index does not change. */
export interface Lookups {
  /** Indexed files (or null) by file key. */
  files: Map<string, IndexedFile | null>;
  /** Holders of an ID, by ID. */
  holders: Map<string, FileKey[]>;
  /** Holders of an ID inside one project, by the project directory's path key, a line feed and the ID. */
  projects: Map<string, FileKey[]>;
  /** Indexed files of connected folders by lower-case file name. */
  names: Map<string, FileKey[]>;
}

/** The reference concerns' own state of one open workspace. */
export interface ReferenceState {
  /** The lookup memo of the running batch, absent outside one. */
  lookups: Lookups | undefined;
  /** Resolutions by referring file key, a line feed and the address; emptied whenever files change. */
  resolved: Map<string, Promise<Resolution>>;
  /** The pending delayed settling of paired references. */
  rebindTimer: NodeJS.Timeout | undefined;
  /** Per folder id, the paths of files with broken references; dropped on every change. */
  broken: Map<string, Set<string>> | undefined;
}

/** A fresh state for a workspace just opened. */
export function freshReferenceState(): ReferenceState {
  return { lookups: undefined, resolved: new Map(), rebindTimer: undefined, broken: undefined };
}

/** The open workspace as the reference concerns see it. */
export interface ReferenceHost extends FolderHost {
  /** The reference concerns' state. */
  readonly referenceState: ReferenceState;
  /** Ids of the folders that are not offline. */
  connected(): string[];
  /** Ids of the folders fully scanned since they were last started. */
  ready(): string[];
}
