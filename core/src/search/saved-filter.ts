// Saved filters as both processes see them: the row the workspace hands out and the checks of a name and a
// payload, which the application process applies at its boundary and the store again before it writes.
import { cleanLabel } from '../labels.js';
import { sanitizeSearchState } from './state.js';

/** Longest payload in UTF-16 code units, as given and as stored. */
export const MAX_SAVED_FILTER_PAYLOAD = 32768;

/** A saved filter as the workspace hands it out. */
export interface SavedFilter {
  /** The row id. */
  id: number;
  /** The name, a label: NFC, trimmed, 1 to 100 code units. */
  name: string;
  /** The version of the payload's form, at least 1. */
  schemaVersion: number;
  /** The stored payload: JSON text of a sanitized `SearchState`, untrusted when read back. */
  payload: string;
  /** When the filter was created, in milliseconds since the epoch. */
  createdAt: number;
  /** When the filter was last renamed (or created), in milliseconds since the epoch. */
  updatedAt: number;
}

const BAD_PAYLOAD = 'bad saved filter payload';

/**
 * The text to store for a payload: parsed, sanitized and written again as JSON without blanks, members in the
 * stored order. Fails with "bad saved filter payload" for anything but the JSON text of an object (arrays and
 * null included) and for a text, given or written, longer than `MAX_SAVED_FILTER_PAYLOAD`.
 */
export function normalizePayload(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_SAVED_FILTER_PAYLOAD) {
    throw new Error(BAD_PAYLOAD);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(BAD_PAYLOAD);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(BAD_PAYLOAD);
  // Escapes written for lone surrogates and control characters can make the stored text longer than the given one.
  const stored = JSON.stringify(sanitizeSearchState(parsed));
  if (stored.length > MAX_SAVED_FILTER_PAYLOAD) throw new Error(BAD_PAYLOAD);
  return stored;
}

/** The name to store: a label (NFC, trimmed, 1 to 100 code units, no character below U+0020); fails with "bad saved filter name". */
export function normalizeName(value: unknown): string {
  const name = cleanLabel(value);
  if (name === undefined) throw new Error('bad saved filter name');
  return name;
}
