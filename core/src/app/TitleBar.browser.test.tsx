// The title bar in Chromium: its height and the flag for page-drawn window buttons, the window buttons on an injected
// platform with fake window controls, and the settings button's update notice.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fill, messagesFor } from '../i18n/index.js';
import type { WindowControls } from '../platform.js';
import { Brand } from '../components/Brand.js';
import { SettingsButton } from '../components/SettingsButton.js';
import { TitleBar } from '../components/TitleBar.js';
import { deferred } from './test-support/fake-platform.js';

const t = messagesFor('en');
/**
 * Queried anew on each call, so it always measures the bar of the current render. The non-null
 * assertion checks nothing at run time: with no bar in the page, the property access that follows
 * throws and fails the test.
 */
const bar = () => document.querySelector<HTMLElement>('[data-slot=title-bar]')!;

/** Window controls whose first answer the test settles and whose changes it reports. */
function fakeControls() {
  // Stays pending until a test resolves it, which lets a test place a reported change before the
  // first answer.
  const answer = deferred<boolean>();
  const listeners = new Set<(maximized: boolean) => void>();
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still reach `mockRejectedValueOnce` and `mock.calls`.
  const controls = {
    maximized: vi.fn(() => answer.promise),
    onMaximized: vi.fn((listener: (maximized: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    act: vi.fn((_action: 'minimize' | 'maximize' | 'close') => Promise.resolve()),
  } satisfies WindowControls;
  // `report` calls the current listeners synchronously. A value reported before the bar has
  // subscribed reaches nobody, so the tests wait for a window button first.
  return { controls, answer, report: (value: boolean) => listeners.forEach((listener) => listener(value)) };
}

describe('the title bar', () => {
  it('is 52 px tall and draws no window buttons where the system has its own', async () => {
    await render(
      <TitleBar platform={{}}>
        <Brand />
      </TitleBar>,
    );
    await expect.element(page.getByText('Pexalo')).toBeVisible();
    expect(bar().getBoundingClientRect().height).toBe(52);
    expect(bar().dataset.customControls).toBe('false');
    // `query()` looks once without retrying, so the absence counts only because the brand text was
    // awaited above.
    expect(page.getByRole('button').query()).toBeNull();
  });

  it('draws the window buttons on Windows, following a change reported before the first answer', async () => {
    const fake = fakeControls();
    await render(<TitleBar platform={{ windowControls: fake.controls }} />);
    expect(bar().dataset.customControls).toBe('true');
    // The answer is still pending here, so an unknown state has to be drawn as not maximized.
    await expect.element(page.getByRole('button', { name: t.maximizeWindow })).toBeVisible();

    fake.report(true);
    await expect.element(page.getByRole('button', { name: t.restoreWindow })).toBeVisible();
    fake.answer.resolve(false);
    // Gives the late `false` time to reach the bar. Without the pause the next check could pass on
    // the old drawing, before a wrong overwrite had shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByRole('button', { name: t.restoreWindow })).toBeVisible();
    expect(document.querySelector('[data-glyph=restore]')).not.toBeNull();

    // Reports keep working after the answer was ignored: true, late answer false, then reported
    // false brings the maximize button back.
    fake.report(false);
    await expect.element(page.getByRole('button', { name: t.maximizeWindow })).toBeVisible();
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-window-button]')];
    // Compares order, label and width at once, so swapped buttons fail as well as one that is not
    // 44 px wide.
    expect(buttons.map((button) => [button.getAttribute('aria-label'), button.getBoundingClientRect().width])).toEqual([
      [t.minimizeWindow, 44],
      [t.maximizeWindow, 44],
      [t.closeWindow, 44],
    ]);
  });

  it('takes the first answer when nothing was reported, and only logs a refused action', async () => {
    const fake = fakeControls();
    // Only the next call rejects: the click on close fails, while the one on minimize gets the
    // default resolved promise.
    fake.controls.act.mockRejectedValueOnce(new Error('not allowed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<TitleBar platform={{ windowControls: fake.controls }} />);
    fake.answer.resolve(true);
    await expect.element(page.getByRole('button', { name: t.restoreWindow })).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: t.closeWindow }));
    await userEvent.click(page.getByRole('button', { name: t.minimizeWindow }));
    expect(fake.controls.act.mock.calls).toEqual([['close'], ['minimize']]);
    // The rejection is handled after the click has returned, hence the polling. Until a warning
    // exists, the optional chaining yields undefined and the poll tries again instead of throwing.
    await expect.poll(() => warn.mock.calls[0]?.[0]).toBe('window action:');
    warn.mockRestore();
  });
});

describe('the settings button', () => {
  it('keeps its name and carries a ready update in its description, tooltip and dot', async () => {
    const clicked = vi.fn();
    await render(<SettingsButton updateStatus={{ state: 'downloaded', version: '1.2.0' }} onClick={clicked} />);
    // `exact` makes the lookup fail if the notice ever became part of the button's name instead of
    // its description.
    const button = page.getByRole('button', { name: t.settings, exact: true });
    const notice = fill(t.updateNoticeDownloaded, { version: '1.2.0' });
    await expect.element(button).toHaveAccessibleDescription(notice);
    expect(document.querySelector('[data-slot=update-dot]')).not.toBeNull();
    await userEvent.hover(button);
    await expect.element(page.getByRole('tooltip')).toHaveTextContent(fill(t.settingsWithUpdate, { notice }));
    await userEvent.click(button);
    // Expects a call with no arguments, so the click event must not be handed on to the callback.
    expect(clicked).toHaveBeenCalledWith();
  });

  it('shows no notice while an update only downloads', async () => {
    await render(
      <SettingsButton updateStatus={{ state: 'downloading', version: '1.2.0', percent: 40 }} onClick={vi.fn()} />,
    );
    const button = page.getByRole('button', { name: t.settings, exact: true });
    await expect.element(button).not.toHaveAccessibleDescription();
    expect(document.querySelector('[data-slot=update-dot]')).toBeNull();
    await userEvent.hover(button);
    await expect.element(page.getByRole('tooltip')).toHaveTextContent(t.settings);
  });
});
