// The large picture a plugin draws of one item of a file's composition: asked for at 2,048 pixels, neither queued
// nor stored, cancelled and its address revoked when the view goes or its file or item changes.
import { useEffect, useState } from 'react';
import { errorText } from '../i18n/index.js';
import type { HostFile } from '../platform.js';
import type { PluginHost } from '../plugins/host.js';
import { ITEM_PREVIEW_SIZE } from '../plugins/thumbnails/names.js';
import { drawItem } from '../plugins/thumbnails/drawing.js';
import { Centered, PreviewFailed } from './Centered.js';
import { PENDING, type PromiseState } from './usePromise.js';
import { useMessages } from '../components/language.js';

export interface ItemPreviewProps {
  readonly file: HostFile;
  /** The composition item's key. */
  readonly itemKey: string;
  readonly plugins: PluginHost;
}

interface Drawing {
  readonly file: HostFile;
  readonly itemKey: string;
  readonly plugins: PluginHost;
  /** The picture's address, or null when the plugin drew nothing. */
  readonly state: PromiseState<string | null>;
}

export function ItemPreview({ file, itemKey, plugins }: ItemPreviewProps) {
  const t = useMessages();
  const [drawing, setDrawing] = useState<Drawing>();
  useEffect(() => {
    const controller = new AbortController();
    let address: string | undefined;
    const settle = (state: PromiseState<string | null>) => setDrawing({ file, itemKey, plugins, state });
    drawItem(plugins, file, itemKey, ITEM_PREVIEW_SIZE, controller.signal).then(
      (picture) => {
        if (controller.signal.aborted) return;
        address = picture === null ? undefined : URL.createObjectURL(picture);
        settle({ status: 'done', value: address ?? null });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) settle({ status: 'failed', reason: errorText(error) });
      },
    );
    return () => {
      controller.abort();
      if (address !== undefined) URL.revokeObjectURL(address);
    };
  }, [file, itemKey, plugins]);

  // A drawing of an earlier file or item is never shown for this one.
  const current =
    drawing !== undefined && drawing.file === file && drawing.itemKey === itemKey && drawing.plugins === plugins
      ? drawing.state
      : PENDING;
  if (current.status === 'failed') {
    return <PreviewFailed reason={current.reason} />;
  }
  if (current.status !== 'done') return null;
  if (current.value === null) return <Centered>{t.noPreview}</Centered>;
  return (
    <div data-slot="item-preview" className="flex size-full items-center justify-center p-4">
      <img src={current.value} alt="" draggable={false} className="max-h-full max-w-full object-contain" />
    </div>
  );
}
