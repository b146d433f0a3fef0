// The settings dialog and the consent prompt in the real application on the headless Chromium shell, with the real
// bridge: a theme chosen stays after a restart, and consent to reports is kept from a real click only; the same
// call made by page code is refused and the choice shown is taken back; the about panel of a development build says it
// does not check for updates.
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '../src/main/app/settings.js';
import { clickControl, controlNamed, pageHides, pageShows } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

describe.runIf(browserAvailable())('settings and consent in the application', () => {
  let root: string;
  let userData: string;
  let app: RunningApp | undefined;

  const evaluate = <T>(expression: string): Promise<T> => app!.evaluate<T>(expression);

  const click = (name: string): Promise<void> => clickControl(app!, name);
  const control = (name: string): string => controlNamed(name);

  const pressed = (name: string): Promise<string | null> =>
    evaluate<string | null>(`${control(name)}?.getAttribute('aria-pressed') ?? null`);
  const stored = async (): Promise<Record<string, unknown>> =>
    JSON.parse(await readFile(join(userData, 'settings.json'), 'utf8')) as Record<string, unknown>;
  const shows = (text: string): Promise<void> => pageShows(app!, text);

  const quit = async (): Promise<void> => {
    app!.shell.lifecycle.quit();
    await app!.shell.whenEnded();
    app = undefined;
  };

  beforeEach(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-settings-e2e-')));
    userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
  });
  afterEach(async () => {
    if (app) await quit();
    await rm(root, { recursive: true, force: true });
  });

  it('keeps the theme chosen in the settings after a restart', async () => {
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    app = await startWithBridge(root);
    await click('Settings');
    await click('Dark');
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ theme: 'dark' }), { timeout: APP_WORK_MS });
    await vi.waitFor(
      async () => expect(await evaluate('matchMedia("(prefers-color-scheme: dark)").matches')).toBe(true),
      { timeout: APP_WORK_MS },
    );
    expect(await pressed('Dark')).toBe('true');
    await quit();

    app = await startWithBridge(root);
    await vi.waitFor(
      async () => expect(await evaluate('matchMedia("(prefers-color-scheme: dark)").matches')).toBe(true),
      { timeout: APP_WORK_MS },
    );
    await click('Settings');
    await shows('Appearance');
    expect(await pressed('Dark')).toBe('true');
    expect(await pressed('Light')).toBe('false');
  });

  it('keeps a consent "Send" by a real click, and refuses and takes back the same call made by page code', async () => {
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en' }));
    app = await startWithBridge(root);
    await shows('Send anonymous usage statistics and error reports?');
    // A click that page code dispatches carries no gesture: reports stay off and the prompt stays.
    await evaluate(`${control('Send')}.click(), null`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await stored()).toMatchObject({ reports: null });
    await shows('Send anonymous usage statistics and error reports?');

    await click('Send');
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ reports: true }), { timeout: APP_WORK_MS });
    await pageHides(app!, 'Send anonymous usage statistics and error reports?');

    // In the settings: "Don't send" by a real click, then "Send" again from page code, which is taken back.
    await click('Settings');
    await shows('Appearance');
    expect(await pressed('Send')).toBe('true');
    await click('Don’t send');
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ reports: false }), { timeout: APP_WORK_MS });
    // Past the time a real click lends its gesture to later calls.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await evaluate(`${control('Send')}.click(), null`);
    await vi.waitFor(async () => expect(await pressed('Don’t send')).toBe('true'), { timeout: APP_WORK_MS });
    expect(await pressed('Send')).toBe('false');
    expect(await stored()).toMatchObject({ reports: false });
  });

  it('shows a development build as one that does not check for updates, with the check disabled', async () => {
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    app = await startWithBridge(root);
    await click('Settings');
    await click('About');
    await shows('Development builds do not check for updates.');
    const check = `[...document.querySelectorAll('button')].find((e) => e.textContent.trim() === 'Check for updates')`;
    expect(await evaluate(`${check}?.disabled ?? null`)).toBe(true);
  });
});
