// The about panel in Chromium: the status line, the download link and the update button for each state, the release
// notes in the interface language or English, and the version information copied through the real clipboard.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import type { ReleaseNote, UpdateStatus } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { AboutPanel } from './AboutPanel.js';
import { fakePlatform } from './test-support/fake-platform.js';
import { holdClipboard } from '../test/clipboard.js';
import type {} from '../test/browser-commands.js';
import { LanguageProvider } from '../components/language.js';

/**
 * The expected texts come from the same messages the panel uses, so rewording one does not break
 * these tests.
 */
const en = messagesFor('en');

/**
 * Has English text only, which makes the Japanese test fall back. Its three changes are the count
 * expected in the button that opens the list.
 */
const NOTE: ReleaseNote = {
  version: '0.1.0',
  date: '2026-12-01',
  title: { en: 'First light' },
  summary: { en: 'Browse and inspect asset folders.' },
  changes: { en: ['Thumbnails', 'Previews', 'Search'] },
};

/**
 * Renders the panel with one fixed status and returns the mocks to assert on. Nothing here updates
 * the status afterwards, so a click can be judged only by the calls it makes. Without notes, the
 * lookup returns undefined, as for a version that has no entry.
 */
async function panel(status: UpdateStatus | null, language: Language = 'en', notes?: ReleaseNote) {
  const { platform } = fakePlatform();
  const release = {
    ...platform.release,
    // Answers the same for whatever it is asked, so these tests do not cover which version the
    // panel looks up.
    notes: () => notes,
    check: vi.fn(() => Promise.reject(new Error('offline'))),
    install: vi.fn(() => Promise.resolve()),
  };
  const onOpenLicenses = vi.fn();
  await render(
    <LanguageProvider language={language}>
      <AboutPanel
        platform={platform}
        release={release}
        status={status}
        onFeedback={() => undefined}
        onOpenLicenses={onOpenLicenses}
      />
    </LanguageProvider>,
  );
  return { release, onOpenLicenses };
}

/**
 * Both find their element by its English name, so they match only in a panel rendered in English.
 * The Japanese test looks up its own names.
 */
const check = () => page.getByRole('button', { name: en.checkUpdates });
const download = () => page.getByRole('link', { name: en.openDownloadPage });

describe('the about panel', () => {
  // Reading and writing the real clipboard needs the browser's permission, so it is granted before
  // the first test.
  beforeAll(() => commands.grantClipboard());

  // Each row gives the status, the line expected for it (null for no line to look for), the state
  // of the check button and whether a download link shows. The percentage is rounded: 41.6 appears
  // as 42%.
  it.each<[UpdateStatus | null, string | null, 'enabled' | 'disabled', boolean]>([
    [null, null, 'disabled', false],
    [{ state: 'unsupported' }, en.updateUnsupported, 'disabled', false],
    [{ state: 'checking' }, en.updateChecking, 'disabled', false],
    [{ state: 'downloading', version: '0.4.0', percent: 41.6 }, 'Downloading 0.4.0 (42%)…', 'disabled', false],
    [{ state: 'available', version: '0.4.0' }, '0.4.0 is available.', 'enabled', true],
    [{ state: 'unavailable' }, en.updateLinuxUnavailable, 'enabled', true],
    [{ state: 'latest' }, en.updateLatest, 'enabled', false],
    [{ state: 'failed', reason: 'net::ERR_FAILED' }, 'Could not check for updates: net::ERR_FAILED', 'enabled', false],
  ])('with the status %j shows %j, the check button %s, a download link: %s', async (status, line, state, link) => {
    const { release } = await panel(status);
    await expect.element(page.getByText('Pexalo 0.1.0')).toBeVisible();
    // Matches part of an element's text, so the line may stand within a longer one.
    if (line !== null) await expect.element(page.getByText(line, { exact: false })).toBeVisible();
    if (state === 'enabled') {
      await expect.element(check()).toBeEnabled();
      // A failing check is left to the status events.
      await check().click();
      // The mock rejects, so this click also covers a failed check: a rejection left unhandled
      // would make the test run fail.
      expect(release.check).toHaveBeenCalledOnce();
    } else {
      await expect.element(check()).toBeDisabled();
    }
    // query() looks once without waiting and gives null when nothing matches. That is enough here,
    // since the assertions above have already waited for the panel.
    expect(download().query() !== null).toBe(link);
    const busy = status?.state === 'checking' || status?.state === 'downloading';
    // The spinner shows only while checking or downloading. A null or unsupported status disables
    // the button too, but without a spinner.
    expect(check().element().querySelector('.animate-spin') !== null).toBe(busy);
  });

  it('offers "Restart and install" instead of the check once an update is downloaded', async () => {
    const { release } = await panel({ state: 'downloaded', version: '0.4.0' });
    // The check button must be gone, not merely disabled, so that installing takes its place.
    expect(check().query()).toBeNull();
    await page.getByRole('button', { name: en.restartToInstall }).click();
    expect(release.install).toHaveBeenCalledOnce();
  });

  it('shows the release notes in English where the language has none, the headings in Japanese', async () => {
    const ja = messagesFor('ja');
    await panel({ state: 'available', version: '0.4.0' }, 'ja', NOTE);
    await expect.element(page.getByRole('heading', { name: ja.changesInVersion })).toBeVisible();
    await expect.element(page.getByText('First light')).toBeVisible();
    await expect.element(page.getByText('Browse and inspect asset folders.')).toBeVisible();
    // The name is the Japanese message with its placeholder filled in by the number of changes in
    // the note.
    const details = page.getByRole('button', { name: ja.allChanges.replace('{count}', '3') });
    await expect.element(details).toHaveAttribute('aria-expanded', 'false');
    await details.click();
    // Takes every list item on the page, so this holds the order of the changes and also fails if
    // another list appears.
    expect(
      page
        .getByRole('listitem')
        .elements()
        .map((item) => item.textContent),
    ).toEqual(['Thumbnails', 'Previews', 'Search']);
    // The download address carries the language, while the privacy address below has no language
    // part even in Japanese.
    await expect
      .element(page.getByRole('link', { name: ja.openDownloadPage }))
      .toHaveAttribute('href', 'https://pexalo.app/ja/download');
    await expect
      .element(page.getByRole('link', { name: ja.privacyPolicy }))
      .toHaveAttribute('href', 'https://pexalo.app/privacy');
  });

  it('leaves the release notes out without an entry for the running version', async () => {
    await panel({ state: 'latest' });
    expect(page.getByRole('heading', { name: en.changesInVersion }).query()).toBeNull();
    // The rest of the panel must still render when the notes are left out.
    await expect.element(page.getByRole('button', { name: en.openSourceLicenses })).toBeVisible();
  });

  it('copies the version information to the clipboard', async () => {
    await holdClipboard();
    // A known value beforehand, so text left by an earlier copy cannot pass for the result of this
    // click.
    await commands.writeClipboard('before');
    await panel({ state: 'latest' });
    const copy = page.getByRole('button', { name: en.copyVersion });
    await copy.click();
    await expect.element(page.getByRole('button', { name: en.copied })).toBeVisible();
    // Polled because the clipboard is read through an asynchronous command and may lag behind the
    // click. The copied text is two lines, the application's version first.
    await expect.poll(() => commands.readClipboard()).toBe('Pexalo 0.1.0\nTest 1.0');
  });
});
