// Messages between the application process, the isolated world and the page's main world.
import type { KeyChord, MenuItem } from '../types.js';

/** What the isolated runtime is started with. */
export interface IsolatedConfig {
  /** The name of the raw binding in the isolated world (removed from the global at start). */
  readonly binding: string;
  /** The global through which the application process delivers messages (`FromNode` as JSON). */
  readonly receive: string;
  /** The global that hands a file of a pending path request to the application process. */
  readonly files: string;
  /** The app origin, e.g. "http://app.pexalo.localhost:41234". */
  readonly origin: string;
  /** The event the main world dispatches to ask for the published shapes. */
  readonly helloEvent: string;
  /** The event that carries the shapes back. */
  readonly shapeEvent: string;
  /** The key that marks the message handing the port to the main world. */
  readonly portKey: string;
  /** Keys withheld from the page. */
  readonly chords: readonly KeyChord[];
}

/** What the main-world script is started with. */
export interface MainConfig {
  /** See `IsolatedConfig.helloEvent`. */
  readonly helloEvent: string;
  /** See `IsolatedConfig.shapeEvent`. */
  readonly shapeEvent: string;
  /** See `IsolatedConfig.portKey`. */
  readonly portKey: string;
}

/** The shape of a published object: members in order; functions, subscriptions and nested objects. */
export type ApiShape =
  { readonly k: 'f' } | { readonly k: 's' } | { readonly k: 'o'; readonly m: [string, ApiShape][] };

/** From the isolated world to the application process (the binding's payload, as JSON). Values are devalue texts. */
export type ToNode =
  | { readonly t: 'invoke'; readonly id: number; readonly channel: string; readonly args: string }
  | { readonly t: 'send'; readonly channel: string; readonly args: string }
  | { readonly t: 'file'; readonly id: number }
  | { readonly t: 'menu'; readonly id: number; readonly choice: string | null }
  | { readonly t: 'key'; readonly chord: KeyChord }
  | { readonly t: 'resized' };

/** From the application process to the isolated world. */
export type FromNode =
  | { readonly t: 'result'; readonly id: number; readonly ok: true; readonly value: string }
  | { readonly t: 'result'; readonly id: number; readonly ok: false; readonly message: string }
  | { readonly t: 'event'; readonly event: string; readonly values: string }
  | { readonly t: 'keys'; readonly chords: readonly KeyChord[] }
  | { readonly t: 'menu'; readonly id: number; readonly items: readonly MenuItem[]; readonly dark: boolean };

/** From the main world to the isolated world, over the private port. */
export type PortToIsolated =
  | { readonly t: 'call'; readonly id: number; readonly path: readonly string[]; readonly args: unknown[] }
  | { readonly t: 'subscribe'; readonly id: number; readonly path: readonly string[] }
  | { readonly t: 'unsubscribe'; readonly id: number };

/** From the isolated world to the main world. */
export type PortToMain =
  | { readonly t: 'result'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly t: 'result'; readonly id: number; readonly ok: false; readonly message: string }
  | { readonly t: 'event'; readonly id: number; readonly value: unknown };
