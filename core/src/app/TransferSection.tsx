// Export and import of the workspace's organization as a portable document; an import is planned first and confirmed
// in the import plan dialog before anything is written.
import { DownloadIcon, Loader2Icon, UploadIcon } from 'lucide-react';
import { useId, useState } from 'react';
import { useSlow } from '../components/useSlow.js';
import { Button } from '../components/ui/button.js';
import { failureText, fill, formatNumber } from '../i18n/index.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { ActionMessages } from './ActionMessages.js';
import { ImportPlanDialog } from './ImportPlanDialog.js';
import { asImportResult, asImportSummary, type ConflictPolicy, type ImportSummary } from './workspace-records.js';
import { useLanguage, useMessages } from '../components/language.js';

/**
 * What is running now; null in the state below means idle. 'import' covers only picking a document
 * and getting its plan, while 'apply' is the confirmed import.
 */
type TransferAction = 'export' | 'import' | 'apply';

export interface TransferSectionProps {
  readonly workspace: WorkspaceSource;
}

/**
 * An import passes through two runs: the first ends by storing a plan, which the dialog shows, and
 * the second applies that plan by its id with the chosen policy. In between no action is running;
 * the plan alone carries the import on.
 */
export function TransferSection({ workspace }: TransferSectionProps) {
  const t = useMessages();
  const language = useLanguage();
  const headingId = useId();
  const [action, setAction] = useState<TransferAction | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [plan, setPlan] = useState<ImportSummary | null>(null);
  const [policy, setPolicy] = useState<ConflictPolicy>('keep-existing');
  const exportSlow = useSlow(action === 'export');
  const importSlow = useSlow(action === 'import');
  const sectionFailure = (reason: unknown): string => failureText(reason, t, t.portableOrgFailed);

  /** Runs one transfer with its error (and, but for applying, its notice) cleared first. */
  const run = (kind: TransferAction, work: () => Promise<void>): void => {
    if (kind !== 'apply') setNotice(null);
    setError(null);
    setAction(kind);
    // `work` has to be an async function: a synchronous throw would skip both handlers and leave
    // `action` set, with the buttons disabled for good. As `catch` comes before `finally`, success
    // and failure both end with `action` back at null.
    work()
      .catch((reason: unknown) => setError(sectionFailure(reason)))
      .finally(() => setAction(null));
  };

  const onExport = (): void =>
    run('export', async () => {
      // A falsy result ends the export with neither a notice nor an error.
      if (await workspace.exportOrganization()) setNotice(t.portableOrgExported);
    });

  const onPickImport = (): void =>
    run('import', async () => {
      const summary = await workspace.pickOrganizationImport();
      // No summary means there is nothing to confirm, so the run ends quietly and no plan is
      // stored.
      if (summary === undefined || summary === null) return;
      // Every new plan starts from keeping what the workspace has.
      setPolicy('keep-existing');
      // If the conversion throws, no plan is stored, and the error shows in the section instead of
      // the dialog.
      setPlan(asImportSummary(summary));
    });

  const applyImport = (): void => {
    if (plan === null) return;
    run('apply', async () => {
      const result = asImportResult(await workspace.applyOrganizationImport(plan.id, policy));
      // Reached only after the import has succeeded. If applying fails, the plan stays, so the
      // dialog can show the error and the same plan id can be applied again or cancelled.
      setPlan(null);
      setNotice(
        fill(t.portableOrgImported, {
          items: formatNumber(result.appliedItems, language),
          redirects: formatNumber(result.appliedRedirects, language),
          backup: result.backupName,
        }),
      );
    });
  };

  const cancelImport = (): void => {
    if (plan === null) return;
    // Not sent through `run`: the plan is dropped at once without waiting for the workspace, and a
    // failed cancel is deliberately ignored. An error left by a failed apply is not cleared here,
    // so it then appears in the section.
    workspace.cancelOrganizationImport(plan.id).catch(() => undefined);
    setPlan(null);
  };

  // Any action disables both buttons, so an export cannot start while an import is being planned,
  // nor the other way round.
  const busy = action !== null;
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-2">
      <h3 id={headingId} className="text-sm font-semibold">
        {t.portableOrgTitle}
      </h3>
      <p className="text-xs text-muted-foreground">{t.portableOrgHint}</p>
      <div className="flex flex-wrap gap-2">
        <Button disabled={busy} onClick={onExport}>
          {exportSlow ? <Loader2Icon aria-hidden className="animate-spin" /> : <DownloadIcon aria-hidden />}
          {t.portableOrgExport}
        </Button>
        <Button disabled={busy} onClick={onPickImport}>
          {importSlow ? <Loader2Icon aria-hidden className="animate-spin" /> : <UploadIcon aria-hidden />}
          {t.portableOrgImport}
        </Button>
      </div>
      {/* While the plan dialog is open its own copy of the error shows there. */}
      <ActionMessages notice={notice} error={plan === null ? error : null} />
      <ImportPlanDialog
        plan={plan}
        policy={policy}
        onPolicyChange={setPolicy}
        applying={action === 'apply'}
        error={error}
        onApply={applyImport}
        onCancel={cancelImport}
      />
    </section>
  );
}
