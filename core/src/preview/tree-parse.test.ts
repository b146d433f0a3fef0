/*
 * Reads JSON, JSONC and YAML texts into tree documents and compares the values, their order and
 * their identity. Most cases go through `parseTree`, with `documents` unwrapping the successes.
 * `stripJsonc` and `yamlDetail` are also tested alone, as the step before the JSON reader and the
 * step that words a YAML error's position. The last group checks that keys named like prototype
 * members stay plain data.
 */
import { describe, expect, it } from 'vitest';
import { stripJsonc } from './jsonc.js';
import type { StructuredTree, TreeKind, TreeMapping } from './structured-types.js';
import { parseTree, yamlDetail } from './tree-parse.js';

/**
 * The cast is unchecked: for a failure this returns undefined, so use it just for texts that must
 * parse.
 */
const documents = (kind: TreeKind, text: string) => (parseTree(kind, text, false) as StructuredTree).documents;

describe('stripJsonc', () => {
  // The output must still be JSON for a strict reader, so only comments and one trailing comma go.
  // `[1,,]` becomes `[1,]`, which that reader still rejects. Single quotes open no string, so the
  // `//` in `['//'] x` starts a comment and leaves `['`.
  it.each([
    ['line comment, its line feed kept', '[1, // one\n2]', '[1, \n2]'],
    ['block comment keeps its line feeds', '[1, /* a\nb\r\nc */ 2]', '[1, \n\n 2]'],
    ['comment markers inside strings', '["//", "/*", "a\\"//"]', '["//", "/*", "a\\"//"]'],
    ['trailing commas before blanks', '{"a": [1, 2 ,\r\n\t], }', '{"a": [1, 2 \r\n\t] }'],
    ['comma before a comment before a bracket', '[1, // x\n]', '[1 \n]'],
    ['only one of two commas', '[1,,]', '[1,]'],
    ['a comma inside a string', '["a,]"]', '["a,]"]'],
    ['single quotes mean nothing', "['//'] x", "['"],
    ['an unclosed string runs to the end', '"a // b', '"a // b'],
  ])('%s', (_name, text, expected) => {
    expect(stripJsonc(text)).toBe(expected);
  });

  it('fails on an unclosed block comment', () => {
    // Undefined, not the text before the comment: `{"a": 1}` alone would parse, and `parseTree`
    // would report success for a broken file.
    expect(stripJsonc('{"a": 1} /* open')).toBeUndefined();
  });
});

describe('JSON and JSONC', () => {
  // `1e400` is valid JSON but exceeds the range of a double, so `JSON.parse` gives Infinity and
  // the tree keeps it.
  it.each<[string, TreeKind, string, unknown]>([
    ['a number root', 'json', ' 1.5e3 ', 1500],
    ['a text root', 'json', '"a"', 'a'],
    ['a huge number', 'json', '1e400', Infinity],
    ['comments and trailing commas in JSONC', 'jsonc', '{"a": [1, /* x */ 2,], // y\n}', { a: [1, 2] }],
    ['markers kept in JSONC strings', 'jsonc', '{"u": "http://x/*y*/"}', { u: 'http://x/*y*/' }],
  ])('%s', (_name, kind, text, value) => {
    expect(documents(kind, text)).toEqual([value]);
  });

  it.each<[string, TreeKind, string, boolean]>([
    ['a comment in JSON', 'json', '[1] // x', false],
    ['a trailing comma in JSON', 'json', '[1,]', false],
    ['two commas before a bracket in JSONC', 'jsonc', '[1,,]', false],
    ['an unclosed block comment in otherwise valid JSONC', 'jsonc', '[1] /*', false],
    ['an empty JSON text', 'json', '', false],
    ['an empty JSONC text', 'jsonc', '', false],
    ['a cut JSON text', 'json', '{"a": [1, 2', true],
  ])('%s fails without detail', (_name, kind, text, truncated) => {
    expect(parseTree(kind, text, truncated)).toEqual({
      ok: false,
      kind,
      reason: truncated ? 'truncated' : 'syntax',
    });
  });

  it('keeps the place of a repeated key and its last value, with index keys first', () => {
    // JavaScript objects list canonical index keys first in ascending order, hence `2` before
    // `10`. `01` is not canonical and keeps its insertion place. The second `b` overwrites the
    // value 1 with 3 without moving the key.
    const [root] = documents('json', '{"b": 1, "a": 2, "b": 3, "10": 4, "2": 5, "01": 6}');
    expect(Object.entries(root as TreeMapping)).toEqual([
      ['2', 5],
      ['10', 4],
      ['b', 3],
      ['a', 2],
      ['01', 6],
    ]);
  });

  it('carries the truncated flag of a text that parses', () => {
    // A cut can leave a text that is complete by itself; it then succeeds, and the flag is the one
    // sign that more followed.
    expect(parseTree('json', '[]', true)).toEqual({ ok: true, kind: 'json', truncated: true, documents: [[]] });
  });

  it('takes nesting as deep as the reader does', () => {
    const depth = 100_000;
    const [root] = documents('json', '['.repeat(depth) + ']'.repeat(depth));
    let level = 0;
    // Walks down with a loop because a recursive comparison could exhaust the stack. The innermost
    // list is empty and ends the walk, so 100,000 lists give 99,999 steps.
    for (let v = root; Array.isArray(v) && v.length > 0; v = (v as unknown[])[0] as typeof root) level++;
    expect(level).toBe(depth - 1);
  });
});

describe('YAML', () => {
  it('reads every document under the core schema', () => {
    // YAML 1.1 would read `yes` as true and `2001-01-01` as a timestamp; the core schema leaves
    // both as text but still resolves `0x1F` to 31 and `~` to null.
    expect(documents('yaml', 'a: 1\n---\n- yes\n- 0x1F\n- .inf\n- ~\n---\nb: 2001-01-01\n')).toEqual([
      { a: 1 },
      ['yes', 31, Infinity, null],
      { b: '2001-01-01' },
    ]);
  });

  it.each([
    ['the empty text', ''],
    ['only comments', '# a\n# b\n'],
  ])('gives one null document for %s', (_name, text) => {
    expect(documents('yaml', text)).toEqual([null]);
  });

  it('leaves the tags of YAML 1.1 unresolved', () => {
    // With the tags unresolved, the set is an ordinary mapping whose keys have null values, and
    // the binary text stays encoded. The parser only warns about such tags, and `parseYaml` looks
    // at errors alone.
    expect(documents('yaml', 'a: !!set {x, y}\nb: !!binary aGk=\n')).toEqual([{ a: { x: null, y: null }, b: 'aGk=' }]);
  });

  it('keeps aliases shared and a container that holds itself', () => {
    const [shared] = documents('yaml', 'a: &x [1]\nb: *x\n') as [TreeMapping];
    // Identity, not equality: `ownTree` records each copy before filling it, so a second alias
    // finds the same copy and a list that holds itself does not loop forever.
    expect(shared.a).toBe(shared.b);
    const [self] = documents('yaml', '&s [1, *s]') as [unknown[]];
    expect(self[1]).toBe(self);
  });

  it.each([
    ['a nested compact mapping', 'a: b: c', '1:4'],
    ['an unclosed flow sequence', 'x: [1, 2\n', '2:1'],
    ['a repeated key', 'k: 1\nk: 2', '2:1'],
    ['an error in the second document', 'a: 1\n---\n"open', '3:6'],
  ])('fails on %s with its line and column', (_name, text, detail) => {
    expect(parseTree('yaml', text, false)).toEqual({ ok: false, kind: 'yaml', reason: 'syntax', detail });
  });

  it('fails a cut text as truncated, with the detail', () => {
    expect(parseTree('yaml', 'a: [1, 2', true)).toMatchObject({ ok: false, reason: 'truncated' });
  });

  it('fails on more aliases than the parser allows, without detail', () => {
    const text = 'a: &a [x, x, x, x, x, x, x, x, x, x]\n' + 'b: [' + Array(200).fill('*a').join(', ') + ']\n';
    // The syntax is valid, so the document lists no errors. The limit strikes in `toJS`, whose
    // error is not a `YamlFailed` and thus yields no position.
    expect(parseTree('yaml', text, false)).toEqual({ ok: false, kind: 'yaml', reason: 'syntax' });
  });
});

describe('yamlDetail', () => {
  it.each([
    [{ mark: { line: 2, column: 13 } }, '3:14'],
    [{ mark: { line: 0, column: 0 } }, '1:1'],
    [{ mark: { line: '2', column: 13 } }, undefined],
    [{ mark: { line: NaN, column: 1 } }, undefined],
    [{ mark: null }, undefined],
    [{}, undefined],
    [null, undefined],
    ['3:14', undefined],
  ])('%j gives %j', (failed, detail) => {
    expect(yamlDetail(failed)).toBe(detail);
  });
});

describe('keys named like prototype members', () => {
  const cases: [string, TreeKind, string][] = [
    ['JSON', 'json', '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"x": 2}}, "prototype": 3}'],
    ['JSONC', 'jsonc', '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"x": 2}}, "prototype": 3,}'],
    ['YAML', 'yaml', '__proto__: {polluted: 1}\nconstructor:\n  prototype: {x: 2}\nprototype: 3\n'],
  ];

  it.each(cases)('%s keeps them as plain own entries in mappings without a prototype', (_name, kind, text) => {
    const [root] = documents(kind, text) as [Record<string, TreeMapping>];
    expect(Object.getPrototypeOf(root)).toBeNull();
    expect(Object.keys(root)).toEqual(['__proto__', 'constructor', 'prototype']);
    // Reading the descriptor proves an own entry; plain access on an ordinary object would return
    // its prototype instead.
    const proto = Object.getOwnPropertyDescriptor(root, '__proto__')?.value as TreeMapping;
    expect(Object.getPrototypeOf(proto)).toBeNull();
    expect(Object.entries(proto)).toEqual([['polluted', 1]]);
    expect(Object.entries(root.constructor?.prototype as TreeMapping)).toEqual([['x', 2]]);
    expect(root.prototype).toBe(3);
    // Nothing reached a shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('gives an entry-less mapping no inherited members', () => {
    const [root] = documents('yaml', '{}') as [Record<string, unknown>];
    // An ordinary `{}` would answer with the inherited `Object` function here.
    expect(root.constructor).toBeUndefined();
    expect(root.toString).toBeUndefined();
  });
});
