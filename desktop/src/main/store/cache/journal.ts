// A journal of what changed in the recorded references since it was last read, kept by temporary triggers of the
// connection: which referring files had references written, and how many references each target gained or lost.
// Sets derived from the references are then brought up to date for those files instead of being rebuilt whole;
// a change of the file index (a file added, removed or renamed) says that everything must be rebuilt.
import type { CacheConnection } from './database.js';

/** Journal rows kept before the journal gives up and says "rebuild everything" (a count). */
export const MAX_JOURNAL_ROWS = 50_000;

/** One reference written or removed. */
export interface JournalEntry {
  /** The referring file's folder. */
  folderId: string;
  /** The referring file's path as the reference row writes it. */
  path: string;
  /** The linked folder of the target, or null. */
  targetFolder: string | null;
  /** The target relative to its folder, or null. */
  targetPath: string | null;
  /** 1 for a reference that now points there, -1 for one that no longer does. */
  delta: 1 | -1;
}

/** What changed since the last reading. */
export type JournalReading =
  /** The file index changed, or too much changed to follow: derived sets must be rebuilt whole. */
  | { everything: true }
  /** Only these references changed (none at all when the list is empty). */
  | { everything: false; entries: JournalEntry[] };

/** The number of references per target: folder id, path key of the target path, count. */
export type TargetCount = [folderId: string, key: string, count: number];

const STATE = 'pexalo_journal_state';
const ROWS = 'pexalo_journal';

// The triggers write only while the journal still follows single references: nothing said "everything" since the
// last reading and the journal is not full. Rows are numbered from 1 after every reading, so the largest row id
// tells how full it is; a full journal takes no more rows and reads as "everything".
const FOLLOWING = `(SELECT everything FROM temp.${STATE}) = 0
  AND coalesce((SELECT max(rowid) FROM temp.${ROWS}), 0) < ${MAX_JOURNAL_ROWS}`;
const note = (side: 'new' | 'old', delta: number) =>
  `INSERT INTO temp.${ROWS} VALUES (${side}.folder_id, ${side}.path, ${side}.target_folder, ${side}.target_path, ${delta});`;
const EVERYTHING = `UPDATE temp.${STATE} SET everything = 1;`;

const SCRIPT = `
CREATE TEMP TABLE ${STATE} (everything INTEGER NOT NULL);
INSERT INTO temp.${STATE} VALUES (1);
CREATE TEMP TABLE ${ROWS} (folder_id TEXT, path TEXT, target_folder TEXT, target_path TEXT, delta INTEGER);
CREATE TEMP TRIGGER pexalo_journal_refs_insert AFTER INSERT ON main.refs WHEN ${FOLLOWING}
BEGIN ${note('new', 1)} END;
CREATE TEMP TRIGGER pexalo_journal_refs_delete AFTER DELETE ON main.refs WHEN ${FOLLOWING}
BEGIN ${note('old', -1)} END;
CREATE TEMP TRIGGER pexalo_journal_refs_update AFTER UPDATE ON main.refs WHEN ${FOLLOWING}
BEGIN ${note('old', -1)} ${note('new', 1)} END;
CREATE TEMP TRIGGER pexalo_journal_files_insert AFTER INSERT ON main.files WHEN ${FOLLOWING}
BEGIN ${EVERYTHING} END;
CREATE TEMP TRIGGER pexalo_journal_files_delete AFTER DELETE ON main.files WHEN ${FOLLOWING}
BEGIN ${EVERYTHING} END;
CREATE TEMP TRIGGER pexalo_journal_files_update AFTER UPDATE OF folder_id, path, name ON main.files WHEN ${FOLLOWING}
BEGIN ${EVERYTHING} END;
`;

const journals = new WeakMap<CacheConnection, ReferenceJournal>();

/** The journal of reference changes of one cache connection. */
export class ReferenceJournal {
  readonly #c: CacheConnection;

  private constructor(connection: CacheConnection) {
    this.#c = connection;
    this.#c.guard(() => {
      // Triggers make writes keep statement journals; in temporary files they would double the cost of writing
      // references. Set before the journal's tables exist, since a change of the setting drops temporary tables.
      this.#c.db.pragma('temp_store = MEMORY');
      this.#c.db.exec(SCRIPT);
    });
  }

  /** The connection's journal, installed on first use; its first reading says "everything". */
  static of(connection: CacheConnection): ReferenceJournal {
    let journal = journals.get(connection);
    if (journal === undefined) journals.set(connection, (journal = new ReferenceJournal(connection)));
    return journal;
  }

  /**
   * What changed since the last reading, emptying the journal. Read outside transactions only: a reading inside
   * one that then rolls back would be lost together with the changes it undid.
   */
  read(): JournalReading {
    const c = this.#c;
    if (c.inTransaction) throw new Error('journal read inside a transaction');
    return c.guard(() =>
      c.transaction(() => {
        const everything =
          c.statement(`SELECT everything FROM temp.${STATE}`).pluck().get() === 1 ||
          (c.statement(`SELECT coalesce(max(rowid), 0) FROM temp.${ROWS}`).pluck().get() as number) >= MAX_JOURNAL_ROWS;
        const rows = everything
          ? []
          : (c
              .statement(`SELECT folder_id, path, target_folder, target_path, delta FROM temp.${ROWS} ORDER BY rowid`)
              .raw()
              .all() as [string, string, string | null, string | null, 1 | -1][]);
        c.statement(`DELETE FROM temp.${ROWS}`).run();
        c.statement(`UPDATE temp.${STATE} SET everything = 0`).run();
        if (everything) return { everything: true };
        const entries = rows.map(([folderId, path, targetFolder, targetPath, delta]) => ({
          folderId,
          path,
          targetFolder,
          targetPath,
          delta,
        }));
        return { everything: false, entries };
      }),
    );
  }

  /** The number of recorded references per target in a linked folder, grouped by folder and path key. */
  targetCounts(): TargetCount[] {
    return this.#c.guard(
      () =>
        this.#c
          .statement(
            `SELECT target_folder, pexalo_path_key(target_path) AS k, count(*) FROM refs
             WHERE target_folder IS NOT NULL GROUP BY target_folder, k`,
          )
          .raw()
          .all() as TargetCount[],
    );
  }
}
