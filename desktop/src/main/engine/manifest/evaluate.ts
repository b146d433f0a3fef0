// Matching a manifest's entries onto the linked folders: indexed files, files outside every folder, and the rest.
import { stat } from 'node:fs/promises';
import type { FileKey } from '@pexalo/core/paths';
import { localPath } from '../../store/path-checks.js';
import { contains, pathKey } from '../../store/path-key.js';
import { entryOf } from './cells.js';
import { groupOutsidePaths } from './group.js';
import {
  absoluteHere,
  hostSystem,
  isPosixAbsolute,
  isUnc,
  isWindowsAbsolute,
  missingDisplay,
  normaliseRelative,
  relativeBelow,
} from './paths.js';
import type { ManifestContext, ManifestEvaluation, ManifestFolder, ParsedManifest } from './types.js';

/** Missing entries listed for the interface; all are counted. */
export const MAX_LISTED_MISSING = 500;
/** Outside files whose status is read at the same time (a count). */
const STAT_CONCURRENCY = 16;

/** An online folder ready for lookups. */
interface FolderIndex {
  folder: ManifestFolder;
  /** Path key to the index's spelling; the first spelling wins. */
  paths: Map<string, string>;
  /** The key of the folder's base name. */
  nameKey: string;
}

/** What became of one distinct entry. */
type Outcome =
  | { kind: 'matched'; file: FileKey }
  | { kind: 'missing'; text: string }
  | { kind: 'outside'; path: string; entry: string };

/** The column used: the asked one when it exists, else the detected one. */
export function manifestColumn(parsed: ParsedManifest, columnIndex: number): number {
  return Number.isInteger(columnIndex) && columnIndex >= 0 && columnIndex < parsed.columns.length
    ? columnIndex
    : parsed.defaultColumn;
}

/** Whether a regular file exists at a local path, links followed. */
async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Runs `task` over the items, a few at a time, keeping their order in the answers. */
async function inBatches<T, R>(items: readonly T[], task: (item: T) => Promise<R>): Promise<R[]> {
  const answers: R[] = [];
  for (let start = 0; start < items.length; start += STAT_CONCURRENCY)
    answers.push(...(await Promise.all(items.slice(start, start + STAT_CONCURRENCY).map(task))));
  return answers;
}

/**
 * Matches the entries of one column onto the linked folders: relative entries by their path in each online folder
 * (or with the folder's own name in front), absolute ones by the folder that holds them, and absolute files
 * elsewhere on disk as outside files grouped under suggested folders.
 */
export async function evaluateManifest(
  parsed: ParsedManifest,
  columnIndex: number,
  context: ManifestContext,
): Promise<ManifestEvaluation> {
  const system = context.system ?? hostSystem();
  const column = manifestColumn(parsed, columnIndex);
  // One map per online folder, built from the index.
  const online: FolderIndex[] = context.folders
    .filter((folder) => !folder.offline)
    .map((folder) => {
      const paths = new Map<string, string>();
      for (const path of context.indexedPaths(folder.id)) {
        const key = pathKey(path);
        if (!paths.has(key)) paths.set(key, path);
      }
      return { folder, paths, nameKey: pathKey(folder.name) };
    });
  const offline = context.folders.filter((folder) => folder.offline);
  const lookup = (index: FolderIndex, path: string): Outcome | undefined => {
    const found = index.paths.get(pathKey(path));
    return found === undefined ? undefined : { kind: 'matched', file: { folderId: index.folder.id, path: found } };
  };

  // Where one entry lies.
  function placeEntry(entry: string): Outcome {
    if (isUnc(entry)) return { kind: 'missing', text: entry };
    const absolute = absoluteHere(entry, system);
    if (absolute !== null) {
      const holder = online.find((index) => contains(index.folder.path, absolute));
      if (holder !== undefined) {
        // A trailing separator names a directory, which is never an indexed file.
        const relative = /[\\/]$/.test(absolute)
          ? null
          : normaliseRelative(relativeBelow(holder.folder.path, absolute, system));
        if (relative === null) return { kind: 'missing', text: entry };
        return lookup(holder, relative) ?? { kind: 'missing', text: relative };
      }
      if (offline.some((folder) => contains(folder.path, absolute))) return { kind: 'missing', text: entry };
      if (localPath(absolute, system.windows ? 'win32' : 'linux') === undefined)
        return { kind: 'missing', text: entry };
      return { kind: 'outside', path: absolute, entry };
    }
    // An absolute path written for another system.
    if (isWindowsAbsolute(entry) || isPosixAbsolute(entry.replace(/\\/g, '/'))) return { kind: 'missing', text: entry };
    const relative = normaliseRelative(entry);
    if (relative === null) return { kind: 'missing', text: entry };
    for (const index of online) {
      const hit = lookup(index, relative);
      if (hit !== undefined) return hit;
    }
    // Entries written with a linked folder's own name in front.
    const slash = relative.indexOf('/');
    if (slash > 0) {
      const firstKey = pathKey(relative.slice(0, slash));
      const rest = relative.slice(slash + 1);
      for (const index of online) {
        if (index.nameKey !== firstKey) continue;
        const hit = lookup(index, rest);
        if (hit !== undefined) return hit;
      }
    }
    return { kind: 'missing', text: relative };
  }

  // Decide each distinct entry; files outside the folders are checked on disk afterwards.
  const seen = new Set<string>();
  const outcomes: Outcome[] = [];
  for (const row of parsed.rows) {
    const entry = entryOf(row[column]);
    if (entry === '') continue;
    const entryKey = pathKey(entry.replace(/\\/g, '/'));
    if (seen.has(entryKey)) continue;
    seen.add(entryKey);
    outcomes.push(placeEntry(entry));
  }

  // Outside candidates: each absolute path once, its first spelling kept.
  const candidates = new Map<string, string>();
  for (const outcome of outcomes)
    if (outcome.kind === 'outside' && !candidates.has(pathKey(outcome.path)))
      candidates.set(pathKey(outcome.path), outcome.path);
  const paths = [...candidates.values()];
  const exists = new Set(
    (await inBatches(paths, async (path) => ((await isRegularFile(path)) ? pathKey(path) : undefined))).filter(
      (key) => key !== undefined,
    ),
  );

  const matched: FileKey[] = [];
  const matchedKeys = new Set<string>();
  const outside: string[] = [];
  const outsideKeys = new Set<string>();
  const missing: string[] = [];
  let missingCount = 0;
  const addMissing = (text: string): void => {
    missingCount++;
    if (missing.length < MAX_LISTED_MISSING) missing.push(missingDisplay(text));
  };
  for (const outcome of outcomes) {
    if (outcome.kind === 'matched') {
      const key = `${outcome.file.folderId}\n${pathKey(outcome.file.path)}`;
      if (matchedKeys.has(key)) continue;
      matchedKeys.add(key);
      matched.push(outcome.file);
    } else if (outcome.kind === 'missing') addMissing(outcome.text);
    else {
      const key = pathKey(outcome.path);
      if (!exists.has(key)) addMissing(outcome.entry);
      else if (!outsideKeys.has(key)) {
        outsideKeys.add(key);
        outside.push(candidates.get(key)!);
      }
    }
  }
  const forbidden = [context.workspaceDir, ...context.folders.map((folder) => folder.path)];
  return {
    fileName: parsed.fileName,
    format: parsed.format,
    columns: parsed.columns,
    columnIndex: column,
    total: outcomes.length,
    matched,
    outsideCount: outside.length,
    outsideGroups: groupOutsidePaths(outside, forbidden, system),
    missingCount,
    missing,
  };
}
