// The scanners every tokenizer of the highlighter shares: ASCII character classes, token merging, quoted text,
// numbers and searches ahead for a closing delimiter. Positions are UTF-16 code unit indices.
import type { TokenKind } from './highlight-languages.js';

/** A token list under construction: merging writes into its last token. */
export type TokenList = { kind: TokenKind; text: string }[];

export function isWordStart(c: string | undefined): boolean {
  return c !== undefined && ((c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || c === '_');
}

export function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

export function isWord(c: string | undefined): boolean {
  return isWordStart(c) || isDigit(c);
}

export function isHexDigit(c: string | undefined): boolean {
  return isDigit(c) || (c !== undefined && ((c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F')));
}

/** Adds a token; an empty text is dropped and a text of the last token's kind joins that token. */
export function pushToken(tokens: TokenList, kind: TokenKind, text: string): void {
  if (text === '') return;
  const last = tokens[tokens.length - 1];
  if (last !== undefined && last.kind === kind) last.text += text;
  else tokens.push({ kind, text });
}

/** The end of a run of code units that `test` accepts, from `from`. */
export function runEnd(text: string, from: number, test: (c: string | undefined) => boolean): number {
  let i = from;
  while (i < text.length && test(text[i])) i++;
  return i;
}

/** The end of a word starting at `from`: its word start and every word character after it. */
export function wordEnd(text: string, from: number): number {
  return runEnd(text, from + 1, isWord);
}

/** The position of the next line feed from `from`, or the end of the text. */
export function lineEnd(text: string, from: number): number {
  const i = text.indexOf('\n', from);
  return i < 0 ? text.length : i;
}

/** The end of `closer` searched from `from` (the closer included), or the end of the text. */
export function closedAt(text: string, from: number, closer: string): number {
  const i = text.indexOf(closer, from);
  return i < 0 ? text.length : i + closer.length;
}

/**
 * The end of a quoted text opened at `start`: a backslash skips the code unit after it, the same quote closes it,
 * a line feed ends it before itself unless the quote is a backtick, and the end of the text ends it.
 */
export function scanQuoted(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === quote) return i + 1;
    else if (c === '\n' && quote !== '`') return i;
    else i++;
  }
  return text.length;
}

const isDigitOrUnderscore = (c: string | undefined): boolean => isDigit(c) || c === '_';
const isHexOrUnderscore = (c: string | undefined): boolean => isHexDigit(c) || c === '_';

/** The end of a number starting at `start` (a digit, or a "." before a digit). */
export function scanNumber(text: string, start: number): number {
  // Hexadecimal: the number ends after its digits, without a suffix.
  if (text[start] === '0' && (text[start + 1] === 'x' || text[start + 1] === 'X')) {
    return runEnd(text, start + 2, isHexOrUnderscore);
  }
  // Whole part, then a fraction only when a digit follows the point.
  let i = runEnd(text, start, isDigitOrUnderscore);
  if (text[i] === '.' && isDigit(text[i + 1])) i = runEnd(text, i + 1, isDigitOrUnderscore);
  // An exponent only when digits follow, with or without a sign; a bare "e" stays outside.
  if (text[i] === 'e' || text[i] === 'E') {
    if (isDigit(text[i + 1])) i = runEnd(text, i + 1, isDigit);
    else if ((text[i + 1] === '+' || text[i + 1] === '-') && isDigit(text[i + 2])) i = runEnd(text, i + 2, isDigit);
  }
  // One type suffix of the shader and C-like languages.
  if (text[i] === 'f' || text[i] === 'u' || text[i] === 'h') i++;
  return i;
}
