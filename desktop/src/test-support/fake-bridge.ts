// An in-memory bridge object for the adapter's unit tests: answers by member, failures in the transport's shape,
// events fired by the test.
import { channelOf } from '../main/app/channels.js';
import { requestFailurePrefix } from '../main/shell/page-api.js';
import {
  BRIDGE_MEMBERS,
  SUBSCRIPTION_MEMBERS,
  type BridgeMember,
  type DesktopBridge,
  type SubscriptionMember,
} from '../preload/members.js';

/** A failure as a bridge call rejects with it when the application process failed with `message`. */
export function transportFailure(member: string, message: string): Error {
  return new Error(`${requestFailurePrefix(channelOf(member))}Error: ${message}`);
}

type Handler = (...args: unknown[]) => unknown;

/** A request member, the window buttons' two by their own names. */
type FakeMember = BridgeMember | 'windowMaximized' | 'windowAct';

/** The fake bridge and what was asked of it. */
export class FakeBridge {
  /** Every request in order. */
  readonly calls: { member: string; args: unknown[] }[] = [];
  readonly bridge: DesktopBridge;
  readonly #handlers = new Map<string, Handler>();
  readonly #listeners = new Map<string, Set<(value: unknown) => void>>();

  constructor(options: { windows?: boolean } = {}) {
    const api: Record<string, unknown> = {};
    for (const member of BRIDGE_MEMBERS) {
      if (member === 'windowControls') {
        if (options.windows) {
          api.windowControls = {
            maximized: this.#request('windowMaximized'),
            onMaximized: this.#subscription('onMaximized'),
            act: this.#request('windowAct'),
          };
        }
      } else if ((SUBSCRIPTION_MEMBERS as readonly string[]).includes(member)) {
        api[member] = this.#subscription(member);
      } else {
        api[member] = this.#request(member);
      }
    }
    this.bridge = api as DesktopBridge;
  }

  #request(member: string) {
    return async (...args: unknown[]): Promise<unknown> => {
      this.calls.push({ member, args });
      const handler = this.#handlers.get(member);
      return handler ? await handler(...args) : undefined;
    };
  }

  #subscription(member: string) {
    return (listener: (value: unknown) => void): (() => void) => {
      const set = this.#listeners.get(member) ?? new Set();
      this.#listeners.set(member, set);
      const entry = (value: unknown): void => listener(value);
      set.add(entry);
      return () => set.delete(entry);
    };
  }

  /** Answers a member with this handler (a value, or a failure it throws). */
  answer(member: FakeMember, handler: Handler): this {
    this.#handlers.set(member, handler);
    return this;
  }

  /** Makes a member fail as the application process failing with `message`. */
  fail(member: FakeMember, message: string): this {
    return this.answer(member, () => {
      throw transportFailure(member, message);
    });
  }

  /** Fires an event to the subscribers of a member. */
  emit(member: SubscriptionMember | 'onMaximized', value?: unknown): void {
    for (const listener of [...(this.#listeners.get(member) ?? [])]) listener(value);
  }

  /** How many subscribers a member has. */
  subscribers(member: SubscriptionMember): number {
    return this.#listeners.get(member)?.size ?? 0;
  }

  /** The arguments of each call of a member. */
  argsOf(member: string): unknown[][] {
    return this.calls.filter((call) => call.member === member).map((call) => call.args);
  }
}
