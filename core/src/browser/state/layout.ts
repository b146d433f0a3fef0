// Which regions of the browser screen show in which state: the side panels with their peeks on narrow windows,
// the stage of the main column, the selection summary and the footer's left part.
import { useState } from 'react';
import { fill } from '../../i18n/fill.js';
import { formatNumber, formatSize } from '../../i18n/format.js';
import type { Messages } from '../../i18n/messages.js';
import type { Entry } from '../../platform.js';
import type { Language } from '../../plugin-api.js';
import { NARROW_INSPECTOR, NARROW_SIDEBAR, useMedia } from '../previewing/media.js';
import type { ViewSettings } from '../items/view.js';

/** Temporary open flags used on narrow windows instead of the saved ones. */
export interface Peek {
  readonly sidebar: boolean;
  readonly inspector: boolean;
}

export const CLOSED: Peek = Object.freeze({ sidebar: false, inspector: false });

/** The window's width conditions. */
export interface Narrow {
  /** At most 1099 px: the inspector peeks. */
  readonly inspector: boolean;
  /** At most 719 px: the sidebar peeks and both panels float over the main region. */
  readonly sidebar: boolean;
}

/** How a side column sits: docked at its width with a resize handle, or a drawer over the body that closes. */
export interface ColumnDock {
  /** Floats as a drawer over the body (narrow windows); no resize handle then. */
  readonly overlay: boolean;
  readonly width: number;
  readonly onResize: (width: number) => void;
  readonly onClose: () => void;
}

/** Whether each panel is open now, and whether the panels are overlays. */
export interface Panels {
  readonly sidebar: boolean;
  readonly inspector: boolean;
  readonly overlay: boolean;
}

type SavedPanels = Pick<ViewSettings, 'sidebar' | 'inspector'>;

export function panelsOf(narrow: Narrow, peek: Peek, saved: SavedPanels, fullWindow: boolean): Panels {
  return {
    sidebar: !fullWindow && (narrow.sidebar ? peek.sidebar : saved.sidebar.open),
    inspector: !fullWindow && (narrow.inspector ? peek.inspector : saved.inspector.open),
    overlay: narrow.sidebar,
  };
}

/** A panel toggle's effect: new peek flags, or the saved open flags changed. */
export type PanelChange = { readonly peek: Peek } | { readonly view: (current: ViewSettings) => ViewSettings };

export function toggleSidebar(narrow: Narrow, peek: Peek, open: boolean): PanelChange {
  if (narrow.sidebar) return { peek: { sidebar: !peek.sidebar, inspector: false } };
  return { view: (current) => ({ ...current, sidebar: { ...current.sidebar, open: !open } }) };
}

export function toggleInspector(narrow: Narrow, peek: Peek, open: boolean): PanelChange {
  if (narrow.inspector) return { peek: { sidebar: narrow.sidebar ? false : peek.sidebar, inspector: !peek.inspector } };
  return { view: (current) => ({ ...current, inspector: { ...current.inspector, open: !open } }) };
}

/**
 * The width conditions followed live and the peek flags; a peek closes whenever its own condition flips either
 * way, so widening the window brings back the saved arrangement and narrowing it again starts closed.
 */
export function usePanels(): { narrow: Narrow; peek: Peek; setPeek: (peek: Peek) => void } {
  const inspector = useMedia(NARROW_INSPECTOR);
  const sidebar = useMedia(NARROW_SIDEBAR);
  const [peek, setPeek] = useState(CLOSED);
  const [seen, setSeen] = useState({ inspector, sidebar });
  // Adjusted while rendering, so the first frame at the new width already shows the peek closed.
  if (seen.inspector !== inspector || seen.sidebar !== sidebar) {
    setSeen({ inspector, sidebar });
    setPeek({
      inspector: peek.inspector && seen.inspector === inspector,
      sidebar: peek.sidebar && seen.sidebar === sidebar,
    });
  }
  return { narrow: { inspector, sidebar }, peek, setPeek };
}

/** What the main column's stage shows. */
export type Stage = 'compare' | 'preview' | 'empty' | 'overview' | 'items';

export function stageOf(state: {
  readonly comparing: boolean;
  readonly previewing: boolean;
  readonly hasFolders: boolean;
  readonly overview: boolean;
}): Stage {
  if (state.comparing) return 'compare';
  if (state.previewing) return 'preview';
  if (!state.hasFolders) return 'empty';
  return state.overview ? 'overview' : 'items';
}

/** The selection summary shows over the items only, with the inspector closed and something chosen. */
export const showsSummary = (stage: Stage, inspectorOpen: boolean, chosen: number): boolean =>
  stage === 'items' && !inspectorOpen && chosen > 0;

/** What the footer's left part shows. */
export type Footer =
  | { readonly kind: 'scan'; readonly text: string }
  | { readonly kind: 'analysis'; readonly text: string }
  | { readonly kind: 'count'; readonly text: string }
  | { readonly kind: 'none' };

export interface FooterState {
  /**
   * The scan that has lasted a while, with the names of the folders it walks, the files it found and the folders
   * that cannot be indexed because the disk holding the workspace is full.
   */
  readonly scan: {
    readonly folders: readonly string[];
    readonly count: number;
    readonly diskFull?: readonly string[];
  } | null;
  readonly slowAnalyzing: boolean;
  readonly overview: boolean;
  readonly hasFolders: boolean;
  /** The shown entries once the list is ready. */
  readonly shown: readonly Entry[] | undefined;
  readonly chosen: readonly Entry[];
}

export function footerOf(state: FooterState, t: Messages, language: Language): Footer {
  if (state.scan !== null) {
    const { folders, count, diskFull = [] } = state.scan;
    // A count that starts again at every try says nothing; the reason does.
    if (diskFull.length > 0) {
      return { kind: 'scan', text: fill(t.scanDiskFull, { folders: diskFull.join(t.listSeparator) }) };
    }
    const text =
      folders.length === 0
        ? t.scanning
        : fill(count === 1 ? t.scanFoundOne : t.scanFound, {
            folders: folders.join(t.listSeparator),
            count: formatNumber(count, language),
          });
    return { kind: 'scan', text };
  }
  if (state.slowAnalyzing) return { kind: 'analysis', text: t.analyzingWorkspace };
  if (state.overview || state.shown === undefined || !state.hasFolders) return { kind: 'none' };
  const count = state.shown.length;
  let text = fill(count === 1 ? t.itemCountOne : t.itemCount, { count: formatNumber(count, language) });
  if (state.chosen.length > 1) {
    text += ` · ${fill(t.selectedCount, { count: state.chosen.length })}`;
    const files = state.chosen.filter((entry) => entry.kind === 'file');
    if (files.length > 0) {
      const total = files.reduce((sum, entry) => sum + entry.size, 0);
      text += ` (${formatSize(total, language)})`;
    }
  }
  return { kind: 'count', text };
}
