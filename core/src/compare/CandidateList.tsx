// The parts the compare picker and the compose slot picker share: the search field with its spinner and clear
// button, the highlight with its keys, and the grouped list of candidate rows with its waiting and empty line.
import { LoaderCircleIcon, SearchIcon, XIcon } from 'lucide-react';
import { useCallback, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { ThumbnailSource } from '../components/thumbnail-source.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { PopoverContent } from '../components/ui/popover.js';
import type { Messages } from '../i18n/messages.js';
import type { Entry } from '../platform.js';
import { settleHighlight, stepHighlight, type PickerGroup } from './compare-picker-list.js';
import { relativeDirectoryLabel, type CompanionProximity } from './companion-rank.js';
import { ComparePickerRow, ROW_THUMBNAIL_SIZE } from './ComparePickerRow.js';
import { useMessages } from '../components/language.js';

const GROUP_HEADINGS: Record<CompanionProximity, keyof Messages> = {
  same: 'composeGroupSameDir',
  nearby: 'composeGroupNearby',
  other: 'composeGroupWorkspace',
};

export interface CandidateSearchFieldProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly query: string;
  readonly placeholder: string;
  /** A search is running: a spinner in place of the clear button. */
  readonly busy: boolean;
  readonly clearLabel: string;
  readonly onQuery: (query: string) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

export function CandidateSearchField({
  inputRef,
  query,
  placeholder,
  busy,
  clearLabel,
  onQuery,
  onKeyDown,
}: CandidateSearchFieldProps) {
  return (
    <div className="flex items-center gap-1.5 border-b border-border px-2 pb-1">
      <SearchIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <input
        ref={inputRef}
        type="text"
        value={query}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={onKeyDown}
        className="h-7 min-w-0 flex-1 bg-transparent text-[13px] outline-none placeholder:text-muted-foreground"
      />
      {busy ? (
        <LoaderCircleIcon aria-hidden data-picker-busy className="size-4 shrink-0 animate-spin text-muted-foreground" />
      ) : (
        query !== '' && (
          <button
            type="button"
            aria-label={clearLabel}
            title={clearLabel}
            onClick={() => {
              onQuery('');
              inputRef.current?.focus();
            }}
            className={cn('flex size-6 shrink-0 items-center justify-center rounded-sm hover:bg-hover', focusRing)}
          >
            <XIcon aria-hidden className="size-3.5" />
          </button>
        )
      )}
    </div>
  );
}

export interface CandidatePopoverProps extends CandidateSearchFieldProps {
  readonly align: 'start' | 'end';
  /** The data attribute that marks the picker, with its value. */
  readonly mark: readonly [`data-${string}`, string];
  /** What follows the search field: the list, and any line above it. */
  readonly children: ReactNode;
}

/** A picker's popover: the search field, focused as it opens, above the caller's list. */
export function CandidatePopover({ align, mark, children, ...field }: CandidatePopoverProps) {
  return (
    <PopoverContent
      {...{ [mark[0]]: mark[1] }}
      align={align}
      sideOffset={6}
      className="flex w-80 flex-col gap-1 p-1"
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        field.inputRef.current?.focus();
      }}
    >
      <CandidateSearchField {...field} />
      {children}
    </PopoverContent>
  );
}

export interface CandidateHighlight {
  readonly highlight: number;
  readonly setHighlight: (index: number) => void;
  /** Up and Down move the highlight round both ends; Enter chooses the highlighted row, taken only when there is one. */
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>, choose: (entry: Entry) => void) => void;
}

/** The highlighted row, settled again whenever the rows, the chosen path or the query change. */
export function useCandidateHighlight(
  rows: readonly Entry[],
  activePath: string | undefined,
  query: string,
  listRef: RefObject<HTMLElement | null>,
): CandidateHighlight {
  const [held, setHeld] = useState({ rows, activePath, query, index: 0 });
  let highlight = held.index;
  if (held.rows !== rows || held.activePath !== activePath || held.query !== query) {
    highlight = settleHighlight(rows, activePath, query, held.index);
    setHeld({ rows, activePath, query, index: highlight });
  }
  const setHighlight = useCallback((index: number) => setHeld((current) => ({ ...current, index })), []);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>, choose: (entry: Entry) => void): void => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (rows.length === 0) return;
      const next = stepHighlight(highlight, rows.length, event.key === 'ArrowDown' ? 1 : -1);
      setHighlight(next);
      listRef.current?.querySelector(`[data-picker-row="${next}"]`)?.scrollIntoView({ block: 'nearest' });
    } else if (event.key === 'Enter') {
      const entry = rows[highlight];
      if (entry === undefined) return;
      event.preventDefault();
      choose(entry);
    }
  };
  return { highlight, setHighlight, onKeyDown };
}

export interface CandidateListProps extends ThumbnailSource {
  readonly listRef: RefObject<HTMLUListElement | null>;
  readonly groups: readonly PickerGroup[];
  readonly anchorPath: string;
  readonly activePath: string | undefined;
  readonly highlight: number;
  /** The finder is running: with no row, "Reading…" in place of the empty text. */
  readonly loading: boolean;
  /** The line shown when there is no row and nothing is loading. */
  readonly emptyText: ReactNode;
  readonly spec: (entry: Entry) => string;
  readonly onHover: (index: number) => void;
  readonly onSelect: (entry: Entry) => void;
}

export function CandidateList(props: CandidateListProps) {
  const { listRef, groups, anchorPath, activePath, highlight, loading, emptyText, spec } = props;
  const t = useMessages();
  const { thumbnail, initialThumbnail, onHover, onSelect } = props;
  return (
    <div className="max-h-72 overflow-y-auto" data-picker-list>
      {groups.length === 0 ? (
        <p className="flex items-center justify-center gap-2 px-2 py-4 text-center text-[13px] text-balance text-muted-foreground">
          {loading ? (
            <>
              <LoaderCircleIcon aria-hidden className="size-4 animate-spin" />
              {t.reading}
            </>
          ) : (
            emptyText
          )}
        </p>
      ) : (
        <ul ref={listRef}>
          {groups.map((group) => (
            <li key={group.proximity}>
              <p className="px-2 pt-1.5 pb-0.5 text-xs font-medium text-muted-foreground">
                {t[GROUP_HEADINGS[group.proximity]]}
              </p>
              <ul>
                {group.entries.map((entry, offset) => (
                  <ComparePickerRow
                    key={entry.path}
                    index={group.first + offset}
                    entry={entry}
                    directoryLabel={relativeDirectoryLabel(anchorPath, entry.path)}
                    spec={spec(entry)}
                    active={entry.path === activePath}
                    highlighted={group.first + offset === highlight}
                    thumbnail={thumbnail}
                    initial={initialThumbnail(entry, ROW_THUMBNAIL_SIZE)}
                    onHover={onHover}
                    onSelect={onSelect}
                  />
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
