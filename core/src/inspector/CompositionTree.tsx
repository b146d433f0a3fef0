// One level of a composition tree and its rows. A row's children are built only while it is open, so a closed
// skeleton of hundreds of bones costs nothing; each level lists its first rows until "Show all" is used.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { cn, focusRing } from '../components/ui/cn.js';
import type { ReportItem } from '../plugin-api.js';
import { FIRST, MAX_INDENT, previewable } from '../composition.js';
import { Name, Picture, ShowAll } from './CompositionItem.js';

export interface TreeProps {
  readonly items: readonly ReportItem[];
  readonly depth: number;
  /** The group's rows open at first. */
  readonly initial: ReadonlySet<ReportItem>;
  /** While filtering every row is open and shown, and toggles leave nothing behind. */
  readonly filtering: boolean;
}

export function Tree({ items, depth, initial, filtering }: TreeProps) {
  const [all, setAll] = useState(false);
  const rows = all || filtering ? items : items.slice(0, FIRST);
  const blank = items.some(previewable);
  return (
    <ul
      role="group"
      data-tree-depth={depth}
      className={cn('flex flex-col', depth > 0 && depth < MAX_INDENT && 'pl-[18px]')}
    >
      {rows.map((item, index) => (
        // A row keeps its state by its place in its level.
        <Row key={index} item={item} depth={depth} initial={initial} filtering={filtering} blank={blank} />
      ))}
      {rows.length < items.length && (
        <li className="pl-[18px]">
          <ShowAll count={items.length} onClick={() => setAll(true)} />
        </li>
      )}
    </ul>
  );
}

interface RowProps extends Omit<TreeProps, 'items'> {
  readonly item: ReportItem;
  readonly blank: boolean;
}

const ROW = 'flex min-h-6 min-w-0 items-center gap-1 text-[13px]';

function Row({ item, depth, initial, filtering, blank }: RowProps) {
  const [open, setOpen] = useState(() => initial.has(item));
  const children = item.children ?? [];
  if (children.length === 0) {
    return (
      <li data-tree-item className={cn(ROW, 'pl-[18px]')}>
        <Picture item={item} blank={blank} />
        <Name item={item} />
      </li>
    );
  }
  const shown = filtering || open;
  return (
    <li data-tree-item data-open={shown}>
      <Collapsible open={shown} onOpenChange={(next) => filtering || setOpen(next)}>
        <div className={ROW}>
          <CollapsibleTrigger
            aria-label={item.name}
            className={cn('flex size-3.5 shrink-0 items-center justify-center rounded hover:bg-hover', focusRing)}
          >
            {shown ? (
              <ChevronDown aria-hidden className="size-3.5" />
            ) : (
              <ChevronRight aria-hidden className="size-3.5" />
            )}
          </CollapsibleTrigger>
          <Picture item={item} blank={blank} />
          <Name item={item} />
        </div>
        <CollapsibleContent>
          <Tree items={children} depth={depth + 1} initial={initial} filtering={filtering} />
        </CollapsibleContent>
      </Collapsible>
    </li>
  );
}
