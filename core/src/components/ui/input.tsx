// A one-line text field.
import type { ComponentProps } from 'react';
import { cn, focusRing } from './cn.js';

/**
 * An omitted `type` becomes `text`, and the caller's class joins the field's own. The other props
 * are spread last, so they can replace even `data-slot`.
 */
export function Input({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  return (
    <input
      data-slot="input"
      type={type}
      className={cn(
        'h-7 w-full min-w-0 rounded-md border border-input bg-background px-2 text-sm text-foreground',
        'placeholder:text-muted-foreground disabled:opacity-50 aria-invalid:border-danger',
        focusRing,
        className,
      )}
      {...props}
    />
  );
}
