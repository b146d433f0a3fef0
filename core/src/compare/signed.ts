// Signed differences of the compare tables: "+" or the minus sign U+2212, never a hyphen, and a plain "0" for none.
import { formatNumber, formatSize } from '../i18n/format.js';
import { formatDuration } from '../i18n/properties.js';
import type { Language } from '../plugin-api.js';

/** The minus sign, wider than a hyphen and never taken for one. */
const MINUS = '\u2212';
/** Differences of less than this many seconds are written as none. */
const NO_SECONDS = 0.05;

const signed = (diff: number, write: (magnitude: number) => string): string =>
  `${diff > 0 ? '+' : MINUS}${write(Math.abs(diff))}`;

/** A signed number in the language's number format; "0" for no difference. */
export function formatSignedNumber(diff: number, language: Language): string {
  return diff === 0 ? '0' : signed(diff, (n) => formatNumber(n, language));
}

/** A signed size; "0" for no difference. */
export function formatSignedBytes(diff: number, language: Language): string {
  return diff === 0 ? '0' : signed(diff, (n) => formatSize(n, language));
}

/** A signed duration; "0" below 0.05 s either way. */
export function formatSignedSeconds(diff: number, language: Language): string {
  return Math.abs(diff) < NO_SECONDS ? '0' : signed(diff, (n) => formatDuration(n, language));
}
