// The one error that keeps its meaning across the workspace thread and the bridge, and the record in which any error
// crosses the thread's port.

/** Every problem word of the system. */
export const PROBLEMS = [
  'exists',
  'missing',
  'not-workspace',
  'damaged',
  'newer',
  'in-use',
  'no-backup',
  'busy',
  'overlaps',
  'inside',
  'bad-name',
  'destination',
] as const;

/** A workspace problem word. */
export type Problem = (typeof PROBLEMS)[number];

const problemSet: ReadonlySet<string> = new Set(PROBLEMS);

/** Whether a value is one of the problem words. */
export function isProblem(value: unknown): value is Problem {
  return typeof value === 'string' && problemSet.has(value);
}

/** Who holds a workspace's lock: the detail of "in-use". */
export interface Holder {
  /** The holder's host name. */
  host: string;
  /** When the holder took the lock, ISO date-time text in UTC. */
  since: string;
  /** Whether the holder is this computer. */
  here: boolean;
}

/** Whether a value has exactly the member types of a `Holder`. */
export function isHolder(value: unknown): value is Holder {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.host === 'string' && typeof v.since === 'string' && typeof v.here === 'boolean';
}

const MESSAGE_PREFIX = 'workspace:';

/** The message of a workspace failure: the prefix, the word and, with a detail, a blank and its compact JSON. */
export function workspaceMessage(problem: Problem, detail?: Holder): string {
  if (detail === undefined) return MESSAGE_PREFIX + problem;
  // Fixed key order, whatever order the detail was built in.
  const json = JSON.stringify({ host: detail.host, since: detail.since, here: detail.here });
  return `${MESSAGE_PREFIX}${problem} ${json}`;
}

/** A failure that carries a problem word, and for "in-use" the lock's holder. */
export class WorkspaceError extends Error {
  /** The problem word. */
  readonly problem: Problem;
  /** The lock's holder; only "in-use" carries one. */
  readonly detail: Holder | undefined;

  constructor(problem: Problem, detail?: Holder) {
    super(workspaceMessage(problem, detail));
    this.name = 'WorkspaceError';
    this.problem = problem;
    this.detail = detail === undefined ? undefined : { host: detail.host, since: detail.since, here: detail.here };
  }
}

/** Whether an error is a `WorkspaceError`, optionally of one problem. */
export function isWorkspaceError(error: unknown, problem?: Problem): error is WorkspaceError {
  return error instanceof WorkspaceError && (problem === undefined || error.problem === problem);
}

/** An error as plain data, the form in which it crosses the thread's port. */
export interface Failure {
  /** The error's name; "Error" when it has none that is text. */
  name: string;
  /** The error's message; the error's text form when it has none that is text. */
  message: string;
  /** The error's stack, unchanged. */
  stack?: string;
  /** The error's code, unchanged (a system error code, or the SQLite binding's code). */
  code?: string;
  /** Set only for a `WorkspaceError`. */
  problem?: Problem;
  /** Set only for a `WorkspaceError` that carries a detail. */
  detail?: Holder;
}

/** The text form of any thrown value, never failing itself. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'unknown error';
  }
}

/** The `Failure` record of any thrown value. */
export function failure(error: unknown): Failure {
  if (!(error instanceof Error)) return { name: 'Error', message: textOf(error) };
  const e = error as Error & { code?: unknown };
  const record: Failure = {
    name: typeof e.name === 'string' ? e.name : 'Error',
    message: typeof e.message === 'string' ? e.message : textOf(e),
  };
  if (typeof e.stack === 'string') record.stack = e.stack;
  if (typeof e.code === 'string') record.code = e.code;
  if (error instanceof WorkspaceError) {
    record.problem = error.problem;
    if (error.detail !== undefined) record.detail = { ...error.detail };
  }
  return record;
}

/** Turns a `Failure` back into an error: a `WorkspaceError` when it carries a problem, else a plain error. */
export function rebuilt(record: Failure): Error {
  if (isProblem(record.problem)) {
    return new WorkspaceError(record.problem, isHolder(record.detail) ? record.detail : undefined);
  }
  const error = new Error(typeof record.message === 'string' ? record.message : 'unknown error') as Error & {
    code?: string;
  };
  if (typeof record.name === 'string') error.name = record.name;
  if (typeof record.stack === 'string') error.stack = record.stack;
  if (typeof record.code === 'string') error.code = record.code;
  return error;
}
