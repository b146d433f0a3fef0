// Text decodings of metadata bytes; all lenient, none fails.

// Windows-1252 characters of the bytes 0x80 to 0x9F; the bytes it leaves undefined keep their own code.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d,
  0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d,
  0x017e, 0x0178,
];

// Characters built per String.fromCharCode call, well below the engines' argument limits.
const CHARS_PER_CALL = 8192;

/** One character per byte through the Windows-1252 table, so character positions equal byte positions. */
export function decodeLatin1(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const parts: string[] = [];
  const codes = new Array<number>(Math.min(CHARS_PER_CALL, Math.max(0, end - start)));
  for (let at = start; at < end; at += CHARS_PER_CALL) {
    const stop = Math.min(end, at + CHARS_PER_CALL);
    codes.length = stop - at;
    for (let i = at; i < stop; i++) {
      const b = bytes[i] ?? 0;
      codes[i - at] = b >= 0x80 && b <= 0x9f ? (CP1252_HIGH[b - 0x80] ?? b) : b;
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/** Each byte of [start, end) as the character with that code, for comparing against signatures. */
export function asciiOf(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let out = '';
  for (let i = Math.max(0, start); i < Math.min(end, bytes.length); i++) out += String.fromCharCode(bytes[i] ?? 0);
  return out;
}

const utf8 = new TextDecoder('utf-8');
const utf16le = new TextDecoder('utf-16le');

/** Lenient UTF-8: malformed sequences become U+FFFD and a leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** Lenient UTF-16 in the byte order given. */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (littleEndian) return utf16le.decode(bytes);
  const swapped = new Uint8Array(bytes.length);
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    swapped[i] = bytes[i + 1] ?? 0;
    swapped[i + 1] = bytes[i] ?? 0;
  }
  if (bytes.length % 2 === 1) swapped[bytes.length - 1] = bytes[bytes.length - 1] ?? 0;
  return utf16le.decode(swapped);
}

/** The text without its trailing U+0000 characters. */
export function stripTrailingZeros(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  return text.slice(0, end);
}
