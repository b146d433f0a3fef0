// The host's text view: the first megabyte of the file decoded by its byte order mark, drawn as a structured view
// or as code in a scrolling box, with a notice when the file was cut.
import { useMemo } from 'react';
import type { HostFile } from '../platform.js';
import { PreviewFailed } from './Centered.js';
import { CodeView } from './CodeView.js';
import { languageForFile } from './highlight.js';
import { decodeText, TEXT_LIMIT } from './source-text.js';
import { scrollArea } from './structured-styles.js';
import type { StructuredKind } from './structured-types.js';
import { StructuredTextPreview } from './StructuredTextPreview.js';
import { usePromise } from './usePromise.js';
import { useMessages } from '../components/language.js';

export interface TextPreviewProps {
  readonly file: HostFile;
  /** The structured view to draw, or none for the code view. */
  readonly structured?: StructuredKind | undefined;
}

async function readText(file: HostFile): Promise<string> {
  return decodeText(new Uint8Array(await file.read(0, Math.min(file.size, TEXT_LIMIT))));
}

export function TextPreview({ file, structured }: TextPreviewProps) {
  const t = useMessages();
  const reading = useMemo(() => readText(file), [file]);
  const text = usePromise(reading);
  const truncated = file.size > TEXT_LIMIT;
  if (text.status === 'failed') {
    return <PreviewFailed reason={text.reason} />;
  }
  if (text.status !== 'done') return null;
  if (structured !== undefined) {
    return <StructuredTextPreview kind={structured} name={file.name} text={text.value} truncated={truncated} />;
  }
  return (
    <div data-slot="text-preview" tabIndex={0} className={scrollArea}>
      {truncated && (
        <p role="status" className="mb-3 rounded-md border border-border bg-muted px-3 py-2">
          {t.textTruncated}
        </p>
      )}
      <CodeView text={text.value} language={languageForFile(file.name)} notice={t.highlightFallback} />
    </div>
  );
}
