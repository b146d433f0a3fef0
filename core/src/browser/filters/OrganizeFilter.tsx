// The organize filter: a rating threshold (a pressed choice switches back to any), tags as pills and collections
// as rows, each with its workspace count.
import { CheckIcon, StarIcon } from 'lucide-react';
import { Button } from '../../components/ui/button.js';
import { cn } from '../../components/ui/cn.js';
import { Popover, PopoverContent, PopoverTrigger } from '../../components/ui/popover.js';
import { fill } from '../../i18n/fill.js';
import { CountPills, FilterHeading, FilterRule, FilterTrigger, OptionPill } from './FilterButtons.js';
import type { CollectionItem, CountItem } from './filter-items.js';
import { useMessages } from '../../components/language.js';

export interface OrganizeFilterProps {
  /**
   * Null stands for any rating, 0 for unrated and 1 to 5 for at least that many stars, so a
   * truthiness test would confuse null and 0.
   */
  readonly rating: number | null;
  readonly tags: readonly CountItem[];
  readonly collections: readonly CollectionItem[];
  readonly onRating: (rating: number | null) => void;
  /**
   * checked is the state wanted after the click, not the present one; the same holds for
   * collections.
   */
  readonly onToggleTag: (name: string, checked: boolean) => void;
  /**
   * Collections are told apart by id, so two with the same name remain separate rows.
   */
  readonly onToggleCollection: (id: number, checked: boolean) => void;
}

/**
 * The order of the pills. 0 is left out because unrated is not a minimum and has a pill of its own
 * after these.
 */
const STARS = [5, 4, 3, 2, 1] as const;

/**
 * Holds no selection itself: the pressed looks and the number on the trigger come from the props,
 * so a choice shows after the caller has passed the new search down.
 */
export function OrganizeFilter({ rating, tags, collections, ...on }: OrganizeFilterProps) {
  const t = useMessages();
  // Tests for null because unrated counts as a choice: rating 0 with two tags and one collection
  // checked gives 1 + 2 + 1 = 4. Any rating adds nothing.
  const active =
    (rating === null ? 0 : 1) +
    tags.filter((item) => item.checked).length +
    collections.filter((item) => item.checked).length;
  // A pressed choice pressed again goes back to any rating.
  const choose = (value: number): void => on.onRating(rating === value ? null : value);
  // Choosing 3 while 3 is pressed sends null; choosing 4 instead replaces the 3 rather than adding
  // to it, as there is one threshold. The 5 pill has no plus since nothing lies above it in STARS.
  return (
    <Popover>
      <PopoverTrigger asChild>
        <FilterTrigger label={t.organize} active={active} />
      </PopoverTrigger>
      <PopoverContent align="start" data-filter-menu="organize" className="w-80">
        <FilterHeading>{t.rating}</FilterHeading>
        <div className="flex flex-wrap gap-1">
          <OptionPill pressed={rating === null} onClick={() => on.onRating(null)}>
            {t.anyRating}
          </OptionPill>
          {STARS.map((stars) => (
            <OptionPill
              key={stars}
              pressed={rating === stars}
              title={fill(t.atLeastStars, { count: stars })}
              aria-label={fill(t.atLeastStars, { count: stars })}
              onClick={() => choose(stars)}
            >
              <StarIcon aria-hidden className="size-3! fill-rating text-rating" />
              {stars === 5 ? '5' : `${stars}+`}
            </OptionPill>
          ))}
          <OptionPill pressed={rating === 0} onClick={() => choose(0)}>
            {t.unrated}
          </OptionPill>
        </div>
        <FilterRule />
        <FilterHeading>{t.tags}</FilterHeading>
        <CountPills items={tags} empty={t.noTags} onToggle={on.onToggleTag} className="max-h-32" />
        <FilterRule />
        <FilterHeading>{t.collections}</FilterHeading>
        {collections.length === 0 ? (
          <p className="text-[13px] text-muted-foreground">{t.noCollectionsFilter}</p>
        ) : (
          <div className="flex max-h-32 flex-col overflow-y-auto">
            {collections.map((item) => (
              <Button
                key={item.id}
                variant="ghost"
                size="sm"
                aria-pressed={item.checked}
                onClick={() => on.onToggleCollection(item.id, !item.checked)}
                className={cn('w-full justify-start font-normal', item.checked && 'bg-selection font-medium')}
              >
                <CheckIcon aria-hidden className={cn(!item.checked && 'invisible')} />
                <span className="min-w-0 flex-1 truncate text-left">{item.name}</span>
                <span className="text-xs text-muted-foreground tabular-nums">{item.count}</span>
              </Button>
            ))}
          </div>
        )}
      </PopoverContent>
    </Popover>
  );
}
