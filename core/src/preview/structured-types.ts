// The structured kinds of text file and the results their parsing gives the views: documents of a tree, a table
// of texts, or Markdown blocks, or a failure with its reason.
import type { MarkdownBlock } from './markdown.js';

export type StructuredKind = 'json' | 'jsonc' | 'yaml' | 'markdown' | 'csv' | 'tsv';
export type TreeKind = 'json' | 'jsonc' | 'yaml';
export type DelimitedKind = 'csv' | 'tsv';

/** Lower-case file extensions that get a structured view, with their kind. */
export const STRUCTURED_EXTENSIONS: ReadonlyMap<string, StructuredKind> = new Map([
  ['json', 'json'],
  ['jsonc', 'jsonc'],
  ['yaml', 'yaml'],
  ['yml', 'yaml'],
  ['md', 'markdown'],
  ['csv', 'csv'],
  ['tsv', 'tsv'],
]);

/** The names of the kinds in notices. */
export const FORMAT_LABELS: Readonly<Record<StructuredKind, string>> = {
  json: 'JSON',
  jsonc: 'JSONC',
  yaml: 'YAML',
  markdown: 'Markdown',
  csv: 'CSV',
  tsv: 'TSV',
};

/** The structured kind of a lower-case extension, or undefined when the file gets no structured view. */
export function structuredKind(extension: string): StructuredKind | undefined {
  return STRUCTURED_EXTENSIONS.get(extension);
}

export type TreeScalar = null | boolean | number | string;
/** A mapping of a tree: text keys to values, with no prototype, so any key is a plain own entry. */
export interface TreeMapping {
  readonly [key: string]: TreeValue;
}
export type TreeList = readonly TreeValue[];
export type TreeContainer = TreeList | TreeMapping;
/** A value of a parsed tree; containers may be shared or hold themselves (YAML aliases). */
export type TreeValue = TreeScalar | TreeContainer;

export interface StructuredFailure {
  readonly ok: false;
  readonly kind: StructuredKind;
  /** "truncated": the file was larger than what was read; "syntax": a complete text that does not parse. */
  readonly reason: 'truncated' | 'syntax';
  /** YAML only: where the problem is, "line:column" counted from 1. */
  readonly detail?: string;
}

export interface StructuredTree {
  readonly ok: true;
  readonly kind: TreeKind;
  readonly truncated: boolean;
  /** One or more documents. */
  readonly documents: readonly TreeValue[];
}

export interface StructuredTable {
  readonly ok: true;
  readonly kind: DelimitedKind;
  readonly truncated: boolean;
  readonly headers: readonly string[];
  /** Body rows, each as long as the headers. */
  readonly rows: readonly (readonly string[])[];
}

export interface StructuredMarkdown {
  readonly ok: true;
  readonly kind: 'markdown';
  readonly truncated: boolean;
  readonly tokens: readonly MarkdownBlock[];
}

export type StructuredResult = StructuredFailure | StructuredTree | StructuredTable | StructuredMarkdown;

/** The failure of a text that could not be read: "truncated" when it was cut, else "syntax". */
export function failure(kind: StructuredKind, truncated: boolean, detail?: string): StructuredFailure {
  const reason = truncated ? 'truncated' : 'syntax';
  return detail === undefined ? { ok: false, kind, reason } : { ok: false, kind, reason, detail };
}
