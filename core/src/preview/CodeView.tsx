// The preformatted code block of the preview stage: highlighted when the text has a language and fits the
// highlighter's bounds, else plain, with the fallback notice above it when the bounds were the reason.
import { useMemo } from 'react';
import { checkHighlightBounds } from './highlight.js';
import type { HighlightLanguage } from './highlight.js';
import { HighlightedCode } from './HighlightedCode.js';

export interface CodeViewProps {
  readonly text: string;
  /** The highlighter language, or undefined for plain text without a notice. */
  readonly language: HighlightLanguage | undefined;
  /** Shown above the block when the text is too large to highlight. */
  readonly notice?: string;
}

export function CodeView({ text, language, notice }: CodeViewProps) {
  const tooLarge = useMemo(() => language !== undefined && !checkHighlightBounds(text), [text, language]);
  return (
    <div data-slot="code-view" className="flex flex-col gap-2">
      {tooLarge && notice !== undefined && <p className="text-xs text-muted-foreground">{notice}</p>}
      {/* Long lines wrap at any character rather than scroll sideways; no line numbers. */}
      <pre className="m-0 font-mono text-xs break-all whitespace-pre-wrap">
        {tooLarge ? text : <HighlightedCode text={text} language={language} />}
      </pre>
    </div>
  );
}
