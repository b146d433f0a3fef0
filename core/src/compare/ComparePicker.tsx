// The popover that chooses the other file of a compare ("button", in the preview bar) or a replacement for one side
// ("slot", in the compare heading): a search field over a grouped list of candidates, nearest first.
import { ChevronDownIcon, Columns2Icon } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { ThumbnailSource } from '../components/thumbnail-source.js';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import { Popover, PopoverTrigger } from '../components/ui/popover.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';
import { fill } from '../i18n/fill.js';
import type { Entry, HostFolder } from '../platform.js';
import type { CandidatePlugins } from './compare-candidates.js';
import { CandidateList, CandidatePopover, useCandidateHighlight } from './CandidateList.js';
import {
  filterByQuery,
  groupCandidates,
  mergeCompareCandidates,
  rowsOf,
  type PickerGroup,
} from './compare-picker-list.js';
import { formatCompareSpec } from './compare-spec.js';
import { useCompareCandidates } from './use-compare-candidates.js';
import { useLanguage, useMessages } from '../components/language.js';

/** Where a compare picker looks for candidates. */
export interface PickerScope {
  readonly folder: HostFolder;
  /** The file entries of the current listing or results. */
  readonly currentFiles: readonly Entry[];
  readonly plugins: CandidatePlugins;
  readonly revision: number;
}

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
  readonly scope: PickerScope;
  /** An open flag held by the caller; every change is reported through `onOpenChange`. */
  readonly open?: boolean;
  readonly onOpenChange?: (open: boolean) => void;
  readonly onSelect: (entry: Entry) => void;
}

export function ComparePicker(props: ComparePickerProps) {
  const { variant, slot = 'A', anchor, activePath, scope } = props;
  const { folder, currentFiles, plugins, revision } = scope;
  const language = useLanguage();
  const t = useMessages();
  const { thumbnail, initialThumbnail, onOpenChange, onSelect } = props;
  const [ownOpen, setOwnOpen] = useState(false);
  const open = props.open ?? ownOpen;
  const [query, setQuery] = useState('');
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
  const { highlight, setHighlight, onKeyDown } = useCandidateHighlight(rows, activePath, query, list);

  // Closed by any road, the picker's own or the caller's, it forgets what was typed and where the highlight was.
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) {
      setQuery('');
      setHighlight(0);
    }
  }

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

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Trigger {...props} slot={slot} open={open} />
      <CandidatePopover
        mark={['data-compare-picker', variant === 'slot' ? slot : 'button']}
        align={variant === 'slot' ? 'start' : 'end'}
        inputRef={input}
        query={query}
        placeholder={t.compareSearchPlaceholder}
        busy={loading || searching}
        clearLabel={t.clearSearch}
        onQuery={setQuery}
        onKeyDown={(event) => onKeyDown(event, choose)}
      >
        <CandidateList
          listRef={list}
          groups={groups}
          anchorPath={anchor.path}
          activePath={activePath}
          highlight={highlight}
          loading={loading}
          emptyText={query.trim() === '' ? t.compareEmpty : t.compareNoMatches}
          spec={(entry) => formatCompareSpec(entry, language)}
          thumbnail={thumbnail}
          initialThumbnail={initialThumbnail}
          onHover={setHighlight}
          onSelect={choose}
        />
      </CandidatePopover>
    </Popover>
  );
}

function Trigger({
  variant,
  slot,
  anchor,
  open,
}: ComparePickerProps & { readonly slot: 'A' | 'B'; readonly open: boolean }) {
  const t = useMessages();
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
              className={cn('min-w-0 max-w-56 shrink', pressed)}
            >
              {/* The side's letter shows with its colon, as the button's name reads. */}
              <span className="font-semibold text-muted-foreground">{slot}:</span>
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
