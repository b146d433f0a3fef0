// One compose capsule: the trigger with what is attached, its extra controls and a detach cross, and the popover
// that lists the kind's companions nearest first. Choosing keeps the popover open, so several can be tried in turn.
import {
  BoxIcon,
  CheckIcon,
  ChevronDownIcon,
  ImageIcon,
  MusicIcon,
  PaletteIcon,
  PersonStandingIcon,
  VideoIcon,
  XIcon,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ThumbnailSource } from '../components/thumbnail-source.js';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Popover, PopoverTrigger } from '../components/ui/popover.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import type { Entry, HostFolder } from '../platform.js';
import { CandidateList, CandidatePopover, useCandidateHighlight } from './CandidateList.js';
import { filterByQuery, groupCandidates, rowsOf } from './compare-picker-list.js';
import { mergeCompanionEntries } from './companion-sort.js';
import {
  COMPOSE_KIND_TEXTS,
  emptyListText,
  triggerTitle,
  type AttachedSlot,
  type ComposeSlotKind,
} from './compose-slots.js';
import { formatSpec } from './compose-spec.js';
import { useSlotCandidates } from './use-slot-candidates.js';
import { useLanguage, useMessages } from '../components/language.js';

/**
 * Typed as a full record over the kinds, so a new `ComposeSlotKind` does not compile until it has
 * an icon here.
 */
const ICONS: Readonly<Record<ComposeSlotKind, LucideIcon>> = {
  model: BoxIcon,
  motion: PersonStandingIcon,
  material: PaletteIcon,
  texture: ImageIcon,
  camera: VideoIcon,
  audio: MusicIcon,
};

/** Where every capsule of the bar looks for companions, and how it draws them. */
export interface SlotScope extends ThumbnailSource {
  readonly folder: HostFolder;
  /** Interface path of the previewed file. */
  readonly anchorPath: string;
  /**
   * Passed on to `useSlotCandidates`; a new number makes an open picker load its list again, even
   * when folder and anchor are unchanged.
   */
  readonly revision: number;
}

export interface ComposeSlotPickerProps {
  readonly kind: ComposeSlotKind;
  readonly scope: SlotScope;
  /** The extensions the kind accepts. */
  readonly extensions: readonly string[];
  /** What the slot holds now: its attachment, or the preview model. */
  readonly active: AttachedSlot | undefined;
  /** Controls shown inside the capsule after the trigger. */
  readonly extraActions?: ReactNode;
  /**
   * Called for a row other than the attached one, so the owner has to replace whatever the slot
   * holds.
   */
  readonly onSelect: (entry: Entry) => void;
  /**
   * Reached in three ways: the cross on the capsule, the detach button of an external file, and
   * choosing the attached row again.
   */
  readonly onClear: () => void;
}

/**
 * Holds only the open state, the query and the highlight; what is attached comes in through
 * `active` and changes through the two callbacks. Candidates flow from `useSlotCandidates` through
 * merging, filtering and grouping into `rows`, which the keys and the mouse address by one shared
 * index.
 */
export function ComposeSlotPicker(props: ComposeSlotPickerProps) {
  const { kind, scope, extensions, active, onSelect, onClear } = props;
  const t = useMessages();
  const { folder, anchorPath, revision, thumbnail, initialThumbnail } = scope;
  const language = useLanguage();
  // Also passed to the candidates hook, so that loading can follow the popover.
  const [open, setOpenState] = useState(false);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);

  // `found` is the nearby list and `searched` the answer of the workspace search; they arrive
  // separately, each with its own busy flag.
  const { found, searched, loading, searching } = useSlotCandidates({
    open,
    kind,
    folder,
    anchorPath,
    extensions,
    revision,
    query,
  });
  // The query is applied after merging, so it narrows nearby entries at once while a search is
  // still running. Typing `body` beside a nearby `skin.png` empties the list first; a searched
  // `crate_body.png` then joins through the merge. With no search results the merge is skipped and
  // `found` is used as it is.
  const groups = useMemo(() => {
    const merged = searched.length === 0 ? found : mergeCompanionEntries(anchorPath, found, searched);
    return groupCandidates(anchorPath, filterByQuery(merged, query));
  }, [anchorPath, found, searched, query]);
  // The groups laid out as one flat list. The highlight is an index into it, so its order has to
  // match the order in which `CandidateList` numbers the rows.
  const rows = useMemo(() => rowsOf(groups), [groups]);
  // An external file is in no list, so no row is ever its.
  const activePath = active !== undefined && !active.external ? active.path : undefined;

  // The hook gets the list element as well as the rows, since a highlight moved by keys has to be
  // brought into view.
  const { highlight, setHighlight, onKeyDown } = useCandidateHighlight(rows, activePath, query, list);

  // Closing by any route, such as Escape or a click outside, passes through here and drops the
  // query and the highlight, so the next opening starts with the full list. Opening resets
  // nothing.
  const setOpen = (next: boolean): void => {
    if (!next) {
      setQuery('');
      setHighlight(0);
    }
    setOpenState(next);
  };
  // A toggle: the attached row detaches, another row attaches. With an external file or an empty
  // slot `activePath` is undefined and equals no entry's path, so every choice goes to `onSelect`.
  // The callback keeps its identity until the attachment or a handler changes, which spares
  // memoized rows a redraw.
  const choose = useCallback(
    (entry: Entry): void => {
      // The popover stays open, so the keys go on working in the field after a click on a row.
      input.current?.focus();
      if (entry.path === activePath) onClear();
      else onSelect(entry);
    },
    [activePath, onClear, onSelect],
  );

  // The search field shows either kind of work, while `CandidateList` gets `loading` alone, so a
  // running workspace search is not presented there as a list still loading.
  const busy = loading || searching;
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Capsule {...props} open={open} />
      <CandidatePopover
        mark={['data-slot-picker', kind]}
        align="start"
        inputRef={input}
        query={query}
        placeholder={t.composeSearchPlaceholder}
        busy={busy}
        clearLabel={t.clearSearch}
        onQuery={setQuery}
        onKeyDown={(event) => onKeyDown(event, choose)}
      >
        {active?.external === true && (
          <div data-external-attachment className="flex flex-col gap-1 border-b border-border px-2 pb-1 text-xs">
            <div className="flex items-start gap-2">
              <CheckIcon aria-hidden className="size-4 shrink-0 text-link" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-semibold">{active.name}</span>
                <span className="text-muted-foreground">{t.externalTempSource}</span>
              </span>
            </div>
            <Button variant="ghost" size="sm" className="self-end" onClick={onClear}>
              {t[COMPOSE_KIND_TEXTS[kind].detach]}
            </Button>
          </div>
        )}
        <CandidateList
          listRef={list}
          groups={groups}
          anchorPath={anchorPath}
          activePath={activePath}
          highlight={highlight}
          loading={loading}
          emptyText={query.trim() === '' ? emptyListText(kind, extensions, t) : t.composeNoMatches}
          spec={(entry) => formatSpec(entry, kind, language)}
          thumbnail={thumbnail}
          initialThumbnail={initialThumbnail}
          onHover={setHighlight}
          onSelect={choose}
        />
      </CandidatePopover>
    </Popover>
  );
}

/**
 * Rendered inside `Popover`, because `PopoverTrigger` finds its popover through context. The two
 * `asChild` triggers merge onto one button, which thus has both the tooltip and the popover. The
 * extra controls and the cross are siblings of that button, so clicking them does not toggle the
 * list.
 */
function Capsule(props: ComposeSlotPickerProps & { readonly open: boolean }) {
  const { kind, active, extraActions, open, onClear } = props;
  const t = useMessages();
  const Icon = ICONS[kind];
  // Has two uses: the visible text of an empty capsule, and the prefix of the accessible name of a
  // filled one, as in `Motion: walk.vmd`.
  const placeholder = t[COMPOSE_KIND_TEXTS[kind].label];
  // The tooltip text in both states, and also the accessible name while the slot is empty.
  const title = triggerTitle(kind, active, t);
  const detachLabel = t[COMPOSE_KIND_TEXTS[kind].detach];
  // An external file counts as attached here, although it has no row in the list, so it gets the
  // accent colours and the cross too.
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
              aria-label={attached ? `${placeholder}: ${active.name}` : title}
              className={cn(
                'inline-flex h-6 min-w-0 cursor-default items-center gap-1 rounded-full px-2 text-xs hover:bg-hover max-sm:px-1.5',
                focusRing,
                open && 'bg-hover',
              )}
            >
              <Icon aria-hidden className={cn('size-3.5 shrink-0', attached ? 'text-link' : 'text-muted-foreground')} />
              {/* On a narrow window an empty capsule is its icon only, without the chevron on a very narrow one; its
                  tooltip still says what it attaches. */}
              <span className={cn('min-w-0 truncate', !attached && 'max-md:sr-only')}>
                {attached ? active.name : placeholder}
              </span>
              <ChevronDownIcon
                aria-hidden
                className={cn('size-3.5 shrink-0 text-muted-foreground', !attached && 'max-sm:hidden')}
              />
            </button>
          </PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent>{title}</TooltipContent>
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
