// What the file-view tests render: entries of every kind, pictures drawn on a canvas, a thumbnail source that
// records its requests, and the items inputs with quiet defaults.
import type { Entry } from '../../platform.js';
import type { ItemsProps, ItemsScroll } from '../items/items-props.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';

/** A file entry of the test folder "Assets". */
export function file(name: string, extra: Partial<Entry> = {}): Entry {
  return {
    name,
    path: `Assets/${name}`,
    kind: 'file',
    size: 2048,
    lastModified: Date.UTC(2026, 4, 1, 9, 30),
    ...extra,
  };
}

/** A directory entry of the test folder "Assets". */
export function directory(name: string, extra: Partial<Entry> = {}): Entry {
  return { name, path: `Assets/${name}`, kind: 'directory', size: 0, lastModified: 0, ...extra };
}

/** Numbered PNG files, "f0000.png" on. */
export function files(count: number): Entry[] {
  return Array.from({ length: count }, (_, index) => file(`f${String(index).padStart(4, '0')}.png`));
}

/** A PNG data address of a gradient picture of the given size, with a hue from the seed. */
export function picture(width: number, height: number, seed = 0): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 47) % 360} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 60% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

export interface RecordingSource extends ThumbnailSource {
  /** Every request made: the path and the size. */
  readonly asked: { readonly path: string; readonly size: number }[];
}

/** A source that draws a picture for each image file after `delayMs` and none for the rest. */
export function recordingSource(delayMs = 0): RecordingSource {
  const asked: { path: string; size: number }[] = [];
  const drawn = new Map<string, string>();
  return {
    asked,
    initialThumbnail: (entry) => (entry.kind === 'file' && entry.name.endsWith('.png') ? undefined : null),
    thumbnail: (entry, signal, size) => {
      asked.push({ path: entry.path, size });
      if (!entry.name.endsWith('.png')) return null;
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          if (signal.aborted) reject(new Error('aborted'));
          let url = drawn.get(entry.path);
          if (url === undefined) {
            url = picture(96, 64, drawn.size);
            drawn.set(entry.path, url);
          }
          resolve(url);
        }, delayMs);
      });
    },
  };
}

const ignore = (): void => undefined;

/** A fresh scroll place of a view, with the given parts in place. */
export function itemsScroll(overrides: Partial<ItemsScroll> = {}): ItemsScroll {
  return {
    resetKey: 'grid dir:Assets',
    memory: { scroll: null },
    reveal: null,
    columnsRef: { current: 0 },
    ...overrides,
  };
}

/** The shared inputs of the grid and the list, with the given ones in place. */
export function itemsProps(overrides: Partial<ItemsProps> = {}): ItemsProps {
  return {
    entries: [],
    selected: new Set(),
    current: null,
    empty: 'Nothing here',
    scroll: itemsScroll(),
    events: { onSelect: ignore, onOpen: ignore },
    source: recordingSource(),
    ...overrides,
  };
}
