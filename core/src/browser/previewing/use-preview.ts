// The preview stage's state: whether it is open, the opened version of the current file, whether that file
// changed on disk since (the viewer keeps the version it opened until a refresh), the source view and full window.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Entry, HostFile, HostFolder } from '../../platform.js';

/** Which version of a file was opened. */
interface Mark {
  readonly path: string;
  readonly size: number;
  readonly lastModified: number;
}

export interface PreviewState {
  readonly viewing: boolean;
  readonly file: HostFile | null;
  readonly stale: boolean;
  /** Raised by each refresh: the viewer is made afresh. */
  readonly reload: number;
  readonly source: { readonly available: boolean; readonly on: boolean };
  /** Full window asked for; the screen shows it only while the preview or a comparison is open. */
  readonly fullWindow: boolean;
}

export interface Preview extends PreviewState {
  readonly open: () => void;
  readonly close: () => void;
  readonly refresh: () => void;
  readonly onSource: (available: boolean) => void;
  readonly toggleSource: () => void;
  readonly setFullWindow: (on: boolean) => void;
}

/**
 * Follows the current entry: a new current file is opened; the same file changed on disk while previewed only
 * flags the preview stale, and the new version is opened when the preview closes or on a refresh.
 */
export function usePreview(folder: HostFolder, current: Entry | null, loading: boolean): Preview {
  const [viewing, setViewing] = useState(false);
  const [loaded, setLoaded] = useState<{ mark: Mark | null; file: HostFile | null }>({ mark: null, file: null });
  const [reload, setReload] = useState(0);
  const [source, setSource] = useState({ available: false, on: false });
  const [fullWindow, setFullWindow] = useState(false);
  const run = useRef(0);
  const file = current !== null && current.kind === 'file' ? current : null;
  // The preview closes by itself once the current entry is no longer a listed file.
  if (viewing && !loading && file === null) {
    setViewing(false);
    setFullWindow(false);
  }

  const load = useCallback(
    (entry: Mark, refresh: boolean) => {
      const ticket = ++run.current;
      folder.file(entry.path).then(
        (answer) => {
          if (ticket !== run.current) return;
          setLoaded({ mark: answer === null ? null : entry, file: answer });
          if (refresh && answer !== null) setReload((count) => count + 1);
        },
        () => undefined,
      );
    },
    [folder],
  );

  const path = file?.path ?? null;
  const size = file?.size ?? 0;
  const time = file?.lastModified ?? 0;
  const samePath = loaded.mark !== null && loaded.mark.path === path;
  const same = samePath && loaded.mark?.size === size && loaded.mark.lastModified === time;
  // While previewed, a changed file keeps the version the viewer opened; once closed the new one is opened.
  const stale = viewing && samePath && !same;
  useEffect(() => {
    if (path === null) {
      run.current += 1;
      return;
    }
    if (same || (viewing && samePath)) return;
    load({ path, size, lastModified: time }, false);
  }, [path, size, time, same, samePath, viewing, load]);

  const refresh = useCallback(() => {
    if (path !== null) load({ path, size, lastModified: time }, true);
  }, [path, size, time, load]);
  const close = useCallback(() => {
    setViewing(false);
    setFullWindow(false);
  }, []);
  const open = useCallback(() => setViewing(true), []);
  const onSource = useCallback(
    (available: boolean) => setSource((now) => ({ available, on: available && now.on })),
    [],
  );
  const toggleSource = useCallback(() => setSource((now) => (now.available ? { ...now, on: !now.on } : now)), []);
  const shown = viewing && file !== null;

  return {
    viewing: shown,
    file: samePath ? loaded.file : null,
    stale,
    reload,
    source,
    fullWindow,
    open,
    close,
    refresh,
    onSource,
    toggleSource,
    setFullWindow,
  };
}
