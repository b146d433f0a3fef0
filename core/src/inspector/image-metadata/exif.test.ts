/*
 * Builds small TIFF blocks with `tiffBlock`, runs `parseExifTiff` on them and checks the
 * collector. The first entry list becomes IFD0 and the second the Exif directory reached through a
 * pointer entry. Damaged blocks are made by overwriting bytes at fixed offsets, which relies on
 * IFD0 starting at byte 8 with 12-byte entries after its 2-byte count. The second suite calls
 * `decodeExifUserComment` directly, with the byte order given as a flag.
 */
import { describe, expect, it } from 'vitest';
import { bytes, short, tiffBlock, utf16be, type TiffEntry } from '../../test-support/image-files.js';
import { createCollector } from './collector.js';
import { decodeExifUserComment, MAX_IFD_ENTRIES, parseExifTiff, tiffTypeSize } from './exif.js';

/**
 * Has both a step count and a sampler, so `looksLikeA1111` accepts it and an image description
 * with this text may fill `userComment`.
 */
const A1111 = 'a cat\nSteps: 20, Sampler: Euler';

function collect(block: Uint8Array) {
  const collector = createCollector();
  parseExifTiff(block, collector);
  return collector;
}

/**
 * The closing zero counts as part of the value; `entryText` cuts the text there before trimming.
 */
const software = (value: string): TiffEntry => ({ tag: 0x0131, type: 2, value: `${value}\0` });
const description = (value: string): TiffEntry => ({ tag: 0x010e, type: 2, value: `${value}\0` });
/**
 * The two value bytes must follow the byte order of the block they go into, so a big-endian block
 * needs `le` set to false here too.
 */
const colorSpace = (value: number, le = true): TiffEntry => ({ tag: 0xa001, type: 3, value: short(value, le) });
const userComment = (value: Uint8Array): TiffEntry => ({ tag: 0x9286, type: 7, value });

describe('parseExifTiff', () => {
  // The description wins over the later comment because IFD0 is read before the Exif directory and
  // `setFirst` keeps the earlier text.
  it.each([true, false])('reads software, description, comment and colour space (little-endian %s)', (le) => {
    const block = tiffBlock(
      [software('  Paint 2.0  '), description(A1111)],
      [userComment(bytes('ASCII\0\0\0', 'later comment')), colorSpace(2, le)],
      le,
    );
    const c = collect(block);
    expect(c.software).toBe('Paint 2.0');
    expect(c.userComment).toBe(A1111);
    expect(c.colorSpace).toBe('Adobe RGB');
  });

  // An ordinary caption is passed over without taking the field, which leaves it free for the
  // comment from the Exif directory.
  it('takes a description only when it looks like generation parameters, then the user comment', () => {
    const c = collect(tiffBlock([description('Holiday photo')], [userComment(bytes('ASCII\0\0\0', 'hello'))]));
    expect(c.userComment).toBe('hello');
  });

  it.each([
    [1, 'sRGB'],
    [2, 'Adobe RGB'],
    [0xffff, undefined],
    [3, undefined],
  ])('maps ColorSpace %d to %s', (value, expected) => {
    expect(collect(tiffBlock([], [colorSpace(value)])).colorSpace).toBe(expected);
  });

  // The collector is filled beforehand, so this case calls the parser itself instead of `collect`,
  // which starts from an empty one.
  it('leaves a known colour space and earlier first-wins fields alone', () => {
    const c = createCollector();
    c.colorSpace = 'Display P3';
    c.software = 'first';
    parseExifTiff(tiffBlock([software('second')], [colorSpace(1)]), c);
    expect(c.colorSpace).toBe('Display P3');
    expect(c.software).toBe('first');
  });

  // Inside a directory the later entry replaces the earlier one in the map. This is the reverse of
  // the collector's rule, which applies between sources.
  it('keeps the later entry of a tag listed twice', () => {
    expect(collect(tiffBlock([software('old'), software('new')])).software).toBe('new');
  });

  // Each block fails a different check: 6 bytes are fewer than the 8-byte header, while the "XX"
  // block is long enough to get as far as the byte order test.
  it.each([
    ['too short', bytes('II', [42, 0, 8, 0])],
    ['a bad byte order', bytes('XX', [42, 0, 8, 0, 0, 0], new Uint8Array(20))],
    [
      'a big-endian block with the wrong magic',
      (() => {
        const b = tiffBlock([software('x')], undefined, false);
        // In big-endian order the magic 42 has its low byte at index 3, so this turns it into 43.
        b[3] = 43;
        return b;
      })(),
    ],
    [
      'IFD0 before the header',
      (() => {
        const b = tiffBlock([software('x')]);
        // Byte 4 is the low byte of the little-endian IFD0 offset; 4 would place the directory
        // inside the 8-byte header.
        b[4] = 4;
        return b;
      })(),
    ],
    [
      'IFD0 beyond the block',
      (() => {
        const b = tiffBlock([software('x')]);
        b[4] = 200;
        return b;
      })(),
    ],
  ])('ignores %s', (_, block) => {
    expect(collect(block).software).toBeUndefined();
  });

  it('skips an entry whose value reaches past the block and stops at an entry that runs past it', () => {
    const block = tiffBlock([software('a long software name'), description(A1111)]);
    // Point the software value far outside; the description still counts.
    const entry = 8 + 2;
    // The text takes 21 bytes with its zero, more than the 4 that fit in an entry, so these bytes
    // hold an offset. It becomes 0xfff0 (65520), past the end, and just this entry is skipped.
    block.set([0xf0, 0xff, 0, 0], entry + 8);
    const c = collect(block);
    expect(c.software).toBeUndefined();
    expect(c.userComment).toBe(A1111);
    // A directory whose count promises more entries than the block holds is read up to its end.
    expect(collect(block.subarray(0, 8 + 2 + 12 + 4)).userComment).toBeUndefined();
  });

  it(`reads at most ${MAX_IFD_ENTRIES} entries of a directory`, () => {
    // The filler tags run from 1000 to 1199 and match none of the tags the parser looks up. With
    // 199 of them the software entry is the 200th and still read; with 200 it comes one too late.
    const filler = Array.from({ length: MAX_IFD_ENTRIES }, (_, i): TiffEntry => ({
      tag: 1000 + i,
      type: 1,
      value: 'x',
    }));
    expect(collect(tiffBlock([...filler.slice(0, -1), software('in')])).software).toBe('in');
    expect(collect(tiffBlock([...filler, software('out')])).software).toBeUndefined();
  });

  // With an empty IFD0 list the pointer is the first entry, at byte 10. Its count lies 4 bytes in
  // and its target 8 bytes in: the first change sets the count to 0, the second moves the target
  // to 0x1000 (4096). `slice` copies, so each change starts from the intact block.
  it('does not read the Exif directory through a pointer with no values or outside the block', () => {
    const block = tiffBlock([], [colorSpace(1)]);
    const pointer = 8 + 2;
    const noValues = block.slice();
    noValues.set([0, 0, 0, 0], pointer + 4);
    expect(collect(noValues).colorSpace).toBeUndefined();
    const outside = block.slice();
    outside.set([0, 0x10, 0, 0], pointer + 8);
    expect(collect(outside).colorSpace).toBeUndefined();
  });

  // Types 1, 2 and 7 share the one-byte default with the unknown types 0 and 13. The size matters
  // because count times size decides whether a value sits in the entry or at an offset.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 4],
    [5, 8],
    [7, 1],
    [8, 2],
    [9, 4],
    [10, 8],
    [11, 4],
    [12, 8],
    [13, 1],
    [0, 1],
  ])('type %d takes %d bytes per value', (type, size) => {
    expect(tiffTypeSize(type)).toBe(size);
  });
});

describe('decodeExifUserComment', () => {
  // Swaps each byte pair in place; UTF-16 output has an even length, so no byte is left over.
  const utf16le = (text: string) => {
    const be = utf16be(text);
    for (let i = 0; i < be.length; i += 2) [be[i], be[i + 1]] = [be[i + 1] ?? 0, be[i] ?? 0];
    return be;
  };
  // Without a byte-order mark, zero bytes at even and odd places are counted. "Latin text" in
  // big-endian has 10 zeros at even places and none at odd ones, which overrides the block's
  // order. "日本語" has no zero byte, so the tie keeps the block's order. For "ok" with four trailing
  // zeros the count is 2 even to 4 odd, still little-endian.
  const cases: [name: string, data: Uint8Array, littleEndian: boolean, expected: string | undefined][] = [
    ['ASCII with trailing zeros', bytes('ASCII\0\0\0', ' hello ', [0, 0, 0]), true, 'hello'],
    ['an undefined code as UTF-8', bytes(new Uint8Array(8), 'héllo'), true, 'héllo'],
    ['a field shorter than 8 bytes', bytes('short'), true, 'short'],
    ['an unknown code, read whole', bytes('JIS\0\0\0\0\0', 'abc'), true, 'JIS\0\0\0\0\0abc'],
    ['UNICODE in the block order', bytes('UNICODE\0', utf16le('Hi there')), true, 'Hi there'],
    [
      'UNICODE big-endian in a little-endian block, told by its zero bytes',
      bytes('UNICODE\0', utf16be('Latin text')),
      true,
      'Latin text',
    ],
    [
      'UNICODE little-endian in a big-endian block, told by its zero bytes',
      bytes('UNICODE\0', utf16le('Latin text')),
      false,
      'Latin text',
    ],
    ['UNICODE with a big-endian mark', bytes('UNICODE\0', [0xfe, 0xff], utf16be('日本')), true, '日本'],
    ['UNICODE with a little-endian mark', bytes('UNICODE\0', [0xff, 0xfe], utf16le('日本')), false, '日本'],
    ['UNICODE without zero bytes keeps the block order', bytes('UNICODE\0', utf16be('日本語')), false, '日本語'],
    ['UNICODE with trailing zero characters', bytes('UNICODE\0', utf16le('ok'), [0, 0, 0, 0]), true, 'ok'],
    ['nothing', new Uint8Array(0), true, undefined],
    ['only zeros', bytes('ASCII\0\0\0', [0, 0]), true, undefined],
  ];
  it.each(cases)('%s', (_, data, le, expected) => {
    expect(decodeExifUserComment(data, le)).toBe(expected);
  });
});
