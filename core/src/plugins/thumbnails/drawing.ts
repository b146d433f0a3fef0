// How a picture is drawn: by the file's plugin, timed from its turn among that plugin's drawings, else by the host's
// image shrinker or by video frame capture, each of those one file at a time.
import { builtinKind } from '../../file-kinds.js';
import { extensionOf } from '../../paths.js';
import type { HostFile } from '../../platform.js';
import { IMAGE_PRODUCER, VIDEO_PRODUCER, type PluginCall, type PluginModule } from '../../plugin-api.js';
import { captureVideoFrame } from '../frame-capture.js';
import type { FileVersion, PluginHost } from '../host.js';
import type { PluginManifest } from '../manifest.js';
import { Chain } from './chain.js';
import { ITEM_THUMBNAIL_SIZE, TimedOut } from './names.js';
import { shrinkImage } from './shrink.js';
import { PluginTurns } from './turns.js';

/** What a drawer came to: a picture or none, and whether that answer holds for this file version. */
export interface Drawn {
  readonly picture: Blob | null;
  /** False for a none that may go otherwise next time (a capture that ran out of time): nothing is stored. */
  readonly final: boolean;
}

const NOTHING: Drawn = { picture: null, final: true };
const NOTHING_YET: Drawn = { picture: null, final: false };

/** The pending picture of a plugin's member, or nothing when the member is missing or gives no future. */
function pendingPicture(value: unknown): Promise<Blob | null> | undefined {
  if (typeof (value as Promise<unknown> | undefined)?.then !== 'function') return undefined;
  return (value as Promise<Blob | null | undefined>).then((picture) => picture ?? null);
}

/**
 * The picture of one composition item drawn by the file's plugin, or none; neither queued nor stored (the preview
 * stage's large item picture).
 */
export async function drawItem(
  plugins: PluginHost,
  file: HostFile,
  key: string,
  size: number,
  signal: AbortSignal,
): Promise<Blob | null> {
  const entry = plugins.for(file);
  if (entry === null) return null;
  const drawn = await plugins.run(
    entry,
    'item',
    extensionOf(file.name),
    (module) => pendingPicture(module.itemThumbnail?.(file, key, { size, signal })),
    signal,
  );
  return drawn ?? null;
}

/** The producer of the host's own picture of a file. */
export function builtinProducer(file: FileVersion): string {
  return builtinKind(extensionOf(file.name)) === 'video' ? VIDEO_PRODUCER : IMAGE_PRODUCER;
}

/** The drawers of one thumbnail service. */
export class Drawers {
  readonly #plugins: PluginHost;
  readonly #turns: PluginTurns;
  readonly #largeImages = new Chain();
  readonly #videos = new Chain();

  constructor(plugins: PluginHost, timeoutMs: number) {
    this.#plugins = plugins;
    this.#turns = new PluginTurns(timeoutMs);
  }

  /** The drawing of a thumbnail: the plugin's, else the shrinker's or the frame capture's. */
  async thumbnail(file: HostFile, size: number, source: AbortController): Promise<Drawn> {
    const extension = extensionOf(file.name);
    const entry = this.#plugins.for(file);
    if (entry !== null) {
      const drawn = await this.#draw(entry, 'thumbnail', extension, source, (module, signal) =>
        pendingPicture(module.thumbnail?.(file, { size, signal })),
      );
      if (drawn !== undefined) return { picture: drawn, final: true };
    }
    const kind = builtinKind(extension);
    if (kind === 'image')
      return { picture: await shrinkImage(file, size, source.signal, this.#largeImages), final: true };
    if (kind === 'video') return await this.#captureVideo(file, size, source.signal);
    return NOTHING;
  }

  /** The drawing of a composition item's picture by the file's plugin. */
  async item(file: HostFile, key: string, source: AbortController): Promise<Drawn> {
    const entry = this.#plugins.for(file);
    if (entry === null) return NOTHING;
    const drawn = await this.#draw(entry, 'item', extensionOf(file.name), source, (module, signal) =>
      pendingPicture(module.itemThumbnail?.(file, key, { size: ITEM_THUMBNAIL_SIZE, signal })),
    );
    return { picture: drawn ?? null, final: true };
  }

  /**
   * A plugin's drawing through `run`, timed from its turn among that plugin's drawings. The host is told of a
   * cancellation through a quiet token, so failures that follow one are not reported, while a time-out is.
   */
  async #draw(
    entry: PluginManifest,
    call: PluginCall,
    extension: string,
    source: AbortController,
    task: (module: PluginModule, signal: AbortSignal) => Promise<Blob | null> | undefined,
  ): Promise<Blob | null | undefined> {
    const quiet = new AbortController();
    const hush = (): void => {
      if (!(source.signal.reason instanceof TimedOut)) quiet.abort(source.signal.reason);
    };
    if (source.signal.aborted) hush();
    else source.signal.addEventListener('abort', hush, { once: true });
    try {
      return await this.#plugins.run(
        entry,
        call,
        extension,
        (module) => {
          const pending = task(module, source.signal);
          return pending === undefined ? undefined : this.#turns.timed(entry.id, pending, source);
        },
        quiet.signal,
      );
    } finally {
      source.signal.removeEventListener('abort', hush);
    }
  }

  /** One frame of the video, captured after every capture ahead; a cancellation while waiting gives up at once. */
  async #captureVideo(file: HostFile, size: number, signal: AbortSignal): Promise<Drawn> {
    if (signal.aborted) return NOTHING_YET;
    const url = await file.url();
    if (signal.aborted) return NOTHING_YET;
    const capture = await this.#videos.run(signal, () => captureVideoFrame(url, size, signal));
    if (capture === undefined) return NOTHING_YET;
    return { picture: capture.picture, final: capture.definite };
  }
}
