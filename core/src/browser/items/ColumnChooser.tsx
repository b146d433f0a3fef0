// The last header cell of the file list: the menu that pins the type and property columns.
import { Columns3 } from 'lucide-react';
import { Button } from '../../components/ui/button.js';
import { cn } from '../../components/ui/cn.js';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../../components/ui/dropdown-menu.js';
import { useMessages } from '../../components/language.js';
import type { Messages } from '../../i18n/messages.js';
import { propertyLabel } from '../../i18n/properties.js';
import type { ExtraColumn, PropertyColumn } from './list-columns.js';

export interface ColumnChooserProps {
  /**
   * In the order of pinning, since a newly chosen column is appended.
   */
  readonly pinned: readonly ExtraColumn[];
  /**
   * The property columns offered; `type` has its own item and is offered even when this is empty.
   */
  readonly present: readonly PropertyColumn[];
  /** The column shown because of the sort, if any. */
  readonly sortExtra: ExtraColumn | null;
  /**
   * Receives the whole new list, not the one column that changed; resetting sends an empty list.
   */
  readonly onChange: (pinned: readonly ExtraColumn[]) => void;
}

/** A column's label in the header and in the chooser. */
export function extraLabel(column: ExtraColumn, t: Messages): string {
  if (column === 'type') return t.type;
  // The `width` column stands for both dimensions, so it takes their common label instead of the
  // property's own.
  if (column === 'width') return t.propertyDimensions;
  // A property without a label shows its key.
  return propertyLabel(column, t) ?? column;
}

/**
 * Used on the button and on the menu's content, because React passes a click up the component tree
 * even out of a portal, where a handler around this cell would get it.
 */
const stop = (event: { stopPropagation: () => void }): void => event.stopPropagation();

export function ColumnChooser({ pinned, present, sortExtra, onChange }: ColumnChooserProps) {
  const t = useMessages();
  // With `type` pinned, choosing `width` gives `type, width`; choosing it again gives `type`.
  const toggle = (column: ExtraColumn): void =>
    onChange(pinned.includes(column) ? pinned.filter((item) => item !== column) : [...pinned, column]);
  const item = (column: ExtraColumn) => {
    // A column shown only because of the sort is ticked but disabled, as there is no pin to
    // remove. If it is pinned too, it can be unpinned, and then stays ticked and becomes disabled
    // for as long as the sort shows it.
    const isPinned = pinned.includes(column);
    return (
      <DropdownMenuCheckboxItem
        key={column}
        checked={isPinned || sortExtra === column}
        disabled={!isPinned && sortExtra === column}
        // The menu stays open, so several columns can be chosen in one go.
        onSelect={(event) => event.preventDefault()}
        onCheckedChange={() => toggle(column)}
      >
        {extraLabel(column, t)}
      </DropdownMenuCheckboxItem>
    );
  };
  // Not modal, so the page behind stays usable while the menu is open. The reset item appears only
  // when something is pinned, and clears pins without touching the sort's column.
  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          title={t.listColumns}
          aria-label={t.listColumns}
          onClick={stop}
          className={cn('size-6', pinned.length > 0 && 'text-link')}
        >
          <Columns3 aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" onClick={stop} data-column-chooser>
        {item('type')}
        {present.length > 0 && <DropdownMenuSeparator />}
        {present.map(item)}
        {pinned.length > 0 && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => onChange([])}>{t.resetColumns}</DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
