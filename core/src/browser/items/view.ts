// The browser's layout (panels, filmstrip, grid or list, tile size, sort, folded inspector sections) and its stored
// form in the page's local storage, the only thing the interface persists itself.
import { defaultSort, type SearchSort } from '../../search/request.js';
import { sortKeys } from './sort.js';

/** The limits of a width in pixels, and the width to take when a stored one is unusable. */
export interface PanelRange {
  readonly min: number;
  readonly max: number;
  readonly initial: number;
}

/** The sidebar's width, in px. */
export const SIDEBAR: PanelRange = Object.freeze({ min: 160, max: 400, initial: 220 });
/** The inspector's width, in px. */
export const INSPECTOR: PanelRange = Object.freeze({ min: 260, max: 560, initial: 328 });
/** The grid's smallest tile width, in px. */
export const TILE: PanelRange = Object.freeze({ min: 96, max: 320, initial: 196 });

/** The local-storage key of the stored layout. */
export const VIEW_KEY = 'pexalo-view';

/** A side panel's stored state. */
export interface PanelSettings {
  /** Width in px, within the panel's range. */
  readonly width: number;
  /** Whether it is shown docked. */
  readonly open: boolean;
}

/** The browser's layout, in its stored field order. */
export interface ViewSettings {
  readonly sidebar: PanelSettings;
  readonly inspector: PanelSettings;
  /** Show the filmstrip under the preview. */
  readonly filmstrip: boolean;
  readonly mode: 'grid' | 'list';
  /** The grid's smallest tile width in px, within `TILE`. */
  readonly tile: number;
  readonly sort: SearchSort;
  /** Ids of the folded inspector sections. */
  readonly folded: readonly string[];
}

/** A finite number rounded and kept within the range; anything else gives the range's initial value. */
export function clamp(value: unknown, range: PanelRange): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return range.initial;
  return Math.min(range.max, Math.max(range.min, Math.round(value)));
}

type Fields = { readonly [name: string]: unknown };

const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

function panel(value: unknown, range: PanelRange): PanelSettings {
  const stored = fieldsOf(value);
  return { width: clamp(stored.width, range), open: stored.open !== false };
}

function sortOf(value: unknown): SearchSort {
  const stored = fieldsOf(value);
  const key = stored.key;
  // An unknown key drops the stored direction with it.
  if (typeof key !== 'string' || !(sortKeys as readonly string[]).includes(key)) return defaultSort;
  return { key: key as SearchSort['key'], descending: stored.descending === true };
}

/** The settings a stored text describes, each bad or missing field replaced by its default on its own. */
export function readView(text: string | null | undefined): ViewSettings {
  let parsed: unknown = null;
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
  }
  const stored = fieldsOf(parsed);
  return {
    sidebar: panel(stored.sidebar, SIDEBAR),
    inspector: panel(stored.inspector, INSPECTOR),
    filmstrip: stored.filmstrip !== false,
    mode: stored.mode === 'list' ? 'list' : 'grid',
    tile: clamp(stored.tile, TILE),
    sort: sortOf(stored.sort),
    folded: Array.isArray(stored.folded)
      ? stored.folded.filter((item): item is string => typeof item === 'string')
      : [],
  };
}

/** The page's local storage, or none where reading it is refused. */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The stored layout, with defaults for whatever is missing or bad. */
export function loadView(): ViewSettings {
  let text: string | null = null;
  try {
    text = storage()?.getItem(VIEW_KEY) ?? null;
  } catch {
    text = null;
  }
  return readView(text);
}

/** Writes the layout; a failed write (storage full or refused) is ignored, the settings in memory stay the truth. */
export function saveView(settings: ViewSettings): void {
  try {
    storage()?.setItem(VIEW_KEY, JSON.stringify(settings));
  } catch {
    // The next change or the next unload tries again.
  }
}
