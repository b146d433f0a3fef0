// Declared IDs and the references bound by them: who carries an ID, which IDs a change of files or folders may
// affect, and the re-binding of the references of some IDs through a choice the engine makes.
import type { FileKey } from '@pexalo/core/paths';
import type { PreferredId } from '@pexalo/core/plugin-api';
import { pathKey } from '../path-key.js';
import type { CacheConnection } from './database.js';
import type { DeclaredId } from './analyses.js';
import { targetName } from './derived.js';
import { parsePreferred } from './references.js';

/** A paired reference that has an address, with its ID and the project root it names. */
export interface PairedAddress extends FileKey {
  /** The address as written. */
  uri: string;
  /** The preferred ID. */
  id: string;
  /** The project root relative to the referring file, or null when the stored preferred ID has none. */
  root: string | null;
}

/** Where the engine chose to point one ID-bound reference. */
export interface Bound {
  /** Absolute target; "" when there is nothing to point to. */
  target: string;
  /** Linked folder of the target, or null outside every linked folder. */
  targetFolder: string | null;
  /** Target relative to its folder, or null. */
  targetPath: string | null;
  /** True when the reference must not be found by file name. */
  pathOnly: boolean;
}

/** Chooses the target of a reference bound by an ID, given the ID's holders (ordered by folder id, then path). */
export type Pick = (from: FileKey, holders: readonly FileKey[], uri: string, preferredId?: PreferredId) => Bound;

// A list of text values as one JSON parameter: lists of any length go through json_each, never past the variable
// limit.
const list = (values: Iterable<string>): string => JSON.stringify([...values]);

/** The operations of the cache on declared IDs and the references they bind. */
export class Ids {
  readonly #c: CacheConnection;

  constructor(connection: CacheConnection) {
    this.#c = connection;
  }

  /** The IDs the file declared, each with the path of the file that carries it; no defined order. */
  declared(file: FileKey): DeclaredId[] {
    const rows = this.#c
      .statement('SELECT id, target_path FROM ids WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)')
      .raw()
      .all(file.folderId, file.path) as [string, string][];
    return rows.map(([id, path]) => ({ id, path }));
  }

  /** The distinct files that carry the ID, in every folder, ordered by folder id and then path as stored. */
  holders(id: string): FileKey[] {
    const rows = this.#c
      .statement('SELECT DISTINCT folder_id, target_path FROM ids WHERE id = ? ORDER BY folder_id, target_path')
      .raw()
      .all(id) as [string, string][];
    // Two declarers may spell one carrier differently; it is one file.
    const seen = new Set<string>();
    const holders: FileKey[] = [];
    for (const [folderId, path] of rows) {
      const key = `${folderId}\n${pathKey(path)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      holders.push({ folderId, path });
    }
    return holders;
  }

  /** The distinct non-empty IDs that references are bound by. */
  referencedIds(): string[] {
    return this.#c.statement("SELECT DISTINCT target_id FROM refs WHERE target_id <> ''").pluck().all() as string[];
  }

  /** The IDs these files carry, whoever declared them. */
  idsOn(files: readonly FileKey[]): Set<string> {
    const byFolder = new Map<string, string[]>();
    for (const file of files) {
      let keys = byFolder.get(file.folderId);
      if (keys === undefined) byFolder.set(file.folderId, (keys = []));
      keys.push(pathKey(file.path));
    }
    const ids = new Set<string>();
    const hasIds = this.#c.statement('SELECT 1 FROM ids WHERE folder_id = ? LIMIT 1');
    // The key list stays outermost, so each key is one probe of ids_by_target.
    const carried = this.#c
      .statement(
        `SELECT i.id FROM json_each(?) AS j CROSS JOIN ids AS i
         ON i.folder_id = ? AND pexalo_path_key(i.target_path) = j.value`,
      )
      .pluck();
    for (const [folderId, keys] of byFolder) {
      if (hasIds.get(folderId) === undefined) continue;
      for (const id of carried.all(list(keys), folderId) as string[]) ids.add(id);
    }
    return ids;
  }

  /** Whether any paired reference with an ID has a paired name. */
  hasPairedNames(): boolean {
    return (
      this.#c
        .statement(
          `SELECT 1 FROM refs INDEXED BY refs_by_paired_name WHERE paired_name <> '' AND target_id <> '' LIMIT 1`,
        )
        .get() !== undefined
    );
  }

  /** The distinct IDs of the paired references whose paired name is one of these lower-case file names. */
  pairedIdsNamed(names: Iterable<string>): string[] {
    return this.#c
      .statement(
        `SELECT DISTINCT r.target_id FROM json_each(?) AS j CROSS JOIN refs AS r INDEXED BY refs_by_paired_name
         ON r.paired_name = j.value AND r.paired_name <> '' AND r.target_id <> ''`,
      )
      .pluck()
      .all(list(names)) as string[];
  }

  /**
   * The distinct IDs carried by files of these folders that paired references use; with `linking` (the folders are
   * being linked or unlinked) those that any reference from another folder uses.
   */
  idsHeldIn(folderIds: readonly string[], linking: boolean): string[] {
    return this.#c
      .statement(
        `SELECT DISTINCT i.id FROM ids AS i
         WHERE i.folder_id IN (SELECT value FROM json_each(@folders))
           AND EXISTS (SELECT 1 FROM refs AS r WHERE r.target_id = i.id
             AND (CASE WHEN @linking THEN r.folder_id NOT IN (SELECT value FROM json_each(@folders))
               ELSE r.preferred_id IS NOT NULL END))`,
      )
      .pluck()
      .all({ folders: list(folderIds), linking: linking ? 1 : 0 }) as string[];
  }

  /** The distinct IDs carried by files of the folder below `dir` ("" for all of it) that paired references use. */
  pairedIdsUnder(folderId: string, dir: string): string[] {
    const used = `EXISTS (SELECT 1 FROM refs AS r WHERE r.target_id = i.id AND r.preferred_id IS NOT NULL)`;
    if (dir === '') {
      return this.#c
        .statement(`SELECT DISTINCT i.id FROM ids AS i WHERE i.folder_id = ? AND ${used}`)
        .pluck()
        .all(folderId) as string[];
    }
    // "0" is the character after "/": the range holds exactly the paths below dir.
    const key = pathKey(dir);
    return this.#c
      .statement(
        `SELECT DISTINCT i.id FROM ids AS i
         WHERE i.folder_id = ? AND pexalo_path_key(i.target_path) >= ? AND pexalo_path_key(i.target_path) < ?
           AND ${used}`,
      )
      .pluck()
      .all(folderId, `${key}/`, `${key}0`) as string[];
  }

  /**
   * The distinct IDs of paired references whose paired name is the name of an indexed file of these folders; with
   * `linking`, only of references from other folders.
   */
  pairedIdsNamedIn(folderIds: readonly string[], linking = false): string[] {
    return this.#c
      .statement(
        `SELECT DISTINCT r.target_id FROM refs AS r INDEXED BY refs_by_paired_name
         WHERE r.paired_name <> '' AND r.target_id <> ''
           AND NOT (@linking AND r.folder_id IN (SELECT value FROM json_each(@folders)))
           AND EXISTS (SELECT 1 FROM files AS f
             WHERE f.name_key = pexalo_name_key(r.paired_name) AND f.name = r.paired_name
               AND f.folder_id IN (SELECT value FROM json_each(@folders)))`,
      )
      .pluck()
      .all({ folders: list(folderIds), linking: linking ? 1 : 0 }) as string[];
  }

  /** Every paired reference with an address and an ID, with its referring file, uri, ID and project root. */
  pairedAddresses(): PairedAddress[] {
    const rows = this.#c
      .statement(
        `SELECT folder_id, path, uri, target_id, json_extract(preferred_id, '$.root')
         FROM refs INDEXED BY refs_by_paired_name WHERE paired_name <> '' AND target_id <> ''`,
      )
      .raw()
      .all() as [string, string, string, string, unknown][];
    return rows.map(([folderId, path, uri, id, root]) => ({
      folderId,
      path,
      uri,
      id,
      root: typeof root === 'string' ? root : null,
    }));
  }

  /**
   * Recomputes through `pick` the targets of the references bound by these IDs, in one transaction joining the
   * caller's; only rows whose target or target name changes are written. True when any row changed.
   */
  rebind(ids: Iterable<string>, pick: Pick): boolean {
    const c = this.#c;
    return c.transaction(() => {
      const bound = c
        .statement(
          'SELECT rowid, folder_id, path, uri, preferred_id, target, target_name FROM refs WHERE target_id = ?',
        )
        .raw();
      const set = c.statement(
        'UPDATE refs SET target = ?, target_folder = ?, target_path = ?, target_name = ? WHERE rowid = ?',
      );
      let changed = false;
      for (const id of ids) {
        // Redirected references carry no ID and are never re-bound.
        if (id === '') continue;
        const rows = bound.all(id) as [number, string, string, string, string | null, string, string][];
        if (rows.length === 0) continue;
        const holders = this.holders(id);
        for (const [row, folderId, path, uri, preferred, target, name] of rows) {
          const next = pick({ folderId, path }, holders, uri, parsePreferred(preferred));
          const nextName = targetName(next.target, next.pathOnly);
          if (next.target === target && nextName === name) continue;
          set.run(next.target, next.targetFolder, next.targetPath, nextName, row);
          changed = true;
        }
      }
      return changed;
    });
  }
}
