// A group of buttons of which the one equal to the current value shows as pressed. A click always reports its value,
// also on the pressed button, so choosing it again sends the same settings again.
import type { ReactNode } from 'react';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';

/** One button of the group. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactNode;
}

export interface ChoicesProps<T> {
  readonly choices: readonly Choice<T>[];
  /** The current value; none presses no button. */
  readonly value: T | null | undefined;
  readonly onChange: (value: T) => void;
  /** The id of the label that names the group. */
  readonly labelledBy?: string;
  /** The group's name when no label id is given. */
  readonly label?: string;
  readonly className?: string;
}

export function Choices<T>({ choices, value, onChange, labelledBy, label, className }: ChoicesProps<T>) {
  return (
    <div
      role="group"
      aria-labelledby={labelledBy}
      aria-label={labelledBy === undefined ? label : undefined}
      className={cn('inline-flex flex-wrap gap-1 rounded-md bg-muted p-0.5', className)}
    >
      {choices.map((choice) => {
        const pressed = value !== null && value !== undefined && Object.is(choice.value, value);
        return (
          <Button
            key={String(choice.value)}
            variant="ghost"
            size="sm"
            aria-pressed={pressed}
            className={cn(
              'h-7 px-2.5 text-muted-foreground hover:text-foreground',
              'aria-pressed:bg-panel aria-pressed:text-foreground aria-pressed:shadow-sm aria-pressed:hover:bg-panel',
              'dark:aria-pressed:bg-hover dark:aria-pressed:hover:bg-hover',
            )}
            onClick={() => onChange(choice.value)}
          >
            {choice.icon}
            {choice.label}
          </Button>
        );
      })}
    </div>
  );
}
