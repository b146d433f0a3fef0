/*
 * Runs path comparison under the folding and the exact rule on one system, and holds the keys
 * computed in memory against those SQLite computes. The rule is module state that both sides read
 * at the moment a key is made, so each test sets it before it compares, inserts or queries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { PATH_COLLATION, contains, pathKey, samePath, setPathRule } from './path-key.js';
import { openDatabase } from './sqlite.js';

// Undefined brings back the platform's rule, so no test's choice carries over to the next.
afterEach(() => setPathRule(undefined));

/**
 * Texts where folding or the trip through SQLite could differ: letters outside ASCII, which NOCASE
 * does not fold, a surrogate pair, a combining mark and the empty string.
 */
const TRICKY = [
  'A.png',
  'Ä.png',
  'ÄÖÜ/ß.tga',
  'İstanbul.png',
  'ΣΊΣΥΦΟΣ.txt',
  'ǅ.dds',
  'Ⅻ.obj',
  'ＦＵＬＬ.fbx',
  '𐐀deseret.png',
  'e\u0301.png',
  'é.png',
  'K.png',
  'Ω.png',
  'ﬁ.png',
  '',
  ' spaced ',
  'tab\there',
  'emoji 😀.png',
];

describe('pathKey', () => {
  it('keeps paths unchanged without folding', () => {
    setPathRule({ ignoreCase: false });
    expect(samePath('A.png', 'a.png')).toBe(false);
    expect(samePath('Ä.png', 'ä.png')).toBe(false);
    // The import is a live binding: `setPathRule` reassigns it, and the new value shows here.
    expect(PATH_COLLATION).toBe('');
  });

  it('folds by the full Unicode lower case, without normalising', () => {
    setPathRule({ ignoreCase: true });
    expect(samePath('A.png', 'a.png')).toBe(true);
    expect(samePath('Ä.png', 'ä.png')).toBe(true);
    // One letter becomes two code units, so a key can be longer than its path.
    expect(pathKey('İ')).toBe('i\u0307');
    expect(samePath('e\u0301.png', 'é.png')).toBe(false);
    expect(PATH_COLLATION).toBe('COLLATE NOCASE');
  });

  for (const ignoreCase of [false, true]) {
    it(`agrees with the SQL function for every text (${ignoreCase ? 'folding' : 'exact'})`, () => {
      setPathRule({ ignoreCase });
      const db = openDatabase(':memory:');
      const key = db.prepare<[string], { k: string }>('SELECT pexalo_path_key(?) AS k');
      for (const text of TRICKY) expect(key.get(text)?.k).toBe(pathKey(text));
      fc.assert(
        fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => key.get(text)?.k === pathKey(text)),
      );
      // NULL stays NULL, while the number 12 passes through `String` and comes back as text.
      expect(db.prepare('SELECT pexalo_path_key(NULL) AS k').get()).toEqual({ k: null });
      expect(db.prepare('SELECT pexalo_path_key(12) AS k').get()).toEqual({ k: '12' });
      db.close();
    });
  }

  it('lets an expression index find a path spelled in another case only when folding', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pexalo-key-'));
    try {
      // Each rule gets its own database, because the index stores keys computed under the rule in
      // force at insertion.
      for (const ignoreCase of [false, true]) {
        setPathRule({ ignoreCase });
        const db = openDatabase(join(dir, `${ignoreCase}.sqlite`));
        db.exec('CREATE TABLE files (path TEXT NOT NULL) STRICT');
        db.exec('CREATE INDEX files_key ON files (pexalo_path_key(path))');
        db.prepare('INSERT INTO files VALUES (?)').run('Textures/Ä.png');
        const find = db.prepare('SELECT path FROM files WHERE pexalo_path_key(path) = pexalo_path_key(?)');
        expect(find.all('textures/ä.png')).toHaveLength(ignoreCase ? 1 : 0);
        const plan = db
          .prepare('EXPLAIN QUERY PLAN SELECT path FROM files WHERE pexalo_path_key(path) = pexalo_path_key(?)')
          .all('x') as { detail: string }[];
        // The plan names the index only when SQLite uses it, so a full scan with the right rows
        // would still fail.
        expect(plan.map((row) => row.detail).join(' ')).toContain('files_key');
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('contains', () => {
  // The prefix compared ends in a separator: '/a/b' becomes '/a/b/', which '/a/bc' does not start
  // with. A root such as '/' already ends in one and gets no second. '/a/b/../c' counts as inside
  // because '..' is not resolved.
  it.each([
    [{ ignoreCase: false, separator: '/' }, '/a/b', '/a/b', true],
    [{ ignoreCase: false, separator: '/' }, '/a/b', '/a/b/c.png', true],
    [{ ignoreCase: false, separator: '/' }, '/a/b', '/a/bc', false],
    [{ ignoreCase: false, separator: '/' }, '/a/b', '/A/B/c', false],
    [{ ignoreCase: true, separator: '/' }, '/a/b', '/A/B/c', true],
    [{ ignoreCase: false, separator: '/' }, '/', '/x', true],
    [{ ignoreCase: false, separator: '/' }, '/a/b', '/a/b/../c', true],
    [{ ignoreCase: true, separator: '\\' }, 'C:\\', 'c:\\Assets', true],
    [{ ignoreCase: true, separator: '\\' }, 'C:\\Assets', 'c:\\assets\\tex\\a.png', true],
    [{ ignoreCase: true, separator: '\\' }, 'C:\\Assets', 'C:\\Assets2', false],
  ])('with %o, %j contains %j: %j', (rule, root, path, expected) => {
    setPathRule(rule);
    expect(contains(root, path)).toBe(expected);
  });
});
