// The tokenizer of the program languages (shaders, scripts, protocol definitions): comments, directives, strings,
// numbers, keywords and type names in one forward pass; the first rule that applies makes the next token.
import type { HighlightToken, ProgramLanguage } from './highlight-languages.js';
import { KEYWORDS, TYPES } from './highlight-languages.js';
import {
  closedAt,
  isDigit,
  isWord,
  isWordStart,
  lineEnd,
  pushToken,
  runEnd,
  scanNumber,
  scanQuoted,
  wordEnd,
} from './highlight-scan.js';
import type { TokenList } from './highlight-scan.js';

const HASH_COMMENTS: ReadonlySet<ProgramLanguage> = new Set(['python', 'gdscript']);
const HASH_DIRECTIVES: ReadonlySet<ProgramLanguage> = new Set(['shader', 'csharp']);
const AT_DIRECTIVES: ReadonlySet<ProgramLanguage> = new Set(['wgsl', 'gdscript', 'python']);
const TRIPLE_QUOTES: ReadonlySet<ProgramLanguage> = new Set(['python', 'gdscript']);

const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';

/** The end of a comment starting at `i`, or -1 when none starts there. */
function commentEnd(text: string, i: number, language: ProgramLanguage): number {
  const c = text[i];
  if (language === 'lua') {
    if (c !== '-' || text[i + 1] !== '-') return -1;
    return text.startsWith('[[', i + 2) ? closedAt(text, i + 4, ']]') : lineEnd(text, i);
  }
  if (HASH_COMMENTS.has(language)) return c === '#' ? lineEnd(text, i) : -1;
  if (c !== '/') return -1;
  if (text[i + 1] === '/') return lineEnd(text, i);
  if (text[i + 1] === '*') return closedAt(text, i + 2, '*/');
  return -1;
}

/** The end of a directive starting at `i`, or -1 when none starts there. */
function directiveEnd(text: string, i: number, language: ProgramLanguage): number {
  const c = text[i];
  if (c === '#' && HASH_DIRECTIVES.has(language)) return runEnd(text, runEnd(text, i + 1, isBlank), isWord);
  if (c === '@' && AT_DIRECTIVES.has(language) && isWord(text[i + 1])) return runEnd(text, i + 1, isWord);
  return -1;
}

/** The end of a string starting at `i`, or -1 when none starts there. */
function stringEnd(text: string, i: number, language: ProgramLanguage): number {
  const c = text[i];
  if (c === '"' || c === "'" || (c === '`' && language === 'js')) {
    // Triple quotes run across lines, without escapes.
    if (TRIPLE_QUOTES.has(language) && text[i + 1] === c && text[i + 2] === c) {
      return closedAt(text, i + 3, c.repeat(3));
    }
    return scanQuoted(text, i);
  }
  if (language === 'lua' && c === '[' && text[i + 1] === '[') return closedAt(text, i + 2, ']]');
  return -1;
}

export function tokenizeProgram(text: string, language: ProgramLanguage): HighlightToken[] {
  const tokens: TokenList = [];
  const keywords = KEYWORDS[language];
  const types = TYPES[language];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    let end = commentEnd(text, i, language);
    if (end >= 0) {
      pushToken(tokens, 'comment', text.slice(i, end));
    } else if ((end = directiveEnd(text, i, language)) >= 0) {
      pushToken(tokens, 'directive', text.slice(i, end));
    } else if ((end = stringEnd(text, i, language)) >= 0) {
      pushToken(tokens, 'string', text.slice(i, end));
    } else if (isDigit(c) || (c === '.' && isDigit(text[i + 1]))) {
      end = scanNumber(text, i);
      pushToken(tokens, 'number', text.slice(i, end));
    } else if (isWordStart(c)) {
      end = wordEnd(text, i);
      const word = text.slice(i, end);
      pushToken(tokens, keywords.has(word) ? 'keyword' : types.has(word) ? 'type' : 'plain', word);
    } else {
      end = i + 1;
      pushToken(tokens, 'plain', text.slice(i, end));
    }
    i = end;
  }
  return tokens;
}
