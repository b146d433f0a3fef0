// One compose capsule: the trigger with what is attached, its extra controls and a detach cross, and the popover
// that lists the kind's companions nearest first. Choosing keeps the popover open, so several can be tried in turn.
import { CheckIcon, ChevronDownIcon, LoaderCircleIcon, SearchIcon, XIcon, type LucideIcon } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { ThumbnailSource } from '../browser/thumbnail-source.js';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Popover, PopoverContent, PopoverTrigger } from '../components/ui/popover.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import type { Messages } from '../i18n/messages.js';
import type { Entry, HostFolder } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { filterByQuery, groupCandidates, rowsOf, settleHighlight, stepHighlight } from './compare-picker-list.js';
import { relativeDirectoryLabel } from './companion-rank.js';
import { mergeCompanionEntries } from './companion-sort.js';
import { ComparePickerRow, ROW_THUMBNAIL_SIZE } from './ComparePickerRow.js';
import { emptyListText, type AttachedSlot, type ComposeSlotKind } from './compose-slots.js';
import { formatSpec } from './compose-spec.js';
import { useSlotCandidates } from './use-slot-candidates.js';

const GROUP_HEADINGS = {
  same: 'composeGroupSameDir',
  nearby: 'composeGroupNearby',
  other: 'composeGroupWorkspace',
} as const;

export interface ComposeSlotPickerProps extends ThumbnailSource {
  readonly kind: ComposeSlotKind;
  readonly folder: HostFolder;
  readonly anchorPath: string;
  readonly revision: number;
  /** The extensions the kind accepts. */
  readonly extensions: readonly string[];
  /** What the slot holds now: its attachment, or the preview model. */
  readonly active: AttachedSlot | undefined;
  readonly icon: LucideIcon;
  /** The capsule text, shown while nothing is attached. */
  readonly placeholder: string;
  readonly triggerTitle: string;
  readonly detachLabel: string;
  /** Controls shown inside the capsule after the trigger. */
  readonly extraActions?: ReactNode;
  readonly language: Language;
  readonly t: Messages;
  readonly onSelect: (entry: Entry) => void;
  readonly onClear: () => void;
}

export function ComposeSlotPicker(props: ComposeSlotPickerProps) {
  const { kind, folder, anchorPath, revision, extensions, active, language, t } = props;
  const { thumbnail, initialThumbnail, onSelect, onClear } = props;
  const [open, setOpenState] = useState(false);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);

  const { found, searched, loading, searching } = useSlotCandidates({
    open,
    kind,
    folder,
    anchorPath,
    extensions,
    revision,
    query,
  });
  const groups = useMemo(() => {
    const merged = searched.length === 0 ? found : mergeCompanionEntries(anchorPath, found, searched);
    return groupCandidates(anchorPath, filterByQuery(merged, query));
  }, [anchorPath, found, searched, query]);
  const rows = useMemo(() => rowsOf(groups), [groups]);
  // An external file is in no list, so no row is ever its.
  const activePath = active !== undefined && !active.external ? active.path : undefined;

  // The highlight is settled again whenever the rows, the chosen path or the query change.
  const [held, setHeld] = useState({ rows, activePath, query, index: 0 });
  let highlight = held.index;
  if (held.rows !== rows || held.activePath !== activePath || held.query !== query) {
    highlight = settleHighlight(rows, activePath, query, held.index);
    setHeld({ rows, activePath, query, index: highlight });
  }
  const setHighlight = useCallback((index: number) => setHeld((current) => ({ ...current, index })), []);

  const setOpen = (next: boolean): void => {
    if (!next) {
      setQuery('');
      setHighlight(0);
    }
    setOpenState(next);
  };
  const choose = useCallback(
    (entry: Entry): void => {
      // The popover stays open, so the keys go on working in the field after a click on a row.
      input.current?.focus();
      if (entry.path === activePath) onClear();
      else onSelect(entry);
    },
    [activePath, onClear, onSelect],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (rows.length === 0) return;
      const next = stepHighlight(highlight, rows.length, event.key === 'ArrowDown' ? 1 : -1);
      setHighlight(next);
      list.current?.querySelector(`[data-picker-row="${next}"]`)?.scrollIntoView({ block: 'nearest' });
    } else if (event.key === 'Enter') {
      const entry = rows[highlight];
      if (entry === undefined) return;
      event.preventDefault();
      choose(entry);
    }
  };

  const busy = loading || searching;
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Capsule {...props} open={open} />
      <PopoverContent
        data-slot-picker={kind}
        align="start"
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
            placeholder={t.composeSearchPlaceholder}
            aria-label={t.composeSearchPlaceholder}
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
        {active?.external === true && (
          <div data-external-attachment className="flex flex-col gap-1 border-b border-border px-2 pb-1 text-xs">
            <div className="flex items-start gap-2">
              <CheckIcon aria-hidden className="size-4 shrink-0 text-accent" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-semibold">{active.name}</span>
                <span className="text-muted-foreground">{t.externalTempSource}</span>
              </span>
            </div>
            <Button variant="ghost" size="sm" className="self-end" onClick={onClear}>
              {props.detachLabel}
            </Button>
          </div>
        )}
        <div className="max-h-72 overflow-y-auto" data-picker-list>
          {rows.length === 0 ? (
            <p className="flex items-center justify-center gap-2 px-2 py-4 text-center text-[13px] text-balance text-muted-foreground">
              {loading ? (
                <>
                  <LoaderCircleIcon aria-hidden className="size-4 animate-spin" />
                  {t.reading}
                </>
              ) : query.trim() === '' ? (
                emptyListText(kind, extensions, t)
              ) : (
                t.composeNoMatches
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
                        directoryLabel={relativeDirectoryLabel(anchorPath, entry.path)}
                        spec={formatSpec(entry, kind, language)}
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

function Capsule(props: ComposeSlotPickerProps & { readonly open: boolean }) {
  const { active, icon: Icon, placeholder, triggerTitle, detachLabel, extraActions, open, onClear } = props;
  const attached = active !== undefined;
  return (
    <span
      data-compose-capsule={props.kind}
      data-active={attached || undefined}
      className={cn(
        'inline-flex h-7 max-w-56 items-center gap-0.5 rounded-full border px-0.5',
        attached ? 'min-w-0 border-accent/60 bg-accent/10' : 'shrink-0 border-border',
      )}
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <PopoverTrigger asChild>
            <button
              type="button"
              aria-label={attached ? `${placeholder}: ${active.name}` : triggerTitle}
              className={cn(
                'inline-flex h-6 min-w-0 cursor-default items-center gap-1 rounded-full px-2 text-xs hover:bg-hover',
                focusRing,
                open && 'bg-hover',
              )}
            >
              <Icon
                aria-hidden
                className={cn('size-3.5 shrink-0', attached ? 'text-accent' : 'text-muted-foreground')}
              />
              {/* On a narrow window an empty capsule is its icon only; its tooltip still says what it attaches. */}
              <span className={cn('min-w-0 truncate', !attached && 'max-md:sr-only')}>
                {attached ? active.name : placeholder}
              </span>
              <ChevronDownIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
            </button>
          </PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent>{triggerTitle}</TooltipContent>
      </Tooltip>
      {extraActions}
      {attached && (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              aria-label={detachLabel}
              onClick={onClear}
              className={cn(
                'flex size-6 shrink-0 cursor-default items-center justify-center rounded-full hover:bg-hover',
                focusRing,
              )}
            >
              <XIcon aria-hidden className="size-3.5" />
            </button>
          </TooltipTrigger>
          <TooltipContent>{detachLabel}</TooltipContent>
        </Tooltip>
      )}
    </span>
  );
}
