// A located reference in interface paths: keys of folders the interface does not know yet count as missing.
import type { FileKey } from '@pexalo/core/paths';
import type { Evidence, PathLocation } from '@pexalo/core/workspace-source';

/** A location as the workspace answers it. */
export interface KeyLocation {
  kind: string;
  /** For "found" and "missing": the folder of the file found or expected. */
  folderId?: string;
  /** For "found" and "missing": its folder-relative path. */
  path?: string;
  candidates?: FileKey[];
  redirected?: boolean;
  evidence?: Evidence;
}

/** The location in interface paths; `pathOf` gives nothing for a key of a folder not known. */
export function locationOf(answer: KeyLocation, pathOf: (key: FileKey) => string | undefined): PathLocation {
  const evidence = answer.evidence === undefined ? {} : { evidence: answer.evidence };
  const missing = (): PathLocation => ({
    kind: 'missing',
    ...(answer.redirected === undefined ? {} : { redirected: answer.redirected }),
    ...evidence,
  });
  switch (answer.kind) {
    case 'named': {
      const paths: string[] = [];
      for (const candidate of answer.candidates ?? []) {
        const path = pathOf(candidate);
        if (path !== undefined) paths.push(path);
      }
      return paths.length > 0 ? { kind: 'named', paths, ...evidence } : missing();
    }
    case 'missing':
      return missing();
    case 'found': {
      const path =
        answer.folderId === undefined || answer.path === undefined
          ? undefined
          : pathOf({ folderId: answer.folderId, path: answer.path });
      if (path === undefined) return missing();
      return {
        kind: 'found',
        path,
        ...(answer.redirected === undefined ? {} : { redirected: answer.redirected }),
        ...evidence,
      };
    }
    default:
      return answer as PathLocation;
  }
}
