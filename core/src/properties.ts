// File properties as the interface keeps them: the cleaning of what a plugin reports.
import { NUMERIC_PROPERTIES } from './plugin-api.js';
import type { Properties } from './plugin-api.js';

/** The longest pixel format name, in UTF-16 units before trimming. */
export const MAX_PIXEL_FORMAT = 32;

const finiteAtLeastZero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The `Properties` record of a plugin's report with unknown names and out-of-domain values dropped,
 * `pixelFormat` trimmed and `metersPerUnit` kept only beside a bounding box; none when nothing is left.
 */
export function cleanProperties(value: unknown): Properties | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const clean: Properties = {};

  // Fields in table order, so that equal records always serialise alike.
  for (const name of NUMERIC_PROPERTIES) {
    const field = raw[name];
    if (name === 'boundingBox') {
      if (Array.isArray(field) && field.length === 3 && field.every(finiteAtLeastZero)) {
        const [x, y, z] = field as [number, number, number];
        clean.boundingBox = [x, y, z];
      }
      continue;
    }
    if (!finiteAtLeastZero(field)) continue;
    // Only a duration may have a fraction; every other property counts something.
    if (name !== 'duration' && !Number.isInteger(field)) continue;
    clean[name] = field;
  }

  const pixelFormat = raw.pixelFormat;
  if (typeof pixelFormat === 'string' && pixelFormat.length <= MAX_PIXEL_FORMAT && pixelFormat.trim() !== '') {
    clean.pixelFormat = pixelFormat.trim();
  }

  // A scale means nothing without the sizes it scales.
  const scale = raw.metersPerUnit;
  if (clean.boundingBox !== undefined && typeof scale === 'number' && Number.isFinite(scale) && scale > 0) {
    clean.metersPerUnit = scale;
  }

  return Object.keys(clean).length === 0 ? undefined : clean;
}

// Properties written for display live with the message catalogue they take their words from.
export {
  formatBoundingBox,
  formatDuration,
  propertyGroups,
  propertyLabel,
  propertyRows,
  propertySummary,
} from './i18n/properties.js';
export type { PropertyGroups, PropertyRow } from './i18n/properties.js';
