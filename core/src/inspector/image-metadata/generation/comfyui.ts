// The node graph ("prompt") and workflow JSON that ComfyUI writes into images.

import {
  isJsonObject,
  JsonNumber,
  numberText,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../../json-text.js';
import { copyText, withoutEmpty, type GenerationInfo } from './types.js';

/** The prompts, models and sampler settings of a ComfyUI graph, or null when neither text is a JSON object. */
export function parseComfyUi(promptRaw?: string, workflowRaw?: string): GenerationInfo | null {
  const graph = objectOf(promptRaw);
  const workflow = objectOf(workflowRaw);
  if (!graph && !workflow) return null;

  const models = new NameList();
  const loras = new NameList();
  const promptTexts = new Map<string, string>();
  const settings: { steps?: string; cfg?: string; sampler?: string; seed?: string } = {};
  let positiveLink: string | undefined;
  let negativeLink: string | undefined;
  let nodeCount = 0;

  // Nodes in member order, which puts numeric ids first in ascending order.
  for (const [id, node] of Object.entries(graph ?? {})) {
    if (!isJsonObject(node) || typeof node.class_type !== 'string') continue;
    nodeCount++;
    const classType = node.class_type.toLowerCase();
    const inputs = isJsonObject(node.inputs) ? node.inputs : undefined;
    if (!inputs) continue;

    models.add(inputs.ckpt_name);
    models.add(inputs.unet_name);
    if (/loader|checkpoint|diffusion/.test(classType)) models.add(inputs.model_name);
    loras.add(inputs.lora_name);

    if ((classType.includes('cliptextencode') || classType.includes('prompt')) && typeof inputs.text === 'string') {
      const text = inputs.text.trim();
      if (text && !promptTexts.has(id)) promptTexts.set(id, text);
    }

    if (classType.includes('ksampler') || classType.includes('samplercustom')) {
      // Each setting comes from the first sampler node that has it.
      settings.steps ??= numberOf(inputs.steps);
      settings.cfg ??= numberOf(inputs.cfg);
      if (settings.sampler === undefined && typeof inputs.sampler_name === 'string') {
        settings.sampler =
          typeof inputs.scheduler === 'string' ? `${inputs.sampler_name} (${inputs.scheduler})` : inputs.sampler_name;
      }
      settings.seed ??= numberOrText(inputs.seed) ?? numberOrText(inputs.noise_seed);
      positiveLink ??= linkOf(inputs.positive);
      negativeLink ??= linkOf(inputs.negative);
    }
  }

  if (workflow && Array.isArray(workflow.nodes)) nodeCount = Math.max(nodeCount, workflow.nodes.length);
  if (nodeCount === 0 && !workflow) return null;

  // Prompts through the sampler's links, else the first texts found.
  let positivePrompt = positiveLink === undefined ? undefined : promptTexts.get(positiveLink);
  let negativePrompt = negativeLink === undefined ? undefined : promptTexts.get(negativeLink);
  if (positivePrompt === undefined && promptTexts.size > 0) {
    const texts = [...promptTexts.values()];
    positivePrompt = texts[0];
    if (negativePrompt === undefined && texts.length >= 2) negativePrompt = texts[1];
  }

  const copy = workflowRaw ?? promptRaw;
  return withoutEmpty({
    tool: 'comfyui',
    positivePrompt,
    negativePrompt,
    model: models.names.join(', '),
    loras: loras.names,
    ...settings,
    nodeCount,
    workflowJson: copy === undefined ? undefined : copyText(copy),
  });
}

function objectOf(raw: string | undefined): JsonObject | undefined {
  if (raw === undefined) return undefined;
  const value = parseJson(raw);
  return isJsonObject(value) ? value : undefined;
}

/** Names in the order first seen, each once; the set answers "seen" at once for graphs of many nodes. */
class NameList {
  readonly names: string[] = [];
  private readonly seen = new Set<string>();

  add(value: JsonValue | undefined): void {
    if (typeof value !== 'string' || !value || this.seen.has(value)) return;
    this.seen.add(value);
    this.names.push(value);
  }
}

function numberOf(value: JsonValue | undefined): string | undefined {
  return value instanceof JsonNumber ? numberText(value) : undefined;
}

function numberOrText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : numberOf(value);
}

function linkOf(value: JsonValue | undefined): string | undefined {
  return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined;
}
