// Whether the start of a file is text, and how the text views decode it: the encoding comes from the byte order
// mark alone (UTF-16 in either order, else UTF-8), and a doubtful case counts as binary.

/** Bytes read from the start of a file to decide whether it is text; reaches past the text headers of binary models. */
export const SNIFF_BYTES = 65_536;
/** Bytes the text view reads; a larger file is shown cut at this point with a notice. */
export const TEXT_LIMIT = 1_048_576;

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding named by the byte order mark: FF FE little-endian UTF-16, FE FF big-endian, anything else UTF-8. */
export function encodingOf(bytes: Uint8Array): TextEncoding {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return 'utf-8';
}

// Tab, line feed, form feed and carriage return; any other code below 32 marks a binary file.
const ALLOWED_CONTROLS: ReadonlySet<number> = new Set([9, 10, 12, 13]);

function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 32 && !ALLOWED_CONTROLS.has(code)) return true;
  }
  return false;
}

/**
 * True when the head of a file is text: not empty, strictly decodable in the encoding of its mark (a sequence cut
 * at the end allowed unless `whole`), and free of control characters other than tab, line feed, form feed and
 * carriage return. A UTF-32 mark (FF FE 00 00) decodes to NUL and so fails.
 */
export function isText(head: Uint8Array, whole: boolean): boolean {
  if (head.length === 0) return false;
  const encoding = encodingOf(head);
  let text: string;
  try {
    // Streaming keeps an incomplete last sequence back instead of failing on it.
    text = new TextDecoder(encoding, { fatal: true }).decode(head, { stream: !whole });
  } catch {
    return false;
  }
  if (encoding !== 'utf-8' && text === '') return false;
  return !hasControl(text);
}

/** The text in the encoding of its mark, without the mark, with invalid bytes as U+FFFD. */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder(encodingOf(bytes)).decode(bytes);
}
