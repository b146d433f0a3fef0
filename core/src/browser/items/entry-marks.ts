// The marks an entry carries, in the order the views draw them: offline, unreadable, missing references, rating.
import type { Messages } from '../../i18n/messages.js';
import { fill } from '../../i18n/fill.js';
import type { Entry } from '../../platform.js';
import { directoryFailureMessage, directoryFailureShort } from '../../directory-failures.js';

export type EntryMark =
  | { readonly kind: 'offline'; readonly text: string; readonly title: string }
  | { readonly kind: 'unreadable'; readonly text: string; readonly title: string }
  | { readonly kind: 'missing'; readonly count: number | null; readonly title: string; readonly words: string }
  | { readonly kind: 'rating'; readonly rating: number; readonly title: string };

export function entryMarks(entry: Entry, t: Messages): EntryMark[] {
  const marks: EntryMark[] = [];
  if (entry.offline === true) {
    marks.push({ kind: 'offline', text: t.offline, title: t.folderOffline });
  } else if (entry.failure !== undefined) {
    marks.push({
      kind: 'unreadable',
      text: directoryFailureShort(entry.failure.kind, t),
      title: directoryFailureMessage(entry.failure.kind, t),
    });
  }
  const missing = entry.missing ?? 0;
  if (entry.failure === undefined && missing > 0) {
    const directory = entry.kind === 'directory';
    marks.push({
      kind: 'missing',
      count: directory ? missing : null,
      title: directory ? fill(t.missingBelow, { count: missing }) : t.missingHere,
      // What a screen reader says for the sign and its number.
      words: directory ? fill(t.missingCount, { count: missing }) : t.missingHere,
    });
  }
  if (entry.rating !== undefined) {
    marks.push({
      kind: 'rating',
      rating: entry.rating,
      title: fill(entry.rating === 1 ? t.starsOne : t.stars, { count: entry.rating }),
    });
  }
  return marks;
}
