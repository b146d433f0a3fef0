// A small box over a tile's thumbnail: an icon and a short text or number, on a near-opaque background.
import { Star, TriangleAlert, Unplug } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../components/ui/cn.js';
import type { EntryMark } from './entry-marks.js';

export interface BadgeProps {
  readonly title: string;
  readonly position?: 'top-right' | 'bottom-left';
  readonly className?: string;
  readonly children: ReactNode;
}

export function Badge({ title, position = 'top-right', className, children }: BadgeProps) {
  return (
    <span
      title={title}
      className={cn(
        'absolute flex h-5 max-w-[calc(100%-8px)] items-center gap-0.5 rounded-sm border border-border/60 bg-panel/90 px-1 text-[10px] leading-none font-medium shadow-xs [&_svg]:size-3 [&_svg]:shrink-0',
        position === 'top-right' ? 'top-1 right-1' : 'bottom-1 left-1',
        className,
      )}
    >
      {children}
    </span>
  );
}

/**
 * The icon and short text of a mark, as a badge and as a row's mark alike; `compact` leaves the offline mark's text to
 * screen readers. A bare number is read with its words ("1 missing", "4 stars"), never as a digit alone.
 */
export function MarkContent({ mark, compact = false }: { readonly mark: EntryMark; readonly compact?: boolean }) {
  switch (mark.kind) {
    case 'offline':
      return (
        <>
          <Unplug aria-hidden />
          <span className={compact ? 'sr-only' : 'truncate'}>{mark.text}</span>
        </>
      );
    case 'unreadable':
      return (
        <>
          <TriangleAlert aria-hidden className="text-danger-text" />
          <span className="truncate text-danger-text">{mark.text}</span>
        </>
      );
    case 'missing':
      return (
        <>
          <TriangleAlert aria-hidden className="text-danger-text" />
          {mark.count !== null && (
            <span aria-hidden className="text-danger-text tabular-nums">
              {mark.count}
            </span>
          )}
          <span className="sr-only">{mark.words}</span>
        </>
      );
    case 'rating':
      return (
        <>
          <Star aria-hidden fill="currentColor" className="text-rating" />
          <span aria-hidden className="tabular-nums">
            {mark.rating}
          </span>
          <span className="sr-only">{mark.title}</span>
        </>
      );
  }
}
