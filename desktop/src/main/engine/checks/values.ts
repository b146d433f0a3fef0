// Value checks for what the page sends the application process and what a request carries into the workspace
// thread: each turns an untrusted structured copy into a value of known shape and bounded size, or refuses with
// "bad argument". Absent (undefined), null, NaN and byte arrays are all different values here; none of them passes
// for a record, a text or a number.
import type { FileKey } from '@pexalo/core/paths';
import type { PreferredId } from '@pexalo/core/plugin-api';
import { cleanLabel } from '@pexalo/core/labels';

export { MAX_LABEL } from '@pexalo/core/labels';

/** The message of every refused value. */
export const BAD_ARGUMENT = 'bad argument';

/** The longest text a plain `text` check accepts, in UTF-16 units. */
export const MAX_TEXT = 4096;
/** The longest folder id of a file key, in UTF-16 units. */
export const MAX_FOLDER_ID = 64;
/** The longest folder-relative path of a file key, in UTF-16 units. */
export const MAX_PATH = 4096;
/** The most items of a list of file keys or of texts. */
export const MAX_LIST = 100_000;
/** The most entries of a producers record. */
export const MAX_PRODUCERS = 1000;
/** The longest producers key (a format or a content key), in UTF-16 units. */
export const MAX_PRODUCER_KEY = 32;
/** The longest producer text, in UTF-16 units. */
export const MAX_PRODUCER = 200;

/** Refuses the request. */
export function bad(): never {
  throw new Error(BAD_ARGUMENT);
}

/** A plain record: an object made by `{}` or `Object.create(null)`; lists, byte arrays, dates and maps are not. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** An own field of a record; inherited members count as absent. */
export function field(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** A record, or "bad argument". */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : bad();
}

/** A real list, or "bad argument" (also when longer than `limit`). */
export function list(value: unknown, limit: number): readonly unknown[] {
  return Array.isArray(value) && value.length <= limit ? value : bad();
}

/** The usable items of a list of records: an item that is no record, or that `pick` leaves out, is dropped. */
export function keptRecords<T>(
  value: unknown,
  limit: number,
  pick: (item: Record<string, unknown>) => T | undefined,
): T[] {
  const items = list(value, limit);
  const answer: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const kept = isRecord(item) ? pick(item) : undefined;
    if (kept !== undefined) answer.push(kept);
  }
  return answer;
}

/** A text of at most `limit` UTF-16 units. */
export function text(value: unknown, limit = MAX_TEXT): string {
  return typeof value === 'string' && value.length <= limit ? value : bad();
}

/** A number other than NaN and the infinities. */
export function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : bad();
}

/**
 * A whole number from `low` to `high`, both included. Only safe integers pass, so no two accepted values are the
 * same double and an id never silently becomes another.
 */
export function integer(value: unknown, low: number, high: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= low && value <= high ? value : bad();
}

/** The largest id or count an integer check accepts: 2^53 − 1. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A tag or collection name: NFC, trimmed, 1 to 100 units, no control character below U+0020. */
export function label(value: unknown): string {
  return cleanLabel(value) ?? bad();
}

/** A file key of exactly its two fields. */
export function fileKey(value: unknown): FileKey {
  const key = record(value);
  return { folderId: text(field(key, 'folderId'), MAX_FOLDER_ID), path: text(field(key, 'path'), MAX_PATH) };
}

/** A list of file keys, in order. */
export function fileKeys(value: unknown): FileKey[] {
  const items = list(value, MAX_LIST);
  const keys: FileKey[] = [];
  for (let i = 0; i < items.length; i++) keys.push(fileKey(items[i]));
  return keys;
}

/** The items of a list that are texts of at most `limit`; any other item is dropped. */
export function strings(value: unknown, limit: number): string[] {
  const items = list(value, MAX_LIST);
  const kept: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (typeof item === 'string' && item.length <= limit) kept.push(item);
  }
  return kept;
}

/** The producers record of a pending-analysis request: format or content key to producer. */
export function producers(value: unknown): Record<string, string> {
  const source = record(value);
  const keys = Object.keys(source);
  if (keys.length > MAX_PRODUCERS) bad();
  // fromEntries defines own fields, so a key "__proto__" stays a key.
  return Object.fromEntries(keys.map((key) => [text(key, MAX_PRODUCER_KEY), text(source[key], MAX_PRODUCER)] as const));
}

/** Absent stays absent; otherwise a preferred ID of exactly its two fields (null is refused). */
export function preferredIdentity(value: unknown): PreferredId | undefined {
  if (value === undefined) return undefined;
  const id = record(value);
  return { id: text(field(id, 'id')), root: text(field(id, 'root')) };
}

/** Whether a value counts as a "yes" flag: anything but absent, null, false, 0, NaN and the empty text. */
export function flag(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false;
  return !(typeof value === 'number' && Number.isNaN(value));
}

/** True only for exactly the boolean true. */
export function exactlyTrue(value: unknown): boolean {
  return value === true;
}
