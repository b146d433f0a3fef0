// Reading a listing's JSON without one long pause of the page: the application writes a listing with one entry a line
// ("[", then "{...}," lines, the last without its comma, then "]"), so it is parsed a slice of lines at a time, the
// page getting its turn between slices. Any other text is parsed whole.

/** Lines parsed before the page gets its turn. */
export const SLICE_LINES = 4000;

/** Gives the page its turn: resolves in a task of its own, without the timer's clamp on nested waits. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The JSON array of a listing's text, parsed in slices when it has one entry a line. */
export async function parseListing(text: string, turn: () => Promise<void> = nextTurn): Promise<unknown[]> {
  if (!text.startsWith('[\n') || !text.endsWith('\n]')) return JSON.parse(text) as unknown[];
  const lines = text.split('\n');
  const parsed: unknown[] = [];
  try {
    for (let start = 1; start < lines.length - 1; start += SLICE_LINES) {
      if (start > 1) await turn();
      const slice = lines.slice(start, Math.min(lines.length - 1, start + SLICE_LINES)).join('');
      const items = JSON.parse(`[${slice.endsWith(',') ? slice.slice(0, -1) : slice}]`) as unknown[];
      for (const item of items) parsed.push(item);
    }
  } catch {
    // Lines that are not whole entries: the text is read as one.
    return JSON.parse(text) as unknown[];
  }
  return parsed;
}
