// The gesture flag. Plugins run in the same page as the interface, so what the page passes can never say that the
// user acted; the isolated world sees which input was real. The flag shows only that the user was present within
// the window (a real interaction outside any plugin viewer, lately enough, with the page's activation): not what
// the user meant by it.

/** How long after the last real interaction a call still counts as the user's, in milliseconds. */
export const USER_WINDOW_MS = 2500;
/** The attribute on the element a plugin viewer is mounted in. */
export const VIEWER_ATTRIBUTE = 'data-pexalo-viewer';
/** The event by which the interface registers the element a plugin viewer is mounted in, once, as it mounts it. */
export const VIEWER_MOUNT_EVENT = 'pexalo-viewer-mount';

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
  readonly clientX?: number;
  readonly clientY?: number;
}

/** What the recorder reads of a registered viewer root. */
export interface ViewerRoot {
  readonly isConnected: boolean;
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
}

/**
 * The roots of the plugin viewers the interface registered, held in the bridge's world where page code cannot change
 * them. A root stays registered; one no longer in the document covers nothing.
 */
export class ViewerRoots {
  readonly #roots = new Set<ViewerRoot>();
  readonly #underModal: () => boolean;

  /** @param underModal whether a modal dialog of the interface stands over everything, viewers included */
  constructor(underModal: () => boolean = () => false) {
    this.#underModal = underModal;
  }

  add(root: ViewerRoot): void {
    this.#roots.add(root);
  }

  /** Whether the target is a registered root or lies inside one. */
  contains(target: EventTarget | null): boolean {
    for (let node = target as { parentNode?: unknown; host?: unknown } | null; node;) {
      if (this.#roots.has(node as unknown as ViewerRoot)) return true;
      // Up through the node's parent, and out of a shadow root through its host.
      node = (node.parentNode ?? node.host ?? null) as typeof node;
    }
    return false;
  }

  /**
   * Whether a point of the window lies over a mounted viewer, whatever element is drawn over it there. Not while a
   * modal dialog is open: its overlay takes every press, and its buttons often lie over a viewer.
   */
  covers(x: number, y: number): boolean {
    if (this.#underModal()) return false;
    for (const root of this.#roots) {
      if (!root.isConnected) {
        this.#roots.delete(root);
        continue;
      }
      const box = root.getBoundingClientRect();
      if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return true;
    }
    return false;
  }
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
  readonly #viewers: ViewerRoots;

  /**
   * @param now the page's monotonic clock in milliseconds
   * @param activation whether the page has transient user activation now
   * @param viewers the registered viewer roots
   */
  constructor(now: () => number, activation: () => boolean, viewers: ViewerRoots = new ViewerRoots()) {
    this.#now = now;
    this.#activation = activation;
    this.#viewers = viewers;
  }

  /** Takes note of an input event; one that page code dispatched is ignored. */
  recordTrusted(event: InputEvent): void {
    if (event.isTrusted !== true) return;
    // A later interaction replaces an earlier one, also one inside a viewer after one outside.
    this.#inViewer = !isOpenShortcut(event) && this.#inside(event);
    this.#at = this.#now();
  }

  /** On or in a viewer by its marker or its registered root, or at a point over a mounted viewer. */
  #inside(event: InputEvent): boolean {
    if (insideViewer(event.target) || this.#viewers.contains(event.target)) return true;
    const { clientX: x, clientY: y } = event;
    return typeof x === 'number' && typeof y === 'number' && this.#viewers.covers(x, y);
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

/**
 * Takes the viewer roots the interface registers. Listening on the window in the capture phase from before any page
 * script runs, it hears each registration before any handler of the page can stop it.
 */
export function watchViewerMounts(target: Pick<Window, 'addEventListener'>, viewers: ViewerRoots): void {
  target.addEventListener(
    VIEWER_MOUNT_EVENT,
    (event) => {
      const root = event.target as Partial<ViewerRoot> | null;
      if (typeof root?.getBoundingClientRect === 'function') viewers.add(root as ViewerRoot);
    },
    true,
  );
}
