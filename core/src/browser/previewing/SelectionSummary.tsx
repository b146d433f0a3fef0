// The strip under the items while the inspector is closed: one selected entry in some detail, several only as a
// count (what is known of the last file is never shown as if it held for the others), and the next steps.
import { GitCompare, Info, Play } from 'lucide-react';
import { Button } from '../../components/ui/button.js';
import { formatSize } from '../../i18n/format.js';
import { fill } from '../../i18n/fill.js';
import { extensionOf } from '../../paths.js';
import type { Entry } from '../../platform.js';
import { usePromise } from '../../preview/usePromise.js';
import { EntryIcon } from '../../components/EntryIcon.js';
import { useLanguage, useMessages } from '../../components/language.js';

/**
 * The details button is the one action offered for every selection; the others depend on what is
 * selected and, for compare and reveal, on whether their callback was given.
 */
export interface SelectionSummaryProps {
  /** The selected entries in the shown list, in list order; at least one. */
  readonly selection: readonly Entry[];
  /** The single selected file's image address, once known. */
  readonly thumbnail?: Promise<string | null | undefined> | null;
  /**
   * Called for a single selected file only: a folder or a multiple selection gets no open button.
   */
  readonly onOpen: (entry: Entry) => void;
  /**
   * Left out, no compare button is drawn, even for two files. The pair arrives in list order, not
   * in the order of clicking.
   */
  readonly onCompare?: (pair: readonly [Entry, Entry]) => void;
  readonly onDetails: () => void;
  /** Given only while results are shown. */
  readonly onReveal?: (path: string) => void;
}

/**
 * The callbacks are gathered in `on`, so an optional one is tested right where its button is
 * drawn.
 */
export function SelectionSummary({ selection, thumbnail, ...on }: SelectionSummaryProps) {
  const t = useMessages();
  const language = useLanguage();
  // Undefined as soon as two entries are selected. The picture, name, size, offline and missing
  // lines all hang on it, which keeps one entry's facts from standing for the whole selection.
  const single = selection.length === 1 ? selection[0] : undefined;
  const [first, second] = selection;
  // Needs exactly two entries, both files. A file and a folder give no pair, no single entry
  // either, so the strip shows the count of 2 and the details button alone.
  const pair =
    selection.length === 2 && first?.kind === 'file' && second?.kind === 'file'
      ? ([first, second] as const)
      : undefined;
  // The loose comparison catches both null and a thumbnail left out. With several entries selected
  // the promise is ignored even if one was passed.
  const image = usePromise(single === undefined || thumbnail == null ? undefined : thumbnail);
  // Null while the promise is pending, when it failed and when it answered no address; the entry's
  // icon is drawn in all these cases, so the square keeps its size.
  const url = image.status === 'done' && typeof image.value === 'string' && image.value !== '' ? image.value : null;
  // False for a folder and for several entries, since an undefined entry has no kind.
  const file = single?.kind === 'file';
  return (
    <div data-selection-summary className="flex shrink-0 items-center gap-3 border-t border-border bg-panel px-3 py-2">
      {single !== undefined && (
        <div className="flex size-10 shrink-0 items-center justify-center overflow-hidden">
          {url !== null ? (
            <img src={url} alt="" className="max-h-full max-w-full object-contain" />
          ) : (
            <EntryIcon entry={single} variant="tile" className="size-10" />
          )}
        </div>
      )}
      <div className="min-w-0 flex-1 text-[13px]">
        {single !== undefined ? (
          <p title={single.name} className="truncate font-medium">
            {single.name}
          </p>
        ) : (
          <p className="font-medium">{fill(t.selectedCount, { count: selection.length })}</p>
        )}
        {single !== undefined && file && (
          <p className="text-xs text-muted-foreground">
            {`${extensionOf(single.name).toUpperCase()} · ${formatSize(single.size, language)}`}
          </p>
        )}
        {single?.offline === true && <p className="text-xs text-muted-foreground">{t.offline}</p>}
        {single !== undefined && (single.missing ?? 0) > 0 && (
          <p className="text-xs text-danger-text">{t.missingHere}</p>
        )}
      </div>
      <div className="flex shrink-0 flex-wrap items-center gap-1.5">
        {single !== undefined && file && (
          <Button onClick={() => on.onOpen(single)}>
            <Play aria-hidden />
            {t.openPreview}
          </Button>
        )}
        {pair !== undefined && on.onCompare !== undefined && (
          <Button title={t.compareKey} onClick={() => on.onCompare?.(pair)}>
            <GitCompare aria-hidden />
            {t.compareAction}
          </Button>
        )}
        <Button onClick={on.onDetails}>
          <Info aria-hidden />
          {t.viewDetails}
        </Button>
        {single !== undefined && on.onReveal !== undefined && (
          <Button onClick={() => on.onReveal?.(single.path)}>{t.reveal}</Button>
        )}
      </div>
    </div>
  );
}
