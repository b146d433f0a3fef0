// The stored layout on a real page of its own: read when the page opens, written once the changes rest, and written
// at once when the page goes away, so a reload right after a change keeps it. The page keeps the origin's storage,
// which the test reads too; the test files' own storage is their frame's alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { originStorage } from '../../test/file-storage.js';
import { VIEW_KEY, type ViewSettings } from './view.js';

const PAGE = new URL('../test-support/view-page.html', import.meta.url).href;

/** The page in a frame, once it shows its settings. */
async function loaded(frame: HTMLIFrameElement): Promise<void> {
  await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  // The first opening builds the page's modules, which takes a while on a busy machine.
  await expect.poll(() => shown(frame), { timeout: 25_000 }).toBeDefined();
}

async function openPage(): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.src = PAGE;
  const done = loaded(frame);
  document.body.append(frame);
  await done;
  return frame;
}

async function reload(frame: HTMLIFrameElement): Promise<void> {
  const done = loaded(frame);
  frame.contentWindow!.location.reload();
  await done;
}

/** The settings the page shows. */
function shown(frame: HTMLIFrameElement): ViewSettings | undefined {
  const text = frame.contentDocument?.querySelector('output')?.textContent;
  return text ? (JSON.parse(text) as ViewSettings) : undefined;
}

function press(frame: HTMLIFrameElement, label: string): void {
  const button = [...frame.contentDocument!.querySelectorAll('button')].find((b) => b.textContent === label);
  button!.click();
}

const stored = (): unknown => JSON.parse(originStorage.getItem(VIEW_KEY) ?? 'null');
const rest = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('the stored layout of a real page', () => {
  beforeEach(() => originStorage.removeItem(VIEW_KEY));
  afterEach(() => {
    document.querySelectorAll('iframe').forEach((frame) => frame.remove());
    originStorage.removeItem(VIEW_KEY);
  });

  it('keeps the good fields of a stored record and writes its normalised form after the rest', async () => {
    originStorage.setItem(VIEW_KEY, JSON.stringify({ tile: '200', sort: { key: 'size' }, mode: 'list', extra: 1 }));
    const frame = await openPage();
    expect(shown(frame)).toMatchObject({ tile: 196, sort: { key: 'size', descending: false }, mode: 'list' });
    await expect.poll(stored).toEqual(shown(frame));
  });

  it('survives a reload made right after a change', async () => {
    const frame = await openPage();
    press(frame, 'tile');
    press(frame, 'list');
    await reload(frame);
    expect(shown(frame)).toMatchObject({ tile: 204, mode: 'list', sort: { key: 'size', descending: true } });
    expect(stored()).toEqual(shown(frame));
  });

  it('writes ten quick changes once, when they have rested', async () => {
    const frame = await openPage();
    // The write the opening makes.
    await expect.poll(stored).not.toBeNull();
    const writes: string[] = [];
    const storage = frame.contentWindow!.localStorage;
    const write = storage.setItem.bind(storage);
    Object.defineProperty(storage, 'setItem', {
      value: (key: string, value: string) => {
        writes.push(value);
        write(key, value);
      },
    });
    for (let i = 0; i < 10; i++) press(frame, 'tile');
    await rest(300);
    expect(writes).toEqual([]);
    await expect.poll(() => writes.length).toBe(1);
    expect(JSON.parse(writes[0]!)).toMatchObject({ tile: 276 });
    await rest(700);
    expect(writes).toHaveLength(1);
  });
});
