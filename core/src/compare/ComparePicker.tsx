// The popover that chooses the other file of a compare ("button", in the preview bar) or a replacement for one side
// ("slot", in the compare heading): a search field over a grouped list of candidates, nearest first.
import { ChevronDownIcon, Columns2Icon, LoaderCircleIcon, SearchIcon, XIcon } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { ThumbnailSource } from '../browser/thumbnail-source.js';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Popover, PopoverContent, PopoverTrigger } from '../components/ui/popover.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import { fill } from '../i18n/fill.js';
import type { Messages } from '../i18n/messages.js';
import type { Entry, HostFolder } from '../platform.js';
import type { Language } from '../plugin-api.js';
import type { CandidatePlugins } from './compare-candidates.js';
import {
  filterByQuery,
  groupCandidates,
  mergeCompareCandidates,
  rowsOf,
  settleHighlight,
  stepHighlight,
  type PickerGroup,
} from './compare-picker-list.js';
import { formatCompareSpec } from './compare-spec.js';
import type { CompanionProximity } from './companion-rank.js';
import { relativeDirectoryLabel } from './companion-rank.js';
import { ComparePickerRow, ROW_THUMBNAIL_SIZE } from './ComparePickerRow.js';
import { useCompareCandidates } from './use-compare-candidates.js';

const GROUP_HEADINGS: Record<CompanionProximity, keyof Messages> = {
  same: 'composeGroupSameDir',
  nearby: 'composeGroupNearby',
  other: 'composeGroupWorkspace',
};

export interface ComparePickerProps extends ThumbnailSource {
  readonly variant: 'button' | 'slot';
  /** The side this picker replaces (slot variant). */
  readonly slot?: 'A' | 'B';
  /** The file candidates are sought for: the previewed file, or the side's current file. */
  readonly anchor: Entry;
  /** The path shown as chosen: the side's current file; none for the button variant. */
  readonly activePath?: string;
  /** Paths never offered. */
  readonly excludePaths: readonly string[];
  readonly folder: HostFolder;
  /** The file entries of the current listing or results. */
  readonly currentFiles: readonly Entry[];
  readonly plugins: CandidatePlugins;
  readonly revision: number;
  readonly language: Language;
  readonly t: Messages;
  /** An open flag held by the caller; every change is reported through `onOpenChange`. */
  readonly open?: boolean;
  readonly onOpenChange?: (open: boolean) => void;
  readonly onSelect: (entry: Entry) => void;
}

export function ComparePicker(props: ComparePickerProps) {
  const { variant, slot = 'A', anchor, activePath, folder, currentFiles, plugins, revision, language, t } = props;
  const { thumbnail, initialThumbnail, onOpenChange, onSelect } = props;
  const [ownOpen, setOwnOpen] = useState(false);
  const open = props.open ?? ownOpen;
  const [query, setQuery] = useState('');
  const [held, setHeld] = useState({ open, index: 0 });
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);

  const candidates = useCompareCandidates({
    open,
    folder,
    anchor,
    currentFiles,
    plugins,
    excludePaths: props.excludePaths,
    revision,
    query,
  });
  const { nearby, workspace, loading, searching, exclude } = candidates;
  const groups = useMemo<PickerGroup[]>(() => {
    const merged = mergeCompareCandidates(anchor, nearby, workspace, plugins, exclude);
    return groupCandidates(anchor.path, filterByQuery(merged, query));
  }, [anchor, nearby, workspace, plugins, exclude, query]);
  const rows = useMemo(() => rowsOf(groups), [groups]);

  // The highlight is settled again whenever the rows, the chosen path or the query change, and a closing by any
  // road, the picker's own or the caller's, forgets what was typed.
  const [settledFor, setSettledFor] = useState({ rows, activePath, query });
  let highlight = held.index;
  if (held.open !== open) {
    setHeld({ open, index: 0 });
    if (!open) setQuery('');
  } else if (settledFor.rows !== rows || settledFor.activePath !== activePath || settledFor.query !== query) {
    highlight = settleHighlight(rows, activePath, query, held.index);
    setSettledFor({ rows, activePath, query });
    if (highlight !== held.index) setHeld({ open, index: highlight });
  }
  const setHighlight = useCallback((index: number) => setHeld({ open, index }), [open]);

  const setOpen = (next: boolean): void => {
    setOwnOpen(next);
    onOpenChange?.(next);
  };
  const choose = useCallback(
    (entry: Entry): void => {
      setOwnOpen(false);
      onOpenChange?.(false);
      if (entry.path !== activePath) onSelect(entry);
    },
    [activePath, onOpenChange, onSelect],
  );

  const move = (step: 1 | -1): void => {
    const next = stepHighlight(highlight, rows.length, step);
    setHighlight(next);
    list.current?.querySelector(`[data-picker-row="${next}"]`)?.scrollIntoView({ block: 'nearest' });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (rows.length > 0) move(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      const entry = rows[highlight];
      if (entry === undefined) return;
      event.preventDefault();
      choose(entry);
    }
  };

  const busy = loading || searching;
  const blank = query.trim() === '';
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Trigger {...props} slot={slot} open={open} />
      <PopoverContent
        data-compare-picker={variant === 'slot' ? slot : 'button'}
        align={variant === 'slot' ? 'start' : 'end'}
        sideOffset={6}
        className="flex w-80 flex-col gap-1 p-1"
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          input.current?.focus();
        }}
      >
        <div className="flex items-center gap-1.5 border-b border-border px-2 pb-1">
          <SearchIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <input
            ref={input}
            type="text"
            value={query}
            placeholder={t.compareSearchPlaceholder}
            aria-label={t.compareSearchPlaceholder}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onKeyDown}
            className="h-7 min-w-0 flex-1 bg-transparent text-[13px] outline-none placeholder:text-muted-foreground"
          />
          {busy ? (
            <LoaderCircleIcon
              aria-hidden
              data-picker-busy
              className="size-4 shrink-0 animate-spin text-muted-foreground"
            />
          ) : (
            query !== '' && (
              <button
                type="button"
                aria-label={t.clearSearch}
                title={t.clearSearch}
                onClick={() => {
                  setQuery('');
                  input.current?.focus();
                }}
                className={cn('flex size-6 shrink-0 items-center justify-center rounded-sm hover:bg-hover', focusRing)}
              >
                <XIcon aria-hidden className="size-3.5" />
              </button>
            )
          )}
        </div>
        <div className="max-h-72 overflow-y-auto" data-picker-list>
          {rows.length === 0 ? (
            <p className="flex items-center justify-center gap-2 px-2 py-4 text-center text-[13px] text-muted-foreground">
              {loading ? (
                <>
                  <LoaderCircleIcon aria-hidden className="size-4 animate-spin" />
                  {t.reading}
                </>
              ) : blank ? (
                t.compareEmpty
              ) : (
                t.compareNoMatches
              )}
            </p>
          ) : (
            <ul ref={list}>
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
                        directoryLabel={relativeDirectoryLabel(anchor.path, entry.path)}
                        spec={formatCompareSpec(entry, language)}
                        active={entry.path === activePath}
                        highlighted={group.first + offset === highlight}
                        thumbnail={thumbnail}
                        initial={initialThumbnail(entry, ROW_THUMBNAIL_SIZE)}
                        onHover={setHighlight}
                        onSelect={choose}
                      />
                    ))}
                  </ul>
                </li>
              ))}
            </ul>
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}

function Trigger({
  variant,
  slot,
  anchor,
  t,
  open,
}: ComparePickerProps & { readonly slot: 'A' | 'B'; readonly open: boolean }) {
  const pressed = open ? 'bg-hover' : undefined;
  if (variant === 'slot') {
    const tooltip = fill(slot === 'A' ? t.compareChangeA : t.compareChangeB, { name: anchor.name });
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <PopoverTrigger asChild>
            <Button
              variant="ghost"
              size="sm"
              aria-label={`${slot}: ${anchor.name}`}
              className={cn('max-w-56', pressed)}
            >
              <span className="font-semibold text-muted-foreground">{slot}</span>
              <span className="min-w-0 truncate">{anchor.name}</span>
              <ChevronDownIcon aria-hidden />
            </Button>
          </PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent>{tooltip}</TooltipContent>
      </Tooltip>
    );
  }
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <PopoverTrigger asChild>
          <Button variant="ghost" size="sm" aria-label={t.compareAction} className={pressed}>
            <Columns2Icon aria-hidden />
            <span className="max-md:sr-only">{t.compareAction}</span>
            <ChevronDownIcon aria-hidden />
          </Button>
        </PopoverTrigger>
      </TooltipTrigger>
      <TooltipContent>{t.comparePickTitle}</TooltipContent>
    </Tooltip>
  );
}
