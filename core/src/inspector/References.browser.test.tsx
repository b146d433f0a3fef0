// The references tab in Chromium over the memory workspace with the real status tracker: the 5-or-8 cut as statuses
// arrive, the redirect picker's delay and Escape, a redirect and its undo, and which row offers which action.
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { ReportReference } from '../plugin-api.js';
import { memoryWorkspace, type MemoryWorkspace } from '../test/memory-workspace.js';
import type { PathLocation, SearchRequest } from '../workspace-source.js';
import { References } from './References.js';
import { useReferenceStatuses } from './use-reference-statuses.js';

/**
 * Stands in for the screen around the tab: it feeds the real status hook and passes the result on,
 * so the tests see statuses arrive and change as they would in use.
 */
function Tab({ workspace, references }: { workspace: MemoryWorkspace; references: ReportReference[] }) {
  const [revision, setRevision] = useState(0);
  // Each workspace change raises the revision, which makes a redirect or its undo show up in the
  // rows. What `onChange` returns becomes the effect's cleanup.
  useEffect(() => workspace.onChange(() => setRevision((r) => r + 1)), [workspace]);
  // Kept in state so that each render passes the same object. The tab's dependency effect compares
  // `file` by identity and would start again for a new one.
  const [file] = useState(() => workspace.file('Models/model.test')!);
  const statuses = useReferenceStatuses(file, references, workspace, revision);
  return (
    <References
      file={file}
      references={references}
      statuses={statuses}
      sources={{ workspace, revision, readable: ['test', 'png'], fileAt: async (path) => workspace.file(path) }}
      commands={{ onReveal: () => {}, onLinkTarget: () => {}, onJump: () => {} }}
      dependentCount={0}
    />
  );
}

/**
 * Reads the addresses in document order, so the assertions check the order of the rows as well as
 * which ones are shown.
 */
const shownRows = () => [...document.querySelectorAll('[data-reference]')].map((e) => e.getAttribute('data-reference'));

describe('references tab', () => {
  it('shows 8 normal rows, then 5 once a row turns out missing, and all after "show more"', async () => {
    const files: Record<string, string> = { 'Models/model.test': '' };
    // Files t0 to t12 exist except t9, which leaves exactly one of the 13 references missing.
    for (let i = 0; i < 13; i++) if (i !== 9) files[`Models/t${i}.png`] = '';
    const { workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files }] });
    // The missing one answers last, so the rows first show as 8 normal ones.
    let release = () => {};
    // The original is bound before it is replaced, so the replacement can still call it on the
    // workspace.
    const locate = workspace.locate.bind(workspace);
    // For t9 the promise stays open and `release` becomes the function that settles it with the
    // real answer; the other addresses are answered straight away.
    workspace.locate = (file, uri, lookup, id): Promise<PathLocation> =>
      uri === 't9.png'
        ? new Promise((resolve) => (release = () => resolve(locate(file, uri, lookup, id))))
        : locate(file, uri, lookup, id);
    const references = Array.from({ length: 13 }, (_, i) => ({ uri: `t${i}.png` }));
    const screen = await render(<Tab workspace={workspace} references={references} />);
    // 13 rows less the 8 shown leaves 5. While t9 has no answer it is not among the shown rows,
    // being the tenth.
    await expect.element(screen.getByRole('button', { name: 'Show 5 more normal references' })).toBeVisible();
    expect(shownRows()).toEqual(['t0.png', 't1.png', 't2.png', 't3.png', 't4.png', 't5.png', 't6.png', 't7.png']);
    release();
    // Now the missing row plus 5 normal ones are shown, 6 in all, and 13 less 6 leaves 7 behind
    // the button.
    await expect.element(screen.getByRole('button', { name: 'Show 7 more normal references' })).toBeVisible();
    // The missing row moves to the front; the normal ones keep the order in which the file lists
    // them.
    expect(shownRows()).toEqual(['t9.png', 't0.png', 't1.png', 't2.png', 't3.png', 't4.png']);
    await screen.getByRole('button', { name: 'Show 7 more normal references' }).click();
    await expect.poll(() => shownRows().length).toBe(13);
  });

  it('redirects a missing reference through the picker, waits for typing to pause, keeps Escape, and undoes', async () => {
    const { workspace } = memoryWorkspace({
      folders: [
        {
          name: 'Assets',
          files: { 'Models/model.test': '', 'Textures/wood_old.png': '', 'Textures/stone.png': '', 'Models/far/': '' },
        },
      ],
    });
    // Records each request and passes it on, so the picker gets real results while the test can
    // count how often it asked.
    const searches: SearchRequest[] = [];
    const search = workspace.search.bind(workspace);
    workspace.search = (request) => {
      searches.push(request);
      return search(request);
    };
    let windowEscapes = 0;
    // Counts the Escape presses that get as far as the window. The picker stops the event inside
    // the page, so this must stay at 0 even though the picker reacts to the key.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') windowEscapes++;
    };
    window.addEventListener('keydown', onKey);
    // The first address uses a backslash and has no file, so it tests that folder and name are
    // split there too. The second lies outside the workspace.
    const references = [{ uri: 'tex\\wood.png' }, { uri: '/elsewhere/x.png' }];
    const screen = await render(<Tab workspace={workspace} references={references} />);
    const woodRow = screen.getByText('wood.png', { exact: true });
    await expect.element(woodRow).toBeVisible();
    await expect.element(screen.getByText('tex', { exact: true })).toBeVisible();

    // The outside one offers both actions; the missing one only "Set to…".
    await expect.element(screen.getByRole('button', { name: 'Link the folder it is in' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Link the folder it is in' }).elements()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Set to…' }).elements()).toHaveLength(2);

    await screen.getByRole('button', { name: 'Set to…' }).first().click();
    const field = screen.getByRole('textbox', { name: 'Search files in the workspace' });
    await expect.element(field).toHaveFocus();
    // The field starts with the file name from the address, without its folder, and searches for
    // it at once; that name matches nothing here.
    await expect.element(field).toHaveValue('wood.png');
    await expect.element(screen.getByText('No files match.')).toBeVisible();
    // Drops the search made for the prefilled name, so that the list below holds just what the
    // typing causes. Clearing the field adds none, as a blank query is not searched.
    searches.length = 0;
    await userEvent.clear(field);
    await userEvent.type(field, 'wood');
    await expect.element(screen.getByRole('button', { name: 'Textures/wood_old.png' })).toBeVisible();
    // Typed within the delay, the letters make one search, of the whole word.
    expect(searches.map((s) => s.text)).toEqual(['wood']);

    await userEvent.keyboard('{Escape}');
    await expect.element(field).not.toBeInTheDocument();
    expect(windowEscapes).toBe(0);
    // The listener sits on the shared window and would otherwise outlive this test.
    window.removeEventListener('keydown', onKey);

    // Escape closed the picker without setting anything, so the row still offers the button and
    // the picker opens afresh.
    await screen.getByRole('button', { name: 'Set to…' }).first().click();
    await userEvent.clear(field);
    await userEvent.type(field, 'wood');
    await screen.getByRole('button', { name: 'Textures/wood_old.png' }).click();
    await expect.element(screen.getByText('Set manually')).toBeVisible();
    await expect.element(field).not.toBeInTheDocument();
    // Checks the workspace itself and not just the label, so a row that merely looks redirected
    // would not pass.
    expect(workspace.references.redirects.size).toBe(1);

    await screen.getByRole('button', { name: 'Undo' }).click();
    // The status has to be looked up anew after the undo: the row goes back to missing, and the
    // stored redirect is gone as well.
    await expect.element(screen.getByText('Missing', { exact: true })).toBeVisible();
    expect(workspace.references.redirects.size).toBe(0);
    await expect.element(screen.getByText('Set manually')).not.toBeInTheDocument();
  });

  it('shows a failed redirect under its row with its prefix', async () => {
    const { workspace } = memoryWorkspace({
      folders: [{ name: 'Assets', files: { 'Models/model.test': '', 'Textures/wood.png': '' } }],
    });
    // With this switched off the redirect is refused, which gives the test a failure to show.
    workspace.gestures = false;
    const screen = await render(<Tab workspace={workspace} references={[{ uri: 'gone.png', lookup: 'path' }]} />);
    await screen.getByRole('button', { name: 'Set to…' }).click();
    // Selects the prefilled name first, so the typing replaces it instead of adding to it.
    await userEvent.type(screen.getByRole('textbox'), '{Control>}a{/Control}wood');
    await screen.getByRole('button', { name: 'Textures/wood.png' }).click();
    // Only the start is compared, since the words after the prefix come from the error itself.
    await expect.element(screen.getByRole('alert')).toHaveTextContent(/^Could not save the reference: /);
  });

  it('lets only the latest row action show its outcome, and marks a reference back to the file itself', async () => {
    const { workspace } = memoryWorkspace({
      folders: [{ name: 'Assets', files: { 'Models/model.test': '', 'Textures/wood.png': '' } }],
    });
    // Stores an analysis in which the model refers to itself. The dependency graph then has a link
    // from entry 0 back to entry 0, which the tab marks as already above.
    await workspace.record(workspace.file('Models/model.test')!, 'test', {
      groups: [],
      references: [{ uri: 'model.test' }],
    });
    // Filled in once the redirect of a.png is called, so the test decides when that one fails.
    // Redirects of other addresses go through to the real workspace.
    let fail = (_error: Error) => {};
    const redirect = workspace.redirect.bind(workspace);
    workspace.redirect = (file, uri, target) =>
      uri === 'a.png' ? new Promise((_resolve, reject) => (fail = reject)) : redirect(file, uri, target);
    const references = [
      { uri: 'a.png', lookup: 'path' as const },
      { uri: 'b.png', lookup: 'path' as const },
      { uri: 'model.test' },
    ];
    const screen = await render(<Tab workspace={workspace} references={references} />);
    await expect.element(screen.getByText('Already above')).toBeVisible();
    // The row that leads back to the file itself gets no expander, and the other two lead nowhere
    // in the graph.
    expect(screen.getByRole('button', { name: 'Expand' }).elements()).toHaveLength(0);

    // Opens the picker of one row and chooses the texture. One picker is open at a time, so there
    // is a single textbox even when the redirect of an earlier row is still pending.
    const pick = async (row: number) => {
      await screen.getByRole('button', { name: 'Set to…' }).nth(row).click();
      await userEvent.type(screen.getByRole('textbox'), '{Control>}a{/Control}wood');
      await screen.getByRole('button', { name: 'Textures/wood.png' }).click();
    };
    // The redirect of a.png is left hanging and its picker stays open; picking for b.png moves the
    // picker there and becomes the latest action.
    await pick(0);
    await pick(1);
    await expect.element(screen.getByText('Set manually')).toBeVisible();
    // The first action fails after the second has succeeded. Its number is no longer the current
    // one, so the message must be dropped.
    fail(new Error('disk full'));
    // Nothing visible marks the moment when the late failure has been handled, so the test gives
    // it time before checking that no alert appeared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('alert').elements()).toHaveLength(0);
  });
});
