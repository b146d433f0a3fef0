// Buttons: a neutral one for most actions, the accent for the one main action of a view, quiet ones for toolbars and
// a danger one for what cannot be undone.
import type { ComponentProps } from 'react';
import { cn, focusRing } from './cn.js';

const VARIANTS = {
  default: 'border border-input bg-panel text-foreground hover:bg-hover',
  primary: 'bg-accent text-accent-foreground hover:bg-accent/90',
  ghost: 'text-foreground hover:bg-hover',
  danger: 'bg-danger text-danger-foreground hover:bg-danger/90',
} as const;

// Every size keeps the hit target at 24 px or more.
const SIZES = {
  default: 'h-7 px-3',
  sm: 'h-6 px-2',
  icon: 'size-7',
} as const;

export type ButtonVariant = keyof typeof VARIANTS;
export type ButtonSize = keyof typeof SIZES;

/** The classes of a button, for other controls that render as one (the alert dialog's actions). */
export function buttonClass(variant: ButtonVariant = 'default', size: ButtonSize = 'default'): string {
  return cn(
    'inline-flex shrink-0 cursor-default items-center justify-center gap-1.5 rounded-md text-sm font-medium whitespace-nowrap select-none',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
    focusRing,
    VARIANTS[variant],
    SIZES[size],
  );
}

export interface ButtonProps extends ComponentProps<'button'> {
  readonly variant?: ButtonVariant;
  readonly size?: ButtonSize;
}

export function Button({ className, variant, size, type = 'button', ...props }: ButtonProps) {
  return <button data-slot="button" type={type} className={cn(buttonClass(variant, size), className)} {...props} />;
}
