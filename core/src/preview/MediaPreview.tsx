// The audio and video players of the preview stage, with the platform's own controls; neither starts by itself. A
// file the page cannot play (damaged, cut short, empty, or in a format it has no decoder for) gives a notice in
// place of a silent player, whether that shows at once or only once playing reaches the damage.
import { useState } from 'react';
import type { HostFile } from '../platform.js';
import { markUnplayable } from '../plugins/media-failures.js';
import { Centered } from './Centered.js';
import { useMessages } from '../components/language.js';

export interface MediaPreviewProps {
  readonly kind: 'audio' | 'video';
  readonly file: HostFile;
  /** The address of the file's bytes. */
  readonly url: string;
}

export function MediaPreview({ kind, file, url }: MediaPreviewProps) {
  const t = useMessages();
  const [failed, setFailed] = useState(false);
  if (failed) return <Centered role="alert">{t.mediaLoadFailed}</Centered>;
  const onError = (): void => {
    markUnplayable(file);
    setFailed(true);
  };
  if (kind === 'audio') {
    return (
      <div className="flex size-full items-center justify-center p-6">
        <audio
          data-slot="audio-preview"
          src={url}
          controls
          preload="metadata"
          onError={onError}
          className="w-full max-w-[36rem]"
        />
      </div>
    );
  }
  return (
    <div className="flex size-full items-center justify-center p-4">
      <video
        data-slot="video-preview"
        src={url}
        controls
        preload="metadata"
        onError={onError}
        className="max-h-full max-w-full object-contain"
      />
    </div>
  );
}
