// A video's thumbnail: one frame taken in the page's own player off-screen, within a fixed time budget, avoiding
// the black frame many videos open with.
import {
  classifyVideoFrame,
  fitVideoDimensions,
  pickVideoFallbackTime,
  pickVideoThumbnailTime,
  type FrameInfo,
} from './video-frame.js';

/** The whole budget of one capture, in ms. */
export const VIDEO_THUMBNAIL_TIMEOUT_MS = 12_000;
/** The longest wait for one seek and decode, in ms; a seek that hangs leaves the rest to the later tries. */
export const SEEK_TIMEOUT_MS = 6_000;
/** Quality of the encoded picture. */
export const WEBP_QUALITY = 0.85;
/** Time left (ms) that a retry at the very start needs. */
const RETRY_START_MS = 1_500;
/** Time left (ms) that a try at the second point needs. */
const RETRY_LATER_MS = 2_500;
/** The second frame must beat the first by more than this score. */
const BETTER_BY = 4;
/** A point at or below this (seconds) is the very start: no seek. */
const START_S = 0.001;
/**
 * Right after a seek the player may not have painted its frame yet (seen under load), which draws as fully
 * transparent: the snapshot is taken again this many times, this many ms apart, before the frame counts as such.
 */
const BLANK_RETRIES = 5;
const BLANK_WAIT_MS = 20;
/** The verdict when the pixels cannot be read back. */
const UNREAD: FrameInfo = { opaque: true, dark: false, score: 128 };

/** How one wait for the player ended. */
export type VideoWait = 'ready' | 'error' | 'abort' | 'timeout';

/** A frame taken: its picture (none for a frame with nothing opaque) and its verdict. */
export interface Snapshot {
  picture: Blob | null;
  info: FrameInfo;
}

/** The player holds the frame at its current position. */
function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
}

/**
 * Waits until one of `events` finds `ready` true, the player fails, the token is cancelled or `budgetMs` pass.
 * `before` runs once the listeners are in place (setting the source or the position), so no event is missed.
 */
export function waitForVideo(
  video: HTMLVideoElement,
  events: readonly string[],
  ready: () => boolean,
  signal: AbortSignal,
  budgetMs: number,
  before?: () => void,
): Promise<VideoWait> {
  if (signal.aborted) return Promise.resolve('abort');
  if (budgetMs <= 0) return Promise.resolve('timeout');
  return new Promise((answer) => {
    let done = false;
    const finish = (outcome: VideoWait): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const event of events) video.removeEventListener(event, check);
      video.removeEventListener('error', failed);
      signal.removeEventListener('abort', aborted);
      answer(outcome);
    };
    const check = (): void => {
      if (ready()) finish('ready');
    };
    const failed = (): void => finish('error');
    const aborted = (): void => finish('abort');
    const timer = setTimeout(() => finish('timeout'), budgetMs);
    for (const event of events) video.addEventListener(event, check);
    video.addEventListener('error', failed);
    signal.addEventListener('abort', aborted);
    before?.();
    if (!done && ready()) finish('ready');
  });
}

/**
 * Seeks to `time` and waits for its frame, within the time left and at most `SEEK_TIMEOUT_MS`. The start is sought
 * too: with metadata-only buffering the player reports a frame at the start that it has not decoded, and a snapshot
 * of it would be blank.
 */
async function seekAndDecode(
  video: HTMLVideoElement,
  time: number,
  signal: AbortSignal,
  left: () => number,
): Promise<VideoWait> {
  const budget = Math.min(left(), SEEK_TIMEOUT_MS);
  if (budget <= 0) return 'timeout';
  let seeked = false;
  const done = (): void => {
    seeked = true;
  };
  // Added before the wait's own listener, so the ready test sees it.
  video.addEventListener('seeked', done);
  try {
    return await waitForVideo(
      video,
      ['seeked', 'loadeddata', 'canplay'],
      () => seeked && hasFrame(video),
      signal,
      budget,
      () => {
        // The first frame needs more than the metadata.
        if (time <= START_S) video.preload = 'auto';
        video.currentTime = Math.max(0, time);
      },
    );
  } finally {
    video.removeEventListener('seeked', done);
  }
}

/** A 2-D surface of this size: off-screen where the page has them, else a page canvas. */
function surface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The surface encoded as WebP at 0.85, else as PNG, else none. */
export async function encodeCanvas(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    for (const options of [{ type: 'image/webp', quality: WEBP_QUALITY }, { type: 'image/png' }]) {
      try {
        return await canvas.convertToBlob(options);
      } catch {
        // The next form.
      }
    }
    return null;
  }
  const page = canvas as HTMLCanvasElement;
  const blob = (type: string, quality?: number) =>
    new Promise<Blob | null>((answer) => page.toBlob(answer, type, quality));
  return (await blob('image/webp', WEBP_QUALITY)) ?? (await blob('image/png'));
}

/** The player's current frame fitted to `size`, with its verdict; none without a picture size or a 2-D context. */
export async function snapshotVideoFrame(video: HTMLVideoElement, size: number): Promise<Snapshot | null> {
  if (!video.videoWidth || !video.videoHeight) return null;
  const fit = fitVideoDimensions(video.videoWidth, video.videoHeight, size);
  const canvas = surface(fit.width, fit.height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) return null;
  try {
    context.imageSmoothingEnabled = fit.smooth;
    if (fit.smooth) context.imageSmoothingQuality = 'high';
    context.drawImage(video, 0, 0, fit.width, fit.height);
  } catch {
    return null;
  }
  let info: FrameInfo;
  try {
    info = classifyVideoFrame(context.getImageData(0, 0, fit.width, fit.height).data);
  } catch {
    info = UNREAD;
  }
  if (!info.opaque) return { picture: null, info };
  return { picture: await encodeCanvas(canvas), info };
}

/** What a capture found: the picture, or none with whether that none is final for this file. */
export interface Capture {
  picture: Blob | null;
  /**
   * True for a picture, and for a video that surely has none to give: no picture track, a decoding error, or only
   * transparent frames. False when the capture was cancelled or ran out of time, which may go otherwise next time.
   */
  definite: boolean;
}

const NOTHING_YET: Capture = { picture: null, definite: false };
const NOTHING: Capture = { picture: null, definite: true };

/**
 * A thumbnail of the video at `url` whose longest side is at most `size`, or none: cancelled, no page, no picture
 * track, a codec the page cannot play, or out of time. Never fails; the player is released in every case.
 */
export async function captureVideoThumbnail(
  url: string,
  size: number,
  signal: AbortSignal,
  timeoutMs = VIDEO_THUMBNAIL_TIMEOUT_MS,
): Promise<Blob | null> {
  return (await captureVideoFrame(url, size, signal, timeoutMs)).picture;
}

/** `captureVideoThumbnail` telling a final none from one that ran out of time. */
export async function captureVideoFrame(
  url: string,
  size: number,
  signal: AbortSignal,
  timeoutMs = VIDEO_THUMBNAIL_TIMEOUT_MS,
): Promise<Capture> {
  if (signal.aborted || typeof document === 'undefined') return NOTHING_YET;
  const deadline = performance.now() + timeoutMs;
  const left = (): number => deadline - performance.now();
  const video = document.createElement('video');
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.preload = 'metadata';
  // Set by what shows that the video has nothing to draw: a decoding error, a transparent frame.
  let definite = false;
  const snapshot = async (): Promise<Snapshot | null> => {
    let shot = await snapshotVideoFrame(video, size);
    for (let tries = 0; shot && !shot.info.opaque && tries < BLANK_RETRIES; tries++) {
      if (signal.aborted || left() <= BLANK_WAIT_MS) break;
      await new Promise((resolve) => setTimeout(resolve, BLANK_WAIT_MS));
      shot = await snapshotVideoFrame(video, size);
    }
    if (shot && !shot.info.opaque) definite = true;
    return shot;
  };
  try {
    // Metadata: the duration and the picture size.
    const known = await waitForVideo(
      video,
      ['loadedmetadata', 'loadeddata'],
      () => video.readyState >= HTMLMediaElement.HAVE_METADATA,
      signal,
      left(),
      () => {
        video.src = url;
      },
    );
    if (signal.aborted) return NOTHING_YET;
    if (known === 'error') return NOTHING;
    if (known !== 'ready') return NOTHING_YET;
    // No picture track.
    if (!video.videoWidth || !video.videoHeight) return NOTHING;

    // The first point; a frame that arrived after a time-out still serves.
    const first = pickVideoThumbnailTime(video.duration);
    const outcome = await seekAndDecode(video, first, signal, left);
    if (signal.aborted || outcome === 'abort') return NOTHING_YET;
    if (outcome === 'error') return NOTHING;
    let shot = outcome === 'ready' || hasFrame(video) ? await snapshot() : null;

    // Nothing at the first point: the very start.
    if (!shot?.picture && first > START_S && left() > RETRY_START_MS && !signal.aborted) {
      const again = await seekAndDecode(video, 0, signal, left);
      if (again === 'error') definite = true;
      if (again === 'ready' || hasFrame(video)) shot = await snapshot();
    }

    // Nothing, or a dark frame: a later point, kept when it shows clearly more.
    if ((!shot?.picture || shot.info.dark) && left() > RETRY_LATER_MS && !signal.aborted) {
      const later = pickVideoFallbackTime(video.duration, first);
      if (later !== undefined) {
        const second = await seekAndDecode(video, later, signal, left);
        if (second === 'error') definite = true;
        if ((second === 'ready' || hasFrame(video)) && !signal.aborted) {
          const other = await snapshot();
          if (other?.picture && (!shot?.picture || other.info.score > shot.info.score + BETTER_BY)) shot = other;
        }
      }
    }
    if (signal.aborted) return NOTHING_YET;
    return shot?.picture ? { picture: shot.picture, definite: true } : { picture: null, definite };
  } finally {
    // Without a source and loaded again, the player lets go of its decoder at once.
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
