// Keeps short quoted labels of a text on one line: a label such as “Collect to folder…” is never broken inside,
// nor parted from the punctuation right after it.
import type { ReactNode } from 'react';

// A left double quotation mark, 1 to 24 characters without a right one, the right one, and one optional stop.
const QUOTED_LABEL = /\u201c[^\u201d]{1,24}\u201d[.。,，]?/g;

/** The text as runs that wrap freely and quoted labels that never wrap. */
export function keepQuotedLabels(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(QUOTED_LABEL)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <span key={match.index} className="whitespace-nowrap">
        {match[0]}
      </span>,
    );
    at = match.index + match[0].length;
  }
  if (parts.length === 0) return text;
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
