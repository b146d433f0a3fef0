// The status filter: the eight status flags in their groups, each with its hint as a tooltip; choosing one flips
// it and leaves the menu open.
import { Fragment } from 'react';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu.js';
import { STATUS_FILTER_KEYS, type StatusFilterKey } from '../../search/filters.js';
import type { SearchState } from '../../search/state.js';
import { FilterTrigger } from './FilterButtons.js';
import type { StatusGroup } from './filter-items.js';
import { useMessages } from '../../components/language.js';

export interface StatusMenuProps {
  /**
   * Drawn in the order given, with a separator before each group but the first. The title is also
   * the React key, so no two groups may share one.
   */
  readonly groups: readonly StatusGroup[];
  readonly search: SearchState;
  /**
   * Gets the key alone; the checkbox's new value is dropped, so the caller works out the flipped
   * flag from its own search.
   */
  readonly onToggle: (key: StatusFilterKey) => void;
}

/**
 * Holds no state of its own: a choice goes out through `onToggle`, and the ticks and the count
 * change when a new `search` comes in. Preventing the default of `onSelect` is what stops the menu
 * from closing.
 */
export function StatusMenu({ groups, search, onToggle }: StatusMenuProps) {
  const t = useMessages();
  // Counts over the full key list, not over `groups`, so a set flag counts even if no group lists
  // it. With `missing` and `recent` true the trigger gets 2.
  const active = STATUS_FILTER_KEYS.filter((key) => search[key] === true).length;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <FilterTrigger label={t.statusFilter} active={active} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" data-filter-menu="status" className="max-w-96">
        {groups.map((group, index) => (
          <Fragment key={group.title}>
            {index > 0 && <DropdownMenuSeparator />}
            <DropdownMenuLabel>{group.title}</DropdownMenuLabel>
            {group.items.map((item) => (
              <DropdownMenuCheckboxItem
                key={item.key}
                checked={search[item.key] === true}
                title={item.hint}
                onSelect={(event) => event.preventDefault()}
                onCheckedChange={() => onToggle(item.key)}
                className="text-[13px]"
              >
                {item.label}
              </DropdownMenuCheckboxItem>
            ))}
          </Fragment>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
