// The highlighter's entry: whether a text is small enough to highlight, and its tokens in a language.
import type { HighlightLanguage, HighlightToken } from './highlight-languages.js';
import { tokenizeIni, tokenizeJson, tokenizeYaml } from './highlight-data.js';
import { tokenizeCss, tokenizeMarkup } from './highlight-markup.js';
import { tokenizeProgram } from './highlight-program.js';

export type { HighlightLanguage, HighlightToken, TokenKind } from './highlight-languages.js';
export { languageForFence, languageForFile } from './highlight-languages.js';

/** Longest text highlighted, in UTF-16 code units; longer ones are shown plain. */
export const MAX_HIGHLIGHT_LENGTH = 102_400;
/** Most lines highlighted (line feeds plus one). */
export const MAX_HIGHLIGHT_LINES = 5_000;
/** Longest line highlighted, in code units other than carriage returns. */
export const MAX_HIGHLIGHT_LINE_LENGTH = 2_000;

/** Whether a text is within the bounds of highlighting: its length, its lines and its longest line. */
export function checkHighlightBounds(text: string): boolean {
  if (text.length > MAX_HIGHLIGHT_LENGTH) return false;
  // Lines and line lengths in one pass that stops at the first bound exceeded. A carriage return never ends a
  // line and is not counted.
  let lines = 1;
  let lineLength = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) {
      if (++lines > MAX_HIGHLIGHT_LINES) return false;
      lineLength = 0;
    } else if (c !== 0x0d && ++lineLength > MAX_HIGHLIGHT_LINE_LENGTH) {
      return false;
    }
  }
  return true;
}

/** The tokens of a text in a language; the callers check the bounds first. */
export function tokenizeCode(text: string, language: HighlightLanguage): HighlightToken[] {
  switch (language) {
    case 'json':
      return tokenizeJson(text);
    case 'yaml':
      return tokenizeYaml(text);
    case 'ini':
      return tokenizeIni(text);
    case 'markup':
      return tokenizeMarkup(text);
    case 'css':
      return tokenizeCss(text);
    default:
      return tokenizeProgram(text, language);
  }
}
