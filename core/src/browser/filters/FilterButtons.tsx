// The small pressed-state buttons of the filter bar (the folder scope, ratings, tags, pixel formats) and the
// trigger that every filter menu shares.
import { ChevronDownIcon } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { Button } from '../../components/ui/button.js';
import { cn } from '../../components/ui/cn.js';
import type { CountItem } from './filter-items.js';

export interface PressedButtonProps extends Omit<ComponentProps<'button'>, 'children'> {
  readonly pressed: boolean;
  readonly children: ReactNode;
}

const pressedLook = (pressed: boolean): string =>
  pressed ? 'border-accent bg-selection font-medium' : 'border-input bg-panel font-normal';

/** A rating, tag or pixel format choice: 24 px tall. */
export function OptionPill({ pressed, className, ...props }: PressedButtonProps) {
  return (
    <Button
      aria-pressed={pressed}
      className={cn('h-6 gap-1 rounded-full px-2.5 text-xs', pressedLook(pressed), className)}
      {...props}
    />
  );
}

/** The folder-scope switch: 28 px tall. */
export function Toggle({ pressed, className, ...props }: PressedButtonProps) {
  return (
    <Button
      aria-pressed={pressed}
      className={cn('h-7 gap-1.5 rounded-full px-3 text-[13px]', pressedLook(pressed), className)}
      {...props}
    />
  );
}

export interface FilterTriggerProps extends Omit<ComponentProps<'button'>, 'children'> {
  readonly label: string;
  /** The menu's active choices; shown when above 0. */
  readonly active: number;
}

/** A menu's trigger: its label, the number of its active choices, and a down arrow. */
export function FilterTrigger({ label, active, className, ...props }: FilterTriggerProps) {
  return (
    <Button
      variant={active > 0 ? 'default' : 'ghost'}
      size="sm"
      data-active={active > 0 || undefined}
      className={cn('text-[13px]', active > 0 && 'border-accent bg-selection', className)}
      {...props}
    >
      {label}
      {active > 0 && <span className="tabular-nums">{active}</span>}
      <ChevronDownIcon aria-hidden className="text-muted-foreground" />
    </Button>
  );
}

export interface CountPillsProps {
  readonly items: readonly CountItem[];
  /** Shown when there are no items. */
  readonly empty: string;
  readonly onToggle: (key: string, checked: boolean) => void;
  /** The group's height limit. */
  readonly className?: string;
}

/** A wrapping group of pills, each an item and its count, pressed while checked; the empty text without items. */
export function CountPills({ items, empty, onToggle, className }: CountPillsProps) {
  if (items.length === 0) return <p className="text-[13px] text-muted-foreground">{empty}</p>;
  return (
    <div className={cn('flex flex-wrap gap-1 overflow-y-auto', className)}>
      {items.map((item) => (
        <OptionPill key={item.key} pressed={item.checked} onClick={() => onToggle(item.key, !item.checked)}>
          <span className="max-w-40 truncate">{item.label}</span>
          <span className="text-muted-foreground tabular-nums">{item.count}</span>
        </OptionPill>
      ))}
    </div>
  );
}

/** The title of a section of a filter popover. */
export function FilterHeading({ children }: { readonly children: string }) {
  return <h3 className="mb-2 text-xs font-medium text-muted-foreground">{children}</h3>;
}

/** The rule between the sections of a filter popover. */
export const FilterRule = () => <div className="-mx-3 my-3 h-px bg-border" />;
