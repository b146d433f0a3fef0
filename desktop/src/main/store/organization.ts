// The organization: ratings, tags and collections the user gives files by hand, kept in the workspace database by
// the file's place, with its on-disk identity so that renamed files can be followed. A row lives only while it
// carries something; tags live while a file carries them; collections live until the user deletes them.
import { compareNames, labelKey } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import type { Identity } from './cache/files.js';
import { pathKey, registerPathKey } from './path-key.js';
import type { Statement } from 'better-sqlite3';
import { transaction, type Database } from './sqlite.js';
import { preparer } from './statements.js';

/** The organization of one file. */
export interface Organized {
  /** The linked folder's id. */
  folderId: string;
  /** Folder-relative path, as stored. */
  path: string;
  /** 0 unrated, 1 to 5 stars. */
  rating: number;
  /** Tag names in their first spelling, in no particular order. */
  tags: string[];
  /** Ids of the collections the file is in, in no particular order. */
  collections: number[];
}

/** One change asked for by the user. */
export type OrganizationChange =
  | {
      /** Sets the rating. */
      kind: 'rating';
      /** 0 to 5; 0 clears the rating. */
      rating: number;
    }
  | {
      /** Adds or removes a tag. */
      kind: 'tag';
      /** The tag's name, a checked label. */
      name: string;
      /** True adds, false removes. */
      add: boolean;
    }
  | {
      /** Puts files into a collection or takes them out. */
      kind: 'collection';
      /** The collection's id. */
      id: number;
      /** True adds, false removes. */
      add: boolean;
    };

/** A collection. */
export interface CollectionInfo {
  /** The row id. */
  id: number;
  /** The name in its first spelling. */
  name: string;
}

/** How many files of a set are in a collection. */
export interface CollectionCount {
  /** The collection's id. */
  id: number;
  /** Number of files. */
  count: number;
}

/** How many files of a set carry a tag. */
export interface TagCount {
  /** The tag's name in the spelling first met. */
  name: string;
  /** Number of files. */
  count: number;
}

/** The organization of a selection of files. */
export interface OrganizationSummary {
  /** The common rating; 0 for an empty selection; null when ratings differ (a file without a row counts as 0). */
  rating: number | null;
  /** Every tag some selected file carries, sorted by name. */
  tags: TagCount[];
  /** Every collection some selected file is in, in the order first met. */
  collections: CollectionCount[];
}

/** A collection with the number of present files in it. */
export interface CollectionLabel extends CollectionInfo {
  /** Number of present files. */
  count: number;
}

/** The tags and collections with their counts over the present files. */
export interface Labels {
  /** Tags carried by present files, most used first, then by name. */
  tags: TagCount[];
  /** Every collection, by name then id, with 0 when no present file is in it. */
  collections: CollectionLabel[];
}

/** An items row as the rename follower reads it. */
export interface ItemRow extends FileKey, Identity {
  /** The row id. */
  id: number;
}

/** A file to change, with the identity to record when a row must be made for it. */
export interface OrganizeTarget {
  /** The file, with its path as the disk spells it when it is on disk. */
  file: FileKey;
  /** The identity to record with a new row; null when the file is not on disk, which never gets a new row. */
  identity: Identity | null;
}

/** One file of a portable import. */
export interface ImportEntry {
  /** The matched file of this workspace. */
  file: FileKey;
  /** Its identity as the index holds it ("" / "0" when it does not). */
  identity: Identity;
  /** 0 to 5; 0 never clears a rating. */
  rating: number;
  /** Tag names, checked labels. */
  tags: readonly string[];
  /** Collection names, checked labels. */
  collections: readonly string[];
}

/** What a merge wrote. */
export interface MergeResult {
  /** Entries that carried a rating, a tag or a collection and were applied. */
  appliedItems: number;
  /** Collections that were made. */
  createdCollections: number;
}

/** The key of a file in every map of the organization: folder id, a line feed, and the path key. */
export function organizationKey(file: FileKey): string {
  return `${file.folderId}\n${pathKey(file.path)}`;
}

// The rows of one folder by path key, the first (lowest id) of a key kept.
type FolderRows = Map<string, { id: number; rating: number }>;

export class Organization {
  private snapshot: Map<string, Organized> | undefined;
  private readonly sql: (text: string) => Statement;

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    registerPathKey(db);
    this.sql = preparer(db);
  }

  /** Every items row as an `Organized`, files not on disk included; built on the first read after a change. */
  all(): ReadonlyMap<string, Organized> {
    if (this.snapshot !== undefined) return this.snapshot;
    const built = this.build();
    // Inside a caller's transaction the rows may still roll back, so that picture is not kept.
    if (!this.db.inTransaction) this.snapshot = built;
    return built;
  }

  /** One file's organization, or undefined when it has none. */
  get(file: FileKey): Organized | undefined {
    return this.all().get(organizationKey(file));
  }

  /** Every items row with its identity, in ascending id. */
  items(): ItemRow[] {
    const rows = this.sql('SELECT id, folder_id, path, volume, file_index FROM items ORDER BY id').raw().all() as [
      number,
      string,
      string,
      string,
      string,
    ][];
    return rows.map(([id, folderId, path, volume, fileIndex]) => ({ id, folderId, path, volume, fileIndex }));
  }

  /** The number of organized files of a folder, files not on disk included. */
  count(folderId: string): number {
    return this.sql('SELECT count(*) FROM items WHERE folder_id = ?').pluck().get(folderId) as number;
  }

  /**
   * Moves a row to another place. A place that another row already holds leaves the row where it is, so one
   * collision does not undo the other moves of the same follow.
   */
  move(id: number, to: FileKey): void {
    const info = this.sql('UPDATE OR IGNORE items SET folder_id = ?, path = ? WHERE id = ?').run(
      to.folderId,
      to.path,
      id,
    );
    if (info.changes > 0) this.snapshot = undefined;
  }

  /** Records a new identity for a row at its unchanged place. */
  identify(id: number, identity: Identity): void {
    this.sql('UPDATE items SET volume = ?, file_index = ? WHERE id = ?').run(identity.volume, identity.fileIndex, id);
  }

  /** The organization of a selection; a file listed twice counts once. */
  of(files: readonly FileKey[]): OrganizationSummary {
    const all = this.all();
    const seen = new Set<string>();
    const ratings = new Set<number>();
    const tags = new Map<string, TagCount>();
    const collections = new Map<number, CollectionCount>();
    for (const file of files) {
      const key = organizationKey(file);
      if (seen.has(key)) continue;
      seen.add(key);
      const organized = all.get(key);
      ratings.add(organized?.rating ?? 0);
      if (organized === undefined) continue;
      countTags(tags, organized.tags);
      for (const id of organized.collections) {
        const entry = collections.get(id);
        if (entry === undefined) collections.set(id, { id, count: 1 });
        else entry.count++;
      }
    }
    const [only] = ratings;
    return {
      rating: ratings.size === 0 ? 0 : ratings.size === 1 ? (only ?? 0) : null,
      tags: [...tags.values()].sort((a, b) => compareNames(a.name, b.name)),
      collections: [...collections.values()],
    };
  }

  /**
   * Changes files, in one immediate transaction. Clearing a rating or removing a tag or collection never makes a
   * row; a new row is made only when adding to a file that is on disk. A file whose organization becomes empty
   * loses its row. Fails with "no such collection" for a collection change naming no collection.
   */
  apply(targets: readonly OrganizeTarget[], change: OrganizationChange): void {
    const adding = change.kind === 'rating' ? change.rating > 0 : change.add;
    transaction(this.db, () => {
      let tagId: number | undefined;
      if (change.kind === 'tag') {
        tagId = this.tag(change.name, adding);
        // Removing a tag nobody has changes nothing.
        if (tagId === undefined) return;
      }
      if (change.kind === 'collection' && !this.collectionExists(change.id)) throw new Error('no such collection');

      const setRating = this.sql('UPDATE items SET rating = ? WHERE id = ?');
      const addTag = this.sql('INSERT OR IGNORE INTO item_tags (item_id, tag_id) VALUES (?, ?)');
      const dropTag = this.sql('DELETE FROM item_tags WHERE item_id = ? AND tag_id = ?');
      const addTo = this.sql('INSERT OR IGNORE INTO collection_items (collection_id, item_id) VALUES (?, ?)');
      const dropFrom = this.sql('DELETE FROM collection_items WHERE collection_id = ? AND item_id = ?');
      const folders = new Map<string, FolderRows>();
      for (const { file, identity } of targets) {
        const rows = this.rowsOf(folders, file.folderId);
        const key = pathKey(file.path);
        let id = rows.get(key)?.id;
        if (id === undefined) {
          if (!adding || identity === null) continue;
          id = this.insert(file, identity, 0);
          // A place the collation of the path column says is taken, in a workspace carried between systems
          // that differ in case rules: that file cannot get a row of its own, the others still change.
          if (id === undefined) continue;
          rows.set(key, { id, rating: 0 });
        }
        switch (change.kind) {
          case 'rating':
            setRating.run(change.rating, id);
            break;
          case 'tag':
            (change.add ? addTag : dropTag).run(id, tagId);
            break;
          case 'collection':
            if (change.add) addTo.run(change.id, id);
            else dropFrom.run(change.id, id);
            break;
        }
      }
      this.prune();
    });
    this.snapshot = undefined;
  }

  /** Tag and collection counts over the files for which `present` holds; every collection is listed. */
  labels(present: (organized: Organized) => boolean): Labels {
    const tags = new Map<string, TagCount>();
    const counts = new Map<number, number>();
    for (const organized of this.all().values()) {
      if (!present(organized)) continue;
      countTags(tags, organized.tags);
      for (const id of organized.collections) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return {
      tags: [...tags.values()].sort((a, b) => b.count - a.count || compareNames(a.name, b.name)),
      collections: this.collections().map((c) => ({ ...c, count: counts.get(c.id) ?? 0 })),
    };
  }

  /** Every collection, by name and then by id. */
  collections(): CollectionInfo[] {
    const rows = this.sql('SELECT id, name FROM collections').all() as CollectionInfo[];
    return rows.sort((a, b) => compareNames(a.name, b.name) || a.id - b.id);
  }

  /** The collection of that name ignoring case, or a new one. */
  createCollection(name: string): CollectionInfo {
    const existing = this.collectionNamed(name);
    if (existing !== undefined) return existing;
    return { id: this.insertCollection(name), name };
  }

  /**
   * Renames a collection; a change of case alone is allowed. Fails with "a collection with that name exists" when
   * another collection has the name; an unknown id changes nothing.
   */
  renameCollection(id: number, name: string): void {
    const key = labelKey(name);
    if (this.collectionRows().some((c) => c.id !== id && labelKey(c.name) === key)) {
      throw new Error('a collection with that name exists');
    }
    this.sql('UPDATE collections SET name = ? WHERE id = ?').run(name, id);
  }

  /** Deletes a collection; its files stay with their tags and ratings, and lose their row when nothing is left. */
  deleteCollection(id: number): void {
    transaction(this.db, () => {
      this.sql('DELETE FROM collection_items WHERE collection_id = ?').run(id);
      this.sql('DELETE FROM collections WHERE id = ?').run(id);
      this.prune();
    });
    this.snapshot = undefined;
  }

  /** Deletes the organization of every file of a folder, as when the folder is unlinked. */
  removeFolder(folderId: string): void {
    transaction(this.db, () => {
      // The links go explicitly, so nothing dangles even on a connection without foreign keys.
      const ofFolder = 'SELECT id FROM items WHERE folder_id = ?';
      this.sql(`DELETE FROM item_tags WHERE item_id IN (${ofFolder})`).run(folderId);
      this.sql(`DELETE FROM collection_items WHERE item_id IN (${ofFolder})`).run(folderId);
      this.sql('DELETE FROM items WHERE folder_id = ?').run(folderId);
      this.prune();
    });
    this.snapshot = undefined;
  }

  /**
   * Merges a portable import inside the caller's transaction: tags and collections are united with what each file
   * has; a rating is set on an unrated file, and over a different one only with `overwrite`; 0 never clears one.
   */
  mergeInTransaction(create: readonly string[], entries: readonly ImportEntry[], overwrite: boolean): MergeResult {
    // Outside a transaction every statement would commit alone and a failure would leave half an import.
    if (!this.db.inTransaction) throw new Error('no transaction');
    // 1. Collections by lower-case name; missing ones are made, first spelling kept.
    const collections = new Map<string, number>();
    for (const c of this.collectionRows()) {
      const key = labelKey(c.name);
      if (!collections.has(key)) collections.set(key, c.id);
    }
    let createdCollections = 0;
    const ensure = (name: string): void => {
      const key = labelKey(name);
      if (collections.has(key)) return;
      collections.set(key, this.insertCollection(name));
      createdCollections++;
    };
    for (const name of create) ensure(name);
    for (const entry of entries) for (const name of entry.collections) ensure(name);

    // 2. Each entry that carries something, against its folder's rows read once.
    const tags = this.tagMap();
    const folders = new Map<string, FolderRows>();
    const setRating = this.sql('UPDATE items SET rating = ? WHERE id = ?');
    const addTag = this.sql('INSERT OR IGNORE INTO item_tags (item_id, tag_id) VALUES (?, ?)');
    const addTo = this.sql('INSERT OR IGNORE INTO collection_items (collection_id, item_id) VALUES (?, ?)');
    let appliedItems = 0;
    for (const entry of entries) {
      if (entry.rating <= 0 && entry.tags.length === 0 && entry.collections.length === 0) continue;
      const rows = this.rowsOf(folders, entry.file.folderId);
      const key = pathKey(entry.file.path);
      let row = rows.get(key);
      if (row === undefined) {
        const id = this.insert(entry.file, entry.identity, entry.rating);
        // Taken by the collation in a carried workspace: not applied.
        if (id === undefined) continue;
        row = { id, rating: entry.rating };
        rows.set(key, row);
      } else if (entry.rating > 0 && (row.rating === 0 || (overwrite && row.rating !== entry.rating))) {
        setRating.run(entry.rating, row.id);
        row.rating = entry.rating;
      }
      for (const name of entry.tags) {
        const tagKey = labelKey(name);
        let tagId = tags.get(tagKey);
        if (tagId === undefined) {
          tagId = this.insertTag(name);
          tags.set(tagKey, tagId);
        }
        addTag.run(row.id, tagId);
      }
      for (const name of entry.collections) {
        const id = collections.get(labelKey(name));
        if (id !== undefined) addTo.run(id, row.id);
      }
      appliedItems++;
    }
    this.prune();
    this.snapshot = undefined;
    return { appliedItems, createdCollections };
  }

  /** The id of the tag of that name ignoring case; without one, a new tag's id when `create` is set. */
  tag(name: string, create: boolean): number | undefined {
    const existing = this.tagMap().get(labelKey(name));
    if (existing !== undefined || !create) return existing;
    return this.insertTag(name);
  }

  /** The collection of that name ignoring case, or undefined. */
  collectionNamed(name: string): CollectionInfo | undefined {
    const key = labelKey(name);
    return this.collectionRows().find((c) => labelKey(c.name) === key);
  }

  /** Deletes rows that carry nothing, then tags that no file carries. */
  prune(): void {
    this.db.exec(`
      DELETE FROM items WHERE rating = 0
        AND NOT EXISTS (SELECT 1 FROM item_tags WHERE item_id = items.id)
        AND NOT EXISTS (SELECT 1 FROM collection_items WHERE item_id = items.id);
      DELETE FROM tags WHERE NOT EXISTS (SELECT 1 FROM item_tags WHERE tag_id = tags.id);
    `);
  }

  private build(): Map<string, Organized> {
    // 1. One entry per row; of two rows with one key, the one read last stays in the map.
    const byId = new Map<number, Organized>();
    const map = new Map<string, Organized>();
    const rows = this.sql('SELECT id, folder_id, path, rating FROM items ORDER BY id').raw().all() as [
      number,
      string,
      string,
      number,
    ][];
    for (const [id, folderId, path, rating] of rows) {
      const organized: Organized = { folderId, path, rating, tags: [], collections: [] };
      byId.set(id, organized);
      map.set(organizationKey(organized), organized);
    }
    if (rows.length === 0) return map;
    // 2. Tags and collections onto their rows.
    const tagLinks = this.sql(
      'SELECT l.item_id, t.name FROM item_tags l JOIN tags t ON t.id = l.tag_id ORDER BY l.item_id, t.id',
    )
      .raw()
      .all() as [number, string][];
    for (const [id, name] of tagLinks) byId.get(id)?.tags.push(name);
    const collectionLinks = this.sql(
      'SELECT item_id, collection_id FROM collection_items ORDER BY item_id, collection_id',
    )
      .raw()
      .all() as [number, number][];
    for (const [id, collection] of collectionLinks) byId.get(id)?.collections.push(collection);
    return map;
  }

  // A folder's rows by path key, read once per call: ascending id, the first row of a key wins.
  private rowsOf(folders: Map<string, FolderRows>, folderId: string): FolderRows {
    let rows = folders.get(folderId);
    if (rows === undefined) {
      rows = new Map();
      const read = this.sql('SELECT id, path, rating FROM items WHERE folder_id = ? ORDER BY id')
        .raw()
        .all(folderId) as [number, string, number][];
      for (const [id, path, rating] of read) {
        const key = pathKey(path);
        if (!rows.has(key)) rows.set(key, { id, rating });
      }
      folders.set(folderId, rows);
    }
    return rows;
  }

  // A new row, or undefined when the path column's collation already holds the place.
  private insert(file: FileKey, identity: Identity, rating: number): number | undefined {
    const id = this.sql(
      `INSERT INTO items (folder_id, path, volume, file_index, rating) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (folder_id, path) DO NOTHING RETURNING id`,
    )
      .pluck()
      .get(file.folderId, file.path, identity.volume, identity.fileIndex, rating) as number | undefined;
    return id;
  }

  private tagMap(): Map<string, number> {
    const map = new Map<string, number>();
    const rows = this.sql('SELECT id, name FROM tags ORDER BY id').raw().all() as [number, string][];
    for (const [id, name] of rows) {
      const key = labelKey(name);
      if (!map.has(key)) map.set(key, id);
    }
    return map;
  }

  private insertTag(name: string): number {
    return this.sql('INSERT INTO tags (name) VALUES (?) RETURNING id').pluck().get(name) as number;
  }

  private collectionRows(): CollectionInfo[] {
    return this.sql('SELECT id, name FROM collections ORDER BY id').all() as CollectionInfo[];
  }

  private collectionExists(id: number): boolean {
    return this.sql('SELECT 1 FROM collections WHERE id = ?').get(id) !== undefined;
  }

  private insertCollection(name: string): number {
    return this.sql('INSERT INTO collections (name, created_at) VALUES (?, ?) RETURNING id')
      .pluck()
      .get(name, this.now()) as number;
  }
}

/** Counts each tag once per file by its lower-case name, keeping the spelling first met. */
function countTags(counts: Map<string, TagCount>, names: readonly string[]): void {
  const seen = new Set<string>();
  for (const name of names) {
    const key = labelKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    const entry = counts.get(key);
    if (entry === undefined) counts.set(key, { name, count: 1 });
    else entry.count++;
  }
}

/**
 * The ratings of the files directly in one directory of a folder, files not on disk included: the path key of each
 * file's name to its rating 1 to 5. `dir` is folder-relative, "" for the folder itself.
 */
export function ratingsIn(all: ReadonlyMap<string, Organized>, folderId: string, dir: string): Map<string, number> {
  const prefix = dir === '' ? '' : `${pathKey(dir)}/`;
  const ratings = new Map<string, number>();
  for (const organized of all.values()) {
    if (organized.folderId !== folderId || organized.rating <= 0) continue;
    const key = pathKey(organized.path);
    if (!key.startsWith(prefix)) continue;
    const name = key.slice(prefix.length);
    if (name !== '' && !name.includes('/')) ratings.set(name, organized.rating);
  }
  return ratings;
}
