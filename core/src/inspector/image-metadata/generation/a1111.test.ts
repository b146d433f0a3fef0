/*
 * Pins how generation parameters stored as plain text are recognised, split into prompts and
 * settings, and broken into key and value pairs. `looksLikeA1111` is the test the EXIF reader
 * applies before it takes an image description as a comment, so its negative cases also decide
 * which captions are left out there. The later suites check the full record with its limits, then
 * the pair splitting alone on single lines.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeA1111, parseA1111Parameters, parseKeyValueLine } from './a1111.js';
import { MAX_WORKFLOW_COPY_CHARS } from './types.js';

describe('looksLikeA1111', () => {
  // A numeric step count is not enough; a sampler or CFG scale must come with it. Case and the
  // spaces after the colon do not matter, but "Footsteps", "Subsampler" and "CFGscale" show that
  // labels must match as whole words with their inner space.
  const cases: [text: string, expected: boolean][] = [
    ['a cat\nSteps: 20, Sampler: Euler a', true],
    ['steps:20, cfg scale: 7', true],
    ['Steps:  5, CFG scale: 7', true],
    ['Steps: 20', false],
    ['Sampler: Euler, CFG scale: 7', false],
    ['Steps: twenty, Sampler: Euler', false],
    ['Footsteps: 20, Sampler: Euler', false],
    ['Steps: 20, Subsampler: x', false],
    ['Steps: 20, CFGscale: 7', false],
  ];
  it.each(cases)('%j → %s', (text, expected) => {
    expect(looksLikeA1111(text)).toBe(expected);
  });
});

describe('parseA1111Parameters', () => {
  // Settings with a field of their own leave the pair list, so "Model" fills `model` while "Model
  // hash" stays in `extra`. Line ends are turned into "\n" before the copy text is kept.
  it('splits prompts and named settings, keeping the other pairs in text order with lower-case keys', () => {
    const raw =
      'a castle on a hill\r\nNegative prompt: blurry, low quality\r\n' +
      'Steps: 30, Sampler: DPM++ 2M Karras, CFG scale: 7, Seed: 12345, Size: 512x768, Model hash: abc123, Model: dreamshaper_8';
    expect(parseA1111Parameters(raw)).toEqual({
      tool: 'a1111',
      positivePrompt: 'a castle on a hill',
      negativePrompt: 'blurry, low quality',
      steps: '30',
      sampler: 'DPM++ 2M Karras',
      cfg: '7',
      seed: '12345',
      model: 'dreamshaper_8',
      extra: [
        { key: 'size', value: '512x768' },
        { key: 'model hash', value: 'abc123' },
      ],
      rawParameters: raw.replace(/\r\n/g, '\n'),
    });
  });

  // Looking up such keys in a plain object would find inherited members and mistake them for named
  // settings. The list of own keys also shows that no pair was written onto the record itself.
  it('keeps pairs named like object members among the further pairs', () => {
    const raw = 'a fox\nSteps: 20, constructor: x, __proto__: y, toString: z, hasOwnProperty: w';
    const record = parseA1111Parameters(raw);
    expect(Object.keys(record ?? {})).toEqual(['tool', 'positivePrompt', 'steps', 'extra', 'rawParameters']);
    expect(record?.extra).toEqual([
      { key: 'constructor', value: 'x' },
      { key: '__proto__', value: 'y' },
      { key: 'tostring', value: 'z' },
      { key: 'hasownproperty', value: 'w' },
    ]);
  });

  // Outer white space is trimmed from the prompt and from the copy text alike, while the inner
  // line break stays.
  it('reads the prompts only when there is no parameter line, still keeping the whole text to copy', () => {
    expect(parseA1111Parameters('  just a prompt\nover two lines  ')).toEqual({
      tool: 'a1111',
      positivePrompt: 'just a prompt\nover two lines',
      rawParameters: 'just a prompt\nover two lines',
    });
  });

  // The title also starts with a step count, yet it stays in the prompt because a later line
  // qualifies. Text below the parameter line still counts as settings, which is how the template
  // pair gets in.
  it('takes the last line that starts with a step count as the parameter line', () => {
    const info = parseA1111Parameters('Steps: 5 is my title\nprompt body\nSteps: 20, Sampler: Euler\nTemplate: x');
    expect(info?.positivePrompt).toBe('Steps: 5 is my title\nprompt body');
    expect(info?.steps).toBe('20');
    expect(info?.extra).toEqual([{ key: 'template', value: 'x' }]);
  });

  // The label splits the text only at the start of a line, in either case. When it opens the text
  // there is no positive prompt, and the field is undefined, not an empty string. A second label
  // stays as part of the negative prompt.
  it.each([
    ['inside a line', 'a dog, Negative prompt: cats\nSteps: 1', 'a dog, Negative prompt: cats', undefined],
    ['at the start of a line', 'a dog\nnegative PROMPT:   cats\nSteps: 1', 'a dog', 'cats'],
    ['at the very start', 'Negative prompt: cats\nSteps: 1, Seed: 3', undefined, 'cats'],
    [
      'only the first label counts',
      'a\nNegative prompt: b\nNegative prompt: c\nSteps: 1',
      'a',
      'b\nNegative prompt: c',
    ],
  ])('negative prompt label %s', (_, raw, positive, negative) => {
    const info = parseA1111Parameters(raw);
    expect(info?.positivePrompt).toBe(positive);
    expect(info?.negativePrompt).toBe(negative);
  });

  // The 15 pairs run from K0 to K14; finding k11 at index 11 shows that the first 12 are kept and
  // the rest dropped.
  it('keeps at most 12 further pairs', () => {
    const pairs = Array.from({ length: 15 }, (_, i) => `K${i}: v${i}`).join(', ');
    const info = parseA1111Parameters(`p\nSteps: 1, ${pairs}`);
    expect(info?.extra).toHaveLength(12);
    expect(info?.extra?.[11]).toEqual({ key: 'k11', value: 'v11' });
  });

  // The text is 10 characters over the limit and has no parameter line, so the cut applies to a
  // bare prompt as well.
  it('cuts the copy text to the limit', () => {
    const info = parseA1111Parameters('x'.repeat(MAX_WORKFLOW_COPY_CHARS + 10));
    expect(info?.rawParameters).toHaveLength(MAX_WORKFLOW_COPY_CHARS);
  });

  // White space alone counts as empty, so callers get null and not a record without prompts.
  it.each(['', '  \r\n  '])('gives null for an empty text: %j', (raw) => {
    expect(parseA1111Parameters(raw)).toBeNull();
  });
});

describe('parseKeyValueLine', () => {
  // Commas inside quotes or brackets do not end a pair. Double quotes around a value are removed,
  // while single quotes and backslash escapes stay as written, and unmatched closing brackets do
  // not swallow the next pair. The first colon separates key from value, so "12:30:05" stays
  // whole. Parts without a key or a value are dropped, including a quoted empty one.
  const cases: [line: string, expected: [string, string][]][] = [
    ['', []],
    [
      'Steps: 20, Sampler: Euler a',
      [
        ['steps', '20'],
        ['sampler', 'Euler a'],
      ],
    ],
    [
      'Prompt: "a, b: c", Seed: 1',
      [
        ['prompt', 'a, b: c'],
        ['seed', '1'],
      ],
    ],
    [
      "Note: 'x, y', Seed: 1",
      [
        ['note', "'x, y'"],
        ['seed', '1'],
      ],
    ],
    [
      'Hashes: {"a": 1, "b": [2, 3]}, Seed: 1',
      [
        ['hashes', '{"a": 1, "b": [2, 3]}'],
        ['seed', '1'],
      ],
    ],
    [
      'Q: "say \\"hi, there\\"", Seed: 1',
      [
        ['q', 'say \\"hi, there\\"'],
        ['seed', '1'],
      ],
    ],
    [
      'Odd: ]], Seed: 1',
      [
        ['odd', ']]'],
        ['seed', '1'],
      ],
    ],
    ['no colon here, : starts with colon, Empty:, Seed: 1', [['seed', '1']]],
    [
      'Seed: 1, Steps: 2, seed: 3',
      [
        ['seed', '3'],
        ['steps', '2'],
      ],
    ],
    ['Time: 12:30:05', [['time', '12:30:05']]],
    ['Quoted: ""', []],
  ];
  it.each(cases)('%j', (line, expected) => {
    // Comparing the pairs as an array checks their order too: a repeated key keeps its first place
    // but takes the later value, so seed stays ahead of steps with the value 3.
    expect([...parseKeyValueLine(line)]).toEqual(expected);
  });
});
