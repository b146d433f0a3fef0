// The folder tree's state for the life of the Browser screen: which paths are open, the subdirectories last listed
// for each, and which retries run. An open path is listed once per tree revision however often it is collapsed and
// opened again, for its subdirectories alone, so a change notice never reads again the files of an open folder;
// what was listed stays on screen until the next answer replaces it.
import { startTransition, useEffect, useRef, useState } from 'react';
import type { Entry, HostFolder } from '../../platform.js';
import type { DirectoryFailure } from '../../reports/directory-failures.js';
import { directoryFailureFromError } from '../../directory-failures.js';

/** A path's last listing: its subdirectories, or why it could not be read. */
export type TreeListing = readonly Entry[] | { readonly failure: DirectoryFailure };

export interface FolderTreeState {
  readonly expanded: ReadonlySet<string>;
  readonly listings: ReadonlyMap<string, TreeListing>;
  readonly retrying: ReadonlySet<string>;
  readonly setOpen: (path: string, open: boolean) => void;
  readonly retry: (path: string, onRetryDirectory: (path: string) => Promise<void>) => void;
}

/** The paths that show the current directory: its proper prefixes, after "" for a single root at "". */
export function pathsToExpand(current: string, singleRoot: boolean): string[] {
  const segments = current === '' ? [] : current.split('/');
  const paths = singleRoot ? [''] : [];
  for (let i = 1; i < segments.length; i++) paths.push(segments.slice(0, i).join('/'));
  return paths;
}

const directoriesOf = (entries: readonly Entry[]): Entry[] => entries.filter((entry) => entry.kind === 'directory');

/**
 * `current` is the directory to follow, or undefined while results or the overview are shown; `singleRoot` is true
 * when the workspace has exactly one linked folder and its root path is "".
 */
export function useFolderTree(
  folder: HostFolder,
  singleRoot: boolean,
  current: string | undefined,
  revision: number,
): FolderTreeState {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(singleRoot ? [''] : []));
  const [listings, setListings] = useState<ReadonlyMap<string, TreeListing>>(() => new Map());
  const [retrying, setRetrying] = useState<ReadonlySet<string>>(() => new Set());
  const lastRead = useRef(new Map<string, number>());
  const readFor = useRef(folder);

  // Following the current directory opens what leads to it and never closes anything.
  const [followed, setFollowed] = useState<{ current: string | undefined; singleRoot: boolean } | undefined>(undefined);
  if (followed === undefined || followed.current !== current || followed.singleRoot !== singleRoot) {
    setFollowed({ current, singleRoot });
    if (current !== undefined) {
      const wanted = pathsToExpand(current, singleRoot);
      if (wanted.some((path) => !expanded.has(path))) setExpanded(new Set([...expanded, ...wanted]));
    }
  }

  // A folder of many subfolders makes many rows: drawn after the items view's listing, which would wait behind them.
  const store = (path: string, listing: TreeListing) =>
    startTransition(() => setListings((held) => new Map(held).set(path, listing)));
  const list = (path: string): Promise<void> =>
    folder.list(path, { directories: true }).then(
      (entries) => store(path, directoriesOf(entries)),
      (error: unknown) => store(path, { failure: directoryFailureFromError(error) }),
    );

  useEffect(() => {
    if (readFor.current !== folder) {
      readFor.current = folder;
      lastRead.current.clear();
    }
    for (const path of expanded) {
      if (lastRead.current.get(path) === revision) continue;
      lastRead.current.set(path, revision);
      void list(path);
    }
    // `list` is made afresh each render from `folder`, which is a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expanded, revision, folder]);

  const setOpen = (path: string, open: boolean) =>
    setExpanded((paths) => {
      if (paths.has(path) === open) return paths;
      const next = new Set(paths);
      if (open) next.add(path);
      else next.delete(path);
      return next;
    });

  const retry = (path: string, onRetryDirectory: (path: string) => Promise<void>) => {
    setRetrying((paths) => new Set(paths).add(path));
    void onRetryDirectory(path)
      .catch(() => {})
      .then(() => list(path))
      .finally(() =>
        setRetrying((paths) => {
          const next = new Set(paths);
          next.delete(path);
          return next;
        }),
      );
  };

  return { expanded, listings, retrying, setOpen, retry };
}
