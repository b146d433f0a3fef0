// The pure parts of taking a video's thumbnail: which moments to try, the picture's size, and how much there is
// to see in a frame.

/** The verdict on one frame. */
export interface FrameInfo {
  /** At least one sampled pixel is not fully transparent. */
  opaque: boolean;
  /** A nearly black frame. */
  dark: boolean;
  /** How much there is to see: the mean luma plus its standard deviation; −1 for a frame with nothing opaque. */
  score: number;
}

/** Clips no longer than this (seconds) are taken at their very start. */
const SHORT_CLIP_S = 0.25;
/** Clips no longer than this (seconds) get no second try. */
const NO_FALLBACK_S = 3;
/** The second point must lie this much (seconds) after the first. */
const FALLBACK_GAP_S = 0.5;

/** The first moment to try, in seconds: 10 % in, at most 2 s, never past the end; 0 for unknown or tiny clips. */
export function pickVideoThumbnailTime(duration: number): number {
  if (!Number.isFinite(duration) || duration <= SHORT_CLIP_S) return 0;
  return Math.max(0, Math.min(duration * 0.1, 2, duration - 0.05));
}

/**
 * The second moment, for a dark first frame: 35 % in, at most 10 s, never past the end; none for unknown or short
 * clips, and none unless it lies more than half a second after the first.
 */
export function pickVideoFallbackTime(duration: number, firstTime: number): number | undefined {
  if (!Number.isFinite(duration) || duration <= NO_FALLBACK_S) return undefined;
  const time = Math.max(0, Math.min(duration * 0.35, 10, duration - 0.1));
  return time > firstTime + FALLBACK_GAP_S ? time : undefined;
}

/** The picture's size for a frame: shrunk to `size` on its longest side, never enlarged; smoothed only when shrunk. */
export function fitVideoDimensions(
  width: number,
  height: number,
  size: number,
): { width: number; height: number; smooth: boolean } {
  const longest = Math.max(width, height);
  const scale = longest > size ? size / longest : 1;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    smooth: scale < 1,
  };
}

/** Pixels sampled of a frame, at most about this many. */
const SAMPLES = 1024;
/** A frame is dark when its mean luma is below this and its brightest sample below `DARK_MAX`. */
const DARK_MEAN = 16;
const DARK_MAX = 36;

/** The verdict on RGBA pixels (4 bytes a pixel), from about 1,024 evenly spaced samples. */
export function classifyVideoFrame(pixels: ArrayLike<number>): FrameInfo {
  const count = Math.floor(pixels.length / 4);
  const step = Math.max(1, Math.floor(count / SAMPLES));
  let seen = 0;
  let sum = 0;
  let squares = 0;
  let max = 0;
  for (let pixel = 0; pixel < count; pixel += step) {
    const at = pixel * 4;
    if (pixels[at + 3] === 0) continue;
    // BT.709 weights.
    const luma = 0.2126 * pixels[at]! + 0.7152 * pixels[at + 1]! + 0.0722 * pixels[at + 2]!;
    seen += 1;
    sum += luma;
    squares += luma * luma;
    if (luma > max) max = luma;
  }
  if (seen === 0) return { opaque: false, dark: true, score: -1 };
  const mean = sum / seen;
  const variance = Math.max(0, squares / seen - mean * mean);
  return { opaque: true, dark: mean < DARK_MEAN && max < DARK_MAX, score: mean + Math.sqrt(variance) };
}
