// Reading a listing's JSON without one long pause of the page: the application writes a listing a line of whole
// entries at a time ("[", then lines of entries each ending in a comma but the last, then "]"), so it is parsed a few
// lines at a time, the page getting its turn between slices. Any other text is parsed whole.

/** About how many characters are parsed before the page gets its turn. */
export const SLICE_CHARS = 256 * 1024;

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

/** A response's text read as its chunks come, each decoded in its own turn rather than the whole at the end. */
export async function readText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return await response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The JSON array of a listing's text, parsed in slices when it is written a line of entries at a time. */
export async function parseListing(text: string, turn: () => Promise<void> = nextTurn): Promise<unknown[]> {
  if (!text.startsWith('[\n') || !text.endsWith('\n]')) return JSON.parse(text) as unknown[];
  const lines = text.split('\n');
  const parsed: unknown[] = [];
  try {
    let slice: string[] = [];
    let size = 0;
    for (let at = 1; at < lines.length - 1; at += 1) {
      const line = lines[at]!;
      slice.push(line);
      size += line.length;
      if (size < SLICE_CHARS && at < lines.length - 2) continue;
      const joined = slice.join('');
      for (const item of JSON.parse(`[${joined.endsWith(',') ? joined.slice(0, -1) : joined}]`) as unknown[]) {
        parsed.push(item);
      }
      slice = [];
      size = 0;
      if (at < lines.length - 2) await turn();
    }
  } catch {
    // Lines that are not whole entries: the text is read as one.
    return JSON.parse(text) as unknown[];
  }
  return parsed;
}
