/*
 * Checks the gesture flag's rules without a browser, using plain objects as events and targets and
 * a clock set by hand. Each table row lists timed input events, the time of the call, whether the
 * page has activation and the expected flag; one helper replays the events through a fresh
 * recorder and asks for the flag.
 */
import { describe, expect, it } from 'vitest';
import { GestureRecorder, USER_WINDOW_MS, type InputEvent } from './gesture.js';

/** An element-like target, inside a viewer or not. */
const target = (inViewer: boolean): EventTarget =>
  ({ closest: (selector: string) => (inViewer && selector === '[data-pexalo-viewer]' ? {} : null) }) as never;
const outside = target(false);
const inside = target(true);

/**
 * Carries no coordinates, so the place is judged by the target alone and never by a point over a
 * viewer.
 */
const click = (where: EventTarget, isTrusted = true): InputEvent => ({ isTrusted, type: 'click', target: where });
const key = (where: EventTarget, modifiers: Partial<InputEvent>): InputEvent => ({
  isTrusted: true,
  type: 'keydown',
  target: where,
  key: 'Enter',
  ...modifiers,
});

/** Events at given times, then a call at `callAt`. */
function flagAfter(events: [number, InputEvent][], callAt: number, active = true): boolean {
  // The recorder reads this variable through its clock, so setting it before each step decides
  // both when an event is noted and how old it is at the call.
  let now = 0;
  const recorder = new GestureRecorder(
    () => now,
    () => active,
  );
  for (const [at, event] of events) {
    now = at;
    recorder.recordTrusted(event);
  }
  now = callAt;
  return recorder.byUser();
}

describe('the gesture flag', () => {
  // The window includes its end: a click at 1000 still counts at 3500 and no longer at 3501.
  // Dispatched clicks leave the noted time alone: at 3400 the real click is 2400 ms old and
  // counts, at 3600 it is 2600 ms old and does not, though the dispatched one at 3000 would be
  // recent enough.
  it.each([
    ['a call before any interaction', [], 0, true, false],
    ['a call exactly 2,500 ms after a real click', [[1000, click(outside)]], 1000 + USER_WINDOW_MS, true, true],
    ['a call later than that', [[1000, click(outside)]], 1001 + USER_WINDOW_MS, true, false],
    ['a call without the page having activation', [[1000, click(outside)]], 1010, false, false],
    ['a real click inside a viewer', [[1000, click(inside)]], 1001, true, false],
    ['Ctrl+Enter inside a viewer', [[1000, key(inside, { ctrlKey: true })]], 1001, true, true],
    ['Cmd+Enter inside a viewer', [[1000, key(inside, { metaKey: true })]], 1001, true, true],
    ['Ctrl+Shift+Enter inside a viewer', [[1000, key(inside, { ctrlKey: true, shiftKey: true })]], 1001, true, false],
    ['Ctrl+Alt+Enter inside a viewer', [[1000, key(inside, { ctrlKey: true, altKey: true })]], 1001, true, false],
    ['plain Enter inside a viewer', [[1000, key(inside, {})]], 1001, true, false],
    [
      'a page-dispatched click after a real one, within the window of the real one',
      [
        [1000, click(outside)],
        [3000, click(inside, false)],
      ],
      3400,
      true,
      true,
    ],
    [
      'a page-dispatched click never extends the window',
      [
        [1000, click(outside)],
        [3000, click(outside, false)],
      ],
      3600,
      true,
      false,
    ],
    [
      'a click inside a viewer right after one outside',
      [
        [1000, click(outside)],
        [1100, click(inside)],
      ],
      1200,
      true,
      false,
    ],
    ['a target that is no element counts as outside', [[1000, click({} as EventTarget)]], 1001, true, true],
  ] as [string, [number, InputEvent][], number, boolean, boolean][])(
    '%s',
    (_name, events, callAt, active, expected) => {
      expect(flagAfter(events, callAt, active)).toBe(expected);
    },
  );
});
