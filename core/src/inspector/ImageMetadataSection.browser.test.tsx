// The image metadata section in Chromium over PNG files written by the test: what it shows and in which order,
// prompts kept as plain text, the copy that really reaches the clipboard, and answers that come too late.
import { beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LanguageProvider } from '../components/language.js';
import type { HostFile } from '../platform.js';
import { memoryFile } from '../plugins/test-support/memory-file.js';
import { holdClipboard } from '../test/clipboard.js';
import type {} from '../test/browser-commands.js';
import { ImageMetadataSection } from './ImageMetadataSection.js';
import { pngChunk, pngFile, tEXt } from '../test-support/image-files.js';

/**
 * Holds tags, an ampersand, a line break and two leading spaces, so parsing it as HTML or
 * collapsing its white space would change what the tests see.
 */
const PROMPT = 'a <b>cat</b> & <img src=x onerror="alert(1)">\n  second line';
/**
 * The settings line names Steps first and Model last, unlike the rows expected below, so the test
 * can tell the section's own order from the file's.
 */
const PARAMETERS = `${PROMPT}\nNegative prompt: <i>blurry</i>\nSteps: 20, Sampler: Euler a, CFG scale: 7, Seed: 1234, Model: sd15`;

/**
 * The bytes are PNG whatever the name says, which lets a test pair them with another extension.
 */
const generated = (name = 'gen.png') => memoryFile(`folder/${name}`, pngFile([tEXt('parameters', PARAMETERS)]));

/**
 * The wrapper supplies the language the section reads its texts from. The tests look up headings
 * and buttons by their English names, hence the default.
 */
function show(file: HostFile | null, extension = 'png', language: 'en' | 'ja' = 'en') {
  return render(<ImageMetadataSection file={file} extension={extension} />, {
    wrapper: ({ children }) => <LanguageProvider language={language}>{children}</LanguageProvider>,
  });
}

/** The label and value pairs of the shown list. */
function rows(root: HTMLElement): string[][] {
  // Reads only the direct children of each row, in document order, so a comparison checks labels,
  // values and their sequence together.
  return [...root.querySelectorAll('dl > div')].map((row) => [...row.children].map((cell) => cell.textContent ?? ''));
}

describe('the image metadata section', () => {
  // Must come before the copy test, which writes and reads the real clipboard.
  beforeAll(() => commands.grantClipboard());

  it('shows the generation rows in order and the prompts as written, markup and line breaks included', async () => {
    const screen = await show(generated());
    await expect.element(screen.getByRole('heading', { name: 'Generation & provenance' })).toBeVisible();
    // An exact match: an extra, missing or moved row fails it.
    expect(rows(screen.container)).toEqual([
      ['Tool', 'A1111 / Forge'],
      ['Model', 'sd15'],
      ['Sampler', 'Euler a'],
      ['Steps', '20'],
      ['CFG', '7'],
      ['Seed', '1234'],
    ]);
    // The last div of each prompt block holds its text; the positive prompt comes first and the
    // negative one second.
    const [prompt, negative] = [
      ...screen.container.querySelectorAll('[data-prompt] > div:last-child'),
    ] as HTMLElement[];
    expect(prompt!.textContent).toBe(PROMPT);
    // Equal text alone would not rule out real elements around it, so this checks that no tag from
    // the prompt became one.
    expect(prompt!.querySelector('b, img')).toBeNull();
    // This style keeps both the line break and the two spaces after it on screen.
    expect(getComputedStyle(prompt!).whiteSpace).toBe('pre-wrap');
    // The line break shows: two lines of text.
    expect(prompt!.getClientRects()[0]!.height).toBeGreaterThan(parseFloat(getComputedStyle(prompt!).lineHeight) * 1.5);
    expect(negative!.textContent).toBe('<i>blurry</i>');
    await expect.element(screen.getByRole('button', { name: 'Copy parameters' })).toBeVisible();
  });

  it('copies the prompt whole to the clipboard and says so', async () => {
    await holdClipboard();
    // A known value goes in first, so a prompt left over from an earlier run cannot make the test
    // pass.
    await commands.writeClipboard('before');
    const screen = await show(generated());
    const copy = screen.getByRole('button', { name: 'Copy prompt' });
    await copy.click();
    await expect.element(screen.getByRole('button', { name: 'Copied' })).toBeVisible();
    // Polled, so the check does not depend on the write being finished when the button changes its
    // label.
    await expect.poll(() => commands.readClipboard()).toBe(PROMPT);
  });

  it('titles a colour space alone "Color space" and a software text "Generation & provenance"', async () => {
    // Each image carries a single chunk, so the heading can only come from that one kind of
    // metadata.
    const cases: [Uint8Array, string, string[][]][] = [
      [pngFile([pngChunk('sRGB', Uint8Array.of(0))]), 'Color space', [['Color space', 'sRGB']]],
      [pngFile([tEXt('Software', 'Paint 3')]), 'Generation & provenance', [['Software', 'Paint 3']]],
    ];
    for (const [data, title, expected] of cases) {
      const screen = await show(memoryFile('folder/a.png', data));
      await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(rows(screen.container)).toEqual(expected);
      // Takes the section away before the next case renders, so its queries cannot meet the
      // earlier heading.
      await screen.unmount();
    }
  });

  it('shows nothing for an image without metadata, a GIF, no file, or a failed read', async () => {
    // The same file that shows rows elsewhere, with only its read replaced, so an empty result
    // comes from the failure and not from absent metadata.
    const failing: HostFile = { ...generated(), read: () => Promise.reject(new Error('offline')) };
    // The GIF case holds PNG bytes with full parameters; the extension alone keeps the section
    // away.
    for (const [file, extension] of [
      [memoryFile('folder/plain.png', pngFile([])), 'png'],
      [generated('gen.gif'), 'gif'],
      [null, 'png'],
      [failing, 'png'],
    ] as const) {
      const screen = await show(file, extension);
      // Right after rendering the section is absent in any case, so the check waits to give a read
      // time to bring it up wrongly.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.container.querySelector('[data-image-metadata]'), extension).toBeNull();
      await screen.unmount();
    }
  });

  it('reads photo.PNG by its extension in lower case, and hides the first file at once for the second', async () => {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // slow file is made.
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = memoryFile('folder/slow.PNG', pngFile([tEXt('parameters', 'slow prompt\nSeed: 1')]), { gate });
    const first = generated();
    const screen = await show(first, 'PNG');
    // Makes sure the first file is on screen; otherwise its absence after the switch would prove
    // nothing.
    await expect.element(screen.getByText('1234')).toBeVisible();
    await screen.rerender(<ImageMetadataSection file={slow} extension="PNG" />);
    // Gone before the second file's answer, which has not come yet.
    expect(screen.container.querySelector('[data-image-metadata]')).toBeNull();
    // Swapped in while the slow read is still held, so that read belongs to a file no longer shown
    // when it answers.
    const third = memoryFile('folder/c.png', pngFile([pngChunk('sRGB', Uint8Array.of(0))]));
    await screen.rerender(<ImageMetadataSection file={third} extension="png" />);
    await expect.element(screen.getByRole('heading', { name: 'Color space' })).toBeVisible();
    release();
    // Gives the late answer time to arrive, then checks both that its prompt stays out and that
    // the third file's heading is still there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('slow prompt').query()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Color space' }).query()).not.toBeNull();
  });
});
