// What the parts of the workspace contract share: the workspace a case opens and the small readers and requests
// its cases use.
import fc from 'fast-check';
import { searchRequest } from '../search/search-request.js';
import type { Entry, HostFile, HostFolder } from '../platform.js';
import type { AnalysisReport } from '../plugin-api.js';
import type { SearchSort } from '../search/request.js';
import { emptySearch, type SearchState } from '../search/state.js';
import type { SearchRequest } from '../workspace-source.js';

/** Folder name to its files: path to text; a path ending in "/" is an empty directory. */
export type ContractTrees = Record<string, Record<string, string>>;

/** A workspace opened for the contract, with the few things a test plays. */
export interface ContractWorkspace {
  /** The open workspace's folder. */
  readonly folder: HostFolder;
  /** Whether the gated calls that follow come with the user's gesture. */
  gestures(allowed: boolean): void;
  /** The next manifest the file picker answers: a file of this name and text. */
  nextManifest(name: string, text: string): Promise<void>;
  /** The next folder the folder picker answers: a new folder of this name and files. */
  nextFolder(name: string, files: Record<string, string>): Promise<void>;
  /** Makes a linked folder unreachable. */
  takeOffline(folder: string): Promise<void>;
  /** Makes `path` of a linked folder a symbolic link to its directory `target` (both folder-relative). */
  linkDirectory(folder: string, path: string, target: string): Promise<void>;
  /** Closes the workspace and removes what was made for it. */
  close(): Promise<void>;
}

/** Opens a workspace with each folder of the trees linked, in the trees' order, and fully scanned. */
export type OpenContractWorkspace = (trees: ContractTrees) => Promise<ContractWorkspace>;

export const report = (patch: Partial<AnalysisReport>): AnalysisReport => ({ groups: [], references: [], ...patch });
export const names = (entries: readonly Entry[]): string[] => entries.map((entry) => entry.name);
export const paths = (entries: readonly Entry[]): string[] => entries.map((entry) => entry.path);
export const text = async (file: HostFile, start?: number, end?: number): Promise<string> =>
  new TextDecoder().decode(await file.read(start, end));

export async function fileAt(folder: HostFolder, path: string): Promise<HostFile> {
  const file = await folder.file(path);
  if (!file) throw new Error(`no file ${path}`);
  return file;
}

/** A search of a state, with the readable formats given, sorted by name unless said. */
export const request = (
  patch: Partial<SearchState>,
  readable: string[] = ['png', 'fbx'],
  sort?: SearchSort,
): SearchRequest => searchRequest({ ...emptySearch, ...patch }, readable, sort ?? { key: 'name', descending: false });

// Names as the store takes them: composed, trimmed, at most 100 UTF-16 units, no control character.
export const ACCEPTED_NAMES = [
  'x'.repeat(100),
  '  padded  ',
  // 101 units as typed, 100 once composed.
  'e\u0301' + 'a'.repeat(99),
  // 102 units as typed, 100 once trimmed.
  'b'.repeat(100) + '  ',
];
export const REFUSED_NAMES = ['', '   ', 'a'.repeat(101), 'a\u0001b', 'tab\tname', '\u0958'.repeat(51), 'lone \ud800'];

// Names around the limit, of units that trimming, composing or the control check treat apart.
export const nameUnit = fc.constantFrom(
  'a',
  'B',
  ' ',
  '\t',
  '\u0001',
  'e\u0301',
  '\u00e9',
  '\u0958',
  '\u3000',
  '星',
  '😀',
  '\ud800',
);
export const typedName = fc.array(nameUnit, { maxLength: 70 }).map((units) => units.join(''));

/** What a call gave: its answer, or the message it failed with. */
export const outcome = <T>(call: Promise<T>): Promise<T | { failed: string }> =>
  call.catch((error: unknown) => ({ failed: error instanceof Error ? error.message : String(error) }));
