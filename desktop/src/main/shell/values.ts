// Values between the application process and the page keep their structured-clone meaning: absent apart from null,
// NaN and the infinities as numbers, byte arrays as byte arrays, dates, maps and sets as themselves.
import { parse, stringify } from 'devalue';

/** Encodes a list of values; fails with "cannot be copied" for functions, symbols and class instances. */
export function encodeValues(values: readonly unknown[]): string {
  try {
    return stringify([...values]);
  } catch {
    throw new Error('cannot be copied');
  }
}

/** Encodes one value; see `encodeValues`. */
export function encodeValue(value: unknown): string {
  try {
    return stringify(value);
  } catch {
    throw new Error('cannot be copied');
  }
}

/** Decodes a list of values; fails with "bad argument" for anything but an encoded list. */
export function decodeValues(text: string): unknown[] {
  let values: unknown;
  try {
    values = parse(text);
  } catch {
    throw new Error('bad argument');
  }
  if (!Array.isArray(values)) throw new Error('bad argument');
  return values;
}
