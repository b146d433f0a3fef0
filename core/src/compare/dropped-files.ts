// Files dropped onto the preview from the operating system: read-only, held in memory, never part of the workspace.
import type { HostFile } from '../platform.js';

/** A dropped file; `release` lets go of its page-local address once nothing shows the file any more. */
export interface DroppedHostFile extends HostFile {
  /** Revokes the address `url` made, if any; a later `url` makes a new one. */
  release(): void;
}

/** A read-only file of the dropped file's bytes; its path begins with "external:", never a workspace path. */
export function createDroppedHostFile(file: File): DroppedHostFile {
  let address: string | undefined;
  return {
    name: file.name,
    path: `external:${file.name}`,
    size: file.size,
    lastModified: file.lastModified,
    async read(start?: number, end?: number): Promise<ArrayBuffer> {
      if (start === undefined && end === undefined) return file.arrayBuffer();
      // Clamped here, since a negative bound given to a blob counts from its end.
      const first = Math.max(0, start ?? 0);
      const last = end === undefined ? file.size : Math.min(file.size, Math.max(first, end));
      return file.slice(first, last).arrayBuffer();
    },
    async url(): Promise<string> {
      address ??= URL.createObjectURL(file);
      return address;
    },
    async resolve(): Promise<HostFile | null> {
      return null;
    },
    release(): void {
      if (address !== undefined) URL.revokeObjectURL(address);
      address = undefined;
    },
  };
}

/** What a drop's item list needs to tell a directory from a file; a page's `DataTransfer` serves. */
export interface DropItems {
  readonly items?: ArrayLike<{
    readonly kind: string;
    webkitGetAsEntry(): { readonly isDirectory: boolean } | null;
  }> | null;
}

/** Whether any dropped item is a directory; false without an item list. */
export function hasDroppedDirectory(transfer: DropItems): boolean {
  const items = transfer.items;
  if (items === undefined || items === null) return false;
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (item?.kind === 'file' && item.webkitGetAsEntry()?.isDirectory === true) return true;
  }
  return false;
}
