// The difference panel in Chromium: the two file cards, the table from the reports or the entries, and when the
// reference section shows.
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { Entry } from '../platform.js';
import type { AnalysisReport } from '../plugin-api.js';
import { CompareInspector } from './CompareInspector.js';

/**
 * The path is built from the name, so entries with different names get different paths.
 * `properties` is spread in only when given, which leaves the key out entirely instead of setting
 * it to undefined.
 */
const entry = (name: string, size: number, properties?: Entry['properties']): Entry => ({
  name,
  path: `Textures/${name}`,
  kind: 'file',
  size,
  lastModified: 1,
  ...(properties ? { properties } : {}),
});
const report = (uris: string[], properties?: AnalysisReport['properties']): AnalysisReport => ({
  groups: [],
  references: uris.map((uri) => ({ uri })),
  ...(properties ? { properties } : {}),
});

/**
 * The pair is chosen so that one render shows both kinds of row: the sizes differ by exactly 1 KB,
 * while the triangle counts are equal.
 */
const a = entry('rock_albedo_with_a_long_name.tmodel', 2048, { triangles: 10 });
const b = entry('rock.tmodel', 1024, { triangles: 10 });

describe('CompareInspector', () => {
  it('shows both files and the property rows, the changed ones with their deltas', async () => {
    const screen = await render(<CompareInspector entryA={a} entryB={b} width={320} />);
    const panel = screen.getByRole('complementary', { name: 'Property diff' });
    await expect.element(panel).toBeVisible();
    await expect.element(screen.getByTitle(a.name)).toBeVisible();
    const size = document.querySelector('[data-row="size"]')!;
    expect(size.hasAttribute('data-changed')).toBe(true);
    // Deltas are B minus A: 1024 − 2048 = −1024 bytes, shown as 1 KB with the minus sign U+2212.
    // An ASCII hyphen in the expected text would not match.
    expect(size.querySelector('[data-delta]')?.textContent).toBe('\u22121 KB');
    expect(document.querySelector('[data-row="triangles"]')!.hasAttribute('data-changed')).toBe(false);
    // Without reports there is no reference section, and no close button outside overlay mode.
    expect(document.querySelector('[data-compare-references]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Hide inspector' }).query()).toBeNull();
  });

  it("takes a loaded report's properties over the entry's and adds the reference section", async () => {
    // Only report A carries properties. Side B falls back to its entry, so the triangles row
    // compares 12 from the report with 10 from the entry.
    const screen = await render(
      <CompareInspector
        entryA={a}
        entryB={b}
        reportA={report(['shared.png', 'only-a.png'], { triangles: 12 })}
        reportB={report(['shared.png', 'new.png', 'also-new.png'])}
      />,
    );
    expect(document.querySelector('[data-row="triangles"] [data-delta]')?.textContent).toBe('\u22122');
    // Reads the document at the moment of the call, so each use comes after an awaited check that
    // the heading of that list is visible.
    const lines = (side: string) =>
      [...document.querySelectorAll(`[data-only="${side}"] li`)].map((li) => li.textContent);
    await expect.element(screen.getByText('Only in A (1)')).toBeVisible();
    expect(lines('a')).toEqual(['\u2212 only-a.png']);
    await expect.element(screen.getByText('Only in B (2)')).toBeVisible();
    // Report B names new.png first, yet also-new.png is expected on top: the lists are sorted, not
    // kept in report order.
    expect(lines('b')).toEqual(['+ also-new.png', '+ new.png']);
    await expect.element(screen.getByText('Shared: 1')).toBeVisible();
  });

  it('says so when only shared references exist, and closes in overlay mode', async () => {
    const onClose = vi.fn();
    // Twelve equal references on both sides leave nothing in A only or B only, which selects the
    // single summary line with the count in brackets.
    const shared = Array.from({ length: 12 }, (_, i) => `t${i}.png`);
    const screen = await render(
      <CompareInspector
        entryA={a}
        entryB={b}
        reportA={report(shared)}
        reportB={report(shared)}
        overlay
        onClose={onClose}
      />,
    );
    await expect.element(screen.getByText('No reference differences (12)')).toBeVisible();
    await screen.getByRole('button', { name: 'Hide inspector' }).click();
    // The click is only reported to the caller. The panel holds no open state, so it stays mounted
    // until its owner stops rendering it.
    expect(onClose).toHaveBeenCalledOnce();
  });
});
