// The pair of thumbnail functions every view that shows thumbnails is written against.
import type { Entry } from '../platform.js';

/** Sizes a thumbnail is asked at, in device pixels. */
export type ThumbnailPixels = 256 | 512;

export interface ThumbnailSource {
  /** The entry's picture: a promise of an address or none, or none at once when the entry can have no picture. */
  readonly thumbnail: (entry: Entry, signal: AbortSignal, size: number) => Promise<string | null> | null;
  /** The picture already drawn for the entry: an address, null for none, undefined while not drawn yet. */
  readonly initialThumbnail: (entry: Entry, size: number) => string | null | undefined;
}
