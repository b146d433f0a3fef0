import { describe, expect, it } from 'vitest';
import { parseListing, SLICE_LINES } from './listing-text.js';

/** A listing as the application writes it (scheme-ls.ts, `listingAnswer`). */
const answerText = (entries: readonly unknown[]): string =>
  entries.length === 0 ? '[]' : `[\n${entries.map((entry) => JSON.stringify(entry)).join(',\n')}\n]`;

const entry = (i: number): Record<string, unknown> => ({
  name: i % 7 === 0 ? `odd ,\n"}{],[ ${i}\u2028.txt` : `f${i}.txt`,
  kind: 'file',
  size: i,
  lastModified: 1_700_000_000_000 + i,
  ...(i % 5 === 0 ? { properties: { layers: [{ name: 'a' }, { name: 'b' }], width: i } } : {}),
});

describe('parseListing', () => {
  it.each([0, 1, 2, SLICE_LINES - 1, SLICE_LINES, SLICE_LINES + 1, 3 * SLICE_LINES + 5])(
    'reads the application answer of %i entries as JSON.parse does, a slice of lines a turn',
    async (count) => {
      const entries = Array.from({ length: count }, (_, i) => entry(i));
      const text = answerText(entries);
      let turns = 0;
      const parsed = await parseListing(text, async () => {
        turns += 1;
      });
      expect(parsed).toEqual(JSON.parse(text));
      expect(parsed).toEqual(entries);
      expect(turns).toBe(Math.max(0, Math.ceil(count / SLICE_LINES) - 1));
    },
  );

  it.each([
    ['compact JSON', JSON.stringify([entry(1), entry(2)])],
    ['JSON indented over several lines', `[\n${JSON.stringify([entry(1), entry(5)], null, 2).slice(2, -2)}\n]`],
    ['an empty array', '[]'],
  ])('parses %s whole', async (_name, text) => {
    expect(await parseListing(text)).toEqual(JSON.parse(text));
  });

  it('fails on text that is no JSON, as JSON.parse does', async () => {
    await expect(parseListing('[\n{"name":\n]')).rejects.toThrow(SyntaxError);
  });
});
