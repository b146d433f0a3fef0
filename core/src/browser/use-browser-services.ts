// The services the browser screen runs for its views: one thumbnail service, the reports of the files looked at,
// recognition by content of the shown files, the background analysis and the one shared overview.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSlow } from '../components/useSlow.js';
import { extensionOf } from '../paths.js';
import type { Entry, HostFile, HostFolder, Platform } from '../platform.js';
import type { AnalysisReport, Language } from '../plugin-api.js';
import { analyzeBuiltin, analyzeFile } from '../plugins/analysis.js';
import { analyzeInBackground, backgroundMaps } from '../plugins/background-analysis.js';
import { readsBuiltinProperties } from '../plugins/builtin-properties.js';
import type { PluginHost } from '../plugins/host.js';
import { ask } from '../plugins/recognition.js';
import { Thumbnails } from '../plugins/thumbnails/service.js';
import type { ScanProgress } from '../workspace-source.js';
import { AnalysisCache, analysisKey } from './state/analysis-cache.js';
import { readOverview } from './overview/overview-model.js';
import { NearestFirst, recognizeNearestFirst, type VisibleRange } from './state/recognition-order.js';
import type { ThumbnailSource } from '../components/thumbnail-source.js';
import { useWorkspaceOverview, type OverviewState } from './overview/use-workspace-overview.js';

/** Claims of a burst renew the thumbnail source once per this many ms. */
export const CLAIM_COALESCE_MS = 50;

export interface BrowserServicesInput {
  readonly folder: HostFolder;
  readonly plugins: PluginHost;
  readonly platform: Pick<Platform, 'reports'>;
  readonly language: Language;
  readonly readable: readonly string[];
  readonly revision: number;
  /** The entries shown now, in shown order. */
  readonly shown: readonly Entry[] | undefined;
  /** The loaded current file and the compared pair: their reports are never evicted. */
  readonly kept?: readonly HostFile[];
}

export interface BrowserServices extends ThumbnailSource {
  readonly thumbnails: Thumbnails;
  /** The report of a file, or none when nothing reads it. */
  readonly analyze: (file: HostFile) => Promise<AnalysisReport | null> | null;
  /** The composition item pictures of a loaded file. */
  readonly itemThumbnail: (file: HostFile | null) => (key: string, signal: AbortSignal) => Promise<string | null>;
  /** Tells recognition which shown entries are on screen, so they are recognised first. */
  readonly showing: (visible: VisibleRange) => void;
  readonly analyzing: boolean;
  readonly overview: OverviewState;
  readonly scanning: ScanProgress | null;
  /** Files with missing references for the sidebar: 0 while a scan runs. */
  readonly missing: number;
  readonly slowScanning: boolean;
  readonly slowAnalyzing: boolean;
  /** Goes up when plugins claim files by content (a burst counts once). */
  readonly claims: number;
}

const none = (): Promise<null> => Promise.resolve(null);

export function useBrowserServices(input: BrowserServicesInput): BrowserServices {
  const { folder, plugins, platform, language, readable, revision, shown, kept } = input;
  const workspace = folder.workspace;

  // One thumbnail service per folder and plugin host, open while it is in use.
  const thumbnails = useMemo(() => new Thumbnails(plugins, folder.cache), [plugins, folder]);
  const [stale, setStale] = useState(0);
  const [claims, setClaims] = useState(0);
  useEffect(() => {
    thumbnails.open();
    const stopStale = thumbnails.onStale(() => setStale((value) => value + 1));
    const stopChanges = workspace.onChange(() => thumbnails.changed());
    return () => {
      stopStale();
      stopChanges();
      thumbnails.close();
    };
  }, [thumbnails, workspace]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = plugins.onClaim(() => {
      timer ??= setTimeout(() => {
        timer = undefined;
        setClaims((value) => value + 1);
      }, CLAIM_COALESCE_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [plugins]);

  // Renewed only for these four causes, so views ask again only then.
  const thumbnail = useCallback<ThumbnailSource['thumbnail']>(
    (entry, signal, size) => {
      void stale;
      void claims;
      if (entry.kind !== 'file' || !thumbnails.supports(entry)) return null;
      const address =
        thumbnails.known(entry, signal, size) ??
        folder.file(entry.path).then(
          (file) => (file === null ? null : thumbnails.get(file, signal, size)),
          () => null,
        );
      return address.then((url) => {
        if (url !== null) platform.reports.thumbnailShown();
        return url;
      });
    },
    [folder, thumbnails, stale, claims, platform],
  );

  const initialThumbnail = useCallback<ThumbnailSource['initialThumbnail']>(
    (entry, size) => {
      void claims;
      if (entry.kind !== 'file' || !thumbnails.supports(entry)) return null;
      const atSize = thumbnails.shown(entry, size);
      return atSize !== undefined ? atSize : thumbnails.shown(entry);
    },
    [thumbnails, claims],
  );

  const itemThumbnail = useCallback(
    (file: HostFile | null) => {
      void revision;
      void stale;
      return file === null ? none : (key: string, signal: AbortSignal) => thumbnails.item(file, key, signal);
    },
    [thumbnails, revision, stale],
  );

  // Reports of the files looked at, afresh for each plugin host.
  const cache = useMemo(() => {
    void plugins;
    return new AnalysisCache<AnalysisReport | null>();
  }, [plugins]);
  useEffect(() => {
    cache.keep((kept ?? []).map((file) => analysisKey(language, file)));
  }, [cache, kept, language]);
  const analyze = useCallback(
    (file: HostFile) => {
      const entry = plugins.for(file);
      if (entry === null && !readsBuiltinProperties(extensionOf(file.name))) return null;
      return cache.get(analysisKey(language, file), () =>
        entry !== null ? analyzeFile(folder, plugins, entry, file, language) : analyzeBuiltin(folder, file),
      );
    },
    [cache, folder, plugins, language],
  );

  // Recognition of the shown files whose owner depends on their content, on-screen ones first.
  const order = useRef<NearestFirst | undefined>(undefined);
  const visible = useRef<VisibleRange | undefined>(undefined);
  useEffect(() => {
    const files = (shown ?? []).filter((entry) => entry.kind === 'file' && !plugins.settled(entry));
    if (files.length === 0) return;
    const controller = new AbortController();
    const nearest = new NearestFirst(files.length, visible.current);
    order.current = nearest;
    const open = (path: string) => () => folder.file(path).catch(() => null);
    void recognizeNearestFirst(
      files,
      nearest,
      (entry) => ask(plugins, entry, folder.cache, open(entry.path)),
      controller.signal,
    );
    return () => {
      controller.abort();
      if (order.current === nearest) order.current = undefined;
    };
  }, [shown, plugins, folder]);
  const showing = useCallback((range: VisibleRange) => {
    visible.current = range;
    order.current?.focus(range);
  }, []);

  // The background analysis of the open workspace.
  const [analyzing, setAnalyzing] = useState(false);
  useEffect(() => {
    const stop = analyzeInBackground(folder, workspace, plugins, language, setAnalyzing);
    return () => {
      stop();
      setAnalyzing(false);
    };
  }, [folder, workspace, plugins, language]);

  // The one overview, asked for only while a folder is linked.
  // Counted by the maps the background analysis goes by, so that files it never takes are not waiting for it.
  const maps = useMemo(() => backgroundMaps(plugins), [plugins]);
  const overview = useWorkspaceOverview(
    workspace.folders.length > 0 ? workspace : undefined,
    readable,
    revision,
    analyzing,
    maps,
  );
  const content = useMemo(() => (overview.overview === null ? null : readOverview(overview.overview)), [overview]);
  const scanning = content?.scanning ?? null;
  const missing = content?.detail?.problems.missing ?? 0;

  return {
    thumbnails,
    thumbnail,
    initialThumbnail,
    itemThumbnail,
    analyze,
    showing,
    analyzing,
    overview,
    scanning,
    missing,
    claims,
    slowScanning: useSlow(scanning !== null),
    slowAnalyzing: useSlow(analyzing),
  };
}
