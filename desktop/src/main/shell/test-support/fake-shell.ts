// An in-memory shell for unit tests of the application process: every platform call is recorded, and the test plays
// the user, the page and the system through the `FakeShell` controls.
import { ChannelRegistry } from '../channel-registry.js';
import { Emitter } from '../emitter.js';
import { findChord, type KeyPress } from '../keys.js';
import { requestFailurePrefix } from '../page-api.js';
import { LifecycleEvents } from '../lifecycle-events.js';
import { navigationAllowed } from '../navigation.js';
import { ShellTheme } from '../theme.js';
import { unsupportedUpdates } from '../updates.js';
import { WindowEvents } from '../window-events.js';
import {
  type AppHandler,
  type AppRequest,
  type AppResponse,
  type ChannelSender,
  type ChildProcessGone,
  type DragImage,
  type DragOutcome,
  type HeldFile,
  type KeyChord,
  type MenuItem,
  type MessageBoxOptions,
  type NavigationRule,
  type Network,
  type OpenDialogOptions,
  type Rect,
  type SaveDialogOptions,
  type Shell,
  type ShellPaths,
  type ShellWindow,
  type TitleBarOverlay,
  type WindowOptions,
  type WindowState,
} from '../types.js';

/** The fake's origin of the app. */
export const FAKE_APP_ORIGIN = 'http://app.pexalo.localhost:40000';

/** One call of a picker or message box. */
export type DialogCall =
  | { readonly kind: 'open'; readonly options: OpenDialogOptions }
  | { readonly kind: 'save'; readonly options: SaveDialogOptions }
  | { readonly kind: 'message'; readonly options: MessageBoxOptions };

/** What a test hands the next picker: paths, one path, null for cancel, or an Error to fail with. */
export type DialogAnswer = string[] | string | null | Error;

/** Options of the fake. */
export interface FakeShellOptions {
  /** Paths and facts; the defaults are made-up absolute paths that nothing reads. */
  readonly paths?: Partial<ShellPaths>;
  /** Another instance holds the lock. */
  readonly otherInstance?: boolean;
  /** The system's theme is dark. */
  readonly systemDark?: boolean;
  /** The work areas of the displays. */
  readonly workAreas?: Rect[];
}

/** Where a fake request comes from (the top frame of the first window unless said). */
export interface FakeSender {
  /** The window; the first open one when absent. */
  readonly window?: ShellWindow;
  /** Whether the frame is the top frame (default true). */
  readonly top?: boolean;
  /** The frame's address (default the app's index page). */
  readonly url?: string;
  /** The frame's id (default "top" or "child"). */
  readonly frameId?: string;
}

/** The outcome of a fake request, as the bridge would see it. */
export type FakeAnswer =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

/** A fake window: state in memory, with what the page got and what the user does. */
export class FakeWindow extends WindowEvents implements ShellWindow {
  readonly id: number;
  readonly options: WindowOptions;
  closed = false;
  /** Addresses loaded, in order. */
  readonly loaded: string[] = [];
  /** Events sent to the page, in order. */
  readonly sent: { event: string; values: unknown[] }[] = [];
  /** Every background colour set, the creation's first. */
  readonly backgrounds: string[] = [];
  /** Every title-bar overlay set, the creation's first. */
  readonly overlays: TitleBarOverlay[] = [];
  /** The window's state now. */
  windowState: WindowState;
  /** The normal bounds now. */
  normal: Rect;
  /** Whether it has the keyboard. */
  focused = true;
  /** Times the developer tools were toggled. */
  devToolsToggles = 0;
  /** Drags started out of the window. */
  readonly drags: { files: string[]; image: DragImage | null }[] = [];
  #keys: { chords: readonly KeyChord[]; listener: (chord: KeyChord) => void } | undefined;
  readonly #onClose: (window: FakeWindow) => void;

  constructor(id: number, options: WindowOptions, centre: Rect, onClose: (window: FakeWindow) => void) {
    super();
    this.id = id;
    this.options = options;
    const x = options.x ?? Math.round(centre.x + (centre.width - options.width) / 2);
    const y = options.y ?? Math.round(centre.y + (centre.height - options.height) / 2);
    this.normal = {
      x,
      y,
      width: Math.max(options.width, options.minWidth ?? 0),
      height: Math.max(options.height, options.minHeight ?? 0),
    };
    this.windowState = options.maximized ? 'maximized' : 'normal';
    if (options.backgroundColor) this.backgrounds.push(options.backgroundColor);
    if (options.titleBarOverlay) this.overlays.push(options.titleBarOverlay);
    this.#onClose = onClose;
  }

  async load(url: string): Promise<void> {
    if (this.closed) return;
    if (!navigationAllowed(url, FAKE_APP_ORIGIN)) throw new Error('not allowed');
    this.loaded.push(url);
    this.navigationEvent.emit(url);
  }

  send(event: string, ...values: unknown[]): void {
    if (this.closed) return;
    this.sent.push({ event, values: structuredClone(values) });
  }

  async bounds(): Promise<Rect> {
    return this.windowState === 'maximized' ? { x: 0, y: 0, width: 1920, height: 1080 } : this.normal;
  }

  async normalBounds(): Promise<Rect> {
    return this.normal;
  }

  async setBounds(bounds: Rect): Promise<void> {
    if (this.closed) return;
    this.normal = {
      ...bounds,
      width: Math.max(bounds.width, this.options.minWidth ?? 0),
      height: Math.max(bounds.height, this.options.minHeight ?? 0),
    };
    this.boundsEvent.emit(this.normal);
  }

  async state(): Promise<WindowState> {
    return this.windowState;
  }

  async maximize(): Promise<void> {
    this.#setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if (this.windowState === 'maximized') this.#setState('normal');
  }

  async minimize(): Promise<void> {
    this.#setState('minimized');
  }

  async restore(): Promise<void> {
    if (this.windowState === 'minimized') this.#setState('normal');
  }

  async focus(): Promise<void> {
    if (!this.closed) this.focused = true;
  }

  async close(): Promise<void> {
    this.userClose();
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (!this.closed) this.backgrounds.push(color);
  }

  async setTitleBarOverlay(overlay: TitleBarOverlay): Promise<void> {
    if (!this.closed) this.overlays.push(overlay);
  }

  async toggleDevTools(): Promise<void> {
    if (!this.closed && this.options.devTools) this.devToolsToggles += 1;
  }

  async startDrag(files: readonly string[], image: DragImage | null): Promise<DragOutcome> {
    if (this.closed) return 'ended';
    this.drags.push({ files: [...files], image });
    return 'ended';
  }

  interceptKeys(chords: readonly KeyChord[], listener: (chord: KeyChord) => void): void {
    this.#keys = { chords, listener };
  }

  /** The user presses a key: true when the window withheld it from the page. */
  pressKey(key: KeyPress & { readonly repeat?: boolean }): boolean {
    const chord = findChord(this.#keys?.chords ?? [], key);
    if (!chord) return false;
    if (!key.repeat) this.#keys?.listener(chord);
    return !chord.passThrough;
  }

  /** The user (or the window manager) moves or resizes the window. */
  userMove(bounds: Rect): void {
    void this.setBounds(bounds);
  }

  /** The top frame starts loading another document. */
  navigate(url: string): void {
    this.navigationEvent.emit(url);
  }

  /** The page's renderer process disappears. */
  crash(reason: string, exitCode = 0): void {
    this.goneEvent.emit({ reason, exitCode });
  }

  /** The user closes the window. */
  userClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.closedEvent.emit();
    this.#onClose(this);
  }

  #setState(state: WindowState): void {
    if (this.closed || this.windowState === state) return;
    const was = this.windowState;
    this.windowState = state;
    this.stateChanged(was, state);
  }
}

/** The in-memory shell. */
export class FakeShell implements Shell {
  // Records and controls, for tests.
  /** Whether `start` ran. */
  started = false;
  /** Set when the shell ended: the exit code. */
  exitCode: number | undefined;
  /** Whether the lock is held by this instance. */
  lockHeld = false;
  /** Every picker and message box, in order. */
  readonly dialogCalls: DialogCall[] = [];
  /** Answers for the next pickers, taken in order; an empty queue cancels. */
  readonly dialogAnswers: DialogAnswer[] = [];
  /** Paths opened with their default program. */
  readonly opened: string[] = [];
  /** Addresses opened in the system browser. */
  readonly externals: string[] = [];
  /** Paths shown in the file manager. */
  readonly revealed: string[] = [];
  /** When set, `openPath` fails with this reason. */
  openFailure: string | undefined;
  /** The system's icons by path, for `fileIcon`. */
  readonly icons = new Map<string, DragImage>();
  /** The clipboard's text. */
  clipboardText = '';
  /** Every context menu shown, with its items. */
  readonly shownMenus: { window: ShellWindow; items: readonly MenuItem[] }[] = [];
  /** What the user picks in the next menu: an item id, or null for dismissing (default). */
  menuChoice: string | null = null;
  /** The page's network is cut off, with these extra reachable origins. */
  network: { cut: boolean; reachable: readonly string[] } = { cut: false, reachable: [] };
  /** The permissions granted. */
  permissions: readonly string[] | undefined;
  /** Whether downloads are denied. */
  downloadsDenied = false;
  /** The navigation rule in force. */
  navigationRule: NavigationRule | undefined;
  /** The app server's handler. */
  appHandler: AppHandler | undefined;
  /** The work areas the system reports. */
  areas: Rect[];

  readonly paths: ShellPaths;
  readonly #otherInstance: boolean;
  readonly #windows: FakeWindow[] = [];
  #nextWindowId = 1;
  #readyResolve!: () => void;
  readonly #readyPromise = new Promise<void>((resolve) => {
    this.#readyResolve = resolve;
  });
  #quitHeld = false;
  #quitting = false;
  readonly #events = new LifecycleEvents();
  readonly #second = new Emitter<void>();
  readonly #windowOpen = new Emitter<string>();

  constructor(options: FakeShellOptions = {}) {
    this.paths = {
      userData: '/fake/config/Pexalo',
      documents: '/fake/home/Documents',
      app: '/fake/app',
      packaged: false,
      version: '0.1.0',
      locale: 'en-US',
      ...options.paths,
    };
    this.#otherInstance = options.otherInstance ?? false;
    this.theme.setSystem(options.systemDark ?? false);
    this.areas = options.workAreas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }];
  }

  async start(): Promise<void> {
    this.started = true;
    this.lifecycle.ready = true;
    this.#readyResolve();
  }

  readonly lifecycle = {
    whenReady: (): Promise<void> => this.#readyPromise,
    ready: false,
    quit: (): void => this.#quit(),
    exit: (code = 0): void => {
      this.#end(code);
    },
    ...this.#events.listeners,
  };

  readonly instance = {
    requestLock: async (): Promise<boolean> => {
      this.lockHeld = !this.#otherInstance;
      return this.lockHeld;
    },
    releaseLock: (): void => {
      this.lockHeld = false;
    },
    onSecondInstance: this.#second.listen,
  };

  readonly system = {
    workAreas: async (): Promise<Rect[]> => this.areas.map((a) => ({ ...a })),
  };

  readonly windows = {
    create: async (options: WindowOptions): Promise<ShellWindow> => {
      // Unlike the real shell, several windows may be open at once, so senders of another window can be tested.
      const centre = this.areas[0] ?? { x: 0, y: 0, width: 1920, height: 1040 };
      const window = new FakeWindow(this.#nextWindowId++, options, centre, (w) => this.#windowClosed(w));
      this.#windows.push(window);
      return window;
    },
    all: (): readonly ShellWindow[] => this.#windows.filter((w) => !w.closed),
  };

  readonly channels = new ChannelRegistry();

  readonly fence = {
    appOrigin: FAKE_APP_ORIGIN,
    cutOffNetwork: async (reachable: readonly string[] = []): Promise<void> => {
      this.network = { cut: true, reachable: [...reachable] };
    },
    allowPermissions: async (names: readonly string[]): Promise<void> => {
      this.permissions = [...names];
    },
    denyDownloads: async (): Promise<void> => {
      this.downloadsDenied = true;
    },
    setNavigationRule: (rule: NavigationRule): void => {
      this.navigationRule = rule;
    },
    onWindowOpen: this.#windowOpen.listen,
  };

  readonly server = {
    origin: FAKE_APP_ORIGIN,
    serve: (handler: AppHandler): void => {
      this.appHandler = handler;
    },
  };

  readonly theme = new ShellTheme();

  readonly dialogs = {
    open: async (options: OpenDialogOptions): Promise<string[] | null> => {
      this.dialogCalls.push({ kind: 'open', options });
      const answer = this.#nextAnswer();
      return typeof answer === 'string' ? [answer] : answer;
    },
    save: async (options: SaveDialogOptions): Promise<string | null> => {
      this.dialogCalls.push({ kind: 'save', options });
      const answer = this.#nextAnswer();
      return Array.isArray(answer) ? (answer[0] ?? null) : answer;
    },
    message: async (options: MessageBoxOptions): Promise<void> => {
      this.dialogCalls.push({ kind: 'message', options });
    },
  };

  readonly actions = {
    openPath: async (path: string): Promise<void> => {
      if (this.openFailure !== undefined) throw new Error(this.openFailure);
      this.opened.push(path);
    },
    openHeld: async (file: HeldFile): Promise<void> => {
      await file.handle.close();
      if (this.openFailure !== undefined) throw new Error(this.openFailure);
      this.opened.push(file.path);
    },
    openExternal: async (url: string): Promise<void> => {
      if (!/^https?:\/\//i.test(url)) throw new Error('not allowed');
      this.externals.push(url);
    },
    showItemInFolder: async (path: string): Promise<void> => {
      this.revealed.push(path);
    },
    fileIcon: async (path: string): Promise<DragImage | null> => this.icons.get(path) ?? null,
  };

  readonly clipboard = {
    writeText: async (text: string): Promise<void> => {
      this.clipboardText = text;
    },
  };

  readonly menus = {
    popup: async (window: ShellWindow, items: readonly MenuItem[]): Promise<string | null> => {
      this.shownMenus.push({ window, items });
      const choice = this.menuChoice;
      this.menuChoice = null;
      const item = items.find((i) => i !== 'separator' && i.id === choice && i.enabled !== false);
      return item && item !== 'separator' ? item.id : null;
    },
  };

  readonly updates = unsupportedUpdates();
  // Straight to the address: the tests' endpoints are on the loopback address.
  readonly online: Network = { fetch: (input, init) => fetch(input, init) };

  // Playing the page, the user and the system.

  /**
   * The page calls a request channel; arguments and answer cross as structured copies, as in the real shell. Unlike
   * the real shell, a sender of another frame reaches the handler too, so the application's own gate can be tested.
   */
  async request(channel: string, args: readonly unknown[], from: FakeSender = {}): Promise<FakeAnswer> {
    const handler = this.channels.handler(channel);
    const sender = this.#sender(from);
    try {
      if (!handler) throw new Error('no handler');
      const value = await handler(sender, ...structuredClone([...args]));
      return { ok: true, value: structuredClone(value) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, message: `${requestFailurePrefix(channel)}Error: ${message}` };
    }
  }

  /** The page sends a one-way message. */
  message(channel: string, args: readonly unknown[], from: FakeSender = {}): void {
    this.channels.message(channel, this.#sender(from), structuredClone([...args]));
  }

  /** Whether the page's navigation to this address would go ahead (the app origin and the rule). */
  navigationAllowed(url: string, top = true): boolean {
    return navigationAllowed(url, FAKE_APP_ORIGIN) && (this.navigationRule?.(url, { top }) ?? true);
  }

  /** The page tries to open a window. */
  pageOpensWindow(url: string): void {
    this.#windowOpen.emit(url);
  }

  /** The page requests an address of the app origin. */
  async fetch(request: Partial<AppRequest> & { url: string }): Promise<AppResponse> {
    const full: AppRequest = { method: 'GET', headers: {}, ...request };
    if (!this.appHandler) return { status: 404 };
    return this.appHandler(full);
  }

  /** A second launch is refused the lock. */
  secondLaunch(): void {
    this.#second.emit();
  }

  /** The operating system ends the session. */
  endSession(signal = 'SIGTERM'): void {
    this.#events.sessionEnd.emit({ signal });
  }

  /** The system's theme changes. */
  setSystemDark(dark: boolean): void {
    this.theme.setSystem(dark);
  }

  /** A child process other than the page's disappears. */
  childProcessGone(gone: ChildProcessGone): void {
    this.#events.childGone.emit(gone);
  }

  /** The application is activated without a window. */
  activate(): void {
    this.#events.activate.emit();
  }

  /** Whether the shell has ended. */
  get ended(): boolean {
    return this.exitCode !== undefined;
  }

  /** Whether a will-quit listener holds the quit now. */
  get quitHeld(): boolean {
    return this.#quitHeld;
  }

  #sender(from: FakeSender): ChannelSender {
    const window = from.window ?? this.#windows.find((w) => !w.closed) ?? this.#windows[0];
    if (!window) throw new Error('no window');
    const top = from.top ?? true;
    return {
      window,
      frame: { id: from.frameId ?? (top ? 'top' : 'child'), top, url: from.url ?? `${FAKE_APP_ORIGIN}/index.html` },
    };
  }

  #nextAnswer(): string[] | string | null {
    const answer = this.dialogAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  #windowClosed(_window: FakeWindow): void {
    if (this.#quitting || this.#windows.some((w) => !w.closed)) return;
    if (this.#events.allClosed.active) this.#events.allClosed.emit();
    else this.#quit();
  }

  #quit(): void {
    if (this.ended) return;
    this.#events.quitStarting();
    // As in the real shell, the windows close first, without the last-window event.
    this.#quitting = true;
    for (const w of this.#windows) w.userClose();
    if (!this.#events.quitPasses()) {
      this.#quitHeld = true;
      return;
    }
    this.#quitHeld = false;
    this.#end(0);
  }

  #end(code: number): void {
    if (this.ended) return;
    this.exitCode = code;
    this.lockHeld = false;
  }
}
