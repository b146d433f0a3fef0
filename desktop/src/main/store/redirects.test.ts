/*
 * Exercises the redirect store against real workspace databases, mostly comparing what its lookups
 * answer after a change. Rows are written through the store or by plain SQL on the same
 * connection, and both routes must show up in lookups by path key, since triggers keep the key
 * table in step. Some tests change the path rule between two stores on one database, so the
 * computed key and the path column's own comparison disagree. The order matters there: a store
 * builds its keys in its constructor, so the rule has to change before the second store is made.
 */
import { describe, expect, it } from 'vitest';
import { workspaceDatabases } from '../../test-support/workspace-db.js';
import { setPathRule } from './path-key.js';
import { Redirects, type RedirectEnd } from './redirects.js';
import type { Database } from './sqlite.js';

const A = 'folder-a';
const B = 'folder-b';

/** A workspace database of the current format, made under `created`, with folders A and B linked. */
const workspaceDb = workspaceDatabases('pexalo-redirects-', [A, B]);

/**
 * The volume follows the file index: the default '0' gives an end without identity, volume '',
 * while end('x', A, '11') gives volume '7' and index '11'.
 */
const end = (path: string, folderId = A, fileIndex = '0', volume = fileIndex === '0' ? '' : '7'): RedirectEnd => ({
  folderId,
  path,
  volume,
  fileIndex,
});

/** A redirect as the store answers it. */
const row = (id: number, from: RedirectEnd, uri: string, target: RedirectEnd) => ({ id, ...from, uri, target });

/**
 * Counts on the table itself, without going through the store's own queries.
 */
const rowCount = (db: Database) => db.prepare('SELECT count(*) FROM redirects').pluck().get() as number;

describe('recording', () => {
  it('a second redirect of one file and address replaces the target and the referring identity', () => {
    const store = new Redirects(workspaceDb());
    const id = store.set(end('hero.gltf'), 'tex/a.png', end('old.png'));
    // The lookup by path key and address finds the first row, so this call updates it by id and
    // answers the same id instead of inserting.
    expect(store.set(end('hero.gltf', A, '11'), 'tex/a.png', end('new.png', B, '12'))).toBe(id);
    expect(store.all()).toEqual([row(id, end('hero.gltf', A, '11'), 'tex/a.png', end('new.png', B, '12'))]);
  });

  it('keeps the recorded spelling of the referring path when the file is named in another case', () => {
    const db = workspaceDb({ ignoreCase: true });
    const store = new Redirects(db);
    store.set(end('Models/Hero.gltf'), 'a.png', end('x.png'));
    // Both spellings share one path key here, and the update of an existing row leaves the path
    // column out, so the first spelling stays.
    store.set(end('models/HERO.gltf'), 'a.png', end('y.png'));
    expect(store.all().map((r) => [r.path, r.target.path])).toEqual([['Models/Hero.gltf', 'y.png']]);
  });

  it('addresses that differ in case are separate redirects, removed only by their exact text', () => {
    const db = workspaceDb({ ignoreCase: true });
    const store = new Redirects(db);
    store.set(end('hero.gltf'), 'Tex.png', end('one.png'));
    store.set(end('hero.gltf'), 'tex.png', end('two.png'));
    expect(store.of(end('hero.gltf')).map((r) => [r.uri, r.target.path])).toEqual([
      ['Tex.png', 'one.png'],
      ['tex.png', 'two.png'],
    ]);
    // The rule that ignores case covers paths, not addresses: the file is found, but 'TEX.png'
    // equals neither stored address, so no row goes.
    expect(store.remove(end('hero.gltf'), 'TEX.png')).toBe(0);
    expect(store.remove(end('hero.gltf'), 'tex.png')).toBe(1);
    expect(store.all().map((r) => r.uri)).toEqual(['Tex.png']);
  });

  it('in a workspace carried from a system that ignores case, the unique triple decides which row is updated', () => {
    const db = workspaceDb({ ignoreCase: true });
    new Redirects(db).set(end('Hero.gltf'), 'a.png', end('x.png'));
    // Must come before the second store is made, whose constructor rebuilds the key table under
    // the rule then in force.
    setPathRule({ ignoreCase: false });
    const carried = new Redirects(db);
    // The keys of 'Hero.gltf' and 'hero.gltf' now differ, so the lookup misses the row although
    // the path column still treats the two as equal.
    expect(carried.of(end('hero.gltf'))).toEqual([]);
    // The lookup finds nothing, so this takes the insert path. The insert collides on folder, path
    // and address and turns into an update, which sets identity and target but keeps the stored
    // spelling.
    carried.set(end('hero.gltf', A, '5'), 'a.png', end('y.png'));
    expect(carried.all().map((r) => [r.path, r.fileIndex, r.target.path])).toEqual([['Hero.gltf', '5', 'y.png']]);
  });
});

describe('finding the redirects of a file', () => {
  it.each([
    [true, 'HERO.gltf', 2],
    [true, 'hero.gltf', 2],
    [false, 'HERO.gltf', 0],
    [false, 'hero.gltf', 2],
  ])('ignoring case %s, %s has %i', (ignoreCase, asked, found) => {
    const store = new Redirects(workspaceDb({ ignoreCase }));
    store.set(end('hero.gltf'), 'b.png', end('b.png'));
    store.set(end('hero.gltf'), 'a.png', end('a.png'));
    store.set(end('other.gltf'), 'a.png', end('a.png'));
    // Same path and address in the other folder; it must neither be found nor be removed when
    // folder A is asked.
    store.set(end('hero.gltf', B), 'a.png', end('a.png'));
    // In ascending id, whatever the addresses.
    expect(store.of(end(asked)).map((r) => r.uri)).toEqual(['b.png', 'a.png'].slice(0, found));
    expect(store.remove(end(asked), 'a.png')).toBe(found > 0 ? 1 : 0);
    // Four rows were stored. A match removes just the 'a.png' row of the asked file and leaves
    // three; the same address under 'other.gltf' and in folder B survives.
    expect(store.all()).toHaveLength(found > 0 ? 3 : 4);
  });

  it('stays right through rolled-back transactions, folder cascades and writes of other code', () => {
    const db = workspaceDb({ ignoreCase: true });
    // Inserted before the store exists, so no trigger sees it; the constructor has to copy its key
    // from the table.
    db.prepare(`INSERT INTO redirects VALUES (1, ?, 'Before.gltf', '', '0', 'u', ?, 't.png', '', '0')`).run(A, A);
    const store = new Redirects(db);
    const uris = (path: string, folderId = A) => store.of(end(path, folderId)).map((r) => r.uri);
    expect(uris('before.GLTF')).toEqual(['u']);

    // The store's set and moveFrom open no transaction of their own, so both run inside this one.
    db.exec('BEGIN IMMEDIATE');
    store.set(end('new.gltf'), 'v', end('t.png'));
    expect(store.moveFrom(1, end('Moved.gltf'))).toBe(true);
    expect([uris('new.gltf'), uris('moved.gltf'), uris('before.gltf')]).toEqual([['v'], ['u'], []]);
    db.exec('ROLLBACK');
    // The key table is rolled back together with the redirects, so the new row's key disappears
    // and row 1 answers to its old path again.
    expect([uris('new.gltf'), uris('moved.gltf'), uris('before.gltf')]).toEqual([[], [], ['u']]);

    // Written by other code on the same connection.
    db.prepare(`INSERT INTO redirects VALUES (7, ?, 'Other.gltf', '', '0', 'w', ?, 't.png', '', '0')`).run(B, A);
    // A path changed outside the store fires the update trigger, which replaces the key of row 1.
    db.prepare(`UPDATE redirects SET path = 'Renamed.gltf' WHERE id = 1`).run();
    expect([uris('other.gltf', B), uris('renamed.gltf'), uris('before.gltf')]).toEqual([['w'], ['u'], []]);

    // Unlinking B takes its redirects and every redirect into it.
    store.set(end('into-b.gltf'), 'x', end('t.png', B));
    // Row 7 goes because its referring end is in B, the 'x' row because its target is. The cascade
    // fires the delete trigger, so their keys go too, and row 1 is the one left for A.
    db.prepare('DELETE FROM folders WHERE id = ?').run(B);
    expect([uris('other.gltf', B), uris('into-b.gltf'), store.count(A)]).toEqual([[], [], 1]);
    // A row id freed by the cascade and given again belongs to its new file only.
    const id = store.set(end('again.gltf'), 'y', end('t.png'));
    // A key left behind by a deleted row would collide with a new row given the same id, or lead
    // the old path to it.
    expect([uris('again.gltf'), uris('into-b.gltf')]).toEqual([['y'], []]);
    expect(store.remove(end('AGAIN.gltf'), 'y')).toBe(1);
    expect(store.all().map((r) => r.id)).not.toContain(id);
  });

  it('counts each redirect once per folder it touches', () => {
    const store = new Redirects(workspaceDb());
    store.set(end('a1.gltf'), 'x', end('a2.png'));
    store.set(end('a1.gltf'), 'y', end('b1.png', B));
    store.set(end('b2.gltf', B), 'z', end('b3.png', B));
    // A is touched by 'x' and 'y', B by 'y' and 'z'. 'x' and 'z' have both ends in one folder and
    // still add one there, not two.
    expect([store.count(A), store.count(B), store.count('unknown')]).toEqual([2, 2, 0]);
  });
});

describe('moving ends', () => {
  it('moves the referring end with its new identity, and the target end unconditionally', () => {
    const store = new Redirects(workspaceDb());
    const id = store.set(end('old.gltf', A, '3'), 'a.png', end('t.png', A, '4'));
    expect(store.moveFrom(id, end('dir/new.gltf', B, '9'))).toBe(true);
    // No conflict check is needed: the target is not part of the unique triple, so several
    // redirects may point at one file.
    store.moveTo(id, end('moved/t.png', B, '10'));
    expect(store.all()).toEqual([row(id, end('dir/new.gltf', B, '9'), 'a.png', end('moved/t.png', B, '10'))]);
  });

  it('a destination that has its own redirect for the address wins; both stay as they were', () => {
    const store = new Redirects(workspaceDb({ ignoreCase: true }));
    const moving = store.set(end('a.gltf', A, '1'), 'tex.png', end('one.png'));
    store.set(end('b.gltf', A, '2'), 'tex.png', end('two.png'));
    const before = store.all();
    // Under this rule 'B.GLTF' has the key of 'b.gltf', which already holds 'tex.png', so the move
    // is refused before any update runs.
    expect(store.moveFrom(moving, end('B.GLTF', A, '1'))).toBe(false);
    // Compares whole rows, so a refused move that still wrote the new identity or target would
    // fail here.
    expect(store.all()).toEqual(before);
    // Another address of the destination does not stand in the way.
    store.set(end('c.gltf'), 'other.png', end('three.png'));
    expect(store.moveFrom(moving, end('c.gltf', A, '1'))).toBe(true);
  });

  it('a destination the path column holds by its collation leaves the row in place', () => {
    const db = workspaceDb({ ignoreCase: true });
    const made = new Redirects(db);
    const moving = made.set(end('a.gltf'), 'tex.png', end('one.png'));
    made.set(end('B.gltf'), 'tex.png', end('two.png'));
    setPathRule({ ignoreCase: false });
    const carried = new Redirects(db);
    // The key check finds no rival, as 'b.gltf' and 'B.gltf' have different keys now. The update
    // then meets the unique triple, and OR IGNORE turns what would be a thrown constraint error
    // into zero changed rows, hence false.
    expect(carried.moveFrom(moving, end('b.gltf'))).toBe(false);
    expect(carried.all().map((r) => r.path)).toEqual(['a.gltf', 'B.gltf']);
  });

  it('an unknown row changes nothing', () => {
    const db = workspaceDb();
    const store = new Redirects(db);
    store.set(end('a.gltf'), 'tex.png', end('one.png'));
    const before = store.all();
    // The address of row 99 is read first; finding none answers false without an update.
    expect(store.moveFrom(99, end('b.gltf'))).toBe(false);
    store.moveTo(99, end('b.png'));
    expect(store.all()).toEqual(before);
    expect(rowCount(db)).toBe(1);
  });
});
