// The code element of a highlighted text, for a preformatted block made by the caller: plain text without a
// language or beyond the highlighter's bounds.
import { useMemo } from 'react';
import { checkHighlightBounds, tokenizeCode } from './highlight.js';
import type { HighlightLanguage, TokenKind } from './highlight.js';

// Each kind's style (`tok-` and the kind), light and dark; plain text is drawn bare.
const TOKEN_CLASSES: Readonly<Record<Exclude<TokenKind, 'plain'>, string>> = {
  comment: 'tok-comment text-[#6e7781] dark:text-[#8b949e]',
  string: 'tok-string text-[#0a3069] dark:text-[#a5d6ff]',
  number: 'tok-number text-[#0550ae] dark:text-[#79c0ff]',
  keyword: 'tok-keyword text-[#cf222e] dark:text-[#ff7b72]',
  type: 'tok-type text-[#8250df] dark:text-[#d2a8ff]',
  directive: 'tok-directive text-[#953800] dark:text-[#ffa657]',
  key: 'tok-key text-[#116329] dark:text-[#7ee787]',
};

export interface HighlightedCodeProps {
  readonly text: string;
  /** The highlighter language, or undefined for plain text. */
  readonly language: HighlightLanguage | undefined;
}

export function HighlightedCode({ text, language }: HighlightedCodeProps) {
  const tokens = useMemo(
    () => (language !== undefined && checkHighlightBounds(text) ? tokenizeCode(text, language) : undefined),
    [text, language],
  );
  return (
    <code data-slot="highlighted-code">
      {tokens === undefined
        ? text
        : tokens.map((token, i) =>
            token.kind === 'plain' ? (
              token.text
            ) : (
              <span key={i} className={TOKEN_CLASSES[token.kind]}>
                {token.text}
              </span>
            ),
          )}
    </code>
  );
}
