// JSON with comments: comments and trailing commas removed, so the strict JSON reader can take the rest. Written
// by hand because the line numbers must survive (line feeds of block comments stay) and exactly one comma before
// a closing bracket may go; the common libraries blank comments out or accept more than that.

/** The end of a double-quoted string opened at `start`, its closing quote included, or the end of the text. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return text.length;
}

/** The text without its comments; undefined when a block comment is not closed. */
function dropComments(text: string): string | undefined {
  const out: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
    } else if (c === '/' && text[i + 1] === '/') {
      out.push(text.slice(copied, i));
      const end = text.indexOf('\n', i);
      // The line feed stays.
      i = copied = end < 0 ? text.length : end;
    } else if (c === '/' && text[i + 1] === '*') {
      out.push(text.slice(copied, i));
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return undefined;
      // Every line keeps its number.
      out.push('\n'.repeat(text.slice(i, end).split('\n').length - 1));
      i = copied = end + 2;
    } else {
      i++;
    }
  }
  out.push(text.slice(copied));
  return out.join('');
}

const isSpace = (c: string | undefined): boolean => c === ' ' || c === '\t' || c === '\r' || c === '\n';

/** The text without each comma that stands, outside strings and before blanks only, in front of "}" or "]". */
function dropTrailingCommas(text: string): string {
  const out: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (c === ',') {
      let next = i + 1;
      while (isSpace(text[next])) next++;
      if (text[next] === '}' || text[next] === ']') {
        out.push(text.slice(copied, i));
        copied = i + 1;
      }
    }
    i++;
  }
  out.push(text.slice(copied));
  return out.join('');
}

/** JSON with comments as strict JSON text; undefined on an unclosed block comment. */
export function stripJsonc(text: string): string | undefined {
  const uncommented = dropComments(text);
  return uncommented === undefined ? undefined : dropTrailingCommas(uncommented);
}
