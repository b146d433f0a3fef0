// What differs between the two files of a comparison: their recorded properties row by row, and the references
// only one of them has. Pixels are never subtracted.
import { formatNumber, formatSize } from '../i18n/format.js';
import { messagesFor } from '../i18n/messages.js';
import { formatBoundingBox, formatDuration, propertyLabel } from '../i18n/properties.js';
import type { AnalysisReport, Language, Properties } from '../plugin-api.js';
import { formatSignedBytes, formatSignedNumber, formatSignedSeconds } from './signed.js';

/** The rows of the property difference, in their order. */
export type CompareDiffKey =
  | 'dimensions'
  | 'pixelFormat'
  | 'mipLevels'
  | 'size'
  | 'triangles'
  | 'vertices'
  | 'materials'
  | 'joints'
  | 'animations'
  | 'duration'
  | 'boundingBox';

/** One property row of a comparison. */
export interface CompareDiffRow {
  key: CompareDiffKey;
  label: string;
  /** Display texts; "—" on a side without the value. */
  valueA: string;
  valueB: string;
  /** The change, for rows that give one, when changed and both sides have the value. */
  delta?: string;
  changed: boolean;
  /** Whether the summary badges may show the row. */
  summary: boolean;
}

/** The reference texts of each side, each list sorted. */
export interface ReferenceDiff {
  onlyA: string[];
  onlyB: string[];
  shared: string[];
}

const NONE = '—';
/** Durations closer than this many seconds count as equal. */
const SAME_SECONDS = 0.05;
const COUNTS = ['triangles', 'vertices', 'materials', 'joints', 'animations'] as const;
const SUMMARY_COUNTS: ReadonlySet<string> = new Set(['triangles', 'vertices', 'materials']);

const dimensions = (p: Properties | undefined): string =>
  p?.width !== undefined && p.height !== undefined ? `${p.width} × ${p.height}` : NONE;

/** B's pixel count over A's, when all four sides are known and not 0 and the ratio says something. */
function pixelRatio(a: Properties, b: Properties, language: Language): string | undefined {
  const sides = [a.width, a.height, b.width, b.height];
  if (sides.some((side) => !side)) return undefined;
  const ratio = (b.width! * b.height!) / (a.width! * a.height!);
  return Number.isFinite(ratio) && ratio !== 1 ? `${formatNumber(ratio, language, 2)}×` : undefined;
}

/** The property rows of two files: each row present when a side has its value, the size row always. */
export function buildCompareDiff(
  sizeA: number,
  sizeB: number,
  propertiesA: Properties | undefined,
  propertiesB: Properties | undefined,
  language: Language,
): CompareDiffRow[] {
  const t = messagesFor(language);
  const rows: CompareDiffRow[] = [];
  const a = propertiesA ?? {};
  const b = propertiesB ?? {};
  const present = (name: keyof Properties): boolean => a[name] !== undefined || b[name] !== undefined;
  const both = (name: keyof Properties): boolean => a[name] !== undefined && b[name] !== undefined;
  const number = (value: number | undefined): string => (value === undefined ? NONE : formatNumber(value, language));
  const counted = (key: 'mipLevels' | (typeof COUNTS)[number], summary: boolean): void => {
    if (!present(key)) return;
    const changed = a[key] !== b[key];
    rows.push({
      key,
      label: propertyLabel(key, t) ?? key,
      valueA: number(a[key]),
      valueB: number(b[key]),
      ...(changed && both(key) ? { delta: formatSignedNumber(b[key]! - a[key]!, language) } : {}),
      changed,
      summary,
    });
  };

  if (present('width') || present('height')) {
    const valueA = dimensions(propertiesA);
    const valueB = dimensions(propertiesB);
    const changed = valueA !== valueB;
    const delta = changed ? pixelRatio(a, b, language) : undefined;
    rows.push({
      key: 'dimensions',
      label: t.propertyDimensions,
      valueA,
      valueB,
      ...(delta ? { delta } : {}),
      changed,
      summary: true,
    });
  }
  if (present('pixelFormat')) {
    const valueA = a.pixelFormat ?? NONE;
    const valueB = b.pixelFormat ?? NONE;
    rows.push({
      key: 'pixelFormat',
      label: t.propertyPixelFormat,
      valueA,
      valueB,
      changed: valueA !== valueB,
      summary: true,
    });
  }
  counted('mipLevels', false);
  rows.push({
    key: 'size',
    label: t.compareDiffFileSize,
    valueA: formatSize(sizeA, language),
    valueB: formatSize(sizeB, language),
    ...(sizeA !== sizeB ? { delta: formatSignedBytes(sizeB - sizeA, language) } : {}),
    changed: sizeA !== sizeB,
    summary: true,
  });
  for (const key of COUNTS) counted(key, SUMMARY_COUNTS.has(key));
  if (present('duration')) {
    // Compared on the numbers as recorded, not as written.
    const changed = !both('duration') || Math.abs(b.duration! - a.duration!) >= SAME_SECONDS;
    rows.push({
      key: 'duration',
      label: t.propertyDuration,
      valueA: a.duration === undefined ? NONE : formatDuration(a.duration, language),
      valueB: b.duration === undefined ? NONE : formatDuration(b.duration, language),
      ...(changed && both('duration') ? { delta: formatSignedSeconds(b.duration! - a.duration!, language) } : {}),
      changed,
      summary: false,
    });
  }
  if (present('boundingBox')) {
    const valueA = formatBoundingBox(a, language) ?? NONE;
    const valueB = formatBoundingBox(b, language) ?? NONE;
    rows.push({
      key: 'boundingBox',
      label: t.propertyBoundingBox,
      valueA,
      valueB,
      changed: valueA !== valueB,
      summary: false,
    });
  }
  return rows;
}

const referenceSet = (report: AnalysisReport | undefined): Set<string> =>
  new Set((report?.references ?? []).filter((reference) => reference.optional !== true).map((r) => r.uri));

/** The references (not optional ones) that only A, only B, or both have, each sorted. */
export function buildReferenceDiff(
  reportA: AnalysisReport | undefined,
  reportB: AnalysisReport | undefined,
): ReferenceDiff {
  const a = referenceSet(reportA);
  const b = referenceSet(reportB);
  const sorted = (list: string[]): string[] => list.sort((x, y) => x.localeCompare(y));
  return {
    onlyA: sorted([...a].filter((uri) => !b.has(uri))),
    onlyB: sorted([...b].filter((uri) => !a.has(uri))),
    shared: sorted([...a].filter((uri) => b.has(uri))),
  };
}
