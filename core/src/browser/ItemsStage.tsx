// What the items region shows for a listing or results: their entries, a waiting text that appears only when the
// wait is long, the empty text, a failed search as a plain line, or a directory that cannot be read with Retry.
import { RotateCw } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import { useSlow } from '../components/useSlow.js';
import type { Messages } from '../i18n/messages.js';
import type { Entry } from '../platform.js';
import type { ListingState } from './listing-state.js';
import { PlainItems, type PlainItemsProps } from './PlainItems.js';

export interface ItemsStageProps extends Omit<PlainItemsProps, 'entries'> {
  readonly state: ListingState;
  /** The entries to show while ready (sorted, sidecars hidden). */
  readonly entries: readonly Entry[] | undefined;
  readonly browsing: boolean;
  readonly retrying: boolean;
  readonly onRetry: () => void;
  readonly t: Messages;
}

export function ItemsStage({ state, entries, browsing, retrying, onRetry, t, ...list }: ItemsStageProps) {
  const slow = useSlow(state.status === 'loading');
  if (state.status === 'loading') {
    return (
      <p data-items-state="loading" className={cn('p-6 text-[13px] text-muted-foreground', !slow && 'invisible')}>
        {t.reading}
      </p>
    );
  }
  if (state.status === 'failed') {
    if (state.failure === undefined) {
      return (
        <p data-items-state="failed" className="p-6 text-[13px] text-danger-text wrap-anywhere">
          {state.message}
        </p>
      );
    }
    return (
      <div data-items-state="blocked" role="alert" className="flex max-w-xl flex-col items-start gap-3 p-6">
        <h2 className="text-sm font-semibold">{t.directoryBlockedTitle}</h2>
        <p className="text-[13px] text-muted-foreground">{state.message}</p>
        <Button disabled={retrying} onClick={onRetry}>
          <RotateCw aria-hidden className={cn(retrying && 'animate-spin')} />
          {retrying ? t.retrying : t.retry}
        </Button>
      </div>
    );
  }
  if (entries === undefined || entries.length === 0) {
    return (
      <p data-items-state="empty" className="p-6 text-[13px] text-muted-foreground">
        {browsing ? t.emptyFolder : t.noResults}
      </p>
    );
  }
  return <PlainItems entries={entries} {...list} />;
}
