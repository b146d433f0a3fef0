// Recorded references: the written form and the stored target of each reference a plugin reported, the reads and
// rewrites of single rows, the re-placing of stored targets, and the questions about references not found by path.
import type { FileKey } from '@pexalo/core/paths';
import type { PreferredId, ReferenceLookup } from '@pexalo/core/plugin-api';
import type { CacheConnection } from './database.js';
import { targetName } from './derived.js';

/** One reported reference as it is recorded: as written, and where it points now. */
export interface StoredReference {
  /** The address exactly as written in the file. */
  uri: string;
  /** The lookup the plugin reported; absent for by path, then by file name. */
  lookup?: ReferenceLookup;
  /** For an ID reference: it counts only when some file declares the ID. */
  optional?: boolean;
  /** The ID half that makes the reference a paired one. */
  preferredId?: PreferredId;
  /** For a paired reference: the lower-case base name of its written address's absolute target; "" otherwise. */
  pairedName?: string;
  /** The absolute native path the reference points to now; "" means unchecked. */
  target: string;
  /** The linked folder that contains `target`, or null outside every linked folder (or for an empty target). */
  targetFolder: string | null;
  /** `target` relative to `targetFolder`, "/"-separated, or null with it. */
  targetPath: string | null;
  /** True when the reference must not be found by file name; the stored target name is then "". */
  pathOnly?: boolean;
  /** The ID the target was chosen by; absent for references that are neither ID nor paired ones. */
  targetId?: string;
  /** True when the user's manual redirect chose the target. */
  redirected?: boolean;
}

/** The written form of one recorded reference. */
export interface WrittenReference {
  /** The lookup the plugin reported; absent when it gave none. */
  lookup?: ReferenceLookup;
  /** True only for an optional ID reference. */
  optional: boolean;
  /** The ID half of a paired reference. */
  preferredId?: PreferredId;
}

/** The stored target of one reference row, as a recomputation compares it. */
export interface CurrentTarget {
  /** The row id of the reference row; valid while the transaction that read it runs. */
  row: number;
  /** Absolute target; "" when unchecked. */
  target: string;
  /** Linked folder of the target, or null. */
  targetFolder: string | null;
  /** Target relative to its folder, or null. */
  targetPath: string | null;
  /** Lower-case base name matched against file names; "" for path-only references. */
  targetName: string;
  /** The ID the target was chosen by; "" for none. */
  targetId: string;
  /** Whether a manual redirect chose the target. */
  redirected: boolean;
}

/** A recorded reference with its referring file, its written form and its stored target. */
export interface ReferenceAround extends FileKey, WrittenReference {
  /** The address as written. */
  uri: string;
  /** What is stored for it now. */
  current: CurrentTarget;
}

/** Why a file's references do not all resolve by path. */
export type UnresolvedKind = 'named' | 'outside' | 'broken';

/** A file with references of one unresolved kind. */
export interface UnresolvedFile extends FileKey {
  /** "named": a same-name file is used; "outside": the target lies outside the workspace; "broken": nothing there. */
  kind: UnresolvedKind;
}

/** A reference not found by path, with where it was written to point. */
export interface UnresolvedReference extends FileKey {
  /** The absolute target. */
  target: string;
}

/** A reference not found by path, with its stored place. */
export interface NamedReference extends UnresolvedReference {
  /** The linked folder of the target, or null outside. */
  targetFolder: string | null;
  /** The target relative to its folder, or null. */
  targetPath: string | null;
}

/** The test whether a file cannot be judged now (unknown or offline folder, not fully scanned, unreadable). */
export type Unavailable = (file: FileKey) => boolean;

/** The preferred ID as stored: a JSON text with "id" before "root". */
export function preferredText(preferred: PreferredId | undefined): string | null {
  return preferred === undefined ? null : JSON.stringify({ id: preferred.id, root: preferred.root });
}

/** The preferred ID of a stored JSON text, or undefined for NULL. */
export function parsePreferred(text: string | null): PreferredId | undefined {
  if (text === null) return undefined;
  const value = JSON.parse(text) as { id?: unknown; root?: unknown };
  return { id: String(value.id ?? ''), root: String(value.root ?? '') };
}

/** The written form of a row's lookup, optional and preferred_id columns. */
export function writtenOf(lookup: string, optional: number, preferred: string | null): WrittenReference {
  const written: WrittenReference = { optional: optional === 1 };
  if (lookup !== '') written.lookup = lookup as ReferenceLookup;
  const preferredId = parsePreferred(preferred);
  if (preferredId !== undefined) written.preferredId = preferredId;
  return written;
}

/** The key of a file in in-memory maps: the folder id, a line feed and the path. */
function fileText(folderId: string, path: string): string {
  return `${folderId}\n${path}`;
}

// A reference that is not found by path: outside every linked folder, or in a fully scanned folder that has no
// file at its path key. References into folders still scanning are never counted. Binds @ready; for lookups of
// few references (by target name), where walking whole folders would cost more.
const NOT_FOUND_BY_PATH = `(r.target_folder IS NULL OR (r.target_folder IN (SELECT value FROM json_each(@ready))
  AND NOT EXISTS (SELECT 1 FROM files AS t WHERE t.folder_id = r.target_folder
    AND pexalo_path_key(t.path) = pexalo_path_key(r.target_path))))`;

// Some file of a candidate folder other than the referring one carries the reference's target name. Binds
// @candidates.
const NAMED_ELSEWHERE = `(r.target_name <> '' AND EXISTS (SELECT 1 FROM files AS n
  WHERE n.name_key = pexalo_name_key(r.target_name) AND n.name = r.target_name
    AND n.folder_id IN (SELECT value FROM json_each(@candidates))
    AND NOT (n.folder_id = r.folder_id AND pexalo_path_key(n.path) = pexalo_path_key(r.path))))`;

type AroundRow = [
  number,
  string,
  string,
  string,
  string,
  number,
  string | null,
  string,
  string | null,
  string | null,
  string,
  string,
  number,
];

const AROUND_COLUMNS = `rowid, folder_id, path, uri, lookup, optional, preferred_id,
  target, target_folder, target_path, target_name, target_id, redirected`;

/** The operations of the cache on single references and on the references not found by path. */
export class References {
  readonly #c: CacheConnection;

  constructor(connection: CacheConnection) {
    this.#c = connection;
  }

  /** The written form of the file's reference with exactly this uri, or null when there is none. */
  reference(file: FileKey, uri: string): WrittenReference | null {
    const row = this.#c
      .statement(
        `SELECT lookup, optional, preferred_id FROM refs
         WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?) AND uri = ?`,
      )
      .raw()
      .get(file.folderId, file.path, uri) as [string, number, string | null] | undefined;
    return row === undefined ? null : writtenOf(row[0], row[1], row[2]);
  }

  /** Rewrites the target fields of the file's row with the reference's uri; the written form stays. */
  update(file: FileKey, reference: StoredReference): void {
    this.#c
      .statement(
        `UPDATE refs SET target = ?, target_folder = ?, target_path = ?, target_name = ?, target_id = ?, redirected = ?
         WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?) AND uri = ?`,
      )
      .run(
        reference.target,
        reference.targetFolder,
        reference.targetPath,
        targetName(reference.target, reference.pathOnly === true),
        reference.targetId ?? '',
        reference.redirected === true ? 1 : 0,
        file.folderId,
        file.path,
        reference.uri,
      );
  }

  /** The distinct files with at least one redirected reference. */
  redirected(): FileKey[] {
    const rows = this.#c.statement('SELECT DISTINCT folder_id, path FROM refs WHERE redirected = 1').raw().all() as [
      string,
      string,
    ][];
    return rows.map(([folderId, path]) => ({ folderId, path }));
  }

  /** Every reference of the folder's files, then every reference of other folders' files into the folder. */
  referencesAround(folderId: string): ReferenceAround[] {
    const own = this.#c
      .statement(`SELECT ${AROUND_COLUMNS} FROM refs WHERE folder_id = ?`)
      .raw()
      .all(folderId) as AroundRow[];
    const into = this.#c
      .statement(`SELECT ${AROUND_COLUMNS} FROM refs WHERE target_folder = ? AND folder_id <> ?`)
      .raw()
      .all(folderId, folderId) as AroundRow[];
    return [...own, ...into].map((row) => ({
      folderId: row[1],
      path: row[2],
      uri: row[3],
      ...writtenOf(row[4], row[5], row[6]),
      current: {
        row: row[0],
        target: row[7],
        targetFolder: row[8],
        targetPath: row[9],
        targetName: row[10],
        targetId: row[11],
        redirected: row[12] === 1,
      },
    }));
  }

  /** Writes a recomputed reference over the row it was read from, writing only what changed. */
  restore(next: StoredReference, current: CurrentTarget): void {
    const name = targetName(next.target, next.pathOnly === true);
    const targetId = next.targetId ?? '';
    const redirected = next.redirected === true;
    const samePlace =
      next.targetFolder === current.targetFolder &&
      next.targetPath === current.targetPath &&
      name === current.targetName &&
      targetId === current.targetId &&
      redirected === current.redirected;
    if (samePlace) {
      if (next.target === current.target) return;
      this.#c.statement('UPDATE refs SET target = ? WHERE rowid = ?').run(next.target, current.row);
      return;
    }
    this.#c
      .statement(
        `UPDATE refs SET target = ?, target_folder = ?, target_path = ?, target_name = ?, target_id = ?, redirected = ?
         WHERE rowid = ?`,
      )
      .run(next.target, next.targetFolder, next.targetPath, name, targetId, redirected ? 1 : 0, current.row);
  }

  /** Places again every reference outside the workspace that `place` now puts inside a linked folder. */
  retargetOutside(place: (target: string) => FileKey | null): void {
    const rows = this.#c
      .statement("SELECT rowid, target FROM refs WHERE target_folder IS NULL AND target <> ''")
      .raw()
      .all() as [number, string][];
    const placed: [number, FileKey][] = [];
    for (const [row, target] of rows) {
      const key = place(target);
      if (key !== null) placed.push([row, key]);
    }
    if (placed.length === 0) return;
    this.#c.transaction(() => {
      const set = this.#c.statement('UPDATE refs SET target_folder = ?, target_path = ? WHERE rowid = ?');
      for (const [row, key] of placed) set.run(key.folderId, key.path, row);
    });
  }

  /** The distinct places of all references that have a target folder, whether or not a file is there. */
  targets(): FileKey[] {
    const rows = this.#c
      .statement('SELECT DISTINCT target_folder, target_path FROM refs WHERE target_folder IS NOT NULL')
      .raw()
      .all() as [string, string][];
    return rows.map(([folderId, path]) => ({ folderId, path }));
  }

  /**
   * The files with references not found by path, one entry per file and kind ("named", "outside", "broken"), in
   * the order of their first reference; references of unavailable files or into unavailable places are left out.
   * `named` is given each reference of kind "named" on the way, so that one query serves both questions.
   */
  unresolved(
    ready: readonly string[],
    candidates: readonly string[],
    unavailable: Unavailable = () => false,
    named?: (reference: UnresolvedReference) => void,
  ): UnresolvedFile[] {
    const rows = this.#notFoundByPath(
      ready,
      `r.folder_id, r.path, r.target_folder, r.target_path,
       CASE WHEN ${NAMED_ELSEWHERE} THEN 'named' WHEN r.target_folder IS NULL THEN 'outside' ELSE 'broken' END,
       r.target`,
      { candidates: JSON.stringify(candidates) },
    ) as [string, string, string | null, string | null, UnresolvedKind, string][];
    const judged = new Map<string, boolean>();
    const cannotJudge = (folderId: string, path: string): boolean => {
      const key = fileText(folderId, path);
      let answer = judged.get(key);
      if (answer === undefined) judged.set(key, (answer = unavailable({ folderId, path })));
      return answer;
    };
    const seen = new Set<string>();
    const files: UnresolvedFile[] = [];
    for (const [folderId, path, targetFolder, targetPath, kind, target] of rows) {
      // Every reference for which a same-name file stands elsewhere, whether or not its places can be judged.
      if (kind === 'named') named?.({ folderId, path, target });
      const key = `${fileText(folderId, path)}\n${kind}`;
      if (seen.has(key)) continue;
      if (cannotJudge(folderId, path)) continue;
      if (targetFolder !== null && targetPath !== null && cannotJudge(targetFolder, targetPath)) continue;
      seen.add(key);
      files.push({ folderId, path, kind });
    }
    return files;
  }

  /**
   * The references not found by path whose target name is `name` (a lower-case file name), ordered by referring
   * folder id and then referring path in binary text order.
   */
  unresolvedNamed(name: string, ready: readonly string[]): NamedReference[] {
    if (name === '') return [];
    const rows = this.#c
      .statement(
        `SELECT r.folder_id, r.path, r.target, r.target_folder, r.target_path FROM refs AS r
         WHERE r.target_name = @name AND r.target <> '' AND ${NOT_FOUND_BY_PATH}
         ORDER BY r.folder_id, r.path`,
      )
      .raw()
      .all({ name, ready: JSON.stringify(ready) }) as [string, string, string, string | null, string | null][];
    return rows.map(([folderId, path, target, targetFolder, targetPath]) => ({
      folderId,
      path,
      target,
      targetFolder,
      targetPath,
    }));
  }

  // The given columns of the references not found by path: those outside every linked folder, then per fully
  // scanned folder those with no file at their path key. Each folder walks refs_by_target, which holds the path
  // key, and reads the row only for the references it keeps.
  #notFoundByPath(ready: readonly string[], columns: string, params: Record<string, string>): unknown[] {
    const outside = this.#c
      .statement(
        `SELECT ${columns} FROM refs AS r INDEXED BY refs_by_target
         WHERE r.target_folder IS NULL AND r.target <> ''`,
      )
      .raw()
      .all(params) as unknown[];
    const inside = this.#c
      .statement(
        `SELECT ${columns} FROM refs AS m INDEXED BY refs_by_target CROSS JOIN refs AS r ON r.rowid = m.rowid
         WHERE m.target_folder = @folder AND NOT EXISTS (SELECT 1 FROM files AS t
           WHERE t.folder_id = @folder AND pexalo_path_key(t.path) = pexalo_path_key(m.target_path))
           AND r.target <> ''`,
      )
      .raw();
    const rows = outside;
    for (const folder of new Set(ready)) {
      for (const row of inside.all({ ...params, folder }) as unknown[]) rows.push(row);
    }
    return rows;
  }
}
