// The transport names of the request operations, one-way messages and events: the product prefix, a colon and
// the bridge member's name in kebab case.

/** The product prefix of every channel and event. */
export const PREFIX = 'pexalo:';

/** The channel of a bridge member: `setSettings` is "pexalo:set-settings". */
export function channelOf(member: string): string {
  return PREFIX + member.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** Channels of the window buttons, which the bridge nests under `windowControls`. */
export const WINDOW_CHANNELS = {
  /** Whether the main window is maximized. */
  maximized: channelOf('windowMaximized'),
  /** Minimize, maximize or close. */
  act: channelOf('windowAct'),
} as const;

/** The one-way message with the number of open dialogs (Linux). */
export const DIALOG_DEPTH = channelOf('dialogDepth');

/** Events sent to the page. */
export const EVENTS = {
  /** The main window was maximized (true) or left the maximized state (false). */
  maximized: channelOf('maximized'),
  /** Escape was pressed alone (Windows), for a focused audio player; the page gets the key itself too. */
  escape: channelOf('escape'),
  /** A folder is about to be relocated to the place the user picked; the value is the folder's id. */
  relocating: channelOf('relocating'),
  /** The self-update state changed; the value is the new state. */
  updateStatus: channelOf('updateStatus'),
} as const;
