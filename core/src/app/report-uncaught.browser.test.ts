// The reporter of uncaught errors in Chromium: real workers whose errors their own handlers leave unhandled or
// declare handled, the page's uncaught errors and rejections, and error events that carry only a message.
import { afterEach, describe, expect, it } from 'vitest';
import type { ErrorDraft } from '../reports/limits.js';
import { located, reportUncaught } from './report-uncaught.js';

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

/** A worker of this source, made after the reporter was installed. */
function worker(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the reporter of uncaught errors', () => {
  it("reports a worker's error after the next turn, unless the worker's own handler declared it handled", async () => {
    const drafts: ErrorDraft[] = [];
    uninstall = reportUncaught((draft) => drafts.push(draft));
    const failing = 'throw new TypeError("cannot read the header")';

    const unhandled = worker(failing);
    const handled = worker(failing);
    handled.onerror = (event) => event.preventDefault();
    await settle();
    unhandled.terminate();
    handled.terminate();
    expect(drafts).toEqual([
      expect.objectContaining({ source: 'worker', name: 'TypeError', message: 'cannot read the header' }),
    ]);
    // Reported once: the page's own copy of the unhandled error is not a second report.
    expect(drafts[0]!.stack).toBe('at <blob>');
  });

  it('reports uncaught errors and rejections of the page, and stops when taken away', () => {
    const drafts: ErrorDraft[] = [];
    // A scope of its own: the test runner treats error events on the real page as failures of the test.
    const scope = Object.assign(new EventTarget(), { setTimeout: globalThis.setTimeout.bind(globalThis) });
    uninstall = reportUncaught((draft) => drafts.push(draft), scope as unknown as typeof globalThis);
    scope.dispatchEvent(new ErrorEvent('error', { error: new RangeError('too far'), message: 'Uncaught RangeError' }));
    scope.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Uncaught SyntaxError: from a plugin',
        filename: 'p.js',
        lineno: 3,
        colno: 9,
      }),
    );
    scope.dispatchEvent(
      new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: new TypeError('lost') }),
    );
    expect(drafts.map((draft) => [draft.source, draft.name, draft.message])).toEqual([
      ['renderer', 'RangeError', 'too far'],
      ['renderer', 'SyntaxError', 'from a plugin'],
      ['renderer', 'TypeError', 'lost'],
    ]);
    uninstall();
    uninstall = undefined;
    scope.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(drafts).toHaveLength(3);
  });

  it.each([
    ['Uncaught TypeError: a\nb', 'x.js', { name: 'TypeError', message: 'a\nb', stack: '    at x.js:1:2' }],
    ['DOMException: gone', '', { name: 'DOMException', message: 'gone', stack: '' }],
    ['Script error.', '', { name: 'Error', message: 'Script error.', stack: '' }],
  ])('makes a record of the message %j', (message, filename, record) => {
    expect(located({ message, filename, lineno: 1, colno: 2 })).toEqual(record);
  });
});
