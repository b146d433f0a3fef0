// Dragging workspace items out of the window into other programs, offering copy or link only. The Chromium shell
// cannot start such a drag; the request is planned and checked all the same and ends at once.
import type { DragImage } from '../shell/index.js';
import { bad, fileKeys, text } from './checks.js';
import type { App } from './context.js';
import { stillCurrent, workspace } from './opening.js';
import { resolveKeys } from './resolved-keys.js';

/** The size, in logical pixels, at which a drag image is shown. */
export const DRAG_ICON = 64;
/** The longest drag image address, in UTF-16 units. */
export const MAX_DRAG_ICON = 2_000_000;
/** What a drag image address begins with. */
export const PNG_ADDRESS = 'data:image/png;base64,';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's width in pixels from its header chunk, or nothing when the bytes do not begin like a PNG. */
function pngWidth(bytes: Buffer): number | undefined {
  // The signature, then the first chunk: four bytes of length, the type "IHDR", and the width first in it.
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = bytes.readUInt32BE(16);
  return width > 0 ? width : undefined;
}

/**
 * The drag image of a PNG data address ("bad argument" for any other address), shown at `DRAG_ICON` logical pixels
 * whatever the pixel ratio it was drawn at; null (an empty image) when the data is no PNG.
 */
export function pngImage(address: string): DragImage | null {
  if (!address.startsWith(PNG_ADDRESS)) bad();
  const bytes = Buffer.from(address.slice(PNG_ADDRESS.length), 'base64');
  const width = pngWidth(bytes);
  if (width === undefined) return null;
  return { png: new Uint8Array(bytes), scaleFactor: Math.max(1, width / DRAG_ICON) };
}

/**
 * Drags the items out of the window, under the interface's thumbnail when one is given (else the system's icon of
 * the first item); resolves once the drag has ended. Nothing happens without a main window or when no key resolves.
 */
export async function startDrag(app: App, files: unknown, icon: unknown): Promise<void> {
  const keys = fileKeys(files);
  const address = icon === null ? null : text(icon, MAX_DRAG_ICON);
  const handle = workspace(app);
  const window = app.mainWindow;
  if (!window || window.closed) return;
  const items = await resolveKeys(handle, keys);
  if (items.length === 0 || !stillCurrent(app, handle)) return;
  const paths = items.map((item) => item.path);
  const image = address ? pngImage(address) : await app.shell.actions.fileIcon(paths[0]!);
  // The shell may answer that it cannot drag files out at all; the request ends the same either way.
  await window.startDrag(paths, image);
}
