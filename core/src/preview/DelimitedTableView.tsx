// A CSV or TSV file as a table, shown a page of rows at a time.
import { useState } from 'react';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { fill, formatNumber } from '../i18n/index.js';
import type { StructuredTable } from './structured-types.js';
import { linkButton } from './structured-styles.js';
import { useLanguage, useMessages } from '../components/language.js';

/** Body rows shown at first, and added by each step. */
export const TABLE_PAGE = 200;

export interface DelimitedTableViewProps {
  /** The file's name, which names the table's scrolling region. */
  readonly name: string;
  /**
   * Headers are kept apart from `rows`, so row counts below leave the header out unless 1 is
   * added. `truncated` only adds a note beside the summary.
   */
  readonly table: StructuredTable;
}

/**
 * Draws the first `shown` rows and offers the rest through two buttons, so a long file does not
 * put every row into the page at once.
 */
export function DelimitedTableView({ name, table }: DelimitedTableViewProps) {
  const language = useLanguage();
  const t = useMessages();
  // May grow past the number of rows: with 450 rows two steps give 200, 400, 600. That does no
  // harm, because `slice` stops at the end.
  const [shown, setShown] = useState(TABLE_PAGE);
  const { headers, rows } = table;
  // Must stay below the hooks, which have to run in the same order on every render. A table with
  // headers but no rows is not empty and is drawn, counted as one row.
  if (headers.length === 0 && rows.length === 0) {
    return (
      <div className="flex h-full items-center justify-center p-3 text-sm text-muted-foreground">
        {t.structuredEmptyTable}
      </div>
    );
  }
  // With 450 rows this goes 250, 50, 0 as steps are taken; the clamp keeps an overshoot from
  // turning negative. At 50 the button offers 50 rows rather than 200, and at 0 both buttons
  // disappear.
  const hidden = Math.max(0, rows.length - shown);
  const number = (n: number) => formatNumber(n, language);
  // Shared by header and body cells; `whitespace-pre-wrap` keeps line breaks and runs of spaces
  // that stand inside a value.
  const cell = 'border border-border px-2 py-1 text-left align-top whitespace-pre-wrap';
  // Only the inner region scrolls, which keeps the summary in view and gives the sticky header its
  // edge to stick to. `min-h-0` lets that region shrink below its content; without it the table
  // would push the column taller instead of scrolling.
  return (
    <div data-slot="delimited-table" className="flex h-full min-h-0 flex-col gap-2 p-3 text-sm">
      <div className="flex shrink-0 items-baseline justify-between gap-4">
        {/* The header row counts as a row. */}
        <span className="text-muted-foreground tabular-nums">
          {fill(t.structuredTableSummary, { rows: number(rows.length + 1), columns: number(headers.length) })}
        </span>
        {table.truncated && <span className="text-xs text-muted-foreground">{t.textTruncated}</span>}
      </div>
      <div role="region" aria-label={name} tabIndex={0} className={cn('min-h-0 flex-1 overflow-auto', focusRing)}>
        <table className="border-collapse">
          <thead className="sticky top-0 bg-muted">
            <tr>
              {headers.map((header, i) => (
                <th key={i} scope="col" className={cn(cell, 'font-semibold')}>
                  {header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, shown).map((row, r) => (
              <tr key={r}>
                {row.map((value, c) => (
                  <td key={c} className={cell}>
                    {value}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        {hidden > 0 && (
          <div className="flex gap-4 py-1">
            <Button variant="ghost" className={linkButton} onClick={() => setShown((n) => n + TABLE_PAGE)}>
              {fill(t.structuredShowMoreRows, {
                count: number(Math.min(TABLE_PAGE, hidden)),
                remaining: number(hidden),
              })}
            </Button>
            <Button variant="ghost" className={linkButton} onClick={() => setShown(rows.length)}>
              {t.structuredShowAllRows}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
