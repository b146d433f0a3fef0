// What the bridge script sees in the shell's isolated world of the page, as the global `pexaloShell`.
// Page code runs in another world and sees none of it; it sees only what `expose` publishes.

/** A member of an exposed object that hands events to the page's listeners. */
export interface Subscription {
  /** Marks the member; set by `subscription`. */
  readonly kind: 'subscription';
  /** Starts forwarding: `emit` sends one value to the page's listener; the answer stops it. */
  readonly setup: (emit: (value: unknown) => void) => () => void;
}

/**
 * What `expose` publishes: functions become request members (the page calls them with structured copies of its
 * arguments and gets a promise of a structured copy of the answer), `Subscription`s become members that take a
 * listener and answer a function ending that subscription, nested plain objects are published the same way.
 */
export interface ExposedApi {
  readonly [member: string]: ((...args: never[]) => unknown) | Subscription | ExposedApi;
}

/** The shell's runtime in the isolated world. */
export interface PageRuntime {
  /** True in the window's top frame; `expose` works only there, and the application process answers only there. */
  readonly top: boolean;
  /**
   * Sends a request to the application process and resolves with its answer. A failure there rejects with an Error
   * whose message is `requestFailurePrefix(channel)` followed by "Error: " and the failure's message.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Sends a one-way message to the application process. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to an event that the application process sends to this window; the answer ends the subscription. */
  on(event: string, listener: (...values: unknown[]) => void): () => void;
  /** Publishes a frozen object under this name on the page's window, before any page script runs; once per name. */
  expose(name: string, api: ExposedApi): void;
  /** Makes a subscription member for `expose`. */
  subscription(setup: (emit: (value: unknown) => void) => () => void): Subscription;
  /** The path on disk of a file the user really dropped or picked; "" for anything else (a file made by page code). */
  pathForFile(file: unknown): Promise<string>;
}

/** The text in front of a request's failure message: names the channel and ends in "': ". */
export function requestFailurePrefix(channel: string): string {
  return `Failed request '${channel}': `;
}
