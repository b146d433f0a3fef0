/*
 * Runs the saved filter store on a fresh workspace database per test, with a clock the test sets
 * by hand. Filters mostly go in through the store, which checks the name, then the payload, then
 * whether the name is taken, then the limit, and the tests pin that order by which message is
 * thrown. After a refusal they list the filters again to show that nothing changed. A few tests go
 * around the store, with a second connection or plain SQL, to tell what is stored from what is
 * merely answered.
 */
import { emptySearch, serializeSearchState } from '@pexalo/core/search/state';
import { beforeEach, describe, expect, it } from 'vitest';
import { workspaceDatabases } from '../../test-support/workspace-db.js';
import { MAX_SAVED_FILTERS, SavedFilters } from './saved-filters.js';
import { openDatabase, type Database } from './sqlite.js';

/** A workspace database of the current format, with no folder linked. */
const workspaceDb = workspaceDatabases('pexalo-saved-filters-', []);

/**
 * What a payload of '{}' is stored as, since sanitizing fills in the empty search.
 */
const EMPTY = serializeSearchState(emptySearch);

let db: Database;
let clock: number;
let filters: SavedFilters;

beforeEach(() => {
  clock = 1_700_000_000_000;
  db = workspaceDb();
  // The store gets a function, not a number, so a test that moves the clock later changes the time
  // of the next write.
  filters = new SavedFilters(db, () => clock);
});

const names = (): string[] => filters.list().map((f) => f.name);

describe('creating', () => {
  it('answers and keeps the filter with the sanitized payload and the current time', () => {
    // The name loses its outer spaces. Of the payload just one tag is left: 'hero' repeats 'Hero'
    // ignoring case, and the rating 5.5 and the unknown x are dropped.
    const created = filters.create('  Hero props ', JSON.stringify({ tags: ['Hero', 'hero'], rating: 5.5, x: 1 }));
    const payload = serializeSearchState({ ...emptySearch, tags: ['Hero'] });
    expect(created).toEqual({
      id: created.id,
      name: 'Hero props',
      schemaVersion: 1,
      payload,
      createdAt: clock,
      updatedAt: clock,
    });
    // A second connection to the same database file proves that the filter was committed, not just
    // answered.
    const again = openDatabase(db.name);
    try {
      expect(new SavedFilters(again).list()).toEqual([created]);
    } finally {
      again.close();
    }
  });

  it('stores names in NFC', () => {
    // An e followed by the combining accent U+0301 becomes the single character U+00E9, so both
    // ways of writing it give one name.
    expect(filters.create('Cafe\u0301', '{}').name).toBe('Caf\u00e9');
  });

  // Undefined takes the parameter's default. 2 ** 60 is an integer but lies beyond the safe range,
  // so it falls back to 1, while the largest safe integer is kept.
  it.each([
    [undefined, 1],
    [3, 3],
    [0, 1],
    [-2, 1],
    [2.5, 1],
    ['2', 1],
    [2 ** 60, 1],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('takes the schema version %j as %j', (version, stored) => {
    expect(filters.create('f', '{}', version).schemaVersion).toBe(stored);
    expect(filters.list()[0]!.schemaVersion).toBe(stored);
  });

  // The fourth row has both a bad name and a bad payload; the name's message must win because the
  // name is checked first.
  it.each<[string, unknown, unknown, string]>([
    ['a name past 100 code units', 'n'.repeat(101), '{}', 'bad saved filter name'],
    ['a name with a line break', 'two\nlines', '{}', 'bad saved filter name'],
    ['a blank name', '   ', '{}', 'bad saved filter name'],
    ['a bad name before a bad payload', '', '[]', 'bad saved filter name'],
    ['an array payload', 'f', '[]', 'bad saved filter payload'],
    ['a null payload', 'f', 'null', 'bad saved filter payload'],
    ['a payload that does not parse', 'f', '{"a":', 'bad saved filter payload'],
    ['a payload that is no text', 'f', {}, 'bad saved filter payload'],
  ])('refuses %s and stores nothing', (_, name, payload, message) => {
    expect(() => filters.create(name, payload)).toThrow(message);
    expect(filters.list()).toEqual([]);
  });

  it('refuses a name taken ignoring case, also beyond ASCII letters', () => {
    filters.create('Hero', '{}');
    filters.create('ärger', '{}');
    expect(() => filters.create('hero', '{}')).toThrow('a saved filter with that name exists');
    expect(() => filters.create(' HERO ', '{}')).toThrow('a saved filter with that name exists');
    // The column's own uniqueness folds ASCII letters only and would let this one in; the
    // comparison by label key has to catch it.
    expect(() => filters.create('ÄRGER', '{}')).toThrow('a saved filter with that name exists');
    expect(names()).toEqual(['ärger', 'Hero']);
  });

  it('lets names that differ in accents both exist', () => {
    filters.create('Café', '{}');
    filters.create('Cafe', '{}');
    // The order ignores the accent and calls the two names equal, so the lower id comes first;
    // uniqueness does tell them apart.
    expect(names()).toEqual(['Café', 'Cafe']);
  });

  it('keeps at most 200 filters, a taken name still refused by its own message', () => {
    for (let i = 0; i < MAX_SAVED_FILTERS; i++) filters.create(`Filter ${i}`, '{}');
    // The store is full at this point, yet the name is tested before the count, so the user hears
    // the more specific message.
    expect(() => filters.create('filter 7', '{}')).toThrow('a saved filter with that name exists');
    expect(() => filters.create('New', '{}')).toThrow('too many saved filters');
    // Brings the count from 200 to 199, which leaves room for exactly one more.
    filters.remove(filters.named('Filter 7')!.id);
    expect(filters.create('New', '{}').name).toBe('New');
    expect(filters.list()).toHaveLength(MAX_SAVED_FILTERS);
  });
});

describe('listing', () => {
  it('orders by name with digit runs by value and case ignored, equal names by id', () => {
    for (const name of ['Filter 10', 'filter 2', 'Beta', 'alpha', 'Filter 1']) filters.create(name, '{}');
    // As plain text 'Filter 10' would sort before 'filter 2'; comparing digit runs by value gives
    // 1, 2, 10.
    expect(names()).toEqual(['alpha', 'Beta', 'Filter 1', 'filter 2', 'Filter 10']);
  });

  it('hands out stored payloads as they are, even ones written elsewhere', () => {
    // Sanitizing happens on create, not on reading, so the spacing, the rating and the stray key
    // must all come back unchanged.
    const odd = '{"text": "wood", "rating": 9, "stray": [1]}';
    db.prepare(
      'INSERT INTO saved_filters (name, schema_version, payload, created_at, updated_at) VALUES (?, 4, ?, 1, 2)',
    ).run('Old', odd);
    expect(filters.list()).toEqual([
      { id: 1, name: 'Old', schemaVersion: 4, payload: odd, createdAt: 1, updatedAt: 2 },
    ]);
  });

  it('finds a filter by its name ignoring case', () => {
    const hero = filters.create('Hero', '{}');
    expect(filters.named('HERO')).toEqual(hero);
    expect(filters.named('Villain')).toBeUndefined();
  });
});

describe('renaming and removing', () => {
  it('renames, keeping the payload and the created time', () => {
    const hero = filters.create('Hero', JSON.stringify({ text: 'crate' }));
    clock += 5000;
    filters.rename(hero.id, ' Crates ');
    // The created time stays while the updated time follows the clock, 5000 later.
    expect(filters.list()).toEqual([{ ...hero, name: 'Crates', updatedAt: hero.createdAt + 5000 }]);
  });

  it('renames a filter to another form of its own name', () => {
    const hero = filters.create('Hero', '{}');
    // The test for a taken name skips the filter's own id; without that, a change of case alone
    // would be refused.
    filters.rename(hero.id, 'HERO');
    expect(names()).toEqual(['HERO']);
  });

  it('refuses the name of another filter, ignoring case', () => {
    filters.create('Hero', '{}');
    const villain = filters.create('Villain', '{}');
    expect(() => filters.rename(villain.id, 'hERO')).toThrow('a saved filter with that name exists');
    expect(() => filters.rename(villain.id, 'x\ty')).toThrow('bad saved filter name');
    expect(names()).toEqual(['Hero', 'Villain']);
  });

  it('changes nothing for an id that does not exist', () => {
    const hero = filters.create('Hero', '{}');
    // 'Other' is valid and free, so neither check throws, and the update simply matches no row.
    filters.rename(hero.id + 1, 'Other');
    filters.remove(hero.id + 1);
    expect(filters.list()).toEqual([hero]);
  });

  it('removes a filter, freeing its name', () => {
    const hero = filters.create('Hero', '{}');
    filters.remove(hero.id);
    expect(filters.list()).toEqual([]);
    // While 'Hero' existed this name would have been refused.
    expect(filters.create('hero', '{}').payload).toBe(EMPTY);
  });
});
