// Reporting errors of the application process and of crashed child processes.
import type { ErrorDraft, ErrorSource } from '@pexalo/core/reports/limits';
import type { App } from './context.js';

/** Hands a draft to the report state; before start-up has made it, the draft is dropped. */
export function report(app: App, draft: ErrorDraft): void {
  app.reports?.error(draft);
}

/** Reports a crashed child process, unless it ended cleanly or the application is quitting. */
export function gone(
  app: App,
  source: Extract<ErrorSource, 'render-process-gone' | 'child-process-gone'>,
  name: string,
  reason: string,
  exitCode: number,
): void {
  if (reason === 'clean-exit' || app.quitting) return;
  report(app, {
    source,
    plugin: null,
    extension: null,
    name: name.replace(/[^A-Za-z0-9_$.-]/g, '') || 'process',
    message: `${reason} (exit code ${exitCode})`,
    stack: '',
  });
}
