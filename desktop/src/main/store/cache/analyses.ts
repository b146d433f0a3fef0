// Recorded analyses: one row per analysed file version with its producer, properties and inspection word, written
// together with the file's references, declared IDs and component names; and how much of the workspace is checked.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties, ReferenceInspection } from '@pexalo/core/plugin-api';
import type { CacheConnection } from './database.js';
import { targetName } from './derived.js';
import { preferredText, type StoredReference, type Unavailable } from './references.js';

/** The file an analysis was made of: its key, the version the analysis saw and what made it. */
export interface AnalyzedFile extends FileKey {
  /** Size in bytes as the analysis saw it. */
  size: number;
  /** Modification time in milliseconds, as the scan records it. */
  modified: number;
  /** The plugin's id and revision joined by "@", a built-in reader's name and version, or "none"; at most 200 units. */
  producer: string;
}

/** One ID a file declared: the ID and the folder-relative path of the file of the same folder that carries it. */
export interface DeclaredId {
  /** The ID. */
  id: string;
  /** The carrying file, relative to the declaring file's folder. */
  path: string;
}

/** What recording answered: the file changed meanwhile, the results were kept, or references or IDs changed. */
export type RecordOutcome = 'stale' | 'recorded' | 'changed';

/** How much of some folders could be checked. */
export interface Coverage {
  /** References with nothing to check, or of or into files that cannot be judged now; optional empty IDs excluded. */
  uncheckedReferences: number;
  /** Files of a readable extension without an analysis of their current version. */
  pendingFiles: number;
  /** Files whose current analysis could not examine all references (an inspection word other than "unreadable"). */
  limitedFiles: number;
  /** Files whose current analysis had no report. */
  unreadableFiles: number;
}

// One stored reference as recording compares it: the written form and the target, without its place.
type Compared = [string, string, string, number, string, string | null, number, string];

// The columns of a reference row that recording compares, in the order of `Compared` after the uri.
const COMPARED_COLUMNS = 'uri, target, target_name, target_id, optional, lookup, preferred_id, redirected, paired_name';

/** The first report of each key wins, as the inserts would keep it. */
function firstOf<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) continue;
    seen.add(k);
    kept.push(item);
  }
  return kept;
}

function comparedOf(reference: StoredReference): Compared {
  return [
    reference.target,
    targetName(reference.target, reference.pathOnly === true),
    reference.targetId ?? '',
    reference.optional === true ? 1 : 0,
    reference.lookup ?? '',
    preferredText(reference.preferredId),
    reference.redirected === true ? 1 : 0,
    reference.pairedName ?? '',
  ];
}

function sameCompared(a: Compared, b: Compared): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The current analysis of a file: of the same folder and path key, and of the version the index holds.
const CURRENT = `EXISTS (SELECT 1 FROM analyses AS a WHERE a.folder_id = f.folder_id
  AND pexalo_path_key(a.path) = pexalo_path_key(f.path) AND a.size = f.size AND a.modified = f.modified)`;

/** The operations of the cache on recorded analyses. */
export class Analyses {
  readonly #c: CacheConnection;

  constructor(connection: CacheConnection) {
    this.#c = connection;
  }

  /** Whether the file has an analysis of any version. */
  analyzed(file: FileKey): boolean {
    return (
      this.#c
        .statement('SELECT 1 FROM analyses WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)')
        .get(file.folderId, file.path) !== undefined
    );
  }

  /**
   * The inspection word of the file's current analysis, null for a complete one, or undefined when the file has
   * no analysis of its current version (or is not indexed).
   */
  inspection(file: FileKey): ReferenceInspection | null | undefined {
    const row = this.#c
      .statement(
        `SELECT a.inspection FROM files AS f JOIN analyses AS a ON a.folder_id = f.folder_id
           AND pexalo_path_key(a.path) = pexalo_path_key(f.path) AND a.size = f.size AND a.modified = f.modified
         WHERE f.folder_id = ? AND pexalo_path_key(f.path) = pexalo_path_key(?)`,
      )
      .raw()
      .get(file.folderId, file.path) as [ReferenceInspection | null] | undefined;
    return row === undefined ? undefined : row[0];
  }

  /**
   * Records one analysis with its references, component names, properties, declared IDs and inspection word, in
   * one transaction joining the caller's. "stale" when the index no longer holds this version (nothing written);
   * "changed" when the references, the declared IDs or the inspection word differ from what was recorded;
   * "recorded" otherwise. Nothing is written when all of it, properties and producer included, is already stored.
   */
  record(
    requested: AnalyzedFile,
    references: readonly StoredReference[],
    names: readonly string[],
    properties: Properties | null,
    ids: readonly DeclaredId[] = [],
    inspection?: ReferenceInspection,
  ): RecordOutcome {
    const c = this.#c;
    // An analysis of a version the watcher has already replaced would bring back references of a file that is gone.
    const indexed = c
      .statement(
        'SELECT path, size, modified FROM files WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)',
      )
      .raw()
      .get(requested.folderId, requested.path) as [string, number, number] | undefined;
    if (indexed === undefined || indexed[1] !== requested.size || indexed[2] !== requested.modified) return 'stale';
    const folderId = requested.folderId;
    const path = indexed[0];
    const propertiesText = properties === null ? null : JSON.stringify(properties);
    const word = inspection ?? null;

    // A repeated uri or ID is stored once, as its first report, so it is compared once too.
    const refs = firstOf(references, (r) => r.uri);
    const declared = firstOf(ids, (d) => d.id);
    const itemNames = firstOf(names, (n) => n);

    const analysis = c
      .statement(
        `SELECT size, modified, producer, properties, inspection FROM analyses
         WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)`,
      )
      .raw()
      .get(folderId, path) as [number, number, string, string | null, string | null] | undefined;
    const old = c
      .statement(
        `SELECT ${COMPARED_COLUMNS} FROM refs WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)`,
      )
      .raw()
      .all(folderId, path) as [string, ...Compared][];
    let sameReferences = old.length === refs.length;
    if (sameReferences && refs.length > 0) {
      const byUri = new Map<string, Compared>();
      for (const [uri, ...rest] of old) byUri.set(uri, rest);
      sameReferences = refs.every((r) => {
        const stored = byUri.get(r.uri);
        return stored !== undefined && sameCompared(stored, comparedOf(r));
      });
    }
    const oldIds = c
      .statement('SELECT id, target_path FROM ids WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)')
      .raw()
      .all(folderId, path) as [string, string][];
    let sameIds = oldIds.length === declared.length;
    if (sameIds && declared.length > 0) {
      const carriers = new Map(oldIds);
      sameIds = declared.every((d) => carriers.get(d.id) === d.path);
    }
    const oldWord = analysis === undefined ? null : analysis[4];
    if (
      sameReferences &&
      sameIds &&
      analysis !== undefined &&
      analysis[0] === requested.size &&
      analysis[1] === requested.modified &&
      analysis[2] === requested.producer &&
      analysis[3] === propertiesText &&
      oldWord === word
    ) {
      return 'recorded';
    }

    c.transaction(() => {
      c.statement(
        `INSERT OR REPLACE INTO analyses (inspection, folder_id, path, size, modified, producer, properties)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(word, folderId, path, requested.size, requested.modified, requested.producer, propertiesText);
      // Forced: the planner would otherwise take the primary key's folder prefix and walk the whole folder.
      for (const table of ['refs', 'ids', 'names']) {
        c.statement(
          `DELETE FROM ${table} INDEXED BY ${table}_by_path
           WHERE folder_id = ? AND pexalo_path_key(path) = pexalo_path_key(?)`,
        ).run(folderId, path);
      }
      // Row ids follow the order of insertion, so references read back in the order the plugin reported them.
      const insertRef = c.statement(
        `INSERT INTO refs (folder_id, path, uri, target, target_folder, target_path, target_name, target_id,
           optional, lookup, preferred_id, redirected, paired_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const r of refs) {
        const [target, name, targetId, optional, lookup, preferred, redirected, pairedName] = comparedOf(r);
        insertRef.run(
          folderId,
          path,
          r.uri,
          target,
          r.targetFolder,
          r.targetPath,
          name,
          targetId,
          optional,
          lookup,
          preferred,
          redirected,
          pairedName,
        );
      }
      const insertId = c.statement('INSERT INTO ids (folder_id, path, id, target_path) VALUES (?, ?, ?, ?)');
      for (const d of declared) insertId.run(folderId, path, d.id, d.path);
      const insertName = c.statement('INSERT INTO names (folder_id, path, name) VALUES (?, ?, ?)');
      for (const name of itemNames) insertName.run(folderId, path, name);
    });
    return sameReferences && sameIds && oldWord === word ? 'recorded' : 'changed';
  }

  /** Forgets the folder's analyses, references, IDs and names; its files, blobs, gone rows and path stay. */
  forgetAnalyses(folderId: string): void {
    this.#c.transaction(() => {
      for (const table of ['analyses', 'refs', 'ids', 'names']) {
        this.#c.statement(`DELETE FROM ${table} WHERE folder_id = ?`).run(folderId);
      }
    });
  }

  /**
   * How much of these folders is checked: the references that cannot be checked now, the files still to be
   * analysed (counted by `pending` when given, else those of a `readable` extension without a current analysis),
   * and the files whose current analysis was limited or had no report.
   */
  coverage(
    folderIds: readonly string[],
    readable: readonly string[],
    unavailable: Unavailable,
    pending?: () => number,
  ): Coverage {
    const folders = JSON.stringify(folderIds);
    const pendingFiles =
      pending?.() ??
      (this.#c
        .statement(
          `SELECT count(*) FROM files AS f
           WHERE f.folder_id IN (SELECT value FROM json_each(@folders))
             AND f.ext IN (SELECT value FROM json_each(@readable)) AND NOT ${CURRENT}`,
        )
        .pluck()
        .get({ folders, readable: JSON.stringify(readable) }) as number);
    const [limitedFiles, unreadableFiles] = this.#c
      .statement(
        `SELECT count(a.inspection <> 'unreadable' OR NULL), count(a.inspection = 'unreadable' OR NULL)
         FROM files AS f JOIN analyses AS a ON a.folder_id = f.folder_id
           AND pexalo_path_key(a.path) = pexalo_path_key(f.path) AND a.size = f.size AND a.modified = f.modified
         WHERE f.folder_id IN (SELECT value FROM json_each(?)) AND a.inspection IS NOT NULL`,
      )
      .raw()
      .get(folders) as [number, number];

    // References are counted one by one; the availability of each file is asked once.
    const judged = new Map<string, boolean>();
    const cannotJudge = (folderId: string, path: string): boolean => {
      const key = `${folderId}\n${path}`;
      let answer = judged.get(key);
      if (answer === undefined) judged.set(key, (answer = unavailable({ folderId, path })));
      return answer;
    };
    let uncheckedReferences = 0;
    const rows = this.#c
      .statement(
        `SELECT folder_id, path, target_folder, target_path, target = '' FROM refs
         WHERE folder_id IN (SELECT value FROM json_each(?)) AND NOT (target = '' AND optional = 1)`,
      )
      .raw()
      // Read whole: the availability test may itself ask the cache, which an open iteration would refuse.
      .all(folders) as [string, string, string | null, string | null, number][];
    for (const [folderId, path, targetFolder, targetPath, empty] of rows) {
      if (
        empty === 1 ||
        cannotJudge(folderId, path) ||
        (targetFolder !== null && targetPath !== null && cannotJudge(targetFolder, targetPath))
      ) {
        uncheckedReferences++;
      }
    }
    return { uncheckedReferences, pendingFiles, limitedFiles, unreadableFiles };
  }
}
