/*
 * Checks the two pure functions behind folder drops, with no screen rendered: which drag types
 * count, and which notice a drop result gives.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/messages.js';
import { ENTRY_DRAG_MIME } from '../compare/entry-drag.js';
import { countsAsFolderDrag, dropNotice } from './use-folder-drop.js';

const t = messagesFor('en');

describe('folder drops', () => {
  it('count only system files that carry no entry of the window', () => {
    expect(countsAsFolderDrag(['Files'])).toBe(true);
    expect(countsAsFolderDrag(['Files', ENTRY_DRAG_MIME])).toBe(false);
    expect(countsAsFolderDrag(['text/plain'])).toBe(false);
  });

  // The first row has both 2 files and 1 overlap, so it pins the order: the files notice wins.
  it.each([
    [{ linked: 1, files: 2, overlapping: 1 }, t.droppedFiles],
    [{ linked: 0, files: 0, overlapping: 1 }, t.problemOverlaps],
    [{ linked: 2, files: 0, overlapping: 0 }, null],
  ])('tell %o as %s', (result, notice) => {
    expect(dropNotice(result, t)).toBe(notice);
  });
});
