// The label and value rows of the image metadata section, in the order it shows them.
import { formatNumber, type Messages } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';
import type { GenerationTool, ImageMetadata } from './image-metadata/index.js';

/** The extensions whose files the section reads at all; the reader itself goes by content. */
export const SUPPORTED_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** Further parameter pairs shown, in text order. */
const EXTRA_ROWS = 4;

export interface MetadataRow {
  readonly label: string;
  readonly value: string;
}

const TOOL_LABELS: Record<GenerationTool, string> = { a1111: 'A1111 / Forge', comfyui: 'ComfyUI', novelai: 'NovelAI' };

export function toolLabel(tool: GenerationTool): string {
  return TOOL_LABELS[tool];
}

// Longer terms first: each later one is contained in an earlier one.
const SOURCE_TERMS: readonly [string, keyof Messages][] = [
  ['compositewithtrainedalgorithmicmedia', 'imageMetaSourceCompositeAi'],
  ['trainedalgorithmicmedia', 'imageMetaSourceTrainedAi'],
  ['algorithmicmedia', 'imageMetaSourceAlgorithmic'],
  ['digitalart', 'imageMetaSourceDigitalArt'],
  ['digitalcapture', 'imageMetaSourceCapture'],
];

/** The display text of an IPTC digital source type, a full vocabulary address included. */
export function digitalSourceLabel(term: string, t: Messages): string {
  const lower = term.toLowerCase();
  for (const [word, key] of SOURCE_TERMS) if (lower.includes(word)) return t[key];
  const segments = term.split('/').filter((segment) => segment !== '');
  return segments.at(-1) ?? term;
}

/** Whether the section is titled for generation and provenance rather than for the colour space alone. */
export function aboutGeneration(metadata: ImageMetadata): boolean {
  return metadata.generation !== undefined || metadata.credentials !== undefined;
}

/** The rows with a present, non-empty value, in the section's order. */
export function metadataRows(metadata: ImageMetadata, t: Messages, language: Language): MetadataRow[] {
  const rows: MetadataRow[] = [];
  const add = (label: string, value: string | undefined): void => {
    if (value !== undefined && value !== '') rows.push({ label, value });
  };
  const generation = metadata.generation;
  const credentials = metadata.credentials;
  add(t.imageMetaColorSpace, metadata.colorSpace);
  if (generation) {
    add(t.imageMetaTool, toolLabel(generation.tool));
    add(t.imageMetaModel, generation.model);
    add(t.imageMetaSampler, generation.sampler);
    add(t.imageMetaSteps, generation.steps);
    add(t.imageMetaCfg, generation.cfg);
    add(t.imageMetaSeed, generation.seed);
    if (generation.nodeCount !== undefined) add(t.imageMetaNodes, formatNumber(generation.nodeCount, language));
    if (generation.loras && generation.loras.length > 0) add(t.imageMetaLoras, generation.loras.join(', '));
    for (const pair of (generation.extra ?? []).slice(0, EXTRA_ROWS)) add(pair.key, pair.value);
  }
  if (credentials) {
    add(t.imageMetaSoftware, credentials.software);
    if (credentials.digitalSourceType) {
      add(t.imageMetaDigitalSource, digitalSourceLabel(credentials.digitalSourceType, t));
    }
    if (credentials.hasC2pa) {
      add(t.imageMetaC2paIssuer, credentials.claimGenerator);
      if (credentials.actions && credentials.actions.length > 0)
        add(t.imageMetaC2paActions, credentials.actions.join(', '));
    }
  }
  return rows;
}
