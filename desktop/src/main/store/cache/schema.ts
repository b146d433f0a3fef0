// The cache database's tables and indexes. Paths are compared by pexalo_path_key on both sides, never by a
// collation; every table looked up by path has a unique expression index on folder and path key.
import { SIDECARS } from '@pexalo/core/sidecars';

/** The schema version kept in `PRAGMA user_version`; a file with any other value is rebuilt. */
export const CACHE_FORMAT = 21;

/** The tables that hold rows of single files, in the order they are cleared when a file leaves the index. */
export const PER_FILE_TABLES = ['files', 'analyses', 'refs', 'ids', 'names', 'blobs'] as const;

/** Every table keyed by folder: the per-file tables and the folder bookkeeping. */
export const PER_FOLDER_TABLES = [...PER_FILE_TABLES, 'gone', 'bound_folders', 'folder_paths'] as const;

/** A table with folder_id and path columns. */
export type PerFileTable = (typeof PER_FILE_TABLES)[number];

/** A table with a folder_id column. */
export type PerFolderTable = (typeof PER_FOLDER_TABLES)[number];

/**
 * The test of a sidecar's extension, written the same in the partial index and in the query it serves: SQLite uses
 * a partial index only for a query that repeats its condition. Comparisons joined by OR, since an IN list costs
 * every insert into the files table a list built anew (some 2 µs a row, against 0.4 µs).
 */
export const SIDECAR_EXTENSIONS = `(${SIDECARS.map((ext) => `ext = '${ext}'`).join(' OR ')})`;

/**
 * The script that creates an empty cache; pexalo_path_key must be registered before it runs. The files table has no
 * primary key: its unique path-key index already keeps each spelling of a path once, and files_by_folder serves
 * lookups and runs by exact path, so a key of its own would only cost every inserted row one B-tree more.
 */
export const SCHEMA = `
CREATE TABLE files (
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  name TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  modified REAL NOT NULL,
  volume TEXT NOT NULL,
  file_index TEXT NOT NULL,
  name_key INTEGER NOT NULL
) STRICT;
-- By the hash of the name, not the name: see nameKey.
CREATE INDEX files_by_name ON files (name_key);
CREATE INDEX files_by_identity ON files (volume, file_index);
-- The search index loads a folder's rows in path order from this alone, without a table read per row.
CREATE INDEX files_by_folder ON files (folder_id, path, ext, size, modified);
CREATE INDEX files_sidecars ON files (folder_id, path, ext) WHERE ${SIDECAR_EXTENSIONS};

CREATE TABLE analyses (
  inspection TEXT,
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  modified REAL NOT NULL,
  producer TEXT NOT NULL,
  properties TEXT,
  PRIMARY KEY (folder_id, path)
) STRICT;

CREATE TABLE refs (
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  uri TEXT NOT NULL,
  target TEXT NOT NULL,
  target_folder TEXT,
  target_path TEXT,
  target_name TEXT NOT NULL,
  target_id TEXT NOT NULL,
  optional INTEGER NOT NULL DEFAULT 0,
  lookup TEXT NOT NULL DEFAULT '',
  preferred_id TEXT,
  redirected INTEGER NOT NULL DEFAULT 0,
  paired_name TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (folder_id, path, uri)
) STRICT;
CREATE INDEX refs_by_target ON refs (target_folder, pexalo_path_key(target_path));
CREATE INDEX refs_by_name ON refs (target_name);
CREATE INDEX refs_by_id ON refs (target_id);
CREATE INDEX refs_by_paired_name ON refs (paired_name) WHERE paired_name <> '';
CREATE INDEX refs_redirected ON refs (folder_id, path) WHERE redirected = 1;

CREATE TABLE ids (
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  id TEXT NOT NULL,
  target_path TEXT NOT NULL,
  PRIMARY KEY (folder_id, path, id)
) STRICT;
CREATE INDEX ids_by_id ON ids (id);

CREATE TABLE names (
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (folder_id, path, name)
) STRICT;

CREATE TABLE blobs (
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  kind TEXT NOT NULL,
  size INTEGER NOT NULL,
  modified REAL NOT NULL,
  producer TEXT NOT NULL,
  data BLOB NOT NULL,
  uses TEXT,
  PRIMARY KEY (folder_id, path, kind)
) STRICT;

CREATE TABLE bound_folders (
  folder_id TEXT PRIMARY KEY,
  offline INTEGER
) STRICT;

CREATE TABLE folder_paths (
  folder_id TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  prefix TEXT NOT NULL
) STRICT;

CREATE TABLE gone (
  folder_id TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER,
  modified REAL,
  volume TEXT NOT NULL,
  file_index TEXT NOT NULL,
  PRIMARY KEY (folder_id, path)
) STRICT;

CREATE UNIQUE INDEX files_by_path ON files (folder_id, pexalo_path_key(path));
CREATE UNIQUE INDEX analyses_by_path ON analyses (folder_id, pexalo_path_key(path));
CREATE UNIQUE INDEX refs_by_path ON refs (folder_id, pexalo_path_key(path), uri);
CREATE UNIQUE INDEX ids_by_path ON ids (folder_id, pexalo_path_key(path), id);
CREATE INDEX ids_by_target ON ids (folder_id, pexalo_path_key(target_path));
CREATE UNIQUE INDEX names_by_path ON names (folder_id, pexalo_path_key(path), name);
CREATE UNIQUE INDEX blobs_by_path ON blobs (folder_id, pexalo_path_key(path), kind);
CREATE UNIQUE INDEX gone_by_path ON gone (folder_id, pexalo_path_key(path));
CREATE INDEX gone_by_identity ON gone (volume, file_index);
`;
