// The rating as five stars. Only a mouse lights stars on hover: a touch or pen press would otherwise leave a
// false preview lit after the tap.
import { Star } from 'lucide-react';
import { useState } from 'react';
import { cn, focusRing } from '../components/ui/cn.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import { fill } from '../i18n/index.js';
import { useMessages } from '../components/language.js';

export interface StarsProps {
  /** 0 to 5, or null when the selected files differ. */
  readonly rating: number | null;
  /**
   * Gets 1 to 5, or 0 when the star of the current rating is clicked again, which clears it.
   */
  readonly onRate: (rating: number) => void;
}

const STARS = [1, 2, 3, 4, 5];

export function Stars({ rating, onRate }: StarsProps) {
  const t = useMessages();
  // Undefined means no preview. It is reset when the pointer leaves the whole row, not a single
  // star, so moving between neighbours does not flash back to the stored rating.
  const [hovered, setHovered] = useState<number | undefined>(undefined);
  // The preview wins over the stored rating, and a mixed rating lights nothing. With a rating of 2
  // and the mouse on star 4, stars 1 to 4 are lit; after leaving, 1 and 2.
  const lit = hovered ?? rating ?? 0;
  return (
    <div className="flex items-center gap-1">
      <div className="flex items-center" onPointerLeave={() => setHovered(undefined)}>
        {STARS.map((n) => {
          const label = fill(n === 1 ? t.starsOne : t.stars, { count: n });
          // Only the exact star counts as pressed, though every star up to it is lit: a rating of
          // 3 lights three and presses one. With null no star is current, so a click then sets a
          // rating.
          const current = n === rating;
          return (
            <Tooltip key={n}>
              <TooltipTrigger asChild>
                <button
                  type="button"
                  aria-label={label}
                  aria-pressed={current}
                  data-lit={n <= lit ? '' : undefined}
                  onPointerEnter={(event) => {
                    if (event.pointerType === 'mouse') setHovered(n);
                  }}
                  onClick={() => onRate(current ? 0 : n)}
                  className={cn(
                    'flex size-6 items-center justify-center rounded text-muted-foreground hover:text-foreground',
                    focusRing,
                  )}
                >
                  <Star
                    aria-hidden
                    className={cn('size-4', n <= lit && 'fill-rating text-rating')}
                    strokeWidth={1.75}
                  />
                </button>
              </TooltipTrigger>
              <TooltipContent>{current ? t.clearRating : label}</TooltipContent>
            </Tooltip>
          );
        })}
      </div>
      {rating === null && <span className="text-xs whitespace-nowrap text-muted-foreground">{t.mixedRating}</span>}
    </div>
  );
}
