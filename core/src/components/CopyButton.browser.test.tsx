// The copy button in Chromium with the clipboard allowed: the text really reaches the clipboard, and the outcome
// shows on the button for as long as it should.
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import { WorkspaceError } from '../workspace-error.js';
import { CopyButton, SHOWN_MS } from './CopyButton.js';
import { holdClipboard } from '../test/clipboard.js';
import type {} from '../test/browser-commands.js';

const t = messagesFor('en');

/** Clicks the button and lets the copy's promise settle and the button render. */
async function press(button: HTMLElement): Promise<void> {
  // Awaiting an async act runs the promise callbacks queued by the click and flushes the resulting
  // state updates, so assertions can follow directly. The element's own click dispatches
  // synchronously and needs no timer, so it also works on a fake clock.
  await act(async () => button.click());
}

/** Moves the fake clock on and lets the button render. */
async function wait(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, and act flushes the renders those
  // timers cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('the copy button', () => {
  beforeAll(() => commands.grantClipboard());
  afterEach(() => {
    // Restoring here rather than at the end of a test also covers one that fails midway; the tests
    // with retrying assertions need real timers.
    vi.useRealTimers();
  });

  it('puts the text on the clipboard and shows the success with a check mark', async () => {
    await holdClipboard();
    // Different text goes in first, so a value left from an earlier run cannot satisfy the final
    // check.
    await commands.writeClipboard('before');
    const screen = await render(
      <CopyButton
        label="Copy version"

        size="sm"
        copy={async () => {
          // The callback does the writing itself; the text it resolves to is what the button shows
          // next.
          await navigator.clipboard.writeText('Pexalo 0.1.0');
          return t.copied;
        }}
      />,
    );
    const button = screen.getByRole('button');
    await expect.element(button).toHaveAccessibleName('Copy version');
    await button.click();
    await expect.element(button).toHaveAccessibleName('Copied');
    expect(button.element().querySelector('.lucide-check')).not.toBeNull();
    await expect.poll(() => commands.readClipboard()).toBe('Pexalo 0.1.0');
  });

  it('keeps the success for 2,000 ms after the last of two successes, then shows the label', async () => {
    // Faked before rendering, so that the button's timeout lands on the fake clock. Only these two
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await render(<CopyButton label="Copy" copy={() => Promise.resolve('Copied')} />);
    const button = screen.getByRole('button').element() as HTMLElement;
    await press(button);
    expect(button.textContent).toBe('Copied');
    await wait(1500);
    await press(button);
    // With 2,000 ms shown, this is 3,499 ms after the first click. A timeout left over from that
    // click would have fired at 2,000 ms and brought the label back too early.
    await wait(SHOWN_MS - 1);
    expect(button.textContent).toBe('Copied');
    await wait(1);
    expect(button.textContent).toBe('Copy');
    expect(button.querySelector('.lucide-copy')).not.toBeNull();
  });

  it('shows a failure in the error colour until the next click, which may succeed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One outcome per click, taken in order: the rejection first, then the success.
    const outcomes = [Promise.reject(new Error('Write permission denied.')), Promise.resolve('Copied')];
    const screen = await render(<CopyButton label="Copy" copy={() => outcomes.shift()!} />);
    const button = screen.getByRole('button').element() as HTMLElement;
    await press(button);
    expect(button.textContent).toBe('Could not copy: Write permission denied.');
    expect(button.className).toContain('text-danger-text');
    expect(button.querySelector('.lucide-copy')).not.toBeNull();
    // Thirty times the success period, so a failure put on the same timeout would have vanished by
    // now.
    await wait(60_000);
    expect(button.textContent).toBe('Could not copy: Write permission denied.');

    await press(button);
    expect(button.textContent).toBe('Copied');
    expect(button.className).not.toContain('text-danger-text');
    expect(button.querySelector('.lucide-check')).not.toBeNull();
  });

  it('shows a workspace problem by its own text, without the prefix', async () => {
    const screen = await render(<CopyButton label="Copy" copy={() => Promise.reject(new WorkspaceError('busy'))} />);
    await screen.getByRole('button').click();
    await expect.element(screen.getByRole('button')).toHaveTextContent(t.problemBusy);
  });

  it('leaves no timer behind when it goes away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await render(<CopyButton label="Copy" copy={() => Promise.resolve('Copied')} />);
    await press(screen.getByRole('button').element() as HTMLElement);
    // Proves a timeout is pending before the unmount; without it, the zero below would hold even
    // if nothing were ever cleared.
    expect(vi.getTimerCount()).toBe(1);
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
