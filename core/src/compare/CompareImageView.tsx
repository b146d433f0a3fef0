// Two images compared in one view: side by side, as a wipe or flashing one in place of the other, with one shared
// zoom and pan, one stage background, one channel view, an exposure for floating-point images and a mip level.
import { Maximize } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import { type Messages } from '../i18n/index.js';
import type { HostFile } from '../platform.js';
import type { CompareChannel, ImageBackground } from '../plugin-api.js';
import { BackgroundSwatches } from '../preview/BackgroundSwatches.js';
import { wheelScale, type ImageView, type Point, type Size } from '../preview/image-geometry.js';
import '../preview/viewer-controls.css';
import type { ComparePlugins } from './compare-kind.js';
import {
  compareFitScale,
  compareLayout,
  downsampledNotice,
  exposureText,
  ONE_TO_ONE_TOLERANCE,
  zoomCompare,
  type CompareAlign,
  type CompareMode,
} from './compare-geometry.js';
import { useCompareSide, type CompareSide } from './use-compare-side.js';
import { useMessages } from '../components/language.js';
import { Label, SideLayer, ToolButton, WipeStage } from './CompareImageParts.js';

/**
 * The order here is the order of the toolbar buttons.
 */
export const CHANNELS: readonly CompareChannel[] = ['rgba', 'rgb', 'r', 'g', 'b', 'a'];
const MODES: readonly CompareMode[] = ['side-by-side', 'wipe', 'flash'];
/**
 * Applies in both directions: with the step below, the slider runs from −6 to 6 in 48 steps.
 */
const EXPOSURE_LIMIT = 6;
const EXPOSURE_STEP = 0.25;

export interface CompareImageViewProps {
  readonly fileA: HostFile;
  readonly fileB: HostFile;
  readonly plugins: ComparePlugins;
  readonly background?: ImageBackground | undefined;
  readonly onBackground?: ((background: ImageBackground) => void) | undefined;
}

const modeLabel = (mode: CompareMode, t: Messages): string =>
  mode === 'side-by-side' ? t.compareSideBySide : mode === 'wipe' ? t.compareWipe : t.compareFlash;

/**
 * The single channels show their own letter in capitals and need no translation.
 */
const channelLabel = (channel: CompareChannel, t: Messages): string =>
  channel === 'rgba' ? t.compareChannelRgba : channel === 'rgb' ? t.compareChannelRgb : channel.toUpperCase();

/** Keys that go to the focused control rather than the flash. */
const takesSpace = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement && target.closest('input, textarea, select, button') !== null;

/**
 * The settings live here and flow down: channel, exposure and mip into the two side hooks, their
 * images into a common layout, and the layout with the measured pane into the fit scale. Wheel and
 * pan feed back only through the manual view, so one offset and one scale serve both sides in each
 * mode.
 */
export function CompareImageView(props: CompareImageViewProps) {
  const { fileA, fileB, plugins, onBackground } = props;
  const background = props.background ?? 'checker';
  const t = useMessages();
  const [mode, setMode] = useState<CompareMode>('side-by-side');
  const [align, setAlign] = useState<CompareAlign>('fit');
  const [channel, setChannel] = useState<CompareChannel>('rgba');
  const [exposure, setExposure] = useState(0);
  const [mip, setMip] = useState(0);
  const [wipe, setWipe] = useState(0.5);
  const [flashing, setFlashing] = useState(false);
  // Undefined means fitted, in which case the view is worked out anew on each render and follows
  // the pane's size. Any zoom, pan or 1:1 click sets it, and from then on a resize no longer
  // changes the scale.
  const [manual, setManual] = useState<ImageView>();
  const [pane, setPane] = useState<Size>({ width: 0, height: 0 });

  // A new pair (a side replaced or the two exchanged) starts from exposure 0, mip 0 and the wipe in the middle.
  const pair = `${fileA.path}\n${fileB.path}`;
  // The pair last rendered, kept in state so that the comparison below can tell a change during
  // the render itself.
  const [shownPair, setShownPair] = useState(pair);
  // Setting state during the render makes React discard this pass and run again before anything is
  // committed, so no effect sees the new files with the old exposure or mip. Storing the pair
  // first ends the loop, as the next pass finds the two equal. Mode, alignment, channel and manual
  // view are left alone on purpose.
  if (pair !== shownPair) {
    setShownPair(pair);
    setExposure(0);
    setMip(0);
    setWipe(0.5);
  }

  // Both hooks get the same channel, exposure and mip, so the two pictures stay comparable.
  const sideA = useCompareSide({ file: fileA, plugins, channel, exposure, mip });
  const sideB = useCompareSide({ file: fileB, plugins, channel, exposure, mip });
  // Gives each side a size in one common space. A of 50 × 50 and B of 400 × 200 aligned by fit
  // make A 400 × 400, and the reference that has to fit the pane is 400 × 400 too.
  const layout = compareLayout(sideA.image, sideB.image, align);
  const fit = compareFitScale(pane, layout.reference);
  const view: ImageView = manual ?? { scale: fit, x: 0, y: 0 };

  const stage = useRef<HTMLDivElement>(null);
  const leftPane = useRef<HTMLDivElement>(null);
  // The measured pane: the left one side by side, else the whole stage; again on every resize.
  useLayoutEffect(() => {
    // The left pane exists only side by side, so the effect runs again on each mode change to
    // watch the element now in place.
    const element = mode === 'side-by-side' ? leftPane.current : stage.current;
    if (element === null) return;
    const measure = () => setPane({ width: element.clientWidth, height: element.clientHeight });
    // Measured in a layout effect, hence before the browser paints; the size starts at 0 × 0, and
    // waiting for the observer could show a frame with a wrong fit.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [mode]);

  // Handlers of native events read the view as it is drawn now.
  const current = useRef({ view, pane });
  // Has no dependency list, so after each commit the ref holds what was just drawn. The wheel
  // listener is attached once and would otherwise keep seeing the first render's view.
  useLayoutEffect(() => {
    current.current = { view, pane };
  });
  // Writes the ref before the state, so that a second event arriving before the next render builds
  // on the first: two moves of 10 px add up to 20 and not to 10.
  const show = (next: ImageView) => {
    current.current = { ...current.current, view: next };
    setManual(next);
  };

  useEffect(() => {
    const element = stage.current;
    if (element === null) return;
    const wheel = (event: WheelEvent) => {
      const { view: shown, pane: size } = current.current;
      // With no measured size there is nothing to zoom, and the event keeps its default action.
      if (size.width === 0 || size.height === 0) return;
      event.preventDefault();
      // Side by side, the anchor has to be relative to the pane under the pointer, because each
      // pane draws the view from its own centre. Outside any pane the whole stage stands in.
      const target = event.target instanceof Element ? event.target.closest('[data-compare-pane]') : null;
      const box = (target ?? element).getBoundingClientRect();
      // Distance from the box's centre, the same origin as the view's offset. With the pointer 100
      // px to the right and x = 30, doubling the scale moves x to 100 − 2 × 70 = −40, and the
      // point under the pointer stays put.
      const anchor: Point = {
        x: event.clientX - box.left - box.width / 2,
        y: event.clientY - box.top - box.height / 2,
      };
      show(zoomCompare(shown, wheelScale(event, box.height), anchor));
    };
    // Attached by hand because preventDefault needs a listener that is not passive, and React
    // registers its own wheel listeners as passive.
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, []);

  // Holding Space shows the other side, wherever the focus is but in a control that takes the key.
  useEffect(() => {
    const down = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.ctrlKey || event.metaKey || event.altKey || takesSpace(event.target)) return;
      // Called for key repeats as well, or holding Space would scroll the page.
      event.preventDefault();
      // Ignoring repeats also means that a flash ended by the window losing focus does not come
      // back until the key is pressed anew.
      if (!event.repeat) setFlashing(true);
    };
    const up = (event: KeyboardEvent) => {
      // Not filtered by target or modifiers, so a release ends the flash even if the focus moved
      // into a control meanwhile.
      if (event.key === ' ') setFlashing(false);
    };
    // When the window loses focus, the key release may go elsewhere and the flash would stay on.
    const blur = () => setFlashing(false);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, []);

  // The pointer that pans and where it was last seen; undefined when no pan is under way.
  const panning = useRef<{ pointer: number; last: Point } | undefined>(undefined);
  const onPanStart = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Keeps the pan going when the pointer leaves the pane, for example across the border into the
    // other one.
    event.currentTarget.setPointerCapture(event.pointerId);
    panning.current = { pointer: event.pointerId, last: { x: event.clientX, y: event.clientY } };
  };
  const onPanMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = panning.current;
    // Passes over hovering and second pointers, so another finger cannot make the picture jump.
    if (held === undefined || held.pointer !== event.pointerId) return;
    const dx = event.clientX - held.last.x;
    const dy = event.clientY - held.last.y;
    // The last position moves along with each event, so dx and dy are the step since the previous
    // one and not the distance from the start.
    panning.current = { pointer: held.pointer, last: { x: event.clientX, y: event.clientY } };
    if (dx === 0 && dy === 0) return;
    // Taken from the ref and not from this render's view, which may lag behind when several moves
    // arrive between two renders.
    const shown = current.current.view;
    // The offset is in screen pixels, so the step is added as it is, without dividing by the
    // scale.
    show({ scale: shown.scale, x: shown.x + dx, y: shown.y + dy });
  };
  const onPanEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (panning.current?.pointer !== event.pointerId) return;
    panning.current = undefined;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Already released.
    }
  };
  // A cancelled pointer ends the pan just as a release does. The same set serves the panes of all
  // three modes.
  const panHandlers = {
    onPointerDown: onPanStart,
    onPointerMove: onPanMove,
    onPointerUp: onPanEnd,
    onPointerCancel: onPanEnd,
  };

  const bothShown = sideA.image !== undefined && sideB.image !== undefined;
  // Compares the source sizes and not those of the bitmaps, which may have been reduced. The
  // assertions hold because bothShown is tested first.
  const sizesDiffer =
    bothShown &&
    (sideA.image!.sourceWidth !== sideB.image!.sourceWidth || sideA.image!.sourceHeight !== sideB.image!.sourceHeight);
  // One floating-point side is enough to offer the exposure, which is then passed to both.
  const floating = sideA.image?.capabilities.isFloat === true || sideB.image?.capabilities.isFloat === true;
  // The deeper of the two chains decides how many levels are offered; a side without an image
  // counts as 1, which hides the selector.
  const mipCount = Math.max(sideA.image?.mipCount ?? 1, sideB.image?.mipCount ?? 1);
  const notice = downsampledNotice([sideA.image, sideB.image], mip, t);
  // Requires a manual view, so an image that happens to fit at 100% shows Fit as pressed and not
  // 1:1. Pan offsets do not matter here.
  const oneToOne = manual !== undefined && Math.abs(manual.scale - 1) < ONE_TO_ONE_TOLERANCE;

  // Wipe mode passes false for A, which lies on top, so that its message is not drawn over B's.
  const layer = (side: CompareSide, size: Size, announce = true) => (
    <SideLayer side={side} size={size} view={view} background={background} announce={announce} />
  );
  const sides = {
    A: { side: sideA, size: layout.a, name: fileA.name },
    B: { side: sideB, size: layout.b, name: fileB.name },
  };
  // Flashing only exchanges the letters. The two panes are keyed by index, so their elements stay
  // mounted and the measured left pane remains the same one.
  const [left, right] = flashing ? (['B', 'A'] as const) : (['A', 'B'] as const);
  const shownInFlash = flashing ? 'B' : 'A';

  return (
    <div data-compare-image className="flex size-full min-h-0 flex-col">
      <div className="shrink-0 p-2">
        <div className="viewer-toolbar" role="toolbar" aria-label={t.compareAction}>
          <div className="viewer-group">
            {MODES.map((value) => (
              <ToolButton
                key={value}
                label={modeLabel(value, t)}
                pressed={mode === value || (value === 'flash' && flashing)}
                onClick={() => setMode(value)}
                {...(value === 'flash'
                  ? {
                      // Acts only when flash mode is already on, so the click that enters the mode
                      // does not flash B as well.
                      onPointerDown: () => mode === 'flash' && setFlashing(true),
                      onPointerUp: () => setFlashing(false),
                      // A pointer dragged off the button would deliver its release elsewhere;
                      // leaving has to end the flash too.
                      onPointerLeave: () => setFlashing(false),
                    }
                  : {})}
              >
                {modeLabel(value, t)}
              </ToolButton>
            ))}
          </div>
          <div className="viewer-group">
            <ToolButton label={t.imageFit} pressed={manual === undefined} onClick={() => setManual(undefined)}>
              <Maximize aria-hidden />
            </ToolButton>
            <ToolButton label="1:1" pressed={oneToOne} onClick={() => setManual({ scale: 1, x: 0, y: 0 })}>
              1:1
            </ToolButton>
            <span className="viewer-readout" data-slot="zoom-readout">
              {Math.round(view.scale * 100)}%
            </span>
          </div>
          {sizesDiffer && (
            <div className="viewer-group">
              <ToolButton
                label={align === 'fit' ? t.compareAlignFit : t.compareAlignPixel}
                pressed={align === 'fit'}
                onClick={() => {
                  // The new alignment can change the reference size, so the manual view is dropped
                  // along with it and the pair is fitted again.
                  setAlign(align === 'fit' ? 'pixel' : 'fit');
                  setManual(undefined);
                }}
              >
                {align === 'fit' ? t.compareAlignFit : t.compareAlignPixel}
              </ToolButton>
            </div>
          )}
          <BackgroundSwatches background={background} onBackground={onBackground} />
          <div className="viewer-group">
            {CHANNELS.map((value) => (
              <ToolButton
                key={value}
                label={channelLabel(value, t)}
                pressed={channel === value}
                onClick={() => setChannel(value)}
              >
                {channelLabel(value, t)}
              </ToolButton>
            ))}
          </div>
          {floating && (
            <div className="viewer-group">
              <span>{t.compareExposure}</span>
              <input
                type="range"
                aria-label={t.compareExposure}
                min={-EXPOSURE_LIMIT}
                max={EXPOSURE_LIMIT}
                step={EXPOSURE_STEP}
                value={exposure}
                style={{ width: 84 }}
                onChange={(event) => setExposure(Number(event.currentTarget.value))}
                onDoubleClick={() => setExposure(0)}
              />
              <span className="viewer-readout tabular-nums">{exposureText(exposure)}</span>
            </div>
          )}
          {mipCount > 1 && (
            <div className="viewer-group">
              <select
                className="viewer-select"
                aria-label={t.compareMip}
                value={mip}
                onChange={(event) => setMip(Number(event.currentTarget.value))}
              >
                {Array.from({ length: mipCount }, (_, level) => (
                  <option key={level} value={level}>
                    {t.compareMip} {level}
                  </option>
                ))}
              </select>
            </div>
          )}
        </div>
      </div>
      <div
        ref={stage}
        role="region"
        aria-label={t.compareAction}
        data-compare-stage={mode}
        className="relative min-h-0 flex-1 touch-none overflow-hidden select-none"
        onDoubleClick={() => setManual(undefined)}
      >
        {mode === 'side-by-side' && (
          <div className="flex size-full">
            {[left, right].map((letter, index) => (
              <div
                key={index}
                ref={index === 0 ? leftPane : undefined}
                data-compare-pane={letter}
                className="relative min-w-0 flex-1 overflow-hidden border-border first:border-r"
                {...panHandlers}
              >
                {layer(sides[letter].side, sides[letter].size)}
                <Label letter={letter} name={sides[letter].name} max="80%" />
              </div>
            ))}
          </div>
        )}
        {mode === 'wipe' && (
          <WipeStage
            wipe={wipe}
            flashing={flashing}
            onWipe={setWipe}
            stage={stage}
            panHandlers={panHandlers}
            label={t.compareWipe}
            below={layer(sideB, layout.b)}
            above={layer(sideA, layout.a, false)}
            labels={
              <>
                <Label letter="A" name={fileA.name} max="42%" />
                <Label letter="B" name={fileB.name} max="42%" end />
              </>
            }
          />
        )}
        {mode === 'flash' && (
          <div data-compare-pane={shownInFlash} className="absolute inset-0" {...panHandlers}>
            {layer(sides[shownInFlash].side, sides[shownInFlash].size)}
            <Label letter={shownInFlash} name={`${sides[shownInFlash].name} · ${t.compareFlash}`} max="80%" />
          </div>
        )}
        {notice !== '' && (
          <div
            role="status"
            className="pointer-events-none absolute bottom-2 left-1/2 max-w-[90%] -translate-x-1/2 truncate rounded bg-panel/90 px-2 py-0.5 text-xs text-muted-foreground"
          >
            {notice}
          </div>
        )}
      </div>
    </div>
  );
}
