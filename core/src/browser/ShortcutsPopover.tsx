// The keyboard shortcut table behind the title bar's "?" button; the browser owns its open state and flips it with
// the "?" key too. It documents keys handled elsewhere and binds none itself.
import { Keyboard } from 'lucide-react';
import { Fragment } from 'react';
import { Button } from '../components/ui/button.js';
import { Popover, PopoverContent, PopoverTrigger } from '../components/ui/popover.js';
import { selectionKey } from '../i18n/index.js';
import { shortcutGroups } from './state/notices.js';
import { useMessages } from '../components/language.js';

/**
 * The owner keeps the state and this component keeps none, so both props are needed for the
 * popover to open and close.
 */
export interface ShortcutsPopoverProps {
  readonly open: boolean;
  /**
   * Receives the state the popover asks for, from its trigger or from its own dismissal. Nothing
   * changes on screen until the owner passes that value back as `open`.
   */
  readonly onOpenChange: (open: boolean) => void;
}

/**
 * Builds the table from the grouped rows on every render. Group titles serve as React keys, as
 * does description plus keys within a group, so titles must differ from each other and no group
 * may hold the same row twice. The trigger is hidden on small windows, while the popover itself
 * still follows `open`.
 */
export function ShortcutsPopover({ open, onOpenChange }: ShortcutsPopoverProps) {
  const t = useMessages();
  const groups = shortcutGroups(selectionKey(), t);
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={t.shortcuts} title={t.shortcutsKey} className="max-sm:hidden">
          <Keyboard aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent
        align="end"
        aria-label={t.shortcuts}
        className="max-h-(--radix-popover-content-available-height) w-80 overflow-y-auto text-[13px]"
      >
        <h2 className="mb-2 text-sm font-semibold">{t.shortcuts}</h2>
        {groups.map((group, index) => (
          <Fragment key={group.title}>
            {index > 0 && <hr className="my-2 border-border" />}
            <h3 className="mb-1 text-xs font-medium text-muted-foreground">{group.title}</h3>
            <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-1">
              {group.rows.map((row) => (
                <Fragment key={row.description + row.keys}>
                  <dt>{row.description}</dt>
                  <dd className="text-right font-mono text-xs whitespace-nowrap text-muted-foreground">{row.keys}</dd>
                </Fragment>
              ))}
            </dl>
          </Fragment>
        ))}
      </PopoverContent>
    </Popover>
  );
}
