/*
 * Runs Organization and ratingsIn against workspace databases and checks the effects from two
 * sides: the tables, read with plain SQL, and the store's own answers, which largely come from a
 * snapshot held in memory. Reading after a write matters, because a snapshot left over from before
 * the write would give the old answer. File keys depend on the path rule in force, so the tests
 * about letter case choose it with the database's ignoreCase option or switch it later with
 * setPathRule. mergeInTransaction refuses to run alone, so its callers here open and end the
 * transaction themselves.
 */
import type { FileKey } from '@pexalo/core/paths';
import { describe, expect, it } from 'vitest';
import { workspaceDatabases } from '../../test-support/workspace-db.js';
import type { Identity } from './cache/files.js';
import {
  Organization,
  organizationKey,
  ratingsIn,
  type ImportEntry,
  type Organized,
  type OrganizeTarget,
} from './organization.js';
import { setPathRule } from './path-key.js';
import type { Database } from './sqlite.js';

const F1 = 'f1';
const F2 = 'f2';

/** A workspace database of the current format, made under `created`, with folders f1 and f2 linked. */
const workspaceDb = workspaceDatabases('pexalo-organization-', [F1, F2]);

/**
 * Counts up across the whole run, so two targets never share an identity, even when they name the
 * same path. Repeated changes to one path therefore find their row by path key, not by identity.
 */
let inode = 100;
const identity = (): Identity => ({ volume: '7', fileIndex: String(inode++) });
const file = (path: string, folderId = F1): FileKey => ({ folderId, path });
/** Files on disk, each with a fresh identity. */
const onDisk = (...paths: string[]): OrganizeTarget[] => paths.map((p) => ({ file: file(p), identity: identity() }));
/** Files not on disk. */
const away = (...paths: string[]): OrganizeTarget[] => paths.map((p) => ({ file: file(p), identity: null }));

/**
 * Ordered by id, so expected lists follow the order in which rows were made, not the order of
 * names. Reading the table directly also shows rows the snapshot would hide behind another row
 * with the same key.
 */
const rows = (db: Database) =>
  db.prepare('SELECT folder_id, path, rating FROM items ORDER BY id').raw().all() as [string, string, number][];
/**
 * Reads the table itself, so a tag that no file carries any more would still show here if prune
 * had left it.
 */
const tagNames = (db: Database) => db.prepare('SELECT name FROM tags ORDER BY id').pluck().all() as string[];

describe('changing files', () => {
  it('rates files on disk, updating an existing row, and clearing the rating removes rows that carry nothing', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply(onDisk('b.png'), { kind: 'rating', rating: 2 });
    store.apply(onDisk('c.png'), { kind: 'tag', name: 'keep', add: true });
    // b.png and c.png already hold rows 1 and 2, so only a.png is inserted, as row 3. That is why
    // it comes last below although it is listed first here.
    store.apply(onDisk('a.png', 'b.png', 'c.png'), { kind: 'rating', rating: 4 });
    expect(rows(db)).toEqual([
      [F1, 'b.png', 4],
      [F1, 'c.png', 4],
      [F1, 'a.png', 4],
    ]);
    // Sets all three ratings to 0 first; prune then deletes a.png and b.png, while c.png survives
    // through its link to the tag keep.
    store.apply(onDisk('a.png', 'b.png', 'c.png'), { kind: 'rating', rating: 0 });
    expect(rows(db)).toEqual([[F1, 'c.png', 0]]);
    expect(store.get(file('c.png'))).toEqual({
      folderId: F1,
      path: 'c.png',
      rating: 0,
      tags: ['keep'],
      collections: [],
    });
  });

  it('keeps the first spelling of a tag, compared by full lower case, and prunes it with its last link', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply(onDisk('x.png'), { kind: 'tag', name: 'hero', add: true });
    // The lookup goes through labelKey, so Hero resolves to the id of hero and y.png is linked to
    // the existing tag instead of a second one.
    store.apply(onDisk('y.png'), { kind: 'tag', name: 'Hero', add: true });
    // The column's collation folds ASCII only; the store still finds Ärger under ärger.
    store.apply(onDisk('x.png'), { kind: 'tag', name: 'Ärger', add: true });
    store.apply(onDisk('y.png'), { kind: 'tag', name: 'ärger', add: true });
    expect(tagNames(db)).toEqual(['hero', 'Ärger']);
    // The plain sort compares code units, which puts Ä after every ASCII letter, hence hero before
    // Ärger. It sorts the snapshot's own array in place; the next apply drops that snapshot.
    expect(store.get(file('y.png'))?.tags.sort()).toEqual(['hero', 'Ärger']);

    // Takes away both links of hero, so prune deletes the tag. The two rows stay, because Ärger
    // still hangs on them.
    store.apply(onDisk('x.png', 'y.png'), { kind: 'tag', name: 'HERO', add: false });
    expect(tagNames(db)).toEqual(['Ärger']);
    expect(store.get(file('x.png'))?.tags).toEqual(['Ärger']);
  });

  it('removing a tag nobody has changes nothing and makes no tag', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply(onDisk('x.png'), { kind: 'rating', rating: 3 });
    // With add false, the tag lookup answers undefined and apply returns before its loop, so y.png
    // gets no row and x.png keeps its rating.
    store.apply(onDisk('x.png', 'y.png'), { kind: 'tag', name: 'ghost', add: false });
    expect(tagNames(db)).toEqual([]);
    expect(rows(db)).toEqual([[F1, 'x.png', 3]]);
  });

  it('never makes a row for a file not on disk, but changes the row it already has', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    // The tag is inserted before the loop looks at the targets. The null identity then skips the
    // file, and the prune at the end of the same transaction removes the unused tag again, which
    // is why no tag is left below.
    store.apply(away('gone.png'), { kind: 'tag', name: 'hero', add: true });
    store.apply(away('gone.png'), { kind: 'rating', rating: 5 });
    expect(rows(db)).toEqual([]);
    expect(tagNames(db)).toEqual([]);

    store.apply(onDisk('later.png'), { kind: 'tag', name: 'hero', add: true });
    store.apply(onDisk('later.png'), { kind: 'tag', name: 'prop', add: true });
    // A null identity matters only where a row would have to be made. later.png has one, so both
    // the removal and the new rating reach it.
    store.apply(away('later.png'), { kind: 'tag', name: 'hero', add: false });
    store.apply(away('later.png'), { kind: 'rating', rating: 1 });
    expect(store.get(file('later.png'))).toMatchObject({ rating: 1, tags: ['prop'] });
  });

  it('records the given identity and spelling with a new row and leaves an existing row as it is', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply([{ file: file('Models/Hero.fbx'), identity: { volume: '9', fileIndex: '42' } }], {
      kind: 'rating',
      rating: 3,
    });
    // The same place with another file index: the row is found by its key, so just the rating is
    // written and index 42 stays. Replacing the identity of an existing row is the job of
    // identify.
    store.apply([{ file: file('Models/Hero.fbx'), identity: { volume: '9', fileIndex: '43' } }], {
      kind: 'rating',
      rating: 4,
    });
    expect(store.items()).toEqual([{ id: 1, folderId: F1, path: 'Models/Hero.fbx', volume: '9', fileIndex: '42' }]);
  });

  it('puts files into a collection and out again; a collection that does not exist changes nothing', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    const props = store.createCollection('Props');
    store.apply(onDisk('a.png', 'b.png'), { kind: 'collection', id: props.id, add: true });
    // Adding a second time is absorbed by INSERT OR IGNORE, so the collection is listed once for
    // a.png.
    store.apply(onDisk('a.png'), { kind: 'collection', id: props.id, add: true });
    expect(store.get(file('a.png'))?.collections).toEqual([props.id]);
    // a.png has rating 0 and no tag, so this link was all it carried and its row goes with it.
    store.apply(away('a.png'), { kind: 'collection', id: props.id, add: false });
    expect(rows(db)).toEqual([[F1, 'b.png', 0]]);

    store.deleteCollection(props.id);
    // The existence check comes before the loop over targets and covers both directions, so c.png
    // gets no row. b.png lost its row already when the collection was deleted.
    for (const add of [true, false]) {
      expect(() => store.apply(onDisk('c.png', 'b.png'), { kind: 'collection', id: props.id, add })).toThrow(
        'no such collection',
      );
    }
    expect(rows(db)).toEqual([]);
  });

  it('rolls the whole change back when a statement fails, and keeps answering what is stored', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply(onDisk('a.png'), { kind: 'rating', rating: 2 });
    // This read also fills the snapshot, so the failing change below starts with one in memory.
    expect(store.get(file('a.png'))?.rating).toBe(2);
    // The table refuses the rating after the new rows were made.
    expect(() => store.apply(onDisk('b.png', 'a.png'), { kind: 'rating', rating: 9 })).toThrow(/CHECK/);
    expect(rows(db)).toEqual([[F1, 'a.png', 2]]);
    // The throw leaves apply before it clears the snapshot, so the picture from before the change
    // keeps answering. That is right only because the rows were rolled back to the same state:
    // b.png had been inserted with rating 0 before the CHECK failed.
    expect([...store.all().keys()]).toEqual([organizationKey(file('a.png'))]);
    expect(db.inTransaction).toBe(false);
  });

  it('a file listed twice in one change gets one row', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    // The first listing adds its new row to the map of the folder's rows, so the second finds that
    // id and does not insert, although its identity differs.
    store.apply([...onDisk('a.png'), ...onDisk('a.png')], { kind: 'tag', name: 'x', add: true });
    expect(rows(db)).toEqual([[F1, 'a.png', 0]]);
  });
});

describe('paths compared by path key', () => {
  it.each([
    [true, [[F1, 'Hero.PNG', 5]]],
    [
      false,
      [
        [F1, 'Hero.PNG', 3],
        [F1, 'hero.png', 5],
      ],
    ],
  ])('ignoring case %s: rating hero.png after Hero.PNG', (ignoreCase, expected) => {
    const db = workspaceDb({ ignoreCase });
    const store = new Organization(db);
    store.apply(onDisk('Hero.PNG'), { kind: 'rating', rating: 3 });
    // Ignoring case, both spellings give one key, so the row made as Hero.PNG takes rating 5 and
    // keeps its spelling. Otherwise a second row is made.
    store.apply(onDisk('hero.png'), { kind: 'rating', rating: 5 });
    expect(rows(db)).toEqual(expected);
    // A third spelling that no row has: it finds the file through the folded key, and finds
    // nothing where case counts.
    expect(store.get(file('HERO.png'))?.rating).toBe(ignoreCase ? 5 : undefined);
  });

  it('of two rows that share a key, changes go to the lowest id and the snapshot shows the one read last', () => {
    // Made where case tells files apart, opened where it does not.
    const db = workspaceDb({ ignoreCase: false });
    const store = new Organization(db);
    store.apply(onDisk('A.png'), { kind: 'rating', rating: 1 });
    store.apply(onDisk('a.png'), { kind: 'rating', rating: 2 });
    // Keys are worked out under the rule in force at the time of the call, so the switch comes
    // before a new store is made and read.
    setPathRule({ ignoreCase: true });
    const carried = new Organization(db);
    // Both rows are still stored. build overwrites the map entry as ids ascend, so a.png hides
    // A.png, whereas rowsOf keeps the first id it meets. A change can therefore land on a row the
    // snapshot does not show, as the rating 4 does below.
    expect(carried.all().size).toBe(1);
    expect(carried.get(file('a.PNG'))).toMatchObject({ path: 'a.png', rating: 2 });
    carried.apply(onDisk('a.png'), { kind: 'rating', rating: 4 });
    expect(rows(db)).toEqual([
      [F1, 'A.png', 4],
      [F1, 'a.png', 2],
    ]);
  });

  it('a place the path column already holds by its collation is skipped, and the other files still change', () => {
    // Made where case is ignored (the column folds ASCII), opened where it is not.
    const db = workspaceDb({ ignoreCase: true });
    const store = new Organization(db);
    store.apply(onDisk('A.png'), { kind: 'rating', rating: 1 });
    setPathRule({ ignoreCase: false });
    const carried = new Organization(db);
    // Under this rule a.png has a key of its own and no row is found, so an insert is tried. The
    // column's collation reports a conflict with A.png, the insert returns no id, and the loop
    // goes on to b.png.
    carried.apply(onDisk('a.png', 'b.png'), { kind: 'rating', rating: 5 });
    expect(rows(db)).toEqual([
      [F1, 'A.png', 1],
      [F1, 'b.png', 5],
    ]);
    const entry: ImportEntry = { file: file('a.png'), identity: identity(), rating: 3, tags: ['t'], collections: [] };
    db.exec('BEGIN IMMEDIATE');
    // The entry is given up before its tags are handled, so it does not count as applied and the
    // tag t is never inserted.
    expect(carried.mergeInTransaction([], [entry], true)).toEqual({ appliedItems: 0, createdCollections: 0 });
    db.exec('COMMIT');
    expect(tagNames(db)).toEqual([]);
  });
});

describe('summaries of a selection', () => {
  // One store for the whole block, filled while vitest collects the tests and so before any case
  // runs. The cases must only read from it, or they would depend on their order.
  const db = workspaceDb();
  const store = new Organization(db);
  const props = store.createCollection('Props');
  const hero = store.createCollection('Hero');
  store.apply(onDisk('three.png', 'three-b.png'), { kind: 'rating', rating: 3 });
  store.apply(onDisk('three.png', 'tagged.png'), { kind: 'tag', name: 'Wood', add: true });
  store.apply(onDisk('tagged.png'), { kind: 'tag', name: 'metal 10', add: true });
  store.apply(onDisk('tagged.png'), { kind: 'tag', name: 'Metal 2', add: true });
  store.apply(onDisk('tagged.png'), { kind: 'collection', id: hero.id, add: true });
  store.apply(onDisk('three.png', 'tagged.png'), { kind: 'collection', id: props.id, add: true });

  // The rating comes from the set of distinct ratings. three.png with unrated.png gives 3 and 0,
  // so null; tagged.png has a row with rating 0 and does the same. three.png listed twice is one
  // file, so the set holds just 3.
  it.each([
    [[], 0],
    [['unrated.png'], 0],
    [['three.png'], 3],
    [['three.png', 'three-b.png'], 3],
    [['three.png', 'unrated.png'], null],
    [['three.png', 'tagged.png'], null],
    [['three.png', 'three.png'], 3],
  ])('the rating of %j is %j', (paths, rating) => {
    expect(store.of(paths.map((p) => file(p))).rating).toBe(rating);
  });

  it('counts tags by name, sorted with numbers by value, and collections in the order first met', () => {
    // TAGGED.png is in the other folder, and the folder id is part of the key, so it finds no row
    // and adds no counts. The second tagged.png is a repeat and is skipped. Wood therefore counts
    // 2: tagged.png and three.png.
    const summary = store.of([file('tagged.png'), file('three.png'), file('TAGGED.png', F2), file('tagged.png')]);
    expect(summary.tags).toEqual([
      { name: 'Metal 2', count: 1 },
      { name: 'metal 10', count: 1 },
      { name: 'Wood', count: 2 },
    ]);
    // Props comes first although tagged.png was put into Hero earlier, because build reads the
    // links of a file by ascending collection id.
    expect(summary.collections).toEqual([
      { id: props.id, count: 2 },
      { id: hero.id, count: 1 },
    ]);
  });
});

describe('collections', () => {
  it('creating a name that exists ignoring case answers the existing collection', () => {
    const db = workspaceDb();
    // A fixed clock in place of Date.now makes created_at predictable.
    const store = new Organization(db, () => 1234);
    const props = store.createCollection('Props');
    expect(store.createCollection('PROPS')).toEqual(props);
    const apples = store.createCollection('Äpfel');
    expect(store.createCollection('äpfel')).toEqual(apples);
    expect(db.prepare('SELECT name, created_at FROM collections ORDER BY id').raw().all()).toEqual([
      ['Props', 1234],
      ['Äpfel', 1234],
    ]);
  });

  it('renames, also by case alone, and refuses the name of another collection', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    const props = store.createCollection('Props');
    const other = store.createCollection('Other');
    const apples = store.createCollection('Äpfel');
    // The check for a taken name leaves out the collection's own row, so a change of case passes.
    // The snapshot holds collection ids and no names, so a rename does not have to drop it.
    store.renameCollection(props.id, 'props');
    expect(store.collectionNamed('PROPS')).toEqual({ id: props.id, name: 'props' });
    expect(() => store.renameCollection(other.id, 'PROPS')).toThrow('a collection with that name exists');
    expect(() => store.renameCollection(other.id, 'äpfel')).toThrow('a collection with that name exists');
    // No other collection has this name, so the check passes and the UPDATE matches no row.
    store.renameCollection(999, 'Whatever');
    expect(store.collections()).toEqual([
      { id: apples.id, name: 'Äpfel' },
      { id: other.id, name: 'Other' },
      { id: props.id, name: 'props' },
    ]);
  });

  it('are listed by name with numbers by value, then by id', () => {
    const store = new Organization(workspaceDb());
    // Made out of order, so listing by id would fail, and so would plain text order, which puts
    // Set 10 before set 2.
    for (const name of ['Set 10', 'set 2', 'Alpha', 'Set 1']) store.createCollection(name);
    expect(store.collections().map((c) => c.name)).toEqual(['Alpha', 'Set 1', 'set 2', 'Set 10']);
  });

  it('deleting one keeps its files with their tags and ratings; a file only in it loses its row', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    const props = store.createCollection('Props');
    const keep = store.createCollection('Keep');
    store.apply(onDisk('only.png', 'rated.png', 'tagged.png', 'both.png'), {
      kind: 'collection',
      id: props.id,
      add: true,
    });
    store.apply(onDisk('rated.png'), { kind: 'rating', rating: 4 });
    store.apply(onDisk('tagged.png'), { kind: 'tag', name: 'wood', add: true });
    store.apply(onDisk('both.png'), { kind: 'collection', id: keep.id, add: true });
    // Builds the snapshot with four files, so the list below would still show only.png if
    // deleteCollection did not drop it.
    expect(store.all().size).toBe(4);
    store.deleteCollection(props.id);
    expect([...store.all().values()].map((o) => [o.path, o.rating, o.tags, o.collections])).toEqual([
      ['rated.png', 4, [], []],
      ['tagged.png', 0, ['wood'], []],
      ['both.png', 0, [], [keep.id]],
    ]);
    // The one link left is both.png in Keep.
    expect(db.prepare('SELECT count(*) FROM collection_items').pluck().get()).toBe(1);
  });
});

describe('label counts', () => {
  it('count only present files, most used tags first, and list every collection', () => {
    const store = new Organization(workspaceDb());
    const empty = store.createCollection('Empty');
    const props = store.createCollection('Props');
    store.apply(onDisk('a.png', 'b.png', 'c.png'), { kind: 'tag', name: 'wood', add: true });
    store.apply(onDisk('a.png', 'c.png'), { kind: 'tag', name: 'Stone', add: true });
    store.apply(onDisk('a.png'), { kind: 'tag', name: 'brick', add: true });
    store.apply(onDisk('off.png'), { kind: 'tag', name: 'offline only', add: true });
    store.apply(onDisk('a.png', 'off.png'), { kind: 'collection', id: props.id, add: true });
    // Leaves out off.png, so the tag offline only disappears from the result, while Props stays
    // listed with 1 instead of 2.
    const present = (o: Organized) => o.path !== 'off.png';
    expect(store.labels(present)).toEqual({
      tags: [
        { name: 'wood', count: 3 },
        { name: 'Stone', count: 2 },
        { name: 'brick', count: 1 },
      ],
      collections: [
        { id: empty.id, name: 'Empty', count: 0 },
        { id: props.id, name: 'Props', count: 1 },
      ],
    });
    expect(store.labels(() => false).collections.map((c) => c.count)).toEqual([0, 0]);
  });

  it('count a tag once per file when older data holds two spellings of it', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply(onDisk('a.png', 'b.png'), { kind: 'tag', name: 'Ärger', add: true });
    // Two spellings the column's collation tells apart, as an earlier writer might have left them.
    db.prepare(`INSERT INTO tags (name) VALUES ('ärger')`).run();
    // Links every file to the second spelling as well, so both files now carry two tags with one
    // lower-case name. Counting links would give 4; countTags counts a name once per file and
    // gives 2, under the spelling with the lower tag id.
    db.prepare(`INSERT INTO item_tags SELECT id, (SELECT id FROM tags WHERE name = 'ärger') FROM items`).run();
    const fresh = new Organization(db);
    expect(fresh.labels(() => true).tags).toEqual([{ name: 'Ärger', count: 2 }]);
    expect(fresh.of([file('a.png')]).tags).toEqual([{ name: 'Ärger', count: 1 }]);
  });
});

describe('the snapshot', () => {
  it('follows changes, moves and folder removal, and holds files by folder and path key', () => {
    const db = workspaceDb({ ignoreCase: true });
    const store = new Organization(db);
    store.apply(onDisk('a.png', 'b.png'), { kind: 'rating', rating: 2 });
    store.apply([{ file: file('c.png', F2), identity: identity() }], { kind: 'tag', name: 'x', add: true });
    // The map keeps the order in which build reads the rows, ascending id, so the keys can be
    // compared as a list.
    expect([...store.all().keys()]).toEqual([`${F1}\na.png`, `${F1}\nb.png`, `${F2}\nc.png`]);
    const [a, b] = store.items();
    store.move(a!.id, file('Moved/A2.png'));
    // The destination is taken: the row stays where it was.
    store.move(b!.id, file('moved/a2.PNG'));
    expect(store.get(file('moved/a2.png'))?.path).toBe('Moved/A2.png');
    expect(store.get(file('b.png'))?.rating).toBe(2);

    // The snapshot holds no identities, so identify leaves it alone; items reads the table on each
    // call and shows the new one at once.
    store.identify(b!.id, { volume: '1', fileIndex: '2' });
    expect(store.items()[1]).toMatchObject({ path: 'b.png', volume: '1', fileIndex: '2' });

    expect([store.count(F1), store.count(F2)]).toEqual([2, 1]);
    // c.png was the last file with the tag x, so the prune in the same transaction deletes the tag
    // too.
    store.removeFolder(F2);
    expect([store.count(F1), store.count(F2)]).toEqual([2, 0]);
    expect(store.get(file('c.png', F2))).toBeUndefined();
    expect(tagNames(db)).toEqual([]);
  });

  it('a picture read inside a transaction that rolls back is not kept', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    store.apply(onDisk('a.png'), { kind: 'rating', rating: 2 });
    const [row] = store.items();
    db.exec('BEGIN IMMEDIATE');
    store.move(row!.id, file('b.png'));
    // The move dropped the snapshot, so this read builds a new one from the uncommitted row. Had
    // it been kept, b.png would still be found after the ROLLBACK and a.png would not.
    expect(store.get(file('b.png'))?.rating).toBe(2);
    db.exec('ROLLBACK');
    expect(store.get(file('b.png'))).toBeUndefined();
    expect(store.get(file('a.png'))?.rating).toBe(2);
  });

  it('removing a folder leaves no links behind, also without foreign keys', () => {
    const db = workspaceDb();
    db.pragma('foreign_keys = OFF');
    const store = new Organization(db);
    const props = store.createCollection('Props');
    store.apply([{ file: file('a.png', F2), identity: identity() }], { kind: 'collection', id: props.id, add: true });
    store.apply([{ file: file('a.png', F2), identity: identity() }], { kind: 'tag', name: 'x', add: true });
    store.removeFolder(F2);
    expect(
      db.prepare('SELECT (SELECT count(*) FROM item_tags) + (SELECT count(*) FROM collection_items)').pluck().get(),
    ).toBe(0);
    expect(tagNames(db)).toEqual([]);
  });
});

describe('ratings of a directory', () => {
  // The prefix for a is "a/", which keeps ab.png out, and a/b/y.png drops out because "b/y.png"
  // still holds a slash. The file a/unrated.png has a row but rating 0, so it is in no result.
  it.each([
    [false, F1, 'a', [['x.png', 4]]],
    [
      false,
      F1,
      '',
      [
        ['ab.png', 3],
        ['top.png', 1],
      ],
    ],
    [false, F1, 'a/b', [['y.png', 2]]],
    [false, F2, 'a', []],
    [true, F1, 'A', [['x.png', 4]]],
    [false, F1, 'A', []],
  ])('ignoring case %s, folder %s, directory %j', (ignoreCase, folderId, dir, expected) => {
    const db = workspaceDb({ ignoreCase });
    const store = new Organization(db);
    store.apply(onDisk('a/X.png'), { kind: 'rating', rating: 4 });
    store.apply(onDisk('a/b/y.png'), { kind: 'rating', rating: 2 });
    store.apply(onDisk('ab.png'), { kind: 'rating', rating: 3 });
    store.apply(onDisk('top.png'), { kind: 'rating', rating: 1 });
    store.apply(onDisk('a/unrated.png'), { kind: 'tag', name: 't', add: true });
    // Names in the result are path keys. The table spells them as they are when case is ignored;
    // otherwise the key keeps X.png as stored.
    const expectedKeys = ignoreCase ? expected : expected.map(([n, r]) => [n === 'x.png' ? 'X.png' : n, r]);
    expect([...ratingsIn(store.all(), folderId, dir)]).toEqual(expectedKeys);
  });
});

describe('merging an import', () => {
  // Plays the part of the caller, who owns the transaction: the merge neither commits nor rolls
  // back, so a failure must be rolled back here before it is passed on.
  const merge = (db: Database, store: Organization, create: string[], entries: ImportEntry[], overwrite: boolean) => {
    let result;
    db.exec('BEGIN IMMEDIATE');
    try {
      result = store.mergeInTransaction(create, entries, overwrite);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
    return result;
  };
  const entry = (path: string, rating: number, tags: string[] = [], collections: string[] = []): ImportEntry => ({
    file: file(path),
    identity: { volume: '', fileIndex: '0' },
    rating,
    tags,
    collections,
  });

  it.each([
    [3, 5, false, 3],
    [3, 5, true, 5],
    [0, 2, false, 2],
    [0, 2, true, 2],
    [4, 0, true, 4],
  ])('an incoming rating over %i: %i with overwrite %s gives %i', (existing, incoming, overwrite, result) => {
    const db = workspaceDb();
    const store = new Organization(db);
    // A row with rating 0 must carry something else or prune would delete it, so those cases start
    // from a tag.
    store.apply(
      onDisk('a.png'),
      existing > 0 ? { kind: 'rating', rating: existing } : { kind: 'tag', name: 't', add: true },
    );
    // The tag u keeps the entry with rating 0 from being skipped as empty, so that case really
    // reaches the rule that 0 never clears a rating.
    merge(db, store, [], [entry('a.png', incoming, ['u'])], overwrite);
    expect(store.get(file('a.png'))?.rating).toBe(result);
  });

  it('unites tags and collections, makes missing collections once ignoring case, and skips empty entries', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    const props = store.createCollection('Props');
    store.apply(onDisk('a.png'), { kind: 'tag', name: 'Wood', add: true });
    store.apply(onDisk('a.png'), { kind: 'collection', id: props.id, add: true });
    const result = merge(
      db,
      store,
      ['Empty', 'props'],
      [
        entry('a.png', 0, ['wood', 'Stone'], ['PROPS', 'Hero']),
        entry('new.png', 2, ['stone'], ['hero']),
        entry('nothing.png', 0),
      ],
      false,
    );
    // Made are Empty, which no entry uses, and Hero, whose second spelling finds the first; props
    // matches the existing Props. Applied are a.png and new.png, since nothing.png carries
    // nothing.
    expect(result).toEqual({ appliedItems: 2, createdCollections: 2 });
    expect(store.collections().map((c) => c.name)).toEqual(['Empty', 'Hero', 'Props']);
    const hero = store.collectionNamed('hero')!.id;
    expect(store.get(file('a.png'))).toMatchObject({ tags: ['Wood', 'Stone'], collections: [props.id, hero] });
    // The first entry made the tag Stone and added it to the map of tags, so stone here resolves
    // to the same id.
    expect(store.get(file('new.png'))).toMatchObject({ rating: 2, tags: ['Stone'], collections: [hero] });
    expect(store.get(file('nothing.png'))).toBeUndefined();
    expect(store.items().find((i) => i.path === 'new.png')).toMatchObject({ volume: '', fileIndex: '0' });
    expect(tagNames(db)).toEqual(['Wood', 'Stone']);
  });

  it('refuses to run outside a transaction', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    // The check comes before the first insert, so C is not made; outside a transaction that insert
    // would have been committed on its own.
    expect(() => store.mergeInTransaction(['C'], [entry('a.png', 3)], false)).toThrow('no transaction');
    expect(store.collections()).toEqual([]);
  });

  it('writes nothing of its own when the caller rolls back', () => {
    const db = workspaceDb();
    const store = new Organization(db);
    db.exec('BEGIN IMMEDIATE');
    // Writes a collection named by the caller, one named by the entry, a row and a tag, so the
    // ROLLBACK has each kind to undo.
    store.mergeInTransaction(['C'], [entry('a.png', 3, ['t'], ['D'])], false);
    db.exec('ROLLBACK');
    expect(rows(db)).toEqual([]);
    expect(store.collections()).toEqual([]);
  });
});
