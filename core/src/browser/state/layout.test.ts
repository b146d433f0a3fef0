/*
 * Checks the pure layout rules without rendering: which panels are open, what a toggle changes,
 * which stage shows, and what the summary and footer say. Window widths appear as ready-made
 * condition flags, so no real window is needed. The stage and footer tables lay a few overrides
 * over a base state, and their cases follow the order in which the functions test their
 * conditions, so moving a branch there can break a case.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../../i18n/messages.js';
import type { Entry } from '../../platform.js';
import {
  CLOSED,
  footerOf,
  panelsOf,
  showsSummary,
  stageOf,
  toggleInspector,
  toggleSidebar,
  type FooterState,
  type Narrow,
  type PanelChange,
} from './layout.js';
import { readView, type ViewSettings } from '../items/view.js';

/**
 * The settings read from null serve as defaults; the saved width of 220 expected further down
 * comes from here.
 */
const defaultView = readView(null);

const t = messagesFor('en');
/**
 * The three width classes: 1100 px and up, 720 to 1099 px, and at most 719 px. A narrow sidebar
 * without a narrow inspector is left out, because a width of at most 719 px also meets the 1099 px
 * condition.
 */
const WIDE: Narrow = { inspector: false, sidebar: false };
const MIDDLE: Narrow = { inspector: true, sidebar: false };
const NARROW: Narrow = { inspector: true, sidebar: true };
/**
 * Sets just the two open flags and keeps the other panel settings, so a test can see whether a
 * toggle preserves them.
 */
const saved = (sidebar: boolean, inspector: boolean): ViewSettings => ({
  ...defaultView,
  sidebar: { ...defaultView.sidebar, open: sidebar },
  inspector: { ...defaultView.inspector, open: inspector },
});

describe('panelsOf', () => {
  it('follows the saved flags on a wide window and the peeks where narrow', () => {
    const view = saved(true, false);
    // The inspector's peek is true but ignored, because a wide window reads the saved flag.
    expect(panelsOf(WIDE, { sidebar: false, inspector: true }, view, false)).toEqual({
      sidebar: true,
      inspector: false,
      overlay: false,
    });
    // The same peek now opens the inspector, while the sidebar still follows its saved flag and
    // ignores its own false peek.
    expect(panelsOf(MIDDLE, { sidebar: false, inspector: true }, view, false)).toEqual({
      sidebar: true,
      inspector: true,
      overlay: false,
    });
    expect(panelsOf(NARROW, CLOSED, view, false)).toEqual({ sidebar: false, inspector: false, overlay: true });
  });

  it('counts both panels closed in full window', () => {
    // Full window overrides both saved flags. The overlay flag does not depend on it: it is false
    // here because the sidebar's width condition is.
    expect(panelsOf(WIDE, CLOSED, saved(true, true), true)).toEqual({
      sidebar: false,
      inspector: false,
      overlay: false,
    });
  });
});

describe('panel toggles', () => {
  // Runs a saved change on the given view, or returns the peek flags as they are; the wide-window
  // test casts the result because it expects the saved kind.
  const apply = (change: PanelChange, view: ViewSettings) => ('view' in change ? change.view(view) : change.peek);

  it('flip the saved flags on a wide window and leave the peeks alone', () => {
    const view = saved(true, true);
    const sidebar = apply(toggleSidebar(WIDE, CLOSED, true), view) as ViewSettings;
    // The new flag is the negation of the open state passed in, and the width survives because the
    // updater spreads the current sidebar settings.
    expect([sidebar.sidebar.open, sidebar.inspector.open, sidebar.sidebar.width]).toEqual([false, true, 220]);
    // Starts from the same view again, whose sidebar is still open because the first updater
    // returned a new object.
    const inspector = apply(toggleInspector(WIDE, CLOSED, true), view) as ViewSettings;
    expect([inspector.sidebar.open, inspector.inspector.open]).toEqual([true, false]);
  });

  it('flip the peeks where narrow: the sidebar closes the inspector, the inspector closes the sidebar only as overlays', () => {
    expect(toggleSidebar(NARROW, { sidebar: false, inspector: true }, false)).toEqual({
      peek: { sidebar: true, inspector: false },
    });
    expect(toggleInspector(NARROW, { sidebar: true, inspector: false }, false)).toEqual({
      peek: { sidebar: false, inspector: true },
    });
    // Between the breakpoints the sidebar is docked by its saved flag, and the inspector's peek leaves it be.
    expect(toggleInspector(MIDDLE, { sidebar: true, inspector: true }, true)).toEqual({
      peek: { sidebar: true, inspector: false },
    });
    // The saved change holds a function, which cannot be compared by value, so the test looks at
    // the kind of change alone.
    expect('view' in toggleSidebar(MIDDLE, CLOSED, true)).toBe(true);
  });
});

describe('stageOf', () => {
  // With every flag as it is here the stage is the items, so each case sets just the flags that
  // compete.
  const base = { comparing: false, previewing: false, hasFolders: true, overview: false };
  const cases: [string, Partial<typeof base>, string][] = [
    ['a comparison over the preview', { comparing: true, previewing: true, overview: true }, 'compare'],
    ['the preview over an empty workspace', { previewing: true, hasFolders: false }, 'preview'],
    ['an empty workspace over the overview', { hasFolders: false, overview: true }, 'empty'],
    ['the overview over the items', { overview: true }, 'overview'],
    ['otherwise the items', {}, 'items'],
  ];
  it.each(cases)('%s', (_, state, stage) => expect(stageOf({ ...base, ...state })).toBe(stage));
});

describe('showsSummary', () => {
  it('shows over the items with the inspector closed and something chosen', () => {
    // One call meets all three conditions; each call after it breaks exactly one.
    expect(showsSummary('items', false, 1)).toBe(true);
    expect(showsSummary('items', true, 1)).toBe(false);
    expect(showsSummary('items', false, 0)).toBe(false);
    expect(showsSummary('preview', false, 1)).toBe(false);
    expect(showsSummary('overview', false, 1)).toBe(false);
  });
});

describe('footerOf', () => {
  const file = (name: string, size: number): Entry => ({ name, path: name, kind: 'file', size, lastModified: 1 });
  const dir: Entry = { name: 'maps', path: 'maps', kind: 'directory', size: 0, lastModified: 0 };
  // Two files, one folder and 1,997 more files make 2,000 entries, enough to show the thousands
  // separator in the count.
  const shown = [
    file('a.png', 1024),
    file('b.png', 1024),
    dir,
    ...Array.from({ length: 1997 }, (_, i) => file(`${i}`, 1)),
  ];
  // This state passes every earlier branch and reaches the item count.
  const base: FooterState = { scan: null, slowAnalyzing: false, overview: false, hasFolders: true, shown, chosen: [] };
  // The first case turns on scan, analysis and overview together to show that the scan wins. In
  // the chosen-files case the two files add up to 2,048 bytes, shown as 2 KB, while the folder
  // counts as selected but adds no size.
  const cases: [string, Partial<FooterState>, object][] = [
    [
      'a slow scan first, its folders joined',
      { scan: { folders: ['Props', 'Maps'], count: 1234 }, slowAnalyzing: true, overview: true },
      { kind: 'scan', text: 'Props, Maps: 1,234 files found so far' },
    ],
    [
      'one file found',
      { scan: { folders: ['Props'], count: 1 } },
      { kind: 'scan', text: 'Props: 1 file found so far' },
    ],
    ['a scan naming no folder', { scan: { folders: [], count: 5 } }, { kind: 'scan', text: t.scanning }],
    [
      'a scan that cannot be written for a full disk, naming only those folders',
      { scan: { folders: ['Props', 'Maps'], count: 0, diskFull: ['Maps'] } },
      {
        kind: 'scan',
        text: 'Maps cannot be indexed: the disk holding the workspace is full. Indexing resumes once there is free space.',
      },
    ],
    ['then a slow analysis', { slowAnalyzing: true, overview: true }, { kind: 'analysis', text: t.analyzingWorkspace }],
    ['nothing on the overview', { overview: true }, { kind: 'none' }],
    ['nothing while the list loads', { shown: undefined }, { kind: 'none' }],
    ['nothing without a linked folder', { hasFolders: false }, { kind: 'none' }],
    ['the item count', {}, { kind: 'count', text: '2,000 items' }],
    ['one item', { shown: [dir] }, { kind: 'count', text: '1 item' }],
    ['one chosen entry adds nothing', { chosen: [dir] }, { kind: 'count', text: '2,000 items' }],
    [
      'chosen files add their count and size',
      { chosen: [shown[0]!, shown[1]!, dir] },
      { kind: 'count', text: '2,000 items · 3 items selected (2 KB)' },
    ],
    [
      'chosen folders alone add no size',
      { chosen: [dir, dir] },
      { kind: 'count', text: '2,000 items · 2 items selected' },
    ],
  ];
  // An override of undefined still replaces the base list, since spreading copies the key; the
  // loading case relies on that.
  it.each(cases)('%s', (_, state, footer) => expect(footerOf({ ...base, ...state }, t, 'en')).toEqual(footer));
});
