// Where the focus goes under the real root in Chromium when a dialog closes or a screen replaces another: onto the
// workspace screen once a workspace is made, back onto the control that opened the settings (the menu's trigger when
// a menu item did), and onto the start screen when the consent prompt is put off.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import { showAt, WIDE } from '../test/browser-display.js';
import { App } from './App.js';
import { fakeFolder, fakePlatform, recentRow } from './test-support/fake-platform.js';

const t = messagesFor('en');

afterEach(() => localStorage.clear());

/** The focused element's name, or "body" while the focus is nowhere. */
function focused(): string {
  const active = document.activeElement;
  if (active === null || active === document.body || !active.isConnected) return 'body';
  return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
}

describe('the focus under the root', () => {
  it('lands on the new workspace screen once a workspace is made', async () => {
    await showAt(WIDE);
    await render(<App platform={fakePlatform().platform} />);
    await page.getByRole('button', { name: t.newWorkspace }).click();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText(t.noLinkedFolders)).toBeVisible();
    await expect.poll(focused).toBe(t.linkFolder);
  });

  it('goes back to the Settings button, or to the menu that opened the settings, as they close', async () => {
    await showAt(WIDE);
    const fake = fakePlatform({ recent: [recentRow('Props')] });
    fake.platform.workspaces.open.mockResolvedValue(fakeFolder('Props', ['Assets']));
    await render(<App platform={fake.platform} />);
    const settings = page.getByRole('button', { name: t.settings, exact: true });
    await settings.click();
    await expect.element(page.getByRole('dialog', { name: t.settings })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(settings).toHaveFocus();

    await page
      .getByRole('button', { name: /^Props/ })
      .first()
      .click();
    const menu = page.getByRole('button', { name: 'Props', exact: true });
    await menu.click();
    await page.getByRole('menuitem', { name: t.workspaceSettingsMenu }).click();
    await expect.element(page.getByRole('dialog', { name: t.settings })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.activeElement?.hasAttribute('data-folder-menu')).toBe(true);
  });

  it('puts the focus on the start screen when the consent prompt is put off', async () => {
    await render(<App platform={fakePlatform({ settings: { reports: null } }).platform} />);
    await expect.element(page.getByRole('dialog', { name: t.reportsTitle })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The first control of the start screen, whichever it is by then (the catalogue's retry comes when its read fails).
    await expect.poll(() => document.activeElement?.closest('[data-slot="start-screen"] main') ?? null).not.toBeNull();
    expect([t.chooseFolder, t.retryFormats]).toContain(focused());
    expect(document.activeElement?.matches(':focus-visible')).toBe(true);
  });
});
