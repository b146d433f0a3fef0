// The PNG walk: text chunks, colour chunks, EXIF and C2PA.

import { MAX_C2PA_BYTES, parseC2paBytes } from './c2pa.js';
import { normalizeColorSpace } from './color-space.js';
import { setFirst, type MetadataCollector } from './collector.js';
import { parseExifTiff } from './exif.js';
import { MAX_CHUNK_BYTES, readExact, u32, indexOfZero, type HeaderWindow, type ReadableBytes } from './file-bytes.js';
import { inflateZlib } from './inflate.js';
import { decodeLatin1, decodeUtf8, asciiOf } from './text.js';
import { parseXmp } from './xmp.js';

/** Chunks walked, image data included. */
export const MAX_PNG_CHUNKS = 2000;
/** Bytes of an iCCP chunk read: enough for the profile name. */
export const MAX_ICCP_HEAD_BYTES = 256;

const PNG_SIGNATURE_BYTES = 8;
// The keyword under which XMP is stored in PNG text.
const XMP_KEYWORD = 'XML:com.adobe.xmp';

/** Walks the chunks of a PNG file into the collector. */
export async function readPng(file: ReadableBytes, window: HeaderWindow, collector: MetadataCollector): Promise<void> {
  // The signature is stepped over without being checked, so the caller must already know that this
  // is a PNG.
  let p = PNG_SIGNATURE_BYTES;
  for (let chunk = 0; chunk < MAX_PNG_CHUNKS && p + 8 <= file.size; chunk++) {
    const header = await window.at(p, 8);
    if (header.length < 8) return;
    // The length comes from the file and can be anything up to 0xffffffff, so it is compared with
    // the limits below before it is used for a read.
    const length = u32(header, 0, false);
    const type = asciiOf(header, 4, 8);
    if (type === 'IEND') return;
    const dataAt = p + 8;
    // The CRC is skipped and never checked.
    const next = dataAt + length + 4;

    // A chunk that fails these checks is passed over, not treated as the end: the position still
    // moves by its full length. `readChunk` relies on `length` being at least 1 and the data lying
    // inside the file.
    if (type !== 'IDAT' && length > 0 && length <= MAX_CHUNK_BYTES && dataAt + length <= file.size) {
      await readChunk(file, type, dataAt, length, collector);
    }
    // With a length of zero or more, `next` is at least 12 past `p`. The check keeps the loop from
    // standing still or going back if that ever fails to hold.
    if (next <= p) return;
    p = next;
  }
}

/**
 * Chunks are handled one after another in file order, and the result depends on it: some cases
 * keep the first value, others overwrite it.
 */
async function readChunk(
  file: ReadableBytes,
  type: string,
  at: number,
  length: number,
  collector: MetadataCollector,
): Promise<void> {
  switch (type) {
    case 'tEXt': {
      const data = await readExact(file, at, length);
      const zero = indexOfZero(data);
      // Zero at index 0 means an empty keyword, and a negative index means no separator; neither
      // gives a usable text.
      if (zero > 0) recordTextTag(collector, decodeLatin1(data, 0, zero), decodeLatin1(data, zero + 1));
      return;
    }
    case 'zTXt': {
      const data = await readExact(file, at, length);
      const zero = indexOfZero(data);
      // The byte after the separator is the compression method, where 0 is the only one accepted.
      // The zlib stream starts one byte later.
      if (zero <= 0 || zero + 1 >= data.length || data[zero + 1] !== 0) return;
      const inflated = await inflateZlib(data.subarray(zero + 2));
      if (inflated) recordTextTag(collector, decodeLatin1(data, 0, zero), decodeUtf8(inflated));
      return;
    }
    case 'iTXt': {
      const data = await readExact(file, at, length);
      const text = await internationalText(data);
      if (text) recordTextTag(collector, text.keyword, text.text);
      return;
    }
    case 'sRGB':
      setFirst(collector, 'colorSpace', 'sRGB');
      return;
    case 'cICP': {
      const primaries = (await readExact(file, at, 1))[0];
      // 12 and 9 replace an earlier colour space, while 1 only fills a gap, so a plain sRGB code
      // does not undo a more specific finding.
      if (primaries === 12) collector.colorSpace = 'Display P3';
      else if (primaries === 9) collector.colorSpace = 'BT.2020';
      else if (primaries === 1) setFirst(collector, 'colorSpace', 'sRGB');
      return;
    }
    case 'iCCP': {
      const head = await readExact(file, at, Math.min(length, MAX_ICCP_HEAD_BYTES));
      const zero = indexOfZero(head);
      // A name without its zero byte within the bytes read is dropped, not cut short.
      if (zero <= 0) return;
      const name = normalizeColorSpace(decodeLatin1(head, 0, zero));
      if (name) collector.colorSpace = name;
      return;
    }
    case 'eXIf':
      parseExifTiff(await readExact(file, at, length), collector);
      return;
    case 'caBX':
      parseC2paBytes(await readExact(file, at, Math.min(length, MAX_C2PA_BYTES)), collector);
      return;
  }
}

// Keyword, compression flag and method, language tag, translated keyword, then the text.
async function internationalText(data: Uint8Array): Promise<{ keyword: string; text: string } | undefined> {
  const zero = indexOfZero(data);
  // The flag and method bytes must both exist: with keyword `k` the separator is at 1, so at least
  // four bytes are needed.
  if (zero <= 0 || zero + 3 > data.length) return undefined;
  const flag = data[zero + 1];
  const method = data[zero + 2];
  // Both tags may be empty. For `k` followed by five zeros, the language ends at 4, the translated
  // keyword at 5, and the text starts at 6.
  const languageEnd = indexOfZero(data, zero + 3);
  if (languageEnd < 0) return undefined;
  const translatedEnd = indexOfZero(data, languageEnd + 1);
  if (translatedEnd < 0) return undefined;
  const rest = data.subarray(translatedEnd + 1);
  const keyword = decodeLatin1(data, 0, zero);
  // The method byte is ignored for uncompressed text.
  if (flag === 0) return { keyword, text: decodeUtf8(rest) };
  if (flag === 1 && method === 0) {
    const inflated = await inflateZlib(rest);
    return inflated ? { keyword, text: decodeUtf8(inflated) } : undefined;
  }
  return undefined;
}

/** Files one PNG text under its trimmed keyword; XMP and the software are read on the way. */
export function recordTextTag(collector: MetadataCollector, keyword: string, text: string): void {
  const key = keyword.trim();
  if (!key || !text) return;
  // XMP returns early, so the packet is parsed but does not also appear among the texts.
  if (key === XMP_KEYWORD || key.toLowerCase() === 'xmp') {
    parseXmp(text, collector);
    return;
  }
  if (key.toLowerCase() === 'software') setFirst(collector, 'software', text.trim());
  // The first text of a key wins, and it is stored untrimmed.
  if (!collector.texts.has(key)) collector.texts.set(key, text);
}
