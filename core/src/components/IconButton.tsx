// An icon-only button: its label is both its accessible name and its tooltip.
import { Button, type ButtonProps } from './ui/button.js';
import { Tooltip, TooltipContent, TooltipTrigger } from './ui/tooltip.js';

export interface IconButtonProps extends Omit<ButtonProps, 'aria-label'> {
  /** The accessible name, shown as the tooltip. */
  readonly label: string;
  /** A tooltip other than the label. */
  readonly tooltip?: string;
}

export function IconButton({ label, tooltip, variant = 'ghost', size = 'icon', ...props }: IconButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button aria-label={label} variant={variant} size={size} {...props} />
      </TooltipTrigger>
      <TooltipContent>{tooltip ?? label}</TooltipContent>
    </Tooltip>
  );
}
