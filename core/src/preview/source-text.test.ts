/*
 * Exercises the path from raw bytes to the side of a file that is shown: isText judges a head,
 * decodeText turns bytes into a string, and sourceStage combines such a verdict with other facts.
 * The first two share encodingOf but treat bad bytes differently, as isText refuses them and
 * decodeText replaces them. Inputs are assembled byte by byte because TextEncoder writes only
 * UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, encodingOf, isText } from './source-text.js';
import { sourceStage, type SourceFacts } from './source-stage.js';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Typed arrays cannot grow, so the total length is summed first and `at` tracks where the next
 * part goes.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
/**
 * Works per UTF-16 code unit, low byte first: U+65E5 becomes E5 65. No mark is added, so a case
 * chooses whether to prepend one.
 */
const utf16le = (text: string) => {
  const out = new Uint8Array(text.length * 2);
  for (let index = 0; index < text.length; index++) {
    out[index * 2] = text.charCodeAt(index) & 0xff;
    out[index * 2 + 1] = text.charCodeAt(index) >> 8;
  }
  return out;
};
const BOM_LE = bytes(0xff, 0xfe);
const BOM_BE = bytes(0xfe, 0xff);

// The boolean after the bytes is `whole`. When false the decoder streams and holds back an
// unfinished last sequence, so 61 62 E6 97 passes as a partial head but fails as a complete file.
// E6 97 61 62 fails even as a partial head, because 61 cannot continue the sequence.
describe('isText', () => {
  // "é" is C3 A9; "日" is E6 97 A5.
  it.each<[string, Uint8Array, boolean, boolean]>([
    ['empty', bytes(), true, false],
    ['plain ASCII with tab, LF, FF and CR', utf8('a\tb\nc\fd\re'), true, true],
    ['valid UTF-8 without a mark', utf8('naïve 日本'), true, true],
    ['a UTF-8 mark', concat(bytes(0xef, 0xbb, 0xbf), utf8('x: 1')), true, true],
    ['a UTF-8 mark alone', bytes(0xef, 0xbb, 0xbf), true, true],
    ['NUL', utf8('a\u0000b'), true, false],
    ['escape', utf8('a\u001bb'), true, false],
    ['vertical tab', utf8('a\u000bb'), true, false],
    ['GBK bytes are not UTF-8', bytes(0xc4, 0xe3, 0xba, 0xc3), true, false],
    ['a lone continuation byte', bytes(0x61, 0x80, 0x62), false, false],
    ['a sequence cut at the end of a partial read', concat(utf8('ab'), bytes(0xe6, 0x97)), false, true],
    ['the same cut in a whole file', concat(utf8('ab'), bytes(0xe6, 0x97)), true, false],
    ['a cut sequence before more bytes', concat(bytes(0xe6, 0x97), utf8('ab')), false, false],
    ['UTF-16 LE with its mark', concat(BOM_LE, utf16le('hello\n')), true, true],
    ['UTF-16 BE with its mark', concat(BOM_BE, bytes(0, 0x68, 0, 0x69)), true, true],
    ['UTF-16 LE without a mark (NUL bytes)', utf16le('hello'), true, false],
    ['a UTF-16 mark alone', BOM_LE, true, false],
    ['UTF-16 cut in the middle of a unit', concat(BOM_LE, utf16le('hi'), bytes(0x41)), false, true],
    ['a UTF-32 mark decodes to NUL', concat(bytes(0xff, 0xfe, 0, 0), bytes(0x68, 0, 0, 0)), true, false],
  ])('%s', (_case, head, whole, text) => {
    expect(isText(head, whole)).toBe(text);
  });

  it('takes a binary STL whose 80-byte header is text for binary, by its control bytes after it', () => {
    const header = utf8('solid exported by a modeller'.padEnd(80, ' '));
    // The values cycle through 0 to 6, which are valid UTF-8 but disallowed controls, so the
    // refusal comes from the control check and not from decoding.
    const body = new Uint8Array(1_000).map((_, index) => index % 7);
    // The header alone passes, which is why the sniffed range has to reach beyond 80 bytes.
    expect(isText(header, true)).toBe(true);
    expect(isText(concat(header, body), false)).toBe(false);
  });
});

describe('decodeText', () => {
  // Decoding here is not fatal: the cut pair E6 97 collapses into one U+FFFD, and a stray FF
  // becomes one of its own.
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 without the mark', concat(bytes(0xef, 0xbb, 0xbf), utf8('é')), 'é'],
    ['UTF-16 LE without the mark', concat(BOM_LE, utf16le('日本')), '日本'],
    ['UTF-16 BE', concat(BOM_BE, bytes(0x65, 0xe5)), '日'],
    ['a multi-byte character cut at the end', concat(utf8('ab'), bytes(0xe6, 0x97)), 'ab\ufffd'],
    ['an invalid byte', bytes(0x61, 0xff, 0x62), 'a\ufffdb'],
  ])('%s', (_case, input, text) => {
    expect(decodeText(input)).toBe(text);
  });

  it('names the encoding by the mark only', () => {
    // Reading past the end of a short array gives undefined, which matches neither mark, so empty
    // input falls through to UTF-8.
    expect([encodingOf(BOM_LE), encodingOf(BOM_BE), encodingOf(bytes(0xef, 0xbb)), encodingOf(bytes())]).toEqual([
      'utf-16le',
      'utf-16be',
      'utf-8',
      'utf-8',
    ]);
  });
});

describe('sourceStage', () => {
  // The spread comes last, so a row states only the facts that differ from an unprobed file with
  // no plugin.
  const facts = (changes: Partial<SourceFacts>): SourceFacts => ({
    plugin: false,
    sourceOnly: false,
    builtinText: false,
    structured: false,
    probed: undefined,
    on: false,
    ...changes,
  });
  const probe = (viewer: boolean, text: boolean) => ({ viewer, text });

  // Rows follow the order of the checks in sourceStage. Some set `on` where no toggle is offered,
  // showing that it has no effect there: a viewer with a binary file stays "viewer". While the
  // probe is undefined, the viewer shows even with `structured` and `on` set.
  it.each<[string, Partial<SourceFacts>, string, boolean]>([
    ['no plugin, structured', { structured: true, builtinText: true }, 'structured', true],
    ['no plugin, structured, source on', { structured: true, builtinText: true, on: true }, 'text', true],
    ['no plugin, built-in text', { builtinText: true, on: true }, 'text', false],
    ['no plugin, anything else', { on: true }, 'none', false],
    ['a plugin, source-only', { plugin: true, sourceOnly: true, probed: probe(true, true) }, 'text', false],
    ['a plugin while probing', { plugin: true, structured: true, on: true }, 'viewer', false],
    ['a plugin without a viewer, text', { plugin: true, probed: probe(false, true) }, 'text', false],
    ['a plugin without a viewer, binary', { plugin: true, probed: probe(false, false) }, 'none', false],
    ['a viewer, binary', { plugin: true, probed: probe(true, false), on: true }, 'viewer', false],
    ['a viewer, text', { plugin: true, probed: probe(true, true) }, 'viewer', true],
    ['a viewer, text, source on', { plugin: true, probed: probe(true, true), on: true }, 'text', true],
    [
      'a claimed .json is the raw text, not the tree',
      { plugin: true, structured: true, probed: probe(true, true), on: true },
      'text',
      true,
    ],
  ])('%s', (_case, changes, stage, toggle) => {
    expect(sourceStage(facts(changes))).toEqual({ stage, toggle });
  });
});
