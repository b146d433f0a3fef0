// Value checks for everything the page sends. The checks the workspace thread applies to its requests too live in
// the engine, so both ends refuse the same values alike; the menu options are the application process's own.
import { bad, field, record } from '../engine/checks/values.js';

export * from '../engine/checks/values.js';

/** Menu options of a context menu request. */
export interface MenuOptions {
  /** Offer showing the entry in the file manager. */
  reveal?: true;
}

/** Absent or null: no options; otherwise a record whose `reveal` is absent or a boolean. */
export function parseMenuOptions(value: unknown): MenuOptions {
  if (value === undefined || value === null) return {};
  const options = record(value);
  const reveal = field(options, 'reveal');
  if (reveal !== undefined && typeof reveal !== 'boolean') bad();
  return reveal === true ? { reveal: true } : {};
}
