/*
 * Checks recognition by content at its exact borders: which first bytes count as JSON, how bytes
 * become searchable text, which ranges are read from a file, and how a copy in memory serves
 * reads. Inputs are built in memory, so each byte position is known, and spies on `read` prove how
 * much was fetched. The sizes come from the constants of the module under test, so the cases
 * around the whole-file limit move with them.
 */
import { describe, expect, it, vi } from 'vitest';
import { byteText, hasMarker, inMemory, looksLikeJson, sniff, SNIFF_BYTES, WHOLE_FILE_BYTES } from './sniff.js';
import { memoryFile } from './test-support/memory-file.js';

/**
 * The mark as three characters below 256, so that `bytes` turns it into the three bytes EF BB BF;
 * a single U+FEFF would not fit in one byte.
 */
const BOM = '\u00ef\u00bb\u00bf';
/** Bytes of a text whose characters are all below 256: one byte each. */
const bytes = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('looksLikeJson', () => {
  // The window is 64 bytes and a byte order mark uses up three of them. With the mark and 60
  // blanks the bracket stands at index 63, the last one examined; with 61 blanks the brace is at
  // index 64 and no longer counts.
  it.each([
    ['an object', '{"a":1}', true],
    ['an array', '[1]', true],
    ['a byte order mark, blank lines and a brace', `${BOM}\r\n\r\n \t{`, true],
    ['blanks filling the window up to its last byte', `${' '.repeat(63)}{`, true],
    ['a byte order mark and blanks up to the last byte', `${BOM}${' '.repeat(60)}[`, true],
    ['its first brace after 64 bytes of blanks', `${' '.repeat(64)}{`, false],
    ['a byte order mark pushing the brace past the window', `${BOM}${' '.repeat(61)}{`, false],
    ['a quoted text', '"{"', false],
    ['a letter first', 'x{', false],
    ['a form feed, which is no JSON blank', '\f{', false],
    ['a byte order mark in the middle', ` ${BOM}{`, false],
    ['blanks only', '   ', false],
    ['nothing', '', false],
  ])('%s: %s', (_, text, expected) => {
    expect(looksLikeJson(bytes(text))).toBe(expected);
  });
});

describe('the sniff text and markers', () => {
  it('gives one character per byte, whatever the encoding', () => {
    const data = Uint8Array.from([0x7b, 0xe6, 0x97, 0xa5, 0x00, 0xff]);
    expect(byteText(data)).toBe('{\u00e6\u0097\u00a5\u0000\u00ff');
    // Long enough to need 13 chunks of 8192, the last one partial, so a lost or doubled chunk
    // border would change the length.
    expect(byteText(new Uint8Array(100_000).fill(0x41))).toHaveLength(100_000);
  });

  it('finds the exact marker text only, case-sensitive, and never an empty marker', () => {
    const text = '{"Tiles": 1, "layers": []}';
    expect(hasMarker(text, ['"layers"'])).toBe(true);
    expect(hasMarker(text, ['"tiles"'])).toBe(false);
    expect(hasMarker(text, ['layers"', '"nothing"'])).toBe(true);
    // Every string includes the empty string, so without its own check an empty marker would match
    // any file.
    expect(hasMarker(text, ['', '"none"'])).toBe(false);
    expect(hasMarker(text, [])).toBe(false);
  });
});

/** A JSON-like file of `size` bytes with a marker at its start, its middle and its end; reads are spied on. */
function markedFile(size: number) {
  const data = new Uint8Array(size).fill(0x20);
  const put = (at: number, text: string) => data.set(bytes(text), at);
  put(0, '{"head"');
  put(Math.floor(size / 2), '"middle"');
  // The text is 7 bytes long, so it ends exactly on the file's last byte.
  put(size - 7, '"tail"}');
  const file = memoryFile('a/big.json', data);
  const read = vi.spyOn(file, 'read');
  return { file, read };
}

describe('sniff', () => {
  it('reads a file of twice the window whole, once, and searches its middle too', async () => {
    const { file, read } = markedFile(WHOLE_FILE_BYTES);
    const sniffed = await sniff(file);
    expect(read.mock.calls).toEqual([[0, WHOLE_FILE_BYTES]]);
    expect(sniffed?.whole).toHaveLength(WHOLE_FILE_BYTES);
    expect(sniffed?.text).toHaveLength(WHOLE_FILE_BYTES);
    expect(['"head"', '"middle"', '"tail"'].map((marker) => hasMarker(sniffed!.text, [marker]))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('reads only both ends of a file one byte longer, joined by a line feed', async () => {
    const size = WHOLE_FILE_BYTES + 1;
    const { file, read } = markedFile(size);
    const sniffed = await sniff(file);
    expect(read.mock.calls).toEqual([
      [0, SNIFF_BYTES],
      [size - SNIFF_BYTES, size],
    ]);
    // With 131,073 bytes the head ends before byte 65,536 and the tail starts at 65,537. The
    // middle marker starts on the one byte between them, so its opening quote is never read and
    // the search misses it.
    expect(sniffed?.whole).toBeUndefined();
    expect(sniffed?.text).toHaveLength(2 * SNIFF_BYTES + 1);
    expect(sniffed?.text[SNIFF_BYTES]).toBe('\n');
    expect(['"head"', '"middle"', '"tail"'].map((marker) => hasMarker(sniffed!.text, [marker]))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('stops after one read when the file does not begin like JSON', async () => {
    const small = memoryFile('a/small.json', 'not json');
    const large = memoryFile('a/large.json', new Uint8Array(WHOLE_FILE_BYTES + 10).fill(0x41));
    const reads = [vi.spyOn(small, 'read'), vi.spyOn(large, 'read')];
    expect(await sniff(small)).toBeNull();
    expect(await sniff(large)).toBeNull();
    // The small file is within the whole-file limit, so its single read covers all 8 bytes; the
    // large one is given up after its head, before the tail is asked for.
    expect(reads.map((read) => read.mock.calls)).toEqual([[[0, 8]], [[0, SNIFF_BYTES]]]);
  });

  it('fails with the read', async () => {
    const file = { ...memoryFile('a/b.json', '{}'), read: () => Promise.reject(new Error('a/b.json: HTTP 503')) };
    await expect(sniff(file)).rejects.toThrow('HTTP 503');
  });
});

describe('a file read from memory', () => {
  const disk = memoryFile('a/doc.json', '0123456789', { lastModified: 42 });
  const diskRead = vi.spyOn(disk, 'read');
  const file = inMemory(disk, bytes('0123456789'));
  const text = async (start?: number, end?: number) => new TextDecoder().decode(await file.read(start, end));

  it('keeps the description, address and resolution of the file itself', async () => {
    expect([file.name, file.path, file.size, file.lastModified]).toEqual(['doc.json', 'a/doc.json', 10, 42]);
    expect(await file.url()).toBe('memory:a/doc.json');
    expect(await file.resolve('x.png')).toBeNull();
  });

  // Bounds are clipped to the 10 bytes and an end before the start is raised to it: [6, 2) becomes
  // [6, 6), and [12, 20) becomes [10, 10). The file underneath would reject an end of 99, so '89'
  // also shows that the copy answered.
  it.each<[number | undefined, number | undefined, string]>([
    [undefined, undefined, '0123456789'],
    [3, undefined, '3456789'],
    [2, 5, '234'],
    [5, 5, ''],
    [6, 2, ''],
    [-4, 3, '012'],
    [8, 99, '89'],
    [12, 20, ''],
  ])('reads [%s, %s) as %j without touching the disk', async (start, end, expected) => {
    expect(await text(start, end)).toBe(expected);
    expect(diskRead).not.toHaveBeenCalled();
  });
});
