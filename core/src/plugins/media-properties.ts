// The duration of audio and video, and a video's picture size, through the page's own media elements.

/** The longest wait for media metadata, in ms: a codec the page cannot play, or a damaged file, may never answer. */
export const MEDIA_TIMEOUT_MS = 10_000;

/** What the metadata gave; only the members read. */
export interface MediaProperties {
  /** Seconds. */
  duration?: number;
  /** The picture's width in pixels (video only). */
  width?: number;
  /** The picture's height in pixels (video only). */
  height?: number;
}

/**
 * The metadata of the media at `address`, read by a muted element that is never shown and loads only the metadata;
 * null on an error (when `onError` is called too), on silence for `timeoutMs` or when nothing was read. Never fails;
 * the element lets go of the file in every case.
 */
export function mediaProperties(
  address: string,
  video: boolean,
  timeoutMs = MEDIA_TIMEOUT_MS,
  onError?: () => void,
): Promise<MediaProperties | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((answer) => {
    const element = document.createElement(video ? 'video' : 'audio');
    let done = false;
    const finish = (value: MediaProperties | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element.removeEventListener('loadedmetadata', loaded);
      element.removeEventListener('error', failed);
      // Without a source and loaded again, the element releases the file and its decoder at once.
      element.removeAttribute('src');
      element.load();
      answer(value);
    };
    const loaded = (): void => {
      const found: MediaProperties = {};
      const { duration } = element;
      if (Number.isFinite(duration) && duration > 0) found.duration = duration;
      if (element instanceof HTMLVideoElement && element.videoWidth > 0) {
        found.width = element.videoWidth;
        found.height = element.videoHeight;
      }
      finish(Object.keys(found).length > 0 ? found : null);
    };
    const failed = (): void => {
      if (!done) onError?.();
      finish(null);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    element.addEventListener('loadedmetadata', loaded);
    element.addEventListener('error', failed);
    element.muted = true;
    element.preload = 'metadata';
    element.src = address;
  });
}
