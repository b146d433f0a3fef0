// How much of the workspace could be checked: the locations a scan could not read, each with a retry and its
// diagnostic, then the counts of what is offline, unreadable, unchecked or waiting.
import { ChevronRight, LoaderCircle, RotateCw } from 'lucide-react';
import { useState } from 'react';
import { CopyButton } from '../../components/CopyButton.js';
import { Button } from '../../components/ui/button.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../../components/ui/collapsible.js';
import { cn, focusRing } from '../../components/ui/cn.js';
import { formatNumber } from '../../i18n/format.js';
import type { Platform } from '../../platform.js';
import type { WorkspaceSource } from '../../workspace-source.js';
import { directoryFailureMessage, directoryFailureShort, formatDiagnosticForCopy } from '../../directory-failures.js';
import { coverageCounts, showsCoverage, type OverviewCoverage as Coverage } from './overview-model.js';
import { useLanguage, useMessages } from '../../components/language.js';

export interface OverviewCoverageProps {
  readonly coverage: Coverage;
  /**
   * Shows the spinner beside the heading and is enough by itself to keep the section visible.
   */
  readonly analyzing: boolean;
  /**
   * The folders supply names for the failed locations. Retrying is optional, and without it the
   * rows have no retry button.
   */
  readonly workspace: Pick<WorkspaceSource, 'folders'> & Partial<Pick<WorkspaceSource, 'retryFolderPath'>>;
  /**
   * Needed only for the text of a copied diagnostic.
   */
  readonly platform: Pick<Platform, 'kind' | 'reports'>;
}

/**
 * Identifies a failed location, for example id-2/textures/old, or id-1/ for the folder itself. The
 * retry state and the rendered rows must both build their key here, or a busy row would not be
 * recognised.
 */
const keyOf = (folderId: string, path: string): string => `${folderId}/${path}`;

export function OverviewCoverage({ coverage, analyzing, workspace, platform }: OverviewCoverageProps) {
  const t = useMessages();
  const language = useLanguage();
  // Keys of the locations being retried, so several can run at once. The set is never changed in
  // place: React compares by identity and would not render a mutated one.
  const [retrying, setRetrying] = useState<ReadonlySet<string>>(() => new Set());
  // Leaves only after the hooks have run. Returning before them would change their number between
  // renders, which React does not allow.
  if (!showsCoverage(coverage, analyzing)) return null;
  const counts = coverageCounts(coverage);
  const failed = coverage.failedPaths;
  // Looks up names by folder id, built once per render instead of searching the folders for each
  // row.
  const names = new Map(workspace.folders.map((folder) => [folder.id, folder.name]));
  // Bound because the function is called on its own below and would otherwise lose its this. It
  // stays undefined when the workspace has no such method, which also hides the button.
  const retryFolderPath = workspace.retryFolderPath?.bind(workspace);

  // Marks the location as busy, starts the retry and clears the mark when it settles. The result
  // is not handled here: the list changes only when new coverage is passed in.
  const retry = (folderId: string, path: string): void => {
    if (retryFolderPath === undefined) return;
    const key = keyOf(folderId, path);
    // Builds on the current set rather than on the one from this render, so a retry started
    // meanwhile in another row keeps its mark.
    setRetrying((current) => new Set(current).add(key));
    // A rejected retry is swallowed so that it does not surface as an unhandled rejection. finally
    // follows the catch and frees the button on success and failure alike.
    retryFolderPath(folderId, path)
      .catch(() => undefined)
      .finally(() =>
        setRetrying((current) => {
          // Removes only this key from a copy, leaving other running retries busy.
          const next = new Set(current);
          next.delete(key);
          return next;
        }),
      );
  };

  return (
    <section data-overview="coverage" className="flex flex-col gap-2 rounded-lg border border-border bg-panel p-3">
      <h2 className="flex items-center gap-1.5 text-sm font-semibold">
        {analyzing && <LoaderCircle role="img" aria-label={t.analyzing} className="size-4 animate-spin" />}
        {t.overviewScope}
      </h2>
      {failed.length > 0 && (
        <Collapsible defaultOpen className="flex flex-col gap-1">
          <CollapsibleTrigger
            className={cn(
              'group flex cursor-default items-center gap-1 self-start rounded-md px-1 text-[13px] font-medium text-danger-text',
              focusRing,
            )}
          >
            <ChevronRight aria-hidden className="size-4 transition-transform group-data-[state=open]:rotate-90" />
            {t.overviewReadFailures}
            <span className="tabular-nums">{formatNumber(failed.length, language)}</span>
          </CollapsibleTrigger>
          <CollapsibleContent>
            <ul className="flex flex-col gap-1 pl-5">
              {failed.map((row) => {
                const key = keyOf(row.folderId, row.path);
                const busy = retrying.has(key);
                // A folder no longer in the workspace is shown by its id, and an empty path adds
                // nothing. So id-2 with textures/old reads Props / textures/old, and id-1 with an
                // empty path reads Assets.
                const where = `${names.get(row.folderId) ?? row.folderId}${row.path === '' ? '' : ` / ${row.path}`}`;
                return (
                  <li key={key} data-failed-path={key} className="flex flex-wrap items-start gap-x-3 gap-y-1 py-1">
                    <div className="flex min-w-0 flex-1 basis-64 flex-col">
                      <span className="text-[13px] wrap-anywhere">
                        {where}
                        {row.failure && (
                          <span className="text-muted-foreground"> · {directoryFailureShort(row.failure.kind, t)}</span>
                        )}
                      </span>
                      {row.failure && (
                        <span className="text-xs text-muted-foreground">
                          {directoryFailureMessage(row.failure.kind, t)}
                        </span>
                      )}
                    </div>
                    <div className="flex shrink-0 items-center gap-1">
                      {retryFolderPath !== undefined && (
                        <Button size="sm" disabled={busy} onClick={() => retry(row.folderId, row.path)}>
                          <RotateCw aria-hidden className={cn(busy && 'animate-spin')} />
                          {busy ? t.retrying : t.retry}
                        </Button>
                      )}
                      {row.failure && (
                        <CopyButton
                          size="sm"
                          variant="ghost"
                          label={t.copyDiagnostic}

                          copy={async () => {
                            // The assertion repeats the check around this button, which the type
                            // checker does not carry into the callback. The label is returned only
                            // after the write succeeds, so a refused clipboard does not report a
                            // copy.
                            await navigator.clipboard.writeText(formatDiagnosticForCopy(row.failure!, platform));
                            return t.copied;
                          }}
                        />
                      )}
                    </div>
                  </li>
                );
              })}
            </ul>
          </CollapsibleContent>
        </Collapsible>
      )}
      {counts.length > 0 && (
        <dl className={cn('grid grid-cols-1 gap-x-6 gap-y-1', counts.length > 1 && 'sm:grid-cols-2')}>
          {counts.map((row) => (
            <div
              key={row.key}
              data-coverage={row.key}
              className="flex items-baseline justify-between gap-3 text-[13px]"
            >
              <dt className="min-w-0 text-muted-foreground">{t[row.key]}</dt>
              <dd className="tabular-nums">{formatNumber(row.count, language)}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}
