// The edge between a side panel and the centre: dragged with the pointer, stepped with the arrow keys, and back to
// the panel's first width on a double click. It holds only the start of a drag; the width is the browser's.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { cn, focusRing } from '../components/ui/cn.js';
import { clamp, type PanelRange } from './items/view.js';

/** How far an arrow key moves the edge, in px. */
export const RESIZE_STEP = 16;

export interface ResizeHandleProps {
  /** The side of the panel it resizes: a left panel grows to the right, a right one to the left. */
  readonly side: 'left' | 'right';
  readonly width: number;
  readonly range: PanelRange;
  readonly label: string;
  readonly onResize: (width: number) => void;
}

export function ResizeHandle({ side, width, range, label, onResize }: ResizeHandleProps) {
  const drag = useRef<{ x: number; width: number } | null>(null);
  const sign = side === 'left' ? 1 : -1;
  const down = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, width };
  };
  const move = (event: PointerEvent<HTMLDivElement>): void => {
    const start = drag.current;
    if (start !== null) onResize(clamp(start.width + sign * (event.clientX - start.x), range));
  };
  const up = (): void => {
    drag.current = null;
  };
  const key = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const step = event.key === 'ArrowRight' ? RESIZE_STEP : -RESIZE_STEP;
    onResize(clamp(width + sign * step, range));
  };
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-valuemin={range.min}
      aria-valuemax={range.max}
      aria-valuenow={width}
      aria-label={label}
      title={label}
      tabIndex={0}
      data-resize={side}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onLostPointerCapture={up}
      onDoubleClick={() => onResize(range.initial)}
      onKeyDown={key}
      className={cn(
        // One pixel of line with a grab area 3 px beyond each edge.
        'relative z-10 w-px shrink-0 cursor-col-resize touch-none bg-border',
        'before:absolute before:inset-y-0 before:-right-[3px] before:-left-[3px] before:content-[""] hover:bg-accent',
        focusRing,
      )}
    />
  );
}
