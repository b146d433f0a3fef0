// The recent workspaces: unknown (null) until the first answer; a failed read gives an empty list. Only the newest
// read counts, so a slow early answer never overwrites a later one.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Platform, RecentWorkspace } from '../platform.js';

export function useRecentWorkspaces(
  workspaces: Pick<Platform['workspaces'], 'recent'>,
): [RecentWorkspace[] | null, () => void] {
  const [list, setList] = useState<RecentWorkspace[] | null>(null);
  const reads = useRef(0);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    const read = ++reads.current;
    const take = (next: RecentWorkspace[]): void => {
      if (mounted.current && read === reads.current) setList(next);
    };
    workspaces.recent().then(take, () => take([]));
  }, [workspaces]);

  useEffect(() => {
    mounted.current = true;
    refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  return [list, refresh];
}
