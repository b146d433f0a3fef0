// A journal of what changed in the recorded references since it was last read, kept by temporary triggers of the
// connection: which referring files had references written, and how many references each target gained or lost.
// It also notes which places of the file index gained or lost a file. Sets derived from the references are then
// brought up to date for the files concerned instead of being rebuilt whole.
import type { FileKey } from '@pexalo/core/paths';
import { pathKey } from '../path-key.js';
import type { CacheConnection } from './database.js';
import { indexName } from './derived.js';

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
  /** Too much changed to follow, or the journal was just installed: derived sets must be rebuilt whole. */
  | { everything: true }
  /**
   * Only these references changed, and the file index gained or lost a file only at these places, each as the
   * index wrote it (both lists empty when nothing changed).
   */
  | { everything: false; entries: JournalEntry[]; files: FileKey[] };

/** The number of references per target: folder id, path key of the target path, count. */
export type TargetCount = [folderId: string, key: string, count: number];

const STATE = 'pexalo_journal_state';
const ROWS = 'pexalo_journal';

// The triggers write only while the journal still follows single references: nothing said "everything" since the
// last reading and the journal is not full. Rows are numbered from 1 after every reading, so the largest row id
// tells how full it is; a full journal takes no more rows and reads as "everything". A place of the file index that
// gained or lost a file is a row with delta 0 and no target.
const FOLLOWING = `(SELECT everything FROM temp.${STATE}) = 0
  AND coalesce((SELECT max(rowid) FROM temp.${ROWS}), 0) < ${MAX_JOURNAL_ROWS}`;
const note = (side: 'new' | 'old', delta: number) =>
  `INSERT INTO temp.${ROWS} VALUES (${side}.folder_id, ${side}.path, ${side}.target_folder, ${side}.target_path, ${delta});`;
const place = (side: 'new' | 'old') =>
  `INSERT INTO temp.${ROWS} VALUES (${side}.folder_id, ${side}.path, NULL, NULL, 0);`;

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
`;

// The triggers on the file index, which a large write takes off until the next reading.
const FILE_TRIGGERS = `
CREATE TEMP TRIGGER pexalo_journal_files_insert AFTER INSERT ON main.files WHEN ${FOLLOWING}
BEGIN ${place('new')} END;
CREATE TEMP TRIGGER pexalo_journal_files_delete AFTER DELETE ON main.files WHEN ${FOLLOWING}
BEGIN ${place('old')} END;
CREATE TEMP TRIGGER pexalo_journal_files_update AFTER UPDATE OF folder_id, path, name ON main.files WHEN ${FOLLOWING}
BEGIN ${place('old')} ${place('new')} END;
`;
const DROP_FILE_TRIGGERS = ['insert', 'delete', 'update']
  .map((on) => `DROP TRIGGER temp.pexalo_journal_files_${on};`)
  .join('\n');

const journals = new WeakMap<CacheConnection, ReferenceJournal>();

/**
 * Lets the connection's journal, if it has one, say "everything" at its next reading rather than follow a write of
 * `rows` files or more, when that is more than it keeps anyway.
 */
export function journalWrites(connection: CacheConnection, rows: number): void {
  if (rows >= MAX_JOURNAL_ROWS) journals.get(connection)?.overflow();
}

/** The journal of reference changes of one cache connection. */
export class ReferenceJournal {
  readonly #c: CacheConnection;
  // Whether the triggers on the file index are in place.
  #filesFollowed = true;

  private constructor(connection: CacheConnection) {
    this.#c = connection;
    this.#c.guard(() => {
      // Triggers make writes keep statement journals; in temporary files they would double the cost of writing
      // references. Set before the journal's tables exist, since a change of the setting drops temporary tables.
      this.#c.db.pragma('temp_store = MEMORY');
      this.#c.db.exec(SCRIPT + FILE_TRIGGERS);
    });
  }

  /**
   * Makes the next reading say "everything" instead of following a write of more files than the journal keeps, and
   * takes its triggers off the file index until then: a statement that fires a trigger keeps a copy of every page
   * it changes, which makes inserting a row into the index cost some three times as much. Inside a transaction.
   */
  overflow(): void {
    if (!this.#filesFollowed) return;
    const c = this.#c;
    c.statement(`UPDATE temp.${STATE} SET everything = 1`).run();
    c.db.exec(DROP_FILE_TRIGGERS);
    this.#filesFollowed = false;
    c.onRollback(() => {
      this.#filesFollowed = true;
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
              .all() as [string, string, string | null, string | null, 1 | -1 | 0][]);
        c.statement(`DELETE FROM temp.${ROWS}`).run();
        c.statement(`UPDATE temp.${STATE} SET everything = 0`).run();
        if (!this.#filesFollowed) {
          c.db.exec(FILE_TRIGGERS);
          this.#filesFollowed = true;
          c.onRollback(() => {
            this.#filesFollowed = false;
          });
        }
        if (everything) return { everything: true };
        const entries: JournalEntry[] = [];
        const files: FileKey[] = [];
        for (const [folderId, path, targetFolder, targetPath, delta] of rows) {
          if (delta === 0) files.push({ folderId, path });
          else entries.push({ folderId, path, targetFolder, targetPath, delta });
        }
        return { everything: false, entries, files };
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

  /**
   * The distinct referring files (as their references write them) whose references could resolve otherwise once a
   * file appeared at or left one of these places: a reference to the place itself, or one whose target name is the
   * place's file name, since it may be found by that name.
   */
  referringTo(files: readonly FileKey[]): FileKey[] {
    if (files.length === 0) return [];
    const places = JSON.stringify(files.map((f) => [f.folderId, pathKey(f.path)]));
    const names = JSON.stringify([...new Set(files.map((f) => indexName(f.path)))]);
    const rows = this.#c.guard(
      () =>
        this.#c
          .statement(
            `SELECT r.folder_id, r.path FROM json_each(@places) AS j CROSS JOIN refs AS r INDEXED BY refs_by_target
               ON r.target_folder = json_extract(j.value, '$[0]')
                 AND pexalo_path_key(r.target_path) = json_extract(j.value, '$[1]')
             UNION
             SELECT r.folder_id, r.path FROM json_each(@names) AS j CROSS JOIN refs AS r INDEXED BY refs_by_name
               ON r.target_name = j.value`,
          )
          .raw()
          .all({ places, names }) as [string, string][],
    );
    return rows.map(([folderId, path]) => ({ folderId, path }));
  }
}
