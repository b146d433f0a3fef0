// Reading comma-, semicolon- and tab-separated text into rows of cells, the way spreadsheets write it.

/** The separators a delimited manifest may use. */
export type Delimiter = ',' | ';' | '\t';

/**
 * The delimiter of a csv file by its first non-blank line: a tab when it has tabs and neither commas nor
 * semicolons, a semicolon when it has more of them than commas, else a comma. Quoted text is not counted.
 */
export function detectDelimiter(text: string): Delimiter {
  const line = text.split(/\r\n|\r|\n/).find((l) => l.trim() !== '') ?? '';
  let tabs = 0;
  let commas = 0;
  let semicolons = 0;
  // A doubled quote inside quotes closes and reopens at once, so toggling counts it right.
  let quoted = false;
  for (const c of line) {
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '\t') tabs++;
    else if (c === ',') commas++;
    else if (c === ';') semicolons++;
  }
  if (tabs > 0 && commas === 0 && semicolons === 0) return '\t';
  return semicolons > commas ? ';' : ',';
}

/**
 * Splits text into rows of cells. A cell opening with a double quote runs to the next lone one ("" is one quote)
 * and may hold delimiters and line breaks; what follows its closing quote is kept as written. Rows of blank cells
 * are dropped. Reading stops once more than `maxRows` rows are kept.
 */
export function splitRows(text: string, delimiter: string, maxRows: number): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let atCellStart = true;
  let i = 0;
  // A run of ordinary characters, taken at once.
  const plain = new RegExp(`[^\\r\\n${delimiter.replace(/[\\\]^-]/g, '\\$&')}]+`, 'y');
  const endRow = (): void => {
    row.push(cell);
    if (row.some((c) => c.trim() !== '')) rows.push(row);
    row = [];
    cell = '';
    atCellStart = true;
  };
  while (i < text.length && rows.length <= maxRows) {
    const c = text[i]!;
    if (atCellStart && c === '"') {
      // A quoted stretch: up to the next lone quote, or the end of the text.
      atCellStart = false;
      i++;
      while (i < text.length) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          cell += text.slice(i);
          i = text.length;
          break;
        }
        cell += text.slice(i, q);
        if (text[q + 1] === '"') {
          cell += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      continue;
    }
    atCellStart = false;
    if (c === delimiter) {
      row.push(cell);
      cell = '';
      atCellStart = true;
      i++;
    } else if (c === '\r' || c === '\n') {
      endRow();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
    } else {
      plain.lastIndex = i;
      plain.test(text);
      cell += text.slice(i, plain.lastIndex);
      i = plain.lastIndex;
    }
  }
  // An unfinished last row counts when it holds anything.
  if (rows.length <= maxRows && (row.length > 0 || cell !== '')) endRow();
  return rows;
}
