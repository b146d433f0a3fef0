// The shell's runtime in the page's isolated world: bundled and run at the start of every document, in every frame,
// before any page script. Page code cannot see this world; it reaches it only through the object `expose` publishes.
import { parse, stringify } from 'devalue';
import {
  requestFailurePrefix as failurePrefix,
  type ExposedApi,
  type PageRuntime,
  type Subscription,
} from '../page-api.js';
import { findChord } from '../keys.js';
import { showMenu, type MenuRequest } from './menu.js';
import type { IsolatedConfig, ToNode, FromNode, PortToIsolated, PortToMain, ApiShape } from './protocol.js';

/** The longest message to the application process, in UTF-16 code units. */
const MAX_PAYLOAD_CHARS = 32 * 1024 * 1024;

/** Runs once per document. */
export function install(config: IsolatedConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((payload: string) => void) | undefined;
  // The raw binding stays with the runtime; the bridge script gets only the runtime.
  delete scope[config.binding];
  if (typeof binding !== 'function') return;
  const top = window === window.top;
  const toNode = (message: ToNode): void => {
    const payload = JSON.stringify(message);
    // One DevTools message past about 100 MiB closes the pipe and the browser with it.
    if (payload.length > MAX_PAYLOAD_CHARS) throw new Error('argument too large');
    binding(payload);
  };

  // Answers and events from the application process.
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<{ fn: (...values: unknown[]) => void }>>();
  const files = new Map<number, unknown>();
  let chords: IsolatedConfig['chords'] = [];
  let closeMenu: (() => void) | undefined;

  scope[config.receive] = (text: string): void => {
    const message = JSON.parse(text) as FromNode;
    switch (message.t) {
      case 'result': {
        const call = pending.get(message.id);
        if (!call) return;
        pending.delete(message.id);
        files.delete(message.id);
        if (message.ok) call.resolve(parse(message.value));
        else call.reject(new Error(message.message));
        return;
      }
      case 'event': {
        const values = parse(message.values) as unknown[];
        for (const entry of [...(listeners.get(message.event) ?? [])]) {
          try {
            entry.fn(...values);
          } catch (error) {
            console.error(error);
          }
        }
        return;
      }
      case 'keys':
        chords = message.chords;
        return;
      case 'menu': {
        // One menu at a time: a new one dismisses the one before.
        closeMenu?.();
        const request: MenuRequest = { items: message.items, x: pointer.x, y: pointer.y, dark: message.dark };
        const close = showMenu(request, (choice) => {
          if (closeMenu === close) closeMenu = undefined;
          toNode({ t: 'menu', id: message.id, choice });
        });
        closeMenu = close;
        return;
      }
    }
  };

  const request = (message: (id: number) => ToNode, keep?: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      if (keep !== undefined) files.set(id, keep);
      try {
        toNode(message(id));
      } catch (error) {
        pending.delete(id);
        files.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  // The last pointer position, where a context menu opens; trusted input only.
  const pointer = { x: 0, y: 0 };
  for (const type of ['pointerdown', 'contextmenu'] as const) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        pointer.x = event.clientX;
        pointer.y = event.clientY;
      },
      true,
    );
  }

  // Keys the application process withholds from the page (F12 and the like) or only hears of.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const chord = findChord(chords, {
        code: event.code,
        ctrl: event.ctrlKey,
        shift: event.shiftKey,
        alt: event.altKey,
        meta: event.metaKey,
      });
      if (!chord) return;
      if (!chord.passThrough) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
      if (!event.repeat) toNode({ t: 'key', chord });
    },
    true,
  );

  // Documents that never touch the network (about:blank, blob:, javascript:) pass the request interception:
  // cancel every navigation that leaves the app origin here.
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string }; cancelable: boolean };
    // blob: addresses carry the app's origin too, but their documents are made by page code: refused.
    let allowed = false;
    try {
      const url = new URL(e.destination.url);
      allowed = url.protocol === 'http:' && url.origin === config.origin;
    } catch {
      // An address that does not parse is refused.
    }
    if (!allowed && e.cancelable) e.preventDefault();
  });

  if (top) {
    // The page reports its size; moves are seen by polling in the application process.
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    window.addEventListener('resize', () => {
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => toNode({ t: 'resized' }), 100);
    });
  }

  // Publishing objects on the page's window: the main-world script asks for their shapes once, at its start.
  const exposed: { name: string; api: ExposedApi; shape: ApiShape }[] = [];
  let published = false;
  document.addEventListener(config.helloEvent, () => {
    if (published) return;
    published = true;
    const shapes = exposed.map(({ name, shape }) => ({ name, shape }));
    document.dispatchEvent(new CustomEvent(config.shapeEvent, { detail: JSON.stringify(shapes) }));
  });

  // The main world's port: calls and subscriptions of the published objects.
  const channel = new MessageChannel();
  const subscriptions = new Map<number, () => void>();
  const post = (message: PortToMain): void => channel.port1.postMessage(message);
  channel.port1.onmessage = (event: MessageEvent<PortToIsolated>) => {
    const message = event.data;
    if (message.t === 'call') {
      const member = lookup(message.path);
      if (typeof member !== 'function') {
        post({ t: 'result', id: message.id, ok: false, message: 'no such member' });
        return;
      }
      void (async () => member(...message.args))().then(
        (value) => {
          try {
            post({ t: 'result', id: message.id, ok: true, value });
          } catch {
            post({ t: 'result', id: message.id, ok: false, message: 'answer cannot be copied' });
          }
        },
        (error: unknown) =>
          post({
            t: 'result',
            id: message.id,
            ok: false,
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    } else if (message.t === 'subscribe') {
      const member = lookup(message.path);
      if (!isSubscription(member) || subscriptions.has(message.id)) return;
      const stop = member.setup((value) => {
        if (subscriptions.has(message.id)) post({ t: 'event', id: message.id, value });
      });
      subscriptions.set(message.id, stop);
    } else if (message.t === 'unsubscribe') {
      const stop = subscriptions.get(message.id);
      subscriptions.delete(message.id);
      stop?.();
    }
  };
  const lookup = (path: readonly string[]): unknown => {
    let found: unknown;
    for (const entry of exposed) if (entry.name === path[0]) found = entry.api;
    for (const key of path.slice(1)) {
      if (!found || typeof found !== 'object' || !Object.hasOwn(found, key)) return undefined;
      found = (found as Record<string, unknown>)[key];
    }
    return found;
  };
  if (top) window.postMessage({ [config.portKey]: true }, '*', [channel.port2]);

  const runtime: PageRuntime = {
    top,
    // The application process decides who may call: frames other than the top one are refused there.
    invoke: (name, ...args) => {
      let encoded: string;
      try {
        encoded = stringify(args);
      } catch {
        return Promise.reject(new Error(`${failurePrefix(name)}Error: bad argument`));
      }
      return request((id) => ({ t: 'invoke', id, channel: name, args: encoded }));
    },
    send: (name, ...args) => {
      try {
        toNode({ t: 'send', channel: name, args: stringify(args) });
      } catch (error) {
        console.error(error);
      }
    },
    on: (event, fn) => {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = { fn };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    expose: (name, api) => {
      if (!top) return;
      if (published) throw new Error('too late to expose');
      if (exposed.some((e) => e.name === name)) throw new Error('already exposed');
      exposed.push({ name, api, shape: shapeOf(api) });
    },
    subscription: (setup) => ({ kind: 'subscription', setup }),
    pathForFile: async (file) => {
      if (!(file instanceof File)) return '';
      const answer = await request((id) => ({ t: 'file', id }), file);
      return typeof answer === 'string' ? answer : '';
    },
  };
  scope[config.files] = (id: number): unknown => files.get(id);
  scope.pexaloShell = runtime;
}

function isSubscription(value: unknown): value is Subscription {
  return !!value && typeof value === 'object' && (value as Subscription).kind === 'subscription';
}

function shapeOf(api: ExposedApi): ApiShape {
  const members: [string, ApiShape][] = [];
  for (const key of Object.keys(api)) {
    const value = api[key];
    if (typeof value === 'function') members.push([key, { k: 'f' }]);
    else if (isSubscription(value)) members.push([key, { k: 's' }]);
    else if (value && typeof value === 'object') members.push([key, shapeOf(value)]);
  }
  return { k: 'o', m: members };
}
