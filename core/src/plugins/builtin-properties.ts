// The properties the host reads itself, for the built-in image, audio and video formats that no plugin reads.
import { builtinKind } from '../file-kinds.js';
import type { HostFile } from '../platform.js';
import type { Properties } from '../plugin-api.js';
import { extensionOf } from '../paths.js';
import { Bytes } from './bytes.js';
import { uprightImageSize } from './image-size.js';
import { markUnplayable } from './media-failures.js';
import { MEDIA_TIMEOUT_MS, mediaProperties } from './media-properties.js';

/** Image formats whose size is read from the header; the other built-in images (avif, ico, svg) get none. */
export const HEADER_IMAGES: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

/** Whether the host reads the properties of files with this lower-case extension. */
export function readsBuiltinProperties(extension: string): boolean {
  if (HEADER_IMAGES.includes(extension)) return true;
  const kind = builtinKind(extension);
  return kind === 'audio' || kind === 'video';
}

/**
 * The file's properties: the duration of audio and video (and a video's size) from a media element, the size of a
 * header image from its header, as the picture is shown (a JPEG turned by its EXIF orientation has its sides
 * exchanged); null for every other file and when nothing was read. Fails only when a read fails. Audio or video
 * whose metadata the page cannot read is recorded as unplayable.
 */
export async function builtinProperties(file: HostFile): Promise<Properties | null> {
  const extension = extensionOf(file.name);
  const kind = builtinKind(extension);
  if (kind === 'audio' || kind === 'video') {
    // The page that cannot read the metadata cannot play the file either.
    return await mediaProperties(await file.url(), kind === 'video', MEDIA_TIMEOUT_MS, () => markUnplayable(file));
  }
  if (!HEADER_IMAGES.includes(extension)) return null;
  return await uprightImageSize(new Bytes(file));
}
