// The one entry of structured text parsing: a kind, its text and whether the file was cut, to what the views draw.
import { parseDelimited } from './delimited.js';
import { lexMarkdown } from './markdown.js';
import type { StructuredKind, StructuredResult } from './structured-types.js';
import { parseTree } from './tree-parse.js';

/** Tree, table or Markdown blocks of a text, or a failure; never throws. */
export function parseStructuredText(kind: StructuredKind, text: string, truncated: boolean): StructuredResult {
  switch (kind) {
    case 'json':
    case 'jsonc':
    case 'yaml':
      return parseTree(kind, text, truncated);
    case 'csv':
    case 'tsv':
      return parseDelimited(kind, text, truncated);
    case 'markdown':
      return { ok: true, kind, truncated, tokens: lexMarkdown(text) };
  }
}
