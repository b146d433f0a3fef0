/*
 * Checks how parseNovelAi merges three texts into one record: the comment supplies prompts and
 * settings, the description stands in for a missing prompt, and the source names the model.
 * Further cases fix which inputs are enough for a record and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseNovelAi } from './novelai.js';

describe('parseNovelAi', () => {
  it('reads prompts and settings from the comment, the model from the source', () => {
    // The seed exceeds 2^53, so it is written as text to keep its digits.
    const comment =
      '{"prompt": " 1girl, solo ", "uc": "lowres", "steps": 28, "scale": 5, "seed": 9223372036854775807, "sampler": "k_euler"}';
    expect(parseNovelAi('ignored description', comment, ' Stable Diffusion XL C1E1DE52 ')).toEqual({
      tool: 'novelai',
      positivePrompt: '1girl, solo',
      negativePrompt: 'lowres',
      model: 'Stable Diffusion XL C1E1DE52',
      sampler: 'k_euler',
      steps: '28',
      cfg: '5',
      seed: '9223372036854775807',
      rawParameters: comment,
    });
  });

  // The raw comment is kept even when it does not parse. In the last row the parsed object alone
  // is enough for a record, though its settings all have the wrong type.
  it.each([
    ['no comment', 'a description', undefined, { tool: 'novelai', positivePrompt: 'a description' }],
    [
      'an empty prompt',
      ' desc ',
      '{"prompt": "  ", "seed": "s1"}',
      { tool: 'novelai', positivePrompt: 'desc', seed: 's1', rawParameters: '{"prompt": "  ", "seed": "s1"}' },
    ],
    [
      'a comment that does not parse',
      'desc',
      '{oops',
      { tool: 'novelai', positivePrompt: 'desc', rawParameters: '{oops' },
    ],
    [
      'settings of the wrong type',
      undefined,
      '{"steps": "28", "scale": null, "sampler": 1}',
      { tool: 'novelai', rawParameters: '{"steps": "28", "scale": null, "sampler": 1}' },
    ],
  ])('with %s', (_, description, comment, expected) => {
    expect(parseNovelAi(description, comment, undefined)).toEqual(expected);
  });

  // A source text alone never makes a record, and an array does not count as a comment object.
  it.each([
    [undefined, undefined, undefined],
    ['  ', '[1]', 'model'],
    [undefined, 'not json', undefined],
  ])('gives null without prompts or a comment object (%j, %j)', (description, comment, source) => {
    expect(parseNovelAi(description, comment, source)).toBeNull();
  });
});
