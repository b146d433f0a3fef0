// The image metadata reader and its parts that other views use.

export { extractImageMetadata, finalizeMetadata, type ImageMetadata, type ProvenanceInfo } from './reader.js';
export { normalizeColorSpace } from './color-space.js';
export { looksLikeA1111, parseA1111Parameters, parseKeyValueLine } from './generation/a1111.js';
export { parseComfyUi } from './generation/comfyui.js';
export { parseNovelAi } from './generation/novelai.js';
export { MAX_WORKFLOW_COPY_CHARS, type GenerationInfo, type GenerationTool } from './generation/types.js';
