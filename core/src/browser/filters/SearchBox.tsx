// The search field of the title bar. It keeps no state: it shows the search's text and hands every edit on at once
// as a whole new state, or none when the edit leaves nothing to search for.
import { LoaderCircleIcon, SearchIcon, XIcon } from 'lucide-react';
import { useImperativeHandle, useRef, type KeyboardEvent, type Ref } from 'react';
import { IconButton } from '../../components/IconButton.js';
import { Input } from '../../components/ui/input.js';
import { useSlow } from '../../components/useSlow.js';
import { fill, selectionKey } from '../../i18n/index.js';
import { hasFilters } from '../../search/filters.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import { useMessages } from '../../components/language.js';

/** What the browser does with the field on Ctrl+F or Cmd+F. */
export interface SearchBoxHandle {
  /** Focuses the field and selects its text. */
  focus(): void;
}

export interface SearchBoxProps {
  readonly search: SearchState | null;
  readonly busy: boolean;
  readonly handle?: Ref<SearchBoxHandle>;
  readonly onChange: (next: SearchState | null, typing: boolean) => void;
}

/**
 * The state after the field's text became `text`: kept while it has something to search for (a non-blank text,
 * filters or a scope), or while the current search's text is blank already, so a search opened with the Filter
 * button survives typed blanks; else none.
 */
export function typedSearch(search: SearchState | null, text: string): SearchState | null {
  const next = { ...(search ?? emptySearch), text };
  const keep =
    text.trim() !== '' || hasFilters(next) || next.folder !== '' || (search !== null && search.text.trim() === '');
  return keep ? next : null;
}

/** Whether the clear button shows: a search with any text at all, filters or a scope. */
export const clearable = (search: SearchState | null): boolean =>
  search !== null && (search.text !== '' || hasFilters(search) || search.folder !== '');

export function SearchBox({ search, busy, handle, onChange }: SearchBoxProps) {
  const t = useMessages();
  const field = useRef<HTMLInputElement>(null);
  const slow = useSlow(busy);
  useImperativeHandle(handle, () => ({
    focus: () => {
      field.current?.focus();
      field.current?.select();
    },
  }));
  const keyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    onChange(null, false);
    event.currentTarget.blur();
  };
  return (
    <div data-search-box className="relative flex w-full max-w-140 min-w-24 shrink items-center">
      <span className="pointer-events-none absolute left-2 flex text-muted-foreground [&_svg]:size-4">
        {slow ? (
          <LoaderCircleIcon role="img" aria-label={t.searching} className="animate-spin" />
        ) : (
          <SearchIcon aria-hidden />
        )}
      </span>
      <Input
        ref={field}
        type="search"
        aria-label={t.searchWorkspace}
        placeholder={t.searchWorkspace}
        title={fill(t.searchKey, { key: selectionKey() })}
        value={search?.text ?? ''}
        onChange={(event) => onChange(typedSearch(search, event.target.value), true)}
        onKeyDown={keyDown}
        className="pr-8 pl-8 [&::-webkit-search-cancel-button]:appearance-none"
      />
      {clearable(search) && (
        <IconButton
          label={t.clearSearch}
          size="sm"
          className="absolute right-0.5 w-6 px-0"
          onClick={() => onChange(null, false)}
        >
          <XIcon aria-hidden />
        </IconButton>
      )}
    </div>
  );
}
