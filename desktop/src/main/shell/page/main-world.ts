// The page's side of the published objects: runs in the main world before any page script, asks the isolated world
// for the shapes, and defines each object frozen on the window. Its calls travel over a private MessagePort.
import type { ApiShape, MainConfig, PortToIsolated, PortToMain } from './protocol.js';

/** Runs once per document, in the top frame only. */
export function install(config: MainConfig): void {
  if (window !== window.top) return;
  // Page code may replace any of these later; keep the originals.
  const postMessage = MessagePort.prototype.postMessage;
  const reflectApply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const bind = Function.prototype.bind;
  const OwnPromise = Promise;
  const OwnError = Error;
  const OwnMap = Map;
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype.delete;
  const mapHas = Map.prototype.has;
  const parse = JSON.parse;

  let port: MessagePort | undefined;
  const queue: PortToIsolated[] = [];
  const pending = new OwnMap<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new OwnMap<number, (value: unknown) => void>();
  let nextId = 1;

  const send = (message: PortToIsolated): void => {
    if (port) reflectApply(postMessage, port, [message]);
    else queue.push(message);
  };

  // The isolated world's port arrives as the first message of the document; anything else is not ours.
  window.addEventListener(
    'message',
    (event) => {
      const data = event.data as Record<string, unknown> | null;
      if (port || event.source !== window || !data || typeof data !== 'object' || data[config.portKey] !== true) return;
      event.stopImmediatePropagation();
      const received = event.ports[0];
      if (!received) return;
      port = received;
      port.onmessage = (e: MessageEvent<PortToMain>) => receive(e.data);
      for (const message of queue.splice(0)) reflectApply(postMessage, port, [message]);
    },
    true,
  );

  const receive = (message: PortToMain): void => {
    if (message.t === 'result') {
      const call = reflectApply(mapGet, pending, [message.id]) as
        { resolve: (v: unknown) => void; reject: (e: Error) => void } | undefined;
      if (!call) return;
      reflectApply(mapDelete, pending, [message.id]);
      if (message.ok) call.resolve(message.value);
      else call.reject(new OwnError(message.message));
    } else {
      const listener = reflectApply(mapGet, listeners, [message.id]) as ((value: unknown) => void) | undefined;
      listener?.(message.value);
    }
  };

  const request = (path: readonly string[], args: unknown[]): Promise<unknown> =>
    new OwnPromise((resolve, reject) => {
      const id = nextId++;
      reflectApply(mapSet, pending, [id, { resolve, reject }]);
      try {
        send({ t: 'call', id, path, args });
      } catch {
        reflectApply(mapDelete, pending, [id]);
        reject(new OwnError('argument cannot be copied'));
      }
    });

  const subscribe = (path: readonly string[], listener: unknown): (() => void) => {
    if (typeof listener !== 'function') throw new OwnError('listener is not a function');
    const id = nextId++;
    reflectApply(mapSet, listeners, [id, (value: unknown) => reflectApply(listener, undefined, [value])]);
    send({ t: 'subscribe', id, path });
    const stop = (): void => {
      if (!reflectApply(mapHas, listeners, [id])) return;
      reflectApply(mapDelete, listeners, [id]);
      send({ t: 'unsubscribe', id });
    };
    return native(stop);
  };

  // Bound functions show no source, so page code cannot read this script through them.
  const native = <F extends (...args: never[]) => unknown>(fn: F): F => reflectApply(bind, fn, [undefined]) as F;

  const build = (shape: ApiShape, path: readonly string[]): unknown => {
    if (shape.k === 'f') return native((...args: unknown[]) => request(path, args));
    if (shape.k === 's') return native((listener: unknown) => subscribe(path, listener));
    const object: Record<string, unknown> = {};
    for (const [key, member] of shape.m) {
      defineProperty(object, key, { value: build(member, [...path, key]), enumerable: true });
    }
    return freeze(object);
  };

  let shapes: { name: string; shape: ApiShape }[] = [];
  const take = (event: Event): void => {
    shapes = parse(String((event as CustomEvent<unknown>).detail)) as typeof shapes;
  };
  document.addEventListener(config.shapeEvent, take);
  document.dispatchEvent(new CustomEvent(config.helloEvent));
  document.removeEventListener(config.shapeEvent, take);
  for (const { name, shape } of shapes) {
    defineProperty(window, name, {
      value: build(shape, [name]),
      writable: false,
      configurable: false,
      enumerable: true,
    });
  }
}
