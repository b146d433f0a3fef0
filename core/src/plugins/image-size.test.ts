/*
 * Checks the header readers against images built byte by byte, so no picture files are needed.
 * Small builders write numbers in either byte order and assemble just enough of a format for its
 * size fields to land at the offsets the reader looks at. The bytes then pass through blobFile and
 * Bytes into imageSize or uprightImageSize, and the answer is compared with the size put in. Where
 * the number of reads matters, a counting source sits between the data and Bytes and records the
 * requested ranges.
 */
import { describe, expect, it } from 'vitest';
import { blobFile, Bytes, type ByteSource } from './bytes.js';
import { imageSize, JPEG_STEPS, uprightImageSize } from './image-size.js';

/** Bytes from numbers and ASCII texts in order. */
function bytes(...parts: (number | string | number[] | Uint8Array)[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  // Values are cut to their low eight bits here, so texts must keep to character codes 0 to 255.
  return Uint8Array.from(out);
}
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
/**
 * A negative number comes out in two's complement: -50 gives CE FF FF FF, which the top-down BMP
 * case relies on.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * Signature, chunk length and "IHDR" take 16 bytes, which puts the width at offset 16 and the
 * height at 20.
 */
const png = (width: number, height: number) =>
  bytes(0x89, 'PNG\r\n\x1a\n', be32(13), 'IHDR', be32(width), be32(height), 8, 6, 0, 0, 0);
const gif = (width: number, height: number) => bytes('GIF89a', le16(width), le16(height), zeros(20));
/**
 * The body starts at offset 20. The reader ignores the lengths 100 and 50; the closing zeros lift
 * even the five-byte VP8L body to 37 bytes, past the 30 a WebP header must have.
 */
const riff = (chunk: string, body: number[]) => bytes('RIFF', le32(100), 'WEBP', chunk, le32(50), body, zeros(12));
/**
 * Three leading bytes put the start code at 23 to 25, the width at 26 and the height at 28.
 */
const webpLossy = (width: number, height: number) =>
  riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height)]);
const webpLossless = (bits: number) => riff('VP8L', [0x2f, ...le32(bits)]);
/**
 * This form stores each side less one in 24 bits: 5000 is written as 4999 and the reader adds the
 * one back.
 */
const webpExtended = (width: number, height: number) =>
  riff('VP8X', [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);
/**
 * A header length of 12 at offset 14 makes the reader take 16-bit sides from 18 and 20.
 */
const bmpCore = (width: number, height: number) =>
  bytes('BM', zeros(12), le32(12), le16(width), le16(height), zeros(8));
/**
 * With a header length other than 12 the sides are signed 32-bit numbers at 18 and 22.
 */
const bmpInfo = (width: number, height: number) =>
  bytes('BM', zeros(12), le32(40), le32(width), le32(height), zeros(8));

/** A JPEG: the start marker, then the given segments. */
const jpeg = (...segments: (number | number[])[]) =>
  bytes(0xff, 0xd8, ...segments.map((s) => (typeof s === 'number' ? [s] : s)));
/**
 * The length counts its own two bytes but not the marker: a body of 14 gives length 16 and a
 * segment of 18 bytes.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];
/**
 * The height is stored before the width, so the arguments change places here.
 */
const frame = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3]);

/** A source that counts its reads. */
function counted(data: Uint8Array): ByteSource & { reads: [number, number][] } {
  const source = blobFile(data);
  const reads: [number, number][] = [];
  return {
    reads,
    size: source.size,
    read: (start, end) => {
      reads.push([start, end]);
      return source.read(start, end);
    },
  };
}

const sizeOf = (data: Uint8Array) => imageSize(new Bytes(blobFile(data)));

describe('imageSize', () => {
  // The scale bits must be masked off: 0xC12C & 0x3FFF is 300. The lossless form packs both sides
  // less one into 14 bits each, width lowest, so 49 and 99 read as 50 and 100.
  it.each([
    ['PNG', png(640, 480), { width: 640, height: 480 }],
    ['GIF', gif(33, 1), { width: 33, height: 1 }],
    [
      'lossy WebP, 14-bit fields with scale bits set',
      webpLossy(0xc000 | 300, 0x4000 | 200),
      { width: 300, height: 200 },
    ],
    ['lossless WebP at the largest fields', webpLossless(0x0fffffff), { width: 16384, height: 16384 }],
    ['lossless WebP', webpLossless((99 << 14) | 49), { width: 50, height: 100 }],
    ['extended WebP', webpExtended(5000, 3), { width: 5000, height: 3 }],
    ['BMP with a core header', bmpCore(12, 34), { width: 12, height: 34 }],
    ['BMP stored top-down', bmpInfo(100, -50), { width: 100, height: 50 }],
    ['JPEG', jpeg(frame(1920, 1080)), { width: 1920, height: 1080 }],
  ])('reads the size of a %s header', async (_case, data, size) => {
    expect(await sizeOf(data)).toEqual(size);
  });

  // The cut headers stop one byte before the last size field ends. Without the length checks the
  // DataView would throw there instead of the reader answering null.
  it.each([
    ['fewer than 10 bytes', bytes(0xff, 0xd8, 0xff, 0xc0, 0, 0, 0, 0, 0)],
    ['a PNG signature cut before the height', png(10, 10).subarray(0, 23)],
    ['a PNG whose signature differs in byte 5', bytes(0x89, 'PNG\r\x0b\x1a\n', be32(13), 'IHDR', be32(4), be32(4))],
    ['a PNG whose signature differs in byte 7', bytes(0x89, 'PNG\r\n\x1a\r', be32(13), 'IHDR', be32(4), be32(4))],
    ['a PNG without IHDR first', bytes(0x89, 'PNG\r\n\x1a\n', be32(13), 'IHDX', be32(1), be32(1))],
    ['a zero side', png(0, 10)],
    ['a WebP of another chunk', riff('ALPH', zeros(10))],
    ['a lossy WebP without its start code', riff('VP8 ', zeros(10))],
    ['a lossless WebP without its signature byte', riff('VP8L', [0x2e, ...le32(5)])],
    ['a WebP shorter than 30 bytes', webpExtended(10, 10).subarray(0, 29)],
    ['a BMP shorter than 26 bytes', bmpInfo(10, 10).subarray(0, 25)],
    ['an unknown header', bytes('hello, this is plain text')],
  ])('gives null for %s', async (_case, data) => {
    expect(await sizeOf(data)).toBeNull();
  });

  it('goes by the bytes, not by the name', async () => {
    // A source knows no name; PNG bytes give the PNG size and JPEG bytes go through the walk.
    expect(await sizeOf(png(7, 9))).toEqual({ width: 7, height: 9 });
    expect(await sizeOf(jpeg(frame(7, 9, 0xc2)))).toEqual({ width: 7, height: 9 });
  });

  it('reads one block for a fixed header', async () => {
    // The header test asks for 30 bytes, yet Bytes fetches a block of 4096, and the 10,000 zeros
    // show that it takes no more.
    const source = counted(bytes(png(2, 2), zeros(10_000)));
    await imageSize(new Bytes(source));
    expect(source.reads).toEqual([[0, 4096]]);
  });
});

describe('the JPEG walk', () => {
  // 5004 bytes in all, more than the default block of 4096, so the header after it cannot be in
  // the same block.
  const app1 = segment(0xe1, zeros(5000));
  // Two fill bytes move the walk on by one each, from 2 to 4, where the frame's own FF stands. C4
  // lies within C0 to CF but must be skipped by its length, not taken for a frame.
  it.each([
    ['fill bytes before a marker', jpeg(0xff, 0xff, frame(3, 4))],
    ['restart and length-less markers before the frame', jpeg(0xff, 0xd0, 0xff, 0xd7, 0xff, 0x01, frame(3, 4))],
    ['skipped segments before the frame', jpeg(segment(0xe0, zeros(14)), segment(0xdb, zeros(65)), frame(3, 4))],
    ['a progressive frame after the Huffman tables', jpeg(segment(0xc4, zeros(20)), frame(3, 4, 0xc2))],
    ['a segment larger than a block', jpeg(app1, frame(3, 4))],
  ])('finds the frame past %s', async (_case, data) => {
    expect(await sizeOf(data)).toEqual({ width: 3, height: 4 });
  });

  // The scan and end cases have a good frame behind them, which must not be reached. The cut
  // header leaves 8 bytes from offset 2 where a frame needs 9, though the file's 10 bytes pass the
  // first length check.
  it.each([
    ['a scan before any frame', jpeg(segment(0xda, zeros(12)), frame(3, 4))],
    ['the end before any frame', jpeg(0xff, 0xd9, frame(3, 4))],
    [
      'Huffman tables, reserved and arithmetic markers only',
      jpeg(segment(0xc4, zeros(4)), segment(0xc8, zeros(4)), segment(0xcc, zeros(4)), zeros(10)),
    ],
    ['a frame header cut short', jpeg(0xff, 0xc0, 0, 17, 8, 0, 4, 0)],
    ['a marker without its FF', jpeg(0x00, 0xc0, frame(3, 4))],
    ['a frame of zero height', jpeg(frame(3, 0))],
  ])('gives null for %s', async (_case, data) => {
    expect(await sizeOf(data)).toBeNull();
  });

  it('gives up after 1,000 marker steps', async () => {
    // Each restart marker is one step; the frame comes one step too late.
    const restarts = (count: number) => Array.from({ length: count }, () => [0xff, 0xd0]).flat();
    // 999 restart markers use steps 0 to 998, which leaves the last step for the frame.
    expect(await sizeOf(jpeg(restarts(JPEG_STEPS - 1), frame(5, 6)))).toEqual({ width: 5, height: 6 });
    expect(await sizeOf(jpeg(restarts(JPEG_STEPS), frame(5, 6)))).toBeNull();
  });

  it('reads again only when the next header lies outside the held block', async () => {
    const source = counted(jpeg(segment(0xe0, zeros(14)), app1, frame(3, 4), zeros(9000)));
    expect(await imageSize(new Bytes(source))).toEqual({ width: 3, height: 4 });
    // Start marker, then 14 + 4 bytes of the first segment and 5000 + 4 of the second: the frame
    // begins at 5024.
    const frameAt = 2 + 18 + 5004;
    // The headers at 2 and 20 come from the first block. Only 5024 lies beyond it, and the new
    // block starts there, not at a multiple of 4096.
    expect(source.reads).toEqual([
      [0, 4096],
      [frameAt, frameAt + 4096],
    ]);
  });
});

describe('uprightImageSize', () => {
  /** An APP1 segment with EXIF whose first directory holds the orientation, in either byte order. */
  const exif = (orientation: number, little = true) => {
    const u16 = little ? le16 : be16;
    const u32 = little ? le32 : be32;
    // The 8 is the directory's offset, counted from the start of the TIFF block and not of the
    // segment.
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8)];
    // Another 12-byte entry comes first, so the orientation is found only if the reader steps
    // through the directory.
    const entries = [...u16(2), ...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x42, 0x43, 0];
    entries.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0));
    return segment(0xe1, [...bytes('Exif', 0, 0), ...tiff, ...entries]);
  };

  // Only 5 to 8 exchange the sides; 3 and the invalid 9 leave them. The damaged block points its
  // directory to 65535, far past its 8 TIFF bytes, and so counts as orientation 1.
  it.each([
    ['no EXIF', jpeg(frame(450, 600)), { width: 450, height: 600 }],
    ['orientation 1', jpeg(exif(1), frame(450, 600)), { width: 450, height: 600 }],
    ['orientation 3, turned half way', jpeg(exif(3), frame(450, 600)), { width: 450, height: 600 }],
    ['orientation 5', jpeg(exif(5), frame(450, 600)), { width: 600, height: 450 }],
    ['orientation 6', jpeg(segment(0xe0, zeros(14)), exif(6), frame(450, 600)), { width: 600, height: 450 }],
    ['orientation 8 in big-endian order', jpeg(exif(8, false), frame(450, 600)), { width: 600, height: 450 }],
    ['an orientation out of range', jpeg(exif(9), frame(450, 600)), { width: 450, height: 600 }],
    [
      'a damaged EXIF block',
      jpeg(segment(0xe1, [...bytes('Exif', 0, 0), 0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0]), frame(4, 5)),
      { width: 4, height: 5 },
    ],
    [
      'an EXIF segment of another kind',
      jpeg(segment(0xe1, [...bytes('http://ns.adobe.com/xap/1.0/', 0)]), frame(4, 5)),
      { width: 4, height: 5 },
    ],
    ['a PNG', png(640, 480), { width: 640, height: 480 }],
  ])('gives the size as shown for a JPEG with %s', async (_case, data, size) => {
    expect(await uprightImageSize(new Bytes(blobFile(data)))).toEqual(size);
  });

  it('gives null where the stored size is unknown', async () => {
    // The orientation is read before the scan ends the walk, but without a frame there is no size
    // to turn.
    expect(await uprightImageSize(new Bytes(blobFile(jpeg(exif(6), segment(0xda, zeros(12))))))).toBeNull();
  });
});

describe('Bytes', () => {
  it('answers ranges inside the held block as views, refills from the asked start and stops at the end', async () => {
    const data = Uint8Array.from({ length: 10_000 }, (_, i) => i & 0xff);
    const source = counted(data);
    const reader = new Bytes(source, 1000);
    expect([...(await reader.at(10, 3))]).toEqual([10, 11, 12]);
    expect([...(await reader.at(900, 2))]).toEqual([900 & 0xff, 901 & 0xff]);
    // 990 lies in the held block but the range ends at 2990, past its end at 1010. The refill
    // grows beyond the block size of 1000 to cover the request.
    expect((await reader.at(990, 2000)).length).toBe(2000);
    expect((await reader.at(9_998, 8)).length).toBe(2);
    // A start at the very end gives an empty answer without a read, hence three reads for five
    // calls.
    expect(await reader.at(10_000, 8)).toHaveLength(0);
    expect(source.reads).toEqual([
      [10, 1010],
      [990, 2990],
      [9_998, 10_000],
    ]);
  });

  it('passes a failed read to the caller', async () => {
    // Null is kept for headers that give no size; a failed read has to stay distinguishable from
    // that.
    const reader = new Bytes({ size: 100, read: () => Promise.reject(new Error('a/b.png: HTTP 500')) });
    await expect(imageSize(reader)).rejects.toThrow('HTTP 500');
  });
});
