// The preview stage: one opened file in the view that fits it. A plugin's viewer for what a plugin reads, the
// host's text and structured views, the image viewer, an audio or a video player, or a notice; with the source
// toggle where both a picture and a text exist. The caller keeps the toggle and makes a new stage per file.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { builtinKind, sourceOnly } from '../file-kinds.js';
import { extensionOf } from '../formats.js';
import type { FolderCache, HostFile } from '../platform.js';
import type { ImageBackground } from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import type { PluginManifest } from '../plugins/manifest.js';
import { ask } from '../plugins/recognition.js';
import { Centered, PreviewFailed } from './Centered.js';
import { ImagePreview } from './ImagePreview.js';
import { MediaPreview } from './MediaPreview.js';
import { PluginViewer } from './PluginViewer.js';
import { probeSource } from './source-probe.js';
import { sourceStage } from './source-stage.js';
import { structuredKind } from './structured-types.js';
import { TextPreview } from './TextPreview.js';
import { usePromise } from './usePromise.js';
import type { ViewerListeners } from './viewer-mount.js';
import { useMessages } from '../components/language.js';

export interface PreviewProps extends ViewerListeners {
  readonly file: HostFile;
  readonly plugins: PluginHost;
  readonly theme: 'light' | 'dark';
  /** The address of a picture shown under a plugin viewer while it opens, or none. */
  readonly thumbnail?: Promise<string | null | undefined> | undefined;
  /** The source toggle is on. */
  readonly source: boolean;
  /** Told whether the source toggle is offered, on every change and false when the stage goes away. */
  readonly onSource?: (available: boolean) => void;
  readonly compact?: boolean;
  readonly imageBackground: ImageBackground;
  /** The folder's cache, for recognition by content. */
  readonly cache?: FolderCache | undefined;
}

export function Preview(props: PreviewProps) {
  const { file, plugins, source, cache } = props;
  const t = useMessages();
  const extension = extensionOf(file.name);

  // Whose file it is, recognised by content once when that is not settled yet; a failure counts as no plugin.
  const recognition = useMemo(
    () => (plugins.settled(file) ? undefined : ask(plugins, file, cache, () => Promise.resolve(file))),
    [plugins, file, cache],
  );
  const recognized = usePromise(recognition);
  const recognizing = recognized.status === 'pending';
  const entry: PluginManifest | null =
    recognition === undefined ? plugins.for(file) : recognized.status === 'done' ? recognized.value : null;

  const builtin = builtinKind(extension);
  const structured = structuredKind(extension);
  const media = entry === null && !recognizing && (builtin === 'image' || builtin === 'audio' || builtin === 'video');
  const address = usePromise(useMemo(() => (media ? file.url() : undefined), [media, file]));
  const probing = entry !== null && !sourceOnly(extension);
  const probe = usePromise(
    useMemo(() => (probing ? probeSource(file, plugins, entry) : undefined), [probing, file, plugins, entry]),
  );

  const { stage, toggle } = sourceStage({
    plugin: entry !== null,
    sourceOnly: sourceOnly(extension),
    builtinText: builtin === 'text',
    structured: structured !== undefined,
    probed: probe.status === 'done' ? probe.value : undefined,
    on: source,
  });
  const offered = !recognizing && toggle;

  // The caller hears of every change of the offer, and of its end when the stage goes away.
  const onSource = useRef(props.onSource);
  useLayoutEffect(() => {
    onSource.current = props.onSource;
  });
  useEffect(() => {
    onSource.current?.(offered);
  }, [offered]);
  useEffect(() => () => onSource.current?.(false), []);

  if (recognizing) return null;
  if (stage === 'structured' || stage === 'text') {
    return (
      <TextPreview
        key={file.path}
        file={file}

        structured={stage === 'structured' ? structured : undefined}
      />
    );
  }
  if (entry !== null) {
    if (stage === 'none') return <Centered>{t.noViewer}</Centered>;
    return (
      <PluginViewer
        plugins={plugins}
        entry={entry}
        file={file}

        theme={props.theme}
        compact={props.compact ?? false}
        imageBackground={props.imageBackground}
        thumbnail={props.thumbnail}
        onImageBackground={props.onImageBackground}
        onSelectCleared={props.onSelectCleared}
        onOrbit={props.onOrbit}
        onSelector={props.onSelector}
        onViewer={props.onViewer}
        onAttachable={props.onAttachable}
      />
    );
  }
  if (builtin === undefined) return <Centered>{t.noPreview}</Centered>;
  if (address.status === 'failed') {
    return <PreviewFailed reason={address.reason} />;
  }
  if (address.status !== 'done') return null;
  if (builtin === 'image') {
    return (
      <ImagePreview
        url={address.value}
        name={file.name}

        background={props.imageBackground}
        onBackground={props.onImageBackground}
      />
    );
  }
  return <MediaPreview kind={builtin === 'audio' ? 'audio' : 'video'} file={file} url={address.value} />;
}
