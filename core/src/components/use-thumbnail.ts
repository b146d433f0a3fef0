// The thumbnail an item shows: where it starts, when it asks, and what a late or failed answer does.
import { useCallback, useEffect, useState } from 'react';
import type { Entry } from '../platform.js';
import type { ThumbnailSource } from './thumbnail-source.js';

/** An image address, null for the icon, undefined while not known yet (a pulsing placeholder). */
export type ThumbnailUrl = string | null | undefined;

/**
 * The item's thumbnail state and the handler of an image that fails to load. A request is made once `near` holds
 * for a file, and again whenever the entry record, the size or the request function changes; the image shown stays
 * until the new answer settles, and an aborted request's answer changes nothing.
 */
export function useThumbnail(
  entry: Entry,
  thumbnail: ThumbnailSource['thumbnail'],
  size: number,
  initial: ThumbnailUrl,
  near: boolean,
): [ThumbnailUrl, () => void] {
  const [url, setUrl] = useState<ThumbnailUrl>(initial);

  useEffect(() => {
    if (!near || entry.kind !== 'file') return;
    const controller = new AbortController();
    // An entry that can have no picture gives none at once; it settles like any other answer.
    const asked = thumbnail(entry, controller.signal, size) ?? Promise.resolve(null);
    asked.then(
      (answer) => {
        if (!controller.signal.aborted) setUrl(answer);
      },
      () => {
        if (!controller.signal.aborted) setUrl(null);
      },
    );
    return () => controller.abort();
  }, [entry, thumbnail, size, near]);

  const failed = useCallback(() => setUrl(null), []);
  return [url, failed];
}
