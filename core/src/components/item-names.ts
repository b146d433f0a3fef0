// How a name is laid out in the file views: the one-line form that keeps its ending (the extension of a file, the
// deepest folder of a location) and the break opportunities of the two-line tile name.

/** A tail longer than this (separator included) is not kept whole: the text is cut plainly at its end. */
const TAIL_MAX = 12;
/** A separator at this index or before leaves no head worth cutting. */
const HEAD_MIN = 2;

/** The head to cut and the tail to keep whole, or none when the text is cut plainly at its end. */
export function keepEndParts(text: string, separator: string): { head: string; tail: string } | null {
  const at = text.lastIndexOf(separator);
  if (at <= HEAD_MIN) return null;
  const tail = text.slice(at);
  if (tail.length > TAIL_MAX) return null;
  return { head: text.slice(0, at), tail };
}

/** The pieces of a name, each ending after a "_", "." or "-", between which a line may break. */
export function breakableName(name: string): string[] {
  return name.split(/(?<=[_.-])/u).filter((piece) => piece !== '');
}
