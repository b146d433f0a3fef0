// A scan of embedded C2PA (JUMBF) bytes for what the manifest names; signatures and hashes are never checked.

import { setFirst, type MetadataCollector } from './collector.js';
import { decodeLatin1, decodeUtf8 } from './text.js';

/** Bytes of one C2PA block scanned; for JPEG, of all its APP11 payloads together. */
export const MAX_C2PA_BYTES = 524_288;

/** Action labels looked for, in the order they are added within one block. */
export const KNOWN_C2PA_ACTIONS = [
  'c2pa.created',
  'c2pa.edited',
  'c2pa.converted',
  'c2pa.placed',
  'c2pa.published',
  'c2pa.opened',
  'c2pa.transcoded',
  'c2pa.color_adjustments',
  'c2pa.cropped',
  'c2pa.resized',
  'c2pa.drawing',
] as const;

const CLAIM_GENERATOR = 'claim_generator';
// Bytes of a CBOR head skipped before a generator written without a short text head.
const MAX_HEAD_SKIP = 4;
const RUN_WINDOW = 100;
const MIN_GENERATOR_CHARS = 3;
const GENERATOR_RUN = /^[A-Za-z0-9_./\- ()]{3,100}/;
const LABEL_IN_RUN = /\bc2pa\./;

// Known generators, leftmost match first; at one position the earlier pattern wins.
const RUN_CHARS = '[A-Za-z0-9 ._/-]';
const KNOWN_GENERATORS = new RegExp(
  [
    'Adobe\\s+Firefly',
    `Adobe\\s+Photoshop${RUN_CHARS}{0,30}`,
    'ChatGPT',
    'OpenAI',
    `DALL-E${RUN_CHARS}{0,20}`,
    `Midjourney${RUN_CHARS}{0,20}`,
    `Google\\s+Imagen${RUN_CHARS}{0,20}`,
    'c2pa-rs/[0-9.]+',
  ].join('|'),
  'i',
);

const SOURCE_TYPE =
  /digitalSourceType\/(trainedAlgorithmicMedia|compositeWithTrainedAlgorithmicMedia|algorithmicMedia|compositeSynthetic|digitalCapture|digitalArt)/i;

/** Records a C2PA block: that it was found, its claim generator, its actions and its digital source type. */
export function parseC2paBytes(block: Uint8Array, collector: MetadataCollector): void {
  const text = decodeLatin1(block);
  if (!text.includes('c2pa') && !text.includes('c2ma') && !text.includes('c2cl')) return;
  collector.c2paFound = true;

  const generator = claimGenerator(block, text) ?? KNOWN_GENERATORS.exec(text)?.[0].trim();
  if (generator) setFirst(collector, 'c2paGenerator', generator);

  for (const action of KNOWN_C2PA_ACTIONS) if (text.includes(action)) collector.c2paActions.add(action);

  const sourceType = SOURCE_TYPE.exec(text);
  if (sourceType?.[1]) setFirst(collector, 'digitalSourceType', sourceType[1]);
}

// The text after the first "claim_generator" label; positions in `text` are byte positions.
function claimGenerator(block: Uint8Array, text: string): string | undefined {
  const label = text.indexOf(CLAIM_GENERATOR);
  if (label < 0) return undefined;
  const q = label + CLAIM_GENERATOR.length;
  const head = block[q];
  if (head === undefined) return undefined;

  // A CBOR text head carrying a length of 3 to 23.
  if (head >= 0x63 && head <= 0x77) {
    const value = decodeUtf8(block.subarray(q + 1, q + 1 + (head - 0x60))).trim();
    return value.length >= MIN_GENERATOR_CHARS ? value : undefined;
  }

  // Otherwise skip a few head bytes and take the run of name characters after them.
  let at = q;
  while (at < block.length && at - q < MAX_HEAD_SKIP) {
    const b = block[at] ?? 0;
    if (b > 0x20 && b < 0x60) break;
    at++;
  }
  if (at === q) return undefined;
  const run = GENERATOR_RUN.exec(text.slice(at, at + RUN_WINDOW))?.[0];
  if (!run) return undefined;
  const cut = LABEL_IN_RUN.exec(run);
  const value = (cut ? run.slice(0, cut.index) : run).trim();
  return value.length >= MIN_GENERATOR_CHARS ? value : undefined;
}
