// The one-line summary of the selected file's reference problems above the inspector's tabs; a click opens the
// references tab.
import { AlertTriangle, ChevronRight, Loader2 } from 'lucide-react';
import { cn, focusRing } from '../components/ui/cn.js';
import { useSlow } from '../components/useSlow.js';
import type { MessageKey } from '../i18n/index.js';
import type { HostFile } from '../platform.js';
import type { AnalysisReport, ReportReference } from '../plugin-api.js';
import type { PromiseState } from '../preview/usePromise.js';
import { distinctReferences, type ReferenceStatus, type StatusMap } from './reference-status.js';
import { useMessages } from '../components/language.js';

/** The state of a file's analysis: a report, or nothing when the plugin read nothing. */
export type AnalysisState = PromiseState<AnalysisReport | null | undefined>;

/** The kinds that need attention, in the banner's order, with their labels. */
const PROBLEMS: readonly [ReferenceStatus['kind'], MessageKey][] = [
  ['missing', 'missing'],
  ['failed', 'lookupFailed'],
  ['offline', 'offline'],
  ['named', 'foundByName'],
  ['outside', 'outside'],
];

/** Each problem kind with its number of addresses, in the banner's order; kinds without any are left out. */
export function problemCounts(
  references: readonly ReportReference[],
  statuses: StatusMap,
): { kind: ReferenceStatus['kind']; label: MessageKey; count: number }[] {
  // Counts addresses, not uses: a texture named by three references with one address adds 1. The
  // map holds whatever kinds turn up, including ones that are no problem.
  const counts = new Map<string, number>();
  for (const uri of distinctReferences(references).keys()) {
    const kind = statuses.get(uri)?.kind;
    // An address without a status yet is skipped, so the numbers can still grow while answers
    // arrive. The banner below avoids showing such partial numbers by waiting first.
    if (kind !== undefined) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  // Walking the fixed list instead of the map gives a stable order and drops the other kinds. With
  // statuses named, found, missing, missing, the result is missing 2, then named 1.
  return PROBLEMS.flatMap(([kind, label]) => {
    const count = counts.get(kind) ?? 0;
    return count > 0 ? [{ kind, label, count }] : [];
  });
}

export interface ReferenceBannerProps {
  readonly file: HostFile | undefined;
  readonly analysis: AnalysisState;
  readonly references: readonly ReportReference[];
  readonly statuses: StatusMap;
  /** Whether a plugin reads the file. */
  readonly supported: boolean;
  readonly onOpenReferences: () => void;
}

export function ReferenceBanner({
  file,
  analysis,
  references,
  statuses,
  supported,
  onOpenReferences,
}: ReferenceBannerProps) {
  const t = useMessages();
  // Stays undefined while the analysis runs, after it failed, and also when it finished with
  // nothing; `finishedEmpty` tells that last case apart from the first.
  const report = analysis.status === 'done' ? analysis.value : undefined;
  const finishedEmpty = analysis.status === 'done' && !analysis.value;
  // One address without an entry in the map is enough. An entry of any kind counts as an answer,
  // even a failed or unchecked one.
  const unanswered = [...distinctReferences(references).keys()].some((uri) => !statuses.has(uri));
  // A failed or empty analysis ends the wait at once, since no report will follow from it.
  // Otherwise the wait lasts until the file, its report and a status for each address are there.
  const waiting = supported && analysis.status !== 'failed' && !finishedEmpty && (!file || !report || unanswered);
  // This hook must stay above the returns below, as React needs the same hooks in the same order
  // on every render.
  const slow = useSlow(waiting);
  if (!supported) return null;
  if (analysis.status === 'failed') {
    return (
      <p role="alert" className="text-sm break-words text-danger-text">
        {t.analyzeFailed}
        {analysis.reason}
      </p>
    );
  }
  if (waiting) {
    // A short wait renders nothing, so the spinner does not flash up for quick files.
    return slow ? (
      <p role="status" className="flex items-center gap-1.5 text-sm text-muted-foreground">
        <Loader2 aria-hidden className="size-4 animate-spin" />
        {t.analyzing}
      </p>
    ) : null;
  }
  // An empty analysis ends up here too, because it is not counted as waiting.
  if (!report || references.length === 0) return null;
  const counts = problemCounts(references, statuses);
  if (counts.length === 0) return null;
  // One missing or failed address turns the whole banner red; offline, same-name and outside ones
  // alone leave it muted.
  const strong = counts.some((c) => c.kind === 'missing' || c.kind === 'failed');
  // Joins label and number per kind, so 2 missing and 1 offline read as the two labels with "· 2"
  // and "· 1", parted by a slash. The same text is the tooltip, as the visible line may be cut
  // off.
  const summary = counts.map((c) => `${t[c.label]} · ${c.count}`).join(' / ');
  return (
    <button
      type="button"
      data-reference-banner
      title={summary}
      onClick={onOpenReferences}
      className={cn(
        'flex h-8 w-full min-w-0 items-center gap-2 rounded-md border px-2 text-left text-sm',
        focusRing,
        strong
          ? 'border-danger/40 bg-danger/10 font-medium text-danger-text hover:bg-danger/15'
          : 'border-border bg-muted text-muted-foreground hover:bg-hover',
      )}
    >
      <AlertTriangle aria-hidden className="size-4 shrink-0" />
      <span className="min-w-0 flex-1 truncate">{summary}</span>
      <ChevronRight aria-hidden className="size-4 shrink-0" />
    </button>
  );
}
