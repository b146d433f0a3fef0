// Self-update: the state the page shows, moved by the update client's events; the first check at start-up and the
// re-checks while nothing is found or pending; the manual check and the install. Development builds never check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NO_UPDATE_FEED, type UpdateEvent } from '../shell/index.js';
import { EVENTS } from './channels.js';
import type { App, UpdateStatus } from './context.js';

/** The period of background re-checks, in milliseconds (4 hours). */
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;

/** The application's package file, in the application's folder. */
export const PACKAGE_FILE = 'package.json';

type State = UpdateStatus['state'];

// Background checks only where nothing runs, nothing was found and nothing waits to be installed.
const RECHECKED: ReadonlySet<State> = new Set(['latest', 'failed', 'unavailable']);
// A manual check may also look again past an update that is only reported (download off).
const CHECKABLE: ReadonlySet<State> = new Set(['latest', 'failed', 'unavailable', 'available']);

/** Whether a background re-check may start from this state. */
export function shouldRecheckUpdate(status: UpdateStatus): boolean {
  return RECHECKED.has(status.state);
}

/** Whether a manual check may start from this state: never over a running check or download, or a downloaded update. */
export function canCheckUpdate(status: UpdateStatus): boolean {
  return CHECKABLE.has(status.state);
}

/** The state of a failed check: "unavailable" for an installation without an update feed on Linux, else "failed". */
export function updateFailure(error: { message: string; code?: string }, platform: NodeJS.Platform): UpdateStatus {
  if (platform === 'linux' && error.code === NO_UPDATE_FEED) return { state: 'unavailable' };
  return { state: 'failed', reason: error.message };
}

/** The state after one event of the client. */
export function nextUpdate(
  status: UpdateStatus,
  event: UpdateEvent,
  autoDownload: boolean,
  platform: NodeJS.Platform,
): UpdateStatus {
  switch (event.kind) {
    case 'checking':
      return { state: 'checking' };
    case 'none':
      return { state: 'latest' };
    case 'found':
      return autoDownload
        ? { state: 'downloading', version: event.version, percent: 0 }
        : { state: 'available', version: event.version };
    case 'progress':
      // Progress belongs to a download under way; a whole number from 0 to 100.
      if (status.state !== 'downloading' || !Number.isFinite(event.percent)) return status;
      return { ...status, percent: Math.min(100, Math.max(0, Math.floor(event.percent))) };
    case 'downloaded':
      return { state: 'downloaded', version: event.version };
    case 'error':
      return updateFailure(event, platform);
  }
}

/** Puts a state in force and tells the page, while the main window exists. */
export function setUpdate(app: App, status: UpdateStatus): void {
  app.update = status;
  const window = app.mainWindow;
  if (window && !window.closed) window.send(EVENTS.updateStatus, status);
}

/**
 * Whether found updates are downloaded at once: unless the package file's `selfUpdate` is false. A package file that
 * cannot be read or parsed counts as one without the member; self-update must not keep the rest of the start-up from
 * running.
 */
export function selfUpdate(appFolder: string): boolean {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(appFolder, PACKAGE_FILE), 'utf8'));
    return (manifest as { selfUpdate?: unknown } | null)?.selfUpdate !== false;
  } catch (error) {
    console.warn(`update settings: ${error instanceof Error ? error.message : String(error)}`);
    return true;
  }
}

/** The reason of a failed check, for the console. */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Wires self-update after the window exists (installed builds with a client that can update): the client's
 * settings, its events, the first check and the re-check every `UPDATE_CHECK_INTERVAL_MS`.
 */
export function wireUpdates(app: App): void {
  const client = app.shell.updates;
  if (!app.packaged || !client.supported) return;
  client.noWebInstaller = true;
  client.autoDownload = selfUpdate(app.shell.paths.app);
  client.onEvent((event) => setUpdate(app, nextUpdate(app.update, event, client.autoDownload, app.platform)));

  // The client's error event has set the state already; the rejected check is only written down.
  const check = (): void => {
    client.check().catch((error: unknown) => console.warn(`update check: ${reasonOf(error)}`));
  };
  check();
  const timer = setInterval(() => {
    if (!app.quitting && shouldRecheckUpdate(app.update)) check();
  }, UPDATE_CHECK_INTERVAL_MS);
  timer.unref();
}

/** The manual check: in installed builds and where the state allows it; its failure is already the state. */
export async function checkUpdate(app: App): Promise<void> {
  if (!app.packaged || !canCheckUpdate(app.update)) return;
  await app.shell.updates.check().catch(() => undefined);
}

/** Quits to install a downloaded update (installed builds only); otherwise nothing. */
export function installUpdate(app: App): void {
  if (app.packaged && app.update.state === 'downloaded') app.shell.updates.quitAndInstall();
}
