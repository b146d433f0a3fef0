// The JPEG walk: the segments before the start of scan.

import { MAX_C2PA_BYTES, parseC2paBytes } from './c2pa.js';
import { setFirst, type MetadataCollector } from './collector.js';
import { parseExifTiff } from './exif.js';
import { MAX_CHUNK_BYTES, concatBytes, readExact, u16, type HeaderWindow, type ReadableBytes } from './file-bytes.js';
import { MAX_ICC_PROFILE_BYTES, parseIccProfile } from './icc.js';
import { asciiOf, decodeUtf8 } from './text.js';
import { parseXmp } from './xmp.js';

/** Marker steps walked, fill bytes and standalone markers included. */
export const MAX_JPEG_STEPS = 1000;
/** Bytes of a comment segment read. */
export const MAX_JPEG_COMMENT_BYTES = 262_144;

const EXIF_HEADER = 'Exif\0\0';
// The XMP namespace signature of a JPEG APP1 segment: 29 bytes with its zero terminator.
const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
const ICC_HEADER = 'ICC_PROFILE\0';
const ICC_HEADER_BYTES = 14;

/** Walks the segments of a JPEG file into the collector, up to the start of the scan. */
export async function readJpeg(file: ReadableBytes, window: HeaderWindow, collector: MetadataCollector): Promise<void> {
  let p = 2;
  const jumbf: Uint8Array[] = [];
  let jumbfBytes = 0;
  for (let step = 0; step < MAX_JPEG_STEPS && p + 4 <= file.size; step++) {
    const head = await window.at(p, 4);
    if (head.length < 4 || head[0] !== 0xff) break;
    const marker = head[1] ?? 0;
    if (marker === 0xff) {
      p += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      p += 2;
      continue;
    }
    // Nothing after the start of the scan is read.
    if (marker === 0xda || marker === 0xd9) break;
    const segmentLength = u16(head, 2, false);
    if (segmentLength < 2) break;
    const at = p + 4;
    const length = segmentLength - 2;

    if (at + length <= file.size && length <= MAX_CHUNK_BYTES) {
      if (marker === 0xe1) {
        await readApp1(file, window, at, length, collector);
      } else if (marker === 0xe2 && collector.colorSpace === undefined) {
        // Only the first chunk of a profile split over several segments is read.
        const iccHead = await window.at(at, Math.min(length, 16));
        if (iccHead.length >= ICC_HEADER_BYTES && asciiOf(iccHead, 0, 12) === ICC_HEADER && iccHead[12] === 1) {
          const profileLength = Math.min(length - ICC_HEADER_BYTES, MAX_ICC_PROFILE_BYTES);
          const profile = await readExact(file, at + ICC_HEADER_BYTES, profileLength);
          const name = parseIccProfile(profile);
          if (name) collector.colorSpace = name;
        }
      } else if (marker === 0xeb && jumbfBytes < MAX_C2PA_BYTES) {
        const payload = await readExact(file, at, Math.min(length, MAX_C2PA_BYTES - jumbfBytes));
        if (payload[0] === 0x4a && payload[1] === 0x50) {
          jumbf.push(payload);
          jumbfBytes += payload.length;
        }
      } else if (marker === 0xfe) {
        const comment = decodeUtf8(await readExact(file, at, Math.min(length, MAX_JPEG_COMMENT_BYTES))).trim();
        if (comment) setFirst(collector, 'userComment', comment);
      }
    }
    p += 2 + segmentLength;
  }
  // A manifest may be split over several segments: scan them as one block.
  if (jumbf.length > 0) parseC2paBytes(concatBytes(jumbf), collector);
}

async function readApp1(
  file: ReadableBytes,
  window: HeaderWindow,
  at: number,
  length: number,
  collector: MetadataCollector,
): Promise<void> {
  const head = await window.at(at, Math.min(length, 32));
  if (head.length >= EXIF_HEADER.length && asciiOf(head, 0, EXIF_HEADER.length) === EXIF_HEADER) {
    parseExifTiff(await readExact(file, at + EXIF_HEADER.length, length - EXIF_HEADER.length), collector);
  } else if (head.length >= XMP_HEADER.length && asciiOf(head, 0, XMP_HEADER.length) === XMP_HEADER) {
    const packet = await readExact(file, at + XMP_HEADER.length, length - XMP_HEADER.length);
    parseXmp(decodeUtf8(packet), collector);
  }
}
