// What every shell shares of its page's requests: the registry of request channels and one-way messages.
import { Emitter } from './emitter.js';
import type { ChannelSender, Channels, MessageListener, RequestHandler } from './types.js';

/** The request channels and one-way message channels of one shell. */
export class ChannelRegistry implements Channels {
  readonly #handlers = new Map<string, RequestHandler>();
  readonly #messages = new Map<string, Emitter<{ sender: ChannelSender; args: unknown[] }>>();

  readonly handle = (channel: string, handler: RequestHandler): void => {
    if (this.#handlers.has(channel)) throw new Error('channel already handled');
    this.#handlers.set(channel, handler);
  };

  readonly removeHandler = (channel: string): void => {
    this.#handlers.delete(channel);
  };

  readonly on = (channel: string, listener: MessageListener): (() => void) => {
    let emitter = this.#messages.get(channel);
    if (!emitter) {
      emitter = new Emitter();
      this.#messages.set(channel, emitter);
    }
    return emitter.listen(({ sender, args }) => listener(sender, ...args));
  };

  /** The handler of a request channel, if one is registered. */
  handler(channel: string): RequestHandler | undefined {
    return this.#handlers.get(channel);
  }

  /** Delivers a one-way message to the channel's listeners. */
  message(channel: string, sender: ChannelSender, args: unknown[]): void {
    this.#messages.get(channel)?.emit({ sender, args });
  }
}
