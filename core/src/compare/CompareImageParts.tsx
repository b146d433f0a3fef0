// The pieces of the image compare: its tool buttons, the side labels, one side's layer and the wipe stage.
import { useRef } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import type { DecodedImage, ImageBackground } from '../plugin-api.js';
import type { ImageView, Size } from '../preview/image-geometry.js';
import '../preview/viewer-controls.css';
import { BitmapCanvas } from './BitmapCanvas.js';
import { PIXELATED_FROM, wipeAt } from './compare-geometry.js';
import type { CompareSide } from './use-compare-side.js';
import { useMessages } from '../components/language.js';

/**
 * A fraction of the stage's width, not pixels: from the middle at 0.5, 25 arrow presses reach an
 * edge.
 */
const WIPE_STEP = 0.02;

export interface ToolButtonProps {
  readonly label: string;
  readonly pressed: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
  /**
   * The pointer handlers are optional and serve buttons that act while held; an ordinary button
   * passes only the click.
   */
  readonly onPointerDown?: () => void;
  readonly onPointerUp?: () => void;
  readonly onPointerLeave?: () => void;
}

/**
 * Everything not named here, the click and the optional pointer handlers, is spread onto the
 * button, so a new handler in the props needs no change in the body. The label is both the
 * accessible name and the tooltip, which is why icon-only buttons still need one.
 */
export function ToolButton({ label, pressed, children, ...handlers }: ToolButtonProps) {
  return (
    <button
      type="button"
      className="viewer-button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      {...handlers}
    >
      {children}
    </button>
  );
}

/**
 * The max width is a CSS length chosen by the caller, so that two labels on one stage can share
 * its width. The label ignores the pointer, which lets a drag that starts on it reach the pane
 * below.
 */
export function Label({ letter, name, max, end }: { letter: string; name: string; max: string; end?: boolean }) {
  return (
    <div
      data-compare-label={letter}
      className={`pointer-events-none absolute top-2 truncate rounded bg-panel/85 px-1.5 py-0.5 text-xs ${end ? 'right-2' : 'left-2'}`}
      style={{ maxWidth: max }}
      title={name}
    >
      <span className="font-semibold">{letter}</span> {name}
    </div>
  );
}

export interface SideLayerProps {
  readonly side: CompareSide;
  readonly size: Size;
  readonly view: ImageView;
  readonly background: ImageBackground;
  /** Whether the layer says that its side failed or is loading. */
  readonly announce: boolean;
}

/** One side drawn into its pane: a box at the view's scale and offset on the stage background, the bitmap over it. */
export function SideLayer({ side, size, view, background, announce }: SideLayerProps) {
  const t = useMessages();
  // The error is tested first, so a failed side shows its message even if it still holds an image.
  // A side that is loading but has an image goes on to draw it.
  if (side.status === 'error' || side.image === undefined) {
    if (!announce) return null;
    return (
      <div className="absolute inset-0 flex items-center justify-center p-4 text-center text-sm text-muted-foreground">
        {side.status === 'error' ? <span role="alert">{t.compareDecodeFailed}</span> : <span>{t.compareLoading}</span>}
      </div>
    );
  }
  const image: DecodedImage = side.image;
  // The size is the side's layout size before zoom, so 400 at scale 0.96 gives a box 384 px wide.
  // The offsets are measured from the pane's centre: width 100 with x = 30 puts the left edge at
  // 50% − 20px and the centre 30 px to the right. Pixelation depends on box pixels per bitmap
  // pixel, so a 50 px bitmap in that 384 px box counts as 7.68.
  const width = size.width * view.scale;
  const height = size.height * view.scale;
  return (
    <div
      data-compare-box
      className={`pointer-events-none absolute viewer-bg-${background}`}
      style={{
        left: `calc(50% + ${view.x - width / 2}px)`,
        top: `calc(50% + ${view.y - height / 2}px)`,
        width,
        height,
      }}
    >
      <BitmapCanvas
        bitmap={image.bitmap}
        width={width}
        height={height}
        pixelated={width / image.bitmap.width >= PIXELATED_FROM}
      />
    </div>
  );
}

export interface WipeStageProps {
  /**
   * Runs from 0 at the left edge to 1 at the right; A is visible to the left of it.
   */
  readonly wipe: number;
  readonly flashing: boolean;
  readonly onWipe: (position: number) => void;
  /**
   * The element whose box turns a pointer position into a wipe position. The caller owns it, and
   * it may be null before mounting.
   */
  readonly stage: React.RefObject<HTMLDivElement | null>;
  readonly panHandlers: Record<string, (event: PointerEvent<HTMLDivElement>) => void>;
  readonly label: string;
  readonly below: ReactNode;
  readonly above: ReactNode;
  readonly labels: ReactNode;
}

/** B below and A above it, clipped at the wipe position, with the handle that moves it; A alone while flashing. */
export function WipeStage({ wipe, flashing, onWipe, stage, panHandlers, label, below, above, labels }: WipeStageProps) {
  // Id of the pointer holding the handle, undefined when none does. A ref is enough because
  // nothing drawn depends on it.
  const dragging = useRef<number | undefined>(undefined);
  // Does nothing when the stage is not mounted or wipeAt gives null, so the last good position
  // stays.
  const moveTo = (clientX: number) => {
    const box = stage.current?.getBoundingClientRect();
    const position = box ? wipeAt(clientX, box.left, box.width) : null;
    if (position !== null) onWipe(position);
  };
  // Rounded only for the slider's announced value; the clip and the handle use the exact fraction.
  // At wipe 0.25 the clip cuts 75% off A's right side and the handle stands at 25%.
  const percent = Math.round(wipe * 100);
  return (
    <div data-compare-pane="wipe" className="absolute inset-0" {...panHandlers}>
      {!flashing && <div className="absolute inset-0">{below}</div>}
      <div
        data-compare-wipe-top
        className="absolute inset-0"
        style={flashing ? undefined : { clipPath: `inset(0 ${100 - wipe * 100}% 0 0)` }}
      >
        {above}
      </div>
      {labels}
      {!flashing && (
        <div
          role="slider"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          data-compare-wipe-handle
          className="absolute inset-y-0 z-10 flex w-5 -translate-x-1/2 cursor-ew-resize justify-center outline-none focus-visible:ring-2 focus-visible:ring-focus"
          style={{ left: `${wipe * 100}%` }}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            // The handle lies inside the element that carries the pan handlers; without this the
            // same press would also start a pan.
            event.stopPropagation();
            // Capture keeps the moves coming to this narrow strip when the pointer runs ahead of
            // it.
            event.currentTarget.setPointerCapture(event.pointerId);
            dragging.current = event.pointerId;
            moveTo(event.clientX);
          }}
          onPointerMove={(event) => {
            // The move may bubble on to the pan handler, which ignores it because no pan was
            // started for this pointer.
            if (dragging.current === event.pointerId) moveTo(event.clientX);
          }}
          onPointerUp={(event) => {
            if (dragging.current !== event.pointerId) return;
            event.stopPropagation();
            dragging.current = undefined;
          }}
          onKeyDown={(event) => {
            const step = event.key === 'ArrowLeft' ? -WIPE_STEP : event.key === 'ArrowRight' ? WIPE_STEP : 0;
            // Other keys pass untouched, so Space on the focused handle still reaches the window
            // listener that flashes.
            if (step === 0) return;
            event.preventDefault();
            // Rounding to three decimals stops floating-point error from adding up over many
            // presses, and the clamp holds the ends: 0.99 + 0.02 becomes 1.
            onWipe(Math.min(1, Math.max(0, Math.round((wipe + step) * 1000) / 1000)));
          }}
        >
          <div className="h-full w-px bg-accent" />
          <div className="absolute top-1/2 h-8 w-2.5 -translate-y-1/2 rounded-sm bg-accent shadow" />
        </div>
      )}
    </div>
  );
}
