/*
 * Builds small JPEG files in memory, runs `readJpeg` over them through `walkWith`, and checks both
 * sides of the walk: what reached the collector, and which byte ranges were asked of the host. The
 * read counts matter as much as the values, since a segment can be ignored and still have been
 * loaded. Several cases sit exactly on a limit, so a change to a limit or to the segment sizes
 * moves them off the edge they test.
 */
import { describe, expect, it } from 'vitest';
import {
  bytes,
  colorSpaceTiff,
  exifSegment,
  iccSegment,
  iccV2,
  jpegFile,
  jpegSegment,
  tiffBlock,
  xmpSegment,
} from '../../test-support/image-files.js';
import { walkWith } from '../test-support/memory-file.js';
import { MAX_C2PA_BYTES } from './c2pa.js';
import { MAX_JPEG_STEPS, readJpeg } from './jpeg.js';

const walk = (file: Uint8Array) => walkWith(readJpeg, file);

const comment = (text: string) => jpegSegment(0xfe, text);
const colorSpaceExif = (value: number) => exifSegment(colorSpaceTiff(value));
/**
 * The walk keeps an APP11 payload only if it starts with `JP`. The four bytes put in front here
 * stay in the payload, so they count towards the C2PA budget.
 */
const app11 = (...parts: (Uint8Array | string | number[])[]) => jpegSegment(0xeb, bytes('JP', [0, 1], ...parts));

describe('the JPEG walk', () => {
  it('reads EXIF, XMP and the comment', async () => {
    const { collector } = await walk(
      jpegFile([
        exifSegment(tiffBlock([{ tag: 0x0131, type: 2, value: 'Camera FW 1\0' }])),
        xmpSegment('<x Iptc4xmpExt:DigitalSourceType="http://x/digitalCapture"/>'),
        comment('  a comment  '),
        comment('second comment'),
      ]),
    );
    expect(collector.software).toBe('Camera FW 1');
    expect(collector.digitalSourceType).toBe('digitalCapture');
    expect(collector.userComment).toBe('a comment');
  });

  it('does not read past the start of the scan', async () => {
    const { collector } = await walk(jpegFile([], [comment('after the scan')]));
    expect(collector.userComment).toBeUndefined();
  });

  it('passes fill bytes and standalone markers', async () => {
    // From offset 2 the walk takes two fill bytes one at a time, then four standalone markers two
    // bytes at a time, and lands on the comment at offset 12.
    const file = bytes([0xff, 0xd8, 0xff, 0xff, 0xff, 0x01, 0xff, 0xd0, 0xff, 0xd7, 0xff, 0xd8], comment('found'));
    expect((await walk(file)).collector.userComment).toBe('found');
  });

  it('reads the first ICC chunk only while no colour space is known', async () => {
    expect((await walk(jpegFile([iccSegment(iccV2('Display P3'))]))).collector.colorSpace).toBe('Display P3');
    expect((await walk(jpegFile([colorSpaceExif(1), iccSegment(iccV2('Display P3'))]))).collector.colorSpace).toBe(
      'sRGB',
    );
    // Chunk 2 of 2 is passed over because only sequence number 1 is accepted.
    expect((await walk(jpegFile([iccSegment(iccV2('Display P3'), 2, 2)]))).collector.colorSpace).toBeUndefined();
    // The EXIF colour space is already set, so the 60,000 byte profile must stay unread.
    const { host } = await walk(
      jpegFile([colorSpaceExif(1), iccSegment(bytes(iccV2('Display P3'), new Uint8Array(60_000)))]),
    );
    expect(host.bytesRead).toBeLessThan(3 * 8192);
  });

  it('joins C2PA payloads of several segments and scans them as one block', async () => {
    // The middle segment lacks the `JP` start and is left out of the joined block, so its
    // `c2pa.drawing` is not reported.
    const { collector } = await walk(
      jpegFile([
        app11('jumb', 'c2pa', 'claim_gen'),
        jpegSegment(0xeb, 'XX not jumbf c2pa.drawing'),
        app11('erator', [0x64], 'Tool c2pa.created'),
      ]),
    );
    expect(collector.c2paFound).toBe(true);
    expect([...collector.c2paActions]).toEqual(['c2pa.created']);
    // The joined payloads keep their own headers, so the label is broken by the second header.
    expect(collector.c2paGenerator).toBeUndefined();
  });

  it(`reads C2PA payloads up to ${MAX_C2PA_BYTES} bytes in all`, async () => {
    // Eight full segments leave 4,256 bytes of the budget for the ninth.
    const full = Array.from({ length: 8 }, (_, i) =>
      app11(i === 0 ? 'c2pa' : '', new Uint8Array(i === 0 ? 64_996 : 65_000)),
    );
    // The ninth payload takes 4 + 4200 + 12 = 4216 bytes and leaves 40. The tenth is cut to those
    // 40, before its action name, and the last is not read at all.
    const { collector, host } = await walk(
      jpegFile([
        ...full,
        app11(new Uint8Array(4200), 'c2pa.cropped'),
        app11(new Uint8Array(4300), 'c2pa.resized'),
        app11('c2pa.edited'),
      ]),
    );
    expect(collector.c2paFound).toBe(true);
    expect([...collector.c2paActions]).toEqual(['c2pa.cropped']);
    expect(host.bytesRead).toBeLessThan(MAX_C2PA_BYTES + 20 * 8192);
  });

  it(`walks ${MAX_JPEG_STEPS} steps at most, fill bytes included`, async () => {
    const fill = (n: number) => new Array<number>(n).fill(0xff);
    // Each fill byte costs one step, so after 999 of them the comment is read on step 1000; one
    // more fill byte uses up the last step.
    expect((await walk(bytes([0xff, 0xd8], fill(MAX_JPEG_STEPS - 1), comment('in')))).collector.userComment).toBe('in');
    expect(
      (await walk(bytes([0xff, 0xd8], fill(MAX_JPEG_STEPS), comment('out')))).collector.userComment,
    ).toBeUndefined();
  });

  it.each([
    ['a segment length below 2', jpegSegment(0xfe, '', 1)],
    ['a segment past the end of the file', jpegSegment(0xfe, 'short', 5000)],
    ['a byte that is not a marker', Uint8Array.of(0x00, 0xfe, 0, 8)],
  ])('stops quietly at %s', async (_, segment) => {
    const file = bytes([0xff, 0xd8], comment('before'), segment, comment('x'.repeat(20)));
    const { collector, host } = await walk(file);
    expect(collector.userComment).toBe('before');
    for (const read of host.reads) expect(read.end).toBeLessThanOrEqual(file.length);
  });

  // `Exif` with a single zero is one byte short of the six-byte header, and the extension address
  // differs from the main XMP signature.
  it('ignores APP1 segments that are neither EXIF nor XMP, and extended XMP', async () => {
    const { collector } = await walk(
      jpegFile([
        jpegSegment(0xe1, bytes('Exif', [0])),
        jpegSegment(0xe1, bytes('http://ns.adobe.com/xmp/extension/', [0], '<x xmp:CreatorTool="ext"/>')),
      ]),
    );
    expect(collector.software).toBeUndefined();
  });
});
