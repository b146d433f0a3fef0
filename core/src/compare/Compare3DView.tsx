// Two files in their own plugin viewers side by side, the cameras kept in step. Background thumbnail drawing is
// paused while it is shown, so no more than two live viewers draw at once.
import { Link2, Link2Off } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { FolderCache, HostFile } from '../platform.js';
import type { ImageBackground } from '../plugin-api.js';
import type { PluginHost } from '../plugins/host.js';
import type { Thumbnails } from '../plugins/thumbnails/service.js';
import { Preview } from '../preview/Preview.js';
import '../preview/viewer-controls.css';
import { OrbitSync, type CompareLetter } from './orbit-sync.js';
import { useMessages } from '../components/language.js';

/**
 * The thumbnails prop is narrowed to two calls, so this view can pause and resume the background
 * drawing but nothing else of that service.
 */
export interface Compare3DViewProps {
  readonly fileA: HostFile;
  readonly fileB: HostFile;
  readonly plugins: PluginHost;
  readonly thumbnails: Pick<Thumbnails, 'suspend' | 'resume'>;
  readonly cache?: FolderCache | undefined;
  readonly theme: 'light' | 'dark';
  readonly imageBackground: ImageBackground;
  readonly onImageBackground?: ((background: ImageBackground) => void) | undefined;
}

export function Compare3DView(props: Compare3DViewProps) {
  const { fileA, fileB, thumbnails } = props;
  const t = useMessages();
  // The initialiser function runs once per mount, so both viewers report to one sync object for as
  // long as the view lives. It has no setter here because it is never replaced.
  const [sync] = useState(() => new OrbitSync());
  // The sync object is changed in place, which React does not notice; this copy of its flag is
  // what makes the button redraw.
  const [on, setOn] = useState(sync.on);

  useEffect(() => {
    // Each suspend is paired with one resume: on unmount, or on the old service before a new one
    // is suspended if the prop changes. Dropping the cleanup would leave thumbnails paused after
    // the compare closes.
    thumbnails.suspend();
    return () => thumbnails.resume();
  }, [thumbnails]);

  // Called as a plain function, since a component defined inside the render would be a new type
  // each time and remount both viewers. The key joins letter and path, so replacing a file or
  // exchanging the two mounts a fresh viewer instead of handing another file to a live one. The
  // letter bound into the callbacks tells the sync object which camera moved.
  const side = (letter: CompareLetter, file: HostFile) => (
    <div
      key={`${letter}\n${file.path}`}
      data-compare-viewer={letter}
      className="relative min-w-0 flex-1 overflow-hidden"
    >
      <Preview
        file={file}
        plugins={props.plugins}

        theme={props.theme}
        compact
        source={false}
        imageBackground={props.imageBackground}
        cache={props.cache}
        {...(props.onImageBackground ? { onImageBackground: props.onImageBackground } : {})}
        onOrbit={(view) => sync.reported(letter, view)}
        onViewer={(handle) => sync.published(letter, handle)}
      />
      <div
        className="pointer-events-none absolute right-2 bottom-2 truncate rounded bg-panel/85 px-1.5 py-0.5 text-xs"
        style={{ maxWidth: '75%' }}
        title={file.name}
      >
        <span className="font-semibold">{letter}</span> {file.name}
      </div>
    </div>
  );

  return (
    <div data-compare-viewers className="flex size-full min-h-0 flex-col">
      <div className="shrink-0 p-2">
        <div className="viewer-toolbar">
          <button type="button" className="viewer-button" aria-pressed={on} onClick={() => setOn(sync.toggle())}>
            {on ? <Link2 aria-hidden className="size-4" /> : <Link2Off aria-hidden className="size-4" />}
            {t.compareSyncOrbit}
          </button>
        </div>
      </div>
      <div className="flex min-h-0 flex-1 divide-x divide-border">
        {side('A', fileA)}
        {side('B', fileB)}
      </div>
    </div>
  );
}
