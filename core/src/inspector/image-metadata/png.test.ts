/*
 * Feeds generated PNG files to `readPng` and checks the texts, colour space and C2PA findings left
 * in the collector, along with the bytes read from the host. `recordTextTag` is also called
 * directly, because its keyword rules do not depend on the chunk a text came from. Many cases come
 * in pairs, one just inside a limit and one just past it, with a later chunk showing that the walk
 * went on after a skip.
 */
import { describe, expect, it } from 'vitest';
import { walkWith } from '../test-support/memory-file.js';
import {
  bytes,
  colorSpaceTiff,
  iTXt,
  latin1,
  pngChunk,
  pngFile,
  tEXt,
  utf8,
  zlib,
  zTXt,
} from '../../test-support/image-files.js';
import { MAX_C2PA_BYTES } from './c2pa.js';
import { createCollector } from './collector.js';
import { MAX_CHUNK_BYTES } from './file-bytes.js';
import { MAX_DECOMPRESSED_BYTES } from './inflate.js';
import { MAX_PNG_CHUNKS, readPng, recordTextTag } from './png.js';

const walk = (file: Uint8Array) => walkWith(readPng, file);

const texts = async (...chunks: Uint8Array[]) => Object.fromEntries((await walk(pngFile(chunks))).collector.texts);

describe('PNG text chunks', () => {
  // Keys are trimmed but keep their case, so ` Parameters ` becomes a key of its own while the
  // second `parameters` is dropped. The lone byte 0xe9 is é in Latin-1 and would not be valid
  // UTF-8.
  it('reads tEXt as Latin-1 and keeps the first text of each key', async () => {
    expect(
      await texts(tEXt('parameters', 'caf\xe9'), tEXt('parameters', 'second'), tEXt(' Parameters ', 'other')),
    ).toEqual({ parameters: 'café', Parameters: 'other' });
  });

  // The first two fail the `zero > 0` check in the chunk reader. The last two pass it and are
  // dropped by `recordTextTag`, which needs a keyword that is not blank and a text that is not
  // empty.
  it.each([
    ['no zero byte', pngChunk('tEXt', 'keyword only')],
    ['an empty keyword', pngChunk('tEXt', '\0text')],
    ['a blank keyword', tEXt('   ', 'text')],
    ['an empty text', tEXt('key', '')],
  ])('skips a tEXt chunk with %s', async (_, chunk) => {
    expect(await texts(chunk)).toEqual({});
  });

  it('reads zTXt as UTF-8', async () => {
    expect(await texts(zTXt('prompt', await zlib('{"a": "日本"}')))).toEqual({ prompt: '{"a": "日本"}' });
  });

  it('drops a zTXt text that inflates past the limit or is corrupt, and walks on', async () => {
    // The limit itself is allowed, since inflating stops only when the total is greater than it:
    // 2,097,152 bytes are kept and 2,097,153 are dropped.
    const tooBig = await zlib(new Uint8Array(MAX_DECOMPRESSED_BYTES + 1).fill(0x41));
    const atLimit = await zlib(new Uint8Array(MAX_DECOMPRESSED_BYTES).fill(0x41));
    // The last byte of a zlib stream belongs to its checksum, so flipping it leaves the data
    // readable but makes the stream fail at the end.
    const corrupt = (await zlib('hello there')).map((b, i, a) => (i === a.length - 1 ? b ^ 0xff : b));
    const found = await texts(
      zTXt('big', tooBig),
      zTXt('bad', corrupt),
      zTXt('method', await zlib('x'), 1),
      pngChunk('zTXt', bytes('nomethod', [0])),
      zTXt('limit', atLimit),
      tEXt('after', 'seen'),
    );
    // Keys come out in the order they were stored, so this also shows that each dropped text left
    // no entry and did not end the walk.
    expect(Object.keys(found)).toEqual(['limit', 'after']);
    expect(found.limit).toHaveLength(MAX_DECOMPRESSED_BYTES);
  });

  // The flag is looked at first and the method counts only when the flag is 1, which is why flag 0
  // with method 7 still gives its text. In the last case the data is three bytes long with its
  // zero at index 1, so the check for two more bytes (1 + 3 > 3) rejects it.
  it.each<[string, () => Promise<Uint8Array>, string | undefined]>([
    ['flag 1 and method 0: inflated', async () => iTXt('k', await zlib('ünï'), 1, 0), 'ünï'],
    ['flag 0: as it is', async () => iTXt('k', 'ünï', 0, 0, 'de', 'Schlüssel'), 'ünï'],
    ['flag 0 with any method', async () => iTXt('k', 'plain', 0, 7), 'plain'],
    ['flag 1 and method 1', async () => iTXt('k', await zlib('x'), 1, 1), undefined],
    ['flag 2', async () => iTXt('k', 'plain', 2, 0), undefined],
    ['flag 1 and a corrupt stream', async () => iTXt('k', 'not a stream', 1, 0), undefined],
    ['no language terminator', async () => pngChunk('iTXt', bytes('k', [0, 0, 0], 'en')), undefined],
    [
      'no translated-keyword terminator',
      async () => pngChunk('iTXt', bytes('k', [0, 0, 0], 'en', [0], 'x')),
      undefined,
    ],
    ['no flag bytes', async () => pngChunk('iTXt', bytes('k', [0, 0])), undefined],
  ])('iTXt with %s', async (_, chunk, expected) => {
    expect((await texts(await chunk())).k).toBe(expected);
  });
});

describe('recordTextTag', () => {
  // Both XMP texts reach the parser, and the second adds a source type without disturbing the
  // software found in the first. The lower-case form of the long keyword matches neither test and
  // is filed like any other text.
  it('reads XMP under its keyword or "xmp" in any case, and stores nothing else for it', () => {
    const c = createCollector();
    recordTextTag(c, 'XML:com.adobe.xmp', '<x xmp:CreatorTool="Tool A"/>');
    recordTextTag(c, 'XMP', '<x DigitalSourceType="t/digitalArt"/>');
    recordTextTag(c, 'xml:com.adobe.xmp', 'stored as text: the XMP keyword is exact');
    expect(c.software).toBe('Tool A');
    expect(c.digitalSourceType).toBe('digitalArt');
    expect([...c.texts.keys()]).toEqual(['xml:com.adobe.xmp']);
  });

  // Only the collector's `software` is trimmed and limited to the first value. The texts are keyed
  // by exact case, so both spellings are stored with their spaces intact.
  it('takes the software from a "software" text in any case, first wins, and stores the text too', () => {
    const c = createCollector();
    recordTextTag(c, 'SOFTWARE', '  Paint 3  ');
    recordTextTag(c, 'Software', 'Other');
    expect(c.software).toBe('Paint 3');
    expect(Object.fromEntries(c.texts)).toEqual({ SOFTWARE: '  Paint 3  ', Software: 'Other' });
  });
});

describe('PNG colour chunks', () => {
  const colour = async (...chunks: Uint8Array[]) => (await walk(pngFile(chunks))).collector.colorSpace;
  // Only the first of the four bytes, the colour primaries, decides the result.
  const cicp = (primaries: number) => pngChunk('cICP', Uint8Array.from([primaries, 13, 0, 1]));
  // The 40 zero bytes stand where the compressed profile would be; the walk takes the name and
  // does not inflate what follows.
  const iccp = (name: string) => pngChunk('iCCP', bytes(latin1(name), [0, 0], new Uint8Array(40)));

  // Two kinds of source are mixed here. cICP 12 and 9 and a named iCCP overwrite whatever is set,
  // so among them the last chunk in the file wins; sRGB, cICP 1 and EXIF only fill an empty value.
  // That is why swapping cICP 12 and iCCP swaps the result.
  it.each<[string, Uint8Array[], string | undefined]>([
    ['sRGB', [pngChunk('sRGB', Uint8Array.of(0))], 'sRGB'],
    ['cICP 12 replaces sRGB', [pngChunk('sRGB', Uint8Array.of(0)), cicp(12)], 'Display P3'],
    ['cICP 9 replaces', [cicp(12), cicp(9)], 'BT.2020'],
    ['cICP 1 only when none', [cicp(12), cicp(1)], 'Display P3'],
    ['cICP 1 alone', [cicp(1)], 'sRGB'],
    ['other cICP codes', [cicp(5)], undefined],
    ['sRGB after cICP does not replace', [cicp(9), pngChunk('sRGB', Uint8Array.of(0))], 'BT.2020'],
    ['cICP 12 then iCCP sRGB', [cicp(12), iccp('sRGB IEC61966-2.1')], 'sRGB'],
    ['iCCP sRGB then cICP 12', [iccp('sRGB IEC61966-2.1'), cicp(12)], 'Display P3'],
    ['iCCP of a printer profile', [iccp('Glossy Photo Paper')], 'Glossy Photo Paper'],
    ['iCCP without a name', [pngChunk('iCCP', bytes([0, 0], new Uint8Array(8)))], undefined],
    ['iCCP with a blank name keeps the earlier value', [cicp(1), iccp('   ')], 'sRGB'],
    ['EXIF ColorSpace only when none', [cicp(9), pngChunk('eXIf', colorSpaceTiff(2))], 'BT.2020'],
    ['EXIF ColorSpace first', [pngChunk('eXIf', colorSpaceTiff(2))], 'Adobe RGB'],
  ])('%s', async (_, chunks, expected) => {
    expect(await colour(...chunks)).toBe(expected);
  });

  // The name ends within the first 256 bytes, which is all that is read of the chunk itself; the
  // bound leaves room for the header window.
  it('reads no more than the head of an iCCP chunk', async () => {
    const chunk = pngChunk('iCCP', bytes('Display P3', [0, 0], new Uint8Array(100_000)));
    const { host, collector } = await walk(pngFile([chunk]));
    expect(collector.colorSpace).toBe('Display P3');
    expect(host.bytesRead).toBeLessThan(100_000);
  });
});

describe('the PNG walk', () => {
  it('stops at IEND', async () => {
    // The extra chunk is appended behind the finished file, so it can be reached only by walking
    // past IEND.
    const file = bytes(pngFile([tEXt('a', '1')]), pngChunk('tEXt', bytes('b', [0], '2')));
    expect(Object.keys(Object.fromEntries((await walk(file)).collector.texts))).toEqual(['a']);
  });

  it(`sees chunks up to the ${MAX_PNG_CHUNKS}th, image data included`, async () => {
    const idat = pngChunk('IDAT', Uint8Array.of(1, 2, 3));
    // IHDR is the first chunk.
    const filler = (n: number) => Array.from({ length: n }, () => idat);
    // IHDR and 1998 image chunks make 1999, so the text is the 2000th chunk and is still seen. One
    // more image chunk pushes it to 2001st.
    expect((await texts(...filler(MAX_PNG_CHUNKS - 2), tEXt('last', 'seen'))).last).toBe('seen');
    expect((await texts(...filler(MAX_PNG_CHUNKS - 1), tEXt('last', 'seen'))).last).toBeUndefined();
  });

  it('never reads image data', async () => {
    const image = pngChunk('IDAT', new Uint8Array(1_000_000).fill(7));
    const { host, collector } = await walk(pngFile([image, tEXt('after', 'image')]));
    expect(collector.texts.get('after')).toBe('image');
    // The position jumps over the million image bytes, so only header windows are read, before and
    // after them.
    expect(host.bytesRead).toBeLessThan(3 * 8192);
  });

  it('skips a chunk larger than the limit and reads one at the limit', async () => {
    // The keyword `k` and its zero byte take two bytes, so the chunk data is exactly `n` bytes
    // long.
    const text = (n: number) => tEXt('k', 'x'.repeat(n - 2));
    expect((await texts(text(MAX_CHUNK_BYTES))).k).toHaveLength(MAX_CHUNK_BYTES - 2);
    const { host, collector } = await walk(pngFile([text(MAX_CHUNK_BYTES + 1), tEXt('next', 'ok')]));
    expect(collector.texts.get('k')).toBeUndefined();
    expect(collector.texts.get('next')).toBe('ok');
    expect(host.bytesRead).toBeLessThan(3 * 8192);
  });

  // A length too large for the file fails the size check before the data is read, and the next
  // position then lies past the end. The five-byte header never passes the check for eight bytes.
  it.each([
    ['a length past the end of the file', pngChunk('tEXt', bytes('k', [0], 'v'), 1000)],
    ['a length that wraps the position', pngChunk('tEXt', bytes('k', [0], 'v'), 0xffffffff)],
    ['a truncated header', Uint8Array.of(0, 0, 0, 5, 0x74)],
  ])('stops quietly at %s', async (_, chunk) => {
    const file = pngFile([tEXt('before', '1'), chunk], false);
    const { collector, host } = await walk(file);
    expect(Object.fromEntries(collector.texts)).toEqual({ before: '1' });
    for (const read of host.reads) expect(read.end).toBeLessThanOrEqual(file.length);
  });

  it('scans at most 512 KiB of a caBX chunk', async () => {
    // `c2pa` and the zeros fill the 524,288 bytes exactly, leaving the action name just outside.
    // Below, 4 + 524,273 + 11 gives the same total, so the name ends on the last byte scanned.
    const { collector } = await walk(
      pngFile([pngChunk('caBX', bytes('c2pa', new Uint8Array(MAX_C2PA_BYTES - 4), 'c2pa.placed'))]),
    );
    expect(collector.c2paFound).toBe(true);
    expect(collector.c2paActions.size).toBe(0);
    const inside = await walk(
      pngFile([pngChunk('caBX', bytes('c2pa', new Uint8Array(MAX_C2PA_BYTES - 15), 'c2pa.placed'))]),
    );
    expect([...inside.collector.c2paActions]).toEqual(['c2pa.placed']);
  });

  it('skips empty chunks and unknown types unread', async () => {
    // The empty sRGB chunk has a valid type but is stopped by `length > 0`, so it must not set a
    // colour space.
    const { collector } = await walk(pngFile([pngChunk('sRGB'), pngChunk('tIME', utf8('x'.repeat(50)))]));
    expect(collector.colorSpace).toBeUndefined();
  });
});
