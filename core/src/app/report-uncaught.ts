// Reports what no screen catches: uncaught errors and unhandled rejections of the page, and errors of every worker
// started after installation that the worker's own handlers leave unhandled.
import { errorDraft } from '../reports/drafts.js';
import type { ErrorDraft } from '../reports/limits.js';

/** An error event that carries only a message and a position. */
export interface LocatedEvent {
  readonly message?: unknown;
  readonly filename?: unknown;
  readonly lineno?: unknown;
  readonly colno?: unknown;
}

// "Uncaught TypeError: text" as the runtime writes an error it only has as text; the rest may span lines.
const ERROR_MESSAGE = /^(?:Uncaught )?(\w*(?:Error|Exception)): ([\s\S]*)$/;

/** An error-like record of an event with only a message and a position. */
export function located(event: LocatedEvent): { name: string; message: string; stack: string } {
  const text = typeof event.message === 'string' ? event.message : '';
  const match = ERROR_MESSAGE.exec(text);
  const file = typeof event.filename === 'string' ? event.filename : '';
  return {
    name: match?.[1] ?? 'Error',
    message: match?.[2] ?? text,
    stack: file === '' ? '' : `    at ${file}:${String(event.lineno)}:${String(event.colno)}`,
  };
}

/** The message and position of an error event, which the page's copy of a worker's error repeats. */
const whereFrom = (event: ErrorEvent): string =>
  `${event.message}\n${event.filename}:${String(event.lineno)}:${String(event.colno)}`;

/** The page's global scope, as far as this reporter uses it. */
type Scope = Pick<typeof globalThis, 'addEventListener' | 'removeEventListener' | 'setTimeout'> & {
  Worker?: typeof Worker;
};

/** Installs the reporter on the page (or the given scope); the answer takes it away again. */
export function reportUncaught(report: (draft: ErrorDraft) => void, scope: Scope = globalThis): () => void {
  // A worker's error that no handler declares handled is raised again on the page; the worker's report covers it.
  const fromWorkers = new Set<string>();
  const onError = (event: ErrorEvent): void => {
    if (event.error == null && fromWorkers.delete(whereFrom(event))) return;
    report(errorDraft(event.error ?? located(event), 'renderer'));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    report(errorDraft(event.reason, 'renderer'));
  };
  scope.addEventListener('error', onError);
  scope.addEventListener('unhandledrejection', onRejection);

  // Every worker made from now on is watched. A handler of the worker's own may run after this one and declare the
  // error handled, so the decision waits for the next turn.
  const Original = scope.Worker;
  if (Original !== undefined) {
    scope.Worker = class WatchedWorker extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('error', (event) => {
          const key = whereFrom(event);
          fromWorkers.add(key);
          scope.setTimeout(() => {
            fromWorkers.delete(key);
            if (!event.defaultPrevented) report(errorDraft(located(event), 'worker'));
          }, 0);
        });
      }
    };
  }

  return () => {
    scope.removeEventListener('error', onError);
    scope.removeEventListener('unhandledrejection', onRejection);
    if (Original !== undefined) scope.Worker = Original;
  };
}
