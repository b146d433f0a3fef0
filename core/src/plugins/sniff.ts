// The cheap half of recognition by content: whether a file begins like JSON, which of its bytes are searched for a
// plugin's marker texts, and a copy in memory of a small file that plugins then read instead of the disk.
import type { HostFile } from '../platform.js';

/** Bytes searched at each end of a large file: a marker key may stand at either end of a JSON object. */
export const SNIFF_BYTES = 65_536;
/** A file of at most this many bytes is read and searched whole, so markers in its middle are found too. */
export const WHOLE_FILE_BYTES = 2 * SNIFF_BYTES;
/** The JSON-like test looks at this many bytes from the start. */
export const JSON_WINDOW_BYTES = 64;

const BOM = [0xef, 0xbb, 0xbf];
const BLANKS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;

/** Whether the bytes begin like a JSON object or array: a byte order mark, blanks, then "{" or "[". */
export function looksLikeJson(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, JSON_WINDOW_BYTES);
  let at = BOM.every((byte, i) => bytes[i] === byte) ? BOM.length : 0;
  while (at < end && BLANKS.has(bytes[at]!)) at += 1;
  return at < end && (bytes[at] === OPEN_OBJECT || bytes[at] === OPEN_ARRAY);
}

/** One character per byte whatever the encoding, so ASCII markers compare as bytes. */
export function byteText(bytes: Uint8Array): string {
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  const CHUNK = 8192;
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return text;
}

/** Whether one of the markers occurs in the sniff text, compared exactly (case-sensitive). */
export function hasMarker(text: string, markers: readonly string[]): boolean {
  return markers.some((marker) => marker !== '' && text.includes(marker));
}

/** What was read of a file that looks like JSON. */
export interface Sniffed {
  /** The searched text: the whole file, or the head, a line feed and the tail. */
  readonly text: string;
  /** The whole file's bytes when it was read whole. */
  readonly whole?: Uint8Array;
}

/**
 * Reads what recognition searches: a file of at most `WHOLE_FILE_BYTES` whole, else its first and last
 * `SNIFF_BYTES` (the tail only once the head looks like JSON). Null when it does not look like JSON; a failing read
 * fails.
 */
export async function sniff(file: HostFile): Promise<Sniffed | null> {
  if (file.size <= WHOLE_FILE_BYTES) {
    const whole = new Uint8Array(await file.read(0, file.size));
    return looksLikeJson(whole) ? { text: byteText(whole), whole } : null;
  }
  const head = new Uint8Array(await file.read(0, SNIFF_BYTES));
  if (!looksLikeJson(head)) return null;
  const tail = new Uint8Array(await file.read(file.size - SNIFF_BYTES, file.size));
  return { text: `${byteText(head)}\n${byteText(tail)}` };
}

/** The file with its reads served from bytes in memory: defaults 0 and the size, bounds clipped to the data. */
export function inMemory(file: HostFile, data: Uint8Array): HostFile {
  return {
    name: file.name,
    path: file.path,
    size: file.size,
    lastModified: file.lastModified,
    read: (start = 0, end = file.size) => {
      const from = Math.max(0, Math.min(start, data.length));
      const to = Math.max(from, Math.min(end, data.length));
      return Promise.resolve(data.slice(from, to).buffer);
    },
    url: () => file.url(),
    resolve: (uri) => file.resolve(uri),
  };
}
