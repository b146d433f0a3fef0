// Numbers, sizes, dates and times written for display, always in the locale of the interface language and never
// in the system's.
import type { Language } from '../plugin-api.js';

/** The locale of each interface language, for every number and date the interface writes. */
export const locales: Readonly<Record<Language, string>> = { zh: 'zh-CN', en: 'en', ja: 'ja-JP' };

/** WORD JOINER, written after each hyphen of a date so that a line never breaks inside it. */
export const JOIN = '\u2060';

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A cached number format of a language's locale. */
function numberFormat(language: Language, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${language} ${JSON.stringify(options)}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    // Grouping by three and rounding half away from zero in all three locales.
    format = new Intl.NumberFormat(locales[language], { useGrouping: true, roundingMode: 'halfExpand', ...options });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * A number in the locale's decimal format: grouped by three, no trailing zeros, at most `maxFractionDigits`
 * fraction digits (1234 gives 1,234).
 */
export function formatNumber(value: number, language: Language, maxFractionDigits = 3): string {
  return numberFormat(language, { maximumFractionDigits: maxFractionDigits }).format(value);
}

/** A number with at most `digits` significant digits, grouped (1234 with 3 gives 1,230). */
export function formatSignificant(value: number, language: Language, digits: number): string {
  return numberFormat(language, { maximumSignificantDigits: digits }).format(value);
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
/** Bytes per step of the size units. */
const SIZE_STEP = 1024;
/** From this value on a size is written without a fraction digit. */
const SIZE_WHOLE_FROM = 100;

/** A size in bytes with a binary unit: 1536 gives "1.5 KB"; "TB" is the last unit. */
export function formatSize(bytes: number, language: Language): string {
  let value = bytes;
  let unit = 0;
  while (value >= SIZE_STEP && unit < SIZE_UNITS.length - 1) {
    value /= SIZE_STEP;
    unit += 1;
  }
  const digits = unit === 0 || value >= SIZE_WHOLE_FROM ? 0 : 1;
  return `${formatNumber(value, language, digits)} ${SIZE_UNITS[unit]}`;
}

const dateFormats = new Map<Language, Intl.DateTimeFormat>();

/** A time (milliseconds since the epoch) as local date and time in the locale's medium date and short time style. */
export function formatDate(time: number, language: Language): string {
  // An invalid time would make the formatter throw; these helpers never fail.
  if (!Number.isFinite(time) || Number.isNaN(new Date(time).getTime())) return '';
  let format = dateFormats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locales[language], { dateStyle: 'medium', timeStyle: 'short' });
    dateFormats.set(language, format);
  }
  return format.format(time);
}

// ISO 8601 calendar date with an optional time of day and offset. The runtime's own date parser also takes loose
// forms ("1", "May 3"), which must not count as a time.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 date-time text, or undefined when it is none. */
export function parseIsoTime(text: string): number | undefined {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return undefined;
  const time = Date.parse(trimmed.replace(',', '.'));
  return Number.isNaN(time) ? undefined : time;
}

/** `formatDate` of an ISO 8601 build time, or undefined when the text is empty, absent or no time. */
export function formatBuildTime(iso: string | null | undefined, language: Language): string | undefined {
  if (iso === undefined || iso === null || iso === '') return undefined;
  const time = parseIsoTime(iso);
  return time === undefined ? undefined : formatDate(time, language);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * An ISO 8601 date-time as local "year-month-day hours:minutes" with a word joiner after each hyphen, the same in
 * every language; a text that is no time comes back unchanged.
 */
export function localTime(iso: string): string {
  const time = parseIsoTime(iso);
  if (time === undefined) return iso;
  const d = new Date(time);
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${JOIN}${two(d.getMonth() + 1)}-${JOIN}${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
