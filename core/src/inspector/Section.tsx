// A foldable section of the inspector; the folded ids live in the stored view layout.
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { focusRing, cn } from '../components/ui/cn.js';

export interface SectionProps {
  readonly id: string;
  readonly title: string;
  /**
   * Shown as given. Undefined leaves the counter out, while an empty string still renders an empty
   * one.
   */
  readonly count?: string | undefined;
  /**
   * Owned by the caller: the component keeps no copy, so a click changes nothing on screen until a
   * new value comes in.
   */
  readonly folded: boolean;
  /**
   * Gets the state wanted after the click, not the current one: clicking an open section passes
   * true.
   */
  readonly onFold: (id: string, folded: boolean) => void;
  readonly children: ReactNode;
}

/**
 * Children are not rendered while folded, so folding unmounts them and drops any local state they
 * hold.
 */
export function Section({ id, title, count, folded, onFold, children }: SectionProps) {
  return (
    <section data-section={id} className="flex flex-col gap-2">
      <button
        type="button"
        aria-expanded={!folded}
        onClick={() => onFold(id, !folded)}
        className={cn(
          'flex h-7 w-full items-center gap-1 rounded text-left text-sm font-medium hover:bg-hover',
          focusRing,
        )}
      >
        {folded ? <ChevronRight aria-hidden className="size-4" /> : <ChevronDown aria-hidden className="size-4" />}
        <span className="min-w-0 flex-1 truncate">{title}</span>
        {count !== undefined && <span className="text-xs text-muted-foreground">{count}</span>}
      </button>
      {!folded && children}
    </section>
  );
}
