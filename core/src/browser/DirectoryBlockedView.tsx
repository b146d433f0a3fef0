// In place of the items while the current directory cannot be read: why, Retry, and a diagnostic without paths
// that the user can copy into a report.
import { ChevronRight, RotateCw, TriangleAlert } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { CopyButton } from '../components/CopyButton.js';
import { useMessages } from '../components/language.js';
import type { DirectoryFailure } from '../reports/directory-failures.js';
import { directoryFailureMessage, formatDiagnosticForCopy } from '../directory-failures.js';

/**
 * Turns one directory failure into a message for the user and a diagnostic text for a report. The
 * message is chosen by the failure's kind, while the diagnostic is formatted from the whole
 * failure and the platform. The view starts no retry itself: it calls `onRetry` and depends on the
 * caller to set `retrying`, which disables the button, spins its icon and changes its label. The
 * alert role lets assistive technology announce the block when it appears.
 */
export interface DirectoryBlockedViewProps {
  readonly failure: DirectoryFailure;
  /**
   * Borrowed from the formatter's second parameter, so the two types cannot drift apart.
   */
  readonly platform: Parameters<typeof formatDiagnosticForCopy>[1];
  readonly retrying: boolean;
  readonly onRetry: () => void;
}

export function DirectoryBlockedView({ failure, platform, retrying, onRetry }: DirectoryBlockedViewProps) {
  const t = useMessages();
  // One string serves both the clipboard and the details below, so the user can read exactly what
  // will be copied.
  const diagnostic = formatDiagnosticForCopy(failure, platform);
  // The text for `CopyButton` is returned only after the clipboard write has succeeded; if the
  // write is refused, the promise rejects and nothing is reported as copied.
  const copy = async (): Promise<string> => {
    await navigator.clipboard.writeText(diagnostic);
    return t.copied;
  };
  return (
    <div className="flex h-full items-center justify-center p-6">
      <div
        role="alert"
        data-items-state="blocked"
        className="flex w-full max-w-md flex-col gap-3 rounded-lg border border-border bg-panel p-4"
      >
        <div className="flex items-start gap-2">
          <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0 text-danger-text" />
          <div className="min-w-0">
            <h2 className="text-sm font-semibold">{t.directoryBlockedTitle}</h2>
            <p className="mt-1 text-[13px] text-muted-foreground">{directoryFailureMessage(failure.kind, t)}</p>
          </div>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button disabled={retrying} onClick={onRetry}>
            <RotateCw aria-hidden className={cn(retrying && 'animate-spin')} />
            {retrying ? t.retrying : t.retry}
          </Button>
          <CopyButton label={t.copyDiagnostic} copy={copy} />
        </div>
        <Collapsible>
          <CollapsibleTrigger className="group flex items-center gap-1 text-[13px] text-muted-foreground">
            <ChevronRight aria-hidden className="size-3.5 transition-transform group-data-[state=open]:rotate-90" />
            {t.diagnosticDetails}
          </CollapsibleTrigger>
          <CollapsibleContent>
            <pre className="mt-2 max-h-40 overflow-auto rounded-md bg-muted p-2 font-mono text-xs break-all whitespace-pre-wrap">
              {diagnostic}
            </pre>
          </CollapsibleContent>
        </Collapsible>
      </div>
    </div>
  );
}
