// CSV and TSV after RFC 4180, read in one pass into headers and rows. Written by hand rather than with a CSV
// library: what counts as a failure (a stray quote, text after a closing quote) and what becomes of a text cut
// short (its unfinished last record dropped) must be exactly these rules, which the libraries relax or repair.
import { failure } from './structured-types.js';
import type { DelimitedKind, StructuredFailure, StructuredTable } from './structured-types.js';

export function parseDelimited(
  kind: DelimitedKind,
  text: string,
  truncated: boolean,
): StructuredTable | StructuredFailure {
  const delimiter = kind === 'tsv' ? '\t' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // The cell has received a code unit or an opening quote.
  let cellBegun = false;
  let quoted = false;
  let afterQuote = false;

  const endCell = () => {
    row.push(cell);
    cell = '';
    cellBegun = false;
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
  };

  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes everything is the cell's, and two quotes stand for one.
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = false;
        afterQuote = true;
      }
      continue;
    }
    const wasAfterQuote = afterQuote;
    afterQuote = false;
    if (c === delimiter) {
      endCell();
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else if (wasAfterQuote) {
      // Text after a closing quote.
      return failure(kind, truncated);
    } else if (c === '"') {
      // A quote opens quoting only as the first code unit of a cell.
      if (cellBegun) return failure(kind, truncated);
      quoted = true;
      cellBegun = true;
    } else {
      cell += c;
      cellBegun = true;
    }
  }

  // The last record: an open quote fails a complete text; an unfinished record of a cut text is dropped.
  if (quoted && !truncated) return failure(kind, truncated);
  if (!quoted && !truncated && (cellBegun || row.length > 0)) endRow();

  // Rows of empty cells at the end go; blank rows elsewhere stay.
  while (rows.length > 0 && (rows[rows.length - 1] ?? []).every((value) => value === '')) rows.pop();
  if (rows.length === 0)
    return truncated ? failure(kind, truncated) : { ok: true, kind, truncated, headers: [], rows: [] };

  const width = rows.reduce((longest, r) => Math.max(longest, r.length), 0);
  for (const r of rows) while (r.length < width) r.push('');
  const [headers = [], ...body] = rows;
  return { ok: true, kind, truncated, headers, rows: body };
}
