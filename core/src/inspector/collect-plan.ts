// The collect-to-folder plan and job status as the dialog reads them from the workspace's records, and the plan's
// three groups: items that block the job, candidates found only by name that the user must confirm, and the rest.
import type { MessageKey } from '../i18n/index.js';
import type { WorkspaceRecord } from '../workspace-source.js';
import { ALLOWED_MATCHES, type CollectionMatch } from './collect-matches.js';

/** One planned reference. */
export interface CollectionItem {
  readonly id: string;
  /** The reference as written. */
  readonly uri: string;
  /** The file that holds the reference, when it is not the model itself. */
  readonly from?: string;
  /** The file found, as the folder name, "/" and the path. */
  readonly source?: string;
  /** Its path inside the output folder. */
  readonly output?: string;
  readonly match: CollectionMatch;
}

/** Where a plan's problem lies: the file as the folder name, "/" and the path, and the line counted from 1. */
export interface ProblemPlace {
  readonly file: string;
  readonly line?: number;
}

export interface CollectionPlan {
  readonly id: string;
  /** The name of the folder to be created. */
  readonly directory: string;
  readonly items: readonly CollectionItem[];
  /** Words that make the whole plan unusable. */
  readonly problems: readonly string[];
  /** The file (and the line) that holds the problem, when one does. */
  readonly problemAt?: ProblemPlace;
  /** The number of files to copy, the model included. */
  readonly files: number;
}

export type CollectionPhase = 'ready' | 'running' | 'complete' | 'failed' | 'cancelled';

export interface CollectionStatus {
  readonly phase: CollectionPhase;
  readonly completed: number;
  readonly total: number;
  /** The output folder's absolute path, once it exists. */
  readonly output?: string;
  readonly problem?: string;
}

const MATCH_TEXTS: Readonly<Record<CollectionMatch, MessageKey>> = {
  source: 'collectSource',
  found: 'collectFound',
  named: 'collectNamed',
  redirected: 'collectRedirected',
  embedded: 'collectEmbedded',
  missing: 'collectMissing',
  outside: 'collectOutside',
  offline: 'collectOffline',
  unchecked: 'collectUnchecked',
};

const PROBLEM_TEXTS: Readonly<Record<string, MessageKey>> = {
  objSyntax: 'collectObjSyntax',
  objTexture: 'collectObjTexture',
  objMaterial: 'collectObjMaterial',
  invalid: 'collectInvalid',
  extensions: 'collectExtensions',
  uri: 'collectUri',
  large: 'collectLarge',
  unavailable: 'collectUnavailable',
};

const PHASES: readonly CollectionPhase[] = ['ready', 'running', 'complete', 'failed', 'cancelled'];

/** The text of a match. */
export function matchText(match: CollectionMatch): MessageKey {
  return MATCH_TEXTS[match];
}

/** The text of a plan problem; a word this interface does not know reads as an unusable model. */
export function problemText(problem: string): MessageKey {
  return Object.prototype.hasOwnProperty.call(PROBLEM_TEXTS, problem) ? PROBLEM_TEXTS[problem]! : 'collectInvalid';
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function itemOf(record: WorkspaceRecord, index: number): CollectionItem {
  const match = text(record.match);
  return {
    id: text(record.id) ?? String(index),
    uri: text(record.uri) ?? '',
    from: text(record.from),
    source: text(record.source),
    output: text(record.output),
    // An unknown match cannot be collected.
    match:
      match !== undefined && Object.prototype.hasOwnProperty.call(MATCH_TEXTS, match)
        ? (match as CollectionMatch)
        : 'unchecked',
  };
}

/** The place of a plan's problem, when the record names a file; a line that is no whole number above 0 is left out. */
function placeOf(value: unknown): ProblemPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { file, line } = value as WorkspaceRecord;
  if (typeof file !== 'string' || file === '') return undefined;
  return typeof line === 'number' && Number.isSafeInteger(line) && line > 0 ? { file, line } : { file };
}

/** The plan of a workspace record. */
export function planOf(record: WorkspaceRecord): CollectionPlan {
  const items = Array.isArray(record.items) ? record.items : [];
  const problems = Array.isArray(record.problems) ? record.problems : [];
  const problemAt = placeOf(record.problemAt);
  return {
    id: text(record.id) ?? '',
    directory: text(record.directory) ?? '',
    items: items
      .filter((item): item is WorkspaceRecord => typeof item === 'object' && item !== null)
      .map((item, i) => itemOf(item, i)),
    problems: problems.filter((p): p is string => typeof p === 'string'),
    ...(problemAt === undefined ? {} : { problemAt }),
    files: count(record.files),
  };
}

/** The status of a workspace record; an unknown phase reads as a failure. */
export function statusOf(record: WorkspaceRecord): CollectionStatus {
  const phase = PHASES.find((p) => p === record.phase) ?? 'failed';
  return {
    phase,
    completed: count(record.completed),
    total: count(record.total),
    output: text(record.output),
    problem: text(record.problem),
  };
}

export interface CollectionGroups {
  readonly blocking: readonly CollectionItem[];
  readonly candidates: readonly CollectionItem[];
  readonly ready: readonly CollectionItem[];
}

/** The items that block the job, the candidates to confirm and the ready ones, each in plan order. */
export function partitionCollectionItems(items: readonly CollectionItem[]): CollectionGroups {
  const blocking: CollectionItem[] = [];
  const candidates: CollectionItem[] = [];
  const ready: CollectionItem[] = [];
  for (const item of items) {
    if (!ALLOWED_MATCHES.has(item.match)) blocking.push(item);
    else if (item.match === 'named') candidates.push(item);
    else ready.push(item);
  }
  return { blocking, candidates, ready };
}
