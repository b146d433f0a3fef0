// Saved filters: named search states kept in the workspace database, so they travel with the workspace and
// survive a rebuilt cache. Names are labels; payloads are stored only in their sanitized form.
import { compareNames, labelKey } from '@pexalo/core/labels';
import { normalizeName, normalizePayload, type SavedFilter } from '@pexalo/core/search/saved-filter';
import { SQLITE_CODES } from './sqlite-codes.js';
import { asSqliteFailure, transaction, type Database } from './sqlite.js';

/** Most saved filters one workspace keeps. */
export const MAX_SAVED_FILTERS = 200;

const NAME_TAKEN = 'a saved filter with that name exists';

interface SavedFilterRow {
  id: number;
  name: string;
  schema_version: number;
  payload: string;
  created_at: number;
  updated_at: number;
}

const toFilter = (row: SavedFilterRow): SavedFilter => ({
  id: row.id,
  name: row.name,
  schemaVersion: row.schema_version,
  payload: row.payload,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

// The column's NOCASE uniqueness folds ASCII letters only, so the full-case test runs first; should the table
// still refuse, the user hears the same message.
function taken(error: unknown): never {
  if (asSqliteFailure(error)?.errcode === SQLITE_CODES.SQLITE_CONSTRAINT_UNIQUE) throw new Error(NAME_TAKEN);
  throw error;
}

/** The saved filters of the open workspace database. */
export class SavedFilters {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every filter, by name (base letters, digit runs by value), equal names by ascending id. */
  list(): SavedFilter[] {
    const rows = this.db
      .prepare('SELECT id, name, schema_version, payload, created_at, updated_at FROM saved_filters')
      .all() as SavedFilterRow[];
    return rows.map(toFilter).sort((a, b) => compareNames(a.name, b.name) || a.id - b.id);
  }

  /** The first listed filter whose name equals `name` ignoring case (full Unicode case mapping), or nothing. */
  named(name: string): SavedFilter | undefined {
    const key = labelKey(name);
    return this.list().find((filter) => labelKey(filter.name) === key);
  }

  /**
   * Saves a filter; the payload is stored sanitized. A schema version that is not an integer of at least 1
   * gives 1. Fails with "bad saved filter name", "bad saved filter payload", "a saved filter with that name
   * exists" or "too many saved filters", in that order.
   */
  create(name: unknown, payload: unknown, schemaVersion: unknown = 1): SavedFilter {
    const checkedName = normalizeName(name);
    const stored = normalizePayload(payload);
    // Beyond 2^53 a number names no exact integer, and the INTEGER column refuses it.
    const version =
      typeof schemaVersion === 'number' && Number.isSafeInteger(schemaVersion) && schemaVersion >= 1
        ? schemaVersion
        : 1;
    let created: SavedFilter | undefined;
    transaction(this.db, () => {
      if (this.named(checkedName) !== undefined) throw new Error(NAME_TAKEN);
      const { n } = this.db.prepare('SELECT count(*) AS n FROM saved_filters').get() as { n: number };
      if (n >= MAX_SAVED_FILTERS) throw new Error('too many saved filters');
      const at = this.now();
      let id: number;
      try {
        const info = this.db
          .prepare(
            'INSERT INTO saved_filters (name, schema_version, payload, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(checkedName, version, stored, at, at);
        id = Number(info.lastInsertRowid);
      } catch (error) {
        taken(error);
      }
      created = { id, name: checkedName, schemaVersion: version, payload: stored, createdAt: at, updatedAt: at };
    });
    return created!;
  }

  /**
   * Renames a filter; a form of its own name is allowed. An id that does not exist changes nothing. Fails with
   * "bad saved filter name" or "a saved filter with that name exists".
   */
  rename(id: number, name: unknown): void {
    const checkedName = normalizeName(name);
    const key = labelKey(checkedName);
    transaction(this.db, () => {
      if (this.list().some((filter) => filter.id !== id && labelKey(filter.name) === key)) throw new Error(NAME_TAKEN);
      try {
        this.db
          .prepare('UPDATE saved_filters SET name = ?, updated_at = ? WHERE id = ?')
          .run(checkedName, this.now(), id);
      } catch (error) {
        taken(error);
      }
    });
  }

  /** Deletes a filter; an id that does not exist changes nothing. */
  remove(id: number): void {
    this.db.prepare('DELETE FROM saved_filters WHERE id = ?').run(id);
  }
}
