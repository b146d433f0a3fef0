// Waiting shows nothing at first: a busy state turns "slow" only once it has lasted a moment, so quick work never
// flashes a spinner or a notice.
import { useEffect, useState } from 'react';

/** How long work must last before the interface says it is waiting, in milliseconds. */
export const SLOW_MS = 300;

/** True once `busy` has stayed true for `SLOW_MS`; false as soon as it is false. */
export function useSlow(busy: boolean): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setSlow(true), SLOW_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [busy]);
  return busy && slow;
}
