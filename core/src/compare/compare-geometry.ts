// Where the two images of a comparison stand: their drawing sizes from the source sizes, the fit scale of the pane,
// the zoom about the pointer, the wipe position and the notice of sides decoded smaller than stored.
import { fill, type Messages } from '../i18n/index.js';
import type { DecodedImage } from '../plugin-api.js';
import type { ImageView, Point, Size } from '../preview/image-geometry.js';

export type CompareMode = 'side-by-side' | 'wipe' | 'flash';
/** "fit": both long edges made equal; "pixel": each side at its source size. */
export type CompareAlign = 'fit' | 'pixel';

export const MIN_ZOOM = 0.05;
export const MAX_ZOOM = 64;
/** Room left around the fitted images, and the least room there is. */
const FIT_MARGIN = 32;
const FIT_FLOOR = 24;
/** Drawn pixelated from this many CSS pixels per bitmap pixel. */
export const PIXELATED_FROM = 2;
/** How close to 1 a scale counts as 1:1. */
export const ONE_TO_ONE_TOLERANCE = 0.001;

export interface CompareLayout {
  /** Drawing sizes of A and B at view scale 1. */
  readonly a: Size;
  readonly b: Size;
  /** The largest drawing width and height, each at least 1. */
  readonly reference: Size;
}

const sourceOf = (image: DecodedImage | undefined): Size | undefined =>
  image && { width: image.sourceWidth, height: image.sourceHeight };

/** The layout from the source sizes (never the bitmaps'): a side without image takes the other's size. */
export function compareLayout(
  imageA: DecodedImage | undefined,
  imageB: DecodedImage | undefined,
  align: CompareAlign,
): CompareLayout {
  const one: Size = { width: 1, height: 1 };
  const a = sourceOf(imageA) ?? sourceOf(imageB) ?? one;
  const b = sourceOf(imageB) ?? sourceOf(imageA) ?? one;
  const edge = (size: Size): number => Math.max(1, size.width, size.height);
  const target = Math.max(edge(a), edge(b));
  const scaled = (size: Size): Size => {
    const scale = align === 'fit' ? target / edge(size) : 1;
    return { width: size.width * scale, height: size.height * scale };
  };
  const drawA = scaled(a);
  const drawB = scaled(b);
  return {
    a: drawA,
    b: drawB,
    reference: {
      width: Math.max(1, drawA.width, drawB.width),
      height: Math.max(1, drawA.height, drawB.height),
    },
  };
}

/** The scale at which the reference size fits the pane with its margin, never above 1; 1 before the pane has a size. */
export function compareFitScale(pane: Size, reference: Size): number {
  if (pane.width === 0 || pane.height === 0) return 1;
  const width = Math.max(FIT_FLOOR, pane.width - FIT_MARGIN);
  const height = Math.max(FIT_FLOOR, pane.height - FIT_MARGIN);
  return Math.min(1, width / reference.width, height / reference.height);
}

/** The view zoomed by a factor about an anchor (relative to the pane's centre), the scale kept in bounds. */
export function zoomCompare(view: ImageView, factor: number, anchor: Point): ImageView {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.scale * factor));
  const ratio = scale / view.scale;
  return { scale, x: anchor.x - (anchor.x - view.x) * ratio, y: anchor.y - (anchor.y - view.y) * ratio };
}

/** The wipe position of a pointer over the stage, 0 to 1; null while the stage has no width. */
export function wipeAt(clientX: number, left: number, width: number): number | null {
  if (width <= 0) return null;
  return Math.min(1, Math.max(0, (clientX - left) / width));
}

/** The exposure readout: two decimals and " EV", "+" in front from 0 up. */
export const exposureText = (value: number): string => `${value >= 0 ? '+' : ''}${value.toFixed(2)} EV`;

/** The notice of sides decoded at a smaller level or size than stored; only while mip 0 is chosen. */
export function downsampledNotice(
  sides: readonly [DecodedImage | undefined, DecodedImage | undefined],
  mip: number,
  t: Messages,
): string {
  if (mip !== 0) return '';
  const items: string[] = [];
  sides.forEach((image, index) => {
    if (image === undefined) return;
    const letter = index === 0 ? 'A' : 'B';
    if (image.mipLevel > 0) items.push(`${letter}: ${fill(t.compareDownsampled, { mip: String(image.mipLevel) })}`);
    else if (image.bitmap.width < image.sourceWidth || image.bitmap.height < image.sourceHeight) {
      items.push(`${letter}: ${t.compareScaledNote} (${image.bitmap.width}×${image.bitmap.height})`);
    }
  });
  return items.join(' · ');
}
