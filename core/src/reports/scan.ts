// The characters the scrub rules tell apart, and where the next one of a kind lies in the text being scrubbed. Each
// search remembers its answer, so a scan from left to right reads every character a fixed number of times, whatever
// the text: the rules are tried at every position, and a search from each of them would make hostile text cost
// quadratic time.

const enum Code {
  Tab = 9,
  LineFeed = 10,
  CarriageReturn = 13,
  Space = 32,
  DoubleQuote = 34,
  Quote = 39,
  OpenParen = 40,
  CloseParen = 41,
  Minus = 45,
  Greater = 62,
  Backtick = 96,
}

/** A table of ASCII characters, for a test of one character at a time. */
function asciiTable(characters: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let i = 0; i < characters.length; i++) table[characters.charCodeAt(i)] = 1;
  return table;
}

const QUOTES = '\'"`';
// After these (and whitespace) a path or a file name may begin.
const WORD_START_AFTER = asciiTable(`${QUOTES}()[]{}<>,;:=`);
// No token holds these (nor whitespace).
const NOT_TOKEN = asciiTable(`${QUOTES}()[]{}<>,;:`);
// No path holds these (nor a line break).
const NOT_PATH = asciiTable(`${QUOTES}<>|?*`);
// No address holds these (nor whitespace).
const NOT_ADDRESS = asciiTable(`${QUOTES}<>`);
const SCHEME = asciiTable('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+.-');
const SEPARATORS = asciiTable('/\\');

function inTable(table: Uint8Array, code: number): boolean {
  return code < 128 && table[code] === 1;
}

/** Whitespace as the regular expression class \s has it. */
export function isSpace(code: number): boolean {
  return (
    code === Code.Space ||
    (code >= Code.Tab && code <= Code.CarriageReturn) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** A line break: carriage return, line feed, line or paragraph separator. */
function isLineBreak(code: number): boolean {
  return code === Code.LineFeed || code === Code.CarriageReturn || code === 0x2028 || code === 0x2029;
}

/** "/" or "\". */
export function isSeparator(code: number): boolean {
  return inTable(SEPARATORS, code);
}

/** A character after which a path or a file name may begin. */
export function isWordStartAfter(code: number): boolean {
  return inTable(WORD_START_AFTER, code) || isSpace(code);
}

/** A character that can be part of a token: anything but whitespace, quotes, brackets of any kind, ",", ";" and ":". */
function isTokenCharacter(code: number): boolean {
  return !inTable(NOT_TOKEN, code) && !isSpace(code);
}

/** A character that no path holds: quotes, "<", ">", "|", "?", "*" and line breaks. */
function isPathEnd(code: number): boolean {
  return inTable(NOT_PATH, code) || isLineBreak(code);
}

/** A letter, digit, "+", "." or "-": what a scheme is made of after its first letter. */
function isSchemeCharacter(code: number): boolean {
  return inTable(SCHEME, code);
}

/** A character that no address holds: whitespace, quotes, "<" and ">". */
function isAddressEnd(code: number): boolean {
  return inTable(NOT_ADDRESS, code) || isSpace(code);
}

/**
 * The next position at or after a given one whose character is of one kind (the text's length when there is none).
 * It remembers its last answer: a later question inside the stretch it read is answered at once.
 */
class NextOf {
  private from = 0;
  private found = -1;

  constructor(
    private readonly text: string,
    private readonly kind: (code: number) => boolean,
  ) {}

  at(position: number): number {
    if (position >= this.from && position <= this.found) return this.found;
    const { text, kind } = this;
    // A question from before the stretch read last time stops where that stretch began.
    const known = position < this.from && this.from <= this.found ? this.from : -1;
    let at = position;
    while (at < text.length && !kind(text.charCodeAt(at))) {
      at += 1;
      if (at === known) {
        at = this.found;
        break;
      }
    }
    this.from = position;
    this.found = at;
    return at;
  }
}

const isDoubleQuoteOrBreak = (code: number) => code === Code.DoubleQuote || isLineBreak(code);
const isBacktickOrBreak = (code: number) => code === Code.Backtick || isLineBreak(code);
const isQuoteOrBreak = (code: number) => code === Code.Quote || isLineBreak(code);
const isNotTokenCharacter = (code: number) => !isTokenCharacter(code);
const isNotSchemeCharacter = (code: number) => !isSchemeCharacter(code);

/** One text being scrubbed, with the searches the rules make in it. */
export class Scan {
  /** The end of the token run from a position. */
  readonly tokenEnd: (position: number) => number;
  /** The next "/" or "\". */
  readonly separator: (position: number) => number;
  /** The end of a run of scheme characters. */
  readonly schemeEnd: (position: number) => number;
  /** The next double quote or line break. */
  readonly doubleQuote: (position: number) => number;
  /** The next backtick or line break. */
  readonly backtick: (position: number) => number;
  /** The next single quote or line break. */
  readonly singleQuote: (position: number) => number;
  /** The next character that no path holds ("<" and ">" among them) or line break. */
  readonly bracketStop: (position: number) => number;

  constructor(readonly text: string) {
    const finder = (kind: (code: number) => boolean) => {
      const next = new NextOf(text, kind);
      return (position: number) => next.at(position);
    };
    this.tokenEnd = finder(isNotTokenCharacter);
    this.separator = finder(isSeparator);
    this.schemeEnd = finder(isNotSchemeCharacter);
    this.doubleQuote = finder(isDoubleQuoteOrBreak);
    this.backtick = finder(isBacktickOrBreak);
    this.singleQuote = finder(isQuoteOrBreak);
    this.bracketStop = finder(isPathEnd);
  }

  /** The character code at a position (NaN past the end). */
  code(position: number): number {
    return this.text.charCodeAt(position);
  }

  /**
   * Where a path that may go on from `from` ends: at a character no path holds, or at a ")" that closes no "(" of
   * the path itself, so that a folder such as "Copy (2)" stays inside it. A "-" of "->" is left out.
   */
  pathEnd(from: number): number {
    const end = this.balancedEnd(from, isPathEnd);
    return this.code(end) === Code.Greater && end > from && this.code(end - 1) === Code.Minus ? end - 1 : end;
  }

  /** Where an address that goes on from `from` ends; parentheses inside it are kept as a path keeps them. */
  addressEnd(from: number): number {
    return this.balancedEnd(from, isAddressEnd);
  }

  // The first character of the kind, or ")" that closes no "(" after `from`. Only what a rule then consumes is
  // read, and what it leaves has no separator, so no later path or address reads it again.
  private balancedEnd(from: number, isEnd: (code: number) => boolean): number {
    const { text } = this;
    let open = 0;
    let at = from;
    for (; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (isEnd(code)) break;
      if (code === Code.OpenParen) open += 1;
      else if (code === Code.CloseParen) {
        if (open === 0) break;
        open -= 1;
      }
    }
    return at;
  }
}
