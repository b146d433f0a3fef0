/*
 * Checks the path from profile bytes to a colour-space name: parseIccProfile finds the description
 * tag, decodes its text by type and passes it through normalizeColorSpace. Profiles are built in
 * memory, and some are then patched or cut to break one length, offset or count at a time.
 */
import { describe, expect, it } from 'vitest';
import { bytes, iccProfile, iccV2, iccV4, uint32be, utf16be } from '../../test-support/image-files.js';
import { normalizeColorSpace } from './color-space.js';
import { MAX_ICC_TAGS, parseIccProfile } from './icc.js';

describe('normalizeColorSpace', () => {
  // Known spellings map to one name, while others are only trimmed and cut to 64 characters. "XP3"
  // shows that P3 inside a longer word does not match, and blank names give undefined.
  const cases: [name: string, expected: string | undefined][] = [
    ['Display P3', 'Display P3'],
    ['displayp3', 'Display P3'],
    ['DCI-P3 D65', 'Display P3'],
    ['dci - p3', 'Display P3'],
    ['P3 D65', 'Display P3'],
    ['XP3', 'XP3'],
    ['Adobe RGB (1998)', 'Adobe RGB'],
    ['adobergb', 'Adobe RGB'],
    ['ITU-R BT.2020', 'BT.2020'],
    ['bt2020', 'BT.2020'],
    ['Rec. 2020', 'BT.2020'],
    ['rec2020 PQ', 'BT.2020'],
    ['sRGB IEC61966-2.1', 'sRGB'],
    ['  my sRGB  ', 'sRGB'],
    ['  Printer CMYK  ', 'Printer CMYK'],
    ['', undefined],
    ['   ', undefined],
    ['n'.repeat(70), 'n'.repeat(64)],
  ];
  it.each(cases)('%j → %j', (name, expected) => {
    expect(normalizeColorSpace(name)).toBe(expected);
  });
});

describe('parseIccProfile', () => {
  it('reads a version 2 description', () => {
    expect(parseIccProfile(iccV2('Adobe RGB (1998)'))).toBe('Adobe RGB');
    expect(parseIccProfile(iccV2('Epson Glossy Paper'))).toBe('Epson Glossy Paper');
  });

  it('reads the first record of a version 4 description, whatever its language', () => {
    expect(parseIccProfile(iccV4(['Display P3', 'sRGB']))).toBe('Display P3');
    // The trailing NUL must be stripped before the name is returned.
    expect(parseIccProfile(iccV4(['Écran couleur\0']))).toBe('Écran couleur');
  });

  it('skips tags other than desc and tags of an unknown type', () => {
    const other = bytes('XYZ ', new Uint8Array(16));
    // A "desc" tag holding an unknown type does not end the search; the loop goes on to the next
    // entry.
    const unknownType = bytes('text', new Uint8Array(16));
    // The count of 5 covers the four letters and the closing NUL.
    const desc = bytes('desc', [0, 0, 0, 0], uint32be(5), 'sRGB', [0]);
    expect(
      parseIccProfile(
        iccProfile([
          ['wtpt', other],
          ['desc', unknownType],
          ['desc', desc],
        ]),
      ),
    ).toBe('sRGB');
  });

  it('answers none when the description tag points outside the data or is too small', () => {
    // The raw table entry gives offset 10000 and size 40, far past the end of this small profile.
    expect(parseIccProfile(iccProfile([], [[...bytes('desc'), ...uint32be(10_000), ...uint32be(40)]]))).toBeUndefined();
    const desc = bytes('desc', [0, 0, 0, 0], uint32be(5), 'sRGB', [0]);
    const small = iccProfile([['desc', desc]]);
    // The first entry starts at 132, after the 128-byte header and 4-byte count, and its size
    // field is 8 bytes in. A size of 11 is one below the minimum of 12.
    small.set(uint32be(11), 132 + 8);
    expect(parseIccProfile(small)).toBeUndefined();
  });

  it('answers none when the text of a description reaches past the data', () => {
    const v2 = bytes('desc', [0, 0, 0, 0], uint32be(500), 'sRGB', [0]);
    expect(parseIccProfile(iccProfile([['desc', v2]]))).toBeUndefined();
    // One record claims 400 bytes of text at offset 28, right after the 16 leading bytes and the
    // 12-byte record, but only 8 bytes follow.
    const v4 = bytes(
      'mluc',
      [0, 0, 0, 0],
      uint32be(1),
      uint32be(12),
      'enUS',
      uint32be(400),
      uint32be(28),
      utf16be('sRGB'),
    );
    expect(parseIccProfile(iccProfile([['desc', v4]]))).toBeUndefined();
  });

  it(`looks at ${MAX_ICC_TAGS} tag entries at most`, () => {
    const desc = bytes('desc', [0, 0, 0, 0], uint32be(5), 'sRGB', [0]);
    const filler = (n: number): [string, Uint8Array][] => Array.from({ length: n }, () => ['wtpt', new Uint8Array(12)]);
    // With 99 fillers the description is entry 100, the last one looked at; one more filler puts
    // it out of reach.
    expect(parseIccProfile(iccProfile([...filler(MAX_ICC_TAGS - 1), ['desc', desc]]))).toBe('sRGB');
    expect(parseIccProfile(iccProfile([...filler(MAX_ICC_TAGS), ['desc', desc]]))).toBeUndefined();
  });

  it('answers none for a profile shorter than its header and tag count', () => {
    // 131 bytes is one short of the header plus the tag count.
    expect(parseIccProfile(iccV2('sRGB').subarray(0, 131))).toBeUndefined();
    // A tag count larger than the table stops at its end.
    const profile = iccV2('sRGB');
    // The count field sits at 128. Even capped at 100 entries, the loop must stop at once, because
    // the first entry would end at 144 and only 140 bytes are passed.
    profile.set(uint32be(0xffffffff), 128);
    expect(parseIccProfile(profile.subarray(0, 140))).toBeUndefined();
  });
});
