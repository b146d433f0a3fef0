// The preview stage with its compose parts: the viewer of the previewed file (or of the model a motion plays on),
// the drops it takes, the hint and attach failure over it, and the compose bar of the heading, all fed by the
// compose attach flow the screen runs for its preview.
import type { Ref } from 'react';
import type { ComposeAttach } from '../../compare/use-compose-attach.js';
import { modelStageKey } from '../../compare/compose-attach.js';
import { ComposeSlots } from '../../compare/ComposeSlots.js';
import { ComposeStageNotes } from '../../compare/ComposeStageNotes.js';
import { cn } from '../../components/ui/cn.js';
import type { HostFile, HostFolder } from '../../platform.js';
import type { ImageBackground } from '../../plugin-api.js';
import { ItemPreview } from '../../preview/ItemPreview.js';
import { Preview } from '../../preview/Preview.js';
import type { ViewerSelector } from '../../preview/viewer-mount.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';
import { STAGE_FOCUS } from '../use-browser-focus.js';
import { useBrowser } from '../browser-context.js';

/** How the stage draws: the theme and the image background, which the viewer may change. */
export interface StageLook {
  readonly theme: 'light' | 'dark';
  readonly imageBackground: ImageBackground;
  readonly onImageBackground: (background: ImageBackground) => void;
}

/** What the file's viewer is told and tells back; the chosen model's viewer takes none of it. */
export interface FileViewerLinks {
  readonly source: boolean;
  readonly onSource: (available: boolean) => void;
  /** The viewer registers (or withdraws) its item selector. */
  readonly onSelector?: ((select: ViewerSelector | undefined) => void) | undefined;
  readonly onSelectCleared?: (() => void) | undefined;
}

export interface PreviewStageProps {
  /** The stage element, which the screen's keys treat as the viewer. */
  readonly ref?: Ref<HTMLDivElement>;
  readonly compose: ComposeAttach;
  /** The opened previewed file, none while it opens. */
  readonly file: HostFile | null;
  /** The opened file's picture, shown under its viewer while it opens; never under a chosen model's viewer. */
  readonly thumbnail?: Promise<string | null> | null;
  /** The key of the composition item shown large, or none. */
  readonly itemKey: string | undefined;
  /** The preview's reload count: a new one mounts a new viewer. */
  readonly reload: number;
  readonly viewer: FileViewerLinks;
  readonly look: StageLook;
}

export function PreviewStage({ ref, ...props }: PreviewStageProps) {
  const { compose, file, itemKey, reload, look } = props;
  const { plugins, folder } = useBrowser();
  const model = compose.activePreviewModel;
  const hinted = compose.dropHint !== undefined;
  // A chosen model for the playing motion, with no source view and no items to pick, else the previewed file.
  const viewed =
    model !== undefined
      ? { key: modelStageKey(model, reload), file: model.hostFile, source: false }
      : file !== null
        ? {
            key: `${file.path}\n${reload}`,
            file,
            thumbnail: props.thumbnail ?? undefined,
            source: props.viewer.source,
            onSource: props.viewer.onSource,
            onSelector: props.viewer.onSelector,
            onSelectCleared: props.viewer.onSelectCleared,
          }
        : undefined;
  return (
    <div
      ref={ref}
      data-preview-stage
      tabIndex={-1}
      className={cn('relative min-h-0 flex-1', STAGE_FOCUS, hinted && 'outline-2 -outline-offset-2 outline-accent')}
      {...compose.dropHandlers}
    >
      {file !== null && itemKey !== undefined ? (
        <ItemPreview key={`${file.path}\n${reload}\n${itemKey}`} file={file} itemKey={itemKey} plugins={plugins} />
      ) : (
        viewed !== undefined && (
          <Preview
            key={viewed.key}
            file={viewed.file}
            thumbnail={'thumbnail' in viewed ? viewed.thumbnail : undefined}
            plugins={plugins}
            theme={look.theme}
            source={viewed.source}
            onSource={viewed.onSource}
            onSelector={viewed.onSelector}
            onSelectCleared={viewed.onSelectCleared}
            imageBackground={look.imageBackground}
            onImageBackground={look.onImageBackground}
            cache={folder.cache}
            onViewer={compose.onViewer}
            onAttachable={compose.onAttachable}
          />
        )
      )}
      <ComposeStageNotes hint={compose.dropHint} error={compose.attachError} onCloseError={compose.closeAttachError} />
    </div>
  );
}

export interface PreviewComposeBarProps extends ThumbnailSource {
  readonly compose: ComposeAttach;
  readonly folder: HostFolder;
  /** The previewed file's interface path. */
  readonly anchorPath: string;
  readonly revision: number;
}

/** The compose slots of the preview heading, each choice going to the compose flow. On a heading too narrow for
 * every capsule the bar scrolls sideways rather than pushing the heading's buttons out. */
export function PreviewComposeBar({ compose, ...props }: PreviewComposeBarProps) {
  return (
    <div className="flex min-w-0 overflow-x-auto py-1 [scrollbar-width:none]">
      <ComposeSlots
        scope={props}
        capsules={{
          capabilities: compose.capabilities,
          slotExtensions: compose.slotExtensions ?? {},
          modelExtensions: compose.reverseModelExtensions,
          attachedSlots: compose.attachedSlots,
          previewModel: compose.activePreviewModel,
        }}
        pinnedMotion={compose.pinned}
        attachingName={compose.attachingName}
        actions={{
          onAttachSlot: (entry, slot) => void compose.attachWorkspacePath(entry.path, entry.name, slot),
          onDetachSlot: compose.detachCompanion,
          onTogglePinMotion: compose.togglePinMotion,
          onApplyModel: (entry) => void compose.applyPreviewModelEntry(entry),
          onClearModel: compose.clearPreviewModel,
        }}
      />
    </div>
  );
}
