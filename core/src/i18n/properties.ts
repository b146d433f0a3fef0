// File properties written for display: labels, the property list of the inspector, the one-line summary of tiles
// and lists, bounding boxes and durations.
import type { Language, Properties } from '../plugin-api.js';
import { fill } from './fill.js';
import { formatNumber, formatSignificant } from './format.js';
import type { MessageKey, Messages } from './messages.js';
import { messagesFor } from './messages.js';

/** One line of a property list. */
export interface PropertyRow {
  /** The property's label, a catalogue text. */
  label: string;
  /** The value, already formatted. */
  value: string;
}

/** The label key of each property that has one; `metersPerUnit` only converts the bounding box. */
const LABELS = {
  width: 'propertyWidth',
  height: 'propertyHeight',
  pixelFormat: 'propertyPixelFormat',
  mipLevels: 'propertyMipLevels',
  boundingBox: 'propertyBoundingBox',
  vertices: 'propertyVertices',
  triangles: 'propertyTriangles',
  materials: 'propertyMaterials',
  joints: 'propertyJoints',
  animations: 'propertyAnimations',
  duration: 'propertyDuration',
} as const satisfies Partial<Record<keyof Properties, MessageKey>>;

/** The label of a property name, or undefined for a name without one. */
export function propertyLabel(name: string, t: Messages): string | undefined {
  return Object.prototype.hasOwnProperty.call(LABELS, name) ? t[LABELS[name as keyof typeof LABELS]] : undefined;
}

/** Seconds from which a duration is written as minutes and seconds. */
const MINUTE_S = 60;

/** A duration: below a minute in seconds with one fraction digit ("3.5 s"), else "m:ss" or "h:mm:ss". */
export function formatDuration(seconds: number, language: Language): string {
  // The test comes before rounding, so 59.96 s reads "60 s".
  if (seconds < MINUTE_S) return fill(messagesFor(language).seconds, { value: formatNumber(seconds, language, 1) });
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  const two = (n: number): string => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/** Significant digits of each bounding-box side. */
const BOX_DIGITS = 3;
const TIMES = ' × ';

/**
 * The bounding box (X × Y × Z): in metres when the file states its unit, even in the short form; without a unit
 * the short form is the bare sides and the long one says that the file has no unit. Undefined without a box.
 */
export function formatBoundingBox(properties: Properties, language: Language, short = false): string | undefined {
  const box = properties.boundingBox;
  if (box === undefined) return undefined;
  const scale = properties.metersPerUnit;
  const sides = box.map((side) => formatSignificant(side * (scale ?? 1), language, BOX_DIGITS)).join(TIMES);
  const t = messagesFor(language);
  if (scale !== undefined) return fill(t.meters, { value: sides });
  return short ? sides : fill(t.noUnit, { value: sides });
}

/** Width and height together ("4096 × 4096", never grouped), or the one present; undefined with neither. */
function dimensions(properties: Properties): string | undefined {
  const { width, height } = properties;
  if (width !== undefined && height !== undefined) return `${width}${TIMES}${height}`;
  if (width !== undefined) return String(width);
  if (height !== undefined) return String(height);
  return undefined;
}

/** Dimensions: one row for both, else the one present; undefined with neither. */
function dimensionsRow(properties: Properties, t: Messages): PropertyRow | undefined {
  const value = dimensions(properties);
  if (value === undefined) return undefined;
  const { width, height } = properties;
  const label =
    width !== undefined && height !== undefined
      ? t.propertyDimensions
      : width !== undefined
        ? t.propertyWidth
        : t.propertyHeight;
  return { label, value };
}

/** The inspector's property list, in a fixed order, one row per property present. */
export function propertyRows(properties: Properties, language: Language): PropertyRow[] {
  const t = messagesFor(language);
  const rows: PropertyRow[] = [];

  const dims = dimensionsRow(properties, t);
  if (dims !== undefined) rows.push(dims);
  if (properties.pixelFormat !== undefined) {
    rows.push({ label: t.propertyPixelFormat, value: properties.pixelFormat });
  }
  if (properties.mipLevels !== undefined) {
    rows.push({ label: t.propertyMipLevels, value: formatNumber(properties.mipLevels, language) });
  }
  const box = formatBoundingBox(properties, language);
  if (box !== undefined) rows.push({ label: t.propertyBoundingBox, value: box });

  // Model counts; 0 is listed too.
  for (const name of ['vertices', 'triangles', 'materials', 'joints', 'animations'] as const) {
    const value = properties[name];
    if (value !== undefined) rows.push({ label: t[LABELS[name]], value: formatNumber(value, language) });
  }
  if (properties.duration !== undefined) {
    rows.push({ label: t.propertyDuration, value: formatDuration(properties.duration, language) });
  }
  return rows;
}

/** The properties of the inspector's overview: short figures, and the longer rows beneath them. */
export interface PropertyGroups {
  /** Short values for the compact two-column figures. */
  metrics: PropertyRow[];
  /** Longer rows beneath the figures. */
  details: PropertyRow[];
}

/**
 * The overview's groups: dimensions, pixel format, mip levels, model counts, animations and joints above 0, and the
 * duration as figures; the bounding box and animations or joints of 0 as details.
 */
export function propertyGroups(properties: Properties, language: Language): PropertyGroups {
  const t = messagesFor(language);
  const metrics: PropertyRow[] = [];
  const details: PropertyRow[] = [];
  const counted = (name: keyof typeof LABELS, value: number): PropertyRow => ({
    label: t[LABELS[name]],
    value: formatNumber(value, language),
  });

  const dims = dimensionsRow(properties, t);
  if (dims !== undefined) metrics.push(dims);
  if (properties.pixelFormat !== undefined) {
    metrics.push({ label: t.propertyPixelFormat, value: properties.pixelFormat });
  }
  if (properties.mipLevels !== undefined) metrics.push(counted('mipLevels', properties.mipLevels));
  for (const name of ['triangles', 'vertices', 'materials'] as const) {
    const value = properties[name];
    if (value !== undefined) metrics.push(counted(name, value));
  }

  const box = formatBoundingBox(properties, language);
  if (box !== undefined) details.push({ label: t.propertyBoundingBox, value: box });
  // A count of 0 says little as a figure; it is listed beneath.
  for (const name of ['animations', 'joints'] as const) {
    const value = properties[name];
    if (value !== undefined) (value > 0 ? metrics : details).push(counted(name, value));
  }
  if (properties.duration !== undefined) {
    metrics.push({ label: t.propertyDuration, value: formatDuration(properties.duration, language) });
  }
  return { metrics, details };
}

/** Parts of a summary line at most. */
const SUMMARY_PARTS = 3;
const SUMMARY_SEPARATOR = ' · ';

/**
 * One line of at most three parts that sums a file up ("2048 × 1024 · BC7 · 12 mips", "12,000 tris · 3 mats ·
 * 54 joints"), or "" when nothing is known.
 */
export function propertySummary(properties: Properties, language: Language): string {
  const t = messagesFor(language);
  const parts: string[] = [];
  const room = (): boolean => parts.length < SUMMARY_PARTS;
  const counted = (plural: MessageKey, one: MessageKey, count: number): string =>
    fill(count === 1 ? t[one] : t[plural], { count: formatNumber(count, language) });
  const { mipLevels, triangles, vertices, materials, animations, joints, duration } = properties;

  // Picture first: dimensions and pixel format.
  const dims = dimensions(properties);
  if (dims !== undefined) parts.push(dims);
  if (properties.pixelFormat !== undefined) parts.push(properties.pixelFormat);
  if (mipLevels !== undefined && mipLevels > 1 && room()) {
    parts.push(fill(t.specMipLevels, { count: formatNumber(mipLevels, language) }));
  }

  // Model: triangles (0 too) or else vertices, then materials, then animations or else joints.
  if (room()) {
    if (triangles !== undefined) parts.push(counted('specTriangles', 'specTrianglesOne', triangles));
    else if (vertices !== undefined) parts.push(counted('specVertices', 'specVerticesOne', vertices));
  }
  if (room() && materials !== undefined && materials > 0) {
    parts.push(counted('specMaterials', 'specMaterialsOne', materials));
  }
  if (room()) {
    if (animations !== undefined && animations > 0) {
      parts.push(counted('specAnimations', 'specAnimationsOne', animations));
    } else if (joints !== undefined && joints > 0) {
      parts.push(counted('specJoints', 'specJointsOne', joints));
    }
  }

  // Time-based media.
  if (room() && duration !== undefined) parts.push(formatDuration(duration, language));

  // A bare bounding box when nothing else is known.
  if (parts.length === 0) {
    const box = formatBoundingBox(properties, language, true);
    if (box !== undefined) parts.push(box);
  }
  return parts.join(SUMMARY_SEPARATOR);
}
