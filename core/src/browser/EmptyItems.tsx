// What the items region says when nothing is shown: an empty folder, a collection with no files yet, or results
// that match nothing, with the way back out of them.
import { Button } from '../components/ui/button.js';
import type { Messages } from '../i18n/messages.js';

export interface EmptyItemsProps {
  readonly browsing: boolean;
  /** The results are exactly one collection's files. */
  readonly collection: boolean;
  /** The background analysis runs: the results may still change. */
  readonly analyzing: boolean;
  /** A manifest view with no text and no filters: closing it is the way out. */
  readonly plainManifest: boolean;
  readonly t: Messages;
  readonly onCloseManifest: () => void;
  readonly onClearSearch: () => void;
}

const note = 'text-[13px] text-muted-foreground';

export function EmptyItems({ browsing, collection, analyzing, plainManifest, t, ...on }: EmptyItemsProps) {
  if (browsing || collection)
    return (
      <p data-items-state="empty" className={`max-w-md ${note}`}>
        {browsing ? t.emptyFolder : t.emptyCollection}
      </p>
    );
  return (
    <div data-items-state="empty" className="flex max-w-md flex-col items-center gap-3">
      <p className={note}>{t.noResults}</p>
      {analyzing && <p className={note}>{t.searchStillAnalyzing}</p>}
      {plainManifest ? (
        <Button onClick={on.onCloseManifest}>{t.manifestClose}</Button>
      ) : (
        <Button onClick={on.onClearSearch}>{t.clearSearch}</Button>
      )}
    </div>
  );
}
