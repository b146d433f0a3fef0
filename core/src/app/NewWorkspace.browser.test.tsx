// The new-workspace dialog with real typing in Chromium: the name's limit in code points, what is sent, the
// application process's refusals, the place read at each opening, and a creation that outlives a hidden dialog.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fill, messagesFor } from '../i18n/index.js';
import type { HostFolder, Platform } from '../platform.js';
import { WorkspaceError } from '../workspace-error.js';
import { NewWorkspace } from './NewWorkspace.js';
import { deferred, fakeFolder } from './test-support/fake-platform.js';

/**
 * Drives the dialog as a user would, by role and accessible name, against mocked workspace
 * operations. Each test takes fresh mocks from `workspaces()`, changes the answers it cares about
 * and passes them to `renderDialog`, which mounts the dialog under a small stateful owner and
 * returns the `onCreated` mock. Expected texts come mainly from the English messages, so a change
 * of wording there rarely touches the tests.
 */
const t = messagesFor('en');
const field = () => page.getByRole('textbox', { name: t.workspaceName });
const create = () => page.getByRole('button', { name: t.create });
/**
 * Read by selector because the description is found by its slot, not by a role. It gives the
 * element of that moment, so tests read it inside `expect.poll`, which tries again until the text
 * has been drawn.
 */
const description = () => page.getByRole('dialog').element().querySelector('[data-slot=dialog-description]');

type Workspaces = Pick<Platform['workspaces'], 'location' | 'pickLocation' | 'create'>;

/**
 * The default answers are a fixed place, a cancelled picker (null) and a creation that succeeds
 * with a folder made from the name sent. The explicit `string | null` lets a test answer the
 * picker with a path later.
 */
function workspaces() {
  return {
    location: vi.fn(() => Promise.resolve('/home/ann/Pexalo')),
    pickLocation: vi.fn(() => Promise.resolve<string | null>(null)),
    create: vi.fn((name: string): Promise<HostFolder> => Promise.resolve(fakeFolder(name))),
  };
}

/** The dialog under an owner that opens it from a button and closes it as asked. */
async function renderDialog(operations: Workspaces, onCreated = vi.fn()) {
  // Keeps `NewWorkspace` mounted while `open` is false, which is what lets the tests check the
  // state that survives between openings. The button lies outside the dialog and serves to open it
  // again.
  function Owner() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button onClick={() => setOpen(true)}>open again</button>
        <NewWorkspace workspaces={operations} open={open} onOpenChange={setOpen} onCreated={onCreated} />
      </>
    );
  }
  await render(<Owner />);
  // Waits for the first drawing, so that a test doesn't type before the field is there, and checks
  // the default name on the way.
  await expect.element(field()).toHaveValue(t.defaultWorkspaceName);
  return onCreated;
}

describe('the new workspace dialog', () => {
  // The field starts with 2 blanks and 119 emoji, and 'a' brings the trimmed name to exactly 120
  // code points. Counting the blanks would give 122, and counting UTF-16 units 239, so either
  // mistake would fail the first half.
  it('counts the trimmed name in code points, 120 at most, an astral character once', async () => {
    await renderDialog(workspaces());
    // Typed keys arrive one UTF-16 unit at a time, so the astral characters come in as one inserted text.
    await userEvent.fill(field(), `  ${'😀'.repeat(119)}`);
    await userEvent.type(field(), 'a');
    await expect.element(field()).not.toHaveAttribute('aria-invalid');
    await expect.element(create()).toBeEnabled();

    // The 121st code point crosses the limit. The message must also be tied to the field as its
    // accessible description, not merely be visible.
    await userEvent.type(field(), 'b');
    await expect.element(field()).toHaveAttribute('aria-invalid', 'true');
    const message = fill(t.workspaceNameTooLong, { max: 120, count: 121 });
    await expect.element(field()).toHaveAccessibleDescription(message);
    await expect.element(create()).toBeDisabled();

    // Blanks alone disable "Create" without a message.
    await userEvent.fill(field(), '   ');
    await expect.element(create()).toBeDisabled();
    await expect.element(field()).not.toHaveAttribute('aria-invalid');
    expect(page.getByText(/can have up to/).query()).toBeNull();
  });

  it('quotes the name whole up to 30 characters in the description, then its first 30 and "…"', async () => {
    await renderDialog(workspaces());
    // 29 emoji and 'b' make 30 code points but 59 UTF-16 units, so a cut by string length would
    // already shorten this name.
    await userEvent.fill(field(), `${'😀'.repeat(29)}b`);
    await expect.poll(() => description()?.textContent).toBe(fill(t.newWorkspaceHint, { name: `${'😀'.repeat(29)}b` }));
    // With 'c' the name has 31 characters: the first 30 stay, ending in 'b', and '…' takes the
    // place of 'c'.
    await userEvent.type(field(), 'c');
    await expect
      .poll(() => description()?.textContent)
      .toBe(fill(t.newWorkspaceHint, { name: `${'😀'.repeat(29)}b…` }));
  });

  it('sends the trimmed name on Enter, then hides itself and hands on the workspace', async () => {
    const operations = workspaces();
    const created = await renderDialog(operations);
    await expect.element(page.getByText('/home/ann/Pexalo')).toBeVisible();
    await userEvent.fill(field(), '  Set dressing  ');
    await userEvent.keyboard('{Enter}');
    // Creation answers through a promise, so the call is polled for. The dialog asks to be hidden
    // before it hands on the folder, which is why it can be expected gone right after.
    await expect.poll(() => created.mock.calls.length).toBe(1);
    expect(operations.create).toHaveBeenCalledWith('Set dressing');
    expect(page.getByRole('dialog').query()).toBeNull();
  });

  it('shows the refusals of the application process and stays open with the name as typed', async () => {
    const operations = workspaces();
    // The rejections are used up in order, one for each click in the loop below. The two workspace
    // errors have texts of their own, while the plain error shows `createFailed` followed by its
    // message.
    operations.create
      .mockRejectedValueOnce(new WorkspaceError('bad-name'))
      .mockRejectedValueOnce(new WorkspaceError('exists'))
      .mockRejectedValueOnce(new Error('disk full'));
    await renderDialog(operations);
    await userEvent.fill(field(), 'con');
    for (const text of [t.problemBadName, t.problemExists, `${t.createFailed}disk full`]) {
      await userEvent.click(create());
      await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    }
    await expect.element(field()).toHaveValue('con');
  });

  it('keeps the typed name between openings, reads the place again and starts without the last error', async () => {
    const operations = workspaces();
    // Only the first creation fails; it provides the error that must be gone at the next opening.
    operations.create.mockRejectedValueOnce(new WorkspaceError('exists'));
    await renderDialog(operations);
    await userEvent.fill(field(), 'Vehicles');
    await userEvent.click(create());
    await expect.element(page.getByRole('alert')).toBeVisible();

    // A cancelled picker keeps the place and the error; a picked folder is shown.
    await userEvent.click(page.getByRole('button', { name: t.changeLocation }));
    await expect.element(page.getByRole('alert')).toBeVisible();
    await expect.element(page.getByText('/home/ann/Pexalo')).toBeVisible();
    // Applies to the next pick only. The click before it got the default null, which stands for a
    // cancelled picker.
    operations.pickLocation.mockResolvedValueOnce('/mnt/big/Pexalo');
    await userEvent.click(page.getByRole('button', { name: t.changeLocation }));
    await expect.element(page.getByText('/mnt/big/Pexalo')).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: t.cancel }));
    expect(page.getByRole('dialog').query()).toBeNull();
    // Changes the standing answer, so the new opening shows '/srv/Pexalo' only if the place is
    // really read again instead of kept from the pick.
    operations.location.mockResolvedValue('/srv/Pexalo');
    await userEvent.click(page.getByRole('button', { name: 'open again' }));
    await expect.element(page.getByText('/srv/Pexalo')).toBeVisible();
    await expect.element(field()).toHaveValue('Vehicles');
    expect(page.getByRole('alert').query()).toBeNull();
    // One read for each of the two openings: neither the failed creation nor the picker causes
    // another.
    expect(operations.location).toHaveBeenCalledTimes(2);
  });

  it('hands on a workspace whose creation ended after the dialog was hidden, busy meanwhile when shown again', async () => {
    // Holds the creation open until the test resolves it, so the dialog can be hidden and shown
    // while the work is still running.
    const answer = deferred<HostFolder>();
    const operations = workspaces();
    operations.create.mockImplementation(() => answer.promise);
    const created = await renderDialog(operations);
    await userEvent.click(create());
    await expect.element(create()).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    expect(page.getByRole('dialog').query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'open again' }));
    // The button is disabled although the default name is valid, so it is the busy state that
    // outlived the hiding.
    await expect.element(create()).toBeDisabled();
    await userEvent.keyboard('{Escape}');

    const folder = fakeFolder('My workspace');
    answer.resolve(folder);
    // Exactly one call, with that very folder: hiding the dialog twice neither loses the result
    // nor hands it on twice.
    await expect.poll(() => created.mock.calls).toEqual([[folder]]);
    expect(page.getByRole('dialog').query()).toBeNull();
  });
});
