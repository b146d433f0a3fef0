// Where the focus goes when what held it goes away. A modal gives it back to the control that opened it; when that
// control is gone (a menu item, a panel that closed meanwhile), or nothing had the focus, it goes to the screen's
// home: the place each screen names for itself (the workspace screen's current entry, the start screen's first
// control). A screen that replaces the focused part of itself sends the focus home the same way.
import { useEffect, useRef } from 'react';

/** What a modal gives the focus back to. */
export interface Opener {
  readonly element: HTMLElement | null;
  /** The trigger of the menu the element was an item of: the menu closes as the modal opens. */
  readonly menuTrigger: HTMLElement | null;
}

/** The element a screen sends the focus to, or null while it has none to show yet. */
export type FocusHome = () => HTMLElement | null;

const homes: FocusHome[] = [];
let lastFocused: Opener = { element: null, menuTrigger: null };
let tracking = false;

/** How many frames a home is asked for an element before the focus is left where it is. */
const HOME_FRAMES = 120;

/** The trigger a menu item's menu belongs to, up through submenus; null outside a menu. */
function menuTriggerOf(element: Element): HTMLElement | null {
  let trigger: HTMLElement | null = null;
  let menu = element.closest('[role="menu"]');
  while (menu !== null) {
    const id = menu.getAttribute('aria-labelledby');
    const next = id === null ? null : document.getElementById(id);
    if (next === null) break;
    trigger = next;
    menu = next.closest('[role="menu"]');
  }
  return trigger;
}

function track(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement) lastFocused = { element: target, menuTrigger: menuTriggerOf(target) };
    },
    true,
  );
}

/** Whether the focus is nowhere a user can see: on the page itself or on an element that was removed. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** The control a modal opening now was opened from; read before the modal takes the focus. */
export function currentOpener(): Opener {
  track();
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) {
    return { element: active, menuTrigger: menuTriggerOf(active) };
  }
  // A menu item that opened the modal may already be gone with its menu.
  return lastFocused.element !== null && !lastFocused.element.isConnected
    ? lastFocused
    : { element: null, menuTrigger: null };
}

function tryFocus(element: HTMLElement | null): boolean {
  if (element === null || !element.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/**
 * Sends the focus to the newest screen's home, waiting some frames for it to be drawn; gives up as soon as the focus
 * is somewhere again.
 */
export function focusHome(): void {
  let frames = 0;
  const attempt = (): void => {
    if (!focusLost()) return;
    const home = homes.at(-1);
    if (home !== undefined && tryFocus(home())) return;
    if (++frames < HOME_FRAMES) requestAnimationFrame(attempt);
  };
  attempt();
}

/** Gives the focus back to the opener, or its menu's trigger, or else home. */
export function giveFocusBack(opener: Opener | null): void {
  if (opener !== null && (tryFocus(opener.element) || tryFocus(opener.menuTrigger))) return;
  focusHome();
}

/** Names the screen's home while the screen is mounted; the newest screen's home is the one used. */
export function useFocusHome(home: FocusHome): void {
  const latest = useRef(home);
  useEffect(() => {
    latest.current = home;
  });
  useEffect(() => {
    track();
    const entry: FocusHome = () => latest.current();
    homes.push(entry);
    // A screen that replaces one the focus was in takes it; at the page's start nothing had it, and nothing takes it.
    if (lastFocused.element !== null) focusHome();
    return () => {
      homes.splice(homes.indexOf(entry), 1);
    };
  }, []);
}

/** The first control under `root` a Tab would reach. */
export function firstTabbable(root: Element | null): HTMLElement | null {
  if (root === null) return null;
  const candidates = root.querySelectorAll<HTMLElement>(
    'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  for (const element of candidates) {
    if (element.matches(':disabled, [tabindex="-1"], [inert] *') || element.closest('[aria-hidden="true"]')) continue;
    if (element.getClientRects().length === 0) continue;
    return element;
  }
  return null;
}
