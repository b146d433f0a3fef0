// The record of how an image was generated, shared by the three parsers.

/** Longest copy text kept (UTF-16 code units): the section and the clipboard never carry more. */
export const MAX_WORKFLOW_COPY_CHARS = 524_288;

/** Which parser made a record. */
export type GenerationTool = 'a1111' | 'comfyui' | 'novelai';

/** Settings of a generated image; every field but `tool` is present only when non-empty. */
export interface GenerationInfo {
  /** The parser that made the record. */
  tool: GenerationTool;
  /** The prompt. */
  positivePrompt?: string;
  /** The negative prompt. */
  negativePrompt?: string;
  /** Model name, or names joined with ", ". */
  model?: string;
  /** Sampler name, with the scheduler in parentheses where known. */
  sampler?: string;
  /** Step count, as written. */
  steps?: string;
  /** CFG scale, as written. */
  cfg?: string;
  /** Seed, as written. */
  seed?: string;
  /** LoRA names in first-found order, no duplicates. */
  loras?: string[];
  /** Nodes in the graph, above 0. */
  nodeCount?: number;
  /** Further parameter pairs in text order, at most 12. */
  extra?: { key: string; value: string }[];
  /** The parameter text for copying, at most `MAX_WORKFLOW_COPY_CHARS` characters. */
  rawParameters?: string;
  /** The workflow JSON for copying, at most `MAX_WORKFLOW_COPY_CHARS` characters. */
  workflowJson?: string;
}

/** The text cut to the copy limit. */
export function copyText(text: string): string {
  return text.length > MAX_WORKFLOW_COPY_CHARS ? text.slice(0, MAX_WORKFLOW_COPY_CHARS) : text;
}

/** The fields of `record` that are set and non-empty, after `tool`. */
export function withoutEmpty(record: GenerationInfo): GenerationInfo {
  const out: GenerationInfo = { tool: record.tool };
  for (const [key, value] of Object.entries(record) as [keyof GenerationInfo, unknown][]) {
    if (key === 'tool' || value === undefined || value === '') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    if (typeof value === 'number' && !(value > 0)) continue;
    (out as unknown as Record<string, unknown>)[key] = value;
  }
  return out;
}
