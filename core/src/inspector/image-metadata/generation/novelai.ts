// The JSON comment that NovelAI writes into images, with its Description and Source texts.

import { isJsonObject, JsonNumber, numberText, parseJson, type JsonValue } from '../../../json-text.js';
import { copyText, withoutEmpty, type GenerationInfo } from './types.js';

/** The prompts and settings of a NovelAI image, or null when it holds neither a prompt nor a comment object. */
export function parseNovelAi(description?: string, commentRaw?: string, source?: string): GenerationInfo | null {
  const parsed = commentRaw === undefined ? undefined : parseJson(commentRaw);
  const comment = isJsonObject(parsed) ? parsed : undefined;

  let positivePrompt = typeof comment?.prompt === 'string' ? comment.prompt.trim() : '';
  if (!positivePrompt) positivePrompt = description?.trim() ?? '';
  const negativePrompt = typeof comment?.uc === 'string' ? comment.uc.trim() : '';
  if (!positivePrompt && !negativePrompt && !comment) return null;

  return withoutEmpty({
    tool: 'novelai',
    positivePrompt,
    negativePrompt,
    model: source?.trim(),
    sampler: typeof comment?.sampler === 'string' ? comment.sampler : undefined,
    steps: numberOf(comment?.steps),
    cfg: numberOf(comment?.scale),
    seed: typeof comment?.seed === 'string' ? comment.seed : numberOf(comment?.seed),
    rawParameters: commentRaw === undefined ? undefined : copyText(commentRaw),
  });
}

function numberOf(value: JsonValue | undefined): string | undefined {
  return value instanceof JsonNumber ? numberText(value) : undefined;
}
