// Manual redirects: the user's word that an address written in one file means a chosen file. Kept in the workspace
// database only, with the identities of both ends so that renamed files can be followed. Every operation is one
// statement (or a read and one statement); callers that change several rows together hold the transaction.
import type { FileKey } from '@pexalo/core/paths';
import type { Identity } from './cache/files.js';
import { registerPathKey } from './path-key.js';
import type { Statement } from 'better-sqlite3';
import type { Database } from './sqlite.js';
import { preparer } from './statements.js';

/** One end of a redirect: a file by its place, with the identity it had when recorded ("" / "0" for none). */
export interface RedirectEnd extends FileKey, Identity {}

/** One manual redirect. */
export interface Redirect {
  /** The row id. */
  id: number;
  /** The referring file's linked folder. */
  folderId: string;
  /** The referring file's folder-relative path, in the spelling with which it was recorded. */
  path: string;
  /** The referring file's identity: volume. */
  volume: string;
  /** The referring file's identity: file index ("0" when not known). */
  fileIndex: string;
  /** The reference exactly as the plugin reported it; compared exactly. */
  uri: string;
  /** The chosen file. */
  target: RedirectEnd;
}

const COLUMNS =
  'id, folder_id, path, volume, file_index, uri, target_folder, target_path, target_volume, target_file_index';

type Row = [number, string, string, string, string, string, string, string, string, string];

function toRedirect([id, folderId, path, volume, fileIndex, uri, ...target]: Row): Redirect {
  const [targetFolder, targetPath, targetVolume, targetFileIndex] = target;
  return {
    id,
    folderId,
    path,
    volume,
    fileIndex,
    uri,
    target: { folderId: targetFolder, path: targetPath, volume: targetVolume, fileIndex: targetFileIndex },
  };
}

// The path key of every referring end, in a table of this connection's own that SQLite keeps in step with the
// redirects through triggers (cascades and rollbacks included), so that finding a file's redirects is one index
// lookup. The file's schema cannot index the key itself: it must open where the function is not registered.
const KEYS_SCRIPT = `
DROP TRIGGER IF EXISTS temp.redirect_keys_insert;
DROP TRIGGER IF EXISTS temp.redirect_keys_update;
DROP TRIGGER IF EXISTS temp.redirect_keys_delete;
DROP TABLE IF EXISTS temp.redirect_keys;
CREATE TEMP TABLE redirect_keys (id INTEGER PRIMARY KEY, folder_id TEXT NOT NULL, key TEXT NOT NULL);
CREATE INDEX temp.redirect_keys_by_key ON redirect_keys (folder_id, key);
INSERT INTO temp.redirect_keys SELECT id, folder_id, pexalo_path_key(path) FROM main.redirects;
CREATE TEMP TRIGGER redirect_keys_insert AFTER INSERT ON main.redirects BEGIN
  INSERT INTO redirect_keys VALUES (new.id, new.folder_id, pexalo_path_key(new.path));
END;
CREATE TEMP TRIGGER redirect_keys_update AFTER UPDATE OF id, folder_id, path ON main.redirects BEGIN
  DELETE FROM redirect_keys WHERE id = old.id;
  INSERT INTO redirect_keys VALUES (new.id, new.folder_id, pexalo_path_key(new.path));
END;
CREATE TEMP TRIGGER redirect_keys_delete AFTER DELETE ON main.redirects BEGIN
  DELETE FROM redirect_keys WHERE id = old.id;
END;
`;

// The ids of a referring file's redirects.
const IDS_OF = 'SELECT id FROM temp.redirect_keys WHERE folder_id = ? AND key = pexalo_path_key(?)';

export class Redirects {
  private readonly sql: (text: string) => Statement;

  /** Registers the path-key function and builds the key table under the path rule in force. */
  constructor(db: Database) {
    registerPathKey(db);
    db.exec(KEYS_SCRIPT);
    this.sql = preparer(db);
  }

  /** Every redirect, in ascending id. */
  all(): Redirect[] {
    const rows = this.sql(`SELECT ${COLUMNS} FROM redirects ORDER BY id`).raw().all() as Row[];
    return rows.map(toRedirect);
  }

  /** The redirects of one referring file, its path compared by path key, in ascending id. */
  of(file: FileKey): Redirect[] {
    const rows = this.sql(`SELECT ${COLUMNS} FROM redirects WHERE id IN (${IDS_OF}) ORDER BY id`)
      .raw()
      .all(file.folderId, file.path) as Row[];
    return rows.map(toRedirect);
  }

  /** The number of redirects with either end in the folder; one with both ends there counts once. */
  count(folderId: string): number {
    return this.sql('SELECT count(*) FROM redirects WHERE folder_id = ? OR target_folder = ?')
      .pluck()
      .get(folderId, folderId) as number;
  }

  /**
   * Records a redirect; an existing one of the same file and address gets the new target and the referring
   * identity, and keeps its recorded path spelling. Answers the row id.
   */
  set(from: RedirectEnd, uri: string, target: RedirectEnd): number {
    const existing = this.of(from).find((r) => r.uri === uri);
    if (existing !== undefined) {
      this.sql(
        `UPDATE redirects SET volume = ?, file_index = ?,
             target_folder = ?, target_path = ?, target_volume = ?, target_file_index = ?
           WHERE id = ?`,
      ).run(from.volume, from.fileIndex, target.folderId, target.path, target.volume, target.fileIndex, existing.id);
      return existing.id;
    }
    // The path key and the path column's collation can disagree in a workspace carried between systems; the
    // unique triple then decides which row is this file's.
    return this.sql(
      `INSERT INTO redirects (folder_id, path, volume, file_index, uri,
           target_folder, target_path, target_volume, target_file_index)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (folder_id, path, uri) DO UPDATE SET volume = excluded.volume, file_index = excluded.file_index,
           target_folder = excluded.target_folder, target_path = excluded.target_path,
           target_volume = excluded.target_volume, target_file_index = excluded.target_file_index
         RETURNING id`,
    )
      .pluck()
      .get(
        from.folderId,
        from.path,
        from.volume,
        from.fileIndex,
        uri,
        target.folderId,
        target.path,
        target.volume,
        target.fileIndex,
      ) as number;
  }

  /** Deletes the redirects of a file (path by path key) for exactly this address; answers how many went. */
  remove(file: FileKey, uri: string): number {
    return this.sql(`DELETE FROM redirects WHERE uri = ? AND id IN (${IDS_OF})`).run(uri, file.folderId, file.path)
      .changes;
  }

  /**
   * Moves the referring end to a renamed, moved or re-identified file. When the new place already has another
   * redirect for the same address, that one wins and this one stays where it is. Answers whether the row moved.
   */
  moveFrom(id: number, to: RedirectEnd): boolean {
    const uri = this.sql('SELECT uri FROM redirects WHERE id = ?').pluck().get(id) as string | undefined;
    if (uri === undefined) return false;
    if (this.of(to).some((r) => r.id !== id && r.uri === uri)) return false;
    return (
      this.sql('UPDATE OR IGNORE redirects SET folder_id = ?, path = ?, volume = ?, file_index = ? WHERE id = ?').run(
        to.folderId,
        to.path,
        to.volume,
        to.fileIndex,
        id,
      ).changes > 0
    );
  }

  /** Points the target end at another place with its identity. */
  moveTo(id: number, to: RedirectEnd): void {
    this.sql(
      'UPDATE redirects SET target_folder = ?, target_path = ?, target_volume = ?, target_file_index = ? WHERE id = ?',
    ).run(to.folderId, to.path, to.volume, to.fileIndex, id);
  }
}
