// Playwright enables the Network domain on its own DevTools sessions of a page, and Chromium then keeps a copy of
// every response body in the page's process (up to 200 MB, bodies to 20 MB each) for a front end that never asks
// for one: a folder's listing or a search answer fetched again and again stays resident until newer ones push it out.
// The driver offers no setting for it, so its sessions are reached through its in-process connection.
import type { Page } from 'playwright-core';

/** A DevTools session of the driver's own. */
interface DriverSession {
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

interface DriverPage {
  readonly delegate?: { readonly _networkManager?: { readonly _sessions?: unknown } };
}

/** The driver's sessions of the page that listen to its network, or none when its inner parts are not as expected. */
function networkSessions(page: Page): DriverSession[] | undefined {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  const inner = connection?.toImpl?.(page) as DriverPage | undefined;
  const sessions = inner?.delegate?._networkManager?._sessions;
  if (!(sessions instanceof Map)) return undefined;
  const found = [...(sessions as Map<unknown, unknown>).keys()];
  return found.every((session) => typeof (session as DriverSession | null)?.send === 'function')
    ? (found as DriverSession[])
    : undefined;
}

/**
 * Tells the driver's network sessions of the page to keep no response bodies. False when they cannot be reached
 * (another driver version): the page works the same, only with the bodies kept.
 */
export async function keepNoResponseBodies(page: Page): Promise<boolean> {
  const sessions = networkSessions(page);
  if (sessions === undefined || sessions.length === 0) return false;
  try {
    // Enabling again only sets the limits; the domain stays on for the driver's events.
    await Promise.all(
      sessions.map((session) => session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })),
    );
    return true;
  } catch {
    return false;
  }
}
