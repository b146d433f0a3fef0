// The inspector's place in the browser screen: its resize handle while docked, the panel with the screen's
// services, and the views the panel mounts in its slots (image metadata, composition, organize controls).
import { useCallback, useEffect, useMemo } from 'react';
import { Composition } from '../inspector/Composition.js';
import type { ItemPicking, PreviewItem } from '../inspector/CompositionItem.js';
import { ImageMetadataSection } from '../inspector/ImageMetadataSection.js';
import { Inspector, type InspectorActions, type InspectorFolds, type InspectorSlots } from '../inspector/Inspector.js';
import { Organize } from '../inspector/Organize.js';
import { extensionOf } from '../paths.js';
import type { Entry, HostFile } from '../platform.js';
import { useBrowser, usePlace } from './browser-context.js';
import type { ColumnDock } from './state/layout.js';
import { ResizeHandle } from './ResizeHandle.js';
import { INSPECTOR } from './items/view.js';

/** What the panel shows. */
export interface InspectorShown {
  readonly entries: readonly Entry[];
  readonly entry: Entry | null;
  readonly selection: readonly Entry[];
  /** The loaded current file, none while it opens. */
  readonly file: HostFile | null;
}

export interface InspectorColumnProps {
  readonly dock: ColumnDock;
  readonly previewing: boolean;
  readonly shown: InspectorShown;
  readonly folds: InspectorFolds;
  /** The screen's commands the panel asks for, passed on as they come. */
  readonly actions: InspectorActions;
  readonly onViewItem: (item: PreviewItem) => void;
  /** Points the viewer at items: only while the file is previewed and its viewer can. */
  readonly picking?: ItemPicking | undefined;
}

export function InspectorColumn(props: InspectorColumnProps) {
  const { previewing, dock, shown, actions } = props;
  const { file } = shown;
  const { folder, plugins, services, readable, t } = useBrowser();
  const place = usePlace();
  const { revision } = place;
  const workspace = folder.workspace;
  // The large picture is wanted only while the panel shows it; asking for none gives up the previous want.
  const thumbnails = services.thumbnails;
  const thumbnail = useMemo(() => {
    void revision;
    return thumbnails.inspect(previewing ? null : file).then((url) => url ?? undefined);
  }, [thumbnails, file, previewing, revision]);
  useEffect(() => () => void thumbnails.inspect(null), [thumbnails]);
  const fallback = file === null ? undefined : (thumbnails.shown(file) ?? undefined);
  const analysis = useMemo(() => (file === null ? undefined : (services.analyze(file) ?? undefined)), [services, file]);
  const fileAt = useCallback((path: string) => folder.file(path), [folder]);
  const item = services.itemThumbnail(file);
  const { onViewItem, picking } = props;

  const slots = useMemo<InspectorSlots>(
    () => ({
      imageMetadata: (shown) => <ImageMetadataSection file={shown} extension={extensionOf(shown.name)} />,
      composition: (groups) => <Composition groups={groups} item={item} onViewItem={onViewItem} picking={picking} />,
      organize: (paths) => <Organize workspace={workspace} paths={paths} revision={revision} />,
    }),
    [item, onViewItem, picking, workspace, revision],
  );

  return (
    <>
      {!dock.overlay && (
        <ResizeHandle
          side="right"
          width={dock.width}
          range={INSPECTOR}
          label={t.resizePanel}
          onResize={dock.onResize}
        />
      )}
      <Inspector
        frame={{ overlay: dock.overlay, onClose: dock.overlay ? dock.onClose : undefined, width: dock.width }}
        previewing={previewing}
        shown={{
          entries: shown.entries,
          entry: shown.entry ?? undefined,
          selection: shown.selection,
          file: file ?? undefined,
          searching: place.search !== null,
        }}
        findings={{ thumbnail, thumbnailFallback: fallback, analysis }}
        sources={{ plugins, workspace, revision, readable, fileAt }}
        actions={actions}
        folds={props.folds}
        slots={slots}
      />
    </>
  );
}
