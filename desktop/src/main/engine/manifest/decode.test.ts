/*
 * These tests decode small byte arrays with known encodings and compare the resulting text,
 * covering byte-order marks, the strict fallbacks and empty input. Two of them pass the decoded
 * text on to `parseManifest`, because a leftover mark or a CRLF ending only matters once rows are
 * split.
 */
import { describe, expect, it } from 'vitest';
import { decodeManifestBytes } from './decode.js';
import { parseManifest } from './parse.js';

const hex = (text: string): Uint8Array => Buffer.from(text.replace(/\s/g, ''), 'hex');
const utf16be = (text: string): Buffer => Buffer.from(text, 'utf16le').swap16();

describe('decodeManifestBytes', () => {
  const text = 'path\r\nTextures/木纹 é.png\r\n';
  // Order matters for the rows without a mark: the GB18030 bytes are reached only because strict
  // UTF-8 rejects them, and in the Windows-1252 row `e9 20` is invalid in both stricter encodings.
  it.each([
    ['UTF-8 without a mark', Buffer.from(text, 'utf8'), text],
    ['UTF-8 with its mark', Buffer.concat([hex('efbbbf'), Buffer.from(text, 'utf8')]), text],
    ['UTF-16 LE with its mark', Buffer.concat([hex('fffe'), Buffer.from(text, 'utf16le')]), text],
    ['UTF-16 BE with its mark', Buffer.concat([hex('feff'), utf16be(text)]), text],
    ['GB18030 from an older Chinese export', hex('d7cad4b4 2f c4becec6 2e706e67'), '资源/木纹.png'],
    ['Windows-1252 from an older Western export', hex('636166e9 20 80 2e706e67'), 'café €.png'],
    ['empty bytes', new Uint8Array(), ''],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeManifestBytes(bytes)).toBe(expected);
  });

  it('turns invalid sequences after a UTF-8 mark into replacement characters instead of guessing again', () => {
    // The mark settles the encoding, so decoding is not strict and `ff` becomes U+FFFD.
    expect(decodeManifestBytes(hex('efbbbf 61 ff 62'))).toBe('a\uFFFDb');
  });

  it('keeps a second mark after the first, which parsing then drops', () => {
    const decoded = decodeManifestBytes(Buffer.concat([hex('fffe'), Buffer.from('\uFEFFa.png', 'utf16le')]));
    expect(decoded).toBe('\uFEFFa.png');
    expect(parseManifest(decoded, 'list.txt').rows).toEqual([['a.png']]);
  });

  it('reads a UTF-16 csv with CRLF endings end to end', () => {
    const csv = 'File Path;Size\r\nmodels/hero.obj;12\r\n';
    const parsed = parseManifest(decodeManifestBytes(Buffer.concat([hex('feff'), utf16be(csv)])), 'assets.csv');
    expect(parsed.columns).toEqual(['File Path', 'Size']);
    expect(parsed.rows).toEqual([['models/hero.obj', '12']]);
  });
});
