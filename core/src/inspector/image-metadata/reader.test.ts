/*
 * Builds small PNG, JPEG and WebP files in memory, runs extractImageMetadata over them and
 * compares what comes back. The route under test is a signature check, a walk that fills a
 * collector, then finalizeMetadata, which turns the collector into a result or null. The cases in
 * the last block skip the walk and fill a collector by hand, so the order of the generation rules
 * can be checked without a container.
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
  pngChunk,
  pngFile,
  tEXt,
  tiffBlock,
  webpChunk,
  webpFile,
  xmpSegment,
} from '../../test-support/image-files.js';
import { memoryFile } from '../test-support/memory-file.js';
import { createCollector } from './collector.js';
import { extractImageMetadata, finalizeMetadata } from './reader.js';

/**
 * Three lines: prompt, negative prompt and settings. The same text travels through PNG text, JPEG
 * EXIF and comment, WebP XMP and the user comment, so it must keep passing looksLikeA1111, which
 * the user comment route requires.
 */
const A1111 = 'a red fox\nNegative prompt: blur\nSteps: 20, Sampler: Euler a, CFG scale: 7, Seed: 1';
const extract = (data: Uint8Array, name?: string) => extractImageMetadata(memoryFile(data, { name }));

describe('extractImageMetadata: sniffing', () => {
  // The first row is one byte short of the 12-byte minimum. The WAVE row carries XMP that would
  // yield software if it were walked, so null shows that bytes 8 to 12 are checked as well as
  // "RIFF".
  it.each([
    ['11 bytes', pngFile([]).subarray(0, 11)],
    ['a GIF', bytes('GIF89a', new Uint8Array(20))],
    ['unknown bytes', new Uint8Array(64).fill(0x41)],
    ['RIFF that is not WebP', bytes('RIFF', [4, 0, 0, 0], 'WAVE', webpChunk('XMP ', '<x xmp:CreatorTool="T"/>'))],
  ])('answers null for %s', async (_, data) => {
    expect(await extract(data, 'image.png')).toBeNull();
  });

  it('tells the container by content, not by name', async () => {
    const jpeg = jpegFile([exifSegment(colorSpaceTiff(1))]);
    expect(await extract(jpeg, 'really-a-jpeg.png')).toEqual({ colorSpace: 'sRGB' });
  });

  it('answers null for a PNG with only IHDR, IDAT and IEND', async () => {
    expect(await extract(pngFile([pngChunk('IDAT', new Uint8Array(30))]))).toBeNull();
  });

  it('answers only the colour space for a PNG whose only metadata is sRGB', async () => {
    expect(await extract(pngFile([pngChunk('sRGB', Uint8Array.of(0))]))).toEqual({ colorSpace: 'sRGB' });
  });

  it('rejects with the error of a failed read', async () => {
    // The failing offset lies past the 20,000 bytes of IDAT data, so the error arises after the
    // signature was accepted. It must reach the caller and not be turned into null, which means
    // that nothing was found.
    const file = pngFile([pngChunk('IDAT', new Uint8Array(20_000)), tEXt('parameters', A1111)]);
    await expect(extractImageMetadata(memoryFile(file, { failAt: 20_100 }))).rejects.toThrow(': HTTP 503');
  });
});

describe('extractImageMetadata: generation', () => {
  it('reads A1111 parameters, preferring "parameters" to "Parameters"', async () => {
    // The lower-case key wins although it comes second in the file, because generationOf looks it
    // up first and uses the other spelling as a fallback.
    const result = await extract(pngFile([tEXt('Parameters', 'ignored\nSteps: 1'), tEXt('parameters', A1111)]));
    expect(result?.generation).toMatchObject({ tool: 'a1111', positivePrompt: 'a red fox', negativePrompt: 'blur' });
    const only = await extract(pngFile([tEXt('Parameters', 'used\nSteps: 1')]));
    expect(only?.generation?.positivePrompt).toBe('used');
  });

  // The mere presence of a "prompt" text selects the ComfyUI rule, and its null result is final.
  // The NovelAI rule is not reached although its texts are there. Provenance is worked out
  // separately, so the software still appears.
  it('lets the first rule that applies decide, even when its parser finds nothing', async () => {
    const result = await extract(
      pngFile([tEXt('prompt', 'not json'), tEXt('Software', 'NovelAI'), tEXt('Description', 'a cat')]),
    );
    expect(result).toEqual({ credentials: { hasC2pa: false, software: 'NovelAI' } });
  });

  it('reads a ComfyUI graph and workflow', async () => {
    // The graph has one node and the workflow lists two, so a nodeCount of 2 shows that the count
    // is taken from the workflow.
    const prompt = JSON.stringify({ '1': { class_type: 'CLIPTextEncode', inputs: { text: 'hills' } } });
    const result = await extract(pngFile([tEXt('prompt', prompt), tEXt('workflow', '{"nodes": [1, 2]}')]));
    expect(result?.generation).toMatchObject({ tool: 'comfyui', positivePrompt: 'hills', nodeCount: 2 });
  });

  it('reads NovelAI texts when the software names it, in any case', async () => {
    const result = await extract(
      pngFile([
        tEXt('Software', 'NOVELAI'),
        tEXt('Description', 'a cat'),
        tEXt('Comment', '{"uc": "dog", "steps": 28, "scale": 5}'),
        tEXt('Source', 'NAI Diffusion V3'),
      ]),
    );
    // The whole record is compared: numbers from the JSON comment come out as strings, and the
    // comment itself is kept unchanged as rawParameters.
    expect(result?.generation).toEqual({
      tool: 'novelai',
      positivePrompt: 'a cat',
      negativePrompt: 'dog',
      model: 'NAI Diffusion V3',
      steps: '28',
      cfg: '5',
      rawParameters: '{"uc": "dog", "steps": 28, "scale": 5}',
    });
  });

  it('reads A1111 parameters from a JPEG image description', async () => {
    // TIFF type 2 is ASCII text, which ends with a NUL.
    const description = { tag: 0x010e, type: 2, value: `${A1111}\0` };
    const result = await extract(jpegFile([exifSegment(tiffBlock([description]))]));
    expect(result?.generation).toMatchObject({ tool: 'a1111', positivePrompt: 'a red fox', seed: '1' });
  });

  // The software test precedes the user comment in generationOf. Once NovelAI is named, its parser
  // decides, and the parameters in the description are not tried.
  it('gives no generation record for the same JPEG when its software names NovelAI', async () => {
    const entries = [
      { tag: 0x010e, type: 2, value: `${A1111}\0` },
      { tag: 0x0131, type: 2, value: 'NovelAI\0' },
    ];
    expect(await extract(jpegFile([exifSegment(tiffBlock(entries))]))).toEqual({
      credentials: { hasC2pa: false, software: 'NovelAI' },
    });
  });

  it('reads parameters from a JPEG comment only when they look like A1111 parameters', async () => {
    // A JPEG comment can hold any text, so it has to look like parameters first. Plain words leave
    // the collector with nothing to report, hence null for the whole file.
    expect((await extract(jpegFile([jpegSegment(0xfe, A1111)])))?.generation?.tool).toBe('a1111');
    expect(await extract(jpegFile([jpegSegment(0xfe, 'just a comment')]))).toBeNull();
  });

  it('reads parameters from an XMP description in WebP', async () => {
    // The line breaks inside the list item must survive the XMP matching, which trims just the
    // ends of a value.
    const xmp = `<x><dc:description><rdf:Alt><rdf:li>${A1111}</rdf:li></rdf:Alt></dc:description></x>`;
    const result = await extract(webpFile([webpChunk('XMP ', xmp)]));
    expect(result?.generation?.negativePrompt).toBe('blur');
  });
});

describe('extractImageMetadata: provenance', () => {
  it('makes a provenance record from software alone', async () => {
    // hasC2pa is a required field, so it is present as false even when software is the sole reason
    // for the record.
    expect(await extract(pngFile([tEXt('Software', 'Paint Studio 5')]))).toEqual({
      credentials: { hasC2pa: false, software: 'Paint Studio 5' },
    });
  });

  it('reads C2PA, actions and source type from a PNG caBX chunk', async () => {
    const manifest = bytes(
      'jumbc2pa',
      'claim_generator',
      [0x6d],
      'Gen Tool 1.0 ',
      'c2pa.created c2pa.edited',
      'digitalSourceType/trainedAlgorithmicMedia',
    );
    expect(await extract(pngFile([pngChunk('caBX', manifest)]))).toEqual({
      credentials: {
        hasC2pa: true,
        claimGenerator: 'Gen Tool 1.0',
        actions: ['c2pa.created', 'c2pa.edited'],
        digitalSourceType: 'trainedAlgorithmicMedia',
      },
    });
  });

  it('counts a C2PA block that names nothing', async () => {
    // Finding the block is enough for a record. The empty action set is left out and does not
    // appear as an empty array.
    expect(await extract(webpFile([webpChunk('C2PA', 'c2pa')]))).toEqual({ credentials: { hasC2pa: true } });
  });

  it('joins a C2PA manifest split over APP11 segments', async () => {
    const app11 = (text: string) => jpegSegment(0xeb, bytes('JP', [0, 1], text));
    const result = await extract(jpegFile([app11('jumb c2pa c2pa.opened '), app11('c2pa.placed')]));
    // The expected order is not file order: c2pa.opened stands in the first segment but comes
    // second in the list.
    expect(result?.credentials?.actions).toEqual(['c2pa.placed', 'c2pa.opened']);
  });

  // The source type has nothing after its last slash, so it normalises to an empty string.
  // provenanceOf treats empty values as absent, and with no C2PA block either there is no record.
  it('leaves out empty software and source type', async () => {
    const result = await extract(
      pngFile([tEXt('software', '   '), tEXt('XML:com.adobe.xmp', '<x DigitalSourceType="http://x/"/>')]),
    );
    expect(result).toBeNull();
  });
});

describe('extractImageMetadata: colour space', () => {
  // The same two segments in both orders: whichever comes first in the file sets the colour space.
  it('keeps an EXIF colour space in JPEG over a later ICC profile, which is not read', async () => {
    const exif = exifSegment(colorSpaceTiff(1));
    expect(await extract(jpegFile([exif, iccSegment(iccV2('Display P3'))]))).toEqual({ colorSpace: 'sRGB' });
    expect(await extract(jpegFile([iccSegment(iccV2('Display P3')), exif]))).toEqual({ colorSpace: 'Display P3' });
  });

  it('takes the XMP profile name only when no colour space is known', async () => {
    const xmp = xmpSegment('<x photoshop:ICCProfile="Adobe RGB (1998)"/>');
    expect(await extract(jpegFile([xmp]))).toEqual({ colorSpace: 'Adobe RGB' });
    // The ICC profile has already set BT.2020 when the XMP is parsed, so setFirst keeps it.
    expect(await extract(jpegFile([iccSegment(iccV2('BT.2020 PQ')), xmp]))).toEqual({ colorSpace: 'BT.2020' });
  });
});

describe('finalizeMetadata', () => {
  it('answers null for an empty collector', () => {
    expect(finalizeMetadata(createCollector())).toBeNull();
  });

  // The software name is set just as a text here. That selects the NovelAI rule, which finds
  // nothing, but gives no provenance, since provenanceOf reads collector.software alone. The
  // result is therefore null until the text is deleted and the last rule is reached.
  it('tries the user comment last', () => {
    const c = createCollector();
    c.userComment = A1111;
    c.texts.set('Software', 'novelai tool');
    expect(finalizeMetadata(c)).toBeNull();
    c.texts.delete('Software');
    expect(finalizeMetadata(c)?.generation?.tool).toBe('a1111');
  });

  // With "Painter" in the collector, the "Software" text is not consulted, so the NovelAI rule
  // does not apply despite the description beside it.
  it('reads the software from the collector before the "Software" text', () => {
    const c = createCollector();
    c.software = 'Painter';
    c.texts.set('Software', 'NovelAI');
    c.texts.set('Description', 'a cat');
    expect(finalizeMetadata(c)).toEqual({ credentials: { hasC2pa: false, software: 'Painter' } });
  });
});
