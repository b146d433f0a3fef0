// The image viewer's geometry: where a picture stands in its viewport at a scale, fitted, bounded so that no gap
// opens at an edge of a picture larger than the area, and zoomed about an anchor; and the zoom factor of one wheel
// event, which the two-image comparison shares.

/** A width and a height, in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point relative to the viewport's centre, in CSS pixels, positive to the right and down. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Displayed CSS pixels per image pixel, and the offset of the picture's centre from the viewport's centre. */
export interface ImageView extends Point {
  readonly scale: number;
}

/** The largest zoom, in displayed CSS pixels per image pixel. */
export const MAX_ZOOM = 64;
/** Zoom factor per CSS pixel of wheel travel. */
export const WHEEL_ZOOM = 0.0015;
/** CSS pixels per line of a line-mode wheel. */
export const LINE_PIXELS = 16;
/** A Ctrl+wheel event in pixels with |deltaY| below this is a touchpad pinch; a larger one is a wheel notch. */
export const PINCH_LIMIT = 50;

/** The picture (its displayed size) as large as the viewport allows, up to `MAX_ZOOM`, centred. */
export function fitImage(size: Size, viewport: Size): ImageView {
  const scale = Math.min(MAX_ZOOM, viewport.width / size.width, viewport.height / size.height);
  return { scale, x: 0, y: 0 };
}

function boundAxis(offset: number, side: number, viewportSide: number): number {
  const limit = Math.max(0, (side - viewportSide) / 2);
  // A picture that fits on this axis stays centred on it.
  return limit === 0 ? 0 : Math.min(limit, Math.max(-limit, offset));
}

/** The view moved back so that a picture larger than the viewport leaves no gap at an edge. */
export function boundImage(view: ImageView, size: Size, viewport: Size): ImageView {
  return {
    scale: view.scale,
    x: boundAxis(view.x, size.width * view.scale, viewport.width),
    y: boundAxis(view.y, size.height * view.scale, viewport.height),
  };
}

/** The smallest zoom: a tenth of the fitted scale, or of 1 when the fit enlarges the picture. */
export function minZoom(size: Size, viewport: Size): number {
  return Math.min(1, fitImage(size, viewport).scale) / 10;
}

/** The view at a wanted scale (clamped), keeping the image point under `anchor` in place, then bounded. */
export function zoomImage(view: ImageView, scale: number, anchor: Point, size: Size, viewport: Size): ImageView {
  const next = Math.min(MAX_ZOOM, Math.max(minZoom(size, viewport), scale));
  const ratio = next / view.scale;
  return boundImage(
    {
      scale: next,
      x: anchor.x - (anchor.x - view.x) * ratio,
      y: anchor.y - (anchor.y - view.y) * ratio,
    },
    size,
    viewport,
  );
}

// The wheel event's delta modes; numbers, so the rule also runs where no WheelEvent exists.
const DELTA_PIXEL = 0;
const DELTA_LINE = 1;
const DELTA_PAGE = 2;

/** What the wheel rule reads of a wheel event. */
export type WheelInput = Pick<WheelEvent, 'ctrlKey' | 'deltaMode' | 'deltaY'>;

/** The zoom factor of one wheel event (above 1 zooms in); `page` is the height in CSS pixels of one page. */
export function wheelScale(event: WheelInput, page: number): number {
  const pixels = event.deltaMode === DELTA_PIXEL;
  // A touchpad pinch arrives as Ctrl+wheel in small pixel steps; a mouse's Ctrl+wheel notch is a plain zoom.
  if (event.ctrlKey && pixels && Math.abs(event.deltaY) < PINCH_LIMIT) return Math.exp(-event.deltaY / 100);
  const travel =
    event.deltaMode === DELTA_LINE
      ? event.deltaY * LINE_PIXELS
      : event.deltaMode === DELTA_PAGE
        ? event.deltaY * page
        : event.deltaY;
  return Math.exp(-travel * WHEEL_ZOOM);
}

/** The zoom readout: the scale in percent to two decimals, trailing zeros dropped; an em dash without a view. */
export function zoomReadout(view: ImageView | undefined): string {
  if (view === undefined) return '—';
  return `${Math.round(view.scale * 10_000) / 100}%`;
}
