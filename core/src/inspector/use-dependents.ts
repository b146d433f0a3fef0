// The files that refer to the selected one, asked again at every workspace change; the old answer stays on screen
// for the same path, while a new path shows nothing until its own answer arrives.
import { useEffect, useState } from 'react';
import type { Dependents, WorkspaceSource } from '../workspace-source.js';

export function useDependents(
  workspace: WorkspaceSource | undefined,
  path: string | undefined,
  revision: number,
): Dependents | undefined {
  const [held, setHeld] = useState<{ path: string; answer: Dependents } | undefined>(undefined);
  useEffect(() => {
    if (path === undefined || !workspace) return;
    let current = true;
    workspace.dependents(path).then(
      (answer) => {
        if (current) setHeld({ path, answer });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [workspace, path, revision]);
  return path !== undefined && held?.path === path ? held.answer : undefined;
}
