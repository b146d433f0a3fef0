/*
 * Checks the cleaning of search states and their stored JSON form. Tables of single members pin
 * down the limits, the duplicates and the fallbacks of `sanitizeSearchState`. Generated states
 * then show that cleaning twice equals cleaning once and that writing and reading back loses
 * nothing. The last group feeds `deserializeSearchState` broken or foreign payloads. The member
 * order and the list of flags both derive from the one literal text of the empty state, so a new
 * member has to be added there first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanLabel } from '../labels.js';
import { NUMERIC_PROPERTIES } from '../plugin-api.js';
import {
  deserializeSearchState,
  emptySearch,
  sanitizeSearchState,
  serializeSearchState,
  type SearchState,
} from './state.js';

// The stored form of the empty state: every member at its default, in the stored order.
const EMPTY_TEXT =
  '{"folder":"","text":"","extensions":[],"missing":false,"named":false,"outside":false,"redirected":false,' +
  '"unreferenced":false,"unreadable":false,"recent":false,"tags":[],"rating":null,"collections":[],"conditions":[],' +
  '"unknownProperties":false,"notPowerOfTwo":false,"pixelFormats":[]}';
const MEMBER_ORDER = Object.keys(JSON.parse(EMPTY_TEXT) as object);
/**
 * Maps each boolean member to its own name and the others to never; indexing by all keys then
 * leaves the union of the flag names.
 */
type Flag = { [K in keyof SearchState]: SearchState[K] extends boolean ? K : never }[keyof SearchState];
/**
 * Types are gone at run time, so the flags are found by the type of their default value in
 * `emptySearch`.
 */
const FLAGS = MEMBER_ORDER.filter((member) => typeof emptySearch[member as Flag] === 'boolean') as Flag[];

const sanitized = (patch: Record<string, unknown>): SearchState => sanitizeSearchState(patch);

describe('sanitizeSearchState', () => {
  it.each([null, undefined, 'text', 42, true, [], [1, 2]])('gives the empty state for %j', (value) => {
    const state = sanitizeSearchState(value);
    expect(state).toEqual(emptySearch);
    expect(state).not.toBe(emptySearch);
    // `toEqual` does not look at member order, which the stored text depends on, so the keys are
    // compared as a list.
    expect(Object.keys(state)).toEqual(MEMBER_ORDER);
    expect(JSON.stringify(state)).toBe(EMPTY_TEXT);
  });

  it('answers the members in the stored order and drops the ones it does not know', () => {
    const state = sanitized({ pixelFormats: ['BC7'], extra: 1, rating: 2, folder: 'a' });
    expect(Object.keys(state)).toEqual(MEMBER_ORDER);
    expect(state).toEqual({ ...emptySearch, folder: 'a', rating: 2, pixelFormats: ['BC7'] });
  });

  it('keeps an empty state it returned apart from the shared one', () => {
    // The cast lifts the readonly type so that the list can be changed. The lists of `emptySearch`
    // are frozen: were one handed out, this push would throw.
    const state = sanitizeSearchState(null) as unknown as { extensions: string[] };
    state.extensions.push('png');
    expect(emptySearch.extensions).toEqual([]);
  });

  it.each([
    [5.5, null],
    [0, 0],
    [5, 5],
    [1, 1],
    [6, null],
    [-1, null],
    ['3', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('reads the rating %j as %j', (rating, stored) => {
    expect(sanitized({ rating }).rating).toBe(stored);
  });

  it('stores a rating of -0 as 0', () => {
    expect(serializeSearchState({ ...emptySearch, rating: -0 })).toContain('"rating":0,');
  });

  // The three lists compare ignoring case, but only extensions are stored in lower case: 'BC7'
  // keeps its spelling and a later 'bc7' is skipped. A bare text or an object with a length is not
  // an array and gives an empty list.
  it.each([
    ['extensions', ['  PNG  ', 'png', '.Png'], ['png', '.png']],
    ['extensions', ['x'.repeat(32), 'y'.repeat(33), '', '   ', 7, null, 'Tga'], ['x'.repeat(32), 'tga']],
    // Lower-casing İ gives two code units, past the limit of an extension.
    ['extensions', ['İ'.repeat(16), 'İ'.repeat(17)], ['i̇'.repeat(16)]],
    ['tags', ['Hero', 'hero', 'Villain'], ['Hero', 'Villain']],
    ['tags', [' Ärger ', 'ärger', 't'.repeat(100), 'u'.repeat(101)], ['Ärger', 't'.repeat(100)]],
    ['pixelFormats', ['BC7', 'bc7', ' RGBA8 ', 'p'.repeat(33)], ['BC7', 'RGBA8']],
    ['tags', 'Hero', []],
    ['extensions', { 0: 'png', length: 1 }, []],
  ])('cleans the list %s %j into %j', (member, list, stored) => {
    expect(sanitized({ [member]: list })[member as keyof SearchState]).toEqual(stored);
  });

  // A tag is a name: the same rule as the store's for the names of tags, collections and saved filters.
  it.each([
    ['composed before it is measured', ['e\u0301' + 'a'.repeat(99)], ['\u00e9' + 'a'.repeat(99)]],
    ['composed, then compared ignoring case', ['\u00c9t\u00e9', 'E\u0301T\u00c9'], ['\u00c9t\u00e9']],
    ['never with a control character', ['a\u0001b', 'tab\there', 'ok'], ['ok']],
    ['a tag one unit past the limit once composed', ['\u0958'.repeat(51)], []],
  ])('reads tags as names: %s', (_, tags, stored) => {
    // Length counts after composing: 'e', U+0301 and 99 letters are 101 units as given but 100 as
    // stored, so the tag stays. U+0958 goes the other way, becoming two units under NFC, so 51 of
    // them measure 102 and are refused.
    expect(sanitized({ tags }).tags).toEqual(stored);
    // A kept name must pass the label rule unchanged, or storing it would alter it again.
    for (const name of stored) expect(cleanLabel(name)).toBe(name);
  });

  it.each(['extensions', 'tags', 'pixelFormats'] as const)('keeps the first 500 usable items of %s', (member) => {
    // The 7 and the empty text are skipped without using up a place, so the 500 kept run from 'i0'
    // to 'i499'.
    const items = [7, '', ...Array.from({ length: 600 }, (_, i) => `i${i}`)];
    const list = sanitized({ [member]: items })[member];
    expect(list).toHaveLength(500);
    expect(list[0]).toBe('i0');
    expect(list[499]).toBe('i499');
  });

  // The existing ids only filter: 9 exists but was not in the state, so it is not added. 2 ** 53
  // is one past the largest safe integer and is dropped.
  it.each([
    [[3, 3, 0, -1, 2.5, '4'], undefined, [3]],
    [[1, 2, 3, 4], new Set([2, 4, 9]), [2, 4]],
    [[2 ** 53, Number.MAX_SAFE_INTEGER, Infinity, Number.NaN], undefined, [Number.MAX_SAFE_INTEGER]],
    ['3', undefined, []],
  ])('cleans the collections %j (existing %j) into %j', (collections, existing, stored) => {
    expect(sanitizeSearchState({ collections }, existing).collections).toEqual(stored);
  });

  it('keeps at most 500 collections', () => {
    const collections = Array.from({ length: 700 }, (_, i) => i + 1);
    expect(sanitized({ collections }).collections).toEqual(collections.slice(0, 500));
  });

  // An empty value is kept because a draft holds what was typed, and it is read as a number only
  // when a search is made. The array ['width', 'gt', '1'] counts as an object but has no
  // `property` member, which is what drops it.
  it.each<[string, unknown, unknown[]]>([
    [
      'reduces a condition to its three members',
      [{ property: 'width', op: 'gt', value: '1024', extra: true }],
      [{ property: 'width', op: 'gt', value: '1024' }],
    ],
    ['drops a property that is not numeric', [{ property: 'pixelFormat', op: 'gt', value: '1' }], []],
    ['drops a property spelled in another case', [{ property: 'Width', op: 'gt', value: '1' }], []],
    ['drops another operator', [{ property: 'width', op: 'eq', value: '1' }], []],
    ['drops a value that is a number', [{ property: 'width', op: 'lt', value: 1 }], []],
    ['drops a value past 64 code units', [{ property: 'width', op: 'lt', value: '1'.repeat(65) }], []],
    [
      'keeps a value of 64 code units and an empty one as typed',
      [
        { property: 'duration', op: 'lt', value: '1'.repeat(64) },
        { property: 'boundingBox', op: 'gt', value: '' },
      ],
      [
        { property: 'duration', op: 'lt', value: '1'.repeat(64) },
        { property: 'boundingBox', op: 'gt', value: '' },
      ],
    ],
    ['drops items that are no objects', [null, 'width', 3, ['width', 'gt', '1']], []],
  ])('%s', (_, conditions, stored) => {
    expect(sanitized({ conditions }).conditions).toEqual(stored);
  });

  it('keeps the first 100 valid conditions, invalid ones not counted', () => {
    const valid = Array.from({ length: 150 }, (_, i) => ({ property: 'width', op: 'gt', value: String(i) }));
    // The leading item has no numeric property and takes no place, so the values kept are '0' to
    // '99'.
    const conditions = sanitized({ conditions: [{ property: 'name' }, ...valid] }).conditions;
    expect(conditions).toHaveLength(100);
    expect(conditions[0]!.value).toBe('0');
    expect(conditions[99]!.value).toBe('99');
  });

  // A text past its limit becomes '' as a whole; it is not cut to fit. Blanks at the ends and
  // doubled inside stay as typed, unlike in the lists, whose items are trimmed.
  it.each([
    ['folder', '  Textures/  ', '  Textures/  '],
    ['folder', 'f'.repeat(4096), 'f'.repeat(4096)],
    ['folder', 'f'.repeat(4097), ''],
    ['folder', 7, ''],
    ['text', ' wood  oak ', ' wood  oak '],
    ['text', 't'.repeat(1000), 't'.repeat(1000)],
    ['text', 't'.repeat(1001), ''],
    ['text', ['wood'], ''],
  ])('reads the text member %s %j as %j', (member, value, stored) => {
    expect(sanitized({ [member]: value })[member as 'folder' | 'text']).toBe(stored);
  });

  it.each(FLAGS)('sets the flag %s only when it is exactly true', (flag) => {
    expect(sanitized({ [flag]: true })[flag]).toBe(true);
    // These values are all truthy, so a flag read by truthiness would fail here.
    for (const value of ['true', 1, {}, [true]]) expect(sanitized({ [flag]: value })[flag]).toBe(false);
  });
});

// States as the page could hand them over: the known members with plausible or wrong values, plus strays.
// Texts of any code units: lone surrogates and control characters are written as escapes.
const awkwardUnit = fc.constantFrom('a', 'B', ' ', '\ud800', '\udfff', '\u0000', '\n', 'İ', 'ß', '"');
/**
 * The three sources complement one another: plain characters, whole code points from the full
 * range, and the awkward units, which include lone surrogates.
 */
const anyText = (maxLength: number) =>
  fc.oneof(
    fc.string({ maxLength }),
    fc.string({ maxLength, unit: 'binary' }),
    fc.string({ maxLength, unit: awkwardUnit }),
  );
const anyMember = fc.oneof(anyText(40), fc.integer(), fc.double(), fc.boolean(), fc.constant(null));
/**
 * Maximum lengths lie just above the limits (34 for 32, 102 for 100, 1,010 for 1,000), so texts on
 * both sides can occur. The small id range makes duplicates likely, and with no required keys
 * members may be absent.
 */
const stateLike = fc.record(
  {
    folder: fc.oneof(anyText(50), anyMember),
    text: fc.oneof(anyText(1010), anyMember),
    extensions: fc.array(fc.oneof(anyText(34), fc.constantFrom(' PNG', 'png', 'İİ'), anyMember)),
    missing: anyMember,
    recent: anyMember,
    tags: fc.array(fc.oneof(anyText(102), fc.constantFrom('Hero', 'hero ', 'ß'), anyMember)),
    rating: anyMember,
    collections: fc.array(fc.oneof(fc.integer({ min: -3, max: 20 }), anyMember)),
    conditions: fc.array(
      fc.oneof(
        fc.record({
          property: fc.constantFrom(...NUMERIC_PROPERTIES, 'name'),
          op: fc.constantFrom('gt', 'lt', 'eq'),
          value: fc.oneof(anyText(66), anyMember),
          stray: anyMember,
        }),
        anyMember,
      ),
    ),
    notPowerOfTwo: anyMember,
    pixelFormats: fc.array(fc.oneof(anyText(34), anyMember)),
    stray: anyMember,
  },
  { requiredKeys: [] },
);

describe('stored form', () => {
  it('sanitizing a sanitized state changes nothing', () => {
    fc.assert(
      fc.property(stateLike, (value) => {
        // A state is sanitized on writing and again on reading, so a rule that changed its own
        // result would alter a saved filter with each pass.
        const once = sanitizeSearchState(value);
        expect(sanitizeSearchState(once)).toEqual(once);
      }),
    );
  });

  it('reading a written state back gives the sanitized state', () => {
    fc.assert(
      fc.property(stateLike, (value) => {
        const state = sanitizeSearchState(value);
        const payload = serializeSearchState(state);
        // This relies on the rating never being -0: JSON writes it as 0, and `toEqual` tells the
        // two apart.
        expect(deserializeSearchState(payload)).toEqual(state);
        expect(serializeSearchState(deserializeSearchState(payload))).toBe(payload);
      }),
    );
  });

  it('writes JSON without blanks, members in the stored order', () => {
    const payload = serializeSearchState({ ...emptySearch, tags: ['Hero'], rating: 3 });
    expect(payload).toBe(
      '{"folder":"","text":"","extensions":[],"missing":false,"named":false,"outside":false,"redirected":false,' +
        '"unreferenced":false,"unreadable":false,"recent":false,"tags":["Hero"],"rating":3,"collections":[],' +
        '"conditions":[],"unknownProperties":false,"notPowerOfTwo":false,"pixelFormats":[]}',
    );
  });

  it('cleans a state before writing it', () => {
    // The cast passes values the type alone does not rule out: duplicates differing in case, a
    // rating past 5 and the id 0.
    const dirty = { ...emptySearch, extensions: ['PNG', 'png'], rating: 9, collections: [0, 4] } as SearchState;
    expect(JSON.parse(serializeSearchState(dirty))).toMatchObject({
      extensions: ['png'],
      rating: null,
      collections: [4],
    });
  });
});

describe('deserializeSearchState', () => {
  // Some payloads fail to parse, others parse to something that is no object, and the last three
  // are not text at all. The object is not read, although its `text` member would be valid.
  it.each([
    ['{'],
    [''],
    ['undefined'],
    ['null'],
    ['"text"'],
    ['3'],
    ['true'],
    ['[1,2]'],
    [null],
    [42],
    [{ text: 'wood' }],
  ])('reads %j as the empty state', (payload) => {
    const state = deserializeSearchState(payload);
    expect(state).toEqual(emptySearch);
    expect(state).not.toBe(emptySearch);
  });

  it('sanitizes what a stored payload holds', () => {
    // Each bad member falls back alone: the rating becomes null, 'yes' is not true, and the tags
    // lose 'a' as a duplicate and 3 as no text, while 'wood' is kept.
    const payload = JSON.stringify({ text: 'wood', rating: 5.5, tags: ['A', 'a', 3], missing: 'yes', other: {} });
    expect(deserializeSearchState(payload)).toEqual({ ...emptySearch, text: 'wood', tags: ['A'] });
  });

  it('takes nothing from a member named __proto__', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member and leaves the prototype alone; the
    // sanitizer reads members by their known names, so the nested values are not seen.
    const state = deserializeSearchState('{"__proto__":{"missing":true,"text":"x"}}');
    expect(state).toEqual(emptySearch);
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
  });

  it('drops collections that no longer exist when told which do', () => {
    const payload = serializeSearchState({ ...emptySearch, collections: [1, 2, 3] });
    // The order comes from the payload, not from the set. An empty set means that no collection
    // exists and drops every id, whereas leaving the set out skips the check.
    expect(deserializeSearchState(payload, new Set([3, 1])).collections).toEqual([1, 3]);
    expect(deserializeSearchState(payload, new Set()).collections).toEqual([]);
    expect(deserializeSearchState(payload).collections).toEqual([1, 2, 3]);
  });
});
