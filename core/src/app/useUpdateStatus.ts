// The newest self-update state: every reported change, and the answer to one question unless a change came first.
import { useEffect, useState } from 'react';
import type { Platform, UpdateStatus } from '../platform.js';

export function useUpdateStatus(release: Pick<Platform['release'], 'status' | 'onStatus'>): UpdateStatus | null {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  useEffect(() => {
    let reported = false;
    let current = true;
    const stop = release.onStatus((next) => {
      reported = true;
      setStatus(next);
    });
    release.status().then(
      (answer) => {
        if (!reported && current) setStatus(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
      stop();
    };
  }, [release]);
  return status;
}
