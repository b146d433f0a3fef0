// The sidebar's collections list in Chromium over the memory workspace: rows and the active one, creating with the
// name check, renaming, and deleting through the confirmation.
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { fill, messagesFor } from '../i18n/index.js';
import { memoryWorkspace, type MemoryWorkspace } from '../test/memory-workspace.js';
import { clickRowAction } from '../test/row-action.js';
import { Collections } from './Collections.js';

/**
 * Expected texts are looked up in the English messages, so rewording a message does not break
 * these tests.
 */
const t = messagesFor('en');

/**
 * Builds the state the tests share in form but not in instance: Vehicles holds both files, weapons
 * is empty, and a.png also has a tag and a rating for the deletion test to find again. The small w
 * of weapons matters, as the rename test enters the name with a capital.
 */
async function setUp() {
  const { workspace } = memoryWorkspace({
    folders: [{ name: 'Assets', files: { 'a.png': 'x', 'b.png': 'x' } }],
  });
  const vehicles = await workspace.createCollection('Vehicles');
  const weapons = await workspace.createCollection('weapons');
  await workspace.organize(['a.png', 'b.png'], { kind: 'collection', id: vehicles, add: true });
  await workspace.organize(['a.png'], { kind: 'tag', name: 'hero', add: true });
  await workspace.organize(['a.png'], { kind: 'rating', rating: 4 });
  return { workspace, vehicles, weapons };
}

/**
 * Stands in for the sidebar's owner: it turns each change the workspace reports into a higher
 * revision, which makes Collections read the labels again.
 */
function List({
  workspace,
  active,
  onShow = () => {},
}: {
  workspace: MemoryWorkspace;
  active?: number;
  onShow?: (id: number) => void;
}) {
  const [revision, setRevision] = useState(0);
  // What onChange returns becomes the effect's cleanup, which React runs on unmount or when the
  // workspace is replaced.
  useEffect(() => workspace.onChange(() => setRevision((r) => r + 1)), [workspace]);
  return (
    <div style={{ width: 240 }}>
      <Collections workspace={workspace} revision={revision} active={active} onShow={onShow} />
    </div>
  );
}

/**
 * Reads the names from the workspace rather than the page, so the tests check what was stored and
 * not just what is drawn.
 */
const names = async (workspace: MemoryWorkspace) =>
  ((await workspace.labels()).collections as { name: string }[]).map((c) => c.name);
/**
 * Finds a row by the attribute that Collections hands to LabelRows as its mark. It gives null when
 * the collection is not listed.
 */
const row = (id: number) => document.querySelector(`[data-collection="${id}"]`);

describe('collections list', () => {
  it('shows each collection with its count, flags the active one and shows one when chosen', async () => {
    const { workspace, vehicles, weapons } = await setUp();
    const onShow = vi.fn();
    await render(<List workspace={workspace} active={weapons} onShow={onShow} />);
    // The count is read from the row's text: a hovered row hides it from view, and the pointer may rest anywhere.
    const vehiclesRow = page.getByRole('button', { name: /^Vehicles/ });
    await expect.element(vehiclesRow).toBeVisible();
    // The text is the name followed directly by the count: both files were added, so it ends in 2.
    expect(row(vehicles)?.textContent).toBe('Vehicles2');
    expect(row(weapons)?.getAttribute('aria-current')).toBe('page');
    // The attribute has to be absent on other rows; a value of "false" would fail here.
    expect(row(vehicles)?.hasAttribute('aria-current')).toBe(false);
    await vehiclesRow.click();
    expect(onShow).toHaveBeenCalledWith(vehicles);
  });

  it('refuses a new name that exists in other capitals and creates another', async () => {
    const { workspace } = await setUp();
    await render(<List workspace={workspace} />);
    await page.getByRole('button', { name: t.newCollection }).click();
    await expect.element(page.getByPlaceholder(t.collectionName)).toHaveFocus();
    // Only the capitals differ from the stored Vehicles, so this passes only if names are compared
    // without regard to case.
    await userEvent.keyboard('VEHICLES{Enter}');
    await expect.element(page.getByText(t.collectionExists)).toBeVisible();
    expect(await names(workspace)).toEqual(['Vehicles', 'weapons']);
    // A refusal closes the input, so the button is needed again. Pressing it also clears the
    // message, before any new name is entered.
    await page.getByRole('button', { name: t.newCollection }).click();
    await expect.element(page.getByText(t.collectionExists)).not.toBeInTheDocument();
    await userEvent.keyboard('Props{Enter}');
    // Props was made last yet comes first, so the names are expected in alphabetical order and not
    // in order of creation. The poll is needed because the name is stored asynchronously.
    await expect.poll(() => names(workspace)).toEqual(['Props', 'Vehicles', 'weapons']);
    const props = page.getByRole('button', { name: /^Props/ });
    await expect.element(props).toBeVisible();
    // The list item's text takes in the count as well as the name; a new collection holds no
    // files, hence the 0.
    expect(props.element().closest('li')?.textContent).toBe('Props0');
  });

  it('Escape closes the new-name input and focuses the button at once', async () => {
    const { workspace } = await setUp();
    await render(<List workspace={workspace} />);
    await page.getByRole('button', { name: t.newCollection }).click();
    await userEvent.keyboard('Props{Escape}');
    await expect.element(page.getByPlaceholder(t.collectionName)).not.toBeInTheDocument();
    // Read once without polling: by the time the input is gone the focus must already be on the
    // button.
    expect(document.activeElement?.getAttribute('aria-label')).toBe(t.newCollection);
    expect(await names(workspace)).toEqual(['Vehicles', 'weapons']);
  });

  it('renames to its own name in other capitals, but not to the name of another', async () => {
    const { workspace } = await setUp();
    await render(<List workspace={workspace} />);
    await clickRowAction(/^Vehicles/, t.renameCollection);
    const field = page.getByPlaceholder(t.collectionName);
    await expect.element(field).toHaveValue('Vehicles');
    await userEvent.clear(field);
    // Differs from the other collection, weapons, only in its first letter, so it must be refused
    // and leave both names as they were.
    await userEvent.keyboard('Weapons{Enter}');
    await expect.element(page.getByText(t.collectionExists)).toBeVisible();
    expect(await names(workspace)).toEqual(['Vehicles', 'weapons']);
    await clickRowAction(/^Vehicles/, t.renameCollection);
    await userEvent.clear(page.getByPlaceholder(t.collectionName));
    // The same kind of change against the collection's own name is allowed, because the check
    // leaves out the row being renamed.
    await userEvent.keyboard('vehicles{Enter}');
    await expect.poll(() => names(workspace)).toEqual(['vehicles', 'weapons']);
    // Opening the rename field does not clear the earlier refusal; the message goes when the
    // accepted rename starts to run.
    await expect.element(page.getByText(t.collectionExists)).not.toBeInTheDocument();
  });

  it('deletes only after confirming, and the files keep their tags and ratings', async () => {
    const { workspace, vehicles } = await setUp();
    await render(<List workspace={workspace} />);
    const openDelete = async () => {
      await clickRowAction(/^Vehicles/, t.deleteCollection);
    };
    await openDelete();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent(fill(t.deleteCollectionTitle, { name: 'Vehicles' }));
    // First leaves the dialog without confirming and checks that both collections are still
    // stored, then opens it again to delete for real.
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(await names(workspace)).toEqual(['Vehicles', 'weapons']);
    await openDelete();
    // Role names match on a part of the text by default; exact keeps longer labels that contain
    // the same word from matching too.
    await page.getByRole('button', { name: t.delete, exact: true }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => names(workspace)).toEqual(['weapons']);
    // Asks for a.png alone, which was in the deleted collection and had the tag and rating from
    // setUp. Only its membership may be gone.
    const left = await workspace.organization(['a.png']);
    expect(left).toMatchObject({ rating: 4, tags: [{ name: 'hero', count: 1 }], collections: [] });
    expect(row(vehicles)).toBeNull();
  });

  it('shows a refused change below the list', async () => {
    const { workspace } = await setUp();
    await render(<List workspace={workspace} />);
    // Switched off after the render, so the list is read normally and it is the creation that the
    // workspace refuses.
    workspace.gestures = false;
    await page.getByRole('button', { name: t.newCollection }).click();
    await userEvent.keyboard('Props{Enter}');
    // The text is the general failure message with the workspace's own reason joined on.
    await expect.element(page.getByText(`${t.organizeFailed}not allowed`)).toBeVisible();
  });
});
