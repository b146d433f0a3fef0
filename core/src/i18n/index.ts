// Message lookup and display formatters for the interface's screens: the catalogue of a language, placeholder
// filling, the system language, numbers, sizes, dates, folder summaries, the unlink warning and failures.
import { resolveLocaleLanguage } from '../plugin-api.js';
import type { Language } from '../plugin-api.js';
import { fill } from './fill.js';
import { formatNumber } from './format.js';
import type { MessageKey, Messages } from './messages.js';

export { fill, fillPluginName } from './fill.js';
export type { FillValues } from './fill.js';
export { errorText, failureText, problems } from './failure.js';
export type { ProblemWord } from './failure.js';
export {
  JOIN,
  formatBuildTime,
  formatDate,
  formatNumber,
  formatSignificant,
  formatSize,
  localTime,
  locales,
} from './format.js';
export { messages, messagesFor } from './messages.js';
export type { MessageKey, Messages } from './messages.js';

/** What the interface runtime reports about itself; absent outside a page. */
function runtimeNavigator(): { platform?: unknown; language?: unknown } | undefined {
  return (globalThis as { navigator?: { platform?: unknown; language?: unknown } }).navigator;
}

/** The key that adds to a selection, named in hints: "Cmd" on macOS, else "Ctrl". */
export function selectionKey(): 'Cmd' | 'Ctrl' {
  const platform = runtimeNavigator()?.platform;
  return typeof platform === 'string' && platform.includes('Mac') ? 'Cmd' : 'Ctrl';
}

/** The interface language that follows the system: the one of the language tag the runtime reports. */
export function systemLanguage(): Language {
  const language = runtimeNavigator()?.language;
  return resolveLocaleLanguage(typeof language === 'string' ? language : '');
}

/** A counting text: the `One` key for exactly 1, else the plural key, with the count as a locale number. */
function counted(t: Messages, plural: MessageKey, one: MessageKey, count: number, language: Language): string {
  return fill(count === 1 ? t[one] : t[plural], { count: formatNumber(count, language) });
}

/** "1 folder, 12 files": the folder and file counts of a listing. */
export function folderSummary(folders: number, files: number, t: Messages, language: Language): string {
  return fill(t.folderSummary, {
    folders: counted(t, 'folderCount', 'folderCountOne', folders, language),
    files: counted(t, 'resultCount', 'resultCountOne', files, language),
  });
}

/** The warning of unlinking a folder: what it deletes (organized files, manual redirects) and what it keeps. */
export function unlinkBody(organized: number, redirects: number, t: Messages, language: Language): string {
  // Files part, then the redirects part, which says "also" after a files part.
  const filesPart = organized > 0 ? counted(t, 'unlinkOrganized', 'unlinkOrganizedOne', organized, language) : '';
  let redirectsPart = '';
  if (redirects > 0) {
    redirectsPart =
      filesPart === ''
        ? counted(t, 'unlinkRedirects', 'unlinkRedirectsOne', redirects, language)
        : counted(t, 'unlinkAlsoRedirects', 'unlinkAlsoRedirectsOne', redirects, language);
  }
  const deleted =
    filesPart !== '' && redirectsPart !== ''
      ? fill(t.unlinkBoth, { organized: filesPart, redirects: redirectsPart })
      : filesPart + redirectsPart;
  return fill(t.unlinkBody, { deleted });
}
