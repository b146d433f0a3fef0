// The tokenizers of markup (XML, HTML, SVG) and style sheets.
import type { HighlightToken } from './highlight-languages.js';
import {
  closedAt,
  isDigit,
  isHexDigit,
  isWord,
  isWordStart,
  pushToken,
  runEnd,
  scanNumber,
  scanQuoted,
} from './highlight-scan.js';
import type { TokenList } from './highlight-scan.js';

/**
 * The underscore is taken out so that a CSS unit such as "em" ends before it, and so that "_"
 * starts no word inside a block.
 */
const isLetter = (c: string | undefined): boolean => isWordStart(c) && c !== '_';
const isCssWordChar = (c: string | undefined): boolean => isWord(c) || c === '-';
/**
 * The colon keeps a prefixed name such as "svg:g" in one token.
 */
const isNameChar = (c: string | undefined): boolean => isCssWordChar(c) || c === ':';
const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';

/** Adds the tokens of one tag, from its "<" to its ">" (or the end of the text). */
function tokenizeTag(tokens: TokenList, tag: string): void {
  // The caller passes a slice that begins with "<", so reading starts at index 1.
  let i = 1;
  if (tag[i] === '/' || tag[i] === '?' || tag[i] === '!') i++;
  pushToken(tokens, 'plain', tag.slice(0, i));
  let end = runEnd(tag, i, isNameChar);
  // In "< b" the name is empty: pushToken drops it, and "b" is then read below as a key.
  pushToken(tokens, 'keyword', tag.slice(i, end));
  i = end;
  while (i < tag.length) {
    const c = tag[i];
    if (c === '"' || c === "'") {
      end = scanQuoted(tag, i);
      pushToken(tokens, 'string', tag.slice(i, end));
    } else if (isWordStart(c)) {
      // Attribute names, and unquoted values that begin like one.
      end = runEnd(tag, i + 1, isNameChar);
      pushToken(tokens, 'key', tag.slice(i, end));
    } else {
      end = i + 1;
      // A digit lands here, so the value in width=100 stays plain. Single units of one kind are
      // merged by pushToken, which makes "/>" one token.
      pushToken(tokens, 'plain', c ?? '');
    }
    i = end;
  }
}

export function tokenizeMarkup(text: string): HighlightToken[] {
  const tokens: TokenList = [];
  let i = 0;
  while (i < text.length) {
    let end: number;
    // This test must come before the one for "<", or a comment would be read as a tag and end at
    // its first ">".
    if (text.startsWith('<!--', i)) {
      end = closedAt(text, i + 4, '-->');
      pushToken(tokens, 'comment', text.slice(i, end));
    } else if (text[i] === '<') {
      end = closedAt(text, i + 1, '>');
      tokenizeTag(tokens, text.slice(i, end));
    } else {
      // The unit at i is not "<" here, so the search moves forward by at least one unit and the
      // loop cannot stall.
      end = text.indexOf('<', i);
      if (end < 0) end = text.length;
      pushToken(tokens, 'plain', text.slice(i, end));
    }
    i = end;
  }
  return tokens;
}

export function tokenizeCss(text: string): HighlightToken[] {
  const tokens: TokenList = [];
  // Inside a declaration block; nesting is not counted.
  let inBlock = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    let end: number;
    if (c === '/' && text[i + 1] === '*') {
      end = closedAt(text, i + 2, '*/');
      pushToken(tokens, 'comment', text.slice(i, end));
    } else if (c === '{' || c === '}') {
      // The first "}" clears the flag whatever the depth: in "{ { } a: b }" the "a" is read as
      // outside a block and stays plain.
      inBlock = c === '{';
      end = i + 1;
      pushToken(tokens, 'plain', c);
    } else if (c === '@') {
      end = runEnd(text, i + 1, isCssWordChar);
      pushToken(tokens, 'directive', text.slice(i, end));
    } else if (c === '"' || c === "'") {
      end = scanQuoted(text, i);
      pushToken(tokens, 'string', text.slice(i, end));
    } else if (inBlock && c === '#') {
      // Colours.
      end = runEnd(text, i + 1, isHexDigit);
      pushToken(tokens, 'number', text.slice(i, end));
    } else if (isDigit(c)) {
      // Units and percentages belong to their number.
      end = runEnd(text, scanNumber(text, i), (u) => isLetter(u) || u === '%');
      // For "1.5em" scanNumber stops after "1.5", as no digit follows the "e", and the letter run
      // then adds "em".
      pushToken(tokens, 'number', text.slice(i, end));
    } else if (inBlock && (isLetter(c) || c === '-')) {
      // A property name when a colon follows.
      end = runEnd(text, i + 1, isCssWordChar);
      // Blanks before the colon are skipped for the test but stay out of the token: "--gap :"
      // gives the key "--gap".
      pushToken(tokens, text[runEnd(text, end, isBlank)] === ':' ? 'key' : 'plain', text.slice(i, end));
    } else {
      end = i + 1;
      pushToken(tokens, 'plain', c ?? '');
    }
    i = end;
  }
  return tokens;
}
