// Scrubbing: whatever could name the user's things (paths, file names, addresses, quoted values) becomes a
// placeholder, while names of code, the program's own script locations, positions and known extensions stay.
import { CODE_NAMES, QUOTABLE_NAMES } from './code-names.js';
import { extensionPart, knownExtension } from './extensions.js';
import { isSeparator, isSpace, isWordStartAfter, Scan } from './scan.js';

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

const CODE_SCRIPT = /\.(?:js|mjs|cjs|wasm|css|html|htm)$/i;
const MEDIA_TYPE = /^(?:application|audio|font|image|model|text|video|multipart)\/[A-Za-z0-9_.+-]+$/i;
const NUMERIC_PATH = /^[\d/.]+$/;
const POSITION = /:\d+(?::\d+)?$/;
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
/** An address of a built-in module, kept as it is. */
export const BUILTIN_MODULE = /^node:[A-Za-z_]/;
// Exactly one placeholder, as the rules write it, and nothing else that could be a name.
const ALONE_PLACEHOLDER =
  /^(?:<(?:path|file)>(?:\.[a-z0-9]{1,16})?(?::\d+){0,2}|<(?:url|blob|data|text)>|<app>\/[^\s'"`]*)$/;
// A version or a number; a name before the dot ("hero.0001", a frame of a sequence) is a file name.
const VERSION = /^v?\d+(?:\.\d+)+$/i;
// What may follow "<app>/": a path of the program's own files, one token without blanks, quotes or brackets.
const APP_BELOW = /^[^\s'"`<>()]*$/;

const codeNames = new Set(CODE_NAMES);

// The folder of the running application's own code as paths are compared with it: "/" for "\", without leading
// or trailing slashes, in lower case. Empty while no folder was given: then no path is the program's own.
let appFolder = '';
let appFolderLength = 0;

function withoutOuterSlashes(path: string): string {
  return path.replace(/\\/g, '/').replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * Tells the scrubber the real folder of the running application's own code (each process that reports its own
 * frames gives it once); null forgets it. Paths below it keep their place below "<app>"; every other path, whatever
 * its folder names, becomes "<path>".
 */
export function setAppFolder(folder: string | null): void {
  const plain = folder === null ? '' : withoutOuterSlashes(folder);
  appFolder = plain.toLowerCase();
  appFolderLength = plain.length;
}

/** The part of an absolute path below the application's folder, with "/" separators, or null for any other path. */
function belowAppFolder(path: string): string | null {
  if (!appFolder) return null;
  const plain = path.replace(/\\/g, '/').replace(/^\/+/, '');
  if (plain[appFolderLength] !== '/' || plain.slice(0, appFolderLength).toLowerCase() !== appFolder) return null;
  const below = plain.slice(appFolderLength + 1);
  // ".." could climb out of it; blanks and brackets are no part of the program's own file names.
  return APP_BELOW.test(below) && !/(?:^|\/)\.\.(?:\/|$)/.test(below) ? below : null;
}

/** Splits a trailing ":line" or ":line:column" off a location. */
function splitPosition(location: string): [string, string] {
  const match = POSITION.exec(location);
  return match ? [location.slice(0, match.index), match[0]] : [location, ''];
}

/** "<path>" or "<file>" with the known extension and the position of a path or name. */
function placeholderOf(kind: '<path>' | '<file>', text: string): string {
  const [location, position] = splitPosition(text.trimEnd());
  return `${kind}${extensionPart(location)}${position}`;
}

/** "<app>/" and the part below the application's folder, or "<path>" and the known extension; the position kept. */
export function pathPlaceholder(path: string): string {
  const [location, position] = splitPosition(path.trimEnd());
  const below = belowAppFolder(location);
  return below === null ? `<path>${extensionPart(location)}${position}` : `<app>/${below}${position}`;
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
  /** The matcher, run with the text being scrubbed and the position. */
  readonly match: (scan: Scan, at: number) => [number, string] | null;
}

/** A set of rules tried in order at every position. */
export interface RuleSet {
  /** The rules, in the order they are tried. */
  readonly rules: readonly Rule[];
}

const WORDLIKE = /[\p{L}\p{N}_]/u;
const LESS = 60;
const GREATER = 62;
const COLON = 58;
const EQUALS = 61;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
const BACKTICK = 96;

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

const TOKEN = `[^\\s'"\`<>()\\[\\]{},;:]`;
// What an earlier scrub wrote: kept as it is, so that a second scrub keeps what the first kept.
const PLACEHOLDER = sticky(
  `<(?:path|file)>(?:\\.[a-z0-9]{1,16})?(?::\\d+){0,2}|<(?:url|blob|data|text)>|<app>/[^\\s'"\`<>()]*`,
);
const WINDOWS_START = sticky('(?:[A-Za-z]:|\\\\\\\\[^\\\\\\s\'"`()]+)[/\\\\]');
const FIXED_ADDRESS = sticky('node:[A-Za-z_][A-Za-z0-9_/.-]*(?::\\d+){0,2}', 'i');
const INLINE_ADDRESS = sticky('(?:blob|data):', 'i');
const GLUED_SCHEME = /=[A-Za-z][A-Za-z0-9+.-]*$/;
const TRAILING_EQUALS = /=+$/;
const FILE_NAME = sticky(`${TOKEN}+\\.[A-Za-z0-9]{1,16}\\b`);
// A word that ends a path: a name with a known extension, perhaps a position after it.
const FILE_WORD = /.\.([A-Za-z0-9]{1,16})(?::\d+){0,2}$/;
/** The start of a text that is one absolute path. */
export const WHOLE_PATH = /^(?:[A-Za-z]:[/\\]|\\\\|\/)/;
/** The start of a text that is one address. */
export const WHOLE_ADDRESS = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|file:|blob:|data:)/i;

/**
 * Where a path from `start` that may run on to `end` stops. Blanks may be part of any folder or file name, so every
 * word up to the last separator belongs to it; after that, it ends with the last word of a known extension (a file
 * name), or, without one, at `end`.
 */
function pathCut(text: string, start: number, end: number): number {
  let segment = end;
  while (segment > start && !isSeparator(text.charCodeAt(segment - 1))) segment -= 1;
  let cut = -1;
  let word = segment;
  while (word < end) {
    let wordEnd = word;
    while (wordEnd < end && !isSpace(text.charCodeAt(wordEnd))) wordEnd += 1;
    const file = wordEnd > word ? FILE_WORD.exec(text.slice(word, wordEnd)) : null;
    if (file && knownExtension((file[1] as string).toLowerCase())) cut = wordEnd;
    word = wordEnd + 1;
  }
  if (cut >= 0) return cut;
  cut = end;
  while (cut > segment && isSpace(text.charCodeAt(cut - 1))) cut -= 1;
  return cut;
}

const placeholder: Rule = {
  wordStart: false,
  match(scan, at) {
    if (scan.code(at) !== LESS) return null;
    const found = run(PLACEHOLDER, scan.text, at);
    return found === null ? null : [found.length, found];
  },
};

const quoted: Rule = {
  wordStart: false,
  match(scan, at) {
    const code = scan.code(at);
    if (code !== DOUBLE_QUOTE && code !== BACKTICK) return null;
    const close = code === DOUBLE_QUOTE ? scan.doubleQuote(at + 1) : scan.backtick(at + 1);
    if (scan.code(close) !== code) return null;
    return [close + 1 - at, code === DOUBLE_QUOTE ? '"<text>"' : '`<text>`'];
  },
};

const singleQuoted: Rule = {
  wordStart: false,
  match(scan, at) {
    if (scan.code(at) !== SINGLE_QUOTE || !notAfterWord(scan.text, at)) return null;
    const close = scan.singleQuote(at + 1);
    if (scan.code(close) !== SINGLE_QUOTE) return null;
    return [close + 1 - at, `'${quotedName(scan.text.slice(at + 1, close))}'`];
  },
};

// "<" and ">" around a path, an address or a file name ("<hero.fbx>"): the whole form is one placeholder.
const bracketed: Rule = {
  wordStart: false,
  match(scan, at) {
    if (scan.code(at) !== LESS) return null;
    const close = scan.bracketStop(at + 1);
    if (scan.code(close) !== GREATER) return null;
    const inner = scan.text.slice(at + 1, close);
    if (scrub(inner, LOCATION_RULES) === inner) return null;
    const name = inner.trim();
    let replacement: string;
    if (WHOLE_ADDRESS.test(name)) replacement = urlPlaceholder(name);
    else if (WHOLE_PATH.test(name)) replacement = pathPlaceholder(name);
    else replacement = placeholderOf(/[/\\]/.test(name) ? '<path>' : '<file>', name);
    return [close + 1 - at, replacement];
  },
};

const windowsPath: Rule = {
  wordStart: false,
  match(scan, at) {
    if (!notAfterWord(scan.text, at)) return null;
    const start = run(WINDOWS_START, scan.text, at);
    if (start === null) return null;
    const cut = pathCut(scan.text, at, scan.pathEnd(at + start.length));
    return [cut - at, pathPlaceholder(scan.text.slice(at, cut))];
  },
};

const address: Rule = {
  wordStart: false,
  match(scan, at) {
    const { text } = scan;
    if (!notAfterWord(text, at)) return null;
    let found = run(FIXED_ADDRESS, text, at);
    if (found === null) {
      const inline = run(INLINE_ADDRESS, text, at);
      if (inline !== null) found = text.slice(at, scan.addressEnd(at + inline.length));
    }
    if (found === null) {
      const code = scan.code(at);
      if (!((code >= 65 && code <= 90) || (code >= 97 && code <= 122))) return null;
      const schemeEnd = scan.schemeEnd(at);
      if (!text.startsWith('://', schemeEnd)) return null;
      found = text.slice(at, scan.addressEnd(schemeEnd + 3));
    }
    return [found.length, urlPlaceholder(found)];
  },
};

// A run of token characters with a separator in it, and the words after it up to the end of the path.
const path: Rule = {
  wordStart: true,
  match(scan, at) {
    const { text } = scan;
    const runEnd = scan.tokenEnd(at);
    if (scan.separator(at) >= runEnd) return null;
    const first = text.slice(at, runEnd);
    // key=scheme:... and key=<...>: what follows "=" is judged on its own.
    const glued = scan.code(runEnd) === COLON ? GLUED_SCHEME.exec(first) : TRAILING_EQUALS.exec(first);
    const head = glued ? first.slice(0, glued.index) : first;
    if (MEDIA_TYPE.test(head) || NUMERIC_PATH.test(head)) return [head.length, head];
    if (glued) return [head.length, placeholderOf('<path>', head)];
    const cut = pathCut(text, at, scan.pathEnd(runEnd));
    return [cut - at, placeholderOf('<path>', text.slice(at, cut))];
  },
};

const fileName: Rule = {
  wordStart: true,
  match(scan, at) {
    const found = run(FILE_NAME, scan.text, at);
    if (found === null) return null;
    const dot = found.lastIndexOf('.');
    if (VERSION.test(found) || codeNames.has(found.slice(0, dot))) return [found.length, found];
    return [found.length, `<file>${extensionPart(found)}`];
  },
};

/** Rules for locations and for text inside single quotes. */
export const LOCATION_RULES: RuleSet = { rules: [placeholder, bracketed, windowsPath, address, path, fileName] };

/** Rules for messages. */
export const MESSAGE_RULES: RuleSet = {
  rules: [placeholder, quoted, singleQuoted, bracketed, windowsPath, address, path, fileName],
};

/** The text with every match of the rules replaced, in one pass from left to right. */
export function scrub(text: string, rules: RuleSet): string {
  const scan = new Scan(text);
  let out = '';
  let copied = 0;
  let at = 0;
  // A word-start rule that failed at one position fails at every later word start of the same token run.
  let failedRunEnd = -1;
  while (at < text.length) {
    // A name never begins with "=": it begins after it, so "key=" before a path reads alike in a second scrub.
    const wordStart = (at === 0 || isWordStartAfter(text.charCodeAt(at - 1))) && text.charCodeAt(at) !== EQUALS;
    let hit: [number, string] | null = null;
    for (const rule of rules.rules) {
      if (rule.wordStart && (!wordStart || at < failedRunEnd)) continue;
      hit = rule.match(scan, at);
      if (hit) break;
    }
    if (hit && hit[0] > 0) {
      out += text.slice(copied, at) + hit[1];
      at += hit[0];
      copied = at;
      continue;
    }
    if (wordStart && at >= failedRunEnd) failedRunEnd = scan.tokenEnd(at);
    at += 1;
  }
  return out + text.slice(copied);
}
