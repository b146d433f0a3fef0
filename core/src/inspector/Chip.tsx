// A tag or collection of the selected files. A partial one (only some files have it) shows its count/N mark with
// a dashed outline, and its name adds it to all of them.
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from '../components/IconButton.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Tooltip, TooltipContent, TooltipTrigger } from '../components/ui/tooltip.js';

export interface ChipProps {
  readonly icon?: ReactNode;
  readonly name: string;
  /** The count/N mark; absent when every selected file has it. */
  readonly partial?: string | undefined;
  /** The remove button's tooltip. */
  readonly removeLabel: string;
  /** The partial name's tooltip. */
  readonly applyLabel: string;
  readonly onApply: () => void;
  readonly onRemove: () => void;
}

export function Chip({ icon, name, partial, removeLabel, applyLabel, onApply, onRemove }: ChipProps) {
  const body = (
    <>
      {icon}
      <span className="min-w-0 truncate">{name}</span>
      {partial !== undefined && <span className="text-xs text-muted-foreground tabular-nums">{partial}</span>}
    </>
  );
  return (
    <span
      data-chip={name}
      data-partial={partial}
      className={cn(
        'inline-flex h-7 max-w-full items-center gap-1 rounded-md border pr-0.5 pl-2 text-sm',
        partial === undefined ? 'border-border bg-muted' : 'border-dashed border-muted-foreground',
      )}
    >
      {partial === undefined ? (
        <span className="flex min-w-0 items-center gap-1">{body}</span>
      ) : (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              onClick={onApply}
              className={cn('flex min-w-0 items-center gap-1 rounded hover:underline', focusRing)}
            >
              {body}
            </button>
          </TooltipTrigger>
          <TooltipContent>{applyLabel}</TooltipContent>
        </Tooltip>
      )}
      <IconButton label={`${removeLabel}: ${name}`} tooltip={removeLabel} className="size-6" onClick={onRemove}>
        <X aria-hidden className="size-3" />
      </IconButton>
    </span>
  );
}
