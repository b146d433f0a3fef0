// Failures of the application process as the interface's own errors: a workspace problem keeps its word (and the
// lock holder of "in-use"); anything else becomes a plain error with the application process's message.
import { isProblem, WorkspaceError, type Holder } from '@pexalo/core/workspace-error';

// The request transport names the failed operation in front of the message: "Failed request '<channel>': ".
const TRANSPORT_PREFIX = /^[^']*'[^']*': /;
const ERROR_PREFIX = 'Error: ';
// "workspace:", a problem word and optionally one blank and a JSON object, which may span lines.
const WORKSPACE_FAILURE = /^workspace:([a-z-]+)(?: (\{[\s\S]*\}))?$/;

/** The lock holder in an "in-use" detail: all three fields with their types, else nothing. */
export function holderOf(text: string): Holder | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { host, since, here } = value as Record<string, unknown>;
  return typeof host === 'string' && typeof since === 'string' && typeof here === 'boolean'
    ? { host, since, here }
    : undefined;
}

/** The text form of anything thrown. */
function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null && typeof (reason as Error).message === 'string') {
    return (reason as Error).message;
  }
  try {
    return String(reason);
  } catch {
    return 'unknown error';
  }
}

/** The interface's error for one failure of a bridge operation. */
export function interfaceError(reason: unknown): Error {
  let text = messageOf(reason).replace(TRANSPORT_PREFIX, '');
  if (text.startsWith(ERROR_PREFIX)) text = text.slice(ERROR_PREFIX.length);
  const match = WORKSPACE_FAILURE.exec(text);
  // A word this interface does not know stays a plain failure: its screens could not say what it means.
  if (match && isProblem(match[1])) {
    return new WorkspaceError(match[1], match[2] === undefined ? undefined : holderOf(match[2]));
  }
  return new Error(text);
}

/** The answer of one bridge operation, its failure turned into the interface's error. */
export async function plain<T = unknown>(answer: Promise<unknown>): Promise<T> {
  try {
    return (await answer) as T;
  } catch (reason) {
    throw interfaceError(reason);
  }
}
