// How single cells of a manifest are read: quotes around them, header words and path-like endings.

/** The text without one pair of surrounding double or single quotes, trimmed again. */
export function stripQuotes(text: string): string {
  if (text.length < 2) return text;
  const first = text[0];
  if ((first === '"' || first === "'") && text[text.length - 1] === first) return text.slice(1, -1).trim();
  return text;
}

/** The cell of an entry as matching and scoring read it: trimmed, its quotes stripped. */
export function entryOf(cell: string | undefined): string {
  return stripQuotes((cell ?? '').trim());
}

const HEADER_WORD =
  /^(?:path|file|asset|uri|source|(?:file|asset|relative|full)(?:[_\s-])?path|文件路径|资源路径|路径|文件|资源)$/;
const PARTIAL_HEADER_WORD = /path|file|asset|uri|路径|文件|资源/;

/** Whether a whole cell names a path column, letter case ignored. */
export function isHeaderWord(cell: string): boolean {
  return HEADER_WORD.test(cell.toLowerCase());
}

/** Whether a cell holds a word that hints at a path column, letter case ignored. */
export function hasPartialHeaderWord(cell: string): boolean {
  return PARTIAL_HEADER_WORD.test(cell.toLowerCase());
}

/** Whether a text ends like a file name: "." and 1 to 8 ASCII letters or digits. */
export function hasExtensionEnding(text: string): boolean {
  return /\.[A-Za-z0-9]{1,8}$/.test(text);
}

/** Whether a text is a plain decimal number: an optional minus, digits, optionally a point and digits. */
export function isPlainNumber(text: string): boolean {
  return /^-?\d+(?:\.\d+)?$/.test(text);
}
