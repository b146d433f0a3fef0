// The thumbnail maker's sizes, kinds, file versions, limits and the reasons a drawing is cancelled.
import type { HostFile } from '../../platform.js';
import { THUMBNAIL_512_KIND, THUMBNAIL_KIND, type BlobKind } from '../../plugin-api.js';

/** Drawings at once, thumbnails and item pictures together. */
export const CONCURRENCY = 3;
/** The longest wait for a plugin's drawing, in ms from the moment its turn begins. */
export const TIMEOUT_MS = 30_000;
/** Requests within this many ms of a batch's first request belong to that batch. */
export const BATCH_MS = 100;
/** The wait, in ms, before the stale listeners run, so that the staleness found in one pass is told once. */
export const STALE_MS = 100;
/** Images with more pixels than this (4096 × 4096) are decoded one at a time. */
export const LARGE_IMAGE_PIXELS = 16_777_216;
/** Images whose longest side is at most this are pixel art: enlarged by a whole factor, never smoothed. */
export const PIXEL_ART = 32;
/** The most references one picture keeps; a picture that used more is not stored. */
export const MAX_USES = 2000;
/** The longest side of a composition item's picture (shown at 32 CSS pixels). */
export const ITEM_THUMBNAIL_SIZE = 64;
/** The longest side of the large item picture of the preview stage; never stored. */
export const ITEM_PREVIEW_SIZE = 2048;
/** The quality of the host's own WebP pictures. */
export const WEBP_QUALITY = 0.85;
/** Image files larger than this (bytes) are never fetched into the page: they are stored as not drawable. */
export const MAX_IMAGE_BYTES = 256 * 1024 * 1024;
/** Image files larger than this (bytes) are fetched and decoded one at a time, in turn with large decodes. */
export const LARGE_FILE_BYTES = 32 * 1024 * 1024;

/** The picture size for a cell: 512 once its device pixels exceed 1.25 × 256, else 256. */
export function thumbnailSize(cssPixels: number, devicePixelRatio?: number): number {
  const ratio = devicePixelRatio ?? globalThis.devicePixelRatio ?? 1;
  return cssPixels * (ratio || 1) > 320 ? 512 : 256;
}

/** The cache kind of a picture of this size. */
export function kindOf(size: number): BlobKind {
  return size > 256 ? THUMBNAIL_512_KIND : THUMBNAIL_KIND;
}

/** A file's version: its size, a line feed and its modification time. */
export function versionOf(file: Pick<HostFile, 'size' | 'lastModified'>): string {
  return `${file.size}\n${file.lastModified}`;
}

/** Nobody asks for the picture any more. */
export const UNWANTED = new DOMException('nobody wants this image any more', 'AbortError');
/** A newer version of the file, or a stale picture, replaced the drawing. */
export const REPLACED = new DOMException('the file or its references changed', 'AbortError');
/** The folder's service closed. */
export const CLOSED = new DOMException('the folder was closed', 'AbortError');
/** Drawing paused while two viewers run side by side. */
export const SUSPENDED = new DOMException('thumbnail queue suspended for comparison', 'AbortError');

/** The host gave up waiting for a plugin's drawing. */
export class TimedOut extends Error {
  override readonly name = 'TimedOut';

  constructor(limitMs: number) {
    super(`timed out after ${limitMs} ms`);
  }
}
