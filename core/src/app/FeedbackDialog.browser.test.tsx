// The feedback dialog in Chromium: what each mode sends, the form's own checks, a refusal by the application
// process's stricter checks and a sending that never answers, both shown as a failure with the contact address.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import type { Feedback } from '../reports/bodies.js';
import { checkReport } from '../reports/body-checks.js';
import { CONTACT_EMAIL } from './contact.js';
import { FEEDBACK_TIMED_OUT, FeedbackDialog, type FeedbackDialogRequest } from './FeedbackDialog.js';
import { fakePlatform } from './test-support/fake-platform.js';
import { holdClipboard } from '../test/clipboard.js';
import type {} from '../test/browser-commands.js';

const en = messagesFor('en');

/** The dialog with a platform whose sending runs `send`; by default the application process's own checks. */
async function dialog(
  request: FeedbackDialogRequest = { format: null },
  send: (feedback: Feedback) => Promise<void> = (feedback) =>
    checkReport({ kind: 'feedback', feedback }) === null
      ? Promise.reject(new Error('bad argument'))
      : Promise.resolve(),
  limitMs?: number,
) {
  // Only `feedback` is swapped. The rest of the fake platform stays, since the attached version
  // text is built from its reports as well.
  const { platform } = fakePlatform();
  // The spy records each call and still runs `send`, so a test can inspect the record and steer
  // the outcome at once.
  const feedback = vi.fn(send);
  const onClose = vi.fn();
  await render(
    <FeedbackDialog
      platform={{ ...platform, reports: { ...platform.reports, feedback } }}
      request={request}
      onClose={onClose}
      {...(limitMs === undefined ? {} : { limitMs })}
    />,
  );
  return { feedback, onClose };
}

/**
 * Found by label, which also checks that each label is tied to its field through the generated id.
 */
const message = () => page.getByRole('textbox', { name: en.feedbackMessage });
const email = () => page.getByRole('textbox', { name: en.feedbackEmail });
/**
 * Names match by substring unless exact, so "Send" would also find the button while it reads
 * "Sending…".
 */
const sendButton = () => page.getByRole('button', { name: en.send, exact: true });

describe('the feedback dialog', () => {
  // Needed by the test that reads the copied address back from the clipboard.
  beforeAll(() => commands.grantClipboard());

  it('sends the trimmed message, a null e-mail and the version information of a general message', async () => {
    const { feedback, onClose } = await dialog();
    await expect.element(page.getByRole('heading', { name: en.feedback })).toBeVisible();
    await expect.element(message()).toHaveFocus();
    // Typed without clicking, which works only because the message field has the focus. Three
    // blanks satisfy the browser's `required`, so the disabled button comes from the dialog's own
    // trim.
    await userEvent.keyboard('   ');
    await expect.element(sendButton()).toBeDisabled();
    // The field now holds "   It works  ", and the record must carry "It works".
    await userEvent.keyboard('It works  ');
    await sendButton().click();
    await expect.element(page.getByText(en.feedbackSent)).toBeVisible();
    // The whole record is compared. The untouched e-mail field gives null rather than an empty
    // string, and `about` is filled because the checkbox starts checked.
    expect(feedback).toHaveBeenCalledExactlyOnceWith({
      platform: 'desktop',
      language: 'en',
      message: 'It works',
      email: null,
      about: 'Pexalo 0.1.0\nTest 1.0',
      format: null,
    });
    // Once sent, the dialog has a close button in its body besides the one labelled through
    // closeLabel, so the name alone may match twice.
    await page.getByRole('button', { name: en.close, exact: true }).first().click();
    expect(onClose).toHaveBeenCalled();
  });

  it('sends no version information once unchecked, and a trimmed e-mail by Enter in its field', async () => {
    // Any mode other than "experimental" with a format counts as a request for it, so the format
    // goes out in its own field as well as in the title.
    const { feedback } = await dialog({ format: 'xyz', mode: 'want-format' });
    await expect.element(page.getByRole('heading', { name: 'Request .xyz support' })).toBeVisible();
    await expect.element(page.getByText('Pexalo 0.1.0', { exact: false })).toBeVisible();
    await page.getByRole('checkbox', { name: en.attachVersion }).click();
    // Unchecking removes the preview, and the record's `about` becomes null with it: what is shown
    // is what is sent.
    expect(page.getByText('Pexalo 0.1.0', { exact: false }).query()).toBeNull();
    await message().fill('Please read these');
    await email().fill('  someone@example.com ');
    // Enter in a single-line field submits the form, so this takes the same `send` path as the
    // button. The message has to be filled first, or the submit button would be disabled.
    await userEvent.type(email(), '{Enter}');
    await expect.element(page.getByText(en.feedbackSent)).toBeVisible();
    expect(feedback.mock.calls[0]![0]).toMatchObject({ email: 'someone@example.com', about: null, format: 'xyz' });
  });

  it('names an experimental format in the title and the attached text but sends no format', async () => {
    const { feedback } = await dialog({ format: 'fbx', mode: 'experimental' });
    await expect.element(page.getByRole('heading', { name: 'Report .fbx issue' })).toBeVisible();
    await message().fill('Wrong normals');
    await sendButton().click();
    await expect.element(page.getByText(en.feedbackSent)).toBeVisible();
    // The format appears as a third line of `about`, while the `format` field stays null because
    // it is kept for formats that are missing.
    expect(feedback.mock.calls[0]![0]).toMatchObject({
      format: null,
      about: 'Pexalo 0.1.0\nTest 1.0\nFormat: .fbx (experimental)',
    });
  });

  it('leaves an address the field accepts but the application refuses to the failure, with the contact', async () => {
    await holdClipboard();
    await dialog();
    await message().fill('Hello');
    // The browser's e-mail check asks for no dot in the domain, so the form submits this. The
    // default `send` then runs checkReport, which returns null, and rejects.
    await email().fill('someone@localhost');
    await sendButton().click();
    const failure = page.getByRole('alert');
    await expect.element(failure).toHaveTextContent(en.feedbackFailed.replace('{reason}', 'bad argument'));
    await expect.element(failure).toHaveTextContent(CONTACT_EMAIL);
    // Everything typed stays for another try.
    await expect.element(message()).toHaveValue('Hello');
    // Only the "sent" state replaces the form. A failure leaves it mounted with its values.
    await expect.element(email()).toHaveValue('someone@localhost');
    await page.getByRole('button', { name: en.copyAddress }).click();
    // Polled because the clipboard is written asynchronously after the click.
    await expect.poll(() => commands.readClipboard()).toBe(CONTACT_EMAIL);
  });

  it('lets the form refuse an e-mail that is no address, sending nothing', async () => {
    const { feedback } = await dialog();
    await message().fill('Hello');
    await email().fill('no address');
    await sendButton().click();
    // The browser stops the submission before onSubmit runs, so `send` is never entered and no
    // failure box appears.
    expect((email().element() as HTMLInputElement).validity.valid).toBe(false);
    expect(feedback).not.toHaveBeenCalled();
  });

  it('fails a sending that never answers once its time is up, and sends again from there', async () => {
    // The promise never settles, so only the timer in `within` can end the race. 200 ms stands in
    // for the default 35 s.
    const { feedback } = await dialog({ format: null }, () => new Promise(() => undefined), 200);
    await message().fill('Hello');
    await sendButton().click();
    await expect.element(page.getByRole('button', { name: en.sending })).toBeDisabled();
    await expect.element(page.getByRole('alert')).toHaveTextContent(`(${FEEDBACK_TIMED_OUT})`);
    await expect.element(sendButton()).toBeEnabled();
    // The first sending is still pending, but the state is "failed" and no longer "sending", so
    // the busy check lets a second call through.
    await sendButton().click();
    expect(feedback).toHaveBeenCalledTimes(2);
  });

  it('takes at most 4,000 units of message and 254 of e-mail', async () => {
    await dialog();
    // Written as plain numbers rather than taken from LIMITS, so a changed limit shows up here.
    // The browser counts UTF-16 units, so an emoji outside the basic plane uses two of the 4,000.
    await expect.element(message()).toHaveAttribute('maxlength', '4000');
    await expect.element(email()).toHaveAttribute('maxlength', '254');
  });
});
