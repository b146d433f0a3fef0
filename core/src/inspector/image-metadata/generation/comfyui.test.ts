/*
 * Checks how a node graph and a workflow text become one generation record, by passing JSON text
 * to parseComfyUi and comparing what comes back. The cases follow sampler links to prompt texts,
 * the fallback when a link leads nowhere, node counting, the copied text, and input that gives no
 * record. Graphs whose member order or exact digits matter are written out as text, because a
 * JavaScript object would reorder or round them.
 */
import { describe, expect, it } from 'vitest';
import { fourfoldGrowth } from '../../../test-support/growth.js';
import { parseComfyUi } from './comfyui.js';
import { MAX_WORKFLOW_COPY_CHARS } from './types.js';

/**
 * Node 14 has a model_name, but its class type contains none of "loader", "checkpoint" or
 * "diffusion", so that name must stay out of the models. Nodes 10 and 11 name the same LoRA, which
 * must be listed once.
 */
const graph = {
  '3': {
    class_type: 'KSampler',
    inputs: {
      seed: 156680208700286,
      steps: 20,
      cfg: 8,
      sampler_name: 'euler',
      scheduler: 'normal',
      positive: ['6', 0],
      negative: ['7', 0],
      model: ['4', 0],
    },
  },
  '4': { class_type: 'CheckpointLoaderSimple', inputs: { ckpt_name: 'v1-5-pruned.safetensors' } },
  '6': { class_type: 'CLIPTextEncode', inputs: { text: ' beautiful scenery ', clip: ['4', 1] } },
  '7': { class_type: 'CLIPTextEncode', inputs: { text: 'text, watermark' } },
  '10': { class_type: 'LoraLoader', inputs: { lora_name: 'detail.safetensors' } },
  '11': { class_type: 'LoraLoader', inputs: { lora_name: 'detail.safetensors' } },
  '12': { class_type: 'UNETLoader', inputs: { unet_name: 'flux1-dev.safetensors' } },
  '13': { class_type: 'UpscaleModelLoader', inputs: { model_name: 'esrgan.pth' } },
  '14': { class_type: 'SomethingElse', inputs: { model_name: 'not-a-model' } },
};

describe('parseComfyUi', () => {
  it('reads prompts through the sampler links, models, LoRAs and sampler settings', () => {
    const prompt = JSON.stringify(graph);
    // Without a workflow argument the prompt text itself becomes workflowJson. Models follow node
    // order 4, 12, 13, and the count of 9 includes nodes that contribute no setting.
    expect(parseComfyUi(prompt)).toEqual({
      tool: 'comfyui',
      positivePrompt: 'beautiful scenery',
      negativePrompt: 'text, watermark',
      model: 'v1-5-pruned.safetensors, flux1-dev.safetensors, esrgan.pth',
      loras: ['detail.safetensors'],
      sampler: 'euler (normal)',
      steps: '20',
      cfg: '8',
      seed: '156680208700286',
      nodeCount: 9,
      workflowJson: prompt,
    });
  });

  // Node 2 is visited first, so its text would win if the link to node 6 were not followed.
  it('uses the linked node even when a node with a lower id has a text', () => {
    const prompt = JSON.stringify({
      '2': { class_type: 'CLIPTextEncode', inputs: { text: 'lower id' } },
      '5': { class_type: 'KSamplerAdvanced', inputs: { positive: ['6', 0] } },
      '6': { class_type: 'CLIPTextEncode', inputs: { text: 'linked' } },
    });
    const info = parseComfyUi(prompt);
    expect(info?.positivePrompt).toBe('linked');
    // Texts fill a missing negative prompt only when the positive link gave none; here it did, so
    // "lower id" is not used.
    expect(info?.negativePrompt).toBeUndefined();
  });

  it('visits numeric node ids in ascending order, so the first sampler is the lowest id', () => {
    // Id 10 stands before id 9 in the text, so only the numeric ordering of object keys can bring
    // node 9 to the front.
    const prompt =
      '{"10": {"class_type": "KSampler", "inputs": {"steps": 10, "sampler_name": "ten"}},' +
      ' "9": {"class_type": "KSampler", "inputs": {"steps": 9}}}';
    // Settings are filled one by one: steps comes from node 9, while the sampler comes from node
    // 10 because node 9 has no sampler_name.
    expect(parseComfyUi(prompt)).toMatchObject({ steps: '9', sampler: 'ten', nodeCount: 2 });
  });

  it('falls back to the first two prompt texts when no link leads to one', () => {
    // Link "99" names no node. The blank text of node 2 is dropped after trimming, so "second" is
    // the second text found. A seed given as a string is kept as it is.
    const prompt = JSON.stringify({
      '1': { class_type: 'CLIPTextEncodeSDXL', inputs: { text: 'first' } },
      '2': { class_type: 'ShowPrompt', inputs: { text: '   ' } },
      '3': { class_type: 'CLIPTextEncode', inputs: { text: 'second' } },
      '4': { class_type: 'SamplerCustom', inputs: { positive: ['99', 0], noise_seed: 'abc' } },
    });
    expect(parseComfyUi(prompt)).toMatchObject({ positivePrompt: 'first', negativePrompt: 'second', seed: 'abc' });
  });

  it('keeps the linked negative prompt when only the positive one falls back', () => {
    const prompt = JSON.stringify({
      '1': { class_type: 'CLIPTextEncode', inputs: { text: 'a' } },
      '2': { class_type: 'CLIPTextEncode', inputs: { text: 'b' } },
      '3': { class_type: 'KSampler', inputs: { negative: ['2', 0] } },
    });
    // The negative link already resolved to "b", and the fallback sets only what is still
    // undefined.
    expect(parseComfyUi(prompt)).toMatchObject({ positivePrompt: 'a', negativePrompt: 'b' });
  });

  it('keeps every digit of a 64-bit seed', () => {
    // Raw text is needed here: as a JavaScript number this seed is above 2^53 and would be rounded
    // before reaching the parser.
    const prompt = '{"3": {"class_type": "KSampler", "inputs": {"seed": 18446744073709551615, "cfg": 7.50}}}';
    expect(parseComfyUi(prompt)).toMatchObject({ seed: '18446744073709551615', cfg: '7.5' });
  });

  it('takes the node count from the workflow when only the workflow is present', () => {
    const workflow = JSON.stringify({ nodes: [{ id: 1 }, { id: 2 }, { id: 3 }], links: [] });
    // There is no graph, so the count is the length of the workflow's nodes array.
    expect(parseComfyUi(undefined, workflow)).toEqual({ tool: 'comfyui', nodeCount: 3, workflowJson: workflow });
  });

  it('copies the workflow text even when it does not parse, and cuts it to the limit', () => {
    const prompt = JSON.stringify({ '1': { class_type: 'KSampler', inputs: {} } });
    // The copy is taken from the raw workflow text, not from its parsed form, and is preferred
    // over the prompt even when broken.
    expect(parseComfyUi(prompt, '{broken')?.workflowJson).toBe('{broken');
    // The padding alone is as long as the limit, so the surrounding JSON pushes the text past it.
    // An empty nodes array still gives a record, since the workflow is an object.
    const long = `{"nodes": [], "pad": "${'x'.repeat(MAX_WORKFLOW_COPY_CHARS)}"}`;
    expect(parseComfyUi(undefined, long)?.workflowJson).toBe(long.slice(0, MAX_WORKFLOW_COPY_CHARS));
  });

  // In the last row "a" has no class_type and "b" is not an object, so no node counts and there is
  // no workflow to fall back on.
  it.each([
    ['both texts invalid', '{not json', 'neither'],
    ['arrays', '[1, 2]', '[]'],
    ['null', 'null', undefined],
    ['a graph without nodes', '{"a": {"inputs": {}}, "b": 3}', undefined],
  ])('gives null for %s', (_, prompt, workflow) => {
    expect(parseComfyUi(prompt, workflow)).toBeNull();
  });

  it('ignores values of the wrong type', () => {
    const prompt = JSON.stringify({
      '1': { class_type: 'KSampler', inputs: { steps: '20', cfg: [8], sampler_name: 3, seed: null, positive: [6] } },
      '2': { class_type: 'CheckpointLoader', inputs: { ckpt_name: 5 } },
      '3': { class_type: 7, inputs: { ckpt_name: 'skipped' } },
      '4': { class_type: 'KSampler', inputs: 'none' },
    });
    // Node 3 is skipped before counting because its class_type is not a string; node 4 is counted
    // first and then left for its unusable inputs, which gives 3.
    expect(parseComfyUi(prompt)).toEqual({ tool: 'comfyui', nodeCount: 3, workflowJson: prompt });
  });

  it('keeps each model and LoRA name once, in order, in time that grows with the graph alone', () => {
    // Loader nodes with distinct names, each name also repeated by a later node.
    const prompt = (count: number) => {
      const nodes: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        nodes[2 * i] = { class_type: 'LoraLoader', inputs: { ckpt_name: `model-${i}`, lora_name: `lora-${i}` } };
        // The odd node repeats the model name of the even node before it and always names lora-0,
        // so both lists meet duplicates throughout.
        nodes[2 * i + 1] = { class_type: 'LoraLoader', inputs: { ckpt_name: `model-${i}`, lora_name: 'lora-0' } };
      }
      return JSON.stringify(nodes);
    };
    expect(parseComfyUi(prompt(3))).toMatchObject({
      model: 'model-0, model-1, model-2',
      loras: ['lora-0', 'lora-1', 'lora-2'],
    });
    // For a graph four times as large, linear work takes about 4 times as long and quadratic work
    // about 16, so 10 lies between the two.
    expect(fourfoldGrowth(prompt, parseComfyUi, 3000)).toBeLessThan(10);
  });
});
