// The platform the application process runs on: one window of a Chromium-family browser, driven by the shell.
// Everything outside `shell/` is written against these interfaces; `createChromiumShell` and `FakeShell` implement them.
import type { FileHandle } from 'node:fs/promises';

/** Subscribes a listener; the answered function ends exactly that subscription (calling it again does nothing). */
export type Listen<T> = (listener: (value: T) => void) => () => void;

/** A rectangle in screen coordinates, in logical pixels. */
export interface Rect {
  /** Left edge. */
  readonly x: number;
  /** Top edge. */
  readonly y: number;
  /** Width. */
  readonly width: number;
  /** Height. */
  readonly height: number;
}

/** What the operating system tells when it ends the session or the process (a signal on Linux). */
export interface SessionEnd {
  /** The signal's name, such as "SIGTERM" or "SIGHUP". */
  readonly signal: string;
}

/** The page's renderer process or another child process disappeared. */
export interface ProcessGone {
  /** Why: "clean-exit", "abnormal-exit", "killed", "crashed", "oom", "launch-failed" or "integrity-failure". */
  readonly reason: string;
  /** The process's exit code; 0 when unknown. */
  readonly exitCode: number;
}

/** A child process other than the page's that disappeared. */
export interface ChildProcessGone extends ProcessGone {
  /** The process type ("GPU", "Utility", ...). */
  readonly type: string;
}

/** A quit that a handler may hold once, to finish its work, and let go later by calling `quit` again. */
export interface QuitEvent {
  /** Keeps the shell from quitting now; the next `quit()` passes through. */
  hold(): void;
}

/** Start, quit and the moments in between. */
export interface Lifecycle {
  /** Resolves once the shell can create windows (after `start`). */
  whenReady(): Promise<void>;
  /** Whether `whenReady` has resolved. */
  readonly ready: boolean;
  /**
   * Asks the shell to quit: runs before-quit, closes the windows (without the last-window event), then will-quit
   * (holdable), and ends.
   */
  quit(): void;
  /** Ends the process at once with the exit code, closing the browser without any quit event. */
  exit(code?: number): void;
  /** The first signal that the application will quit, whatever started it; once per run. */
  readonly onBeforeQuit: Listen<void>;
  /** The shell is about to quit; a listener may hold the quit once (see `QuitEvent`). */
  readonly onWillQuit: Listen<QuitEvent>;
  /** The last window has closed (the shell then quits unless a listener of this event exists and does nothing). */
  readonly onWindowAllClosed: Listen<void>;
  /** The application was activated without a window (macOS dock click); never fires on Linux. */
  readonly onActivate: Listen<void>;
  /**
   * The operating system ends the session or the process. Listeners run synchronously, before the shell ends the
   * process; asynchronous work started here may never finish.
   */
  readonly onSessionEnd: Listen<SessionEnd>;
  /** A child process other than the page's disappeared (not observable on the Chromium shell; kept for its callers). */
  readonly onChildProcessGone: Listen<ChildProcessGone>;
}

/** The single-instance rule. */
export interface SingleInstance {
  /**
   * Takes the lock of this user-data folder; false when another instance holds it (that instance then gets
   * `onSecondInstance`). Call once, before `start`.
   */
  requestLock(): Promise<boolean>;
  /** Gives the lock back (done by the shell itself when it ends). */
  releaseLock(): void;
  /** A second launch was refused the lock; it passes nothing. */
  readonly onSecondInstance: Listen<void>;
}

/** Folders and facts of this installation. */
export interface ShellPaths {
  /** The application's user-data folder (created at start), e.g. `~/.config/Pexalo`. */
  readonly userData: string;
  /** The user's documents folder (`xdg-user-dir DOCUMENTS`, else `~/Documents`). */
  readonly documents: string;
  /** The folder of the application (the desktop package's folder when unpacked). */
  readonly app: string;
  /** True for an installed build, false for a development build run from source. */
  readonly packaged: boolean;
  /** The application's version text, e.g. "0.1.0". */
  readonly version: string;
  /** The user's locale as the system reports it, e.g. "en-US" (from LC_ALL, LC_MESSAGES or LANG). */
  readonly locale: string;
}

/** Facts of the running system. */
export interface SystemInfo {
  /** The work areas of all displays (without panels where the system says so); empty when unknown. */
  workAreas(): Promise<Rect[]>;
}

/** Where a request or a message from the page came from. */
export interface SenderFrame {
  /** The frame's id, stable for the frame's life. */
  readonly id: string;
  /** True only for the top frame of its window. */
  readonly top: boolean;
  /** The frame's document address at the moment of the call. */
  readonly url: string;
}

/** The sender of one request or one-way message. */
export interface ChannelSender {
  /** The window whose page sent it. */
  readonly window: ShellWindow;
  /** The frame inside that window. */
  readonly frame: SenderFrame;
}

/**
 * Answers one request. Arguments arrive as structured copies (absent, null, NaN and byte arrays kept apart); the
 * answer, or the message of a thrown Error, goes back the same way.
 */
export type RequestHandler = (sender: ChannelSender, ...args: unknown[]) => unknown;

/** Receives one one-way message from the page. */
export type MessageListener = (sender: ChannelSender, ...args: unknown[]) => void;

/**
 * Request channels and one-way messages from the page. The shell itself refuses, with "not allowed", anything
 * that does not come from the shell's bridge world in a window's top frame at the app origin; handlers still get the
 * sender for their own checks.
 */
export interface Channels {
  /** Registers the handler of a request channel; a second registration of the same channel fails. */
  handle(channel: string, handler: RequestHandler): void;
  /** Removes the handler of a request channel; requests to it then fail with "no handler". */
  removeHandler(channel: string): void;
  /** Listens to a one-way message channel; the answered function ends the subscription. */
  on(channel: string, listener: MessageListener): () => void;
}

/** The title-bar overlay colours (kept for its callers; the Chromium shell keeps the window manager's frame). */
export interface TitleBarOverlay {
  /** Background colour, "#rrggbb". */
  readonly color: string;
  /** Colour of the buttons' symbols, "#rrggbb". */
  readonly symbolColor: string;
  /** Height in logical pixels. */
  readonly height: number;
}

/** The picture shown under the pointer while files are dragged out of the window. */
export interface DragImage {
  /** PNG bytes. */
  readonly png: Uint8Array;
  /** Device pixels per logical pixel of the picture (1 or more). */
  readonly scaleFactor: number;
}

/** How a drag out of the window went: it ran until dropped or cancelled, or the shell cannot drag out at all. */
export type DragOutcome = 'ended' | 'unsupported';

/** How to create the window. */
export interface WindowOptions {
  /** Width in logical pixels. */
  readonly width: number;
  /** Height in logical pixels. */
  readonly height: number;
  /** Left edge; with `y`, the window is centred when absent. */
  readonly x?: number;
  /** Top edge. */
  readonly y?: number;
  /** Minimum width in logical pixels (the page may not be resized below it). */
  readonly minWidth?: number;
  /** Minimum height in logical pixels. */
  readonly minHeight?: number;
  /** The window's title until the page sets its own. */
  readonly title?: string;
  /** The background colour behind the page, "#rrggbb", so the first frame shows no white flash. */
  readonly backgroundColor?: string;
  /** Create maximized (never shown at its normal size first). */
  readonly maximized?: boolean;
  /** The title-bar overlay (see `TitleBarOverlay`). */
  readonly titleBarOverlay?: TitleBarOverlay;
  /** Ask for a window without the system's frame (the Chromium shell keeps the window manager's frame). */
  readonly frameless?: boolean;
  /**
   * JavaScript run in the bridge's isolated world of every document of the window, before the page's own
   * scripts, with `pexaloShell` (a `PageRuntime`) in scope. Page code never sees this world.
   */
  readonly bridgeScript?: string;
  /** Whether the developer tools may open (F12 and the like); closed at once otherwise. Default false. */
  readonly devTools?: boolean;
}

/**
 * A key press the window reports: withheld from the page (keys that act on the window, like F12), or passed on to
 * the page as well when `passThrough` is set.
 */
export interface KeyChord {
  /** The physical key as `KeyboardEvent.code`, e.g. "F12" or "KeyI". */
  readonly code: string;
  /** Ctrl held. */
  readonly ctrl?: boolean;
  /** Shift held. */
  readonly shift?: boolean;
  /** Alt held. */
  readonly alt?: boolean;
  /** Meta (Cmd) held. */
  readonly meta?: boolean;
  /** Report the press but let the page have the key too. */
  readonly passThrough?: boolean;
}

/** The window's state as the shell sees it. */
export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/** The one window of the application and its page. */
export interface ShellWindow {
  /** The window's id, unique within the run. */
  readonly id: number;
  /** True once the window has closed; every action then does nothing. */
  readonly closed: boolean;
  /** Loads an address of the app origin; refuses any other with "not allowed". Resolves when the page loaded. */
  load(url: string): Promise<void>;
  /**
   * Sends an event to the page (the bridge's `pexaloShell.on` listeners get the values as structured copies);
   * dropped while no page of the app is loaded, or when a value cannot be copied.
   */
  send(event: string, ...values: unknown[]): void;
  /** The window's present bounds. */
  bounds(): Promise<Rect>;
  /** The bounds of the normal state, also while maximized or minimized (the last normal bounds seen). */
  normalBounds(): Promise<Rect>;
  /** Moves and resizes the window (its normal state). */
  setBounds(bounds: Rect): Promise<void>;
  /** The window's state. */
  state(): Promise<WindowState>;
  /** Maximizes the window. */
  maximize(): Promise<void>;
  /** Restores a maximized window to its normal bounds. */
  unmaximize(): Promise<void>;
  /** Minimizes the window. */
  minimize(): Promise<void>;
  /** Restores a minimized window. */
  restore(): Promise<void>;
  /** Brings the window to the front and gives it the keyboard. */
  focus(): Promise<void>;
  /** Closes the window (and with the last window, the browser). */
  close(): Promise<void>;
  /** Sets the background colour behind the page, "#rrggbb". */
  setBackgroundColor(color: string): Promise<void>;
  /** Sets the title-bar overlay (no effect on the Chromium shell). */
  setTitleBarOverlay(overlay: TitleBarOverlay): Promise<void>;
  /** Shows or hides the developer tools, in a window of their own (no effect unless created with `devTools`). */
  toggleDevTools(): Promise<void>;
  /**
   * Drags files out of the window to other programs, offering copy or link only, and resolves when the drag has
   * ended. The Chromium shell cannot start a native drag: it answers "unsupported" at once and nothing is dragged.
   */
  startDrag(files: readonly string[], image: DragImage | null): Promise<DragOutcome>;
  /**
   * Reports each press of these chords that is not a repeat, withholding it from the page unless the chord passes
   * through. Replaces earlier chords.
   */
  interceptKeys(chords: readonly KeyChord[], listener: (chord: KeyChord) => void): void;
  /** The window was maximized (true) or left the maximized state (false). */
  readonly onMaximized: Listen<boolean>;
  /** The window moved or was resized; the value is the new normal bounds. Reported by the page and by polling. */
  readonly onBounds: Listen<Rect>;
  /** The top frame started loading another document (not a navigation within the same document). */
  readonly onNavigation: Listen<string>;
  /** The page's renderer process disappeared. */
  readonly onRenderProcessGone: Listen<ProcessGone>;
  /** The window closed (by the user, the page or `close`). */
  readonly onClosed: Listen<void>;
}

/** Creating the window. */
export interface Windows {
  /** Opens a window on a blank splash page; the fence and the bridge are in place before it loads anything. */
  create(options: WindowOptions): Promise<ShellWindow>;
  /** The open windows. */
  all(): readonly ShellWindow[];
}

/** Decides whether the page may navigate to an address (besides the shell's own rules). */
export type NavigationRule = (url: string, frame: { readonly top: boolean }) => boolean;

/** The fence around the page: network, navigation, new windows, downloads and permissions. */
export interface Fence {
  /** The app's own origin, e.g. "http://app.pexalo.localhost:41234" (no trailing "/"); known after `start`. */
  readonly appOrigin: string;
  /**
   * Cuts the page off the network: a dead proxy with no direct fallback; only the app origin and the origins given
   * (a development server) are reached. The Chromium shell's page is always cut off; this call adds the origins,
   * and must come before the window is created.
   */
  cutOffNetwork(reachable?: readonly string[]): Promise<void>;
  /** Grants exactly these permission names to the app origin; every other permission is denied, asked or checked. */
  allowPermissions(names: readonly string[]): Promise<void>;
  /** Cancels every download the page starts (the Chromium shell's page never downloads in any case). */
  denyDownloads(): Promise<void>;
  /**
   * Every navigation of any frame must pass this rule as well as the shell's own (the app origin only; no blob:,
   * about: or javascript: documents); a refused one is cancelled.
   */
  setNavigationRule(rule: NavigationRule): void;
  /** The page tried to open a window (always refused); the listener gets the address it asked for. */
  readonly onWindowOpen: Listen<string>;
}

/** A request to the app's server. */
export interface AppRequest {
  /** The method, e.g. "GET" or "HEAD". */
  readonly method: string;
  /** The full address, e.g. "http://app.pexalo.localhost:41234/fs/abc/x.png". */
  readonly url: string;
  /** The request's headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body a POST sent, at most `MAX_REQUEST_BODY` bytes; none for other methods. */
  readonly body?: Uint8Array;
  /** Aborts when the page gives the request up before its answer was sent. */
  readonly signal?: AbortSignal;
}

/** An answer of the app's server, streamed to the page. */
export interface AppResponse {
  /** The status, e.g. 200, 206, 404. */
  readonly status: number;
  /** The headers (names as given; "content-length" is taken as given). */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body: bytes, a text, a stream of chunks, or none. */
  readonly body?: Uint8Array | string | AsyncIterable<Uint8Array> | null;
}

/** Answers the app origin's requests; a thrown error or rejection answers no response at all (the request fails). */
export type AppHandler = (request: AppRequest) => Promise<AppResponse> | AppResponse;

/** The app's own address: a loopback server that answers only the shell's page. */
export interface AppServer {
  /** The origin, the same as `Fence.appOrigin`. */
  readonly origin: string;
  /** Serves the app origin with this handler; until then every request answers 404. */
  serve(handler: AppHandler): void;
}

/** The light or dark theme. */
export type ThemeSource = 'system' | 'light' | 'dark';

/** The theme the page is shown in. */
export interface Theme {
  /** The theme asked for: the system's, or a fixed one. */
  source: ThemeSource;
  /** Whether the shell's theme is dark now (the source, or for "system" the system's preference). */
  readonly dark: boolean;
  /** The shell's theme changed, through `source` or through the system. */
  readonly onUpdated: Listen<void>;
}

/** A file-type filter of the open and save pickers. */
export interface FileFilter {
  /** The filter's name as shown. */
  readonly name: string;
  /** Extensions without the dot ("json"); "*" for every file. */
  readonly extensions: readonly string[];
}

/** Options of the open picker. */
export interface OpenDialogOptions {
  /** The picker's title. */
  readonly title?: string;
  /** The folder or file the picker starts at. */
  readonly defaultPath?: string;
  /** Pick folders instead of files. */
  readonly folders?: boolean;
  /** Allow several. */
  readonly multiple?: boolean;
  /** File-type filters (files only). */
  readonly filters?: readonly FileFilter[];
}

/** Options of the save picker. */
export interface SaveDialogOptions {
  /** The picker's title. */
  readonly title?: string;
  /** The file (or folder) the picker starts at. */
  readonly defaultPath?: string;
  /** File-type filters. */
  readonly filters?: readonly FileFilter[];
}

/** A message box. */
export interface MessageBoxOptions {
  /** The kind of message. */
  readonly type: 'error' | 'info' | 'warning';
  /** The box's title. */
  readonly title?: string;
  /** The message's main line. */
  readonly message: string;
  /** The detail under it. */
  readonly detail?: string;
}

/**
 * The system's pickers and message boxes, modal to the window. Fails with "no dialog program" when the system has
 * no picker program.
 */
export interface Dialogs {
  /** Picks files or folders; the chosen absolute paths, or null when cancelled. */
  open(options: OpenDialogOptions): Promise<string[] | null>;
  /** Picks where to save; the chosen absolute path, or null when cancelled. */
  save(options: SaveDialogOptions): Promise<string | null>;
  /** Shows a message box and resolves when it is dismissed. */
  message(options: MessageBoxOptions): Promise<void>;
}

/** A file checked and held open for the system's opener. */
export interface HeldFile {
  /** Its real path at the check, which names it. */
  readonly path: string;
  /** The open file that was checked. */
  readonly handle: FileHandle;
}

/** The system's own programs. */
export interface SystemActions {
  /** Opens a file or folder with its default program; fails with the system's reason when it cannot. */
  openPath(path: string): Promise<void>;
  /**
   * Opens a held file with its default program, so that the program gets the file that was checked even when its
   * path is swapped meanwhile; takes the handle over (and closes it). Fails with the system's reason.
   */
  openHeld(file: HeldFile): Promise<void>;
  /** Opens an http or https address in the system's browser; any other scheme fails with "not allowed". */
  openExternal(url: string): Promise<void>;
  /** Shows a file in the file manager, selected in its folder (or opens the folder). */
  showItemInFolder(path: string): Promise<void>;
  /** The system's large icon for a file, or null when it has none (the Chromium shell has none). */
  fileIcon(path: string): Promise<DragImage | null>;
}

/** The system clipboard, written from outside the page. */
export interface Clipboard {
  /** Writes plain text; fails with "no clipboard program" when the system has none. */
  writeText(text: string): Promise<void>;
}

/** One item of a context menu. */
export type MenuItem = { readonly id: string; readonly label: string; readonly enabled?: boolean } | 'separator';

/** Context menus drawn by the shell over the page, out of the page code's reach. */
export interface Menus {
  /**
   * Shows the menu at the last pointer position in the window; resolves with the id of the item the user chose
   * with a real click or key, or null when the menu was dismissed.
   */
  popup(window: ShellWindow, items: readonly MenuItem[]): Promise<string | null>;
}

/** What the update client tells about one check or download. */
export type UpdateEvent =
  | { readonly kind: 'checking' }
  | { readonly kind: 'none' }
  | { readonly kind: 'found'; readonly version: string }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'downloaded'; readonly version: string }
  | { readonly kind: 'error'; readonly message: string; readonly code?: string };

/** The error code of an installation that has no update feed. */
export const NO_UPDATE_FEED = 'no-update-feed';

/** The application process's own network session, following the system's proxy settings. */
export interface Network {
  /** Fetch through the session. */
  readonly fetch: typeof fetch;
}

/** The platform's automatic-update client. */
export interface UpdateClient {
  /** Whether this installation can update itself at all (false on the Chromium shell). */
  readonly supported: boolean;
  /** Download found updates at once (default true). */
  autoDownload: boolean;
  /** Refuse installers that download the application themselves (default true). */
  noWebInstaller: boolean;
  /** Checks for an update; events follow; fails like the error event. */
  check(): Promise<void>;
  /** Quits, installs the downloaded update silently and starts the application again. */
  quitAndInstall(): void;
  /** Events of checks and downloads. */
  readonly onEvent: Listen<UpdateEvent>;
}

/** The whole platform. */
export interface Shell {
  /** Starts the shell: user-data folder, app server, signal handlers; then `lifecycle.whenReady` resolves. */
  start(): Promise<void>;
  /** Start, quit and session end. */
  readonly lifecycle: Lifecycle;
  /** The single-instance lock. */
  readonly instance: SingleInstance;
  /** Folders and facts of the installation. */
  readonly paths: ShellPaths;
  /** Facts of the running system. */
  readonly system: SystemInfo;
  /** The window. */
  readonly windows: Windows;
  /** Requests and messages from the page. */
  readonly channels: Channels;
  /** The page's fence. */
  readonly fence: Fence;
  /** The app origin's server. */
  readonly server: AppServer;
  /** Light or dark. */
  readonly theme: Theme;
  /** Pickers and message boxes. */
  readonly dialogs: Dialogs;
  /** Default programs, the browser, the file manager. */
  readonly actions: SystemActions;
  /** The clipboard. */
  readonly clipboard: Clipboard;
  /** Context menus. */
  readonly menus: Menus;
  /** Self-update. */
  readonly updates: UpdateClient;
  /** The process's own network session (the page never uses it). */
  readonly online: Network;
}
