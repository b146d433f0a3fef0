// The bound-folder record: the folder states with which the stored ID and paired targets were computed.
import type { CacheConnection } from './database.js';

/** Empties the record, so that the next settling recomputes every ID and paired reference. */
export function forgetBound(c: CacheConnection): void {
  c.statement('DELETE FROM bound_folders').run();
}

/** A linked folder's online state as a settling used it. */
export interface BoundFolder {
  /** The linked folder's id. */
  id: string;
  /** True when the folder was offline. */
  offline: boolean;
}

/** The recorded folder states: true offline, false online, null when not yet recomputed since it changed. */
export function boundFolders(c: CacheConnection): Map<string, boolean | null> {
  const rows = c.statement('SELECT folder_id, offline FROM bound_folders').raw().all() as [string, number | null][];
  return new Map(rows.map(([id, offline]) => [id, offline === null ? null : offline === 1]));
}

/** Replaces the whole record with these folder states, in one transaction. */
export function setBoundFolders(c: CacheConnection, folders: readonly BoundFolder[]): void {
  c.transaction(() => {
    forgetBound(c);
    const insert = c.statement('INSERT OR REPLACE INTO bound_folders (folder_id, offline) VALUES (?, ?)');
    for (const folder of folders) insert.run(folder.id, folder.offline ? 1 : 0);
  });
}

/** Marks the folder's recorded state as not yet recomputed; a folder without a row stays without one. */
export function unsettle(c: CacheConnection, folderId: string): void {
  c.statement('UPDATE bound_folders SET offline = NULL WHERE folder_id = ?').run(folderId);
}
