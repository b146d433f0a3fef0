// The image metadata of one PNG, JPEG or WebP file: generation parameters, provenance and colour space.

import { createCollector, type MetadataCollector } from './collector.js';
import { HeaderWindow, type ReadableBytes } from './file-bytes.js';
import { looksLikeA1111, parseA1111Parameters } from './generation/a1111.js';
import { parseComfyUi } from './generation/comfyui.js';
import { parseNovelAi } from './generation/novelai.js';
import type { GenerationInfo } from './generation/types.js';
import { readJpeg } from './jpeg.js';
import { readPng } from './png.js';
import { asciiOf } from './text.js';
import { readWebp } from './webp.js';

/** Where an image came from, as far as the file says. */
export interface ProvenanceInfo {
  /** Whether any C2PA block was found (its signature is never checked). */
  hasC2pa: boolean;
  /** The C2PA claim generator. */
  claimGenerator?: string;
  /** C2PA action labels in the order first found; present only when non-empty. */
  actions?: string[];
  /** An IPTC digital source type term such as "trainedAlgorithmicMedia". */
  digitalSourceType?: string;
  /** The software that wrote the file. */
  software?: string;
}

/** What the inspector shows of an image's metadata; at least one field is present. */
export interface ImageMetadata {
  /** The settings an image-generation tool wrote. */
  generation?: GenerationInfo;
  /** C2PA, digital source type and software. */
  credentials?: ProvenanceInfo;
  /** "sRGB", "Display P3", "Adobe RGB", "BT.2020", or a profile's own name cut to 64 characters. */
  colorSpace?: string;
}

const MIN_FILE_BYTES = 12;
const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';

/**
 * The metadata of a PNG, JPEG or WebP file, told apart by content, or null when it holds nothing of interest
 * or is none of them. Rejects only when a read of the file fails; malformed content never does.
 */
export async function extractImageMetadata(file: ReadableBytes): Promise<ImageMetadata | null> {
  if (file.size < MIN_FILE_BYTES) return null;
  const window = new HeaderWindow(file);
  const head = await window.at(0, 16);
  if (head.length < MIN_FILE_BYTES) return null;
  const collector = createCollector();
  if (asciiOf(head, 0, 8) === PNG_SIGNATURE) await readPng(file, window, collector);
  else if (head[0] === 0xff && head[1] === 0xd8) await readJpeg(file, window, collector);
  else if (asciiOf(head, 0, 4) === 'RIFF' && asciiOf(head, 8, 12) === 'WEBP') await readWebp(file, window, collector);
  else return null;
  return finalizeMetadata(collector);
}

/** The result of a walk: generation by the first rule that applies, provenance and colour space. */
export function finalizeMetadata(collector: MetadataCollector): ImageMetadata | null {
  const generation = generationOf(collector);
  const credentials = provenanceOf(collector);
  const result: ImageMetadata = {};
  if (generation) result.generation = generation;
  if (credentials) result.credentials = credentials;
  if (collector.colorSpace) result.colorSpace = collector.colorSpace;
  return generation || credentials || collector.colorSpace ? result : null;
}

// The first rule whose condition holds decides, even when its parser finds nothing.
function generationOf(collector: MetadataCollector): GenerationInfo | null {
  const texts = collector.texts;
  const parameters = texts.get('parameters') ?? texts.get('Parameters');
  if (parameters !== undefined) return parseA1111Parameters(parameters);
  if (texts.has('prompt') || texts.has('workflow')) return parseComfyUi(texts.get('prompt'), texts.get('workflow'));
  const software = collector.software ?? texts.get('Software');
  if (software !== undefined && software.toLowerCase().includes('novelai')) {
    return parseNovelAi(texts.get('Description'), texts.get('Comment'), texts.get('Source'));
  }
  if (collector.userComment !== undefined && looksLikeA1111(collector.userComment)) {
    return parseA1111Parameters(collector.userComment);
  }
  return null;
}

function provenanceOf(collector: MetadataCollector): ProvenanceInfo | undefined {
  const { c2paFound, c2paGenerator, c2paActions, digitalSourceType, software } = collector;
  if (!c2paFound && !digitalSourceType && !software) return undefined;
  const info: ProvenanceInfo = { hasC2pa: c2paFound };
  if (c2paGenerator) info.claimGenerator = c2paGenerator;
  if (c2paActions.size > 0) info.actions = [...c2paActions];
  if (digitalSourceType) info.digitalSourceType = digitalSourceType;
  if (software) info.software = software;
  return info;
}
