// The shell on the system's Chromium, driven over the DevTools pipe with playwright-core.
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import {
  browserArgs,
  browserEnv,
  displayMissing,
  findBrowser,
  NO_DISPLAY_MESSAGE,
  prepareProfile,
  splashPage,
  WINDOW_CLASS,
} from './browser-launch.js';
import { ChannelRegistry } from './channel-registry.js';
import { ChromiumWindow, type WindowHost } from './chromium-window.js';
import { runZenity, zenityDialogs } from './dialogs.js';
import { applicationWindowId, workAreas } from './displays.js';
import { Emitter } from './emitter.js';
import { InstanceLock } from './instance-lock.js';
import { LifecycleEvents } from './lifecycle-events.js';
import { BRIDGE_WORLD } from './page-scripts.js';
import { documentsFolder, privateFolder, systemLocale, userDataFolder } from './paths.js';
import { APP_HOST, LoopbackAppServer, SECRET_COOKIE } from './server.js';
import { linuxActions, programClipboard } from './system-actions.js';
import { ShellTheme, systemPrefersDark, THEME_POLL_MS } from './theme.js';
import { systemNetwork } from './network.js';
import { unsupportedUpdates } from './updates.js';
import type {
  Lifecycle,
  MenuItem,
  NavigationRule,
  Rect,
  Shell,
  ShellPaths,
  ShellWindow,
  WindowOptions,
} from './types.js';

/** How long closing the browser may take before its process is killed, in milliseconds. */
const BROWSER_CLOSE_MS = 3_000;

/** Options of the Chromium shell. */
export interface ChromiumShellOptions {
  /** The user-data folder (default the platform's, see `userDataFolder`). */
  readonly userData?: string;
  /** The documents folder (default the user's). */
  readonly documents?: string;
  /** The application's folder. */
  readonly app?: string;
  /** An installed build (default false). */
  readonly packaged?: boolean;
  /** The application's version text. */
  readonly version?: string;
  /** The browser program (default `PEXALO_CHROMIUM`, else the first Chromium-family browser on PATH). */
  readonly browser?: string;
  /** Run the browser headless (default: `PEXALO_HEADLESS` is "1"). */
  readonly headless?: boolean;
  /** End the Node process when the shell ends (default true; tests say false and await `whenEnded`). */
  readonly exitProcess?: boolean;
  /** Listen to SIGTERM, SIGHUP and SIGINT (default true). */
  readonly handleSignals?: boolean;
}

/**
 * Chromium's permission names of the page's permissions; anything not listed here is never granted. Element
 * fullscreen is no permission in Chromium: it needs only a user gesture, so "fullscreen" grants nothing more.
 */
const PERMISSION_NAMES: Record<string, string | null> = {
  'clipboard-sanitized-write': 'clipboardSanitizedWrite',
  'clipboard-write': 'clipboardSanitizedWrite',
  'clipboard-read': 'clipboardReadWrite',
  fullscreen: null,
  notifications: 'notifications',
  geolocation: 'geolocation',
  camera: 'videoCapture',
  microphone: 'audioCapture',
};

/** The Chromium shell. */
export class ChromiumShell implements Shell {
  readonly paths: ShellPaths;
  /**
   * Made here but not listening until `start()`. It must be declared above `fence`, whose
   * initialiser is handed this field.
   */
  readonly server = new LoopbackAppServer();
  readonly theme = new ShellTheme();
  /**
   * The dialogs ask through this callback for the window they belong to, which is found by its
   * class and current bounds. The class must be the one passed to the browser with `--class`. With
   * no window, or a headless one, the answer is undefined.
   */
  readonly dialogs = zenityDialogs(runZenity, async () => {
    const [window] = this.#windows;
    if (!window || this.#headless) return undefined;
    return applicationWindowId(WINDOW_CLASS, await window.bounds());
  });
  readonly actions = linuxActions();
  readonly clipboard = programClipboard();
  readonly updates = unsupportedUpdates();
  readonly online = systemNetwork();
  readonly system = { workAreas: (): Promise<Rect[]> => workAreas() };

  readonly #options: ChromiumShellOptions;
  readonly #lock: InstanceLock;
  readonly #windows = new Set<ChromiumWindow>();
  /**
   * An entry leaves this map as soon as its context starts to close, so `#shutdown` does not close
   * the same context a second time; it waits on `#closingContexts` for those.
   */
  readonly #contexts = new Map<ChromiumWindow, BrowserContext>();
  /**
   * The permissions and the reachable hosts are read once, while the window is launched. Changing
   * them later has no effect on a browser that is already running.
   */
  #permissions: readonly string[] = [];
  #reachable: readonly string[] = [];
  /**
   * Unlike the two lists above, the rule is fetched through the window host at each look-up, so a
   * new rule also reaches an open window.
   */
  #rule: NavigationRule | undefined;
  #ready = false;
  /**
   * Must be declared before the promise: its executor runs at once and assigns this private field,
   * and assigning a private field that is not yet initialised throws a TypeError. The same holds
   * for `#endedResolve`.
   */
  #readyResolve!: () => void;
  readonly #readyPromise = new Promise<void>((resolve) => {
    this.#readyResolve = resolve;
  });
  #endedResolve!: (code: number) => void;
  readonly #endedPromise = new Promise<number>((resolve) => {
    this.#endedResolve = resolve;
  });
  /**
   * Set once by `#shutdown` and never cleared. It turns away new windows and further quits, and
   * keeps the shutdown steps from running twice.
   */
  #ending = false;
  /**
   * Set when a quit begins, so that windows closed by the quit do not raise the all-closed event
   * or start another quit.
   */
  #quitting = false;
  /**
   * Contexts whose window has closed but whose browser may still be writing its profile.
   */
  readonly #closingContexts = new Set<Promise<void>>();
  /**
   * Covers the stretch in which a launch is under way but its window is not yet in `#windows`;
   * without it two overlapping calls would both pass the one-window check.
   */
  #creating = false;
  get #headless(): boolean {
    // An option of false wins over the environment variable, and only the exact text "1" counts,
    // so a value such as "true" still gives a real window.
    return this.#options.headless ?? process.env.PEXALO_HEADLESS === '1';
  }
  #themePoll: ReturnType<typeof setInterval> | undefined;
  /**
   * Kept as pairs because `process.off` needs the very function that was registered.
   */
  readonly #signalHandlers: [NodeJS.Signals, () => void][] = [];
  /**
   * This and the two emitters below must stay above `lifecycle`, `instance` and `fence`, whose
   * initialisers read their listeners.
   */
  readonly #events = new LifecycleEvents();
  readonly #second = new Emitter<void>();
  readonly #windowOpen = new Emitter<string>();

  constructor(options: ChromiumShellOptions = {}) {
    this.#options = options;
    const userData = options.userData ?? userDataFolder();
    this.paths = {
      userData,
      documents: options.documents ?? documentsFolder(),
      app: options.app ?? process.cwd(),
      packaged: options.packaged ?? false,
      version: options.version ?? '0.0.0',
      locale: systemLocale(),
    };
    // Made in the constructor because it needs the resolved folder. Field initialisers have run by
    // then, before `#options` had a value, so they may use the options only inside callbacks and
    // getters.
    this.#lock = new InstanceLock(userData);
  }

  /**
   * The folder is prepared before the server is given it, and `#ready` is set last, so a window
   * cannot be created before the server listens. A call after a completed start does nothing.
   */
  async start(): Promise<void> {
    if (this.#ready) return;
    await privateFolder(this.paths.userData);
    await this.server.listen(this.paths.userData);
    if (this.#options.handleSignals ?? true) this.#listenToSignals();
    const dark = await systemPrefersDark();
    // If the first reading is undefined, the theme counts as light and no polling is set up.
    this.theme.setSystem(dark ?? false);
    if (dark !== undefined) {
      this.#themePoll = setInterval(() => {
        // An undefined reading leaves the last known value in place.
        void systemPrefersDark().then((d) => d !== undefined && this.theme.setSystem(d));
      }, THEME_POLL_MS);
      // Without this the timer alone would keep the Node process alive.
      this.#themePoll.unref();
    }
    this.theme.onUpdated(() => {
      for (const window of this.#windows) void window.applyTheme();
    });
    this.#ready = true;
    this.lifecycle.ready = true;
    this.#readyResolve();
  }

  /** Resolves with the exit code once the shell has ended. */
  whenEnded(): Promise<number> {
    // By default the process exits in the same turn that resolves this promise, so code awaiting
    // it gets to run only when `exitProcess` is false.
    return this.#endedPromise;
  }

  readonly lifecycle: Lifecycle & { ready: boolean } = {
    whenReady: () => this.#readyPromise,
    ready: false,
    quit: () => void this.#quit(),
    // Unlike `quit`, this skips the quit listeners and does not close the windows one by one; it
    // goes straight to shutdown.
    exit: (code = 0) => void this.#shutdown(code),
    ...this.#events.listeners,
  };

  readonly instance = {
    // Prepares the folder itself, so the lock can be requested before `start()` has run.
    requestLock: (): Promise<boolean> =>
      privateFolder(this.paths.userData).then(() => this.#lock.acquire(() => this.#second.emit())),
    releaseLock: (): void => this.#lock.release(),
    onSecondInstance: this.#second.listen,
  };

  readonly channels = new ChannelRegistry();

  /**
   * The server comes in as a parameter because `this` inside the getter would be the fence object.
   * The arrow functions still see the shell.
   */
  readonly fence = ((server: LoopbackAppServer) => ({
    get appOrigin(): string {
      // Read on each access, since this object is built before `start()` has made the server
      // listen.
      return server.origin;
    },
    cutOffNetwork: async (reachable: readonly string[] = []): Promise<void> => {
      this.#reachable = reachable.map((origin) => new URL(origin).host);
    },
    allowPermissions: async (names: readonly string[]): Promise<void> => {
      this.#permissions = [...names];
    },
    denyDownloads: async (): Promise<void> => {
      // Downloads are always denied; nothing the page does can start one.
    },
    setNavigationRule: (rule: NavigationRule): void => {
      this.#rule = rule;
    },
    onWindowOpen: this.#windowOpen.listen,
  }))(this.server);

  readonly windows = {
    create: (options: WindowOptions): Promise<ShellWindow> => this.#createWindow(options),
    // A copy, so a caller can close windows while walking through the list.
    all: (): readonly ShellWindow[] => [...this.#windows],
  };

  readonly menus = {
    popup: (window: ShellWindow, items: readonly MenuItem[]): Promise<string | null> =>
      window instanceof ChromiumWindow ? window.popupMenu(items) : Promise.resolve(null),
  };

  async #createWindow(options: WindowOptions): Promise<ShellWindow> {
    if (!this.#ready) throw new Error('shell not ready');
    if (this.#ending) throw new Error('shell is quitting');
    // Each launch uses the same profile folder, so a second browser must not be started beside the
    // first.
    if (this.#windows.size || this.#creating) throw new Error('one window only');
    this.#creating = true;
    try {
      return await this.#launchWindow(options);
    } finally {
      // Also reset after a failed launch, so the caller can try again.
      this.#creating = false;
    }
  }

  async #launchWindow(options: WindowOptions): Promise<ShellWindow> {
    const headless = this.#headless;
    // The display and the browser program are checked before the profile is touched, so these
    // failures leave nothing behind on disk.
    if (displayMissing(headless)) throw new Error(NO_DISPLAY_MESSAGE);
    const executablePath = findBrowser(this.#options.browser ?? (process.env.PEXALO_CHROMIUM || undefined));
    const profile = join(this.paths.userData, 'Chromium');
    // Has to finish before the browser starts, because Chromium reads its preferences and opens
    // its cookie jar from this folder.
    await prepareProfile(profile);
    const normal = await this.#placement(options);
    // `getuid` does not exist on Windows; the result is then undefined and counts as not root.
    const root = process.getuid?.() === 0;
    // `reachable` is always a list here, so the proxy fence is always on. With the server on port
    // 4000 and `localhost:5173` allowed, the page reaches the app's host on 4000 and that one
    // address, and the rest goes to the dead proxy.
    const args = browserArgs({
      profile,
      headless,
      root,
      splash: splashPage(options.backgroundColor ?? '#ffffff', options.title ?? ''),
      reachable: [`${APP_HOST}:${this.server.port}`, ...this.#reachable],
      width: normal.width,
      height: normal.height,
      x: normal.x,
      y: normal.y,
      maximized: options.maximized ?? false,
    });
    // Playwright's own default switches are all left out, so `args` must hold everything,
    // including the debugging pipe it talks over. The null viewport lets the page follow the real
    // window size. Signal handling is off because the shell installs its own handlers.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      ignoreDefaultArgs: true,
      args,
      env: browserEnv(profile),
      headless,
      chromiumSandbox: !root,
      viewport: null,
      acceptDownloads: false,
      // Service workers are refused by the app server (their script is never served), without touching the page.
      serviceWorkers: 'allow',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    try {
      // The first page may already be there or may still be on its way.
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      const origin = this.server.origin;
      // A session cookie; the profile keeps its cookies in memory only (`prepareProfile`).
      await context.addCookies([
        { name: SECRET_COOKIE, value: this.server.secret, url: `${origin}/`, httpOnly: true, sameSite: 'Strict' },
      ]);
      // The cookie, the permissions and the download refusal are all settled before the page is
      // handed to `ChromiumWindow.attach`. Browser-wide commands need this session rather than one
      // tied to a page.
      const browserCdp = await context.browser()!.newBrowserCDPSession();
      type Granted = NonNullable<Parameters<typeof browserCdp.send<'Browser.grantPermissions'>>[1]>['permissions'];
      // `clipboard-write` and `clipboard-sanitized-write` map to one name, which the set keeps
      // once. The type filter drops the null of `fullscreen` and the undefined of names missing
      // from the table.
      const granted = [
        ...new Set(this.#permissions.map((n) => PERMISSION_NAMES[n]).filter((n) => typeof n === 'string')),
      ] as Granted;
      // Every permission not granted here is refused, asked or checked.
      await browserCdp.send('Browser.grantPermissions', { origin, permissions: granted });
      await browserCdp.send('Browser.setDownloadBehavior', { behavior: 'deny' });
      const window = await ChromiumWindow.attach(this.#windowHost(), options, context, page, normal);
      this.#windows.add(window);
      this.#contexts.set(window, context);
      await this.#closeOtherTargets(browserCdp, window, options.devTools ?? false);
      // Tells the window when its browser has gone, including when the process ended on its own.
      context.on('close', () => window.browserGone());
      if (options.maximized) await window.maximize();
      return window;
    } catch (error) {
      // A failure to close is swallowed so the caller sees the error that stopped the launch.
      await context.close().catch(() => {});
      throw error;
    }
  }

  /** New windows, tabs and (outside development) the developer tools are closed as soon as they appear. */
  async #closeOtherTargets(browserCdp: CDPSession, window: ChromiumWindow, devTools: boolean): Promise<void> {
    browserCdp.on('Target.targetCreated', ({ targetInfo }) => {
      // The application's own window is spared by its target id, so this handler can be attached
      // only once the window exists.
      if (targetInfo.targetId === window.targetId) return;
      const devtools = targetInfo.url.startsWith('devtools://');
      if (devtools && devTools) return;
      if (targetInfo.type === 'page' || devtools) {
        // The target may be gone before the command arrives, so a failure is ignored.
        void browserCdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
      }
    });
    // Turning discovery on also reports targets that already exist, which is why the listener is
    // registered first.
    await browserCdp.send('Target.setDiscoverTargets', { discover: true });
  }

  async #placement(options: WindowOptions): Promise<Rect> {
    // A size below the minimum is raised to it, and a missing minimum counts as 0.
    const width = Math.max(options.width, options.minWidth ?? 0);
    const height = Math.max(options.height, options.minHeight ?? 0);
    // A position counts only when both coordinates are given; with just one, the window is
    // centred.
    if (options.x !== undefined && options.y !== undefined) return { x: options.x, y: options.y, width, height };
    // With no known work area the window's own size stands in for it, which makes both offsets 0.
    const area = (await workAreas())[0] ?? { x: 0, y: 0, width, height };
    // A 1280 by 800 window in a 1920 by 1080 area at 0,0 lands at 320,140. If the window is larger
    // than the area, the offset stops at 0 and its top left corner stays inside.
    return {
      x: Math.round(area.x + Math.max(0, (area.width - width) / 2)),
      y: Math.round(area.y + Math.max(0, (area.height - height) / 2)),
      width,
      height,
    };
  }

  #windowHost(): WindowHost {
    return {
      origin: this.server.origin,
      navigationRule: () => this.#rule,
      dark: () => this.theme.dark,
      // Being async, it turns a missing handler or one that throws at once into a rejected
      // promise.
      request: async (channel, sender, args) => {
        const handler = this.channels.handler(channel);
        if (!handler) throw new Error('no handler');
        return handler(sender, ...args);
      },
      message: (channel, sender, args) => this.channels.message(channel, sender, args),
      windowOpen: (url) => this.#windowOpen.emit(url),
      closed: (window) => void this.#windowClosed(window),
    };
  }

  /**
   * The window leaves both collections before the first await, so code running meanwhile no longer
   * sees it.
   */
  async #windowClosed(window: ChromiumWindow): Promise<void> {
    this.#windows.delete(window);
    const context = this.#contexts.get(window);
    this.#contexts.delete(window);
    if (context) {
      const closing = closeContext(context);
      // Registered before the wait, so a shutdown that starts meanwhile waits for this browser
      // too.
      this.#closingContexts.add(closing);
      await closing;
      this.#closingContexts.delete(closing);
    }
    // Checked after the wait, because a new window may have opened or a quit may have begun in the
    // meantime.
    if (this.#windows.size || this.#ending || this.#quitting) return;
    // With a listener registered, the application decides what follows the last window; with none,
    // the shell quits.
    if (this.#events.allClosed.active) this.#events.allClosed.emit();
    else void this.#quit();
  }

  async #quit(): Promise<void> {
    if (this.#ending) return;
    this.#events.quitStarting();
    // The windows close first, without the last-window event, so a held quit waits only for the application's work.
    this.#quitting = true;
    await Promise.all([...this.#windows].map((window) => window.close()));
    // If a listener holds the quit, it stops here with the windows already closed. A later
    // `quit()` or `exit()` carries on from there.
    if (this.#events.quitPasses()) await this.#shutdown(0);
  }

  /**
   * The order matters: the browsers close while their server still answers, then the server stops,
   * and the lock is given up only after both, so another instance does not start on a profile
   * still in use.
   */
  async #shutdown(code: number): Promise<void> {
    if (this.#ending) return;
    this.#ending = true;
    clearInterval(this.#themePoll);
    // Copied out before the map is cleared, since the contexts are still needed for closing.
    const contexts = [...this.#contexts.values()];
    this.#contexts.clear();
    this.#windows.clear();
    // A browser still closing after its window closed finishes first, so its profile is written whole.
    await Promise.all([...contexts.map(closeContext), ...this.#closingContexts]);
    // A server that fails to close must not stop the lock from being released or the exit code
    // from being delivered.
    await this.server.close().catch(() => {});
    this.#lock.release();
    for (const [signal, handler] of this.#signalHandlers) process.off(signal, handler);
    this.#endedResolve(code);
    if (this.#options.exitProcess ?? true) process.exit(code);
  }

  #listenToSignals(): void {
    // The end of the session: listeners run synchronously, then the process ends (the browser with it).
    for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
      const handler = (): void => {
        this.#events.sessionEnd.emit({ signal });
        // Released here because `process.exit` below does not wait for the asynchronous shutdown.
        // That shutdown is reached only when `exitProcess` is false.
        this.#lock.release();
        if (this.#options.exitProcess ?? true) process.exit(0);
        void this.#shutdown(0);
      };
      process.on(signal, handler);
      this.#signalHandlers.push([signal, handler]);
    }
    // An interrupt takes the ordinary quit path, so listeners can still hold it, unlike the two
    // signals above.
    const interrupt = (): void => void this.#quit();
    process.on('SIGINT', interrupt);
    this.#signalHandlers.push(['SIGINT', interrupt]);
  }
}

/**
 * Resolves when the context has closed or after 3,000 ms, whichever comes first, and never
 * rejects, so a browser that hangs cannot block the shutdown.
 */
async function closeContext(context: BrowserContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    context.close().catch(() => {}),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, BROWSER_CLOSE_MS);
    }),
  ]);
  // Otherwise the pending timer would keep Node running for up to three seconds after a quick
  // close.
  clearTimeout(timer);
}

/** The Chromium shell; the browser starts with the first window. */
export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell(options);
}

export { BRIDGE_WORLD };
