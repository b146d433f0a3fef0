// The shell's own rules: documents come only from the app origin, and only the app's page may call.

/** The isolated world's name; only the shell's code runs in it. */
export const BRIDGE_WORLD = 'pexalo-bridge';

/** Whether a document address is of the app origin (http only; no blob:, data:, about: or javascript: documents). */
export function navigationAllowed(url: string, origin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' || parsed.username || parsed.password) return false;
  return parsed.origin === origin;
}

/** One JavaScript context that called the application process. */
export interface CallingContext {
  /** The context's world name ("" for the page's main world). */
  readonly name: string;
  /** The frame it belongs to. */
  readonly frameId: string;
  /** Its security origin. */
  readonly origin: string;
  /** The frame's document address. */
  readonly url: string;
}

/**
 * Whether a call comes from the app's page itself: the bridge's world, in the window's top frame, of a document the
 * app's server gave (a blob: or about: document carries the app's origin too, but page code made it).
 */
export function senderTrusted(
  context: CallingContext,
  mainFrame: string,
  origin: string,
  world = BRIDGE_WORLD,
): boolean {
  return (
    context.name === world &&
    context.frameId === mainFrame &&
    context.origin === origin &&
    navigationAllowed(context.url, origin)
  );
}
