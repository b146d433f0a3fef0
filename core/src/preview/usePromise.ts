// The state of one pending result for a screen: the result of an earlier future is never reported for a later
// one, not even in the first drawing after the change, and a result that arrives once the screen is gone is dropped.
import { useEffect, useState } from 'react';
import { errorText } from '../i18n/index.js';

export type PromiseState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly reason: string };

export const IDLE: PromiseState<never> = { status: 'idle' };
export const PENDING: PromiseState<never> = { status: 'pending' };

interface Settled<T> {
  readonly future: Promise<T>;
  readonly state: PromiseState<T>;
}

export function usePromise<T>(future: Promise<T> | undefined): PromiseState<T> {
  const [settled, setSettled] = useState<Settled<T> | undefined>(undefined);
  useEffect(() => {
    if (future === undefined) return;
    let current = true;
    future.then(
      (value) => {
        if (current) setSettled({ future, state: { status: 'done', value } });
      },
      (error: unknown) => {
        if (current) setSettled({ future, state: { status: 'failed', reason: errorText(error) } });
      },
    );
    return () => {
      current = false;
    };
  }, [future]);
  if (future === undefined) return IDLE;
  return settled?.future === future ? settled.state : PENDING;
}
