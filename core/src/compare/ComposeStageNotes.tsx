// What the preview stage says about composing: the hint while something is dragged over it, and the last attach
// failure with a close button. Both sit at the top centre of the stage, which must be positioned.
import { XIcon } from 'lucide-react';
import { cn, focusRing } from '../components/ui/cn.js';
import { useMessages } from '../components/language.js';

export interface ComposeStageNotesProps {
  readonly hint: string | undefined;
  readonly error: string | undefined;
  readonly onCloseError: () => void;
}

const PLACE = 'absolute left-1/2 top-3 z-10 max-w-[min(28rem,calc(100%-1.5rem))] -translate-x-1/2 rounded-md text-sm';

export function ComposeStageNotes({ hint, error, onCloseError }: ComposeStageNotesProps) {
  const t = useMessages();
  // A drag under way says what it will do, even over an earlier failure.
  if (hint !== undefined) {
    return (
      <div
        data-compose-hint
        className={cn(PLACE, 'pointer-events-none border bg-background/90 px-3 py-1.5 text-foreground shadow-sm')}
      >
        {hint}
      </div>
    );
  }
  if (error === undefined) return null;
  return (
    <div
      role="alert"
      data-compose-error
      className={cn(PLACE, 'flex items-start gap-2 border border-danger/40 bg-background px-3 py-2 text-danger-text')}
    >
      <span className="min-w-0 wrap-anywhere">{error}</span>
      <button
        type="button"
        aria-label={t.close}
        title={t.close}
        className={cn('shrink-0 rounded-sm text-muted-foreground hover:text-foreground', focusRing)}
        onClick={onCloseError}
      >
        <XIcon aria-hidden className="size-4" />
      </button>
    </div>
  );
}
