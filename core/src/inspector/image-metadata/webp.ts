// The WebP walk: the RIFF chunks after the file header.

import { MAX_C2PA_BYTES, parseC2paBytes } from './c2pa.js';
import type { MetadataCollector } from './collector.js';
import { parseExifTiff } from './exif.js';
import { MAX_CHUNK_BYTES, readExact, u32, type HeaderWindow, type ReadableBytes } from './file-bytes.js';
import { MAX_ICC_PROFILE_BYTES, parseIccProfile } from './icc.js';
import { asciiOf, decodeUtf8 } from './text.js';
import { parseXmp } from './xmp.js';

/** RIFF chunks walked. */
export const MAX_WEBP_CHUNKS = 1000;

// "RIFF", the RIFF size (not used) and "WEBP".
const RIFF_HEADER_BYTES = 12;

/** Walks the chunks of a WebP file into the collector. */
export async function readWebp(file: ReadableBytes, window: HeaderWindow, collector: MetadataCollector): Promise<void> {
  let p = RIFF_HEADER_BYTES;
  for (let chunk = 0; chunk < MAX_WEBP_CHUNKS && p + 8 <= file.size; chunk++) {
    const header = await window.at(p, 8);
    if (header.length < 8) return;
    const id = asciiOf(header, 0, 4);
    const n = u32(header, 4, true);
    const at = p + 8;

    if (n > 0 && n <= MAX_CHUNK_BYTES && at + n <= file.size) {
      if (id === 'EXIF') {
        const data = await readExact(file, at, n);
        const tiff = asciiOf(data, 0, 6) === 'Exif\0\0' ? data.subarray(6) : data;
        parseExifTiff(tiff, collector);
      } else if (id === 'XMP ') {
        parseXmp(decodeUtf8(await readExact(file, at, n)), collector);
      } else if (id === 'ICCP' && collector.colorSpace === undefined) {
        const name = parseIccProfile(await readExact(file, at, Math.min(n, MAX_ICC_PROFILE_BYTES)));
        if (name) collector.colorSpace = name;
      } else if (id === 'C2PA' || id === 'JUMB') {
        parseC2paBytes(await readExact(file, at, Math.min(n, MAX_C2PA_BYTES)), collector);
      }
    }
    // Odd-sized chunks are followed by one pad byte.
    const next = at + n + (n % 2);
    if (next <= p) return;
    p = next;
  }
}
