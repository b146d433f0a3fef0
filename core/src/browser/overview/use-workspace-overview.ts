// One overview of the workspace for the whole screen: asked again at every change that can alter it, the newest
// answer kept, and on a failure the last good one kept for the sidebar and the footer.
import { useEffect, useState } from 'react';
import type { BackgroundMaps } from '../../plugins/background-analysis.js';
import type { WorkspaceOverview, WorkspaceSource } from '../../workspace-source.js';

/** The overview last received (null before the first answer) and whether the last request failed. */
export interface OverviewState {
  readonly overview: WorkspaceOverview | null;
  readonly failed: boolean;
}

export const EMPTY_OVERVIEW: OverviewState = Object.freeze({ overview: null, failed: false });

/**
 * The shared overview; without a workspace (none linked) nothing is asked. With `analysis`, the maps of the
 * background analysis, files count as not analysed yet only while that analysis will take them.
 */
export function useWorkspaceOverview(
  workspace: Pick<WorkspaceSource, 'overview' | 'onScan'> | undefined,
  readable: readonly string[],
  revision: number,
  analyzing: boolean,
  analysis?: BackgroundMaps,
): OverviewState {
  // Kept with the workspace it is of: without one, or for another one, the state is empty.
  const [held, setHeld] = useState<{ of: unknown; state: OverviewState }>({ of: undefined, state: EMPTY_OVERVIEW });
  const [scans, setScans] = useState(0);

  useEffect(() => {
    if (workspace === undefined) return;
    return workspace.onScan(() => setScans((value) => value + 1));
  }, [workspace]);

  useEffect(() => {
    if (workspace === undefined) return;
    // Set when a newer request started or the holder went away: its answer is dropped.
    let superseded = false;
    const asked =
      analysis === undefined
        ? workspace.overview(readable)
        : workspace.overview(readable, analysis.producers, analysis.recognizers ?? {});
    asked.then(
      (overview) => {
        if (!superseded) setHeld({ of: workspace, state: { overview, failed: false } });
      },
      () => {
        if (superseded) return;
        setHeld((current) => ({
          of: workspace,
          state: { overview: current.of === workspace ? current.state.overview : null, failed: true },
        }));
      },
    );
    return () => {
      superseded = true;
    };
  }, [workspace, readable, revision, scans, analyzing, analysis]);

  return workspace !== undefined && held.of === workspace ? held.state : EMPTY_OVERVIEW;
}
