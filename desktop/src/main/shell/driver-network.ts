// Playwright enables the Network domain on every DevTools session it opens to a page, its frames and its workers, and
// Chromium then keeps a record of each request in the page's process for a front end that never reads one: a copy
// of every response body (up to 200 MB) and, whatever the buffers, one record per request for as long as the document
// lives. Scrolling 20,000 thumbnails (each a blob: load) made every full garbage collection walk more of them, until
// the pauses took frames past 50 ms. The shell uses none of the driver's request events (document navigations are
// fenced on its own session), so the domain is turned off on the driver's sessions, now and as it opens new ones.
// The driver offers no setting for it, so its sessions are reached through its in-process connection.
import type { Page } from 'playwright-core';

/** A DevTools session of the driver's own. */
interface DriverSession {
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

/** The driver's keeper of a page's network sessions, as far as the shell reaches into it. */
interface NetworkManager {
  readonly _sessions?: unknown;
  addSession?: (session: DriverSession, ...rest: unknown[]) => Promise<unknown>;
}

interface DriverPage {
  readonly delegate?: { readonly _networkManager?: NetworkManager };
}

const isSession = (session: unknown): session is DriverSession =>
  typeof (session as DriverSession | null)?.send === 'function';

/** The driver's network keeper of the page, or none when its inner parts are not as expected. */
function networkManager(page: Page): (NetworkManager & { _sessions: Map<unknown, unknown> }) | undefined {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  const manager = (connection?.toImpl?.(page) as DriverPage | undefined)?.delegate?._networkManager;
  if (!(manager?._sessions instanceof Map) || typeof manager.addSession !== 'function') return undefined;
  return manager as NetworkManager & { _sessions: Map<unknown, unknown> };
}

/** Turns the domain off; a session that closed meanwhile has nothing left to keep. */
const stop = (session: DriverSession): Promise<void> =>
  session.send('Network.disable', {}).then(
    () => {},
    () => {},
  );

/**
 * Turns the driver's request tracking of the page off, for its sessions open now and those it opens later (frames of
 * another process, workers). False when they cannot be reached (another driver version): the page works the same,
 * only with the records kept.
 */
export async function stopDriverNetwork(page: Page): Promise<boolean> {
  const manager = networkManager(page);
  if (manager === undefined) return false;
  const sessions = [...manager._sessions.keys()];
  if (sessions.length === 0 || !sessions.every(isSession)) return false;
  const add = manager.addSession!.bind(manager);
  manager.addSession = (session, ...rest) => {
    const added = add(session, ...rest);
    // Sent at once, right behind the driver's own enabling and before it lets a waiting worker run: turned off only
    // once the driver had finished, a worker's first requests were tracked.
    const stopped = isSession(session) ? stop(session) : Promise.resolve();
    return Promise.all([added, stopped]).then(() => undefined);
  };
  await Promise.all(sessions.map(stop));
  return true;
}
