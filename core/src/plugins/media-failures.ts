// The versions of audio and video files the page found it cannot play: its player on the preview stage failed, or
// reading the metadata failed. Kept for the page's life, so the inspector tells the state wherever it was learned.
import { useCallback, useSyncExternalStore } from 'react';

/** What names one version of a file: an entry or an opened file. */
export interface FileVersion {
  readonly path: string;
  readonly size: number;
  readonly lastModified: number;
}

const failed = new Set<string>();
const listeners = new Set<() => void>();

const versionOf = (file: FileVersion): string => `${file.path}\n${file.size}\n${file.lastModified}`;

/** Records that this version of the file cannot be played. */
export function markUnplayable(file: FileVersion): void {
  const key = versionOf(file);
  if (failed.has(key)) return;
  failed.add(key);
  for (const listener of [...listeners]) listener();
}

function subscribe(changed: () => void): () => void {
  listeners.add(changed);
  return () => listeners.delete(changed);
}

/** Whether this version of the file is known to be unplayable; follows new findings. */
export function useUnplayable(file: FileVersion | undefined): boolean {
  const key = file === undefined ? undefined : versionOf(file);
  const known = useCallback(() => key !== undefined && failed.has(key), [key]);
  return useSyncExternalStore(subscribe, known);
}
