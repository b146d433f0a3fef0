// The kinds of the blobs the cache keeps for the interface, and the producers that made them.
import type { Language } from './languages.js';

/** The thumbnail drawn at up to 256 pixels. */
export const THUMBNAIL_KIND = 'thumbnail';
/** The thumbnail drawn at up to 512 pixels. */
export const THUMBNAIL_512_KIND = 'thumbnail-512';
/** A content recognition: the recognising plugin's id as UTF-8, or zero bytes. */
export const FORMAT_KIND = 'format';
/** Followed by a language: a plugin's analysis report as UTF-8 JSON. */
export const ANALYSIS_KIND_PREFIX = 'analysis-';
/** Followed by a component's key: the picture of one component of a file. */
export const ITEM_KIND_PREFIX = 'item:';

/** The kind of a stored blob. */
export type BlobKind =
  | typeof THUMBNAIL_KIND
  | typeof THUMBNAIL_512_KIND
  | typeof FORMAT_KIND
  | `${typeof ANALYSIS_KIND_PREFIX}${string}`
  | `${typeof ITEM_KIND_PREFIX}${string}`;

/** The longest component key in an item kind, in UTF-16 units. */
export const MAX_ITEM_KEY = 200;
/** The longest blob kind, in UTF-16 units ("item:" and the longest key). */
export const MAX_BLOB_KIND = ITEM_KIND_PREFIX.length + MAX_ITEM_KEY;

/** The blob kind of an analysis report in one language. */
export function analysisKind(language: Language): BlobKind {
  return `${ANALYSIS_KIND_PREFIX}${language}`;
}

/** The blob kind of the picture of one component. */
export function itemKind(key: string): BlobKind {
  return `${ITEM_KIND_PREFIX}${key}`;
}

// "analysis-" and lower-case ASCII letters; "item:" and 1 to 200 characters other than line terminators.
const ANALYSIS_KIND = /^analysis-[a-z]+$/;
const ITEM_KIND = /^item:[^\n\r\u2028\u2029]{1,200}$/;

/** True when `kind` is a blob kind the cache accepts. */
export function isBlobKind(kind: string): kind is BlobKind {
  if (kind.length > MAX_BLOB_KIND) return false;
  return (
    kind === THUMBNAIL_KIND ||
    kind === THUMBNAIL_512_KIND ||
    kind === FORMAT_KIND ||
    ANALYSIS_KIND.test(kind) ||
    ITEM_KIND.test(kind)
  );
}

/** Producer of the pictures the host draws of images itself. */
export const IMAGE_PRODUCER = 'image@2';
/** Producer of the pictures the host draws of videos itself. */
export const VIDEO_PRODUCER = 'video@1';
/**
 * Producer of the properties the host reads itself; "builtin" is never a plugin's id. Its number changes with the
 * reading, so that properties stored by an older one are read again (3: JPEG sizes as turned by EXIF).
 */
export const BUILTIN_PRODUCER = 'builtin@3';
/** Producer of the empty analysis of a file no plugin claimed; no plugin can have it. */
export const NO_PRODUCER = 'none';
/** Followed by an 8-digit fingerprint of the recognizers: the producer of content recognitions. */
export const RECOGNIZER_PRODUCER_PREFIX = 'recognize@1:';
