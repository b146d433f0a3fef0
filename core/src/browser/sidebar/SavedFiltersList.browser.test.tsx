// The sidebar's saved filters in Chromium over the memory workspace: the section only while filters exist, running
// one, renaming with the name check, the ways an edit ends without sending, and deleting through the confirmation.
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { fill, messagesFor } from '../../i18n/index.js';
import { emptySearch } from '../../search/index.js';
import { memoryWorkspace, type MemoryWorkspace } from '../../test/memory-workspace.js';
import { clickRowAction } from '../../test/row-action.js';
import type { SavedSearch } from '../../workspace-source.js';
import { SavedFiltersList } from './SavedFiltersList.js';

const t = messagesFor('en');

/**
 * The default names are created in an order other than the one they are listed in: "set 2", "Set
 * 10", "Wood", where capitals do not count and 2 comes before 10. A list that kept the creation
 * order would fail.
 */
async function setUp(names = ['Wood', 'Set 10', 'set 2']) {
  const { workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files: { 'a.png': 'x' } }] });
  const ids: Record<string, number> = {};
  // Each search carries its filter's name as text, so a test can tell whose record was run.
  for (const name of names) ids[name] = (await workspace.createSavedFilter(name, { ...emptySearch, text: name })).id;
  return { workspace, ids };
}

/**
 * Plays the part of the Browser around the list: it raises the revision on changes. The extra
 * button gives the focus somewhere to go outside the list.
 */
function List({
  workspace,
  activeId,
  onRun = () => {},
}: {
  workspace: MemoryWorkspace;
  activeId?: number;
  onRun?: (filter: SavedSearch) => void;
}) {
  const [revision, setRevision] = useState(0);
  // What `onChange` returns becomes the effect's cleanup, so a list that is unmounted stops
  // listening.
  useEffect(() => workspace.onChange(() => setRevision((r) => r + 1)), [workspace]);
  return (
    <div style={{ width: 240 }}>
      <button type="button">elsewhere</button>
      <SavedFiltersList workspace={workspace} revision={revision} activeId={activeId} onRun={onRun} />
    </div>
  );
}

/**
 * What the workspace holds, as against `shown`, which reads what the page draws. The tests compare
 * both, since a refused change must alter neither.
 */
const stored = async (workspace: MemoryWorkspace) => (await workspace.savedFilters()).map((f) => f.name);
const shown = () => [...document.querySelectorAll('[data-saved-filter]')].map((row) => row.textContent);
/**
 * Found by id, so it finds the same filter after a rename.
 */
const row = (id: number) => document.querySelector(`[data-saved-filter="${id}"]`);

async function startRename(name: string) {
  await clickRowAction(name, t.renameSavedFilter);
  const field = page.getByPlaceholder(t.savedFilterName);
  // Later keystrokes go to whatever has the focus, so a test may type only once the field has it.
  await expect.element(field).toHaveFocus();
  return field;
}

describe('saved filters list', () => {
  it('is absent while the workspace has none, appears with the first and goes with the last', async () => {
    const { workspace } = await setUp([]);
    await render(<List workspace={workspace} />);
    // An absence gives nothing to wait for. Without the pause the check would pass before the
    // first reading had answered.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(document.body.textContent).not.toContain(t.savedFilters);
    // Made after the render, so the section can appear only through the change notice.
    const only = await workspace.createSavedFilter('Rocks', emptySearch);
    await expect.element(page.getByRole('heading', { name: t.savedFilters })).toBeVisible();
    await clickRowAction('Rocks', t.deleteSavedFilter);
    await page.getByRole('button', { name: t.delete, exact: true }).click();
    await expect.element(page.getByRole('heading', { name: t.savedFilters })).not.toBeInTheDocument();
    expect(await workspace.savedFilters()).toEqual([]);
    expect(row(only.id)).toBeNull();
  });

  it('lists in the store order, marks the active filter and runs the whole record on a click', async () => {
    const { workspace, ids } = await setUp();
    const onRun = vi.fn();
    await render(<List workspace={workspace} activeId={ids['set 2']} onRun={onRun} />);
    await expect.element(page.getByRole('button', { name: 'Wood' })).toBeVisible();
    expect(shown()).toEqual(['set 2', 'Set 10', 'Wood']);
    expect(row(ids['set 2']!)?.getAttribute('aria-current')).toBe('page');
    expect(row(ids['Wood']!)?.hasAttribute('aria-current')).toBe(false);
    await page.getByRole('button', { name: 'Set 10' }).click();
    // The full search is compared and not just the id, as the caller runs the filter from this
    // record alone.
    expect(onRun).toHaveBeenCalledWith(
      expect.objectContaining({ id: ids['Set 10'], name: 'Set 10', search: { ...emptySearch, text: 'Set 10' } }),
    );
  });

  it('refuses the name of another filter in other capitals, sends its own in other capitals and reorders', async () => {
    const { workspace, ids } = await setUp();
    // The spy still calls through, so the accepted renames below really reach the store.
    const renames = vi.spyOn(workspace, 'renameSavedFilter');
    await render(<List workspace={workspace} activeId={ids['Set 10']} />);
    const field = await startRename('Set 10');
    await expect.element(field).toHaveValue('Set 10');
    await userEvent.clear(field);
    // "WOOD" equals "Wood" apart from capitals, so the list refuses it by itself and the workspace
    // is not asked.
    await userEvent.keyboard('WOOD{Enter}');
    await expect.element(page.getByText(t.savedFilterExists)).toBeVisible();
    expect(renames).not.toHaveBeenCalled();
    // The row has the focus back for the keyboard.
    expect(document.activeElement?.textContent).toBe('Set 10');

    await userEvent.clear(await startRename('Set 10'));
    // Starting another rename is what clears the message; nothing has succeeded yet.
    await expect.element(page.getByText(t.savedFilterExists)).not.toBeInTheDocument();
    // The filter's own name is left out of the comparison, so changing just its capitals goes
    // through.
    await userEvent.keyboard('SET 10{Enter}');
    await expect.poll(() => stored(workspace)).toEqual(['set 2', 'SET 10', 'Wood']);
    expect(renames).toHaveBeenLastCalledWith(ids['Set 10'], 'SET 10');

    await userEvent.clear(await startRename('SET 10'));
    // The blanks around the name are trimmed before it is sent, and the new name moves the row to
    // the top.
    await userEvent.keyboard('  Alpha {Enter}');
    await expect.poll(shown).toEqual(['Alpha', 'set 2', 'Wood']);
    expect(renames).toHaveBeenLastCalledWith(ids['Set 10'], 'Alpha');
    // The active mark follows the id and survives both the new name and the new place.
    expect(row(ids['Set 10']!)?.getAttribute('aria-current')).toBe('page');
  });

  // The last column says whether the row gets the focus back: it does after a key, but not after a
  // blur, where the user has already gone elsewhere.
  it.each([
    ['Enter on a blank field', async () => userEvent.keyboard('{Enter}'), true],
    ['Escape', async () => userEvent.keyboard('Other{Escape}'), true],
    ['the field losing the focus', async () => userEvent.keyboard('Other{Shift>}{Tab}{/Shift}'), false],
  ])('%s ends the edit and sends nothing', async (_, end, focusBack) => {
    const { workspace } = await setUp();
    const renames = vi.spyOn(workspace, 'renameSavedFilter');
    await render(<List workspace={workspace} />);
    // The field is left blank, so the first case needs just Enter; the other two type a valid name
    // that must be dropped.
    await userEvent.clear(await startRename('Wood'));
    await end();
    await expect.element(page.getByPlaceholder(t.savedFilterName)).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Wood' })).toBeVisible();
    expect(renames).not.toHaveBeenCalled();
    expect(await stored(workspace)).toEqual(['set 2', 'Set 10', 'Wood']);
    // The focus returns in a later animation frame, so this has to be a waiting check.
    if (focusBack) await expect.element(page.getByRole('button', { name: 'Wood' })).toHaveFocus();
  });

  it('shows a refused rename below the list until the next rename starts', async () => {
    const { workspace } = await setUp();
    await render(<List workspace={workspace} />);
    await userEvent.clear(await startRename('Wood'));
    // The list itself does not stop a name of 101 characters. The workspace refuses it, and the
    // reason is shown behind the general failure text.
    await userEvent.keyboard(`${'x'.repeat(101)}{Enter}`);
    await expect.element(page.getByText(`${t.organizeFailed}bad argument`)).toBeVisible();
    expect(await stored(workspace)).toEqual(['set 2', 'Set 10', 'Wood']);
    await startRename('Wood');
    await expect.element(page.getByText(`${t.organizeFailed}bad argument`)).not.toBeInTheDocument();
  });

  it('deletes only when confirmed, closing the dialog before the answer, and shows a refusal', async () => {
    const { workspace, ids } = await setUp();
    await render(<List workspace={workspace} />);
    const openDelete = async (name: string) => {
      await clickRowAction(name, t.deleteSavedFilter);
    };
    // A locator looks the dialog up anew at each use, so this one serves for every dialog below.
    const dialog = page.getByRole('dialog');
    await openDelete('Wood');
    await expect.element(dialog).toHaveTextContent(fill(t.deleteSavedFilterTitle, { name: 'Wood' }));
    await expect.element(dialog).toHaveTextContent(t.deleteSavedFilterBody);
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    await openDelete('Wood');
    await page.getByRole('button', { name: t.cancel, exact: true }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(await stored(workspace)).toEqual(['set 2', 'Set 10', 'Wood']);

    // Replaced once the deletion below starts waiting; calling it then lets the deletion finish.
    let answer = () => {};
    // Holds back one deletion only, so that the time between confirming and the answer can be
    // looked at. The later one uses the real method.
    const deletes = vi.spyOn(workspace, 'deleteSavedFilter').mockImplementationOnce(async (id) => {
      await new Promise<void>((resolve) => (answer = resolve));
      workspace.organizationStore.deleteSavedFilter(id);
      workspace.changed();
    });
    await openDelete('Wood');
    await page.getByRole('button', { name: t.delete, exact: true }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(deletes).toHaveBeenCalledWith(ids['Wood']);
    // The row stays until the store has answered; only the dialog closes early.
    expect(row(ids['Wood']!)).not.toBeNull();
    answer();
    await expect.poll(() => row(ids['Wood']!)).toBeNull();

    // Makes the workspace refuse the deletion, so the row must stay and the reason must appear.
    workspace.gestures = false;
    await openDelete('set 2');
    await page.getByRole('button', { name: t.delete, exact: true }).click();
    await expect.element(page.getByText(`${t.organizeFailed}not allowed`)).toBeVisible();
    expect(shown()).toEqual(['set 2', 'Set 10']);
  });
});
