// The consent prompt in Chromium: the focus starts on the dialog, so Enter answers nothing; each button answers,
// Escape dismisses, the privacy link leads to the page of the interface language, and it passes the audit in both
// themes.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import type { Language } from '../plugin-api.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { App } from './App.js';
import { ConsentPrompt } from './ConsentPrompt.js';
import { fakePlatform } from './test-support/fake-platform.js';
import { LanguageProvider } from '../components/language.js';

/**
 * The texts the tests look elements up by, matching the default language of `prompt`.
 */
const en = messagesFor('en');

/**
 * Renders the prompt alone with `open` fixed to true. It does not close after an answer or Escape
 * here, so these tests check the callbacks; the closing is tested under the root.
 */
async function prompt(language: Language = 'en') {
  const onChoose = vi.fn<(send: boolean) => void>();
  const onDismiss = vi.fn();
  await render(
    <LanguageProvider language={language}>
      <ConsentPrompt platform={{ kind: 'desktop' }} open onChoose={onChoose} onDismiss={onDismiss} />
    </LanguageProvider>,
  );
  return { onChoose, onDismiss };
}

describe('the consent prompt', () => {
  it('opens with the focus on the dialog itself, so Enter changes nothing', async () => {
    const { onChoose, onDismiss } = await prompt();
    const dialog = page.getByRole('dialog', { name: en.reportsTitle });
    // Awaited before any key is sent, as a key pressed earlier would go to whatever had the focus
    // and prove nothing.
    await expect.element(dialog).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    // Space is tried as well as Enter because either would press a focused button.
    await userEvent.keyboard(' ');
    expect(onChoose).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    // No close button in the corner; just the two answers.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((button) => button.textContent),
    ).toEqual([en.send, en.dontSend]);
  });

  // Each row pairs a button with the boolean it must report, so swapped answers would fail both
  // rows.
  it.each([
    [en.send, true],
    [en.dontSend, false],
  ])('answers "%s" with %s', async (name, send) => {
    const { onChoose } = await prompt();
    await page.getByRole('button', { name, exact: true }).click();
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(send);
  });

  it('has no serious accessibility finding, its privacy link included, in either theme', async () => {
    await prompt();
    // Waits until the link is visible, so the audit below really covers it.
    await expect.element(page.getByRole('link', { name: en.privacyPolicy })).toBeVisible();
    await expectAccessibleInThemes();
  });

  it('is dismissed by Escape without an answer', async () => {
    const { onChoose, onDismiss } = await prompt();
    await expect.element(page.getByRole('dialog')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(onDismiss).toHaveBeenCalledOnce();
    // Putting the question off must not count as "don't send": only the dismissal may be reported.
    expect(onChoose).not.toHaveBeenCalled();
  });

  // Chinese has a page under its own path, while Japanese is expected at the same address as
  // English.
  it.each([
    ['zh', 'https://pexalo.app/zh/privacy'],
    ['ja', 'https://pexalo.app/privacy'],
    ['en', 'https://pexalo.app/privacy'],
  ] as const)('links the privacy policy in %s to %s', async (language, href) => {
    await prompt(language);
    await expect
      .element(page.getByRole('link', { name: messagesFor(language).privacyPolicy }))
      .toHaveAttribute('href', href);
  });

  // Two starts on one fake platform: Escape hides the prompt for the first without storing
  // anything, and the second must therefore ask again.
  it('shows over the start screen in the root while reports are unset, until answered or put off for the run', async () => {
    const fake = fakePlatform({ settings: { reports: null } });
    const screen = await render(<App platform={fake.platform} />);
    const dialog = page.getByRole('dialog', { name: en.reportsTitle });
    await expect.element(dialog).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(fake.platform.settings.set).not.toHaveBeenCalled();
    // Unmounting discards the root's own state, the dismissal included; the settings in the fake
    // remain. That is what makes the next render a new start.
    await screen.unmount();

    // The next start asks again; an answer is stored and the prompt goes for good.
    await render(<App platform={fake.platform} />);
    await page.getByRole('button', { name: en.dontSend }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The count spans both renders, as they share the fake: exactly one call shows that the answer
    // was stored once and the earlier Escape stored nothing.
    expect(fake.platform.settings.set).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ reports: false }));
  });
});
