// The heading's view controls: the sort menu and direction, grid or list, how thumbnails fit their tiles and how
// large tiles are. They show the view settings and hand every change back.
import {
  ArrowDownWideNarrow,
  ArrowUpDown,
  ArrowUpNarrowWide,
  ChevronDown,
  Expand,
  LayoutGrid,
  List,
  Shrink,
} from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import { IconButton } from '../../components/IconButton.js';
import { Button } from '../../components/ui/button.js';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu.js';
import { Slider } from '../../components/ui/slider.js';
import { fill } from '../../i18n/fill.js';
import type { SearchSortKey } from '../../search/request.js';
import { chooseSort, fileSortKeys, propertySortKeys } from './sort.js';
import { sortLabel } from './sort-labels.js';
import type { ViewUpdate } from './use-view.js';
import { TILE, type ViewSettings } from './view.js';
import { useMessages } from '../../components/language.js';

/**
 * The tile slider's step. 4 divides the range's ends, its first width (196) and the Ctrl+wheel step (16), so every
 * size the wheel reaches is a slider value and touching the slider never jumps the size.
 */
export const TILE_STEP = 4;

export type ThumbnailFit = 'contain' | 'cover';

export interface ViewControlsProps {
  readonly view: ViewSettings;
  readonly thumbnailFit: ThumbnailFit;
  readonly onThumbnailFit: (fit: ThumbnailFit) => void;
  /** Results are shown rather than a directory. */
  readonly results: boolean;
  /** The property keys are offered. */
  readonly sortsProperties: boolean;
  readonly onView: (change: ViewUpdate) => void;
}

const isPropertyKey = (key: SearchSortKey): boolean => (propertySortKeys as readonly SearchSortKey[]).includes(key);

/**
 * After a view is chosen with the pointer the items take the keys (Enter opens, Space previews) instead of the
 * button: the focus goes to their Tab stop, else to the items view itself, once the chosen view is drawn. A button
 * pressed from the keyboard keeps the focus.
 */
function focusItemsAfter(event: MouseEvent): void {
  if (event.detail === 0) return;
  requestAnimationFrame(() => {
    const view = document.querySelector<HTMLElement>('[data-browser-items]');
    const stop = view?.querySelector<HTMLElement>('[data-path][tabindex="0"]');
    (stop ?? view)?.focus({ preventScroll: true });
  });
}

function Toggle(props: { label: string; pressed: boolean; onClick: (event: MouseEvent) => void; children: ReactNode }) {
  return (
    <IconButton
      label={props.label}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      className="aria-pressed:bg-selection aria-pressed:text-foreground"
    >
      {props.children}
    </IconButton>
  );
}

export function ViewControls({
  view,
  thumbnailFit,
  onThumbnailFit,
  results,
  sortsProperties,
  onView,
}: ViewControlsProps) {
  const t = useMessages();
  const { key, descending } = view.sort;
  // A directory has no location order of its own: its "location" is the name order.
  const chosen = !results && key === 'location' ? 'name' : key;
  const fileKeys = results ? fileSortKeys : fileSortKeys.filter((item) => item !== 'location');
  const grid = view.mode === 'grid';
  const direction = descending ? t.descending : t.ascending;
  const item = (item: SearchSortKey) => (
    <DropdownMenuRadioItem key={item} value={item}>
      {sortLabel(item, results, t)}
    </DropdownMenuRadioItem>
  );
  return (
    <div data-view-controls className="flex shrink-0 items-center gap-0.5">
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button
            variant="ghost"
            size="sm"
            aria-label={fill(t.sortByKey, { key: sortLabel(key, results, t) })}
            title={isPropertyKey(key) ? t.sortMissingLast : t.sortBy}
            className="min-w-0"
          >
            <ArrowUpDown aria-hidden />
            <span className="truncate max-sm:sr-only">{sortLabel(key, results, t)}</span>
            <ChevronDown aria-hidden />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuRadioGroup
            value={chosen}
            onValueChange={(value) => onView((current) => ({ ...current, sort: chooseSort(value as SearchSortKey) }))}
          >
            {fileKeys.map(item)}
            {sortsProperties && <DropdownMenuSeparator />}
            {sortsProperties && propertySortKeys.map(item)}
          </DropdownMenuRadioGroup>
        </DropdownMenuContent>
      </DropdownMenu>
      <IconButton
        label={direction}
        onClick={() =>
          onView((current) => ({ ...current, sort: { ...current.sort, descending: !current.sort.descending } }))
        }
      >
        {descending ? <ArrowDownWideNarrow aria-hidden /> : <ArrowUpNarrowWide aria-hidden />}
      </IconButton>
      <div role="group" aria-label={t.viewOptions} className="flex items-center">
        <Toggle
          label={t.gridView}
          pressed={grid}
          onClick={(event) => {
            onView((current) => ({ ...current, mode: 'grid' }));
            focusItemsAfter(event);
          }}
        >
          <LayoutGrid aria-hidden />
        </Toggle>
        <Toggle
          label={t.listView}
          pressed={!grid}
          onClick={(event) => {
            onView((current) => ({ ...current, mode: 'list' }));
            focusItemsAfter(event);
          }}
        >
          <List aria-hidden />
        </Toggle>
      </div>
      {grid && (
        <div role="group" aria-label={t.thumbnailFit} className="flex items-center max-sm:hidden">
          <Toggle
            label={t.thumbnailContain}
            pressed={thumbnailFit === 'contain'}
            onClick={() => onThumbnailFit('contain')}
          >
            <Shrink aria-hidden />
          </Toggle>
          <Toggle label={t.thumbnailCover} pressed={thumbnailFit === 'cover'} onClick={() => onThumbnailFit('cover')}>
            <Expand aria-hidden />
          </Toggle>
        </div>
      )}
      <div data-tile-slot className="flex w-20 shrink-0 items-center px-1 max-sm:hidden">
        {grid && (
          <Slider
            min={TILE.min}
            max={TILE.max}
            step={TILE_STEP}
            value={[view.tile]}
            label={t.tileSize}
            title={t.tileSize}
            onValueChange={([value]) => {
              if (value !== undefined) onView((current) => ({ ...current, tile: value }));
            }}
          />
        )}
      </div>
    </div>
  );
}
