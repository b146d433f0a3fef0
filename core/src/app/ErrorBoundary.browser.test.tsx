// The error fallback in Chromium: a child that throws while drawing is replaced and reported, "Reload" and a reset
// draw it again, and the root's inner fallback replaces only the workspace screen.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor, systemLanguage } from '../i18n/index.js';
import type { ErrorDraft } from '../reports/limits.js';
import { App } from './App.js';
import { ErrorBoundary } from './ErrorBoundary.js';
import { fakeFolder, fakePlatform, recentRow } from './test-support/fake-platform.js';

const en = messagesFor('en');
const ja = messagesFor('ja');

/** A child that throws while drawing as long as `failing.now` is true. */
function Fragile({ failing }: { failing: { now: boolean } }) {
  // The thrown message carries a file path so that the first test can check that none of it
  // reaches the report. The flag is read on each draw, so changing it has no effect until
  // something makes React draw this child again.
  if (failing.now) throw new TypeError('cannot draw /home/someone/secret.png');
  return <p>content</p>;
}

describe('the error fallback', () => {
  it('replaces a child that throws, reports it scrubbed, and draws it again on "Reload"', async () => {
    // An object rather than a plain boolean, because Fragile keeps the same reference and sees
    // later changes without new props.
    const failing = { now: true };
    const drafts: ErrorDraft[] = [];
    const retried = vi.fn();
    await render(
      <ErrorBoundary language="ja" onReport={(draft) => drafts.push(draft)} onRetry={retried}>
        <Fragile failing={failing} />
      </ErrorBoundary>,
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent(ja.renderErrorTitle);
    await expect.element(page.getByText(ja.renderErrorBody)).toBeVisible();
    // No onBack was passed, so the boundary leaves that button out.
    expect(page.getByRole('button', { name: ja.renderErrorBack }).query()).toBeNull();
    // React may run a throwing child more than once before it gives up, but componentDidCatch runs
    // once per failure that reaches the screen, hence exactly one draft.
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({ source: 'renderer', name: 'TypeError' });
    expect(drafts[0]!.message).not.toContain('secret');

    // A failure again after "Reload" shows the screen again and reports again.
    await userEvent.click(page.getByRole('button', { name: ja.renderErrorReload }));
    // Passing onRetry also keeps the boundary from calling location.reload(), which would reload
    // the page the test itself runs in.
    expect(retried).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(drafts).toHaveLength(2);

    // The flag has to change before the click, since the click is what clears the failure and
    // draws the child again.
    failing.now = false;
    await userEvent.click(page.getByRole('button', { name: ja.renderErrorReload }));
    await expect.element(page.getByText('content')).toBeVisible();
    expect(drafts).toHaveLength(2);
  });

  it('draws the content again when the reset key changes, and goes back on "Back to start"', async () => {
    const failing = { now: true };
    const back = vi.fn();
    // The key lives outside the boundary, so the "next" button stays usable while the fallback is
    // shown. The two clicks take the key from 0 to 1 and then to 2.
    function Owner() {
      const [key, setKey] = useState(0);
      return (
        <>
          <button onClick={() => setKey(key + 1)}>next</button>
          <ErrorBoundary language="en" resetKey={key} onBack={back}>
            <Fragile failing={failing} />
          </ErrorBoundary>
        </>
      );
    }
    await render(<Owner />);
    await expect.element(page.getByRole('button', { name: en.renderErrorBack })).toBeVisible();
    // Nothing is redrawn yet. The click after it changes the key, and componentDidUpdate then
    // clears the failure.
    failing.now = false;
    await userEvent.click(page.getByRole('button', { name: 'next' }));
    await expect.element(page.getByText('content')).toBeVisible();

    // The content is showing here, so the next click serves only to redraw Owner and with it
    // Fragile, which throws again.
    failing.now = true;
    await userEvent.click(page.getByRole('button', { name: 'next' }));
    await userEvent.click(page.getByRole('button', { name: en.renderErrorBack }));
    // The child still throws after "Back to start", so only the callback is checked and not what
    // is drawn.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('speaks the system language without a language of its own', async () => {
    await render(
      <ErrorBoundary>
        <Fragile failing={{ now: true }} />
      </ErrorBoundary>,
    );
    // The expected text is looked up through systemLanguage() as well, so the test holds whatever
    // language the machine uses.
    await expect.element(page.getByRole('alert')).toHaveTextContent(messagesFor(systemLanguage()).renderErrorTitle);
    expect(page.getByRole('button', { name: messagesFor(systemLanguage()).renderErrorBack }).query()).toBeNull();
  });

  it('in the root replaces only the workspace screen: "Reload" builds it anew, "Back to start" closes the workspace', async () => {
    const fake = fakePlatform({ recent: [recentRow('Props')] });
    const folder = fakeFolder('Props');
    let failing = true;
    // A getter lets the opening itself succeed and fails only when the folders are read. It checks
    // `failing` at each read, so the same folder object can be mended later.
    Object.defineProperty(folder.workspace, 'folders', {
      get() {
        if (failing) throw new Error('no folders');
        return [];
      },
    });
    fake.platform.workspaces.open.mockResolvedValue(folder);
    await render(<App platform={fake.platform} />);
    await userEvent.click(page.getByRole('button', { name: /Props/ }));

    await expect.element(page.getByRole('button', { name: en.renderErrorBack })).toBeVisible();
    // Reports wait for consent in the platform; the fallback hands every caught failure on.
    expect(fake.errors.map((draft) => draft.source)).toEqual(['renderer']);
    // The check above fixes this count at 1. After "Reload" it only has to grow, so the test does
    // not depend on how many failures one rebuild causes.
    const reported = fake.errors.length;

    await userEvent.click(page.getByRole('button', { name: en.renderErrorReload }));
    await expect.element(page.getByRole('button', { name: en.renderErrorBack })).toBeVisible();
    expect(fake.errors.length).toBeGreaterThan(reported);

    await userEvent.click(page.getByRole('button', { name: en.renderErrorBack }));
    await expect.element(page.getByRole('heading', { name: en.workspaceStartTitle })).toBeVisible();
    expect(folder.closed).toBe(1);

    // The next opening makes a fresh fallback around a fresh screen.
    failing = false;
    // The mock resolves to the same folder object as before, so this opening succeeds only because
    // `failing` was turned off first.
    await userEvent.click(page.getByRole('button', { name: /Props/ }));
    await expect.element(page.getByRole('button', { name: 'Props' })).toBeVisible();
  });
});
