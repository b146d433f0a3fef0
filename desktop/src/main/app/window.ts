// The main window: created with its remembered bounds, kept in window.json, coloured to the theme and the open
// dialogs, and fenced in (navigation and new windows).
import { SITE_ORIGIN } from '@pexalo/core/reports/scrub';
import type { KeyChord, Rect, ShellWindow, TitleBarOverlay } from '../shell/index.js';
import { EVENTS } from './channels.js';
import type { App } from './context.js';
import { gone } from './crashes.js';
import { reloadAfterCrash } from './page-crash.js';
import { DEFAULT_SIZE, loadWindowState, MIN_SIZE, saveWindowState, windowStateFile } from './window-state.js';

/** The window's title. */
export const WINDOW_TITLE = 'Pexalo';
/** The page's own background colours, so a dark start shows no white flash. */
export const BACKGROUND = { dark: '#2e2e2e', light: '#ffffff' } as const;
/** The native title-bar overlay's height: one less than the interface's title bar, so its separator stays visible. */
export const OVERLAY_HEIGHT = 51;
/** The most dialogs the page can report as open. */
export const MAX_MODAL_DEPTH = 16;
/** The address of the interface's page inside the app origin. */
export const INDEX_PAGE = '/index.html';

/** The window's background colour for the theme. */
export function windowBackground(dark: boolean): string {
  return dark ? BACKGROUND.dark : BACKGROUND.light;
}

const grey = (base: number, depth: number): string => {
  // Each open dialog halves the grey, as the page darkens behind a dialog; halves round upward.
  const channel = Math.floor(base * 0.5 ** depth + 0.5)
    .toString(16)
    .padStart(2, '0');
  return `#${channel}${channel}${channel}`;
};

/** The title-bar overlay for the theme and the number of open dialogs. */
export function titleBarOverlay(dark: boolean, modalDepth: number): TitleBarOverlay {
  return dark
    ? { color: grey(38, modalDepth), symbolColor: grey(250, modalDepth), height: OVERLAY_HEIGHT }
    : { color: grey(247, modalDepth), symbolColor: grey(10, modalDepth), height: OVERLAY_HEIGHT };
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// One to three short lower-case segments, an optional trailing "/", an optional short fragment; nothing else, so an
// address of this shape has no room for data the page has read.
const OFFICIAL_PAGE = new RegExp(
  `^${escapeRegExp(SITE_ORIGIN)}/(?:[a-z0-9-]{1,64}(?:/[a-z0-9-]{1,64}){0,2}/?)?(?:#[a-z0-9-]{0,64})?$`,
);

/** Whether the page may have this address opened in the system browser: a page of the maker's site, narrowly. */
export function officialPage(url: string): boolean {
  return OFFICIAL_PAGE.test(url);
}

/** The path of an address split after its leading "/", each segment percent-decoded alone; fails when one cannot be. */
export function pathSegments(url: string): string[] {
  return new URL(url).pathname.replace(/^\//, '').split('/').map(decodeURIComponent);
}

/**
 * Whether an address names the user's file bytes, listings, what was drawn from them or a search's answer ("fs",
 * "ls", "cache", "search"); an undecodable one counts as such.
 */
export function userFileAddress(url: string): boolean {
  try {
    const area = pathSegments(url)[0];
    return area === 'fs' || area === 'ls' || area === 'cache' || area === 'search';
  } catch {
    return true;
  }
}

/** Whether a frame may navigate to an address: only within the app origin, and never to a user file. */
export function navigationAllowed(appOrigin: string, url: string): boolean {
  return url.startsWith(`${appOrigin}/`) && !userFileAddress(url);
}

/** The keys that show or hide the developer tools in a development build. */
export function devToolsChords(platform: NodeJS.Platform): KeyChord[] {
  const inspect: KeyChord =
    platform === 'darwin' ? { code: 'KeyI', meta: true, alt: true } : { code: 'KeyI', ctrl: true, shift: true };
  return [{ code: 'F12' }, inspect];
}

/** Escape without any modifier, which Windows announces to the page as an event of its own. */
export const ESCAPE_CHORD: KeyChord = { code: 'Escape', passThrough: true };

/** The keys the window listens to: the developer tools' in a development build, Escape on Windows. */
function windowKeys(app: App, window: ShellWindow): void {
  const chords = [
    ...(app.packaged ? [] : devToolsChords(app.platform)),
    ...(app.platform === 'win32' ? [ESCAPE_CHORD] : []),
  ];
  if (chords.length === 0) return;
  window.interceptKeys(chords, (chord) => {
    if (chord.code === ESCAPE_CHORD.code) window.send(EVENTS.escape);
    else void window.toggleDevTools().catch(() => undefined);
  });
}

/** Whether the platform shows the native title-bar overlay (every system but Windows, whose window is frameless). */
const hasOverlay = (platform: NodeJS.Platform): boolean => platform !== 'win32';

/** Sets the dialog count and, on Linux, the overlay that dims with it. */
export function setModalDepth(app: App, depth: number): void {
  app.modalDepth = depth;
  const window = app.mainWindow;
  if (app.platform === 'linux' && window && !window.closed) {
    void window.setTitleBarOverlay(titleBarOverlay(app.shell.theme.dark, depth)).catch(() => undefined);
  }
}

/** Follows the shell's theme: the main window's background and, on Linux, its overlay. */
export function applyThemeToWindow(app: App): void {
  const window = app.mainWindow;
  if (!window || window.closed) return;
  void window.setBackgroundColor(windowBackground(app.shell.theme.dark)).catch(() => undefined);
  if (app.platform === 'linux') {
    void window.setTitleBarOverlay(titleBarOverlay(app.shell.theme.dark, app.modalDepth)).catch(() => undefined);
  }
}

// The shell's fence is one for the whole run, not one per window.
const fenced = new WeakSet<App>();

function installFence(app: App): void {
  if (fenced.has(app)) return;
  fenced.add(app);
  const { fence, actions } = app.shell;
  fence.setNavigationRule((url) => navigationAllowed(fence.appOrigin, url));
  // New windows are always refused by the shell; an official page opens in the system browser instead.
  fence.onWindowOpen((url) => {
    if (officialPage(url)) void actions.openExternal(url).catch(() => undefined);
  });
}

/** Creates the main window with its remembered bounds and loads the interface's page. */
export async function createWindow(app: App, bridgeScript?: string): Promise<ShellWindow> {
  const { shell } = app;
  app.modalDepth = 0;
  const stateFile = windowStateFile(shell.paths.userData);
  const state = loadWindowState(stateFile, await shell.system.workAreas());
  const dark = shell.theme.dark;

  const window = await shell.windows.create({
    width: state?.width ?? DEFAULT_SIZE.width,
    height: state?.height ?? DEFAULT_SIZE.height,
    ...(state ? { x: state.x, y: state.y } : {}),
    minWidth: MIN_SIZE.width,
    minHeight: MIN_SIZE.height,
    title: WINDOW_TITLE,
    backgroundColor: windowBackground(dark),
    // A maximized window is never shown at its normal size first.
    maximized: state?.maximized ?? false,
    ...(hasOverlay(app.platform) ? { titleBarOverlay: titleBarOverlay(dark, 0) } : {}),
    ...(bridgeScript !== undefined ? { bridgeScript } : {}),
    devTools: !app.packaged,
  });
  app.mainWindow = window;

  // Window state: the shell cannot hold a close, so every change is saved as it happens.
  let normal: Rect = await window.normalBounds();
  let maximized = (await window.state()) === 'maximized';
  const save = (): void => saveWindowState(stateFile, { ...normal, maximized });
  window.onBounds((bounds) => {
    normal = bounds;
    save();
  });
  window.onMaximized((value) => {
    maximized = value;
    save();
    window.send(EVENTS.maximized, value);
  });

  // Developer tools in development builds; the Escape relay of Windows.
  windowKeys(app, window);

  // A new document or a crashed page has no dialogs open.
  const resetDepth = (): void => {
    if (app.mainWindow === window) setModalDepth(app, 0);
  };
  window.onNavigation(resetDepth);
  const recover = reloadAfterCrash(app, window, shell.fence.appOrigin + INDEX_PAGE);
  window.onRenderProcessGone((ended) => {
    resetDepth();
    gone(app, 'render-process-gone', 'renderer', ended.reason, ended.exitCode);
    recover(ended);
  });

  window.onClosed(() => {
    save();
    if (app.mainWindow === window) app.mainWindow = undefined;
  });

  installFence(app);
  await window.load(shell.fence.appOrigin + INDEX_PAGE);
  return window;
}
