// The gesture flag. Plugins run in the same page as the interface, so what the page passes can never say that the
// user acted; the isolated world sees which input was real. The flag shows only that the user was present within
// the window (a real interaction outside any plugin viewer, lately enough, with the page's activation): not what
// the user meant by it.

/** How long after the last real interaction a call still counts as the user's, in milliseconds. */
export const USER_WINDOW_MS = 2500;
/** The attribute on the element a plugin viewer is mounted in. */
export const VIEWER_ATTRIBUTE = 'data-pexalo-viewer';

/** The input events that count: pointer presses, clicks and key presses. */
export const TRUSTED_EVENTS = ['pointerdown', 'click', 'keydown'] as const;

/** What the recorder reads of an input event. */
export interface InputEvent {
  readonly isTrusted: boolean;
  readonly type: string;
  readonly target: EventTarget | null;
  readonly key?: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly shiftKey?: boolean;
}

/** Whether an event happened on or inside a plugin viewer's element. */
function insideViewer(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(`[${VIEWER_ATTRIBUTE}]`) !== null;
}

/** Ctrl or Cmd with Enter, neither Alt nor Shift: opening the selected file, which must work from inside a viewer. */
function isOpenShortcut(event: InputEvent): boolean {
  return (
    event.type === 'keydown' &&
    event.key === 'Enter' &&
    (event.ctrlKey === true || event.metaKey === true) &&
    event.altKey !== true &&
    event.shiftKey !== true
  );
}

/** The last real interaction and the flag worked out from it. */
export class GestureRecorder {
  // Before any interaction no call counts as the user's.
  #at = Number.NEGATIVE_INFINITY;
  #inViewer = true;
  readonly #now: () => number;
  readonly #activation: () => boolean;

  /**
   * @param now the page's monotonic clock in milliseconds
   * @param activation whether the page has transient user activation now
   */
  constructor(now: () => number, activation: () => boolean) {
    this.#now = now;
    this.#activation = activation;
  }

  /** Takes note of an input event; one that page code dispatched is ignored. */
  recordTrusted(event: InputEvent): void {
    if (event.isTrusted !== true) return;
    // A later interaction replaces an earlier one, also one inside a viewer after one outside.
    this.#inViewer = !isOpenShortcut(event) && insideViewer(event.target);
    this.#at = this.#now();
  }

  /** The gesture flag now: activation, the last real interaction outside a viewer, at most `USER_WINDOW_MS` ago. */
  byUser(): boolean {
    return this.#activation() && !this.#inViewer && this.#now() - this.#at <= USER_WINDOW_MS;
  }
}

/** Listens in the capture phase on the window, before any handler of the page can stop an event. */
export function watchTrustedInput(target: Pick<Window, 'addEventListener'>, recorder: GestureRecorder): void {
  for (const type of TRUSTED_EVENTS) {
    target.addEventListener(type, (event) => recorder.recordTrusted(event as Event & InputEvent), true);
  }
}
