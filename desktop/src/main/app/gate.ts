// The request gate: every request operation is registered through it. Plugins run in the same page as the
// interface, so only the main window's top frame may call, and operations that cannot be undone need the bridge's
// gesture flag.
import type { ChannelSender, Channels, ShellWindow } from '../shell/index.js';

/** The message of a refused sender or a missing gesture. */
export const NOT_ALLOWED = 'not allowed';

/** What the gate needs to know of the application. */
export interface GateState {
  /** The main window, while one exists. */
  readonly mainWindow: ShellWindow | undefined;
}

/** Refuses the request. */
export function notAllowed(): never {
  throw new Error(NOT_ALLOWED);
}

/** Whether a request or message comes from the main window's top frame. */
export function fromMainFrame(state: GateState, sender: ChannelSender): boolean {
  const main = state.mainWindow;
  return main !== undefined && !main.closed && sender.window === main && sender.frame.top;
}

/** Refuses with "not allowed" unless the gesture flag is exactly true. */
export function requireGesture(byUser: unknown): void {
  if (byUser !== true) notAllowed();
}

/** The bridge appends the gesture flag last, after whatever the page passed; anything before it is the page's. */
export function splitGesture(args: readonly unknown[]): { args: unknown[]; byUser: unknown } {
  return args.length === 0 ? { args: [], byUser: undefined } : { args: args.slice(0, -1), byUser: args.at(-1) };
}

/** How an operation takes the gesture flag. */
export type GestureRule =
  /** It takes none: every argument is the page's. */
  | 'none'
  /** It needs it: refused before anything else unless true; the operation gets the other arguments. */
  | 'required'
  /** It decides itself: the flag is passed first, before the page's arguments (setSettings). */
  | 'passed';

/** One request operation. */
export type Operation = (...args: unknown[]) => unknown;

/** Registers a request operation behind the gate. */
export function answer(
  state: GateState,
  channels: Channels,
  channel: string,
  operation: Operation,
  gesture: GestureRule = 'none',
): void {
  channels.handle(channel, (sender, ...raw) => {
    if (!fromMainFrame(state, sender)) notAllowed();
    if (gesture === 'none') return operation(...raw);
    const { args, byUser } = splitGesture(raw);
    if (gesture === 'required') {
      requireGesture(byUser);
      return operation(...args);
    }
    return operation(byUser, ...args);
  });
}
