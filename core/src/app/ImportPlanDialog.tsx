// The confirmation of an organization import: what the plan matched, what it would create, how conflicts are
// settled and which items matched no file, before anything is written.
import { ChevronRightIcon, Loader2Icon } from 'lucide-react';
import { useId } from 'react';
import { useSlow } from '../components/useSlow.js';
import { Button } from '../components/ui/button.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { cn, focusRing } from '../components/ui/cn.js';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../components/ui/dialog.js';
import { RadioGroup, RadioGroupItem } from '../components/ui/radio-group.js';
import { fill, formatNumber } from '../i18n/index.js';
import { ActionMessages } from './ActionMessages.js';
import { importWrites, matchedTotal, type ConflictPolicy, type ImportSummary } from './workspace-records.js';
import { useLanguage, useMessages } from '../components/language.js';

/**
 * Shows a planned import and reports the user's decision, while the plan, the policy, the progress
 * and the error all stay with the owner. `ImportPlanDialog` turns the presence of a plan into the
 * open state and guards closing; `PlanBody` draws the plan's figures and the buttons. Choosing a
 * policy changes nothing but the owner's `policy`, and applying starts with `onApply`, which
 * carries no arguments, so the owner applies the plan and policy it holds. The dialog goes away
 * once the owner sets `plan` back to null.
 */
export interface ImportPlanDialogProps {
  /** The plan shown; the dialog is open exactly while there is one. */
  readonly plan: ImportSummary | null;
  readonly policy: ConflictPolicy;
  /**
   * Receives one of the two policies and never a raw radio value: 'overwrite' passes as it is, and
   * any other string becomes 'keep-existing', the choice that doesn't replace data.
   */
  readonly onPolicyChange: (policy: ConflictPolicy) => void;
  /**
   * While true, the radio group and both buttons are disabled and requests to close are ignored,
   * so the plan and policy can't change under a running import.
   */
  readonly applying: boolean;
  /** The failure of the last apply. */
  readonly error: string | null;
  readonly onApply: () => void;
  /**
   * Called by the Cancel button and by a request to close. The dialog doesn't hide itself, so the
   * owner has to clear `plan` here.
   */
  readonly onCancel: () => void;
}

/**
 * The body is mounted only while there is a plan. That gives `PlanBody` a plan that is never null,
 * and a list of unmatched items unfolded for one plan starts folded again after the dialog has
 * closed.
 */
export function ImportPlanDialog(props: ImportPlanDialogProps) {
  const { plan, applying, onCancel } = props;
  const t = useMessages();
  // Closing cancels the plan, but not while it is being applied.
  const blockWhileApplying = (event: Event): void => {
    // Stops Escape and a press outside at their own event, before they turn into a request to
    // close.
    if (applying) event.preventDefault();
  };
  return (
    <Dialog
      open={plan !== null}
      onOpenChange={(open) => {
        // Also covers requests that pass through neither handler above, such as the close button.
        // A request to open is ignored, since only a plan from the owner opens the dialog.
        if (!open && !applying) onCancel();
      }}
    >
      {plan !== null && (
        <DialogContent
          closeLabel={t.close}
          className="sm:max-w-lg"
          onEscapeKeyDown={blockWhileApplying}
          onInteractOutside={blockWhileApplying}
        >
          <PlanBody {...props} plan={plan} />
        </DialogContent>
      )}
    </Dialog>
  );
}

/**
 * The intersection narrows `plan` from `ImportSummary | null` to `ImportSummary`, so the fields
 * can be read without further null checks.
 */
function PlanBody({
  plan,
  policy,
  onPolicyChange,
  applying,
  error,
  onApply,
  onCancel,
}: ImportPlanDialogProps & { readonly plan: ImportSummary }) {
  const t = useMessages();
  const language = useLanguage();
  const conflictsId = useId();
  // Drives the spinner only. The controls are disabled by `applying` itself and so don't depend on
  // what `useSlow` answers.
  const slow = useSlow(applying);
  const n = (value: number): string => formatNumber(value, language);
  // The conflict choice appears when the two counts add up to more than zero. With 2 ratings and 0
  // redirects it is shown, and its title is given both numbers, the zero included.
  const ratings = plan.conflicts.ratings.length;
  const redirects = plan.conflicts.redirects.length;
  // One kind is enough to show the line: with no new collections and 3 new tags it reports 0 and
  // 3.
  const creates = plan.newCollections.length > 0 || plan.newTags.length > 0;
  return (
    <>
      <DialogHeader>
        <DialogTitle>{t.portableOrgImportTitle}</DialogTitle>
        <DialogDescription>{t.portableOrgImportBackupNote}</DialogDescription>
      </DialogHeader>
      <div data-slot="import-summary" className="flex flex-col gap-1 rounded-md bg-muted px-3 py-2.5 text-sm">
        <p>
          {fill(t.portableOrgMatchedSummary, {
            total: n(matchedTotal(plan)),
            exact: n(plan.matched.exactPath),
            nameSize: n(plan.matched.nameSize),
            sha256: n(plan.matched.sha256),
          })}
        </p>
        {(plan.redirectsMatched > 0 || plan.redirectsUnmatched > 0) && (
          <p>
            {fill(t.portableOrgRedirectsSummary, {
              matched: n(plan.redirectsMatched),
              unmatched: n(plan.redirectsUnmatched),
            })}
          </p>
        )}
        {creates && (
          <p>
            {fill(t.portableOrgNewMeta, {
              collections: n(plan.newCollections.length),
              tags: n(plan.newTags.length),
            })}
          </p>
        )}
      </div>
      {ratings + redirects > 0 && (
        <div className="flex flex-col gap-2 rounded-md border border-border px-3 py-2.5">
          <p id={conflictsId} className="text-sm font-medium">
            {fill(t.portableOrgConflictsTitle, { ratings: n(ratings), redirects: n(redirects) })}
          </p>
          <RadioGroup
            aria-labelledby={conflictsId}
            value={policy}
            disabled={applying}
            onValueChange={(value) => onPolicyChange(value === 'overwrite' ? 'overwrite' : 'keep-existing')}
          >
            {(
              [
                ['keep-existing', t.portableOrgKeepExisting],
                ['overwrite', t.portableOrgOverwrite],
              ] as const
            ).map(([value, label]) => (
              <label key={value} className="flex items-center gap-2 text-sm">
                <RadioGroupItem value={value} />
                {label}
              </label>
            ))}
          </RadioGroup>
        </div>
      )}
      {plan.unmatchedItemCount > 0 && (
        <Collapsible>
          <CollapsibleTrigger
            className={cn(
              'group flex items-center gap-1 rounded-sm text-sm text-muted-foreground hover:text-foreground',
              focusRing,
            )}
          >
            <ChevronRightIcon aria-hidden className="size-4 transition-transform group-data-[state=open]:rotate-90" />
            {fill(t.portableOrgUnmatchedSummary, { count: n(plan.unmatchedItemCount) })}
          </CollapsibleTrigger>
          <CollapsibleContent>
            <ul className="mt-1.5 max-h-40 overflow-y-auto rounded-md border border-border px-2.5 py-1.5 font-mono text-xs text-muted-foreground">
              {plan.unmatchedItems.map((item, index) => {
                // The folder name comes first because two folders can hold the same relative path:
                // 'Props' and 'chairs/oak.glb' give 'Props/chairs/oak.glb'. The full text is also
                // the tooltip, as a long path is cut off in its row.
                const path = `${item.folderName}/${item.relativePath}`;
                // The index serves as key because nothing here guarantees that paths are unique.
                // The rows hold no state of their own, so reusing one for another item does no
                // harm.
                return (
                  <li key={index} title={path} className="truncate leading-5">
                    {path}
                  </li>
                );
              })}
            </ul>
          </CollapsibleContent>
        </Collapsible>
      )}
      <ActionMessages error={error} className="text-sm" />
      <DialogFooter>
        <Button disabled={applying} onClick={onCancel}>
          {t.cancel}
        </Button>
        <Button variant="primary" disabled={applying || !importWrites(plan)} onClick={onApply}>
          {slow && <Loader2Icon aria-hidden className="animate-spin" />}
          {t.portableOrgApply}
        </Button>
      </DialogFooter>
    </>
  );
}
