// Labels: the names of tags, collections and saved filters. One rule for what a usable label is, when two labels
// are the same name, and in which order names are shown, so the checks of the application process, the stores and
// the portable document agree.

/** The longest label after normalising, in UTF-16 units. */
export const MAX_LABEL = 100;

/**
 * The stored form of a label: NFC, blanks trimmed at both ends, 1 to `MAX_LABEL` units and no character below
 * U+0020; undefined for anything else (also for a value that is not text).
 */
export function cleanLabel(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.normalize('NFC').trim();
  if (name.length < 1 || name.length > MAX_LABEL) return undefined;
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) < 0x20) return undefined;
  return name;
}

/**
 * The comparison form of a label: the full Unicode lower case, independent of the user's locale. Two labels are the
 * same name when their keys are equal. The databases' NOCASE collation folds ASCII letters only, so lookups compare
 * keys in memory instead.
 */
export function labelKey(name: string): string {
  return name.toLowerCase();
}

/** Whether two labels are the same name. */
export function sameLabel(a: string, b: string): boolean {
  return labelKey(a) === labelKey(b);
}

let nameCollator: Intl.Collator | undefined;

/**
 * The order in which tag, collection and saved-filter names are shown: the default locale at base strength (case
 * and accents ignored), runs of digits by their value, so "Set 2" sorts before "Set 10".
 */
export function compareNames(a: string, b: string): number {
  nameCollator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return nameCollator.compare(a, b);
}
