// The inspector's summary of a selection of several entries.
import type { ReactNode } from 'react';
import { Button } from '../components/ui/button.js';
import { fill, formatNumber, formatSize, selectionKey } from '../i18n/index.js';
import type { Entry } from '../platform.js';
import { useLanguage, useMessages } from '../components/language.js';

export interface SeveralProps {
  /** The selected entries in the order the file view lists them. */
  readonly selection: readonly Entry[];
  /**
   * Without it no compare button appears, even when exactly two files are selected.
   */
  readonly onCompare?: ((first: Entry, second: Entry) => void) | undefined;
  /** The organize controls for the paths of the selected files. */
  readonly organize?: ((paths: readonly string[]) => ReactNode) | undefined;
}

/**
 * The heading counts the whole selection, while the line below it, the size and the organize
 * controls cover files only. Three files and one folder give 4 in the heading, 3 in the line, and
 * the note about folders.
 */
export function Several({ selection, onCompare, organize }: SeveralProps) {
  const t = useMessages();
  const language = useLanguage();
  const files = selection.filter((entry) => entry.kind === 'file');
  // Starting from 0 keeps a selection of folders valid; the size is then left out of the line.
  const size = files.reduce((sum, file) => sum + file.size, 0);
  // Only exactly 1 takes the singular text, so 0 reads with the plural one.
  const count = fill(files.length === 1 ? t.resultCountOne : t.resultCount, {
    count: formatNumber(files.length, language),
  });
  // Either can be undefined for a short selection, so the button's condition tests both before
  // passing them on in selection order.
  const [first, second] = selection;
  const key = selectionKey();
  return (
    <div className="flex flex-col gap-3">
      <h2 className="text-base font-medium">{fill(t.selectedCount, { count: selection.length })}</h2>
      <p className="text-sm text-muted-foreground">
        {files.length > 0 ? `${count}, ${formatSize(size, language)}` : count}
      </p>
      {selection.length === 2 && files.length === 2 && onCompare && first && second && (
        <Button variant="primary" className="w-full" onClick={() => onCompare(first, second)}>
          {t.compareKey}
        </Button>
      )}
      {files.length < selection.length && <p className="text-sm text-muted-foreground">{t.foldersNotOrganized}</p>}
      {files.length > 0 && organize?.(files.map((file) => file.path))}
      <p className="text-xs text-muted-foreground">{fill(t.selectionHint, { key })}</p>
    </div>
  );
}
