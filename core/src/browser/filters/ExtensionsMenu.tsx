// The extensions filter: a menu of the workspace's extensions with their counts, filtered by a query field once
// the list is long; choosing one leaves the menu open so several can be chosen in one visit.
import { useEffect, useRef, useState, type ComponentProps, type KeyboardEvent } from 'react';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu.js';
import { Input } from '../../components/ui/input.js';
import { FilterTrigger } from './FilterButtons.js';
import type { CountItem } from './filter-items.js';
import { useMessages } from '../../components/language.js';

/** Above this many items the menu is headed by a query field. */
export const QUERY_FIELD_ABOVE = 10;

/** The query as items are matched against it: trimmed, lower case, one leading dot dropped. */
export function normalizedQuery(query: string): string {
  const text = query.trim().toLowerCase();
  return text.startsWith('.') ? text.slice(1) : text;
}

/** The query field, focused once the menu has put the focus on itself. */
function QueryField(props: ComponentProps<typeof Input>) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Input ref={field} className="h-7 w-full" {...props} />;
}

export interface ExtensionsMenuProps {
  readonly label: string;
  readonly empty: string;
  readonly items: readonly CountItem[];
  readonly onToggle: (key: string, checked: boolean) => void;
}

export function ExtensionsMenu({ label, empty, items, onToggle }: ExtensionsMenuProps) {
  const t = useMessages();
  const [query, setQuery] = useState('');
  const wanted = normalizedQuery(query);
  const visible = wanted === '' ? items : items.filter((item) => item.key.toLowerCase().includes(wanted));
  const hasField = items.length > QUERY_FIELD_ABOVE;
  // The field's keys edit the query only: the menu's typeahead and arrows never see them. Escape still closes.
  const keepKeys = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Escape') event.stopPropagation();
  };
  return (
    <DropdownMenu onOpenChange={(open) => open || setQuery('')}>
      <DropdownMenuTrigger asChild>
        <FilterTrigger label={label} active={items.filter((item) => item.checked).length} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" data-filter-menu="extensions" className="max-h-80 w-64">
        {hasField && (
          <div className="p-1 pb-1.5">
            <QueryField
              value={query}
              placeholder={t.filterExtensionsSearch}
              aria-label={t.filterExtensionsSearch}
              onChange={(event) => setQuery(event.target.value)}
              onKeyDown={keepKeys}
            />
          </div>
        )}
        {items.length === 0 ? (
          <p className="px-2 py-1.5 text-[13px] text-muted-foreground">{empty}</p>
        ) : visible.length === 0 ? (
          <p className="px-2 py-1.5 text-[13px] text-muted-foreground">{t.noMatchingExtensions}</p>
        ) : (
          visible.map((item) => (
            <DropdownMenuCheckboxItem
              key={item.key}
              checked={item.checked}
              onSelect={(event) => event.preventDefault()}
              onCheckedChange={() => onToggle(item.key, !item.checked)}
              className="text-[13px]"
            >
              <span className="min-w-0 flex-1 truncate">{item.label}</span>
              <span className="text-xs text-muted-foreground tabular-nums">{item.count}</span>
            </DropdownMenuCheckboxItem>
          ))
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
