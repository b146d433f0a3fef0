// Turning the bytes of a picked manifest file into text, before it travels to the workspace thread.

/** Largest manifest file the application process reads, in bytes (16 MiB). */
export const MAX_MANIFEST_BYTES = 16_777_216;

const startsWith = (bytes: Uint8Array, ...prefix: number[]): boolean =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

/** Decodes with the given encoding, or undefined when `fatal` and a sequence is invalid. */
function decodeWith(encoding: string, bytes: Uint8Array, fatal: boolean): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

// Windows-1252 differs from Latin-1 only in 0x80 to 0x9F; its five unassigned bytes stay C1 controls.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** Windows-1252, which never fails (the platform decoder of this label reads Latin-1 instead). */
function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString('latin1')
    .replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

/**
 * The text of a manifest file: by its byte-order mark (UTF-8, UTF-16 LE or BE), else strict UTF-8, else strict GB18030
 * (older Chinese spreadsheet exports), else Windows-1252 (older Western exports), which never fails.
 */
export function decodeManifestBytes(bytes: Uint8Array): string {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return decodeWith('utf-8', bytes.subarray(3), false) ?? '';
  if (startsWith(bytes, 0xff, 0xfe)) return decodeWith('utf-16le', bytes.subarray(2), false) ?? '';
  if (startsWith(bytes, 0xfe, 0xff)) return decodeWith('utf-16be', bytes.subarray(2), false) ?? '';
  return decodeWith('utf-8', bytes, true) ?? decodeWith('gb18030', bytes, true) ?? decodeWindows1252(bytes);
}
