// The short spec a compare picker row shows beside a file's name: its size in pixels, triangles, length or bytes.
import { fill } from '../i18n/fill.js';
import { formatSize } from '../i18n/format.js';
import { messagesFor } from '../i18n/messages.js';
import type { Entry } from '../platform.js';
import type { Language } from '../plugin-api.js';

const positive = (value: number | undefined): value is number => value !== undefined && value > 0;

/** 950, 1.2k from a thousand on, 123k without a decimal from ten thousand on. */
export function formatThousands(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10_000) return `${(Math.round(count / 100) / 10).toFixed(1)}k`;
  return `${Math.round(count / 1000)}k`;
}

/** 3.3s below ten seconds, 43s from ten on. */
export const formatSeconds = (duration: number): string =>
  `${duration < 10 ? (Math.round(duration * 10) / 10).toFixed(1) : Math.round(duration)}s`;

/** Pixels, else triangles, else seconds, else the file size: the first the entry knows. */
export function formatCompareSpec(entry: Entry, language: Language): string {
  const { width, height, triangles, duration } = entry.properties ?? {};
  if (positive(width) && positive(height)) return `${width}×${height}`;
  if (positive(triangles)) return fill(messagesFor(language).specTriangles, { count: formatThousands(triangles) });
  if (positive(duration))
    return `${duration < 10 ? (Math.round(duration * 10) / 10).toFixed(1) : Math.round(duration)}s`;
  return formatSize(entry.size, language);
}
