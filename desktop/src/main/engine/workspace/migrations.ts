// The workspace database's formats: the script that makes format 1 and the fixed steps that carry each format to
// the next. Released steps never change; a new format appends a step.
import { PATH_COLLATION } from '../../store/path-key.js';
import { transaction, type Database } from '../../store/sqlite.js';

/** Creates the format-1 schema: the linked folders. */
export const format1 = `
CREATE TABLE folders (
  id TEXT PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  linked_at INTEGER NOT NULL
) STRICT;
`;

// Path columns take the case rule of the system the step runs on, so each step is built when it runs.

// A file of a linked folder as items and redirects name it: the folder, the path in it and its identity on disk.
const fileColumns = (): string => `folder_id TEXT NOT NULL REFERENCES folders (id) ON DELETE CASCADE,
  path TEXT NOT NULL ${PATH_COLLATION},
  volume TEXT NOT NULL,
  file_index TEXT NOT NULL`;

const step1 = (): string => `
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  ${fileColumns()},
  rating INTEGER NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
  UNIQUE (folder_id, path)
) STRICT;
CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
) STRICT;
CREATE TABLE item_tags (
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
  PRIMARY KEY (item_id, tag_id)
) STRICT;
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE collection_items (
  collection_id INTEGER NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  PRIMARY KEY (collection_id, item_id)
) STRICT;
`;

const step2 = (): string => `
CREATE TABLE redirects (
  id INTEGER PRIMARY KEY,
  ${fileColumns()},
  uri TEXT NOT NULL,
  target_folder TEXT NOT NULL REFERENCES folders (id) ON DELETE CASCADE,
  target_path TEXT NOT NULL ${PATH_COLLATION},
  target_volume TEXT NOT NULL,
  target_file_index TEXT NOT NULL,
  UNIQUE (folder_id, path, uri)
) STRICT;
`;

const step3 = (): string => `
CREATE TABLE ignore_rules (
  id INTEGER PRIMARY KEY,
  pattern TEXT NOT NULL UNIQUE COLLATE NOCASE,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE saved_filters (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  schema_version INTEGER NOT NULL DEFAULT 1 CHECK (schema_version >= 1),
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
${indexScript()}
`;

/** The reverse indexes, each with the table and column it covers. */
export const WORKSPACE_INDEXES: readonly { name: string; table: string; column: string }[] = [
  { name: 'collection_items_by_item', table: 'collection_items', column: 'item_id' },
  { name: 'item_tags_by_tag', table: 'item_tags', column: 'tag_id' },
  { name: 'redirects_by_target_folder', table: 'redirects', column: 'target_folder' },
];

/** Creates whichever reverse indexes are missing. */
export function indexScript(): string {
  return WORKSPACE_INDEXES.map((i) => `CREATE INDEX IF NOT EXISTS ${i.name} ON ${i.table} (${i.column});`).join('\n');
}

/** The migration steps in order: step n (from 1) turns format n into format n + 1. */
export const migrations: readonly (() => string)[] = [step1, step2, step3];

/** The current format: one more than the number of steps. */
export const FORMAT = migrations.length + 1;

/**
 * Brings a database of format `version` up to `FORMAT`, one immediate transaction per step, so a failure leaves the
 * file at the last format reached and the next opening continues from there.
 */
export function migrate(db: Database, version: number): void {
  if (!Number.isInteger(version) || version < 1 || version > FORMAT) throw new Error('bad workspace format');
  for (let format = version; format < FORMAT; format++) {
    const step = migrations[format - 1];
    if (step === undefined) throw new Error('bad workspace format');
    transaction(db, () => {
      db.exec(step());
      db.pragma(`user_version = ${format + 1}`);
    });
  }
}
