// One side of an image comparison as the view follows it: decoded anew whenever its file, the plugin host, the
// channel, the exposure or the mip changes, the previous image kept on screen meanwhile. The side owns its bitmap:
// the previous one is closed when the next decode arrives or fails, a late one at once, the last on unmount.
import { useEffect, useRef, useState } from 'react';
import type { HostFile } from '../platform.js';
import type { CompareChannel, DecodedImage } from '../plugin-api.js';
import { COMPARE_MAX_PIXELS, type ComparePlugins } from './compare-kind.js';
import { decodeCompareAsset } from './decode.js';

/**
 * From this many bitmap pixels (4096 × 4096, 64 MB of RGBA) a side lets go of its image before a channel or
 * exposure pass, so it never holds the old bitmap, the pass's canvas and the new bitmap at once.
 */
export const LARGE_SIDE_PIXELS = 16_777_216;

export interface CompareSide {
  readonly status: 'loading' | 'ready' | 'error';
  readonly image: DecodedImage | undefined;
}

export interface SideInputs {
  readonly file: HostFile;
  readonly plugins: ComparePlugins;
  readonly channel: CompareChannel;
  readonly exposure: number;
  readonly mip: number;
}

const LOADING: CompareSide = { status: 'loading', image: undefined };

export function useCompareSide({ file, plugins, channel, exposure, mip }: SideInputs): CompareSide {
  const [side, setSide] = useState<CompareSide>(LOADING);
  const owned = useRef<DecodedImage | undefined>(undefined);
  const last = useRef<SideInputs | undefined>(undefined);

  useEffect(() => {
    const before = last.current;
    last.current = { file, plugins, channel, exposure, mip };
    const pass = before !== undefined && before.file === file && before.plugins === plugins && before.mip === mip;
    const held = owned.current;
    if (pass && held !== undefined && held.bitmap.width * held.bitmap.height >= LARGE_SIDE_PIXELS) {
      held.bitmap.close();
      owned.current = undefined;
      setSide(LOADING);
    } else {
      setSide((current) => (current.status === 'loading' ? current : { status: 'loading', image: current.image }));
    }

    const abort = new AbortController();
    const settle = (image: DecodedImage | null) => {
      owned.current?.bitmap.close();
      owned.current = image ?? undefined;
      setSide(image === null ? { status: 'error', image: undefined } : { status: 'ready', image });
    };
    decodeCompareAsset(file, plugins, { channel, exposure, mip, maxPixels: COMPARE_MAX_PIXELS }, abort.signal).then(
      (image) => {
        if (abort.signal.aborted) image?.bitmap.close();
        else settle(image);
      },
      () => {
        if (!abort.signal.aborted) settle(null);
      },
    );
    return () => abort.abort();
  }, [file, plugins, channel, exposure, mip]);

  useEffect(
    () => () => {
      owned.current?.bitmap.close();
      owned.current = undefined;
    },
    [],
  );
  return side;
}
