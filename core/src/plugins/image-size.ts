// The width and height of an image from its header, whatever its name claims: PNG, GIF, the three WebP forms,
// BMP and JPEG (a walk over the marker headers), and a JPEG's size as shown once its EXIF orientation has turned
// it. Nothing here decodes pixels.
import type { Bytes } from './bytes.js';

/** An image's size in pixels; both whole numbers above 0. */
export interface Size {
  width: number;
  height: number;
}

/** The eight bytes every PNG begins with. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** "Exif" and two zero bytes: the start of an APP1 segment that holds a TIFF block. */
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];
/** The TIFF tag of the orientation. */
const ORIENTATION_TAG = 0x0112;

/** The bytes every header test looks at. */
const HEAD_BYTES = 30;
/** Fewer bytes than this are no image. */
const MIN_HEAD_BYTES = 10;
/** A PNG's height field ends here. */
const PNG_HEAD_BYTES = 24;
/** A BMP's size fields end here. */
const BMP_HEAD_BYTES = 26;
/** Marker steps of the JPEG walk before it gives up. */
export const JPEG_STEPS = 1000;
/** The most a JPEG marker header needs: the marker, a length and a frame header's precision, height and width. */
const MARKER_HEAD_BYTES = 9;

/** A size when both sides are above 0. */
function sized(width: number, height: number): Size | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Unsigned 24 bits, little-endian. */
function u24(view: DataView, at: number): number {
  return view.getUint16(at, true) + view.getUint8(at + 2) * 0x10000;
}

/** The size from the header, or null for a header that is unknown, short or damaged. Fails only when reading fails. */
export async function imageSize(bytes: Bytes): Promise<Size | null> {
  const head = await bytes.at(0, HEAD_BYTES);
  if (head.length < MIN_HEAD_BYTES) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);

  if (PNG_SIGNATURE.every((byte, i) => head[i] === byte) && head.length >= PNG_HEAD_BYTES && ascii(head, 12, 'IHDR')) {
    return sized(view.getUint32(16), view.getUint32(20));
  }
  if (ascii(head, 0, 'GIF8')) return sized(view.getUint16(6, true), view.getUint16(8, true));
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP') && head.length >= HEAD_BYTES) return webpSize(head, view);
  if (ascii(head, 0, 'BM') && head.length >= BMP_HEAD_BYTES) {
    if (view.getUint32(14, true) === 12) return sized(view.getUint16(18, true), view.getUint16(20, true));
    // A negative height marks a picture stored top-down.
    return sized(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (head[0] === 0xff && head[1] === 0xd8) return await jpegSize(bytes);
  return null;
}

/** The size of a WebP file from its first chunk; null for a chunk other than the three forms. */
function webpSize(head: Uint8Array, view: DataView): Size | null {
  if (ascii(head, 12, 'VP8 ') && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a) {
    return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (ascii(head, 12, 'VP8L') && head[20] === 0x2f) {
    const bits = view.getUint32(21, true);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(head, 12, 'VP8X')) return sized(u24(view, 24) + 1, u24(view, 27) + 1);
  return null;
}

/** Start-of-frame markers: C0 to CF but for C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The size from a JPEG's frame header, found by walking the marker headers from offset 2 (never reading segment
 * contents); null when a scan or the end comes first, a header is damaged, or 1,000 steps pass without a frame.
 */
export async function jpegSize(bytes: Bytes): Promise<Size | null> {
  return (await jpegWalk(bytes, false))?.size ?? null;
}

/**
 * The size as the picture is shown: for a JPEG whose EXIF orientation turns it a quarter (5 to 8), width and
 * height exchanged, as browsers draw it upright; the header's size for every other image. Null as `imageSize`.
 */
export async function uprightImageSize(bytes: Bytes): Promise<Size | null> {
  const head = await bytes.at(0, 2);
  if (head.length < 2 || head[0] !== 0xff || head[1] !== 0xd8) return await imageSize(bytes);
  // Below the size the other headers need, no JPEG holds a frame either.
  if ((await bytes.at(0, MIN_HEAD_BYTES)).length < MIN_HEAD_BYTES) return null;
  const found = await jpegWalk(bytes, true);
  if (found === null) return null;
  const { size, orientation } = found;
  return orientation >= 5 && orientation <= 8 ? { width: size.height, height: size.width } : size;
}

/** The orientation in an APP1 segment's contents when they are EXIF; 1 (as stored) for anything else. */
function exifOrientation(segment: Uint8Array): number {
  const tiff = EXIF_HEADER.length;
  if (segment.length < tiff + 8 || !EXIF_HEADER.every((byte, i) => segment[i] === byte)) return 1;
  const view = new DataView(segment.buffer, segment.byteOffset + tiff, segment.byteLength - tiff);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return 1;
  const directory = view.getUint32(4, little);
  if (directory + 2 > view.byteLength) return 1;
  const count = view.getUint16(directory, little);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > view.byteLength) return 1;
    // A SHORT value sits in the first two bytes of the entry's value field.
    if (view.getUint16(entry, little) === ORIENTATION_TAG && view.getUint16(entry + 2, little) === 3) {
      return view.getUint16(entry + 8, little);
    }
  }
  return 1;
}

/**
 * The walk of `jpegSize`; with `orient`, the contents of the first EXIF segment before the frame are read too, for
 * the orientation (1 when there is none).
 */
async function jpegWalk(bytes: Bytes, orient: boolean): Promise<{ size: Size; orientation: number } | null> {
  let orientation: number | undefined;
  let position = 2;
  for (let step = 0; step < JPEG_STEPS; step++) {
    const head = await bytes.at(position, MARKER_HEAD_BYTES);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      // A fill byte before the marker.
      position += 1;
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      // Markers without a length.
      position += 2;
    } else if (marker === 0xda || marker === 0xd9) {
      return null;
    } else if (isFrame(marker)) {
      if (head.length < MARKER_HEAD_BYTES) return null;
      const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
      const size = sized(view.getUint16(7), view.getUint16(5));
      return size === null ? null : { size, orientation: orientation ?? 1 };
    } else {
      const length = (head[2]! << 8) | head[3]!;
      if (orient && orientation === undefined && marker === 0xe1 && length > 2) {
        const contents = await bytes.at(position + 4, length - 2);
        if (EXIF_HEADER.every((byte, i) => contents[i] === byte)) orientation = exifOrientation(contents);
      }
      position += 2 + length;
    }
  }
  return null;
}
