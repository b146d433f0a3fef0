// Scrubbing: whatever could name the user's things (paths, file names, addresses, quoted values) becomes a
// placeholder, while names of code, the program's own script locations, positions and known extensions stay.
import { CODE_NAMES, QUOTABLE_NAMES } from './code-names.js';
import { extensionPart } from './extensions.js';
import { LIMITS, truncate } from './limits.js';

/** The placeholders that scrubbed text may contain. */
export const PLACEHOLDERS = ['<text>', '<path>', '<file>', '<url>', '<blob>', '<data>', '<app>'] as const;

/** The secure web origin of the maker's web site. */
export const SITE_ORIGIN = 'https://pexalo.app';

// Own origins: the app scheme, the maker's site, and plain or secure web addresses of the loopback host
// (the desktop shell serves the interface from app.pexalo.localhost, or app.pexalo.invalid when it intercepts).
const OWN_ORIGIN = new RegExp(
  `^(?:pexalo://app|${SITE_ORIGIN.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|` +
    'https?://(?:localhost|127\\.0\\.0\\.1|app\\.pexalo\\.localhost|app\\.pexalo\\.invalid)(?::\\d+)?)$',
  'i',
);

// The installation's resources folder holding the packaged code ("\" already turned into "/").
const APP_CODE = /\/resources\/app(?:\.asar)?\//i;

const CODE_SCRIPT = /\.(?:js|mjs|cjs|wasm|css|html|htm)$/i;
const MEDIA_TYPE = /^(?:application|audio|font|image|model|text|video|multipart)\/[A-Za-z0-9_.+-]+$/i;
const NUMERIC_PATH = /^[\d/.]+$/;
const POSITION = /:\d+(?::\d+)?$/;
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
const BUILTIN_MODULE = /^node:[A-Za-z_]/;
// Exactly one placeholder, as the rules write it, and nothing else that could be a name.
const ALONE_PLACEHOLDER =
  /^(?:<(?:path|file)>(?:\.[a-z0-9]{1,16})?(?::\d+){0,2}|<(?:url|blob|data|text)>|<app>\/[^\s'"`]*)$/;
// A version or a number; a name before the dot ("hero.0001", a frame of a sequence) is a file name.
const VERSION = /^v?\d+(?:\.\d+)+$/i;

const codeNames = new Set(CODE_NAMES);

/** Splits a trailing ":line" or ":line:column" off a location. */
function splitPosition(location: string): [string, string] {
  const match = POSITION.exec(location);
  return match ? [location.slice(0, match.index), match[0]] : [location, ''];
}

/** "<app>/" and the part below the packaged code, or "<path>" and the known extension; the position kept. */
export function pathPlaceholder(path: string): string {
  const [location, position] = splitPosition(path.trimEnd());
  const slashed = location.replace(/\\/g, '/');
  const app = APP_CODE.exec(slashed);
  if (app) return `<app>/${slashed.slice(app.index + app[0].length)}${position}`;
  return `<path>${extensionPart(location)}${position}`;
}

/** The address kept when it is a built-in module or the program's own code, else its placeholder. */
export function urlPlaceholder(address: string): string {
  if (BUILTIN_MODULE.test(address)) return address;
  const lower = address.toLowerCase();
  if (lower.startsWith('blob:')) return '<blob>';
  if (lower.startsWith('data:')) return '<data>';
  if (lower.startsWith('file:')) {
    const rest = address.slice(5).replace(/^[/\\]+/, '');
    let decoded = rest;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      // Malformed percent-encoding: judge the text as it is.
    }
    return pathPlaceholder(decoded);
  }
  const scheme = address.indexOf('://');
  if (scheme < 0) return '<url>';
  const authorityEnd = address.slice(scheme + 3).search(/[/?#]/);
  const originEnd = authorityEnd < 0 ? address.length : scheme + 3 + authorityEnd;
  const origin = address.slice(0, originEnd);
  const rest = address.slice(originEnd);
  const query = rest.search(/[?#]/);
  const [path, position] = splitPosition(query < 0 ? rest : rest.slice(0, query));
  if (!OWN_ORIGIN.test(origin)) return '<url>';
  // The program's and the plugins' own code keeps its place; user files on the same origin do not.
  const userArea = /^\/(?:fs|ls)\//.test(path) || path.includes('/samples/');
  if (!userArea && CODE_SCRIPT.test(path)) return `${origin}${path}${position}`;
  const extension = extensionPart(path);
  return extension ? `<file>${extension}${position}` : '<url>';
}

/**
 * The text of single quotes: kept when it is one character or a name on the fixed lists of code (any other
 * identifier may be a key read from a file), a lone placeholder when it is one path or address, else "<text>".
 */
export function quotedName(text: string): string {
  if (text.length <= 1) return text;
  if (IDENTIFIER.test(text)) return QUOTABLE_NAMES.has(text) ? text : '<text>';
  const scrubbed = scrub(text, LOCATION_RULES);
  return ALONE_PLACEHOLDER.test(scrubbed) ? scrubbed : '<text>';
}

/** One rule: tried at a position, it answers the length it consumed and its replacement, or null. */
interface Rule {
  /** Whether the rule may begin only at a word start. */
  readonly wordStart: boolean;
  /** The matcher, run with the text and the position. */
  readonly match: (text: string, at: number) => [number, string] | null;
}

/** A set of rules tried in order at every position. */
export interface RuleSet {
  /** The rules, in the order they are tried. */
  readonly rules: readonly Rule[];
}

const WORD_START_AFTER = /[\s'"`([{,;:=]/;
const WORDLIKE = /[\p{L}\p{N}_]/u;
const TOKEN = `[^\\s'"\`<>()\\[\\]{},;:]`;

function sticky(source: string, flags = ''): RegExp {
  return new RegExp(source, `y${flags}`);
}

function run(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  const match = pattern.exec(text);
  return match ? match[0] : null;
}

function notAfterWord(text: string, at: number): boolean {
  return at === 0 || !WORDLIKE.test(text[at - 1] as string);
}

const QUOTED = sticky('"[^"\\r\\n\\u2028\\u2029]*"|`[^`\\r\\n\\u2028\\u2029]*`');
const SINGLE_QUOTED = sticky("'([^'\\r\\n\\u2028\\u2029]*)'");
const WINDOWS_PATH = sticky('(?:[A-Za-z]:|\\\\\\\\[^\\\\\\s\'"`()]+)[/\\\\][^\'"`<>|?*\\r\\n\\u2028\\u2029()]*');
const ADDRESS = sticky(
  '(?:node:[A-Za-z_][A-Za-z0-9_/.-]*(?::\\d+){0,2}|(?:blob|data):[^\\s\'"`<>()]*|[A-Za-z][A-Za-z0-9+.-]*://[^\\s\'"`<>()]*)',
  'i',
);
const RELATIVE_PATH = sticky(`${TOKEN}*[/\\\\]${TOKEN}*`);
const GLUED_SCHEME = /=[A-Za-z][A-Za-z0-9+.-]*$/;
const FILE_NAME = sticky(`${TOKEN}+\\.[A-Za-z0-9]{1,16}\\b`);

const quoted: Rule = {
  wordStart: false,
  match(text, at) {
    const found = run(QUOTED, text, at);
    return found === null ? null : [found.length, found[0] === '"' ? '"<text>"' : '`<text>`'];
  },
};

const singleQuoted: Rule = {
  wordStart: false,
  match(text, at) {
    if (!notAfterWord(text, at)) return null;
    SINGLE_QUOTED.lastIndex = at;
    const found = SINGLE_QUOTED.exec(text);
    return found ? [found[0].length, `'${quotedName(found[1] as string)}'`] : null;
  },
};

/** A rule that never begins right after a letter, digit or "_" and replaces its whole match. */
function notAfterWordRule(pattern: RegExp, replace: (found: string) => string): Rule {
  return {
    wordStart: false,
    match(text, at) {
      if (!notAfterWord(text, at)) return null;
      const found = run(pattern, text, at);
      return found === null ? null : [found.length, replace(found)];
    },
  };
}

const windowsPath = notAfterWordRule(WINDOWS_PATH, pathPlaceholder);
const address = notAfterWordRule(ADDRESS, urlPlaceholder);

const relativePath: Rule = {
  wordStart: true,
  match(text, at) {
    let found = run(RELATIVE_PATH, text, at);
    if (found === null) return null;
    // key=scheme:... : the address after "=" is judged on its own.
    const glued = text[at + found.length] === ':' ? GLUED_SCHEME.exec(found) : null;
    if (glued) {
      found = found.slice(0, glued.index);
      if (!/[/\\]/.test(found)) return null;
    }
    if (MEDIA_TYPE.test(found) || NUMERIC_PATH.test(found)) return [found.length, found];
    return [found.length, `<path>${extensionPart(found)}`];
  },
};

const fileName: Rule = {
  wordStart: true,
  match(text, at) {
    const found = run(FILE_NAME, text, at);
    if (found === null) return null;
    const dot = found.lastIndexOf('.');
    if (VERSION.test(found) || codeNames.has(found.slice(0, dot))) return [found.length, found];
    return [found.length, `<file>${extensionPart(found)}`];
  },
};

/** Rules for locations and for text inside single quotes. */
export const LOCATION_RULES: RuleSet = { rules: [windowsPath, address, relativePath, fileName] };

/** Rules for messages. */
export const MESSAGE_RULES: RuleSet = { rules: [quoted, singleQuoted, windowsPath, address, relativePath, fileName] };

/** The text with every match of the rules replaced, scanning from left to right. */
export function scrub(text: string, rules: RuleSet): string {
  let out = '';
  let at = 0;
  // A word-start rule that failed at one position fails at every later word start of the same token run.
  let tokenRunEnd = -1;
  while (at < text.length) {
    const wordStart = at === 0 || WORD_START_AFTER.test(text[at - 1] as string);
    let hit: [number, string] | null = null;
    for (const rule of rules.rules) {
      if (rule.wordStart && (!wordStart || at < tokenRunEnd)) continue;
      hit = rule.match(text, at);
      if (hit) break;
    }
    if (hit && hit[0] > 0) {
      out += hit[1];
      at += hit[0];
      continue;
    }
    if (wordStart && at >= tokenRunEnd) tokenRunEnd = tokenRunEndFrom(text, at);
    out += text[at];
    at += 1;
  }
  return out;
}

const TOKEN_RUN = sticky(`${TOKEN}*`);

function tokenRunEndFrom(text: string, at: number): number {
  return at + (run(TOKEN_RUN, text, at) as string).length;
}

// The four runtime phrasings that quote a value, and the phrases after a code subject.
const JSON_PHRASE = ' is not valid JSON';
const ON_PRIMITIVE = / on (?:string|number|bigint|boolean|symbol) '/;
const IN_OPERATOR = /Cannot use 'in' operator to search for '[^'\r\n]*' in /;
const ITERATOR_START = 'Iterator value ';
const ITERATOR_END = ' is not an entry object';
const CODE_SUBJECT =
  /^(\S{1,200}) ((?:is not a function|is not a constructor|is not iterable|is not defined)\b[\s\S]*)$/;
// A subject is source text of the failing expression; one that holds a path or an address is judged as a message.
const PATHLIKE_SUBJECT = /[/\\:'"`@]/;

/** Blanks the values that the runtime writes into four fixed phrasings. */
function blankValues(message: string): string {
  let text = message;
  const json = text.lastIndexOf(JSON_PHRASE);
  if (json >= 0) {
    const head = text.slice(0, json);
    const first = head.indexOf('"');
    const last = head.lastIndexOf('"');
    if (first >= 0 && first < last) text = `${head.slice(0, first)}"<text>"${text.slice(last + 1)}`;
  }
  const primitive = ON_PRIMITIVE.exec(text);
  if (primitive) {
    const open = primitive.index + primitive[0].length;
    const close = text.lastIndexOf("'");
    text = close >= open ? `${text.slice(0, open)}<text>${text.slice(close)}` : `${text.slice(0, open)}<text>'`;
  }
  const inOperator = IN_OPERATOR.exec(text);
  if (inOperator) text = `${text.slice(0, inOperator.index + inOperator[0].length)}<text>`;
  if (text.startsWith(ITERATOR_START) && text.endsWith(ITERATOR_END)) {
    text = `${ITERATOR_START}<text>${ITERATOR_END}`;
  }
  return text;
}

/** The scrubbed message, at most 500 characters. */
export function scrubMessage(message: string): string {
  // Values in fixed phrasings.
  const blanked = blankValues(message);
  // A code subject before a fixed phrase stays as it is.
  const subject = CODE_SUBJECT.exec(blanked);
  const scrubbed =
    subject && !PATHLIKE_SUBJECT.test(subject[1] as string)
      ? `${subject[1]} ${scrub(subject[2] as string, MESSAGE_RULES)}`
      : scrub(blanked, MESSAGE_RULES);
  // One blank for every run of whitespace, within the limit.
  return truncate(scrubbed.replace(/\s+/g, ' ').trim(), LIMITS.errorMessage);
}

const V8_FRAME = /^\s*at (?:(.+?) \()?(.*?)\)?$/;
const AT_SIGN_FRAME = /^([^@\s]*)@(.+)$/;
const NAME_KEEPS = /[^\p{L}\p{N}_$.<>[\] -]/gu;
// A frame location that is one path or address, judged whole so blanks and parentheses in folder names stay inside.
const WHOLE_PATH = /^(?:[A-Za-z]:[/\\]|\\\\|\/)/;
const WHOLE_ADDRESS = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|file:|blob:|data:)/i;
const EVAL_LOCATION = /(?:^| )(?:eval at |line \d+ > )/;

function scrubLocation(location: string): string {
  if (location === 'native' || location === '<anonymous>') return location;
  // An asynchronous frame without a function name: "async" and the location.
  if (location.startsWith('async ')) return `async ${scrubLocation(location.slice(6))}`;
  if (!EVAL_LOCATION.test(location)) {
    if (WHOLE_ADDRESS.test(location) && !BUILTIN_MODULE.test(location)) return urlPlaceholder(location);
    if (WHOLE_PATH.test(location)) return pathPlaceholder(location);
  }
  return scrub(location, LOCATION_RULES);
}

/** Reads one stack line as [name, location], or null when it is not a frame. */
function frameOf(line: string): [string, string] | null {
  const v8 = /^\s*at /.test(line) ? V8_FRAME.exec(line) : null;
  if (v8) {
    const name = v8[1] ?? '';
    // A function name never holds a separator; such a "name" is the start of a location with " (" in it.
    if (/[/\\:]/.test(name)) return ['', line.replace(/^\s*at /, '').replace(/\)$/, '')];
    return [name, v8[2] as string];
  }
  const other = AT_SIGN_FRAME.exec(line.trim());
  return other ? [other[1] as string, other[2] as string] : null;
}

/** At most 10 scrubbed frames joined by line feeds. */
export function scrubStack(stack: string): string {
  const lines = stack.split(/\r\n|\r|\n/);
  // Lines before the first frame repeat the message.
  const first = lines.findIndex((line) => /^\s+at /.test(line));
  const frames: string[] = [];
  for (const line of lines.slice(Math.max(first, 0))) {
    if (frames.length >= LIMITS.frames) break;
    const frame = frameOf(line);
    if (!frame) continue;
    const name = frame[0].replace(NAME_KEEPS, '').slice(0, 100).trim();
    const location = scrubLocation(frame[1]);
    frames.push(name ? `at ${name} (${location})` : `at ${location}`);
  }
  return frames.join('\n');
}
