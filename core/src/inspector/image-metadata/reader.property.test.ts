/*
 * Checks `extractImageMetadata` from end to end on damaged input, where the promise is not a right
 * answer but a quiet finish within fixed read limits. Three rich seed files, one per format, are
 * built once and first shown to be readable. Random edits of them then reach deep into the
 * parsers, random bytes behind a signature cover the outer walks, and files of tiny steps test the
 * step limits. The recorded reads of `memoryFile` are the evidence in the checks on ranges and
 * sizes.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  bytes,
  exifSegment,
  iccSegment,
  iccV2,
  iccV4,
  iTXt,
  jpegFile,
  jpegSegment,
  pngChunk,
  pngFile,
  PNG_SIGNATURE,
  short,
  tEXt,
  tiffBlock,
  utf16be,
  webpChunk,
  webpFile,
  xmpSegment,
  zlib,
  zTXt,
} from '../../test-support/image-files.js';
import { memoryFile } from '../test-support/memory-file.js';
import { MAX_CHUNK_BYTES } from './file-bytes.js';
import { extractImageMetadata } from './reader.js';

// Reads one walk may make: a header window refill and up to two payload reads per step, over the longest walk.
const MAX_READS = 1 + 3 * 2000;

/**
 * The seed is the largest unsigned 64-bit value, far above what a JavaScript number holds exactly,
 * so it comes through intact only as a string.
 */
const A1111 = 'a fox\nNegative prompt: blur\nSteps: 20, Sampler: Euler, CFG scale: 7, Seed: 18446744073709551615';
const XMP =
  '<x:xmpmeta><rdf:Description xmp:CreatorTool="Tool" Iptc4xmpExt:DigitalSourceType="http://x/digitalArt">' +
  `<photoshop:ICCProfile>Display P3</photoshop:ICCProfile><dc:description><rdf:Alt><rdf:li>${A1111}</rdf:li>` +
  '</rdf:Alt></dc:description></rdf:Description></x:xmpmeta>';
const C2PA = bytes('jumbc2pa', 'claim_generator', [0x66], 'Maker!', 'c2pa.created digitalSourceType/digitalArt');

/**
 * Colour space 2 reads as Adobe RGB. In the JPEG seed this block comes before the ICC segment, so
 * the Display P3 profile there is not consulted.
 */
function exifBlock(): Uint8Array {
  return tiffBlock(
    [
      { tag: 0x0131, type: 2, value: 'Software 1\0' },
      { tag: 0x010e, type: 2, value: `${A1111}\0` },
    ],
    [
      { tag: 0x9286, type: 7, value: bytes('UNICODE\0', utf16be('a comment')) },
      { tag: 0xa001, type: 3, value: short(2) },
    ],
  );
}

/**
 * Filled in `beforeAll` because compressing is asynchronous, so only code that runs inside a test
 * may use it. The entries are shared by the tests and must not be changed in place.
 */
let seeds: Uint8Array[] = [];

beforeAll(async () => {
  const workflow = JSON.stringify({ nodes: [{ id: 1 }] });
  const prompt = JSON.stringify({ '3': { class_type: 'KSampler', inputs: { seed: 1, positive: ['6', 0] } } });
  // The order of the colour chunks fixes the expected result for the PNG: cICP sets Display P3,
  // iCCP replaces it with sRGB, and EXIF finds the value taken.
  seeds = [
    pngFile([
      tEXt('parameters', A1111),
      zTXt('prompt', await zlib(prompt)),
      iTXt('workflow', await zlib(workflow), 1, 0),
      iTXt('XML:com.adobe.xmp', XMP),
      pngChunk('cICP', Uint8Array.of(12, 13, 0, 1)),
      pngChunk('iCCP', bytes('sRGB', [0, 0], await zlib(iccV2('sRGB')))),
      pngChunk('eXIf', exifBlock()),
      pngChunk('caBX', C2PA),
      pngChunk('IDAT', new Uint8Array(40)),
    ]),
    jpegFile([
      exifSegment(exifBlock()),
      xmpSegment(XMP),
      iccSegment(iccV4(['Display P3', 'sRGB'])),
      jpegSegment(0xeb, bytes('JP', [0, 1], C2PA)),
      jpegSegment(0xfe, A1111),
    ]),
    webpFile([
      webpChunk('EXIF', bytes('Exif', [0, 0], exifBlock())),
      webpChunk('XMP ', XMP),
      webpChunk('ICCP', iccV2('Adobe RGB (1998)')),
      webpChunk('C2PA', C2PA),
    ]),
  ];
});

/**
 * `at` may be any natural number; it is brought into range only when the edit is applied, since
 * earlier edits change the length.
 */
type Mutation =
  | { kind: 'set'; at: number; value: number }
  | { kind: 'insert'; at: number; data: Uint8Array }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'truncate'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), data: fc.uint8Array({ maxLength: 16 }) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 16 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

function mutate(seed: Uint8Array, mutations: Mutation[]): Uint8Array {
  // Works on a copy, because `set` writes in place and would otherwise damage the seed for later
  // runs.
  let data: Uint8Array = seed.slice();
  for (const m of mutations) {
    // In 10 bytes, an `at` of 23 becomes 3. On empty data it is 0, where `set` does nothing, since
    // a typed array ignores writes past its end. A delete that runs over the end removes what is
    // left.
    const at = data.length === 0 ? 0 : m.at % data.length;
    if (m.kind === 'set') data[at] = m.value;
    else if (m.kind === 'insert') data = bytes(data.subarray(0, at), m.data, data.subarray(at));
    else if (m.kind === 'delete') data = bytes(data.subarray(0, at), data.subarray(at + m.length));
    else data = data.slice(0, at);
  }
  return data;
}

/** Runs the reader and checks that it finished quietly within its limits. */
async function checkReader(data: Uint8Array): Promise<void> {
  const file = memoryFile(data);
  const result = await extractImageMetadata(file);
  // Null stands for nothing found, so an object must carry at least one of the three known parts.
  if (result !== null) {
    expect(Object.keys(result).every((k) => ['generation', 'credentials', 'colorSpace'].includes(k))).toBe(true);
    expect(Object.keys(result).length).toBeGreaterThan(0);
  }
  expect(file.reads.length).toBeLessThanOrEqual(MAX_READS);
  for (const read of file.reads) {
    expect(read.start).toBeGreaterThanOrEqual(0);
    // Empty reads are refused as well as reads outside the file.
    expect(read.end).toBeGreaterThan(read.start);
    expect(read.end).toBeLessThanOrEqual(data.length);
    expect(read.end - read.start).toBeLessThanOrEqual(MAX_CHUNK_BYTES);
  }
}

describe('extractImageMetadata over hostile files', () => {
  // Guards the random tests: if the seeds were not understood, the edits would only exercise early
  // exits and prove little.
  it('reads everything the seed files hold', async () => {
    const [png, jpeg, webp] = await Promise.all(seeds.map((seed) => extractImageMetadata(memoryFile(seed))));
    expect(png).toMatchObject({ generation: { tool: 'a1111', seed: '18446744073709551615' }, colorSpace: 'sRGB' });
    expect(png?.credentials).toMatchObject({ hasC2pa: true, claimGenerator: 'Maker!', software: 'Tool' });
    expect(jpeg).toMatchObject({ generation: { tool: 'a1111' }, colorSpace: 'Adobe RGB' });
    expect(webp).toMatchObject({ credentials: { digitalSourceType: 'digitalArt' }, colorSpace: 'Adobe RGB' });
  });

  it('never throws and stays within its limits on mutated files', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(), fc.array(mutation, { minLength: 1, maxLength: 8 }), async (which, mutations) => {
        // The modulo picks one of the three seeds, so the fallback only satisfies the type.
        const seed = seeds[which % seeds.length] ?? new Uint8Array(0);
        await checkReader(mutate(seed, mutations));
      }),
      { numRuns: 1000 },
    );
  });

  it('never throws and stays within its limits on random bytes behind each signature', async () => {
    // The WebP entry has four zero size bytes between its two names, and the empty entry tries
    // bytes with no signature at all.
    const signatures = [PNG_SIGNATURE, [0xff, 0xd8], [...bytes('RIFF'), 0, 0, 0, 0, ...bytes('WEBP')], []];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...signatures), fc.uint8Array({ maxLength: 4096 }), async (signature, body) => {
        await checkReader(bytes(signature, body));
      }),
      { numRuns: 1000 },
    );
  });

  // The files are built by functions so that these large arrays exist only while their test runs.
  // Each is hundreds of thousands of bytes long, far more than the read bound below, so a walk
  // without a step limit would exceed it.
  it.each([
    ['PNG of empty chunks', () => bytes(PNG_SIGNATURE, ...Array.from({ length: 50_000 }, () => pngChunk('tIME')))],
    ['JPEG of fill bytes', () => bytes([0xff, 0xd8], new Uint8Array(600_000).fill(0xff))],
    [
      'WebP of empty chunks',
      () =>
        webpFile(
          Array.from({ length: 50_000 }, () => webpChunk('JUNK', '')),
          false,
        ),
    ],
  ])('stops a %s at its step limit', async (_, make) => {
    const data = make();
    const file = memoryFile(data);
    expect(await extractImageMetadata(file)).toBeNull();
    // Each step is at most 12 bytes here, so the walk ends within the first few windows.
    expect(file.bytesRead).toBeLessThan(2000 * 12 + 2 * 8192);
    // Runs on a fresh `memoryFile`, which adds the limits on the number, range and size of reads
    // to the byte total checked above.
    await checkReader(data);
  });
});
