/*
 * Runs readWebp over WebP files built in memory and checks both the collector it fills and the
 * reads it makes. Several cases sit exactly on a limit and one step past it, for chunk size, chunk
 * count and the caps on C2PA and ICC data. The recorded reads show that oversized or broken chunks
 * are passed over without loading their data.
 */
import { describe, expect, it } from 'vitest';
import {
  bytes,
  colorSpaceTiff,
  iccProfile,
  iccV2,
  tiffBlock,
  uint32be,
  webpChunk,
  webpFile,
} from '../../test-support/image-files.js';
import { walkWith } from '../test-support/memory-file.js';
import { MAX_C2PA_BYTES } from './c2pa.js';
import { MAX_CHUNK_BYTES } from './file-bytes.js';
import { MAX_ICC_PROFILE_BYTES, parseIccProfile } from './icc.js';
import { MAX_WEBP_CHUNKS, readWebp } from './webp.js';

const walk = (file: Uint8Array) => walkWith(readWebp, file);

const software = (name: string) => tiffBlock([{ tag: 0x0131, type: 2, value: `${name}\0` }]);

describe('the WebP walk', () => {
  // The six header bytes have to be cut off before parsing, because offsets inside a TIFF block
  // count from its own start.
  it.each([
    ['with the Exif header', bytes('Exif', [0, 0], software('Tool A'))],
    ['without it', software('Tool A')],
  ])('reads an EXIF chunk %s', async (_, data) => {
    expect((await walk(webpFile([webpChunk('EXIF', data)]))).collector.software).toBe('Tool A');
  });

  it('reads XMP, ICC and C2PA chunks', async () => {
    const { collector } = await walk(
      webpFile([
        webpChunk('XMP ', '<x xmp:CreatorTool="Editor"/>'),
        webpChunk('ICCP', iccV2('Adobe RGB (1998)')),
        webpChunk('C2PA', bytes('jumb c2pa c2pa.created')),
        webpChunk('JUMB', bytes('jumb c2ma c2pa.edited')),
      ]),
    );
    expect(collector.software).toBe('Editor');
    expect(collector.colorSpace).toBe('Adobe RGB');
    // Actions from the C2PA and JUMB chunks gather in one set.
    expect([...collector.c2paActions]).toEqual(['c2pa.created', 'c2pa.edited']);
  });

  it('reads the ICC profile only while no colour space is known', async () => {
    const exif = webpChunk('EXIF', colorSpaceTiff(1));
    const { collector } = await walk(webpFile([exif, webpChunk('ICCP', iccV2('Display P3'))]));
    expect(collector.colorSpace).toBe('sRGB');
  });

  // The first chunk starts at 12 and its 3 data bytes at 20, so the next one starts at 20 + 3 + 1
  // = 24. Without the pad byte its id would be read one byte early.
  it('finds the next chunk after the pad byte of an odd-sized chunk', async () => {
    const { collector } = await walk(
      webpFile([webpChunk('ODD1', 'abc'), webpChunk('XMP ', '<x xmp:CreatorTool="T"/>')]),
    );
    expect(collector.software).toBe('T');
  });

  it('scans at most 512 KiB of a C2PA chunk', async () => {
    // The label starts four bytes past the cap, while the chunk as a whole stays below the 2 MiB
    // limit and is therefore still scanned.
    const { collector } = await walk(
      webpFile([webpChunk('C2PA', bytes('c2pa', new Uint8Array(MAX_C2PA_BYTES), 'c2pa.placed'))]),
    );
    expect(collector.c2paFound).toBe(true);
    expect(collector.c2paActions.size).toBe(0);
  });

  it('reads at most 64 KiB of an ICC profile', async () => {
    // A profile whose description lies past the first 64 KiB is not seen.
    const profile = iccProfile([['desc', bytes('desc', [0, 0, 0, 0], uint32be(5), 'sRGB', [0])]]);
    // Rebuilds the profile with its one tag entry pointing at 64 KiB. The first 132 bytes are
    // kept, a new 12-byte entry follows, and the 17 bytes of tag data move behind the padding.
    // Parsing the complete data still gives sRGB, so the undefined result below comes from the
    // read cap.
    const far = bytes(profile.subarray(0, 132), uint32be(0x64657363), uint32be(MAX_ICC_PROFILE_BYTES), uint32be(17));
    const data = bytes(far, new Uint8Array(MAX_ICC_PROFILE_BYTES - far.length), profile.subarray(144));
    expect(parseIccProfile(data)).toBe('sRGB');
    const { collector, host } = await walk(webpFile([webpChunk('ICCP', data)]));
    expect(collector.colorSpace).toBeUndefined();
    expect(host.bytesRead).toBeLessThan(MAX_ICC_PROFILE_BYTES + 2 * 8192);
  });

  it('skips a chunk larger than 2 MiB unread', async () => {
    // The padding makes the chunk data exactly n bytes long, so the two calls test the limit
    // itself and one byte more.
    const xmp = (n: number) => webpChunk('XMP ', `<x xmp:CreatorTool="T"/>`.padEnd(n, ' '));
    expect((await walk(webpFile([xmp(MAX_CHUNK_BYTES)]))).collector.software).toBe('T');
    const { collector, host } = await walk(webpFile([xmp(MAX_CHUNK_BYTES + 1)]));
    expect(collector.software).toBeUndefined();
    expect(host.bytesRead).toBeLessThan(2 * 8192);
  });

  it(`walks ${MAX_WEBP_CHUNKS} chunks at most`, async () => {
    const filler = (n: number) => Array.from({ length: n }, () => webpChunk('JUNK', 'xx'));
    const xmp = webpChunk('XMP ', '<x xmp:CreatorTool="T"/>');
    // Here the XMP is the last chunk allowed; with one more filler it falls outside the count.
    expect((await walk(webpFile([...filler(MAX_WEBP_CHUNKS - 1), xmp], false))).collector.software).toBe('T');
    expect((await walk(webpFile([...filler(MAX_WEBP_CHUNKS), xmp], false))).collector.software).toBeUndefined();
  });

  // Both bad sizes reach past the end of the file, so the data is not read and the next position
  // ends the loop. The last row leaves fewer than the 8 bytes a chunk header needs.
  it.each([
    ['a size past the end of the file', webpChunk('XMP ', '<x/>', 5000)],
    ['a size that wraps the position', webpChunk('XMP ', '<x/>', 0xffffffff)],
    ['a truncated header', bytes('XMP ', [1])],
  ])('stops quietly at %s', async (_, chunk) => {
    const file = webpFile([webpChunk('XMP ', '<x xmp:CreatorTool="before"/>'), chunk]);
    const { collector, host } = await walk(file);
    expect(collector.software).toBe('before');
    for (const read of host.reads) expect(read.end).toBeLessThanOrEqual(file.length);
  });
});
