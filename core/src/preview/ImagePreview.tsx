// The host's viewer of the images no plugin reads: the page's own image element, fitted into the stage and moved
// and scaled by a display transform (never redrawn, so animations keep playing), zoomed by wheel, pinch, keys,
// buttons and double-click, panned by dragging and Shift+arrows, turned, mirrored, on a chosen background.
import { FlipHorizontal2, FlipVertical2, Maximize, RotateCcw, RotateCw, ZoomIn, ZoomOut } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { cn, focusRing } from '../components/ui/cn.js';
import { BackgroundSwatches } from './BackgroundSwatches.js';
import type { ImageBackground } from '../plugin-api.js';
import {
  boundImage,
  fitImage,
  wheelScale,
  zoomImage,
  zoomReadout,
  type ImageView,
  type Point,
  type Size,
} from './image-geometry.js';
import {
  flipOrientation,
  IDENTITY_ORIENTATION,
  orientationTransform,
  orientedSize,
  rotateOrientation,
  type ImageOrientation,
} from './image-orientation.js';
import './viewer-controls.css';
import { useMessages } from '../components/language.js';

/** The toolbar's height until it is measured. */
const TOOLBAR_HEIGHT = 24;
/** Space between the toolbar and the image area, and between the area and the stage's other edges. */
const TOOLBAR_GAP = 24;
/**
 * CSS pixels kept free at the left, right and bottom of the image area. The top uses the measured
 * toolbar height plus TOOLBAR_GAP instead.
 */
const AREA_INSET = 16;
/** Zoom steps of the keys and buttons. */
const ZOOM_IN = 1.25;
/**
 * The inverse of ZOOM_IN: 1.25 × 0.8 = 1, so one step in and one step out ask for the scale that
 * was there before.
 */
const ZOOM_OUT = 0.8;
/** How far Shift+arrow moves the picture, in CSS pixels. */
const PAN_STEP = 40;

export interface ImagePreviewProps {
  /** The picture's address. */
  readonly url: string;
  /** The file name: the image area's accessible name. */
  readonly name: string;
  /**
   * Falls back to 'checker' when the caller passes none. The viewer holds no copy, so a new choice
   * shows only once the caller passes it back in.
   */
  readonly background?: ImageBackground;
  /** The user chose another background; the caller stores it. */
  readonly onBackground?: (background: ImageBackground) => void;
}

/** A new address gives a new viewer with fresh state. */
export function ImagePreview(props: ImagePreviewProps) {
  // With the address as the key, a change of name or background alone keeps the zoom, the
  // orientation and the measured size.
  return <ImageViewer key={props.url} {...props} />;
}

/**
 * The press being dragged. It lives in a ref, because a move needs the latest value at once and
 * changing it alone draws nothing.
 */
interface Drag {
  readonly pointer: number;
  /**
   * Client coordinates of the latest event rather than of the press, so each move adds only its
   * own distance.
   */
  readonly last: Point;
}

/**
 * Stands for "not measured yet". `ready` demands positive sides, so no fit is computed against it.
 */
const EMPTY: Size = { width: 0, height: 0 };

/**
 * The drawn view is derived on each render from the image's size, the orientation, the measured
 * area and `manual`. Handlers change those inputs and never the element itself.
 */
function ImageViewer({ url, name, background = 'checker', onBackground }: ImagePreviewProps) {
  const t = useMessages();
  const area = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Size>(EMPTY);
  const [toolbarHeight, setToolbarHeight] = useState(TOOLBAR_HEIGHT);
  // The natural size before any turn, undefined until the image has loaded.
  const [image, setImage] = useState<Size>();
  // Nothing sets this back to false; only a new address, which mounts a new viewer, tries again.
  const [failed, setFailed] = useState(false);
  const [orientation, setOrientation] = useState<ImageOrientation>(IDENTITY_ORIENTATION);
  // Undefined means "follow the fit", so a fitted picture is fitted anew whenever the area or the
  // orientation changes.
  const [manual, setManual] = useState<ImageView>();
  const drag = useRef<Drag>(undefined);

  // Sizes of the area and the toolbar, measured whenever they change.
  useLayoutEffect(() => {
    const areaElement = area.current;
    const toolbarElement = toolbar.current;
    if (areaElement === null || toolbarElement === null) return;
    // The observer also reports once soon after observing starts, so the first measurement comes
    // through this same callback.
    const observer = new ResizeObserver(() => {
      setViewport({ width: areaElement.clientWidth, height: areaElement.clientHeight });
      // This height sets the area's top edge: a toolbar wrapped to 60 pixels puts it at 60 + 24 =
      // 84. The area then resizes and is measured again, which settles because the toolbar's
      // height does not depend on the area.
      setToolbarHeight(toolbarElement.offsetHeight);
    });
    observer.observe(areaElement);
    observer.observe(toolbarElement);
    return () => observer.disconnect();
  }, []);

  // The size as the orientation shows it, used for fitting, limits and the background. The img
  // element keeps the unturned size, since its transform does the turning.
  const display = image === undefined ? undefined : orientedSize(image, orientation);
  // A hidden or collapsed area measures 0, which leaves nothing to fit into, so the picture waits
  // until both sides are positive.
  const ready = display !== undefined && viewport.width > 0 && viewport.height > 0 && !failed;
  const fitted = ready ? fitImage(display, viewport) : undefined;
  // A manual view is bounded again on every render, because a resize or a turn changes the limits
  // after it was stored. The stored value itself is not rewritten here.
  const view = ready ? (manual === undefined ? fitted : boundImage(manual, display, viewport)) : undefined;

  // Event handlers read the view as it is drawn now.
  const current = useRef({ view, display, viewport });
  // Without a dependency list this runs after every render, replacing the interim view that `show`
  // left with the one really drawn.
  useLayoutEffect(() => {
    current.current = { view, display, viewport };
  });

  // A manual view, also kept for the events that arrive before the next drawing (moves and wheel turns come fast).
  const show = (next: ImageView) => {
    // Two moves of 10 pixels before a render must add up: x goes 0, 10, 20. With the state alone
    // both would start from 0 and the second would replace the first, ending at 10.
    current.current = { ...current.current, view: next };
    setManual(next);
  };
  // The anchor is measured from the area's centre, so the default used by keys and buttons zooms
  // about the middle.
  const zoomBy = (factor: number, anchor: Point = { x: 0, y: 0 }) => {
    const { view: shown, display: size, viewport: room } = current.current;
    if (shown === undefined || size === undefined) return;
    show(zoomImage(shown, shown.scale * factor, anchor, size, room));
  };
  const fit = () => setManual(undefined);
  // One image pixel per CSS pixel, centred. The limits need no check here, as the next render
  // bounds every manual view.
  const actualSize = () => {
    if (current.current.view !== undefined) setManual({ scale: 1, x: 0, y: 0 });
  };
  // Keeps the scale and shifts the offset. Moving a fitted picture makes its view manual, so it no
  // longer follows the fit.
  const pan = (dx: number, dy: number) => {
    const { view: shown, display: size, viewport: room } = current.current;
    if (shown === undefined || size === undefined) return;
    show(boundImage({ scale: shown.scale, x: shown.x + dx, y: shown.y + dy }, size, room));
  };
  // Turns client coordinates into an offset from the area's centre, the origin that views use.
  // With the area's left edge at 16 and a width of 800, clientX 616 gives 616 - 16 - 400 = 200.
  const anchorOf = (clientX: number, clientY: number): Point => {
    const box = area.current!.getBoundingClientRect();
    return { x: clientX - box.left - box.width / 2, y: clientY - box.top - box.height / 2 };
  };

  // Each wheel event over the area is the viewer's: zoom about the pointer, never scroll the page.
  const zoomAt = useRef(zoomBy);
  // The wheel listener is attached once, so it reaches the latest `zoomBy` through this ref
  // instead of being attached anew on each render.
  useLayoutEffect(() => {
    zoomAt.current = zoomBy;
  });
  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    const wheel = (event: WheelEvent) => {
      // Comes before any check of the view, so the page stays still even while no picture is ready
      // and the zoom does nothing.
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const anchor = { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
      zoomAt.current(wheelScale(event, element.clientHeight), anchor);
    };
    // Attached by hand because React registers its wheel listeners as passive, where
    // preventDefault has no effect.
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with Ctrl, Meta or Alt stay with the browser, such as its own page zoom.
    if (view === undefined || event.ctrlKey || event.metaKey || event.altKey) return;
    // The picture moves against the arrow, as if the view moved with it: ArrowRight shifts the
    // picture 40 pixels left and uncovers what lies to its right.
    const arrows: Record<string, [number, number]> = {
      ArrowLeft: [PAN_STEP, 0],
      ArrowRight: [-PAN_STEP, 0],
      ArrowUp: [0, PAN_STEP],
      ArrowDown: [0, -PAN_STEP],
    };
    // Plain arrows find no entry and end in the final return, unhandled. Shift with another key
    // also gives undefined, so a '+' typed with Shift still zooms.
    const arrow = event.shiftKey ? arrows[event.key] : undefined;
    if (arrow !== undefined) pan(arrow[0], arrow[1]);
    else if (event.key === '+' || event.key === '=') zoomBy(ZOOM_IN);
    else if (event.key === '-') zoomBy(ZOOM_OUT);
    else if (event.key === '0') fit();
    else if (event.key === '1') actualSize();
    else return;
    // Reached only by keys handled above; the others keep their default action and go on bubbling.
    event.preventDefault();
    event.stopPropagation();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || view === undefined) return;
    // Cancelling the press also suppresses the mouse events that would give focus, hence the
    // explicit focus below, without which the keys would not work after a click.
    event.preventDefault();
    event.currentTarget.focus();
    // Capture keeps the moves coming to the area when the pointer leaves it during a drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, last: { x: event.clientX, y: event.clientY } };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (held === undefined || held.pointer !== event.pointerId) return;
    // Stored before panning, so the next move measures from here: positions 100, 110, 125 pan by
    // 10, then 15.
    drag.current = { pointer: held.pointer, last: { x: event.clientX, y: event.clientY } };
    pan(event.clientX - held.last.x, event.clientY - held.last.y);
  };
  // Serves release, cancellation and lost capture. Letting go of the capture raises a lost-capture
  // event, which finds the drag already cleared and returns at once.
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };
  // Toggles: a fitted picture goes to scale 1 about the point clicked, and any manual view goes
  // back to the fit.
  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if (view === undefined) return;
    if (manual === undefined) {
      const { display: size, viewport: room } = current.current;
      if (size !== undefined) setManual(zoomImage(view, 1, anchorOf(event.clientX, event.clientY), size, room));
    } else fit();
  };

  // Appended after the scale in the CSS list, so it applies first: the picture is turned, then
  // scaled, then moved, and the pan offsets stay along the screen's axes.
  const transform = view === undefined ? undefined : orientationTransform(orientation);
  const none = view === undefined;
  // Tells whether the view follows the fit, not whether the scales agree: zooming by hand to the
  // same scale leaves the button unpressed.
  const isFitted = !none && manual === undefined;

  // The img is mounted but hidden while there is no view, since its load event supplies the size
  // that a view needs.
  return (
    <div data-slot="image-preview" className="relative size-full overflow-hidden">
      <div ref={toolbar} className="absolute top-3 right-4 left-4 flex justify-center">
        <div className="viewer-toolbar" role="toolbar" aria-label={name}>
          <div className="viewer-group">
            <ToolButton label={t.imageFit} title={`${t.imageFit} (0)`} pressed={isFitted} disabled={none} onClick={fit}>
              <Maximize aria-hidden />
            </ToolButton>
            <ToolButton label="1:1" title={t.imageActualSize} disabled={none} onClick={actualSize}>
              1:1
            </ToolButton>
          </div>
          <div className="viewer-group">
            <ToolButton
              label={t.imageZoomOut}
              title={`${t.imageZoomOut} (\u2212)`}
              disabled={none}
              onClick={() => zoomBy(ZOOM_OUT)}
            >
              <ZoomOut aria-hidden />
            </ToolButton>
            <span className="viewer-readout" data-slot="zoom-readout">
              {zoomReadout(view)}
            </span>
            <ToolButton
              label={t.imageZoomIn}
              title={`${t.imageZoomIn} (+)`}
              disabled={none}
              onClick={() => zoomBy(ZOOM_IN)}
            >
              <ZoomIn aria-hidden />
            </ToolButton>
          </div>
          <div className="viewer-group">
            <ToolButton
              label={t.imageRotateLeft}
              disabled={none}
              onClick={() => setOrientation((value) => rotateOrientation(value, -1))}
            >
              <RotateCcw aria-hidden />
            </ToolButton>
            <ToolButton
              label={t.imageRotateRight}
              disabled={none}
              onClick={() => setOrientation((value) => rotateOrientation(value, 1))}
            >
              <RotateCw aria-hidden />
            </ToolButton>
            <ToolButton
              label={t.imageFlipHorizontal}
              disabled={none}
              onClick={() => setOrientation((value) => flipOrientation(value, 'x'))}
            >
              <FlipHorizontal2 aria-hidden />
            </ToolButton>
            <ToolButton
              label={t.imageFlipVertical}
              disabled={none}
              onClick={() => setOrientation((value) => flipOrientation(value, 'y'))}
            >
              <FlipVertical2 aria-hidden />
            </ToolButton>
          </div>
          <BackgroundSwatches background={background} onBackground={onBackground} disabled={none} />
        </div>
      </div>
      <div
        ref={area}
        data-slot="image-area"
        role="group"
        tabIndex={0}
        aria-label={`${name}. ${t.imageControls}`}
        title={t.imageControls}
        className={cn('absolute touch-none overflow-hidden rounded-sm select-none', focusRing)}
        style={{ top: toolbarHeight + TOOLBAR_GAP, left: AREA_INSET, right: AREA_INSET, bottom: AREA_INSET }}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onDoubleClick={onDoubleClick}
      >
        {view !== undefined && display !== undefined && (
          <div
            data-slot="image-background"
            className={`pointer-events-none absolute viewer-bg-${background}`}
            style={{
              left: `calc(50% + ${view.x - (display.width * view.scale) / 2}px)`,
              top: `calc(50% + ${view.y - (display.height * view.scale) / 2}px)`,
              width: display.width * view.scale,
              height: display.height * view.scale,
            }}
          />
        )}
        {!failed && (
          <img
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            className="pointer-events-none absolute top-1/2 left-1/2 max-w-none"
            style={{
              width: image?.width,
              height: image?.height,
              marginLeft: image === undefined ? undefined : -image.width / 2,
              marginTop: image === undefined ? undefined : -image.height / 2,
              visibility: view === undefined ? 'hidden' : 'visible',
              transformOrigin: 'center',
              transform:
                view === undefined
                  ? undefined
                  : `translate(${view.x}px, ${view.y}px) scale(${view.scale})${transform === undefined ? '' : ` ${transform}`}`,
            }}
            onLoad={(event) => {
              const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
              // A picture without a width or height cannot be fitted, so it is reported as failed
              // although it loaded.
              if (width === 0 || height === 0) setFailed(true);
              else setImage({ width, height });
            }}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      {failed ? (
        <div role="alert" className="pointer-events-none absolute inset-0 flex items-center justify-center p-6">
          <p className="max-w-[36rem] text-center text-sm text-balance text-muted-foreground">{t.imageLoadFailed}</p>
        </div>
      ) : (
        view === undefined && (
          <div role="status" className="pointer-events-none absolute inset-0 flex items-center justify-center">
            <span className="text-sm text-muted-foreground">{t.openingViewer}</span>
          </div>
        )
      )}
    </div>
  );
}

interface ToolButtonProps {
  readonly label: string;
  readonly title?: string;
  /**
   * Left undefined, aria-pressed is omitted and the button is announced as a plain one, not as a
   * toggle.
   */
  readonly pressed?: boolean;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/**
 * The label is always the accessible name; the title falls back to it when no longer hint, such as
 * one naming the key, is given.
 */
function ToolButton({ label, title, pressed, disabled, onClick, children }: ToolButtonProps) {
  return (
    <button
      type="button"
      className="viewer-button"
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
