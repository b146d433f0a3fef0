// How the image viewer turns and mirrors a picture, in screen space (as the user sees it). An orientation is kept
// normalised: turns 0 to 3, and never both mirrors, which together are the same as two more turns.
import type { Size } from './image-geometry.js';

/** Clockwise quarter turns, then mirrors along the screen's axes. */
export interface ImageOrientation {
  /** 0 to 3. */
  readonly turns: number;
  /** Mirrored horizontally. */
  readonly flipX: boolean;
  /** Mirrored vertically. */
  readonly flipY: boolean;
}

export const IDENTITY_ORIENTATION: ImageOrientation = { turns: 0, flipX: false, flipY: false };

export function normalizeOrientation(turns: number, flipX: boolean, flipY: boolean): ImageOrientation {
  const quarter = ((turns % 4) + 4) % 4;
  if (flipX && flipY) return { turns: (quarter + 2) % 4, flipX: false, flipY: false };
  return { turns: quarter, flipX, flipY };
}

/** A quarter turn clockwise (+1) or counter-clockwise (−1); turning a mirrored picture mirrors it about the other axis. */
export function rotateOrientation(orientation: ImageOrientation, delta: 1 | -1): ImageOrientation {
  return normalizeOrientation(orientation.turns + delta, orientation.flipY, orientation.flipX);
}

/** Toggles the mirror along the screen's "x" (horizontal) or "y" (vertical) axis. */
export function flipOrientation(orientation: ImageOrientation, axis: 'x' | 'y'): ImageOrientation {
  return normalizeOrientation(
    orientation.turns,
    axis === 'x' ? !orientation.flipX : orientation.flipX,
    axis === 'y' ? !orientation.flipY : orientation.flipY,
  );
}

/** The displayed size: width and height exchanged for an odd number of quarter turns. */
export function orientedSize(size: Size, orientation: ImageOrientation): Size {
  return orientation.turns % 2 === 1 ? { width: size.height, height: size.width } : size;
}

/**
 * The CSS transform that turns and then mirrors the picture; none for the identity. A transform list applies from
 * its end, so the mirror stands before the rotation.
 */
export function orientationTransform(orientation: ImageOrientation): string | undefined {
  const parts: string[] = [];
  if (orientation.flipX) parts.push('scaleX(-1)');
  if (orientation.flipY) parts.push('scaleY(-1)');
  if (orientation.turns !== 0) parts.push(`rotate(${orientation.turns * 90}deg)`);
  return parts.length === 0 ? undefined : parts.join(' ');
}
