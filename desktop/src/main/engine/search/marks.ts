// The predicates that search and the overview share, so that every overview count equals the results of the
// matching filter: reference problems, sidecars, whether anything refers to a file, and its organization.
import type { Organized } from '../../store/organization.js';
import { pathKey } from '../../store/path-key.js';

/** Folder id to a set of paths; never changed once handed out. */
export type PathSets = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * The reference-problem sets, each by folder id, of referring paths as the index writes them. The same object is
 * answered until something the sets depend on changes; the sets inside are never changed once answered.
 */
export interface ProblemFiles {
  /** Files with a reference into a linked folder that finds no file there and no same-name file elsewhere. */
  broken: PathSets;
  /** Files with a reference not found by its path for which a same-name file exists in a connected folder. */
  named: PathSets;
  /** Files with a reference outside every linked folder that has no same-name file to fall back on. */
  outside: PathSets;
  /** Files with at least one manually redirected reference. */
  redirected: PathSets;
  /** Sidecar files whose resource exists as a file or as a directory holding files. */
  sidecars: PathSets;
}

/** What one folder's files are marked with; the sets are never changed by their users. */
export interface FolderMarks {
  /** Paths (index spelling) with broken references. */
  broken: ReadonlySet<string>;
  /** Paths with references found by file name alone. */
  named: ReadonlySet<string>;
  /** Paths with references outside the workspace. */
  outside: ReadonlySet<string>;
  /** Paths with manually redirected references. */
  redirected: ReadonlySet<string>;
  /** Sidecar paths beside their resource. */
  sidecar: ReadonlySet<string>;
  /** Path keys of files some reference uses. */
  referenced: ReadonlySet<string>;
  /** Organization records by path key; empty when the folder has none. */
  organized: ReadonlyMap<string, Organized>;
}

/** The shared predicates, each taking a folder id and a path. */
export interface FileMarks {
  /** The file has broken references. */
  broken(folderId: string, path: string): boolean;
  /** The file has references found by file name alone. */
  named(folderId: string, path: string): boolean;
  /** The file has references outside the workspace. */
  outside(folderId: string, path: string): boolean;
  /** The file has manually redirected references. */
  redirected(folderId: string, path: string): boolean;
  /** The file is a sidecar beside its resource. */
  sidecar(folderId: string, path: string): boolean;
  /** Some reference uses the file (by path key). */
  referenced(folderId: string, path: string): boolean;
  /** The file's organization, or undefined. */
  organized(folderId: string, path: string): Organized | undefined;
  /** All of one folder's marks, for loops over many files. */
  inFolder(folderId: string): FolderMarks;
}

const NONE: ReadonlySet<string> = new Set();
const NO_ORGANIZED: ReadonlyMap<string, Organized> = new Map();

/**
 * Marks over problem sets, a referenced set (folder id to path keys) and the organization records by file key. The
 * referenced set may be given as a function, called on its first use: most searches never ask for it.
 */
export function fileMarks(
  problems: ProblemFiles,
  referenced: PathSets | (() => PathSets),
  organization: () => ReadonlyMap<string, Organized>,
): FileMarks {
  const folders = new Map<string, FolderMarks>();
  let referencedSets = typeof referenced === 'function' ? undefined : referenced;
  const referencedIn = (folderId: string): ReadonlySet<string> => {
    referencedSets ??= (referenced as () => PathSets)();
    return referencedSets.get(folderId) ?? NONE;
  };
  // Organization records are read on first use only.
  let organizedBy: ReadonlyMap<string, ReadonlyMap<string, Organized>> | undefined;
  const organizedIn = (folderId: string): ReadonlyMap<string, Organized> => {
    organizedBy ??= byFolder(organization());
    return organizedBy.get(folderId) ?? NO_ORGANIZED;
  };
  const inFolder = (folderId: string): FolderMarks => {
    let marks = folders.get(folderId);
    if (marks === undefined) {
      marks = {
        broken: problems.broken.get(folderId) ?? NONE,
        named: problems.named.get(folderId) ?? NONE,
        outside: problems.outside.get(folderId) ?? NONE,
        redirected: problems.redirected.get(folderId) ?? NONE,
        sidecar: problems.sidecars.get(folderId) ?? NONE,
        get referenced() {
          return referencedIn(folderId);
        },
        organized: organizedIn(folderId),
      };
      folders.set(folderId, marks);
    }
    return marks;
  };
  return {
    broken: (id, path) => inFolder(id).broken.has(path),
    named: (id, path) => inFolder(id).named.has(path),
    outside: (id, path) => inFolder(id).outside.has(path),
    redirected: (id, path) => inFolder(id).redirected.has(path),
    sidecar: (id, path) => inFolder(id).sidecar.has(path),
    referenced: (id, path) => inFolder(id).referenced.has(pathKey(path)),
    organized: (id, path) => inFolder(id).organized.get(pathKey(path)),
    inFolder,
  };
}

// The records split by folder, kept per snapshot of the records: the same maps while the organization is unchanged.
const splits = new WeakMap<ReadonlyMap<string, Organized>, Map<string, Map<string, Organized>>>();

function byFolder(records: ReadonlyMap<string, Organized>): ReadonlyMap<string, ReadonlyMap<string, Organized>> {
  let split = splits.get(records);
  if (split === undefined) {
    split = new Map();
    for (const record of records.values()) {
      let map = split.get(record.folderId);
      if (map === undefined) split.set(record.folderId, (map = new Map()));
      const key = pathKey(record.path);
      if (!map.has(key)) map.set(key, record);
    }
    splits.set(records, split);
  }
  return split;
}
