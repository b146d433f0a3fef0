/*
 * Exercises the workspace database from creation through constraints, upgrades and index repair to
 * the integrity check, using real SQLite files in one temporary directory. Connections are opened
 * through a helper that records them in a shared list, and the hook after a test closes whatever
 * is still open and resets the path rule. That rule must be set before tables are made, because it
 * decides the collation written into them. Upgrade tests build a file from hand-written scripts,
 * migrate it and compare its normalised schema text with that of a new database, so the two ways
 * of reaching the current format have to agree.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { setPathRule } from '../../store/path-key.js';
import { openDatabase, type Database } from '../../store/sqlite.js';
import { FORMAT, WORKSPACE_INDEXES, migrate, migrations } from './migrations.js';
import { APPLICATION_ID, createSchema, ensureIndexes, intact, readHeader } from './schema.js';

/**
 * One directory serves all tests here; isolation comes from the random file name a database gets
 * inside it.
 */
const root = mkdtempSync(join(tmpdir(), 'pexalo-schema-'));
const open: Database[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing its contents to the loop, so the next test
  // starts with none. Some tests close a connection themselves, hence the check of `db.open`.
  // Closing here also comes before the directory is removed, which matters on systems that refuse
  // to delete open files.
  for (const db of open.splice(0)) if (db.open) db.close();
  // The rule outlives a single test, so a case that switched on `ignoreCase` would otherwise
  // change the collation of tables made by the next one.
  setPathRule(undefined);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default is evaluated anew per call, so calling without an argument yields a fresh file.
 * Passing the same path twice opens the same file again, which the reopening tests rely on.
 */
function connect(file = join(root, `${randomUUID()}.sqlite`)): Database {
  const db = openDatabase(file);
  open.push(db);
  return db;
}

function created(): Database {
  const db = connect();
  createSchema(db);
  return db;
}

// The formats as released, written out independently of the migration code: an older version of the application
// made files of exactly these schemas.
const released = (collation: string) => ({
  1: `CREATE TABLE folders (id TEXT PRIMARY KEY, path TEXT NOT NULL UNIQUE, linked_at INTEGER NOT NULL) STRICT;`,
  2: `CREATE TABLE items (id INTEGER PRIMARY KEY, folder_id TEXT NOT NULL REFERENCES folders (id) ON DELETE CASCADE,
        path TEXT NOT NULL ${collation}, volume TEXT NOT NULL, file_index TEXT NOT NULL,
        rating INTEGER NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5), UNIQUE (folder_id, path)) STRICT;
      CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE) STRICT;
      CREATE TABLE item_tags (item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
        tag_id INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE, PRIMARY KEY (item_id, tag_id)) STRICT;
      CREATE TABLE collections (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        created_at INTEGER NOT NULL) STRICT;
      CREATE TABLE collection_items (collection_id INTEGER NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE, PRIMARY KEY (collection_id, item_id)) STRICT;`,
  3: `CREATE TABLE redirects (id INTEGER PRIMARY KEY,
        folder_id TEXT NOT NULL REFERENCES folders (id) ON DELETE CASCADE, path TEXT NOT NULL ${collation},
        volume TEXT NOT NULL, file_index TEXT NOT NULL, uri TEXT NOT NULL,
        target_folder TEXT NOT NULL REFERENCES folders (id) ON DELETE CASCADE,
        target_path TEXT NOT NULL ${collation}, target_volume TEXT NOT NULL, target_file_index TEXT NOT NULL,
        UNIQUE (folder_id, path, uri)) STRICT;`,
});

/** A file of an older format with a little data in it, as an older version left it. */
function olderFile(format: 1 | 2 | 3, collation = ''): Database {
  const db = connect();
  const scripts = released(collation);
  // Formats build on each other: format 3 runs scripts 1, 2 and 3 in that order, because later
  // tables refer to earlier ones.
  for (let f = 1; f <= format; f++) db.exec(scripts[f as 1 | 2 | 3]);
  db.pragma(`application_id = ${APPLICATION_ID}`);
  // The header is written by hand, as `migrate` is not involved in making this file; `readHeader`
  // should later show the current version in its place.
  db.pragma(`user_version = ${format}`);
  db.prepare(`INSERT INTO folders VALUES ('f1', '/assets', 1)`).run();
  // Rows can go only into tables the chosen format has, so a format-1 file holds just the folder.
  // Within the batch, items, tags and collections come before the link rows that refer to them.
  if (format >= 2) {
    db.exec(`INSERT INTO items VALUES (1, 'f1', 'a.png', '1', '2', 4);
      INSERT INTO tags VALUES (1, 'hero'); INSERT INTO item_tags VALUES (1, 1);
      INSERT INTO collections VALUES (1, 'Kit', 5); INSERT INTO collection_items VALUES (1, 1);`);
  }
  if (format >= 3) db.exec(`INSERT INTO redirects VALUES (1, 'f1', 'a.png', '', '0', 'b.png', 'f1', 'c.png', '', '0')`);
  return db;
}

/**
 * SQLite stores the text of a CREATE statement with its spacing, so line breaks and indentation
 * must not count as differences. For example `( id  TEXT )` becomes `(id TEXT)`. Words, their
 * order and their letter case still have to match.
 */
const squeeze = (sql: string) => sql.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim();

/** The whole schema as normalised SQL text, by object name. */
function schemaOf(db: Database): Record<string, string> {
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have a null `sql`; leaving them
  // out keeps only objects that were declared by a statement.
  const rows = db.prepare(`SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name`).all() as {
    name: string;
    sql: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.name, squeeze(r.sql)]));
}

/**
 * Kept in alphabetical order, since the test compares it with a sorted list of names.
 */
const TABLES = [
  'collection_items',
  'collections',
  'folders',
  'ignore_rules',
  'item_tags',
  'items',
  'redirects',
  'saved_filters',
  'tags',
];

describe('a new workspace database', () => {
  it('carries the magic, the current format, the nine strict tables and the three reverse indexes', () => {
    const db = created();
    // The numbers are spelled out instead of taken from the constants, so changing a constant by
    // accident fails here. 1348827233 is 0x50657861 in decimal.
    expect(FORMAT).toBe(4);
    expect(APPLICATION_ID).toBe(1348827233);
    expect(readHeader(db)).toEqual({ applicationId: 1348827233, version: 4 });
    const tables = db
      .prepare(`SELECT name, strict FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite_%'`)
      .all() as { name: string; strict: number }[];
    expect(tables.map((t) => t.name).sort()).toEqual(TABLES);
    expect(tables.every((t) => t.strict === 1)).toBe(true);
    const indexes = db
      .prepare(`SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name`)
      .all();
    expect(indexes).toEqual([
      { name: 'collection_items_by_item', tbl_name: 'collection_items' },
      { name: 'item_tags_by_tag', tbl_name: 'item_tags' },
      { name: 'redirects_by_target_folder', tbl_name: 'redirects' },
    ]);
    // The declared list must hold the same indexes in name order, because the query sorts by name.
    expect(WORKSPACE_INDEXES.map((i) => i.name)).toEqual(indexes.map((i) => (i as { name: string }).name));
  });

  // Reading an entry: `tag_id INTEGER 1 2` is a NOT NULL column that comes second in the primary
  // key, and a final 0 means outside the key. An INTEGER PRIMARY KEY reports 0 for not null, while
  // the TEXT key of `folders` reports 1 because strict tables imply NOT NULL there.
  it.each([
    ['folders', 'id TEXT 1 1, path TEXT 1 0, linked_at INTEGER 1 0'],
    [
      'items',
      'id INTEGER 0 1, folder_id TEXT 1 0, path TEXT 1 0, volume TEXT 1 0, file_index TEXT 1 0, rating INTEGER 1 0',
    ],
    ['tags', 'id INTEGER 0 1, name TEXT 1 0'],
    ['item_tags', 'item_id INTEGER 1 1, tag_id INTEGER 1 2'],
    ['collections', 'id INTEGER 0 1, name TEXT 1 0, created_at INTEGER 1 0'],
    ['collection_items', 'collection_id INTEGER 1 1, item_id INTEGER 1 2'],
    [
      'redirects',
      'id INTEGER 0 1, folder_id TEXT 1 0, path TEXT 1 0, volume TEXT 1 0, file_index TEXT 1 0, uri TEXT 1 0, ' +
        'target_folder TEXT 1 0, target_path TEXT 1 0, target_volume TEXT 1 0, target_file_index TEXT 1 0',
    ],
    ['ignore_rules', 'id INTEGER 0 1, pattern TEXT 1 0, enabled INTEGER 1 0, created_at INTEGER 1 0'],
    [
      'saved_filters',
      'id INTEGER 0 1, name TEXT 1 0, schema_version INTEGER 1 0, payload TEXT 1 0, created_at INTEGER 1 0, ' +
        'updated_at INTEGER 1 0',
    ],
  ])('table %s has the columns (name, type, not null, key position) %s', (table, columns) => {
    const db = created();
    // `notnull` is also an SQLite keyword, so the column name has to be quoted before it can be
    // given an alias.
    const rows = db.prepare(`SELECT name, type, "notnull" AS nn, pk FROM pragma_table_info(?)`).all(table) as {
      name: string;
      type: string;
      nn: number;
      pk: number;
    }[];
    expect(rows.map((r) => `${r.name} ${r.type} ${r.nn} ${r.pk}`).join(', ')).toBe(columns);
  });

  it.each([
    ['items', 'folders', 'CASCADE'],
    ['item_tags', 'items', 'CASCADE'],
    ['item_tags', 'tags', 'CASCADE'],
    ['collection_items', 'collections', 'CASCADE'],
    ['collection_items', 'items', 'CASCADE'],
    ['redirects', 'folders', 'CASCADE'],
  ])('%s refers to %s, deleting on %s', (table, parent, action) => {
    const db = created();
    const keys = db.prepare(`SELECT "table", on_delete FROM pragma_foreign_key_list(?)`).all(table) as {
      table: string;
      on_delete: string;
    }[];
    // A table may refer to the same parent twice, as `redirects` does with its source and target
    // folder, and both keys must cascade. Since `every` is true for an empty list, the next line
    // separately proves that a key exists.
    expect(keys.filter((k) => k.table === parent).every((k) => k.on_delete === action)).toBe(true);
    expect(keys.some((k) => k.table === parent)).toBe(true);
  });
});

describe('constraints', () => {
  // Two folders with one item each, linked crosswise enough to show what a deletion reaches:
  // redirect 1 leads from f1 to f2, redirect 2 from f2 to f1, and redirect 3 stays within f2.
  function withRows(): Database {
    const db = created();
    // SQLite keeps foreign key enforcement per connection, not in the file, so it is switched on
    // before the rows go in.
    db.pragma('foreign_keys = ON');
    db.exec(`INSERT INTO folders VALUES ('f1', '/a', 1), ('f2', '/b', 2);
      INSERT INTO items VALUES (1, 'f1', 'a.png', '', '0', 3), (2, 'f2', 'b.png', '', '0', 0);
      INSERT INTO tags VALUES (1, 'hero'), (2, 'prop');
      INSERT INTO item_tags VALUES (1, 1), (2, 2);
      INSERT INTO collections VALUES (1, 'Kit', 1);
      INSERT INTO collection_items VALUES (1, 1), (1, 2);
      INSERT INTO redirects VALUES (1, 'f1', 'a.png', '', '0', 'x.png', 'f2', 'x.png', '', '0');
      INSERT INTO redirects VALUES (2, 'f2', 'b.png', '', '0', 'y.png', 'f1', 'y.png', '', '0');
      INSERT INTO redirects VALUES (3, 'f2', 'b.png', '', '0', 'z.png', 'f2', 'z.png', '', '0');`);
    return db;
  }

  // Rows that should fail for one reason use values that are otherwise free, such as id 9 and
  // `c.png`. The last case gives redirect 1's folder, path and uri a different target: the target
  // is not part of the unique key, so it is still refused.
  it.each([
    ['a rating above 5', `INSERT INTO items VALUES (9, 'f1', 'c.png', '', '0', 6)`],
    ['a rating below 0', `INSERT INTO items VALUES (9, 'f1', 'c.png', '', '0', -1)`],
    ['a rating that is text', `INSERT INTO items VALUES (9, 'f1', 'c.png', '', '0', 'x')`],
    ['an enabled flag of 2', `INSERT INTO ignore_rules VALUES (1, '*.tmp', 2, 1)`],
    ['a schema version of 0', `INSERT INTO saved_filters VALUES (1, 'n', 0, '{}', 1, 1)`],
    ['an item of an unknown folder', `INSERT INTO items VALUES (9, 'nope', 'c.png', '', '0', 0)`],
    ['a second folder at the same path', `INSERT INTO folders VALUES ('f3', '/a', 3)`],
    ['a tag differing in ASCII case', `INSERT INTO tags VALUES (3, 'HERO')`],
    ['a collection differing in ASCII case', `INSERT INTO collections VALUES (2, 'kit', 2)`],
    [
      'an ignore pattern differing in ASCII case',
      `INSERT INTO ignore_rules (pattern, created_at) VALUES ('*.tmp', 1), ('*.TMP', 1)`,
    ],
    [
      'a saved filter differing in ASCII case',
      `INSERT INTO saved_filters (name, payload, created_at, updated_at) VALUES ('Mine', '{}', 1, 1), ('MINE', '{}', 1, 1)`,
    ],
    [
      'a second redirect of one address',
      `INSERT INTO redirects VALUES (9, 'f1', 'a.png', '', '0', 'x.png', 'f1', 'q.png', '', '0')`,
    ],
  ])('refuses %s', (_, sql) => {
    const db = withRows();
    // Broken CHECK, UNIQUE and foreign key rules are reported as a failed constraint, whereas text
    // in an INTEGER column of a strict table gives a "cannot store" message.
    expect(() => db.exec(sql)).toThrow(/constraint|cannot store/i);
  });

  it('gives folder paths no case rule: two spellings of one path are two folders', () => {
    // Set before the tables are made, so the folding rule is in force for item paths while `/a`
    // and `/A` still count as different folders.
    setPathRule({ ignoreCase: true });
    const db = withRows();
    expect(() => db.exec(`INSERT INTO folders VALUES ('f3', '/A', 3)`)).not.toThrow();
  });

  it('defaults a rating to 0, an ignore rule to enabled and a payload form to 1', () => {
    const db = withRows();
    // The columns under test are left out of the inserts, since a default applies only to an
    // omitted column.
    db.exec(`INSERT INTO items (folder_id, path, volume, file_index) VALUES ('f1', 'n.png', '', '0');
      INSERT INTO ignore_rules (pattern, created_at) VALUES ('*.bak', 1);
      INSERT INTO saved_filters (name, payload, created_at, updated_at) VALUES ('f', '{}', 1, 1);`);
    expect(db.prepare(`SELECT rating FROM items WHERE path = 'n.png'`).pluck().get()).toBe(0);
    expect(db.prepare(`SELECT enabled FROM ignore_rules`).pluck().get()).toBe(1);
    expect(db.prepare(`SELECT schema_version FROM saved_filters`).pluck().get()).toBe(1);
  });

  it('deleting a folder removes its organized files, their links and every redirect from or into it', () => {
    const db = withRows();
    db.prepare(`DELETE FROM folders WHERE id = 'f1'`).run();
    const count = (sql: string) => db.prepare(sql).pluck().get();
    // `group_concat` joins the surviving ids into one string, so '2' proves both which row is left
    // and that it is the only one. Redirect 1 goes because it starts in f1, redirect 2 because it
    // points into f1, and redirect 3 stays.
    expect(count(`SELECT group_concat(id) FROM items`)).toBe('2');
    expect(count(`SELECT group_concat(item_id) FROM item_tags`)).toBe('2');
    expect(count(`SELECT group_concat(item_id) FROM collection_items`)).toBe('2');
    expect(count(`SELECT group_concat(id) FROM redirects`)).toBe('3');
    // The collection and the tags stay; the organization store tidies unused tags.
    expect(count(`SELECT count(*) FROM collections`)).toBe(1);
    expect(count(`SELECT count(*) FROM tags`)).toBe(2);
    // The cascade runs from a collection to its link rows only: the links vanish while the item of
    // f2 remains.
    db.prepare(`DELETE FROM collections`).run();
    expect(count(`SELECT count(*) FROM collection_items`)).toBe(0);
    expect(count(`SELECT count(*) FROM items`)).toBe(1);
  });

  it.each([
    [true, 'fold', true],
    [false, 'exact', false],
  ])('with ignoreCase %s (%s rule) two paths differing in ASCII case conflict: %s', (ignoreCase, _, conflict) => {
    // Must precede `created()`, which writes the collation into the tables.
    setPathRule({ ignoreCase });
    const db = created();
    db.exec(`INSERT INTO folders VALUES ('f1', '/a', 1); INSERT INTO items VALUES (1, 'f1', 'A.png', '', '0', 0);
      INSERT INTO redirects VALUES (1, 'f1', 'A.png', '', '0', 'u', 'f1', 't', '', '0');`);
    // The inserts are wrapped in functions so that `expect` can catch their errors. They differ
    // from the first rows only in id and in `a.png` against `A.png`, and the redirects share the
    // uri `u`, so the spelling of the path alone decides the conflict.
    const items = () => db.exec(`INSERT INTO items VALUES (2, 'f1', 'a.png', '', '0', 0)`);
    const redirects = () =>
      db.exec(`INSERT INTO redirects VALUES (2, 'f1', 'a.png', '', '0', 'u', 'f1', 't', '', '0')`);
    if (conflict) {
      expect(items).toThrow(/UNIQUE/);
      expect(redirects).toThrow(/UNIQUE/);
    } else {
      expect(items).not.toThrow();
      expect(redirects).not.toThrow();
    }
  });

  it('keeps the case rule of the system that made the table, whatever system opens it later', () => {
    // The file is made under the exact rule and reopened under the folding one. The collation is
    // part of the stored table definition, so `A.png` and `a.png` are still two items after the
    // switch.
    setPathRule({ ignoreCase: false });
    const file = join(root, `${randomUUID()}.sqlite`);
    const first = connect(file);
    createSchema(first);
    first.close();
    setPathRule({ ignoreCase: true });
    const db = connect(file);
    db.exec(`INSERT INTO folders VALUES ('f1', '/a', 1); INSERT INTO items VALUES (1, 'f1', 'A.png', '', '0', 0)`);
    expect(() => db.exec(`INSERT INTO items VALUES (2, 'f1', 'a.png', '', '0', 0)`)).not.toThrow();
  });
});

describe('migrations', () => {
  it.each([[1], [2], [3]] as const)(
    'carries a released format-%i file to the schema of a new one, data kept',
    (format) => {
      // Both collations are tried because an upgraded file must match a new one made under the
      // same rule. The rule is set first, as `migrate` and `created()` depend on it, and
      // `olderFile` gets the equivalent SQL text.
      for (const ignoreCase of [false, true]) {
        setPathRule({ ignoreCase });
        const db = olderFile(format, ignoreCase ? 'COLLATE NOCASE' : '');
        migrate(db, format);
        expect(readHeader(db)).toEqual({ applicationId: APPLICATION_ID, version: FORMAT });
        expect(schemaOf(db)).toEqual(schemaOf(created()));
        expect(db.prepare(`SELECT id, path FROM folders`).all()).toEqual([{ id: 'f1', path: '/assets' }]);
        if (format >= 2) expect(db.prepare(`SELECT rating FROM items`).pluck().all()).toEqual([4]);
        if (format >= 3) expect(db.prepare(`SELECT target_path FROM redirects`).pluck().all()).toEqual(['c.png']);
        expect(db.prepare('PRAGMA integrity_check').pluck().all()).toEqual(['ok']);
      }
    },
  );

  it('commits each step on its own: an interrupted step leaves the last format reached, and the next run goes on', () => {
    const db = olderFile(1);
    // An object in the way of step 3 makes that step fail after steps 1 and 2 succeeded.
    db.exec(`CREATE VIEW saved_filters AS SELECT 1`);
    expect(() => migrate(db, 1)).toThrow(/already exists/);
    // Steps 1 and 2 raised the version from 1 to 3 and stayed committed when step 3 failed.
    // Neither `ignore_rules` nor `saved_filters` appears among the tables below, so the failed
    // step left nothing behind.
    expect(readHeader(db).version).toBe(3);
    const names = () => db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all();
    expect(names()).toEqual(['collection_items', 'collections', 'folders', 'item_tags', 'items', 'redirects', 'tags']);
    // Removes the obstacle and adds a row between the two runs, which shows that resuming keeps
    // data written at the intermediate format.
    db.exec(`DROP VIEW saved_filters; INSERT INTO items VALUES (7, 'f1', 'kept.png', '', '0', 2)`);
    // Only step 3 runs now: were step 1 run again, its CREATE TABLE would fail.
    migrate(db, readHeader(db).version);
    expect(readHeader(db).version).toBe(4);
    expect(schemaOf(db)).toEqual(schemaOf(created()));
    expect(db.prepare(`SELECT path FROM items`).pluck().all()).toEqual(['kept.png']);
  });

  it('runs nothing for a file of the current format and refuses formats it does not know', () => {
    const db = created();
    const before = schemaOf(db);
    migrate(db, FORMAT);
    expect(schemaOf(db)).toEqual(before);
    // Covers a value below the first format, one above the current, a fraction and NaN.
    for (const bad of [0, FORMAT + 1, 1.5, Number.NaN]) expect(() => migrate(db, bad)).toThrow('bad workspace format');
    // Format 1 is created rather than migrated to, so four formats need three steps.
    expect(migrations).toHaveLength(FORMAT - 1);
  });
});

describe('reverse indexes', () => {
  // The extra brackets make the list of names a single argument. With one index dropped, two of
  // three are still there, so the repair must add the missing one without failing on those
  // present; the second case drops them all.
  it.each([[['item_tags_by_tag']], [WORKSPACE_INDEXES.map((i) => i.name)]])('recreates dropped %j', (dropped) => {
    const db = created();
    const complete = schemaOf(db);
    for (const name of dropped) db.exec(`DROP INDEX ${name}`);
    ensureIndexes(db);
    expect(schemaOf(db)).toEqual(complete);
  });

  it('leaves a complete file byte for byte as it was', () => {
    const file = join(root, `${randomUUID()}.sqlite`);
    const db = connect(file);
    createSchema(db);
    // Comparing bytes is stricter than comparing schemas, as even a write that changes nothing
    // visible could alter the file. With all three indexes present, `ensureIndexes` returns before
    // opening a transaction.
    const before = readFileSync(file);
    ensureIndexes(db);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('integrity', () => {
  it('passes a sound file', () => {
    expect(() => intact(created())).not.toThrow();
  });

  it('calls a file whose pages disagree with its schema damaged', () => {
    const file = join(root, `${randomUUID()}.sqlite`);
    const first = connect(file);
    createSchema(first);
    first.exec(`INSERT INTO folders VALUES ('f1', '/a', 1)`);
    // Forget an index without freeing its page: the check finds a page nothing uses.
    first.unsafeMode(true);
    first.pragma('writable_schema = ON');
    first.prepare(`DELETE FROM sqlite_master WHERE name = 'item_tags_by_tag'`).run();
    // Closed so that the next connection reads the altered schema from the file instead of using
    // one already in memory.
    first.close();
    const db = connect(file);
    // The header alone does not reveal this damage, which is why `intact` has to run the full
    // check.
    expect(() => readHeader(db)).not.toThrow();
    // Caught by hand to inspect both the class and the `problem` field. If nothing is thrown,
    // `error` stays undefined and the class check fails.
    let error: unknown;
    try {
      intact(db);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WorkspaceError);
    expect((error as WorkspaceError).problem).toBe('damaged');
  });
});
