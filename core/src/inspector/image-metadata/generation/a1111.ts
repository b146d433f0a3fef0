// The parameter text that the A1111 family of web interfaces writes into images.

import { copyText, withoutEmpty, type GenerationInfo } from './types.js';

/** Further parameter pairs kept beyond the named ones. */
export const MAX_EXTRA_PAIRS = 12;

const STEPS_WORD = /\bsteps:\s*\d/i;
const SAMPLER_OR_CFG_WORD = /\b(?:sampler|cfg scale):/i;
const PARAMETER_LINE = /^\s*steps:\s*\d/i;
const NEGATIVE_LABEL = /(^|\n)negative prompt:/i;

// A map, so that keys such as "constructor" in a file's text never find an object's own machinery.
const NAMED_KEYS = new Map<string, 'model' | 'sampler' | 'steps' | 'cfg' | 'seed'>([
  ['model', 'model'],
  ['sampler', 'sampler'],
  ['steps', 'steps'],
  ['cfg scale', 'cfg'],
  ['seed', 'seed'],
]);

/** Whether a description or comment holds A1111 parameters: "Steps:" and a digit, with "Sampler:" or "CFG scale:". */
export function looksLikeA1111(text: string): boolean {
  return STEPS_WORD.test(text) && SAMPLER_OR_CFG_WORD.test(text);
}

/** The prompts and settings of an A1111 parameter text, or null when it holds none. */
export function parseA1111Parameters(raw: string): GenerationInfo | null {
  const text = raw.replace(/\r\n/g, '\n').trim();
  if (!text) return null;
  const lines = text.split('\n');

  // The parameter line is the last one that starts with a step count; what follows it continues it.
  let paramsAt = -1;
  for (let i = lines.length - 1; i >= 0; i--) {
    if (PARAMETER_LINE.test(lines[i] ?? '')) {
      paramsAt = i;
      break;
    }
  }
  const promptPart = (paramsAt < 0 ? lines : lines.slice(0, paramsAt)).join('\n').trim();
  const paramPart = paramsAt < 0 ? '' : lines.slice(paramsAt).join(', ').trim();

  // The negative prompt label counts only at the start of the text or of a line.
  let positivePrompt = promptPart;
  let negativePrompt = '';
  const label = NEGATIVE_LABEL.exec(promptPart);
  if (label) {
    positivePrompt = promptPart.slice(0, label.index).trim();
    negativePrompt = promptPart.slice(label.index + label[0].length).trim();
  }

  const pairs = parseKeyValueLine(paramPart);
  const record: GenerationInfo = { tool: 'a1111', positivePrompt, negativePrompt };
  const extra: { key: string; value: string }[] = [];
  for (const [key, value] of pairs) {
    const named = NAMED_KEYS.get(key);
    if (named) record[named] = value;
    else if (extra.length < MAX_EXTRA_PAIRS) extra.push({ key, value });
  }
  if (!positivePrompt && !negativePrompt && pairs.size === 0) return null;
  record.extra = extra;
  record.rawParameters = copyText(text);
  return withoutEmpty(record);
}

/** The "key: value" pairs of a comma-separated line, keys lower-cased; quotes and brackets keep commas inside. */
export function parseKeyValueLine(line: string): Map<string, string> {
  const pairs = new Map<string, string>();
  if (!line) return pairs;

  // Split at commas outside quotes and brackets.
  const parts: string[] = [];
  let start = 0;
  let quote = '';
  let depth = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quote) {
      if (ch === quote && line[i - 1] !== '\\') quote = '';
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '{' || ch === '[') {
      depth++;
    } else if (ch === '}' || ch === ']') {
      depth = Math.max(0, depth - 1);
    } else if (ch === ',' && depth === 0) {
      parts.push(line.slice(start, i));
      start = i + 1;
    }
  }
  const last = line.slice(start);
  if (last.trim()) parts.push(last);

  // Each part is a key before its first colon and a value after it.
  for (const part of parts) {
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const key = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (!key || !value) continue;
    pairs.set(key, value);
  }
  return pairs;
}
