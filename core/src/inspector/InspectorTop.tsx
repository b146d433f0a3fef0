// The top of the inspector for one entry: its header, the large thumbnail that opens it, and the action row.
import { ExternalLink, FolderInput, FolderOutput, Play } from 'lucide-react';
import { useEffect } from 'react';
import { EntryIcon } from '../components/EntryIcon.js';
import { IconButton } from '../components/IconButton.js';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { fill, formatSize, selectionKey } from '../i18n/index.js';
import { isRunnableName } from '../file-kinds.js';
import { extensionOf } from '../paths.js';
import type { Entry, HostFile } from '../platform.js';
import { usePromise } from '../preview/usePromise.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { useLanguage, useMessages } from '../components/language.js';

/** Models whose dependencies can be collected into a new folder. */
const COLLECTABLE = new Set(['gltf', 'obj']);

/**
 * A folder's second line is just the word for a folder. A file's is its extension in capitals and
 * its size, and the filter drops an empty part, so a name without an extension gives the size
 * alone, with no stray separator.
 */
export function InspectorHeader({ entry }: { readonly entry: Entry }) {
  const t = useMessages();
  const language = useLanguage();
  const extension = extensionOf(entry.name);
  const summary =
    entry.kind === 'directory'
      ? t.folder
      : [extension.toUpperCase(), formatSize(entry.size, language)].filter((part) => part !== '').join(' · ');
  return (
    <div className="flex min-w-0 items-start gap-2">
      <EntryIcon entry={entry} className="mt-0.5" />
      <div className="min-w-0 flex-1">
        <h2 className="line-clamp-2 text-base font-medium break-words" title={entry.name}>
          {entry.name}
        </h2>
        <p className="text-xs text-muted-foreground">{summary}</p>
      </div>
    </div>
  );
}

export interface ThumbnailBoxProps {
  readonly entry: Entry;
  /**
   * While this is undefined the box still draws the thumbnail, but onShown is not called, since
   * there is no path to report.
   */
  readonly file: HostFile | undefined;
  readonly thumbnail: Promise<string | undefined> | undefined;
  /**
   * Image address shown while the large thumbnail is pending, unless the last large one belongs to
   * this same entry.
   */
  readonly fallback: string | undefined;
  readonly onOpen: () => void;
}

/** The last large thumbnail shown, with its path, kept while the panel lives. */
export type ShownThumbnail = { readonly path: string; readonly address: string } | undefined;

/**
 * Chooses between four pictures. While the promise is pending it shows the last large thumbnail if
 * that has this entry's path, else the fallback, else a pulsing block. Once settled it shows the
 * loaded address, or the icon tile if the promise failed or gave no address. The parent holds the
 * last thumbnail: this component reports it through onShown and gets it back as last.
 */
export function ThumbnailBox({
  entry,
  file,
  thumbnail,
  fallback,
  onOpen,
  last,
  onShown,
}: ThumbnailBoxProps & { last: ShownThumbnail; onShown: (shown: ShownThumbnail) => void }) {
  const t = useMessages();
  const state = usePromise(thumbnail);
  // Reports each loaded thumbnail to the parent. onShown is a dependency, so it should keep its
  // identity between renders: a new function each time would run the effect again and report the
  // same thumbnail again.
  useEffect(() => {
    if (!thumbnail || !file) return;
    // Cleared by the cleanup, so a promise that resolves after the entry has changed cannot
    // overwrite the newer entry's record.
    let current = true;
    thumbnail.then(
      (address) => {
        if (current && address) onShown({ path: file.path, address });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [thumbnail, file, onShown]);
  const tile = <EntryIcon entry={entry} variant="tile" className="size-20" />;
  let picture;
  if (state.status === 'pending') {
    // The path check keeps another entry's picture from standing in for this one. When the same
    // entry gets a new thumbnail promise, its old large picture stays up until the new one
    // arrives.
    const address = last?.path === entry.path ? last.address : fallback;
    picture = address ? (
      <img src={address} alt="" className="size-full object-contain" />
    ) : (
      <span data-thumbnail-pulse className="size-full animate-pulse rounded bg-muted" />
    );
  } else if (state.status === 'done' && state.value) {
    picture = <img src={state.value} alt="" className="size-full object-contain" />;
  } else picture = tile;
  // A folder has no preview to open, so its button is labelled with its name, and the play badge
  // below is left out too.
  const label = entry.kind === 'file' ? t.openPreview : entry.name;
  return (
    <button
      type="button"
      data-thumbnail-box
      aria-label={label}
      title={label}
      onClick={onOpen}
      className={cn(
        'group relative flex aspect-[16/10] w-full items-center justify-center overflow-hidden rounded-md border border-border bg-background',
        focusRing,
      )}
    >
      {picture}
      {entry.kind === 'file' && (
        <span className="absolute right-2 bottom-2 hidden rounded-full bg-overlay p-1.5 text-white group-hover:flex group-focus-visible:flex">
          <Play aria-hidden className="size-4" />
        </span>
      )}
    </button>
  );
}

export interface ActionRowProps {
  readonly entry: Entry;
  /**
   * When true, the open button is left out and the remaining actions are drawn as full buttons
   * instead of icons.
   */
  readonly previewing: boolean;
  readonly searching: boolean;
  readonly workspace: WorkspaceSource;
  readonly onOpen: () => void;
  /**
   * Leaving this out hides the collect action, whatever the file type.
   */
  readonly onCollect?: ((path: string) => void) | undefined;
  readonly onReveal: (path: string) => void;
}

/**
 * Each action has its own condition, and previewing decides how it is drawn: beside the wide open
 * button the others shrink to icons, and without it they carry their text.
 */
export function ActionRow({ entry, previewing, searching, workspace, onOpen, onCollect, onReveal }: ActionRowProps) {
  const t = useMessages();
  const external = !isRunnableName(entry.name);
  // Both parts must hold: for scene.obj the action appears if the caller passed onCollect, and for
  // photo.png it does not appear even then.
  const collect = onCollect !== undefined && COLLECTABLE.has(extensionOf(entry.name));
  // Without this an empty flex row would be left in the layout. When not previewing, the open
  // button is there, so the row has content.
  if (previewing && !external && !collect && !searching) return null;
  const externalTip = fill(t.openExternalKey, { key: `${selectionKey()}+Enter` });
  // The catch keeps a refused or failed open from becoming an unhandled rejection; the row itself
  // shows nothing for it.
  const openExternal = () => void workspace.openExternal(entry.path).catch(() => {});
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      {!previewing && (
        <Button variant="primary" className="min-w-0 flex-1" onClick={onOpen}>
          {t.openPreview}
        </Button>
      )}
      {external &&
        (previewing ? (
          <Button title={externalTip} onClick={openExternal}>
            <ExternalLink aria-hidden />
            {t.openExternal}
          </Button>
        ) : (
          <IconButton label={t.openExternal} tooltip={externalTip} variant="default" onClick={openExternal}>
            <ExternalLink aria-hidden />
          </IconButton>
        ))}
      {collect &&
        (previewing ? (
          <Button onClick={() => onCollect(entry.path)}>
            <FolderOutput aria-hidden />
            {t.collect}
          </Button>
        ) : (
          <IconButton label={t.collect} variant="default" onClick={() => onCollect(entry.path)}>
            <FolderOutput aria-hidden />
          </IconButton>
        ))}
      {searching &&
        (previewing ? (
          <Button variant="ghost" onClick={() => onReveal(entry.path)}>
            {t.reveal}
          </Button>
        ) : (
          <IconButton label={t.reveal} variant="default" onClick={() => onReveal(entry.path)}>
            <FolderInput aria-hidden />
          </IconButton>
        ))}
    </div>
  );
}
