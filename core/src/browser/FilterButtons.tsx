// The small pressed-state buttons of the filter bar (the folder scope, ratings, tags, pixel formats) and the
// trigger that every filter menu shares.
import { ChevronDownIcon } from 'lucide-react';
import type { ComponentProps, ReactNode } from 'react';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';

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
