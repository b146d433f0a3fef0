// Where the file grid's tiles go: the columns for the area's width and the chosen tile size, and the rows built for
// a scroll offset.

/** Space between columns and between rows, in px. */
export const GAP = 14;
/** The grid's margin inside its scrolling area, on all four sides, in px. */
export const PADDING = 20;
/** Rows built above and below the visible ones. */
export const OVERSCAN = 2;
/** The change of the tile size for one Ctrl + wheel step, in px. */
export const ZOOM_STEP = 16;
/** A tile's height before one is measured: its width and the name's box, and the location line in results. */
const NAME_HEIGHT = 44;
const DETAIL_HEIGHT = 62;

export interface GridColumns {
  readonly columns: number;
  /** Each tile's width in px, a fraction where the width is shared. */
  readonly tileWidth: number;
}

/** The column count and tile width of an area `width` px wide for tiles at least `tile` px wide. */
export function gridColumns(width: number, tile: number): GridColumns {
  const inner = Math.max(0, width - 2 * PADDING);
  const columns = Math.max(1, Math.floor((inner + GAP) / (tile + GAP)));
  return { columns, tileWidth: (inner - GAP * (columns - 1)) / columns };
}

/** A tile's height until one is measured. */
export function rowEstimate(tileWidth: number, withDetail: boolean): number {
  return tileWidth + (withDetail ? DETAIL_HEIGHT : NAME_HEIGHT);
}

export interface BuiltRows {
  /** The first row built. */
  readonly first: number;
  /** The row after the last one built. */
  readonly last: number;
  /** The content's full height in px. */
  readonly height: number;
}

/** The rows built for a scroll offset and viewport height, with `stride` the tile height plus the gap. */
export function builtRows(count: number, columns: number, stride: number, top: number, viewport: number): BuiltRows {
  const rows = Math.ceil(count / columns);
  return {
    first: Math.max(0, Math.floor((top - PADDING) / stride) - OVERSCAN),
    last: Math.min(rows, Math.ceil((top + viewport) / stride) + OVERSCAN),
    height: rows === 0 ? 0 : 2 * PADDING + rows * stride - GAP,
  };
}

/** The tile size one Ctrl + wheel turn gives: a step up for a wheel moved up, down otherwise, within the range. */
export function zoomed(tile: number, deltaY: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, tile + (deltaY < 0 ? ZOOM_STEP : -ZOOM_STEP)));
}
