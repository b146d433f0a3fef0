// The status tracker of one inspector: the statuses of the selected file's references, asked again at every
// workspace change while the old ones stay on screen, and emptied for another file or another report.
import { useEffect, useState } from 'react';
import type { HostFile } from '../platform.js';
import type { ReportReference } from '../plugin-api.js';
import type { WorkspaceSource } from '../workspace-source.js';
import {
  lookUpStatuses,
  NO_REFERENCES,
  NO_STATUSES,
  type ReferenceStatus,
  type StatusMap,
} from './reference-status.js';

interface StatusRecord {
  readonly file: HostFile | undefined;
  readonly references: readonly ReportReference[];
  readonly statuses: StatusMap;
}

const EMPTY: StatusRecord = { file: undefined, references: NO_REFERENCES, statuses: NO_STATUSES };

export function useReferenceStatuses(
  file: HostFile | undefined,
  references: readonly ReportReference[],
  workspace: WorkspaceSource | undefined,
  revision: number,
): StatusMap {
  const [record, setRecord] = useState<StatusRecord>(EMPTY);
  useEffect(() => {
    if (!file || !workspace) return;
    return lookUpStatuses(file, references, workspace, (batch) =>
      setRecord((old) => {
        // Merged only into the same file's same report: anything else starts from an empty map.
        const same = old.file === file && old.references === references;
        const statuses = new Map<string, ReferenceStatus>(same ? old.statuses : undefined);
        for (const [uri, status] of batch) statuses.set(uri, status);
        return { file, references, statuses };
      }),
    );
  }, [file, references, workspace, revision]);
  return file !== undefined && record.file === file && record.references === references ? record.statuses : NO_STATUSES;
}
