// The picture a drag of files out of the window shows: the item's thumbnail letterboxed in a square. It is drawn
// synchronously in the drag start, since the application process starts the native drag while the button is held.

/** The side of the drag picture, in CSS pixels. */
export const DRAG_ICON = 64;

/** A loaded image as a PNG data address of `DRAG_ICON` device-scaled pixels a side, or none. */
export function dragIcon(image: HTMLImageElement): string | null {
  const side = Math.round(DRAG_ICON * (globalThis.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!image.complete || image.naturalWidth === 0 || image.naturalHeight === 0 || context === null) return null;
  const scale = Math.min(side / image.naturalWidth, side / image.naturalHeight);
  const width = image.naturalWidth * scale;
  const height = image.naturalHeight * scale;
  context.drawImage(image, (side - width) / 2, (side - height) / 2, width, height);
  try {
    return canvas.toDataURL('image/png');
  } catch {
    // A picture from another origin taints the canvas; the drag goes on with the system's icon.
    return null;
  }
}
