// What the preview stage shows for a JSON, JSONC, YAML, Markdown, CSV or TSV file: the text parsed once and drawn
// as a tree, a table or a document, or, when it cannot be parsed, the reason above its raw text.
import { useMemo } from 'react';
import { fill } from '../i18n/index.js';
import { CodeView } from './CodeView.js';
import { DataTreeView } from './DataTreeView.js';
import { DelimitedTableView } from './DelimitedTableView.js';
import { languageForFile } from './highlight.js';
import { MarkdownView } from './MarkdownView.js';
import { parseStructuredText } from './structured-parse.js';
import { FORMAT_LABELS } from './structured-types.js';
import type { StructuredFailure, StructuredKind } from './structured-types.js';
import { scrollArea } from './structured-styles.js';
import { useMessages } from '../components/language.js';

export interface StructuredTextPreviewProps {
  readonly kind: StructuredKind;
  /** The file's name: the raw text's highlighter language and the table's accessible name. */
  readonly name: string;
  /** The decoded text, at most the first 1 MB of the file. */
  readonly text: string;
  /** Whether the file is larger than what was read. */
  readonly truncated: boolean;
}

export function StructuredTextPreview({ kind, name, text, truncated }: StructuredTextPreviewProps) {
  const result = useMemo(() => parseStructuredText(kind, text, truncated), [kind, text, truncated]);
  if (!result.ok) return <FailureView failure={result} name={name} text={text} />;
  if ('tokens' in result) return <MarkdownView tokens={result.tokens} truncated={result.truncated} />;
  if ('headers' in result) return <DelimitedTableView name={name} table={result} />;
  return <DataTreeView tree={result} />;
}

interface FailureViewProps {
  readonly failure: StructuredFailure;
  readonly name: string;
  readonly text: string;
}

/** Why the text could not be parsed, then the raw text. */
function FailureView({ failure, name, text }: FailureViewProps) {
  const t = useMessages();
  const format = FORMAT_LABELS[failure.kind];
  const notice =
    failure.reason === 'truncated'
      ? fill(t.textFallbackTruncated, { format })
      : failure.detail !== undefined
        ? fill(t.textFallbackSyntaxAt, { format, position: failure.detail })
        : fill(t.textFallbackSyntax, { format });
  return (
    <div data-slot="structured-failure" tabIndex={0} className={scrollArea}>
      <p role="status" className="mb-3 rounded-md border border-border bg-muted px-3 py-2">
        {notice}
      </p>
      <CodeView text={text} language={languageForFile(name)} notice={t.highlightFallback} />
    </div>
  );
}
