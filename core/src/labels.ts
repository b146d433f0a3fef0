// Labels: the names of tags, collections and saved filters. One rule for what a usable label is, when two labels
// are the same name, and in which order names are shown, so the interface's name fields, the checks of the
// application process, the stores and the portable document agree.

/** The longest label after normalising, in UTF-16 units. */
export const MAX_LABEL = 100;

/** Why a name cannot be a label. */
export type LabelProblem = 'empty' | 'too-long' | 'character';

/** A name judged by the label rule: its stored form, or why it has none. */
export type LabelCheck = { readonly name: string } | { readonly problem: LabelProblem };

/**
 * The label rule, for a name typed in the interface as much as one the application process or a store receives:
 * NFC, blanks trimmed at both ends, then 1 to `MAX_LABEL` units, no character below U+0020 and no unpaired surrogate
 * (the databases keep text as UTF-8, where one becomes U+FFFD: the stored name would no longer be the name given).
 * A value that is not text counts as empty. The limit holds for the composed, trimmed form, so a name field must not cut what is typed
 * at `MAX_LABEL` units: blanks and decomposed letters would make it refuse names the stores keep, and letters that
 * NFC lengthens would pass it and then be refused.
 */
export function checkLabel(value: unknown): LabelCheck {
  if (typeof value !== 'string') return { problem: 'empty' };
  const name = value.normalize('NFC').trim();
  if (name.length < 1) return { problem: 'empty' };
  if (name.length > MAX_LABEL) return { problem: 'too-long' };
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    if (unit < 0x20) return { problem: 'character' };
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = name.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return { problem: 'character' };
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return { problem: 'character' };
  }
  return { name };
}

/** The stored form of a label by `checkLabel`; undefined for anything it refuses. */
export function cleanLabel(value: unknown): string | undefined {
  const checked = checkLabel(value);
  return 'name' in checked ? checked.name : undefined;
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
