// What the items views' polite status line says as a selection of several grows or shrinks (Shift with the arrows,
// Select all): how many entries it holds. A single entry needs no words, since the focus moves to it and it reads
// as selected.
import { useState } from 'react';
import { fill } from '../../i18n/fill.js';
import { formatNumber } from '../../i18n/format.js';
import type { Messages } from '../../i18n/messages.js';
import type { Language } from '../../plugin-api.js';

/** Calls `announce` while rendering whenever the number of selected entries changed since the last render; a view
 * that mounts with a selection says nothing. */
export function useSelectionAnnouncement(
  count: number,
  t: Messages,
  language: Language,
  announce: (text: string) => void,
): void {
  const [told, setTold] = useState(count);
  if (told !== count) {
    setTold(count);
    announce(count > 1 ? fill(t.selectedCount, { count: formatNumber(count, language) }) : '');
  }
}
