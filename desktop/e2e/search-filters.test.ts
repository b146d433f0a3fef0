// Searching in the real application on the headless Chromium shell, with real input: a typed search, an extension
// and a status chosen from the filter bar's menus, a chip removed, and the search saved as a filter, a second
// filter of the same name ignoring case refused with its own message; the saved filter run from the sidebar, renamed
// by Enter and deleted through its confirmation.
import { mkdir, mkdtemp, realpath, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickControl, clickElement, pageShows, pressKey, type KeyName } from './fixtures/app/page-input.js';
import { itemTitles } from './fixtures/app/screen.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

const MONTH_S = 30 * 24 * 60 * 60;

describe.runIf(browserAvailable())('searching and filtering in the application', () => {
  let root: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
  const rows = (): Promise<string[]> => itemTitles(app);
  const typeText = (text: string): Promise<unknown> => app.window().protocol('Input.insertText', { text });
  const key = (name: KeyName): Promise<void> => pressKey(app, name);
  /** A real click on the item of an open menu whose text starts with `label`. */
  const chooseInMenu = async (label: string): Promise<void> => {
    const finder = `[...document.querySelectorAll('[data-filter-menu] [role=menuitemcheckbox]')].find((e) => e.textContent.startsWith(${JSON.stringify(label)}))`;
    await expect.poll(() => evaluate(`(${finder}) !== undefined`)).toBe(true);
    await clickElement(app, finder);
  };
  const chips = (): Promise<string[]> =>
    evaluate<string[]>(`[...document.querySelectorAll('[data-chip] > span')].map((e) => e.textContent)`);

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-search-e2e-')));
    const assets = join(root, 'Assets');
    await mkdir(join(assets, 'props'), { recursive: true });
    for (const name of ['rock.png', 'rock.tga', 'rock.txt', 'tree.png'])
      await writeFile(join(assets, 'props', name), name);
    // An old note, so that only the others count as changed lately.
    const old = Date.now() / 1000 - MONTH_S;
    await utimes(join(assets, 'props', 'rock.txt'), old, old);
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await rows()).toEqual(['props']), { timeout: APP_WORK_MS });
  });

  afterAll(async () => {
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('narrows a typed search by an extension and a status, removes a chip, and saves it once under a name', async () => {
    await clickElement(app, `document.querySelector('input[type=search]')`);
    await typeText('rock');
    await expect.poll(rows).toEqual(['rock.png', 'rock.tga', 'rock.txt']);

    await clickControl(app, 'Filter');
    await clickControl(app, 'Extensions');
    await chooseInMenu('.png');
    await chooseInMenu('.txt');
    await key('Escape');
    await expect.poll(rows).toEqual(['rock.png', 'rock.txt']);

    await clickControl(app, 'Status');
    await chooseInMenu('Changed in the last 7 days');
    await key('Escape');
    await expect.poll(rows).toEqual(['rock.png']);
    expect(await chips()).toEqual(['.png', '.txt', 'Changed in the last 7 days']);

    await clickControl(app, 'Remove filter: Changed in the last 7 days');
    await expect.poll(rows).toEqual(['rock.png', 'rock.txt']);
    expect(await chips()).toEqual(['.png', '.txt']);

    await clickControl(app, 'Save filter');
    await typeText('Rock sheets');
    await key('Enter');
    await expect.poll(() => evaluate(`document.querySelector('[data-save-filter]') === null`)).toBe(true);

    await clickControl(app, 'Save filter');
    await typeText('ROCK SHEETS');
    await key('Enter');
    await pageShows(app, 'A saved filter with that name already exists');
    // The form stays open with the name, and the search is still the one shown.
    expect(await evaluate(`document.querySelector('[data-save-filter] input').value`)).toBe('ROCK SHEETS');
    expect(await rows()).toEqual(['rock.png', 'rock.txt']);
  });

  it('runs the saved filter from the sidebar, renames it by Enter and deletes it', async () => {
    const savedRows = (): Promise<string[]> =>
      evaluate<string[]>(`[...document.querySelectorAll('[data-saved-filter]')].map((e) => e.textContent)`);
    /** Moves the mouse over the saved filter's row, which shows its rename and delete buttons. */
    const hoverSaved = async (): Promise<void> => {
      const at = await evaluate<{ x: number; y: number }>(`(() => {
        const box = document.querySelector('[data-saved-filter]').getBoundingClientRect();
        return { x: box.x + 20, y: box.y + box.height / 2 };
      })()`);
      await app.window().protocol('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
    };
    await key('Escape');
    await clickControl(app, 'All files');
    await expect.poll(rows).toEqual(['rock.png', 'rock.tga', 'rock.txt', 'tree.png']);

    await clickControl(app, 'Rock sheets');
    await expect.poll(rows).toEqual(['rock.png', 'rock.txt']);
    expect(await evaluate(`document.querySelector('[data-saved-filter]').getAttribute('aria-current')`)).toBe('page');

    await hoverSaved();
    await clickControl(app, 'Rename filter');
    await expect.poll(() => evaluate(`document.activeElement?.value ?? null`)).toBe('Rock sheets');
    await evaluate(`document.activeElement.select()`);
    await typeText('Stones');
    await key('Enter');
    await expect.poll(savedRows).toEqual(['Stones']);

    await hoverSaved();
    await clickControl(app, 'Delete filter');
    await pageShows(app, 'Delete “Stones”?');
    await clickControl(app, 'Delete');
    await expect.poll(savedRows).toEqual([]);
    // The section goes with its last filter.
    expect(await evaluate(`document.querySelector('section[aria-label="Saved filters"]') === null`)).toBe(true);
  });
});
