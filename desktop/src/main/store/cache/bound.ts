// The bound-folder record: the folder states with which the stored ID and paired targets were computed.
import type { CacheConnection } from './database.js';

/** Empties the record, so that the next settling recomputes every ID and paired reference. */
export function forgetBound(c: CacheConnection): void {
  c.statement('DELETE FROM bound_folders').run();
}
