// The tokenizers of data and settings files: JSON (with comments), YAML and INI-like files. YAML and INI work line
// by line: a carriage return stays at the end of its line and a plain line feed goes between lines.
import type { HighlightToken } from './highlight-languages.js';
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

const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';
const LITERALS: ReadonlySet<string> = new Set(['true', 'false', 'null']);

/** Adds the word at `start`, a keyword when it is a literal, and gives its end. */
function pushWord(tokens: TokenList, text: string, start: number): number {
  const end = wordEnd(text, start);
  const word = text.slice(start, end);
  pushToken(tokens, LITERALS.has(word) ? 'keyword' : 'plain', word);
  return end;
}

export function tokenizeJson(text: string): HighlightToken[] {
  const tokens: TokenList = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    let end: number;
    if (c === '/' && text[i + 1] === '/') {
      end = lineEnd(text, i);
      pushToken(tokens, 'comment', text.slice(i, end));
    } else if (c === '/' && text[i + 1] === '*') {
      end = closedAt(text, i + 2, '*/');
      pushToken(tokens, 'comment', text.slice(i, end));
    } else if (c === '"') {
      // A string is a key when a colon follows it on the same line.
      end = scanQuoted(text, i);
      const after = runEnd(text, end, isBlank);
      pushToken(tokens, text[after] === ':' ? 'key' : 'string', text.slice(i, end));
    } else if (isDigit(c) || (c === '-' && isDigit(text[i + 1]))) {
      end = scanNumber(text, c === '-' ? i + 1 : i);
      pushToken(tokens, 'number', text.slice(i, end));
    } else if (isWordStart(c)) {
      end = pushWord(tokens, text, i);
    } else {
      end = i + 1;
      pushToken(tokens, 'plain', c ?? '');
    }
    i = end;
  }
  return tokens;
}

/** Adds the tokens of a YAML or INI value: comments, quoted strings, numbers and the literal words. */
export function tokenizeYamlValue(tokens: TokenList, value: string): void {
  let i = 0;
  while (i < value.length) {
    const c = value[i];
    let end: number;
    if (c === '#' && (i === 0 || isBlank(value[i - 1]))) {
      end = value.length;
      pushToken(tokens, 'comment', value.slice(i));
    } else if (c === '"' || c === "'") {
      end = scanQuoted(value, i);
      pushToken(tokens, 'string', value.slice(i, end));
    } else if (isDigit(c) && (i === 0 || !isWord(value[i - 1]))) {
      end = scanNumber(value, i);
      pushToken(tokens, 'number', value.slice(i, end));
    } else if (isWordStart(c)) {
      end = pushWord(tokens, value, i);
    } else {
      end = i + 1;
      pushToken(tokens, c === '~' ? 'keyword' : 'plain', c ?? '');
    }
    i = end;
  }
}

/** Runs `line` over each line of the text (without its line feed), with a plain line feed between lines. */
function eachLine(text: string, tokens: TokenList, line: (text: string) => void): void {
  let start = 0;
  for (;;) {
    const end = lineEnd(text, start);
    line(text.slice(start, end));
    if (end >= text.length) return;
    pushToken(tokens, 'plain', '\n');
    start = end + 1;
  }
}

// Indentation, an optional list dash, the key, the colon and a value without carriage returns or line and
// paragraph separators (which also keeps a line ending in a carriage return from being a key line).
const YAML_KEY_LINE = /^(\s*(?:-\s+)?)([A-Za-z0-9_.-]+)(\s*:)([^\r\u2028\u2029]*)$/;

export function tokenizeYaml(text: string): HighlightToken[] {
  const tokens: TokenList = [];
  eachLine(text, tokens, (line) => {
    const body = line.trimStart();
    if (body.startsWith('#')) {
      pushToken(tokens, 'comment', line);
    } else if (body === '---' || body === '...') {
      pushToken(tokens, 'directive', line);
    } else {
      const key = YAML_KEY_LINE.exec(line);
      if (key === null) {
        tokenizeYamlValue(tokens, line);
      } else {
        pushToken(tokens, 'plain', key[1] ?? '');
        pushToken(tokens, 'key', key[2] ?? '');
        pushToken(tokens, 'plain', key[3] ?? '');
        tokenizeYamlValue(tokens, key[4] ?? '');
      }
    }
  });
  return tokens;
}

export function tokenizeIni(text: string): HighlightToken[] {
  const tokens: TokenList = [];
  eachLine(text, tokens, (line) => {
    const body = line.trim();
    const equals = line.indexOf('=');
    if (body.startsWith('#') || body.startsWith(';')) {
      pushToken(tokens, 'comment', line);
    } else if (body.startsWith('[') && body.endsWith(']')) {
      pushToken(tokens, 'directive', line);
    } else if (equals > 0 && !line.slice(0, equals).includes('"')) {
      pushToken(tokens, 'key', line.slice(0, equals));
      pushToken(tokens, 'plain', '=');
      tokenizeYamlValue(tokens, line.slice(equals + 1));
    } else {
      tokenizeYamlValue(tokens, line);
    }
  });
  return tokens;
}
