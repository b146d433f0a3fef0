// A decoded bitmap drawn once into a canvas of its own pixel size; zoom changes only the CSS size, never the pixels.
import { useLayoutEffect, useRef } from 'react';

export interface BitmapCanvasProps {
  readonly bitmap: ImageBitmap;
  /** The shown size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Nearest-neighbour scaling, for views that enlarge the pixels. */
  readonly pixelated: boolean;
}

export function BitmapCanvas({ bitmap, width, height, pixelated }: BitmapCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    element.width = bitmap.width;
    element.height = bitmap.height;
    context.clearRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      data-bitmap-canvas
      className="pointer-events-none block"
      style={{ width, height, imageRendering: pixelated ? 'pixelated' : 'auto' }}
    />
  );
}
