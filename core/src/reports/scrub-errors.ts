// Scrubbing of error messages and stacks: values the runtime quotes are blanked, code subjects and frame names kept,
// and every place judged by the rules of scrub.ts.
import { LIMITS, truncate } from './limits.js';
import {
  BUILTIN_MODULE,
  LOCATION_RULES,
  MESSAGE_RULES,
  pathPlaceholder,
  scrub,
  urlPlaceholder,
  WHOLE_ADDRESS,
  WHOLE_PATH,
} from './scrub.js';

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
const EVAL_LOCATION = /(?:^| )(?:eval at |line \d+ > )/;

function scrubLocation(frame: string): string {
  // An asynchronous frame without a function name: "async" and the location.
  let location = frame;
  let prefix = '';
  while (location.startsWith('async ')) {
    prefix += 'async ';
    location = location.slice(6);
  }
  return prefix + scrubPlace(location);
}

// A frame location that is one path or address is judged whole, so blanks and parentheses in folder names stay inside.
function scrubPlace(location: string): string {
  if (location === 'native' || location === '<anonymous>') return location;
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
