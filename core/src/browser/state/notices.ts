// The texts of the browser's smaller notices: the filter notes beside a result list's title, the note on files
// without a value for a filtered property, the keyboard shortcut table and the breadcrumb trail.
import { fill } from '../../i18n/fill.js';
import { formatNumber } from '../../i18n/format.js';
import type { MessageKey, Messages } from '../../i18n/messages.js';
import { propertyLabel } from '../../i18n/properties.js';
import type { Language } from '../../plugin-api.js';
import { conditionsOf } from '../../search/filters.js';
import type { SearchState } from '../../search/state.js';
import type { UnknownProperties } from '../../workspace-source.js';

/** How many format pairs the no-value note names before its more-mark. */
const NAMED_FORMATS = 3;

/** Which parts of the filter notes show: the unsupported files only while Not referenced is asked for. */
export function caveatParts(
  search: SearchState,
  unreadable: number,
  unknown: UnknownProperties | null | undefined,
): { unsupported: boolean; noValue: boolean } {
  return { unsupported: search.unreferenced && unreadable > 0, noValue: unknown != null && unknown.files > 0 };
}

/** The filter notes' summary: the uncompared part first. */
export function caveatSummary(
  search: SearchState,
  unreadable: number,
  unknown: UnknownProperties | null | undefined,
  t: Messages,
  language: Language,
): string {
  const parts = caveatParts(search, unreadable, unknown);
  const texts: string[] = [];
  if (parts.noValue && unknown != null) {
    texts.push(fill(t.searchCaveatUnknown, { count: formatNumber(unknown.files, language) }));
  }
  if (parts.unsupported) texts.push(fill(t.searchCaveatUnreadable, { count: formatNumber(unreadable, language) }));
  return texts.join(' · ');
}

/** The unsupported part's sentence. */
export function unreferencedText(unreadable: number, t: Messages, language: Language): string {
  return fill(unreadable === 1 ? t.unreferencedIncompleteOne : t.unreferencedIncomplete, {
    count: formatNumber(unreadable, language),
  });
}

/** The property the no-value note names: one property by its label, else the conditions' properties at large. */
export function unknownPropertyText(search: SearchState, t: Messages): string {
  const properties = [...new Set(conditionsOf(search.conditions).map((condition) => condition.property))];
  if (properties.length !== 1) return t.unknownPropertiesAny;
  const [property] = properties as [string];
  return property === 'boundingBox' ? t.unknownBoundingBox : (propertyLabel(property, t) ?? property);
}

/** The first three format pairs, then the more-mark when there are more. */
export function unknownFormatsText(
  formats: readonly (readonly [string, number])[],
  t: Messages,
  language: Language,
): string {
  const named = formats
    .slice(0, NAMED_FORMATS)
    .map(
      ([extension, count]) => `${extension === '' ? t.noExtension : `.${extension}`} ${formatNumber(count, language)}`,
    )
    .join(t.formatListSeparator);
  return formats.length > NAMED_FORMATS ? named + t.formatListMore : named;
}

/** The no-value note's sentences: whether they are listed, one file or more, and how many are not analysed. */
export function unknownPropertiesText(
  unknown: UnknownProperties,
  search: SearchState,
  t: Messages,
  language: Language,
): string {
  const listed = search.unknownProperties;
  const one = unknown.files === 1;
  const key: MessageKey = listed
    ? one
      ? 'unknownPropertiesListedOne'
      : 'unknownPropertiesListed'
    : one
      ? 'unknownPropertiesHiddenOne'
      : 'unknownPropertiesHidden';
  const sentence = fill(t[key], {
    count: formatNumber(unknown.files, language),
    property: unknownPropertyText(search, t),
    formats: unknownFormatsText(unknown.formats, t, language),
  });
  if (unknown.pending <= 0) return sentence;
  const pending = fill(unknown.pending === 1 ? t.unknownPropertiesPendingOne : t.unknownPropertiesPending, {
    count: formatNumber(unknown.pending, language),
  });
  return `${sentence} ${pending}`;
}

/** One crumb of the breadcrumb trail. */
export interface Crumb {
  readonly name: string;
  readonly path: string;
}

/** The root, then one crumb per segment of `dir`. */
export function crumbsOf(root: string, dir: string): Crumb[] {
  const segments = dir === '' ? [] : dir.split('/');
  return [
    { name: root, path: '' },
    ...segments.map((name, index) => ({ name, path: segments.slice(0, index + 1).join('/') })),
  ];
}

/** A group of the shortcut table: its heading and rows of key text and description. */
export interface ShortcutGroup {
  readonly title: string;
  readonly rows: readonly { readonly keys: string; readonly description: string }[];
}

/** The keyboard shortcut table, with Mod ("Cmd" or "Ctrl") and the localized key words filled in. */
export function shortcutGroups(mod: string, t: Messages): ShortcutGroup[] {
  const space = t.shortcutSpace;
  const row = (keys: string, description: string) => ({ keys, description });
  return [
    {
      title: t.shortcutsBrowse,
      rows: [
        row('↑ ↓ ← →', t.shortcutMove),
        row(`${space} / Enter`, t.shortcutOpen),
        row(`${mod} + Enter`, t.shortcutOpenExternal),
        row('Backspace', t.shortcutParent),
        row('Alt + ← / →', t.shortcutHistory),
        row(`${mod} + F`, t.shortcutSearch),
        row(`${mod} + ${t.shortcutWheel}`, t.shortcutZoomGrid),
        row('?', t.shortcutToggleShortcuts),
      ],
    },
    {
      title: t.shortcutsSelect,
      rows: [
        row(`${mod} + ${t.shortcutClick}`, t.shortcutToggleItem),
        row(`Shift + ${t.shortcutClick}`, t.shortcutSelectRange),
        row('Shift + ↑ ↓ ← →', t.shortcutExtendSelection),
        row(`${mod} + A`, t.shortcutSelectAll),
        row('C', t.shortcutCompare),
      ],
    },
    {
      title: t.shortcutsPreview,
      rows: [
        row('← / →', t.shortcutStepFile),
        row(`${space} / Esc`, t.shortcutClosePreview),
        row('U', t.shortcutSource),
        row('+ / \u2212', t.shortcutImageZoom),
        row('0 / 1', t.shortcutImageFitActual),
        row('Shift + ↑ ↓ ← →', t.shortcutImagePan),
        row(', / .', t.shortcutFrame),
      ],
    },
  ];
}
