/*
 * Provokes a real constraint failure in an in-memory database and checks that its record carries
 * the common SQLite code, while an ordinary error keeps the code it came with.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { threadFailure as failure } from './workspace-thread.js';

describe('failure records crossing the thread', () => {
  it('name an SQLite failure by its code, whatever the binding called it', () => {
    const db = new Database(':memory:');
    let error: unknown;
    try {
      // The second insert repeats primary key 1, so `exec` throws.
      db.exec('CREATE TABLE t (x INTEGER PRIMARY KEY); INSERT INTO t VALUES (1); INSERT INTO t VALUES (1);');
    } catch (e) {
      error = e;
    }
    expect(failure(error)).toMatchObject({ code: 'ERR_SQLITE_ERROR', message: expect.stringContaining('UNIQUE') });
    expect(failure(Object.assign(new Error('x'), { code: 'ENOENT' })).code).toBe('ENOENT');
  });
});
