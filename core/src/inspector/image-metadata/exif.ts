// EXIF tags of a TIFF block: software, descriptions and comments, and the colour space.

import { setFirst, type MetadataCollector } from './collector.js';
import { u16, u32 } from './file-bytes.js';
import { looksLikeA1111 } from './generation/a1111.js';
import { decodeUtf16, decodeUtf8, stripTrailingZeros } from './text.js';

/** Entries read per TIFF directory. */
export const MAX_IFD_ENTRIES = 200;
/** Bytes of a UserComment body looked at to guess its UTF-16 byte order. */
export const UTF16_ORDER_SAMPLE_BYTES = 64;

const TAG_IMAGE_DESCRIPTION = 0x010e;
const TAG_SOFTWARE = 0x0131;
const TAG_EXIF_DIRECTORY = 0x8769;
const TAG_USER_COMMENT = 0x9286;
const TAG_COLOR_SPACE = 0xa001;

/** Bytes per value of a TIFF field type; unknown types count one byte. */
export function tiffTypeSize(type: number): number {
  switch (type) {
    case 3:
    case 8:
      return 2;
    case 4:
    case 9:
    case 11:
      return 4;
    case 5:
    case 10:
    case 12:
      return 8;
    default:
      return 1;
  }
}

interface Entry {
  /** Number of values. */
  count: number;
  /** Offset of the value in the block. */
  at: number;
}

/** Reads the software, the generation comment and the colour space of a TIFF block into the collector. */
export function parseExifTiff(block: Uint8Array, collector: MetadataCollector): void {
  if (block.length < 8) return;
  const order = String.fromCharCode(block[0] ?? 0, block[1] ?? 0);
  if (order !== 'II' && order !== 'MM') return;
  const le = order === 'II';
  if (u16(block, 2, le) !== 42) return;
  const ifd0 = readDirectory(block, u32(block, 4, le), le);
  if (!ifd0) return;

  const software = entryText(block, ifd0.get(TAG_SOFTWARE));
  if (software !== undefined) setFirst(collector, 'software', software);
  const description = entryText(block, ifd0.get(TAG_IMAGE_DESCRIPTION));
  if (description !== undefined && looksLikeA1111(description)) setFirst(collector, 'userComment', description);

  const pointer = ifd0.get(TAG_EXIF_DIRECTORY);
  if (!pointer || pointer.count < 1) return;
  const exif = readDirectory(block, u32(block, pointer.at, le), le);
  if (!exif) return;
  const comment = exif.get(TAG_USER_COMMENT);
  if (comment && comment.count > 0) {
    const text = decodeExifUserComment(block.subarray(comment.at, comment.at + comment.count), le);
    if (text) setFirst(collector, 'userComment', text);
  }
  const colorSpace = exif.get(TAG_COLOR_SPACE);
  if (colorSpace && colorSpace.count >= 1) {
    const value = u16(block, colorSpace.at, le);
    if (value === 1) setFirst(collector, 'colorSpace', 'sRGB');
    else if (value === 2) setFirst(collector, 'colorSpace', 'Adobe RGB');
  }
}

/** The entries of the directory at `offset` whose values lie inside the block; a repeated tag keeps its later entry. */
function readDirectory(block: Uint8Array, offset: number, le: boolean): Map<number, Entry> | undefined {
  if (offset < 8 || offset + 2 > block.length) return undefined;
  const count = Math.min(u16(block, offset, le), MAX_IFD_ENTRIES);
  const entries = new Map<number, Entry>();
  for (let i = 0; i < count; i++) {
    const at = offset + 2 + i * 12;
    if (at + 12 > block.length) break;
    const tag = u16(block, at, le);
    const number = u32(block, at + 4, le);
    const bytes = number * tiffTypeSize(u16(block, at + 2, le));
    const valueAt = bytes <= 4 ? at + 8 : u32(block, at + 8, le);
    if (valueAt + bytes > block.length) continue;
    entries.set(tag, { count: number, at: valueAt });
  }
  return entries;
}

/** The entry's bytes up to the first zero, UTF-8, trimmed; undefined when empty. */
function entryText(block: Uint8Array, entry: Entry | undefined): string | undefined {
  if (!entry || entry.count === 0) return undefined;
  const bytes = block.subarray(entry.at, entry.at + entry.count);
  const zero = bytes.indexOf(0);
  const text = decodeUtf8(zero < 0 ? bytes : bytes.subarray(0, zero)).trim();
  return text || undefined;
}

/** The text of an EXIF UserComment: its 8-byte character code picks the decoding. */
export function decodeExifUserComment(bytes: Uint8Array, littleEndian: boolean): string | undefined {
  if (bytes.length === 0) return undefined;
  let text: string;
  const code = bytes.length >= 8 ? String.fromCharCode(...bytes.subarray(0, 8)) : '';
  const body = bytes.subarray(8);
  if (code === 'ASCII\0\0\0' || code === '\0\0\0\0\0\0\0\0') {
    text = decodeUtf8(body);
  } else if (code === 'UNICODE\0') {
    text = decodeUnicodeBody(body, littleEndian);
  } else {
    text = decodeUtf8(bytes);
  }
  return stripTrailingZeros(text).trim() || undefined;
}

// UTF-16 in the block's order unless a byte-order mark or the places of the zero bytes say otherwise.
function decodeUnicodeBody(body: Uint8Array, blockLittleEndian: boolean): string {
  if (body[0] === 0xfe && body[1] === 0xff) return decodeUtf16(body.subarray(2), false);
  if (body[0] === 0xff && body[1] === 0xfe) return decodeUtf16(body.subarray(2), true);
  let littleEndian = blockLittleEndian;
  if (body.length >= 4) {
    const sample = Math.min(body.length, UTF16_ORDER_SAMPLE_BYTES);
    let even = 0;
    let odd = 0;
    for (let i = 0; i + 1 < sample; i += 2) {
      if (body[i] === 0) even++;
      if (body[i + 1] === 0) odd++;
    }
    if (even > odd) littleEndian = false;
    else if (odd > even) littleEndian = true;
  }
  return decodeUtf16(body, littleEndian);
}
