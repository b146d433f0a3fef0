// The application process's entry: the load sequence before the shell is ready, the single-instance rule, the
// start-up sequence, the quit sequence with its time limits, and what becomes of uncaught errors. The order is what
// makes it safe: the page is cut off the network before any page exists, settings are known before reports are
// allowed, and the app's address and the request operations are in place before the window loads its page.
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorDraft } from '@pexalo/core/reports/drafts';
import { setAppFolder, SITE_ORIGIN } from '@pexalo/core/reports/scrub';
import type { AppHandler, Shell } from '../shell/index.js';
import { releaseOwn } from '../store/lock.js';
import { initialApp, type App, type Settled } from './context.js';
import { report, gone } from './crashes.js';
import { QUIT_WAIT_MS, stopCollecting } from './current.js';
import { LiveSettings } from './live-settings.js';
import { registerOperations } from './operations.js';
import { RecentWorkspaces } from './recent.js';
import { loadReports as loadReportState } from './report-state.js';
import type { LoadReports } from './reports.js';
import { schemeFor } from './scheme.js';
import { interfaceLanguage, SettingsFile } from './settings.js';
import { systemName } from './system-name.js';
import { wireUpdates } from './update-state.js';
import { applyThemeToWindow, createWindow } from './window.js';

/** The only permissions the page gets. */
export const PAGE_PERMISSIONS = ['clipboard-sanitized-write', 'fullscreen'] as const;
/** The environment variable of the report endpoint. */
export const REPORT_URL_VARIABLE = 'PEXALO_REPORT_URL';
/** The development-only environment variable of a development server for the interface's files. */
export const DEV_SERVER_VARIABLE = 'PEXALO_DEV_SERVER';
/** The maker's report endpoint, used by installed builds without `PEXALO_REPORT_URL`. */
export const MAKER_REPORT_ENDPOINT = `${SITE_ORIGIN}/api/report`;
/** The folder of new workspaces inside the documents folder. */
export const NEW_LOCATION_FOLDER = 'Pexalo';
/** The file name of the report state in the user-data folder. */
export const REPORTS_FILE = 'reports.json';
/** How often the daily usage check runs, in milliseconds. */
export const DAILY_CHECK_MS = 3_600_000;
/** How long the report state may take to finish on quit, in milliseconds. */
export const REPORT_FINISH_MS = 1500;

/** The process events the application listens to (Node's `process`, or a stand-in in tests). */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: unknown) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/** How the application is started. */
export interface StartOptions {
  /** The platform to run on. */
  readonly shell: Shell;
  /** The operating system (default: this one). */
  readonly platform?: NodeJS.Platform;
  /** The environment (default: `process.env`). */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Where uncaught errors arrive (default: `process`). */
  readonly processEvents?: ProcessEvents;
  /** Makes the report state (default: `ReportState`, reports.json in the user-data folder). */
  readonly loadReports?: LoadReports;
  /** The handler of the app's address (default: the interface's files, the plugin folder and the user's files). */
  readonly scheme?: (app: App) => AppHandler;
  /** The bridge script run in the page's isolated world before the page's scripts. */
  readonly bridgeScript?: string;
  /** Wires self-update in installed builds, after the window exists (default: `wireUpdates`). */
  readonly wireUpdater?: (app: App) => void;
}

/** A running application. */
export interface Launched {
  /** The process-wide values. */
  readonly app: App;
  /** Resolves once the start-up sequence ended: true when it ran to its end, false when a step failed. */
  readonly started: Promise<boolean>;
}

/** Why a start from a tree whose page was never built cannot go on. */
export const PAGE_NOT_BUILT = 'the page is not built: run npm run build';

/** The one line a start-up that cannot go on ends with: the first line of its reason. */
export function startFailure(reason: unknown): string {
  const message = reason instanceof Error ? reason.message : String(reason);
  return `Pexalo could not start: ${message.split('\n')[0]!.trim()}`;
}

/** The report endpoint: the variable when set and not empty, else the maker's in installed builds, else none. */
export function reportEndpoint(
  env: Readonly<Record<string, string | undefined>>,
  packaged: boolean,
): string | undefined {
  const fromEnv = env[REPORT_URL_VARIABLE];
  if (fromEnv) return fromEnv;
  return packaged ? MAKER_REPORT_ENDPOINT : undefined;
}

/** The origin of a development server address, when it is an http or https address. */
export function devServerOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Cuts the page off the network: a dead proxy with no direct fallback, which only the app's own address and a
 * development server bypass. The application process's own requests never go through the page's session.
 */
export async function cutOffPage(app: App): Promise<void> {
  await app.shell.fence.cutOffNetwork(app.devServer ? [app.devServer] : []);
}

/** Facts settled when the executable loads. */
function settle(shell: Shell, options: StartOptions): Settled {
  const env = options.env ?? process.env;
  const packaged = shell.paths.packaged;
  return {
    platform: options.platform ?? process.platform,
    packaged,
    // The page as the build made it from src/renderer (desktop/vite.config.ts).
    rendererDir: join(shell.paths.app, 'dist', 'renderer'),
    // The thread's entry lies beside the application process's own code.
    workerScript: fileURLToPath(new URL('../workspace-worker.ts', import.meta.url)),
    devServer: packaged ? undefined : devServerOrigin(env[DEV_SERVER_VARIABLE]),
    reportEndpoint: reportEndpoint(env, packaged),
  };
}

/** The real path of a folder, or the path as given when it cannot be resolved. */
function realFolder(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** A ref'd timer race: the quit must end even when nothing else keeps the process alive. */
async function within(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.then(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Loads the application on the shell: settles its facts, takes the single-instance lock (or quits at once), wires
 * every handler and starts the shell; the start-up sequence runs once the shell is ready.
 */
export async function launch(options: StartOptions): Promise<Launched | undefined> {
  const { shell } = options;
  // Error reports keep the places of the application's own code, below its real folder, and of no other path.
  setAppFolder(realFolder(shell.paths.app));
  const app = initialApp(shell, settle(shell, options));
  const loadReports = options.loadReports ?? loadReportState;
  const wireUpdater = options.wireUpdater ?? wireUpdates;
  const events = options.processEvents ?? process;

  // A start-up that cannot reach its window ends the process at once, with one line and a failure status; ending
  // releases the lock and the port, so the next start is free to try again.
  const failed = (reason: unknown): Launched => {
    console.error(startFailure(reason));
    report(app, errorDraft(reason, 'main'));
    shell.lifecycle.exit(1);
    return { app, started: Promise.resolve(false) };
  };

  // Single instance: a second one quits without a word and registers nothing.
  let locked: boolean;
  try {
    locked = await shell.instance.requestLock();
  } catch (reason) {
    return failed(reason);
  }
  if (!locked) {
    shell.lifecycle.exit(0);
    return undefined;
  }

  // A second launch only brings the window forward.
  shell.instance.onSecondInstance(() => {
    const window = app.mainWindow;
    if (!window || window.closed) return;
    void (async () => {
      if ((await window.state()) === 'minimized') await window.restore();
      await window.focus();
    })().catch(() => undefined);
  });

  // Uncaught errors are logged and reported; the application goes on.
  const uncaught = (error: unknown): void => {
    console.error('uncaught exception:', error);
    report(app, errorDraft(error, 'main'));
  };
  const unhandled = (reason: unknown): void => {
    console.error('unhandled rejection:', reason);
    report(app, errorDraft(reason, 'main'));
  };

  let dailyTimer: NodeJS.Timeout | undefined;
  let windowShown = false;

  // The start-up sequence: each awaited step completes before the next begins; a failure ends the sequence, and
  // before the window shows the process too.
  const startUp = async (): Promise<void> => {
    await shell.lifecycle.whenReady();
    const { fence, paths } = shell;

    // The page's network, permissions and downloads, before any page exists.
    await cutOffPage(app);
    await fence.allowPermissions(PAGE_PERMISSIONS);
    await fence.denyDownloads();

    // Settings, recent workspaces, then the report state, which asks the settings for consent.
    const file = SettingsFile.in(paths.userData);
    const live = new LiveSettings(file, await file.load(), (theme) => {
      shell.theme.source = theme;
    });
    app.settings = live;
    const recent = RecentWorkspaces.in(paths.userData);
    app.recent = recent;
    app.reports = await loadReports({
      file: join(paths.userData, REPORTS_FILE),
      consent: () => live.consent,
      version: paths.version,
      system: systemName(),
      language: () => interfaceLanguage(live.current.language, paths.locale),
      endpoint: app.reportEndpoint,
      current: () => app.current,
      fresh: () => recent.empty,
      fetch: shell.online.fetch,
    });

    // The theme, followed by the window whenever it changes.
    shell.theme.source = live.current.theme;
    shell.theme.onUpdated(() => applyThemeToWindow(app));

    app.newLocation = join(paths.documents, NEW_LOCATION_FOLDER);
    // Without a built page the window would only show the server's refusal.
    if (app.devServer === undefined && !existsSync(join(app.rendererDir, 'index.html'))) {
      throw new Error(PAGE_NOT_BUILT);
    }
    shell.server.serve((options.scheme ?? schemeFor(options.env ?? process.env))(app));
    registerOperations(app);

    // The window (and in installed builds self-update). The shell has no application menu to set.
    await createWindow(app, options.bridgeScript);
    windowShown = true;
    if (app.packaged) wireUpdater(app);
    shell.lifecycle.onActivate(() => {
      if (!app.mainWindow) void createWindow(app, options.bridgeScript).catch(unhandled);
    });

    // Reports left from an earlier run, and the daily usage check every hour.
    const reports = app.reports;
    void reports.flush().catch(() => undefined);
    void reports.daily().catch(() => undefined);
    dailyTimer = setInterval(() => void reports.daily().catch(() => undefined), DAILY_CHECK_MS);
    dailyTimer.unref();
  };

  events.on('uncaughtException', uncaught);
  events.on('unhandledRejection', unhandled);
  shell.lifecycle.onChildProcessGone(({ type, reason, exitCode }) =>
    gone(app, 'child-process-gone', type, reason, exitCode),
  );

  // Quit: the chain runs once, held against QUIT_WAIT_MS; the quit after it passes unheld.
  shell.lifecycle.onBeforeQuit(() => {
    app.quitting = true;
    clearInterval(dailyTimer);
  });
  let chainStarted = false;
  shell.lifecycle.onWillQuit((event) => {
    if (chainStarted) return;
    chainStarted = true;
    event.hold();
    const chain = async (): Promise<void> => {
      await app.reports?.finish(REPORT_FINISH_MS).catch(() => undefined);
      const current = app.current;
      await stopCollecting(current?.workspace);
      if (current) {
        await current.workspace.close().catch(() => undefined);
        if (app.current === current) app.current = undefined;
      }
    };
    void within(QUIT_WAIT_MS, chain()).then(() => shell.lifecycle.quit());
  });
  // On macOS the application stays without a window, with its workspace open.
  shell.lifecycle.onWindowAllClosed(() => {
    if (app.platform !== 'darwin') shell.lifecycle.quit();
  });
  // At the end of the session only the lock is released, synchronously: asynchronous work may never finish.
  shell.lifecycle.onSessionEnd(() => {
    const dir = app.current?.workspace.dir;
    if (dir !== undefined) releaseOwn(dir);
  });

  const started = startUp().then(
    () => true,
    (reason: unknown) => {
      if (windowShown) unhandled(reason);
      // A quit asked for during the start-up is no failure of it.
      else if (!app.quitting) failed(reason);
      return false;
    },
  );
  try {
    await shell.start();
  } catch (reason) {
    return failed(reason);
  }
  return { app, started };
}
