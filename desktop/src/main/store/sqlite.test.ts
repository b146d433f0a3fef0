/*
 * Checks how SQLite errors are classified and how immediate transactions behave, against the real
 * binding. An error passes through `asSqliteFailure`, which rewrites it in place; `sqliteCode`
 * then keeps the low eight bits of its number, and `corrupt` and `busy` compare that. The
 * file-based tests share one temporary directory, while each transaction test opens its own
 * in-memory database.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_CODES } from './sqlite-codes.js';
import { asSqliteFailure, busy, corrupt, openDatabase, sqliteCode, transaction } from './sqlite.js';

const dir = mkdtempSync(join(tmpdir(), 'pexalo-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bindingError = (name: string) => new Database.SqliteError('failed', name);

describe('failure codes', () => {
  it('gives no code for errors that are not SQLite failures', () => {
    // The last value carries a string code as file-system errors do, but it is no SqliteError, so
    // its code is never looked up.
    for (const value of [undefined, null, 'text', new Error('x'), Object.assign(new Error('x'), { code: 'ENOENT' })]) {
      expect(sqliteCode(value)).toBeUndefined();
      expect(corrupt(value)).toBe(false);
    }
  });

  it.each([
    ['SQLITE_BUSY', 5, false],
    ['SQLITE_BUSY_RECOVERY', 5, false],
    ['SQLITE_BUSY_SNAPSHOT', 5, false],
    ['SQLITE_BUSY_TIMEOUT', 5, false],
    ['SQLITE_CORRUPT', 11, true],
    ['SQLITE_CORRUPT_VTAB', 11, true],
    ['SQLITE_CORRUPT_SEQUENCE', 11, true],
    ['SQLITE_CORRUPT_INDEX', 11, true],
    ['SQLITE_NOTADB', 26, true],
    ['SQLITE_IOERR_SHORT_READ', 10, false],
    ['SQLITE_CONSTRAINT_UNIQUE', 19, false],
    ['UNKNOWN_SQLITE_ERROR_779', 11, true],
  ])('%s has primary code %i (corrupt: %s)', (name, primary, isCorrupt) => {
    const error = bindingError(name);
    // This first call rewrites the error in place, so the calls below take the branch for an
    // already converted error. In the last row the number comes out of the name itself: 779 & 255
    // = 11.
    expect(sqliteCode(error)).toBe(primary);
    expect(corrupt(error)).toBe(isCorrupt);
    expect(busy(error)).toBe(primary === 5);
    expect(asSqliteFailure(error)).toMatchObject({ code: 'ERR_SQLITE_ERROR', errstr: name, message: 'failed' });
  });

  it('reads the numeric shape directly', () => {
    // Plain Errors are enough here, because the converted shape is recognised by its fields and
    // not its class. For example 773 = 3 * 256 + 5, so the primary code is 5.
    for (const [errcode, primary] of [
      [261, 5],
      [517, 5],
      [773, 5],
      [267, 11],
      [523, 11],
      [779, 11],
      [522, 10],
    ]) {
      expect(sqliteCode(Object.assign(new Error('x'), { code: 'ERR_SQLITE_ERROR', errcode }))).toBe(primary);
    }
  });

  it('knows every code name the binding can report', () => {
    // Every extended code's low byte must be a primary code in the table.
    const primaries = new Set(
      Object.entries(SQLITE_CODES)
        .filter(([, n]) => n < 256)
        .map(([, n]) => n),
    );
    for (const [name, n] of Object.entries(SQLITE_CODES)) {
      expect(primaries.has(n & 255), name).toBe(true);
      expect(name.startsWith(Object.keys(SQLITE_CODES).find((k) => SQLITE_CODES[k] === (n & 255))!)).toBe(true);
    }
  });

  it('has the number of every code name the installed binding reports, as its SQLite header defines it', () => {
    // A name missing here would silently turn off the busy and damaged rules, so the binding's own sources decide.
    const binding = dirname(createRequire(import.meta.url).resolve('better-sqlite3/package.json'));
    const names = [
      ...readFileSync(join(binding, 'src/util/constants.cpp'), 'utf8').matchAll(/SetCode\(isolate, \w+, "(\w+)"\)/g),
    ].map((m) => m[1]!);
    const header = readFileSync(join(binding, 'deps/sqlite3/sqlite3.h'), 'utf8');
    const defined = new Map<string, number>();
    for (const [, name, value] of header.matchAll(/^#define (SQLITE_\w+)\s+(\d+)\b/gm))
      defined.set(name!, Number(value));
    // Extended codes are built from a base name, so the plain numbers must be in the map first:
    // SQLITE_BUSY | (2<<8) is 5 | 512 = 517.
    for (const [, name, base, shift] of header.matchAll(
      /^#define (SQLITE_\w+)\s+\((SQLITE_\w+)\s*\|\s*\((\d+)<<8\)\)/gm,
    )) {
      defined.set(name!, defined.get(base!)! | (Number(shift) << 8));
    }
    // Without this floor, a pattern that stopped matching would leave the loop below empty and the
    // test passing.
    expect(names.length).toBeGreaterThan(100);
    for (const name of names) expect([name, SQLITE_CODES[name]]).toEqual([name, defined.get(name)]);
  });

  it('recognises a real damaged file and a real busy database', () => {
    const junk = join(dir, 'junk.sqlite');
    writeFileSync(junk, Buffer.alloc(4096, 7));
    let error: unknown;
    try {
      // Opening and reading share the `try` because either may be the call that throws. If neither
      // does, `error` stays undefined and the check below fails.
      openDatabase(junk).prepare('SELECT * FROM sqlite_master').all();
    } catch (e) {
      error = e;
    }
    expect(corrupt(error)).toBe(true);

    const file = join(dir, 'busy.sqlite');
    const holder = openDatabase(file);
    holder.exec('CREATE TABLE t (x INTEGER) STRICT');
    holder.exec('BEGIN IMMEDIATE');
    const other = new Database(file, { timeout: 50 });
    let busyError: unknown;
    try {
      // The lock is refused at BEGIN IMMEDIATE, before the work runs. The 50 ms timeout spares the
      // test the five seconds that `openDatabase` would wait.
      transaction(other, () => other.exec('INSERT INTO t VALUES (1)'));
    } catch (e) {
      busyError = e;
    }
    expect(busy(busyError)).toBe(true);
    holder.exec('ROLLBACK');
    holder.close();
    other.close();
  });
});

describe('transaction', () => {
  const fresh = () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (x INTEGER NOT NULL) STRICT');
    return db;
  };
  const count = (db: Database.Database) => (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;

  it('commits the writes together', () => {
    const db = fresh();
    transaction(db, () => {
      db.exec('INSERT INTO t VALUES (1)');
      db.exec('INSERT INTO t VALUES (2)');
    });
    expect(count(db)).toBe(2);
  });

  it('leaves the database as before and passes on the work’s own error', () => {
    const db = fresh();
    const boom = new Error('boom');
    expect(() =>
      transaction(db, () => {
        db.exec('INSERT INTO t VALUES (1)');
        throw boom;
      }),
    ).toThrow(boom);
    expect(count(db)).toBe(0);
    expect(db.inTransaction).toBe(false);
  });

  it('fails a nested transaction and takes the outer one down', () => {
    const db = fresh();
    expect(() =>
      transaction(db, () => {
        db.exec('INSERT INTO t VALUES (1)');
        // The inner BEGIN throws before the inner `try`, so the error travels through the outer
        // work to the outer catch, which rolls back the first insert too.
        transaction(db, () => db.exec('INSERT INTO t VALUES (2)'));
      }),
    ).toThrow(/within a transaction/);
    expect(count(db)).toBe(0);
  });
});
