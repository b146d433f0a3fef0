// The picture the preview stage shows while its viewer opens. Its request is withdrawn once the current file
// changes or the preview closes, so fast stepping through files never queues drawings ahead of the visible tiles.
import { useEffect, useMemo } from 'react';
import type { HostFile } from '../../platform.js';
import type { Thumbnails } from '../../plugins/thumbnails/service.js';

/** The large size the placeholder is taken at when it is in memory already. */
const PLACEHOLDER_SIZE = 512;

/** One placeholder request, withdrawn once no holder has kept it through a turn of the event loop. */
class Request {
  readonly promise: Promise<string | null>;
  readonly #controller: AbortController;
  /** Mounted holders: a remount within one commit (strict mode) must not withdraw it. */
  #live = 0;

  constructor(promise: Promise<string | null>, controller: AbortController) {
    // A withdrawn request answers none; the stage never shows its rejection.
    this.promise = promise.catch(() => null);
    this.#controller = controller;
  }

  /** Holds the request; the answer lets it go. */
  hold(): () => void {
    this.#live += 1;
    return () => {
      this.#live -= 1;
      queueMicrotask(() => {
        if (this.#live === 0) this.#controller.abort();
      });
    };
  }
}

type PlaceholderService = Pick<Thumbnails, 'supports' | 'known' | 'get'>;

/** The placeholder of the open preview's file, or none. */
export function useViewerPlaceholder(
  thumbnails: PlaceholderService,
  file: HostFile | null,
  open: boolean,
): Promise<string | null> | null {
  const request = useMemo((): Request | null => {
    if (file === null || !open || !thumbnails.supports(file)) return null;
    const controller = new AbortController();
    const promise =
      thumbnails.known(file, controller.signal, PLACEHOLDER_SIZE) ?? thumbnails.get(file, controller.signal);
    return new Request(promise, controller);
  }, [thumbnails, file, open]);

  useEffect(() => request?.hold(), [request]);

  return request?.promise ?? null;
}
