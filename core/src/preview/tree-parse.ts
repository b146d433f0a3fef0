// JSON, JSON with comments and YAML read into the documents of a data tree. Failures are results: a reader's or
// parser's message never leaves this module, so no content of the file reaches a notice.
import { parseAllDocuments } from 'yaml';
import type { YAMLError } from 'yaml';
import { stripJsonc } from './jsonc.js';
import { failure } from './structured-types.js';
import type { StructuredFailure, StructuredTree, TreeContainer, TreeKind, TreeValue } from './structured-types.js';

// YAML 1.2 with the core schema only: the explicit YAML 1.1 tags (!!set, !!binary, !!timestamp and the like) are
// not resolved, so every value is null, a truth value, a number, a text, a list or a mapping. Warnings (unknown
// tags, stringified keys) are no failure and are not logged.
const YAML_OPTIONS = { version: '1.2', schema: 'core', resolveKnownTags: false, logLevel: 'silent' } as const;

/**
 * A parsed value rebuilt as tree values: mappings without a prototype, so keys such as "__proto__", "constructor"
 * and "prototype" are plain own entries and never reach or change a prototype. Shared and self-holding containers
 * stay shared. Iterative, so nesting as deep as the reader takes cannot overflow the stack.
 */
export function ownTree(root: unknown): TreeValue {
  const copies = new Map<object, TreeContainer>();
  const pending: [object, TreeContainer][] = [];
  const copy = (value: unknown): TreeValue => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
    if (typeof value !== 'object') return String(value);
    let target = copies.get(value);
    if (target === undefined) {
      target = Array.isArray(value) ? [] : (Object.create(null) as TreeContainer);
      copies.set(value, target);
      pending.push([value, target]);
    }
    return target;
  };
  const tree = copy(root);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, target] = next;
    if (Array.isArray(source)) {
      for (const item of source) (target as TreeValue[]).push(copy(item));
    } else {
      // Without a prototype there is no "__proto__" setter: assignment makes an own entry.
      const mapping = target as Record<string, TreeValue>;
      for (const key of Object.keys(source)) mapping[key] = copy((source as Record<string, unknown>)[key]);
    }
  }
  return tree;
}

/** Where a YAML parser failure is: a zero-based line and column. */
export interface YamlMark {
  readonly line: number;
  readonly column: number;
}

/**
 * The zero-based position of a YAML parser error. The parser reports the line and column counted from 1
 * (`linePos`), so both are taken back by one here; an error without a position has no mark.
 */
export function yamlMark(error: YAMLError): { mark: YamlMark } | undefined {
  const position = error.linePos?.[0];
  if (position === undefined) return undefined;
  return { mark: { line: position.line - 1, column: position.col - 1 } };
}

/** "line:column" counted from 1 of what the YAML parser failed with, when it carries a numeric mark. */
export function yamlDetail(failed: unknown): string | undefined {
  if (typeof failed !== 'object' || failed === null) return undefined;
  const mark = (failed as { mark?: unknown }).mark;
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { line, column } = mark as { line?: unknown; column?: unknown };
  if (typeof line !== 'number' || typeof column !== 'number' || !Number.isFinite(line) || !Number.isFinite(column)) {
    return undefined;
  }
  return `${line + 1}:${column + 1}`;
}

/** Thrown inside `parseYaml` with the mark of the first parser error. */
class YamlFailed {
  constructor(readonly failed: unknown) {}
}

function parseYaml(text: string): TreeValue[] {
  const documents = parseAllDocuments(text, YAML_OPTIONS);
  // A text with no document (empty, or only comments) is one null document.
  if (documents.length === 0) return [null];
  return documents.map((document) => {
    const error = document.errors[0];
    if (error !== undefined) throw new YamlFailed(yamlMark(error));
    return ownTree(document.toJS());
  });
}

/** The documents of a JSON, JSONC or YAML text, or a failure. */
export function parseTree(kind: TreeKind, text: string, truncated: boolean): StructuredTree | StructuredFailure {
  try {
    let documents: TreeValue[];
    if (kind === 'yaml') {
      documents = parseYaml(text);
    } else {
      const json = kind === 'jsonc' ? stripJsonc(text) : text;
      if (json === undefined) return failure(kind, truncated);
      documents = [ownTree(JSON.parse(json))];
    }
    return { ok: true, kind, truncated, documents };
  } catch (error) {
    // Also the alias limit and stack exhaustion of the parser: a failure without detail.
    return failure(kind, truncated, error instanceof YamlFailed ? yamlDetail(error.failed) : undefined);
  }
}
