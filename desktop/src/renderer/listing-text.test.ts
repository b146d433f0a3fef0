/*
 * Holds `parseListing` to the result of `JSON.parse` and `readText` to that of `Response.text()`,
 * since both are meant to change only when the work happens. Generated answers imitate the line
 * layout that allows slicing, and a counting `turn` shows how often the parser paused.
 */
import { describe, expect, it } from 'vitest';
import { parseListing, readText, SLICE_CHARS } from './listing-text.js';

/** A listing as the application writes it (scheme-ls.ts, `listingAnswer`): `perLine` whole entries a line. */
function answerText(entries: readonly unknown[], perLine: number): string {
  const lines: string[] = [];
  for (let start = 0; start < entries.length; start += perLine) {
    // Dropping the chunk's own brackets leaves bare entries to join: three entries at two a line
    // become "[", "A,B,", "C", "]" on four lines.
    lines.push(JSON.stringify(entries.slice(start, start + perLine)).slice(1, -1));
  }
  return lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
}

/**
 * Every seventh name holds quotes, brackets and a line break. `JSON.stringify` escapes the break,
 * so splitting the text at line breaks still cuts only between entries.
 */
const entry = (i: number): Record<string, unknown> => ({
  name: i % 7 === 0 ? `odd ,\n"}{],[ ${i}\u2028.txt` : `f${i}.txt`,
  kind: 'file',
  size: i,
  lastModified: 1_700_000_000_000 + i,
  ...(i % 5 === 0 ? { properties: { layers: [{ name: 'a' }, { name: 'b' }], width: i } } : {}),
});

describe('parseListing', () => {
  it.each([0, 1, 2, 999, 1000, 1001, 12_345].flatMap((count) => [1, 1000].map((perLine) => [count, perLine])))(
    'reads the application answer of %i entries, %i a line, as JSON.parse does, a slice a turn',
    async (count, perLine) => {
      const entries = Array.from({ length: count }, (_, i) => entry(i));
      const text = answerText(entries, perLine);
      let turns = 0;
      const parsed = await parseListing(text, async () => {
        turns += 1;
      });
      expect(parsed).toEqual(JSON.parse(text));
      expect(parsed).toEqual(entries);
      // Every slice but the last holds at least the budget; none more than a line beyond it.
      const longest = Math.max(0, ...text.split('\n').map((line) => line.length));
      // Turns fall between slices, hence one fewer than the slices. A text of 600,000 characters
      // fills the 262,144 budget at most twice before its last slice, so at most 2 turns.
      expect(turns).toBeGreaterThanOrEqual(Math.ceil(text.length / (SLICE_CHARS + longest)) - 1);
      expect(turns).toBeLessThanOrEqual(Math.max(0, Math.ceil(text.length / SLICE_CHARS) - 1));
    },
  );

  // The indented text has the outer form of a sliced listing, but its lines stay far below one
  // budget, so they are joined into a single slice and no entry is cut.
  it.each([
    ['compact JSON', JSON.stringify([entry(1), entry(2)])],
    ['JSON indented over several lines', `[\n${JSON.stringify([entry(1), entry(5)], null, 2).slice(2, -2)}\n]`],
    ['an empty array', '[]'],
  ])('parses %s whole', async (_name, text) => {
    expect(await parseListing(text)).toEqual(JSON.parse(text));
  });

  it('fails on text that is no JSON, as JSON.parse does', async () => {
    // The slice fails first and is caught; the error seen here comes from the second parse, of the
    // whole text.
    await expect(parseListing('[\n{"name":\n]')).rejects.toThrow(SyntaxError);
  });
});

describe('readText', () => {
  it('reads a body whose characters are split between chunks as text() does, a leading byte order mark dropped', async () => {
    // In chunks of three bytes the mark fills the first chunk, and the four-byte emoji cannot fit
    // in any one, so the decoder must carry bytes over.
    const text = '\uFEFF[\n{"name":"é日本語😀"}\n]';
    const bytes = new TextEncoder().encode(text);
    const body = (): ReadableStream<Uint8Array> =>
      new ReadableStream({
        start(controller) {
          for (let at = 0; at < bytes.length; at += 3) controller.enqueue(bytes.slice(at, at + 3));
          controller.close();
        },
      });
    expect(await readText(new Response(body()))).toBe(await new Response(body()).text());
    expect(await readText(new Response(body()))).toBe(text.slice(1));
    expect(await readText(new Response(null))).toBe('');
  });
});
