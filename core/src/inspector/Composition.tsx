// The composition tab: what a file is made of as its plugin reports it, content groups before technical ones, the
// first groups open, small trees opened so their structure shows, a filter for large reports, item pictures and,
// while a viewer shows the file, a way to point at an item in it. The inspector mounts a fresh one per file.
import { ChevronDown, ChevronRight, Search, X } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { IconButton } from '../components/IconButton.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Input } from '../components/ui/input.js';
import type { ReportGroup, ReportItem } from '../plugin-api.js';
import {
  countItems,
  defaultOpenGroups,
  FILTER_THRESHOLD,
  filterReportItems,
  FIRST,
  hasChildren,
  initiallyOpen,
  isMetaGroup,
  OPEN_ROWS,
  orderCompositionGroups,
  previewable,
} from '../composition.js';
import {
  CompositionContext,
  hoverText,
  PickButton,
  pickable,
  Picture,
  ShowAll,
  useComposition,
  type CompositionServices,
  type ItemPicking,
  type PreviewItem,
} from './CompositionItem.js';
import { Tree } from './CompositionTree.js';
import { useMessages } from '../components/language.js';

export type { ItemPicking, PreviewItem };

/**
 * The parent must keep `groups`, `item`, `onViewItem` and `picking` referentially stable between
 * renders, because the memos below and the thumbnails' effect compare them by identity.
 */
export interface CompositionProps {
  readonly groups: readonly ReportGroup[];
  /** The picture address of an item, drawn by its plugin; null when it cannot draw one. */
  readonly item: (key: string, signal: AbortSignal) => Promise<string | null>;
  /**
   * Called with just the key and name of an item when its loaded thumbnail is clicked.
   */
  readonly onViewItem: (item: PreviewItem) => void;
  readonly picking?: ItemPicking | undefined;
}

/**
 * Data runs one way: the groups are put in order, narrowed by the query, then handed to one Group
 * each. Callbacks skip the levels between and reach the rows through the context.
 */
export function Composition({ groups, item, onViewItem, picking }: CompositionProps) {
  const t = useMessages();
  const [query, setQuery] = useState('');
  const ordered = useMemo(() => orderCompositionGroups(groups), [groups]);
  // Holds group labels, taken from the unfiltered order. A Group reads its answer only when it
  // mounts, so a group that a filter removed comes back in this first state.
  const openAtFirst = useMemo(() => defaultOpenGroups(ordered), [ordered]);
  // Counted before filtering, so the field does not vanish under the user once a query leaves only
  // a few items.
  const total = useMemo(() => ordered.reduce((sum, group) => sum + countItems(group.items), 0), [ordered]);
  // A fresh object here would re-render every row that reads the context on each keystroke. A
  // changed `item` function goes further: each thumbnail near the view aborts its request and asks
  // again.
  const services = useMemo<CompositionServices>(() => ({ item, onViewItem, picking }), [item, onViewItem, picking]);
  // Blanks alone do not filter, yet the clear button and Escape test the raw query, so a field
  // holding two spaces can still be cleared.
  const filtering = query.trim() !== '';
  // While filtering, a group left without items drops out, and when none remain the "no match"
  // line appears. Without a filter an empty group stays listed with its count.
  const shown = useMemo(
    () =>
      filtering
        ? ordered
            .map((group) => ({ group, items: filterReportItems(group.items, query) }))
            .filter((entry) => entry.items.length > 0)
        : ordered.map((group) => ({ group, items: group.items })),
    [ordered, query, filtering],
  );
  const keys = groupKeys(shown.map((entry) => entry.group.label));

  // The first Escape empties the field and goes no further; a second one finds the query empty and
  // passes through to the handlers outside.
  const escape = (event: KeyboardEvent<HTMLInputElement>): void => {
    // An empty field leaves Escape to the keys outside.
    if (event.key !== 'Escape' || query === '') return;
    event.preventDefault();
    // Without this the same key press would also reach ancestors that listen for Escape.
    event.stopPropagation();
    setQuery('');
  };

  return (
    <CompositionContext.Provider value={services}>
      <div data-composition className="flex flex-col gap-2">
        {total > FILTER_THRESHOLD && (
          <div className="relative">
            <Search
              aria-hidden
              className="pointer-events-none absolute top-1/2 left-2 size-3.5 -translate-y-1/2 text-muted-foreground"
            />
            <Input
              value={query}
              aria-label={t.filterComposition}
              placeholder={t.filterComposition}
              onChange={(event) => setQuery(event.target.value)}
              onKeyDown={escape}
              className="pr-7 pl-7"
            />
            {query !== '' && (
              <IconButton
                label={t.clearFilter}
                size="sm"
                className="absolute top-1/2 right-0.5 size-6 -translate-y-1/2 p-0"
                onClick={() => setQuery('')}
              >
                <X aria-hidden />
              </IconButton>
            )}
          </div>
        )}
        {shown.length === 0 ? (
          <p className="text-sm text-muted-foreground">{t.noMatchingComposition}</p>
        ) : (
          shown.map((entry, index) => (
            <Group
              key={keys[index]}
              group={entry.group}
              items={entry.items}
              open={openAtFirst.has(entry.group.label)}
              filtering={filtering}
            />
          ))
        )}
      </div>
    </CompositionContext.Provider>
  );
}

/** A group is known by its label; a label that repeats gets its occurrence after it. */
function groupKeys(labels: readonly string[]): string[] {
  // For the labels A, B, A the keys are "A", "B" and "A", NUL, "1". The NUL keeps the repeated A
  // apart from a group really labelled "A1", which would otherwise share its key.
  const seen = new Map<string, number>();
  return labels.map((label) => {
    const times = seen.get(label) ?? 0;
    seen.set(label, times + 1);
    return times === 0 ? label : `${label}\u0000${times}`;
  });
}

interface GroupProps {
  readonly group: ReportGroup;
  /** The group's items, filtered while filtering. */
  readonly items: readonly ReportItem[];
  /**
   * Only the starting state; changing it after the mount has no effect.
   */
  readonly open: boolean;
  readonly filtering: boolean;
}

/**
 * Chooses the body by shape: one item with children is enough to draw the whole group as a tree,
 * otherwise it is a flat list. The count beside the label follows the filtered items.
 */
function Group({ group, items, open: openAtFirst, filtering }: GroupProps) {
  const [open, setOpen] = useState(openAtFirst);
  // Worked out from the whole group rather than the filtered items, so typing does not recompute
  // it. Tree rows look themselves up in it by object identity when they mount.
  const initial = useMemo(() => initiallyOpen(group.items, OPEN_ROWS, FIRST), [group.items]);
  const meta = isMetaGroup(group.label);
  // A filter forces the group open without touching `open`, and toggles are ignored meanwhile. A
  // group closed before the search is therefore closed again once the field is cleared.
  const shown = filtering || open;
  return (
    <Collapsible
      data-composition-group={group.label}
      open={shown}
      onOpenChange={(next) => filtering || setOpen(next)}
      className="flex flex-col"
    >
      <CollapsibleTrigger
        className={cn(
          'flex h-7 w-full items-center gap-1 rounded px-1 text-left text-sm font-medium hover:bg-hover',
          focusRing,
        )}
      >
        {shown ? (
          <ChevronDown aria-hidden className="size-4 shrink-0" />
        ) : (
          <ChevronRight aria-hidden className="size-4 shrink-0" />
        )}
        <span className="min-w-0 truncate">{group.label}</span>
        <span className="text-xs text-muted-foreground tabular-nums">{String(countItems(items))}</span>
      </CollapsibleTrigger>
      <CollapsibleContent className="pt-1">
        {hasChildren(items) ? (
          <Tree items={items} depth={0} initial={initial} filtering={filtering} />
        ) : (
          <List items={items} meta={meta} filtering={filtering} />
        )}
      </CollapsibleContent>
    </Collapsible>
  );
}

/**
 * The flat body of a group, cut to its first rows until "Show all" is pressed or a filter is
 * active.
 */
function List({
  items,
  meta,
  filtering,
}: {
  readonly items: readonly ReportItem[];
  readonly meta: boolean;
  readonly filtering: boolean;
}) {
  const [all, setAll] = useState(false);
  // A filter lifts the cut, so no match hides behind the button. With FIRST + 1 items the last one
  // is held back and the button names the full count; with exactly FIRST there is no button.
  const rows = all || filtering ? items : items.slice(0, FIRST);
  // Looks at all the items, not just the listed rows. Otherwise the names would shift sideways if
  // "Show all" brought in the first item with a picture.
  const blank = items.some(previewable);
  return (
    <div className="flex flex-col gap-0.5">
      <ul className="flex flex-col gap-0.5">
        {rows.map((item, index) => (
          <li key={index} data-list-item className="flex min-h-6 min-w-0 items-center gap-2 text-[13px]">
            <Picture item={item} blank={blank} />
            <ListContent item={item} meta={meta} />
          </li>
        ))}
      </ul>
      {rows.length < items.length && <ShowAll count={items.length} onClick={() => setAll(true)} />}
    </div>
  );
}

/**
 * Metadata puts name and detail on one wrapping line so long values stay readable; other items
 * stack the detail under a name cut to one line.
 */
function ListContent({ item, meta }: { readonly item: ReportItem; readonly meta: boolean }) {
  const { picking } = useComposition();
  // A pick button carries its own hover text for the whole row, so the inner titles are left out
  // when there is one; an inner title would win over it.
  const pick = pickable(item, picking);
  const content = meta ? (
    <span className="flex flex-wrap items-baseline justify-between gap-x-2 break-words [overflow-wrap:anywhere]">
      <span>{item.name}</span>
      {item.detail && <span className="ml-auto text-muted-foreground">{item.detail}</span>}
    </span>
  ) : (
    <span className="flex min-w-0 flex-col">
      <span className="truncate" title={pick ? undefined : item.name}>
        {item.name}
      </span>
      {item.detail && (
        <span className="text-xs break-words text-muted-foreground" title={pick ? undefined : item.detail}>
          {item.detail}
        </span>
      )}
    </span>
  );
  // The guard narrows `picking` to a defined value, which PickButton requires.
  if (pickable(item, picking)) {
    return (
      <PickButton item={item} picking={picking} className="py-0.5">
        {content}
      </PickButton>
    );
  }
  // Only metadata needs a title here, since the other layout already has one on each of its lines.
  return (
    <span className="min-w-0 flex-1 px-1" title={meta ? hoverText(item) : undefined}>
      {content}
    </span>
  );
}
