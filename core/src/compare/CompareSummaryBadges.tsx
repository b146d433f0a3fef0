// The most telling changes of a comparison, as badges in the compare heading; on wide windows only, since the
// difference panel shows them all.
import { messagesFor } from '../i18n/index.js';
import type { CompareDiffRow } from './diff.js';
import { badgeText, badgeTooltip, summaryBadges } from './summary-badges.js';
import { useLanguage } from '../components/language.js';

export interface CompareSummaryBadgesProps {
  readonly rows: readonly CompareDiffRow[];
}

export function CompareSummaryBadges({ rows }: CompareSummaryBadgesProps) {
  const language = useLanguage();
  const badges = summaryBadges(rows);
  if (badges === null) return null;
  return (
    <div data-compare-badges className="hidden min-w-0 items-center gap-1.5 overflow-hidden lg:flex">
      {badges === 'match' ? (
        <span className="truncate text-xs text-muted-foreground">{messagesFor(language).compareDiffNoChanges}</span>
      ) : (
        badges.map((row) => (
          <span
            key={row.key}
            data-badge={row.key}
            title={badgeTooltip(row)}
            className="shrink-0 rounded border border-border bg-muted px-1.5 py-0.5 text-xs whitespace-nowrap tabular-nums"
          >
            {badgeText(row)}
          </span>
        ))
      )}
    </div>
  );
}
