// The records of collecting one model with every file it references into a new folder.
import type { FileKey } from '@pexalo/core/paths';
import type { Location } from '../workspace/location.js';

/** How a planned entry was found, and so whether it may be copied. */
export type CollectionMatch =
  'source' | 'embedded' | 'found' | 'named' | 'redirected' | 'missing' | 'outside' | 'offline' | 'unchecked';

/** Why a plan cannot run. */
export type CollectionProblem =
  'invalid' | 'large' | 'extensions' | 'uri' | 'unavailable' | 'objSyntax' | 'objTexture' | 'objMaterial';

/** The problem words a planning failure may carry as its message; any other failure is "invalid". */
export const PROBLEMS: ReadonlySet<string> = new Set<CollectionProblem>([
  'invalid',
  'large',
  'extensions',
  'uri',
  'unavailable',
  'objSyntax',
  'objTexture',
  'objMaterial',
]);

/** One planned entry; its keys are set in the order the plan files show them. */
export interface CollectionItem {
  /** "model", a glTF group and row ("images/2"), or "obj/" and the number of references planned before it. */
  id: string;
  /** OBJ and MTL references: the label of the file the reference is written in. */
  from?: string;
  /** The address as written, or the model's folder-relative path. */
  uri: string;
  /** How it was found. */
  match: CollectionMatch;
  /** The label of the file found: the linked folder's name, "/" and the folder-relative path. */
  source?: string;
  /** Where it goes inside the output folder, "/"-separated. */
  output?: string;
}

/** The file that holds a plan's problem, and its line when one line does. */
export interface ProblemPlace {
  /** The file's label: the linked folder's name, "/" and the folder-relative path. */
  file: string;
  /** The line, counted from 1. */
  line?: number;
}

/** A planning failure with its problem word as its message and the place that holds it. */
export class PlacedProblem extends Error {
  constructor(
    problem: CollectionProblem,
    readonly at: ProblemPlace,
  ) {
    super(problem);
  }
}

/** A plan as the interface sees it. */
export interface CollectionPlan {
  /** A random UUID naming this plan and its one run. */
  id: string;
  /** The output folder's base name. */
  directory: string;
  /** The planned entries in planning order. */
  items: CollectionItem[];
  /** At most one problem word; a plan with a problem cannot run. */
  problems: CollectionProblem[];
  /** Where the problem lies, when one file and line hold it. */
  problemAt?: ProblemPlace;
  /** The number of files to copy, the model included. */
  files: number;
}

/** The phases of a job. */
export type CollectionPhase = 'ready' | 'running' | 'complete' | 'failed' | 'cancelled';

/** Why a run failed; "linked" when the picked parent lies in a linked folder or the workspace directory. */
export type RunProblem = 'changed' | 'confirmation' | 'linked' | 'write';

/** The state of a job. */
export interface CollectionStatus {
  /** Where the job is. */
  phase: CollectionPhase;
  /** Files copied so far. */
  completed: number;
  /** Files to copy. */
  total: number;
  /** The absolute path of the output folder, once created. */
  output?: string;
  /** Only with "failed". */
  problem?: RunProblem;
}

/** One file to copy. */
export interface CollectionFile {
  /** The file as it was found. */
  key: FileKey;
  /** Its real path inside its linked folder. */
  real: string;
  /** Device, inode, size, modification and change time in nanoseconds, from one status read. */
  stamp: string;
  /** Its size in bytes at that read. */
  size: number;
  /** Where it goes inside the output folder, "/"-separated; "" until listed. */
  output: string;
  /** The rewritten text written instead of the bytes (the model, MTL libraries). */
  text?: () => string;
}

/** One reference to verify again before the run and to point at its copy. */
export interface CollectionLink {
  /** Its planned entry. */
  item: CollectionItem;
  /** The file the reference is written in. */
  from: FileKey;
  /** The address located from `from`. */
  uri: string;
  /** The file it resolved to when planned. */
  resolved: FileKey | undefined;
  /** Points the copied reference at an output path of the output folder. */
  rewrite(output: string): void;
}

/** What a job needs of the open workspace. */
export interface CollectionSource {
  /** The path and name of a linked folder. */
  folder(id: string): { path: string; name: string } | undefined;
  /** Where a reference written in a file resolves now (recorded paired IDs and manual redirects count). */
  locate(file: FileKey, uri: string): Promise<Location>;
  /** The paths no output may lie in, compared with links resolved: the linked folders and the workspace directory. */
  guarded(): string[];
}

/** What the planners of a model format fill in a job. */
export interface PlanningJob {
  /** The model being planned. */
  readonly model: FileKey;
  /** The plan under construction. */
  readonly plan: CollectionPlan;
  /** The files to copy in order; the model first. */
  readonly files: CollectionFile[];
  /** The references to verify and rewrite. */
  readonly links: CollectionLink[];
  /** A source file read now; Error "unavailable" when it is no readable regular file inside its folder. */
  resource(key: FileKey): Promise<CollectionFile>;
  /** The label of a file. */
  label(key: FileKey): string;
  /** Where a reference written in a file resolves now. */
  locate(file: FileKey, uri: string): Promise<Location>;
}
