// The collect-to-folder dialog for one model: the plan with its summary, what blocks it and the candidates to
// confirm, the export with its progress, cancel and the output folder. While the export is busy the dialog cannot be
// closed: only the export's own answer ends that state. Another path gets a dialog of its own.
import { ChevronRight, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { fill, type Messages } from '../i18n/index.js';
import type { CollectionSource } from '../workspace-source.js';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../components/ui/dialog.js';
import { CollectItems } from './CollectItems.js';
import { partitionCollectionItems, problemText, type CollectionStatus, type ProblemPlace } from './collect-plan.js';
import { useCollection } from './use-collection.js';
import { useMessages } from '../components/language.js';

/** The ready section starts open only without action items and with at most this many ready ones. */
const OPEN_READY_MAX = 6;

/**
 * The path does double duty: it names the model to plan for and is the key that separates one
 * dialog's state from the next.
 */
export interface CollectDialogProps {
  /** The workspace's collection operations. */
  readonly api: CollectionSource;
  /** The interface path of the model. */
  readonly path: string;
  /**
   * Called for a close while no export is busy. The dialog is rendered open throughout, so it
   * disappears only when the parent stops rendering it in answer to this call.
   */
  readonly onClose: () => void;
}

/**
 * A rounded count of the summary. The strong form marks a count that still asks for action, here
 * the candidates not yet confirmed.
 */
function Pill({ strong, children }: { readonly strong?: boolean; readonly children: ReactNode }) {
  return (
    <span
      className={cn(
        'inline-flex h-6 items-center gap-1 rounded-full border px-2 text-xs tabular-nums [&_svg]:size-3.5',
        strong ? 'border-accent bg-selection font-medium' : 'border-border bg-muted',
      )}
    >
      {children}
    </span>
  );
}

/**
 * Expects a status that has ended. 'ready' and 'running' have no case of their own and would fall
 * through to the failure texts, so the caller checks for an end first.
 */
function endText(status: CollectionStatus, t: Messages): string {
  switch (status.phase) {
    case 'complete':
      return t.collectComplete;
    case 'cancelled':
      // An output folder means that the run had already got as far as having one, so the text
      // speaks of a partial result; without one it is a plain cancellation.
      return status.output !== undefined ? t.collectCancelledPartial : t.collectCancelled;
    // A failed run, told apart by its problem. One without a text of its own, such as 'write',
    // reads as a general failure.
    default:
      if (status.problem === 'changed') return t.collectChanged;
      if (status.problem === 'linked') return t.collectLinked;
      return status.problem === 'confirmation' ? t.collectBlocked : t.collectFailed;
  }
}

/** Which file, and which line of it, holds the plan's problem. */
function placeText(place: ProblemPlace, t: Messages): string {
  // Compared with undefined and not by truth, so any line number given is shown, 0 included.
  return place.line === undefined
    ? fill(t.collectProblemIn, { file: place.file })
    : fill(t.collectProblemAt, { file: place.file, line: place.line });
}

/**
 * The key makes React unmount the old dialog and mount a new one when the path changes. Without
 * it, ticks, status and error of the first model could carry over to the second, and the first
 * plan would not be given up by an unmount.
 */
export function CollectDialog(props: CollectDialogProps) {
  return <PathDialog key={props.path} {...props} />;
}

/**
 * Derives what is shown from the plan and the run's status and keeps no state of its own;
 * useCollection supplies both, with the ticked ids and the actions. The usual path is plan, ticks,
 * run, then an end, with a return to the plan when the run answers 'ready'.
 */
function PathDialog({ api, path, onClose }: CollectDialogProps) {
  const t = useMessages();
  const state = useCollection(api, path);
  const { plan, status, confirmed, busy, cancelling, error } = state;
  // Until the plan arrives the groups are empty, so the counts below need no check for null.
  const groups = partitionCollectionItems(plan?.items ?? []);
  // A plan that has not arrived blocks too, which keeps the export button disabled while it is
  // prepared or after it failed. The alert is rendered only inside the plan's part, so it does not
  // flash up while waiting.
  const blocked = plan === null || plan.problems.length > 0 || groups.blocking.length > 0;
  // Counted from the candidates and not from the number of ticks, so an id that is no candidate
  // changes nothing: with two candidates and one of them ticked, 1 is left.
  const unconfirmed = groups.candidates.filter((item) => !confirmed.includes(item.id)).length;
  // 'ready' is left out because a run can come back to it, as after a dismissed folder picker; the
  // export must then be offered again.
  const ended = status !== null && status.phase !== 'ready' && status.phase !== 'running';
  // Items and problems are added up: one missing item and one problem of the plan read as 2.
  const blockedCount = groups.blocking.length + (plan?.problems.length ?? 0);
  // Blocking items come before candidates, as ticking cannot resolve them.
  const actionItems = [...groups.blocking, ...groups.candidates];
  // Counts the plan's items for the summary. The progress line uses the plan's own file count
  // instead.
  const total = plan?.items.length ?? 0;
  // Ticks are frozen during a run and after its end, so the list keeps showing what the run was
  // started with.
  const locked = busy || ended;

  // The status area stands outside the plan's part and is always rendered, since a live region has
  // to be in the page before its text changes for screen readers to announce it reliably. The
  // footer has three states: Cancel while busy, Close with the export button before an end, and
  // Close alone after one. An error does not count as an end, so the export button stays visible
  // but disabled.
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Since the dialog is controlled, a request that is ignored here leaves it open. This
        // guards each way of closing, besides the Escape and outside-click handlers below that
        // stop those two earlier.
        if (!open && !busy) onClose();
      }}
    >
      <DialogContent
        closeLabel={busy ? undefined : t.close}
        className="overflow-hidden sm:max-w-2xl"
        onEscapeKeyDown={(event) => busy && event.preventDefault()}
        onInteractOutside={(event) => busy && event.preventDefault()}
      >
        <DialogHeader>
          <DialogTitle>{t.collect}</DialogTitle>
          <DialogDescription>{t.collectDescription}</DialogDescription>
        </DialogHeader>
        <div className="-mx-5 flex min-h-0 flex-1 flex-col gap-3 overflow-auto px-5 text-[13px]">
          {plan !== null && (
            <>
              {total > 0 && (
                <div className="flex flex-col gap-2">
                  <div className="flex flex-wrap gap-1.5">
                    <Pill>
                      {fill(total === 1 ? t.collectSummaryTotalOne : t.collectSummaryTotal, { count: total })}
                    </Pill>
                    <Pill>{fill(t.collectSummaryReady, { count: groups.ready.length })}</Pill>
                    {groups.candidates.length > 0 && (
                      <Pill strong={unconfirmed > 0}>
                        {fill(t.collectSummaryConfirm, {
                          count: unconfirmed > 0 ? unconfirmed : groups.candidates.length,
                        })}
                      </Pill>
                    )}
                    {blockedCount > 0 && (
                      <Pill>
                        <TriangleAlert aria-hidden className="text-danger-text" />
                        {fill(t.collectSummaryBlocked, { count: blockedCount })}
                      </Pill>
                    )}
                  </div>
                  <p className="text-muted-foreground">
                    {t.collectLayout} <span className="font-mono text-foreground">{plan.directory}/</span>
                  </p>
                </div>
              )}
              {blocked && (
                <div role="alert" className="flex gap-2 rounded-md border border-danger/40 bg-danger/10 p-3">
                  <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0 text-danger-text" />
                  <div className="flex flex-col gap-1">
                    {plan.problems.map((problem, i) => (
                      <p key={i}>{t[problemText(problem)]}</p>
                    ))}
                    {plan.problemAt !== undefined && <p className="break-all">{placeText(plan.problemAt, t)}</p>}
                    {/* Only references can be restored or assigned in the inspector; the model itself cannot. */}
                    {plan.problems.length > 0 && <p>{t.collectBlockedModel}</p>}
                    {(groups.blocking.length > 0 || plan.problems.length === 0) && <p>{t.collectBlocked}</p>}
                  </div>
                </div>
              )}
              {actionItems.length > 0 && (
                <section className="flex flex-col gap-1">
                  <h3 className="text-sm font-semibold">
                    {t.collectActionRequired}{' '}
                    <span className="text-muted-foreground tabular-nums">{actionItems.length}</span>
                  </h3>
                  <CollectItems
                    items={actionItems}
                    confirmed={confirmed}
                    locked={locked}

                    onConfirm={state.confirm}
                  />
                </section>
              )}
              {groups.ready.length > 0 && (
                <Collapsible defaultOpen={actionItems.length === 0 && groups.ready.length <= OPEN_READY_MAX}>
                  <CollapsibleTrigger className="group flex items-center gap-1 rounded-sm text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-focus">
                    <ChevronRight
                      aria-hidden
                      className="size-4 transition-transform group-data-[state=open]:rotate-90"
                    />
                    {t.collectReadyFiles}{' '}
                    <span className="font-normal text-muted-foreground tabular-nums">{groups.ready.length}</span>
                  </CollapsibleTrigger>
                  <CollapsibleContent className="pt-1">
                    <CollectItems
                      items={groups.ready}
                      confirmed={confirmed}
                      locked={locked}

                      onConfirm={state.confirm}
                    />
                  </CollapsibleContent>
                </Collapsible>
              )}
            </>
          )}
          <div aria-live="polite" className="flex flex-col gap-1">
            {plan === null && !error && <p className="text-muted-foreground">{t.collectPreparing}</p>}
            {busy && (
              <p>
                {cancelling ? t.collectCancelling : t.collectRunning}{' '}
                <span className="tabular-nums">
                  {status?.completed ?? 0} / {plan?.files ?? 0}
                </span>
              </p>
            )}
            {!busy && ended && <p>{endText(status, t)}</p>}
            {status?.output !== undefined && (
              <p className="break-all">
                {t.collectLocation} <span className="font-mono">{status.output}</span>
              </p>
            )}
            {error && <p className="text-danger-text">{t.collectError}</p>}
          </div>
        </div>
        <DialogFooter>
          {status?.output !== undefined && !busy && <Button onClick={state.reveal}>{t.collectShow}</Button>}
          {busy ? (
            <Button disabled={cancelling} onClick={state.cancel}>
              {t.cancel}
            </Button>
          ) : (
            <>
              <Button onClick={onClose}>{t.close}</Button>
              {!ended && (
                <Button variant="primary" disabled={blocked || unconfirmed > 0 || error} onClick={state.run}>
                  {t.collectChoose}
                </Button>
              )}
            </>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
