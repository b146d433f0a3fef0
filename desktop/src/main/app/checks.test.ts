/*
 * Pins which values the argument checks accept, how they normalise them and which they refuse.
 * Most groups hand rows to `table`, which calls a check through `run` and compares the wrapped
 * answer or the refusal's message; refused lists and mixed items are mostly asserted directly. Two
 * policies run side by side: some checks refuse a whole list for one bad item, others drop the
 * item and keep the rest, and the groups fix which applies where. The last group sends random
 * values through the checks and allows two outcomes, an answer or the one refusal message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fileKey,
  fileKeys,
  finite,
  flag,
  integer,
  label,
  MAX_ID,
  parseMenuOptions,
  preferredIdentity,
  producers,
  strings,
  text,
} from './checks.js';
import {
  cacheKey,
  change,
  conditions,
  properties,
  recordedIds,
  recordedReferences,
  referenceInspection,
  searchRequest,
  sortOrder,
  uses,
} from './record-checks.js';

/**
 * Serves both as the message of a refusal and as the marker for one in the expected column of a
 * row.
 */
const BAD = 'bad argument';
/**
 * A typed array is an object with a length and indexes, yet neither a list nor a plain record, so
 * it catches checks that test only for `typeof value === 'object'`.
 */
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Each of these characters takes two UTF-16 units, so 2,048 of them have a length of 4,096 and
 * show that the limit counts units, not characters.
 */
const astral = '😀'.repeat(2048);

/** Runs a check; the answer, or the refusal's message. */
const run = (check: (value: unknown) => unknown, value: unknown): unknown => {
  try {
    // The wrapping keeps an answer apart from a refusal: a check that returned the text "bad
    // argument" would give `{ ok: 'bad argument' }`, not the bare message.
    return { ok: check(value) };
  } catch (error) {
    // Only the message is kept, so a TypeError from reading a field of null would bring another
    // text and fail its row.
    return (error as Error).message;
  }
};

/**
 * The third column holds the checked answer, or `BAD` where the value must be refused.
 */
type Row = [name: string, value: unknown, expected: unknown];

/**
 * Registers one test for each row when it is called, so it belongs directly in a `describe` body
 * and not inside a test.
 */
const table = (check: (value: unknown) => unknown, rows: Row[]): void => {
  it.each(rows)('%s', (_name, value, expected) => {
    // `toEqual` ignores the order of fields and those that are undefined: an answer `{ reveal:
    // undefined }` would pass for `{}`.
    expect(run(check, value)).toEqual(expected === BAD ? BAD : { ok: expected });
  });
};

describe('text', () => {
  // `run` passes the value alone, so these rows test the default limit: 4,096 units pass, 4,097 do
  // not.
  table(text, [
    ['exactly 4,096 units', 'a'.repeat(4096), 'a'.repeat(4096)],
    ['4,097 units', 'a'.repeat(4097), BAD],
    ['2,048 astral characters are 4,096 units', astral, astral],
    ['one astral character more', astral + '😀', BAD],
    ['empty', '', ''],
    ['absent', undefined, BAD],
    ['null', null, BAD],
    ['a number', 5, BAD],
    ['bytes', bytes, BAD],
  ]);
  it('takes its limit', () => {
    expect(text('abc', 3)).toBe('abc');
    expect(() => text('abcd', 3)).toThrow(BAD);
  });
});

describe('finite', () => {
  // Nothing is converted: '5' and null are refused, though `Number` would turn them into 5 and 0.
  table(finite, [
    ['zero', 0, 0],
    ['negative fraction', -1.5, -1.5],
    ['NaN', NaN, BAD],
    ['infinity', Infinity, BAD],
    ['minus infinity', -Infinity, BAD],
    ['numeric text', '5', BAD],
    ['absent', undefined, BAD],
    ['null', null, BAD],
  ]);
});

describe('integer', () => {
  // Binds the bounds, as a table passes a check one argument only. The accepted range runs from 1
  // to `MAX_ID`, so 0 and 2^53 both fall outside.
  const id = (value: unknown): unknown => integer(value, 1, MAX_ID);
  table(id, [
    ['1', 1, 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['2^53, which a double cannot tell from 2^53 + 1', 2 ** 53, BAD],
    ['0', 0, BAD],
    ['a fraction', 1.5, BAD],
    ['NaN', NaN, BAD],
    ['a text', '1', BAD],
    ['null', null, BAD],
    ['absent', undefined, BAD],
  ]);
  it('includes both bounds', () => {
    expect(integer(0, 0, 5)).toBe(0);
    expect(integer(5, 0, 5)).toBe(5);
    expect(() => integer(6, 0, 5)).toThrow(BAD);
    expect(() => integer(-1, 0, 5)).toThrow(BAD);
  });
});

describe('label', () => {
  // The limit applies after trimming and composing: 100 times "e" with a combining accent is 200
  // units as given, but 100 as "é", and passes. A value that is no text counts as an empty name,
  // and an empty name is refused, so 42 and three blanks end the same way. DEL passes while a tab
  // inside the name does not.
  table(label, [
    ['a name with DEL', 'a\u007fb', 'a\u007fb'],
    ['a name with a tab inside', 'a\tb', BAD],
    ['blanks around and a decomposed accent', '  Cafe\u0301 ', 'Café'],
    ['100 units after normalising', 'e\u0301'.repeat(100), 'é'.repeat(100)],
    ['101 units', 'a'.repeat(101), BAD],
    ['only blanks', '   ', BAD],
    ['not a text counts as empty', 42, BAD],
    ['null', null, BAD],
  ]);
});

describe('fileKey and fileKeys', () => {
  // The answer is a new record of the two fields, and an empty path is valid. In the last row
  // `folderId` sits on the prototype only: a plain `value.folderId` would find it, so the check
  // has to ask for own fields.
  table(fileKey, [
    ['a key', { folderId: 'f', path: 'a/b.png' }, { folderId: 'f', path: 'a/b.png' }],
    ['extra fields are dropped', { folderId: 'f', path: '', size: 3, evil: true }, { folderId: 'f', path: '' }],
    ['a folder id of 65', { folderId: 'f'.repeat(65), path: '' }, BAD],
    ['a path of 4,097', { folderId: 'f', path: 'p'.repeat(4097) }, BAD],
    ['a missing path', { folderId: 'f' }, BAD],
    ['null', null, BAD],
    ['a list', ['f', ''], BAD],
    ['bytes', bytes, BAD],
    ['an inherited field is no field', Object.assign(Object.create({ folderId: 'f' }), { path: '' }), BAD],
  ]);
  it('keeps the order of a list and refuses a bad item', () => {
    expect(
      fileKeys([
        { folderId: 'a', path: '1' },
        { folderId: 'b', path: '2' },
      ]),
    ).toEqual([
      { folderId: 'a', path: '1' },
      { folderId: 'b', path: '2' },
    ]);
    // One bad item refuses the whole list; `strings` below drops such items instead.
    expect(() => fileKeys([{ folderId: 'a', path: '1' }, null])).toThrow(BAD);
    expect(() => fileKeys(new Array(100_001).fill({ folderId: 'a', path: '' }))).toThrow(BAD);
    // An object with a length of 0 is no list, though `Array.from` would take it for an empty one.
    expect(() => fileKeys({ length: 0 })).toThrow(BAD);
  });
});

describe('strings', () => {
  it('drops items that are no texts or too long, keeping the order', () => {
    // The 32 limits each item's length, not the number of items, so the text of 33 units goes and
    // its neighbours stay.
    expect(strings(['png', 5, null, undefined, 'x'.repeat(33), 'jpg', bytes], 32)).toEqual(['png', 'jpg']);
  });
  // Leniency ends at the items: when the value itself is no list, or has 100,001 entries, the
  // check refuses it instead of answering an empty list.
  it.each([
    ['not a list', 'png'],
    ['null', null],
    ['absent', undefined],
    ['too long a list', new Array(100_001).fill('a')],
  ])('refuses %s', (_name, value) => {
    expect(() => strings(value, 32)).toThrow(BAD);
  });
});

describe('producers', () => {
  it('copies a record of short keys and producers, "__proto__" included as a plain key', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal the same notation would
    // address the prototype.
    const source = JSON.parse('{"fbx":"fbx@3","__proto__":"x@1"}') as unknown;
    const answer = producers(source);
    // Copying with `copy[key] = value` would lose the second entry, since assigning a text to
    // `__proto__` on an ordinary object does nothing. The entries below catch that loss, and this
    // line catches a copy with another prototype.
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(Object.entries(answer)).toEqual([
      ['fbx', 'fbx@3'],
      ['__proto__', 'x@1'],
    ]);
  });
  // One unfit key or value refuses the whole record, and so does an entry too many; nothing is cut
  // or skipped.
  table(producers, [
    ['a key of 33', { ['k'.repeat(33)]: 'p' }, BAD],
    ['a producer of 201', { k: 'p'.repeat(201) }, BAD],
    ['a value that is no text', { k: 1 }, BAD],
    ['1,001 entries', Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`k${i}`, 'p'])), BAD],
    ['null', null, BAD],
    ['a list', [], BAD],
  ]);
});

describe('preferredIdentity', () => {
  // Absent and null differ here: undefined is a valid answer meaning no identity, null is refused.
  table(preferredIdentity, [
    ['absent', undefined, undefined],
    ['null', null, BAD],
    ['an identity', { id: 'uid://x', root: '..', extra: 1 }, { id: 'uid://x', root: '..' }],
    ['a missing root', { id: 'uid://x' }, BAD],
  ]);
});

describe('sortOrder', () => {
  // A `descending` of 1 is not refused but read as false, while an unknown sort key is refused.
  table(sortOrder, [
    ['by name', { key: 'name' }, { key: 'name', descending: false }],
    ['descending only when exactly true', { key: 'size', descending: 1 }, { key: 'size', descending: false }],
    ['descending', { key: 'boundingBox', descending: true }, { key: 'boundingBox', descending: true }],
    ['an unknown key', { key: 'colour' }, BAD],
    ['null', null, BAD],
  ]);
});

describe('parseMenuOptions', () => {
  // Here null counts as absent, and `reveal` appears in the answer only when true. A value that is
  // no boolean is refused, unlike `descending` above.
  table(parseMenuOptions, [
    ['absent', undefined, {}],
    ['null', null, {}],
    ['a record without reveal', {}, {}],
    ['reveal true', { reveal: true }, { reveal: true }],
    ['reveal false', { reveal: false }, {}],
    ['reveal "yes"', { reveal: 'yes' }, BAD],
    ['a list', [], BAD],
    ['bytes', bytes, BAD],
  ]);
});

describe('flag', () => {
  // The answers follow JavaScript truthiness and no value is refused, so the text 'no' counts as
  // true. Callers that need exactly true cannot use this check.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    [true, true],
    [1, true],
    ['no', true],
    [{}, true],
    [bytes, true],
  ])('%s counts as %s', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });
});

describe('change', () => {
  // The kind decides which fields are kept, so `x` vanishes from the rating. Ratings run from 0 to
  // 5, and collection ids start at 1. `add` goes by truthiness, as in `flag`: 'yes' gives true,
  // NaN and 0 give false. Tag names come back trimmed, ' hero ' as 'hero'.
  table(change, [
    ['a rating', { kind: 'rating', rating: 5, x: 1 }, { kind: 'rating', rating: 5 }],
    ['a rating of 0 clears', { kind: 'rating', rating: 0 }, { kind: 'rating', rating: 0 }],
    ['a rating of 6', { kind: 'rating', rating: 6 }, BAD],
    ['a tag added', { kind: 'tag', name: ' hero ', add: 'yes' }, { kind: 'tag', name: 'hero', add: true }],
    ['a tag with add NaN', { kind: 'tag', name: 'hero', add: NaN }, { kind: 'tag', name: 'hero', add: false }],
    ['a tag with an empty name', { kind: 'tag', name: '' }, BAD],
    ['a collection', { kind: 'collection', id: 7, add: true }, { kind: 'collection', id: 7, add: true }],
    [
      'a collection at the largest safe id',
      { kind: 'collection', id: MAX_ID, add: 0 },
      { kind: 'collection', id: MAX_ID, add: false },
    ],
    ['a collection at 2^53', { kind: 'collection', id: 2 ** 53, add: true }, BAD],
    ['a collection of 0', { kind: 'collection', id: 0, add: true }, BAD],
    ['another kind', { kind: 'colour' }, BAD],
    ['null', null, BAD],
  ]);
});

describe('cacheKey', () => {
  // Valid apart from its absent `kind`, so each row below differs from a good key in one respect.
  const key = { folderId: 'f', path: 'a.fbx', size: 10, modified: 1.5, producer: 'fbx@1' };
  // The 200 units are counted after the prefix: "item:" with 200 more is 205 units in all and
  // still passes. For an analysis, something in small letters must follow the hyphen.
  table(cacheKey, [
    ['a thumbnail', { ...key, kind: 'thumbnail', extra: 1 }, { kind: 'thumbnail', ...key }],
    ['a large thumbnail', { ...key, kind: 'thumbnail-512' }, { kind: 'thumbnail-512', ...key }],
    ['an analysis', { ...key, kind: 'analysis-en' }, { kind: 'analysis-en', ...key }],
    ['"item:" and 200', { ...key, kind: `item:${'x'.repeat(200)}` }, { kind: `item:${'x'.repeat(200)}`, ...key }],
    ['"item:" and 201', { ...key, kind: `item:${'x'.repeat(201)}` }, BAD],
    ['an item with a line break', { ...key, kind: 'item:a\nb' }, BAD],
    ['"analysis-" alone', { ...key, kind: 'analysis-' }, BAD],
    ['"analysis-" with capitals', { ...key, kind: 'analysis-EN' }, BAD],
    ['a thumbnail of another size', { ...key, kind: 'thumbnail-256' }, BAD],
    ['a size of NaN', { ...key, kind: 'format', size: NaN }, BAD],
    ['a producer of 201', { ...key, kind: 'format', producer: 'p'.repeat(201) }, BAD],
  ]);
});

describe('uses', () => {
  // A valid source shared by the rows, so a refusal comes from the other fields.
  const from = { folderId: 'f', path: 'a.gltf' };
  it('keeps the three fields, found as null or a file with its version', () => {
    expect(
      uses([
        { from, uri: 'b.png', found: null, extra: 1 },
        { from, uri: 'c.png', found: { folderId: 'f', path: 'c.png', size: 3, modified: 4, x: 1 } },
      ]),
    ).toEqual([
      { from, uri: 'b.png', found: null },
      { from, uri: 'c.png', found: { folderId: 'f', path: 'c.png', size: 3, modified: 4 } },
    ]);
  });
  // `found` must be present: null is an accepted value, leaving the field out is not. A file given
  // there needs its size and its modified time too, and one bad use refuses the whole list.
  it.each([
    ['an absent found', [{ from, uri: 'b.png' }]],
    ['a found without its size', [{ from, uri: 'b.png', found: { folderId: 'f', path: 'b.png', modified: 1 } }]],
    ['a uri of 4,097', [{ from, uri: 'u'.repeat(4097), found: null }]],
    ['2,001 uses', new Array(2001).fill({ from, uri: 'b', found: null })],
    ['an item that is no record', [null]],
  ])('refuses %s', (_name, value) => {
    expect(() => uses(value)).toThrow(BAD);
  });
});

describe('referenceInspection', () => {
  // As with the preferred identity, leaving the value out is fine and null is refused; a word
  // outside the known ones is refused rather than ignored.
  table(referenceInspection, [
    ['absent', undefined, undefined],
    ['null', null, BAD],
    ['a word', 'truncated', 'truncated'],
    ['another word', 'broken', BAD],
  ]);
});

describe('recordedReferences', () => {
  const pid = { id: 'uid://a', root: '' };
  it('keeps the fields of each lookup and drops unusable addresses', () => {
    // Ten items give six: the address of 4,097 units, the number, null and the bare text are
    // dropped. An unknown lookup such as 'weird' costs only the lookup, not the reference.
    // `optional` is answered for lookups by 'id' alone and is true only when exactly true, so 1
    // becomes false; the preferred ID survives only with 'path'.
    expect(
      recordedReferences([
        { uri: 'a.png', extra: 1 },
        { uri: 'b.png', lookup: 'path', preferredId: pid },
        { uri: 'c.png', lookup: 'weird' },
        { uri: 'uid://x', lookup: 'id', optional: 1, preferredId: pid },
        { uri: 'uid://y', lookup: 'id', optional: true },
        { uri: 'x', lookup: 'none', preferredId: pid },
        { uri: 'd'.repeat(4097) },
        { uri: 5 },
        null,
        'e.png',
      ]),
    ).toEqual([
      { uri: 'a.png' },
      { uri: 'b.png', lookup: 'path', preferredId: pid },
      { uri: 'c.png' },
      { uri: 'uid://x', lookup: 'id', optional: false },
      { uri: 'uid://y', lookup: 'id', optional: true },
      { uri: 'x', lookup: 'none' },
    ]);
  });
  it('never looks at the preferred ID of a reference that is not looked up', () => {
    // With the lookup 'none' the broken ID is left unread. With 'path', or with no lookup at all,
    // a bad preferred ID refuses the whole list, in contrast to a bad address, which only drops
    // its item.
    expect(recordedReferences([{ uri: 'x', lookup: 'none', preferredId: 'broken' }])).toEqual([
      { uri: 'x', lookup: 'none' },
    ]);
    expect(() => recordedReferences([{ uri: 'x', lookup: 'path', preferredId: 'broken' }])).toThrow(BAD);
    expect(() => recordedReferences([{ uri: 'x', preferredId: null }])).toThrow(BAD);
  });
  it('refuses what is no list', () => {
    // An object with an index and a matching length is refused, so the check cannot rely on
    // `length` alone.
    expect(() => recordedReferences({ 0: { uri: 'a' }, length: 1 })).toThrow(BAD);
  });
});

describe('recordedIds', () => {
  it('keeps an ID alone or with its address and drops the rest', () => {
    // An `uri` that is present but unusable drops the whole item, 'd' and 'e' here, instead of
    // keeping the ID without its address. An empty ID and one of 257 units are dropped too.
    expect(
      recordedIds([
        { id: 'a' },
        { id: 'b', uri: 'b.meta', extra: 1 },
        { id: '' },
        { id: 'c'.repeat(257) },
        { id: 'd', uri: null },
        { id: 'e', uri: 'u'.repeat(4097) },
        { id: 3 },
        bytes,
      ]),
    ).toEqual([{ id: 'a' }, { id: 'b', uri: 'b.meta' }]);
  });
  it('refuses a list that is too long', () => {
    expect(() => recordedIds(new Array(100_001).fill({ id: 'a' }))).toThrow(BAD);
  });
});

describe('properties', () => {
  // Absent, null and an empty record all answer null, so a caller has one form of "no properties"
  // to handle. An unknown name is refused here, not dropped as extra fields are elsewhere. A
  // bounding box may hold a 0, but `metersPerUnit` must be above 0.
  table(properties, [
    ['absent', undefined, null],
    ['null', null, null],
    ['an empty record', {}, null],
    [
      'every kind of field',
      { pixelFormat: 'BC7', duration: 1.5, boundingBox: [1, 2, 0], metersPerUnit: 0.01, width: 4 },
      { width: 4, boundingBox: [1, 2, 0], duration: 1.5, pixelFormat: 'BC7', metersPerUnit: 0.01 },
    ],
    ['a negative width', { width: -1 }, BAD],
    ['an unknown name', { colour: 'red' }, BAD],
    ['metersPerUnit 0', { metersPerUnit: 0 }, BAD],
    ['a bounding box of two', { boundingBox: [1, 2] }, BAD],
    ['a bounding box with NaN', { boundingBox: [1, NaN, 2] }, BAD],
    ['a pixel format of 33', { pixelFormat: 'p'.repeat(33) }, BAD],
    ['a list', [1], BAD],
    ['bytes', bytes, BAD],
  ]);
});

describe('conditions', () => {
  // The bounding box can be compared with a single number, the pixel format cannot. A faulty
  // condition refuses the list, as dropping it would silently widen the search.
  table(conditions, [
    ['a condition', [{ property: 'width', op: 'gt', value: 4, x: 1 }], [{ property: 'width', op: 'gt', value: 4 }]],
    [
      'the bounding box',
      [{ property: 'boundingBox', op: 'lt', value: 2 }],
      [{ property: 'boundingBox', op: 'lt', value: 2 }],
    ],
    ['an unknown property', [{ property: 'pixelFormat', op: 'gt', value: 1 }], BAD],
    ['another operator', [{ property: 'width', op: 'eq', value: 1 }], BAD],
    ['an infinite value', [{ property: 'width', op: 'gt', value: Infinity }], BAD],
    ['101 conditions', new Array(101).fill({ property: 'width', op: 'gt', value: 1 }), BAD],
  ]);
});

describe('searchRequest', () => {
  // The smallest request used here that passes: the flags, `scope` and `collections` may be left
  // out. The 1 among the extensions is there to be dropped.
  const base = {
    text: 'hero',
    extensions: ['png', 1],
    readable: [],
    tags: [],
    rating: null,
    conditions: [],
    pixelFormats: [],
    sort: { key: 'name' },
  };
  it('builds every field, with flags true only when exactly true', () => {
    // `named: 'yes'` gives false, as the flags of a search do not go by truthiness. Of the five
    // collections the fraction, the text and 2^53 are dropped, leaving 3 and 4 in order.
    expect(
      searchRequest({ ...base, missing: true, named: 'yes', collections: [3, 1.5, '2', 2 ** 53, 4], extra: 1 }),
    ).toEqual({
      text: 'hero',
      extensions: ['png'],
      missing: true,
      named: false,
      outside: false,
      redirected: false,
      recent: false,
      readable: [],
      unreadable: false,
      unreferenced: false,
      tags: [],
      rating: null,
      collections: [3, 4],
      conditions: [],
      unknownProperties: false,
      notPowerOfTwo: false,
      pixelFormats: [],
      sort: { key: 'name', descending: false },
    });
  });
  it('keeps a scope as a file key and takes collections that are no list as none', () => {
    // Collections that are no list become an empty list, whereas extensions that are no list
    // refuse the search in the rows below.
    const answer = searchRequest({ ...base, scope: { folderId: 'f', path: 'a', x: 1 }, collections: 'all' });
    expect(answer.scope).toEqual({ folderId: 'f', path: 'a' });
    expect(answer.collections).toEqual([]);
  });
  // Spreading `base` and then setting a field to undefined takes its value away. A rating must be
  // given, if only as null; a scope is the reverse, free to be absent but refused as null.
  it.each([
    ['without rating', { ...base, rating: undefined }],
    ['with rating 6', { ...base, rating: 6 }],
    ['with a scope of null', { ...base, scope: null }],
    ['without extensions', { ...base, extensions: undefined }],
    ['with a text of 1,001', { ...base, text: 't'.repeat(1001) }],
    ['without a sort', { ...base, sort: undefined }],
    ['of null', null],
  ])('refuses a search %s', (_name, value) => {
    expect(() => searchRequest(value)).toThrow(BAD);
  });
});

describe('every check, given any value', () => {
  // Values of every kind the structured copy can carry, plus records with the fields the checks read.
  const anyValue = fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
  });
  // Edge values that random generation would seldom hit, added as a source of their own.
  const special = fc.constantFrom(undefined, null, NaN, Infinity, -0, 2 ** 53, bytes, new ArrayBuffer(2), '', []);
  const leaf = fc.oneof(anyValue, special);
  // Random keys would almost never match a field the checks read, and most records would be
  // refused at the first field. Add the name of a new field here so that the random records reach
  // its check.
  const names = [
    'folderId',
    'path',
    'id',
    'root',
    'key',
    'descending',
    'reveal',
    'kind',
    'rating',
    'name',
    'add',
    'size',
    'modified',
    'producer',
    'from',
    'uri',
    'found',
    'lookup',
    'optional',
    'preferredId',
    'width',
    'boundingBox',
    'metersPerUnit',
    'pixelFormat',
    'property',
    'op',
    'value',
    'text',
    'extensions',
    'sort',
    'scope',
    'collections',
  ];
  const shaped = fc.dictionary(fc.constantFrom(...names), leaf, { maxKeys: 8 });
  // Mixes bare values, records with known field names and lists of up to 5 of either. The limits
  // on list length are far beyond that and are tested by the groups above.
  const value = fc.oneof(leaf, shaped, fc.array(fc.oneof(leaf, shaped), { maxLength: 5 }));

  // The keys name the tests below, so a new check is covered by adding it here. `integer` and
  // `strings` are wrapped because they need bounds besides the value.
  const checks: Record<string, (value: unknown) => unknown> = {
    text,
    finite,
    integer: (v) => integer(v, 0, MAX_ID),
    label,
    fileKey,
    fileKeys,
    strings: (v) => strings(v, 32),
    producers,
    preferredIdentity,
    sortOrder,
    parseMenuOptions,
    change,
    cacheKey,
    uses,
    referenceInspection,
    recordedReferences,
    recordedIds,
    properties,
    conditions,
    searchRequest,
  };

  it.each(Object.keys(checks))('%s answers a checked value or "bad argument", never anything else', (name) => {
    const check = checks[name]!;
    fc.assert(
      fc.property(value, (input) => {
        // An answer is not inspected, only the way a check refuses. A failed expectation in the
        // catch block throws out of the property, and fast-check then looks for a smaller input
        // that fails too.
        try {
          check(input);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A TypeError is an Error as well, so the message is what tells a deliberate refusal
          // from a slip inside a check.
          expect((error as Error).message).toBe(BAD);
        }
      }),
      { numRuns: 300 },
    );
  });
});
