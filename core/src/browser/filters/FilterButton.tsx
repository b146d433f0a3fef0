// The heading's Filter button: it opens the filter bar (from a directory, over a search scoped to it) and closes
// it again, pressed while the bar is open or filters are on, with their number beside its label.
import { FilterIcon } from 'lucide-react';
import { Button } from '../../components/ui/button.js';
import { cn } from '../../components/ui/cn.js';
import { activeFilterCount } from '../../search/filters.js';
import { narrowsNothing } from './plain-search.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import { useMessages } from '../../components/language.js';

/** What the browser does on a click of the Filter button. */
export interface FilterToggle {
  readonly open: boolean;
  /** The search to change to; undefined leaves it as it is. */
  readonly search?: SearchState | null;
}

/** The effect of a click: from a directory, a search scoped to it with the bar open; in results, the bar opened or
 * closed, and closing a search with nothing in it goes back to the directory. */
export function filterToggle(search: SearchState | null, open: boolean, dir: string): FilterToggle {
  if (search === null) return { open: true, search: { ...emptySearch, folder: dir } };
  if (!open) return { open: true };
  return narrowsNothing(search) ? { open: false, search: null } : { open: false };
}

export interface FilterButtonProps {
  readonly search: SearchState | null;
  readonly open: boolean;
  readonly onClick: () => void;
}

export function FilterButton({ search, open, onClick }: FilterButtonProps) {
  const t = useMessages();
  const count = search === null ? 0 : activeFilterCount(search);
  const pressed = open || count > 0;
  return (
    <Button
      variant="ghost"
      title={t.filter}
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(pressed && 'bg-selection')}
    >
      <FilterIcon aria-hidden />
      <span className="max-md:sr-only">{t.filter}</span>
      {count > 0 && <span className="tabular-nums">{count}</span>}
    </Button>
  );
}
