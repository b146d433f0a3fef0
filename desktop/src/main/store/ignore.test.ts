/*
 * Pins down the ignore-rule language from raw text to stored row. Raw patterns are first
 * normalized, then compiled into a matcher that is asked about folder-relative paths, and finally
 * added, toggled and removed through a store over an in-memory database. The matching cases pass
 * case sensitivity explicitly, so their results do not depend on the platform running them. Each
 * store case builds its own database and clock, so ids and times start over and no state passes
 * between cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  EMPTY_MATCHER,
  IgnoreStore,
  compileIgnoreMatcher,
  matchSegment,
  normalizeIgnorePattern,
  type IgnoreRule,
} from './ignore.js';
import { openDatabase } from './sqlite.js';

/**
 * The matcher reads just the pattern and the enabled flag, so a shared id and a zero time do no
 * harm.
 */
const rule = (pattern: string, enabled = true, id = 1): IgnoreRule => ({ id, pattern, enabled, createdAt: 0 });

describe('normalizeIgnorePattern', () => {
  // Leading slashes and blanks are stripped in turns until nothing changes: "\ / x " is trimmed
  // and turned into "/ / x", then loses "/ " twice and ends as "x". Blanks after an inner slash
  // stay, as in "a b/ c".
  it.each([
    ['  ./Temp\\Cache//  ', 'Temp/Cache/'],
    ['./x', 'x'],
    ['././//x', 'x'],
    ['build/', 'build/'],
    ['a//b', 'a/b'],
    ['/ build', 'build'],
    ['\\ / x ', 'x'],
    ['./ x', 'x'],
    ['a b/ c', 'a b/ c'],
  ])('stores %j as %j', (raw, stored) => expect(normalizeIgnorePattern(raw)).toBe(stored));

  it('stores a form that normalizes to itself, so the matcher tests the pattern that is shown', () => {
    const piece = fc.constantFrom('/', '\\', '.', './', '..', ' ', '\t', 'a', 'B', '*', '**', '?');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        let stored: string;
        try {
          stored = normalizeIgnorePattern(pieces.join(''));
        } catch {
          // A refused pattern has no stored form, so the property holds for it trivially.
          return;
        }
        expect(normalizeIgnorePattern(stored)).toBe(stored);
      }),
    );
  });

  // A leading "./" is dropped before the leading slashes are, so "/./x" still has a "." segment
  // when the segments are checked, and is refused.
  it.each([
    ['/./x'],
    ['a/../b'],
    ['..'],
    ['.'],
    ['/'],
    [''],
    ['   '],
    ['x'.repeat(257)],
    ['a\tb'],
    [42],
    [null],
    ['a/./b'],
  ])('refuses %j', (raw) => expect(() => normalizeIgnorePattern(raw)).toThrow('bad ignore pattern'));

  it('accepts a pattern of exactly 256 code units', () => {
    expect(normalizeIgnorePattern('x'.repeat(256))).toHaveLength(256);
  });
});

describe('matching', () => {
  // A pattern with a trailing slash needs a directory: for the file "deep/build" just "deep" is
  // tested, while "deep/build/out.bin" is ignored through its parent. An inner slash ties the
  // pattern to the linked folder's root, so "Assets/Temp" misses "x/Assets/Temp".
  const cases: [pattern: string, path: string, isDirectory: boolean, ignored: boolean][] = [
    ['*.tmp', 'a/b/c.tmp', false, true],
    ['*.tmp', 'x.tmp/inner/file.png', false, true],
    ['*.tmp', 'a/b/c.png', false, false],
    ['build/', 'build', true, true],
    ['build/', 'deep/build', true, true],
    ['build/', 'deep/build/out.bin', false, true],
    ['build/', 'build', false, false],
    ['build/', 'deep/build', false, false],
    ['Assets/Temp', 'Assets/Temp', true, true],
    ['Assets/Temp', 'Assets/Temp/a/b.png', false, true],
    ['Assets/Temp', 'x/Assets/Temp', true, false],
    ['**/Temp', 'Temp', true, true],
    ['**/Temp', 'a/b/Temp', true, true],
    ['**/Temp', 'a/b/Temp/x.png', false, true],
    ['a/**', 'a', true, true],
    ['a/**', 'a/x/y.png', false, true],
    ['a/**/**/b', 'a/b', true, true],
    ['a/**/b', 'a/x/y/b', true, true],
    ['a/**/b', 'a/x/y/c', true, false],
    ['docs/*.md', 'docs/a.md', false, true],
    ['docs/*.md', 'docs/x/a.md', false, false],
    ['docs/', 'docs/a.md', false, true],
    ['*', 'anything/at/all.png', false, true],
    ['**', 'anything/at/all.png', false, true],
    ['x*', 'x*y*z', false, true],
    ['a?c', 'abc', false, true],
    ['a?c', 'ac', false, false],
    ['temp', 'Temp', true, false],
    ['temp', '/temp/', true, true],
    ['temp', '', true, false],
  ];
  it.each(cases)('%j on %j (directory: %s) ignores: %s', (pattern, path, isDirectory, ignored) => {
    expect(compileIgnoreMatcher([rule(pattern)], true).matches(path, isDirectory)).toBe(ignored);
  });

  it('compares without case on folding systems', () => {
    expect(compileIgnoreMatcher([rule('temp')], false).matches('a/Temp', true)).toBe(true);
    expect(compileIgnoreMatcher([rule('TEMP/*.PNG')], false).matches('temp/a.png', false)).toBe(true);
  });

  // Identity matters here, not just equal behaviour: callers can skip matching by the shared
  // object's empty flag. The invalid "a/../b" is skipped rather than thrown.
  it('gives the empty matcher without an enabled valid rule', () => {
    expect(compileIgnoreMatcher([], true)).toBe(EMPTY_MATCHER);
    expect(compileIgnoreMatcher([rule('x', false), rule('a/../b')], true)).toBe(EMPTY_MATCHER);
    expect(EMPTY_MATCHER.matches('anything', false)).toBe(false);
  });

  // Neither value contains a "b", so every star is tried in vain. The walk returns to the last
  // star alone, which bounds the work by the product of the two lengths.
  it('stays fast on hostile patterns', () => {
    const value = 'a'.repeat(5000);
    expect(matchSegment('*a*a*a*a*a*a*a*a*a*b', value)).toBe(false);
    const deep = Array.from({ length: 200 }, () => 'a').join('/');
    expect(compileIgnoreMatcher([rule('**/a/**/a/**/a/**/b')], true).matches(deep, false)).toBe(false);
  });
});

describe('IgnoreStore', () => {
  // The NOCASE column is part of the behaviour under test, since the store's lookup by pattern
  // relies on it to find other letter cases.
  const fresh = () => {
    const db = openDatabase(':memory:');
    db.exec(`CREATE TABLE ignore_rules (
      id INTEGER PRIMARY KEY,
      pattern TEXT NOT NULL UNIQUE COLLATE NOCASE,
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
      created_at INTEGER NOT NULL
    ) STRICT`);
    let clock = 1000;
    return new IgnoreStore(db, () => clock++);
  };

  it('adds, lists, toggles and removes rules', () => {
    const store = fresh();
    const a = store.add(' ./Temp\\Cache// ');
    const b = store.add('*.bak');
    expect(a).toEqual({ id: 1, pattern: 'Temp/Cache/', enabled: true, createdAt: 1000 });
    expect(store.list().map((r) => r.pattern)).toEqual(['Temp/Cache/', '*.bak']);
    expect(store.setEnabled(b.id, false)).toBe(true);
    expect(store.list()[1]!.enabled).toBe(false);
    expect(store.setEnabled(99, true)).toBe(false);
    expect(store.remove(a.id)).toBe(true);
    expect(store.remove(a.id)).toBe(false);
    expect(() => store.add('..')).toThrow('bad ignore pattern');
  });

  it('enables a stored pattern equal ignoring ASCII case instead of adding another', () => {
    const store = fresh();
    const temp = store.add('temp');
    store.setEnabled(temp.id, false);
    expect(store.add('TEMP')).toEqual({ ...temp, enabled: true });
    expect(store.list()).toHaveLength(1);
  });

  // The lookup for a stored pattern runs before the count, so "P7" finds "p7" even with all 200
  // places taken.
  it('refuses a new pattern past the limit but not a stored one in other case', () => {
    const store = fresh();
    for (let i = 0; i < 200; i++) store.add(`p${i}`);
    expect(() => store.add('another')).toThrow('too many ignore rules');
    expect(store.add('P7').pattern).toBe('p7');
  });
});
