// The collect dialog's state: the plan asked for the path, the confirmations, the run with its 300 ms status poll,
// the cancel, reveal and error marks. The last plan received is cancelled when the dialog goes away, so a plan left
// behind never runs and a running export stops.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CollectionSource } from '../workspace-source.js';
import { planOf, statusOf, type CollectionPlan, type CollectionStatus } from './collect-plan.js';

/** How often the status of a running export is asked, in milliseconds. */
export const STATUS_POLL_MS = 300;

export interface CollectionState {
  readonly plan: CollectionPlan | null;
  readonly status: CollectionStatus | null;
  readonly confirmed: readonly string[];
  readonly busy: boolean;
  readonly cancelling: boolean;
  readonly error: boolean;
  confirm(id: string, on: boolean): void;
  run(): void;
  cancel(): void;
  reveal(): void;
}

/** The state of one dialog; a dialog for another path is a new one (see `CollectDialog`), so nothing is reset here. */
export function useCollection(api: CollectionSource, path: string): CollectionState {
  const [plan, setPlan] = useState<CollectionPlan | null>(null);
  const [status, setStatus] = useState<CollectionStatus | null>(null);
  const [confirmed, setConfirmed] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [error, setError] = useState(false);
  // The run whose answers still count; a poll answering after its run is dropped.
  const running = useRef(0);
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    let wanted = true;
    let active: string | undefined;
    api.plan(path).then(
      (record) => {
        const received = planOf(record);
        active = received.id;
        if (wanted) setPlan(received);
        else api.cancel(received.id).catch(() => {});
      },
      () => {
        if (wanted) setError(true);
      },
    );
    return () => {
      wanted = false;
      running.current = 0;
      clearInterval(poll.current);
      if (active !== undefined) api.cancel(active).catch(() => {});
    };
  }, [api, path]);

  const confirm = useCallback((id: string, on: boolean) => {
    setConfirmed((list) => (on ? (list.includes(id) ? list : [...list, id]) : list.filter((c) => c !== id)));
  }, []);

  const run = useCallback(() => {
    if (!plan) return;
    const token = running.current + 1;
    running.current = token;
    setBusy(true);
    setError(false);
    setCancelling(false);
    clearInterval(poll.current);
    const timer = setInterval(() => {
      api.status(plan.id).then(
        (record) => {
          if (running.current === token) setStatus(statusOf(record));
        },
        () => {},
      );
    }, STATUS_POLL_MS);
    poll.current = timer;
    const end = () => {
      clearInterval(timer);
      if (running.current === token) running.current = 0;
    };
    api.run(plan.id, confirmed).then(
      (record) => {
        const current = running.current === token;
        end();
        if (!current) return;
        setStatus(statusOf(record));
        setBusy(false);
      },
      () => {
        const current = running.current === token;
        end();
        if (!current) return;
        setError(true);
        setBusy(false);
      },
    );
  }, [api, plan, confirmed]);

  const cancel = useCallback(() => {
    if (!plan) return;
    setCancelling(true);
    api.cancel(plan.id).catch(() => setError(true));
  }, [api, plan]);

  const reveal = useCallback(() => {
    if (!plan) return;
    api.reveal(plan.id).catch(() => setError(true));
  }, [api, plan]);

  return { plan, status, confirmed, busy, cancelling, error, confirm, run, cancel, reveal };
}
