// JSON read and written with each number's text kept, so 64-bit seeds and numbers beyond doubles keep every digit.

/** A JSON number with the text it was written as. */
export class JsonNumber {
  constructor(
    /** The number token as written. */
    readonly text: string,
  ) {}

  /** The nearest double-precision value. */
  get value(): number {
    return Number(this.text);
  }
}

/** A JSON value; objects have no prototype and the member order of plain JavaScript objects. */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** A JSON object: array-index names first in ascending order, then the others in text order. */
export interface JsonObject {
  [name: string]: JsonValue;
}

/** Whether a value is an object (not an array, not null). */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/**
 * The text of a JSON number: integers beyond the exact range of doubles as written, others in the shortest
 * decimal form that reads back to the same double, without an exponent below 10^21.
 */
export function numberText(number: JsonNumber): string {
  const value = number.value;
  if (!Number.isFinite(value)) return number.text;
  if (/^-?\d+$/.test(number.text) && !Number.isSafeInteger(value)) return number.text;
  return plainDecimal(value);
}

/** The shortest round-trip text of a double, small magnitudes written out without an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e-');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 2));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intDigits = point < 0 ? mantissa.length : point;
  return `${negative ? '-' : ''}0.${'0'.repeat(exponent - intDigits)}${digits}`;
}

/**
 * The text of a JSON value laid out as `JSON.stringify(value, null, 2)` lays it out, except that each number is
 * written as it was read. Iterative, like the reader, so deep nesting cannot exhaust the call stack.
 */
export function writeJson(value: JsonValue): string {
  const out: string[] = [];
  // Each indent is made once, as a slice of one run of blanks, so deep nesting holds no copy of every indent.
  let run = '\n';
  const indents: string[] = [];
  const indent = (depth: number): string => {
    while (run.length <= 2 * depth) run += run.length === 1 ? '  ' : run.slice(1);
    return (indents[depth] ??= run.slice(0, 2 * depth + 1));
  };
  // The containers being written, innermost last, each with the member to write next.
  const open: { members: JsonValue[] | JsonObject; names: string[] | undefined; next: number }[] = [];
  const write = (value: JsonValue): void => {
    if (value instanceof JsonNumber) out.push(value.text);
    else if (typeof value === 'string') out.push(JSON.stringify(value));
    else if (value === null || typeof value === 'boolean') out.push(String(value));
    else if (Array.isArray(value)) {
      if (value.length === 0) out.push('[]');
      else {
        out.push('[');
        open.push({ members: value, names: undefined, next: 0 });
      }
    } else {
      const names = Object.keys(value);
      if (names.length === 0) out.push('{}');
      else {
        out.push('{');
        open.push({ members: value, names, next: 0 });
      }
    }
  };
  write(value);
  while (open.length > 0) {
    const top = open[open.length - 1]!;
    const { members, names } = top;
    if (top.next === (names ?? (members as JsonValue[])).length) {
      open.pop();
      out.push(indent(open.length), names === undefined ? ']' : '}');
      continue;
    }
    const at = top.next++;
    if (at > 0) out.push(',');
    out.push(indent(open.length));
    if (names === undefined) write((members as JsonValue[])[at]!);
    else {
      out.push(JSON.stringify(names[at]), ': ');
      write((members as JsonObject)[names[at]!]!);
    }
  }
  return out.join('');
}

class Malformed extends Error {}

interface ArrayFrame {
  array: JsonValue[];
}
interface ObjectFrame {
  object: JsonObject;
  name: string;
}

/** The value of a JSON text, or undefined when it is not exactly one JSON value. Never throws. */
export function parseJson(text: string): JsonValue | undefined {
  try {
    return new Reader(text).document();
  } catch (error) {
    if (error instanceof Malformed) return undefined;
    throw error;
  }
}

// Iterative, so deep nesting in a hostile text cannot exhaust the call stack.
class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const stack: (ArrayFrame | ObjectFrame)[] = [];
    for (;;) {
      // Read one value, or open a container and read its first member.
      this.space();
      let value: JsonValue;
      const ch = this.text[this.at];
      if (ch === '{') {
        this.at++;
        this.space();
        const object = Object.create(null) as JsonObject;
        if (this.text[this.at] === '}') {
          this.at++;
          value = object;
        } else {
          stack.push({ object, name: this.memberName() });
          continue;
        }
      } else if (ch === '[') {
        this.at++;
        this.space();
        if (this.text[this.at] === ']') {
          this.at++;
          value = [];
        } else {
          stack.push({ array: [] });
          continue;
        }
      } else {
        value = this.scalar();
      }

      // Hand the value to its container and close every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) {
          this.space();
          if (this.at !== this.text.length) throw new Malformed();
          return value;
        }
        if ('array' in top) top.array.push(value);
        else top.object[top.name] = value;
        this.space();
        const next = this.text[this.at++];
        if (next === ',') {
          if ('object' in top) {
            this.space();
            top.name = this.memberName();
          }
          break;
        }
        if ('array' in top ? next !== ']' : next !== '}') throw new Malformed();
        stack.pop();
        value = 'array' in top ? top.array : top.object;
      }
    }
  }

  private space(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at++;
      else break;
    }
    this.at = at;
  }

  private memberName(): string {
    if (this.text[this.at] !== '"') throw new Malformed();
    const name = this.string();
    this.space();
    if (this.text[this.at++] !== ':') throw new Malformed();
    return name;
  }

  private scalar(): JsonValue {
    const ch = this.text[this.at];
    if (ch === '"') return this.string();
    if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return this.number();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    throw new Malformed();
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) throw new Malformed();
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    const text = this.text;
    let at = this.at + 1;
    let runStart = at;
    const parts: string[] = [];
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c) || c < 0x20) throw new Malformed();
      if (c === 0x22) {
        parts.push(text.slice(runStart, at));
        this.at = at + 1;
        return parts.join('');
      }
      if (c !== 0x5c) {
        at++;
        continue;
      }
      parts.push(text.slice(runStart, at));
      const escape = text[at + 1];
      if (escape === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new Malformed();
        parts.push(String.fromCharCode(parseInt(hex, 16)));
        at += 6;
      } else {
        const decoded = escape === undefined ? undefined : ESCAPES[escape];
        if (decoded === undefined) throw new Malformed();
        parts.push(decoded);
        at += 2;
      }
      runStart = at;
    }
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS: [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
