// The formats of the workspace: one row per extension, largest first, each leading to its files; a bar shows its
// share of the largest.
import { useMemo, useState } from 'react';
import { fill } from '../../i18n/fill.js';
import { formatNumber, formatSize } from '../../i18n/format.js';
import { Button } from '../../components/ui/button.js';
import { cn, focusRing } from '../../components/ui/cn.js';
import type { SearchState } from '../../search/state.js';
import { byCount, FORMATS_SHOWN, share, type OverviewFormat } from './overview-model.js';
import { useLanguage, useMessages } from '../../components/language.js';

/** A bar filled to a share of the largest count. */
export function ShareBar({ value, largest, className }: { value: number; largest: number; className?: string }) {
  // The bar is hidden from assistive technology, so the count has to stand as text beside it, as
  // the rows below do. With 30 of 120 files the fill is 25% wide; with 1 of 100,000 the rounded
  // share is 0 and `share` lifts it to 2%. A value above `largest` would give more than 100%,
  // which the track's hidden overflow cuts off.
  return (
    <div aria-hidden className={cn('h-1.5 overflow-hidden rounded-full bg-muted', className)}>
      <div
        data-share={share(value, largest)}
        className="h-full rounded-full bg-accent/70"
        style={{ width: `${share(value, largest)}%` }}
      />
    </div>
  );
}

export interface OverviewFormatsProps {
  /**
   * May come in any order; the component sorts a copy and leaves this array as it is.
   */
  readonly formats: readonly OverviewFormat[];
  /**
   * Extensions written as in `OverviewFormat.format`, without a dot: they are compared exactly, so
   * another case counts as another format.
   */
  readonly readable: readonly string[];
  readonly onShow: (filter: Partial<SearchState>) => void;
}

/**
 * Every hook runs before the early return for an empty list, so the hook order stays the same when
 * formats appear or vanish between renders.
 */
export function OverviewFormats({ formats, readable, onShow }: OverviewFormatsProps) {
  const t = useMessages();
  const language = useLanguage();
  const [all, setAll] = useState(false);
  // `byCount` sorts in place, hence the copy of the readonly prop. Rows of png 3, tga 5 and bmp 3
  // come out as tga, bmp, png: equal counts fall back to the name.
  const sorted = useMemo(
    () =>
      byCount(
        [...formats],
        (row) => row.files,
        (row) => row.format,
      ),
    [formats],
  );
  const known = useMemo(() => new Set(readable), [readable]);
  // Past this line the list has at least one row, which the non-null assertion on `sorted[0]`
  // relies on.
  if (sorted.length === 0) return null;
  // The first row of the full order holds the highest count, and it is also the first row of the
  // shortened list, so the bars keep their widths when the list is expanded or collapsed.
  const largest = sorted[0]!.files;
  // With 14 formats, 10 rows show until the button below asks for all 14; with 10 or fewer the
  // slice is already the whole list and the button is not drawn.
  const rows = all ? sorted : sorted.slice(0, FORMATS_SHOWN);
  return (
    <section data-overview="formats" className="flex flex-col gap-2">
      <div className="flex items-baseline justify-between gap-3">
        <h2 className="text-sm font-semibold">{t.formats}</h2>
        <span className="text-xs text-muted-foreground">
          {fill(t.overviewFormatsCount, { count: formatNumber(sorted.length, language) })}
        </span>
      </div>
      <ul className="grid grid-cols-[minmax(0,10rem)_1fr_auto] gap-x-3 max-sm:grid-cols-[minmax(0,1fr)_auto]">
        {rows.map((row) => {
          // An unreadable format keeps its row and its click; only a badge and a longer title mark
          // it.
          const unsupported = !known.has(row.format);
          // Text for display only: the singular or plural message is chosen from the number
          // `row.files`, not from this localized string.
          const amount = formatNumber(row.files, language);
          const size = formatSize(row.size, language);
          return (
            <li key={row.format} className="col-span-full grid grid-cols-subgrid">
              <button
                type="button"
                data-format={row.format}
                title={unsupported ? `${t.showFormat} · ${t.filterUnreadable}` : t.showFormat}
                onClick={() => onShow({ extensions: [row.format] })}
                className={cn(
                  'col-span-full grid cursor-default grid-cols-subgrid items-center rounded-md px-2 py-1.5 text-left text-[13px] hover:bg-hover',
                  focusRing,
                )}
              >
                <span className="flex min-w-0 items-center gap-2">
                  <span className="truncate font-mono">.{row.format}</span>
                  {unsupported && (
                    <span className="shrink-0 rounded-sm border border-border px-1 text-[11px] leading-4 text-muted-foreground">
                      {t.overviewUnsupportedShort}
                    </span>
                  )}
                </span>
                <ShareBar value={row.files} largest={largest} className="max-sm:hidden" />
                <span className="text-right whitespace-nowrap text-muted-foreground tabular-nums">
                  {fill(row.files === 1 ? t.formatFilesOne : t.formatFiles, { count: amount, size })}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {sorted.length > FORMATS_SHOWN && (
        <Button variant="ghost" size="sm" className="self-start" onClick={() => setAll((value) => !value)}>
          {all ? t.collapse : fill(t.showAllFormats, { count: formatNumber(sorted.length, language) })}
        </Button>
      )}
    </section>
  );
}
