// The memory record of one requested picture, which the service keeps and its queue orders.
import type { ReferenceUse } from '../../platform.js';
import type { Queued } from './queue.js';

/** The memory record of one requested picture. */
export interface ThumbnailEntry extends Queued {
  /** Kind, a line feed and the interface path. */
  readonly key: string;
  /** The file's version text when requested. */
  readonly version: string;
  /** The future blob address; none when there is no picture. */
  url: Promise<string | null>;
  /** The settled address or none; absent while pending. */
  value?: string | null;
  /** The blob address created for this record. */
  href?: string;
  /** The references the picture depends on. */
  uses: ReferenceUse[];
  /** The change generation at which its uses were last confirmed. */
  checked: number;
  /** Its uses no longer resolve as they did. */
  stale: boolean;
  /** Distinct askers; unbounded for a request without a token. */
  wanted: number;
  /** The tokens already counted. */
  readonly wanters: Set<AbortSignal>;
}
