// The badge at the end of a reference row, and the small button that shows a file in its folder.
import { CornerDownRight } from 'lucide-react';
import { failureText } from '../i18n/index.js';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import type { ReferenceStatus } from './reference-status.js';
import { useMessages } from '../components/language.js';

export interface RevealButtonProps {
  readonly path: string;
  readonly onReveal: (path: string) => void;
}

export function RevealButton({ path, onReveal }: RevealButtonProps) {
  const t = useMessages();
  return (
    <Button
      variant="ghost"
      size="icon"
      className="size-6 shrink-0 text-muted-foreground"
      title={t.reveal}
      aria-label={t.reveal}
      onClick={() => onReveal(path)}
    >
      <CornerDownRight aria-hidden />
    </Button>
  );
}

/**
 * The same `onReveal` reaches this badge and the plain button, but here it matters for a `found`
 * status alone, because the other kinds render text with nothing to click.
 */
export interface ReferenceBadgeProps {
  readonly status: ReferenceStatus;
  readonly onReveal: (path: string) => void;
  /** The tooltip of an unchecked badge; "" for none, absent for the default one. */
  readonly hint?: string | undefined;
}

/**
 * The shape that all the text badges share. The three variants below add colour and weight to it
 * and are built once, when the module loads.
 */
const BADGE = 'shrink-0 rounded px-1.5 py-0.5 text-xs whitespace-nowrap';
const MUTED = cn(BADGE, 'bg-muted text-muted-foreground');
const STRONG = cn(BADGE, 'bg-muted font-medium text-foreground');
const WARNING = cn(BADGE, 'bg-danger/10 font-medium text-danger-text');

/**
 * Picks the badge from `status.kind`. There is no default case, so a new kind of status shows
 * nothing until it gets a case of its own here.
 */
export function ReferenceBadge({ status, onReveal, hint }: ReferenceBadgeProps) {
  const t = useMessages();
  switch (status.kind) {
    case 'found':
      return <RevealButton path={status.path} onReveal={onReveal} />;
    case 'named':
      return <span className={STRONG}>{t.foundByName}</span>;
    case 'missing':
      return <span className={WARNING}>{t.missing}</span>;
    case 'external':
      return <span className={MUTED}>{t.external}</span>;
    case 'embedded':
      return <span className={MUTED}>{t.embedded}</span>;
    case 'outside':
      return <span className={MUTED}>{t.outside}</span>;
    case 'offline':
      return <span className={MUTED}>{t.offline}</span>;
    case 'unchecked': {
      // `??` lets an empty hint through where `||` would swap in the default text. The empty
      // string then becomes `undefined` below, so the span gets no title attribute at all.
      const title = hint ?? t.uncheckedHint;
      return (
        <span className={MUTED} title={title === '' ? undefined : title}>
          {t.unchecked}
        </span>
      );
    }
    case 'failed':
      // The prefix is empty because the badge text already says that the lookup failed; the
      // tooltip adds just the reason.
      return (
        <span className={WARNING} title={failureText(status.reason, t, '')}>
          {t.lookupFailed}
        </span>
      );
  }
}
