// The manifest bar in Chromium over the memory workspace's manifest views, its column changes read again as the
// Browser does: the column list, the counters and their one open panel across new payloads, the truncation note,
// and the outside groups with their link buttons.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { fill, messagesFor } from '../../i18n/index.js';
import { memoryWorkspace, type MemoryWorkspace } from '../../test/memory-workspace.js';
import type { ManifestPayload } from '../state/browser-state.js';
import { ManifestBar } from './ManifestBar.js';

const t = messagesFor('en');

/**
 * Builds a workspace whose one folder holds a.png and b.png, then queues the manifest text that
 * the pick answers with. Paths naming those two files match; other names in these tests count as
 * missing.
 */
async function opened(name: string, text: string) {
  const { workspace } = memoryWorkspace({
    folders: [{ name: 'Assets', files: { 'a.png': 'x', 'b.png': 'x' } }],
  });
  workspace.pickedManifests.push({ name, text });
  return { workspace, manifest: (await workspace.pickManifest()) as ManifestPayload };
}

/**
 * Stands in for the owner of the manifest: a column choice reads the manifest again and hands the
 * answer back as a new prop. The bar stays mounted meanwhile, so its open panel can be followed
 * across payloads.
 */
function Host({
  workspace,
  first,
  busy = false,
  linkingGroup = null,
  onLinkGroup = () => {},
  onClose = () => {},
}: {
  workspace: MemoryWorkspace;
  first: ManifestPayload;
  busy?: boolean;
  linkingGroup?: string | null;
  onLinkGroup?: (id: string) => void;
  onClose?: () => void;
}) {
  // `first` only seeds the state, so a rerender with a different `first` would not change the
  // manifest shown.
  const [manifest, setManifest] = useState(first);
  return (
    <div style={{ width: 900 }}>
      <ManifestBar
        manifest={manifest}
        busy={busy}
        linkingGroup={linkingGroup}
        onSelectColumn={(index) =>
          void workspace.reparseManifest(manifest.id, index).then((m) => setManifest(m as ManifestPayload))
        }
        onLinkGroup={onLinkGroup}
        onClose={onClose}
      />
    </div>
  );
}

/**
 * The count is part of the button's name, so finding the button also proves the number on it.
 */
const counter = (text: string, count: number) => page.getByRole('button', { name: fill(text, { count }) });
const column = () => page.getByRole('combobox', { name: t.manifestColumn });
/**
 * The options are looked up on the whole page, since the open list is not drawn inside the bar.
 */
async function choose(name: string) {
  await column().click();
  await page.getByRole('option', { name }).click();
}

describe('manifest bar', () => {
  it('shows a text manifest without a column list, and with nothing outside or missing opens no panel', async () => {
    // A plain text list has a single column, and the bar offers a column choice only from two
    // columns up.
    const { workspace, manifest } = await opened('list.txt', 'a.png\nb.png\n');
    const onClose = vi.fn();
    await render(<Host workspace={workspace} first={manifest} onClose={onClose} />);
    await expect.element(page.getByText('list.txt')).toBeVisible();
    await expect.element(page.getByText(fill(t.manifestMatched, { count: 2 }))).toBeVisible();
    // `query` does not wait, so it comes after the awaited checks that prove the bar is drawn.
    expect(column().query()).toBeNull();
    for (const button of [counter(t.manifestOutside, 0), counter(t.manifestMissing, 0)]) {
      await expect.element(button).toBeDisabled();
    }
    // The bar draws a list element only inside an open panel, so none here means no panel.
    expect(document.querySelector('[data-manifest-bar] ul')).toBeNull();
    await page.getByRole('button', { name: t.manifestClose }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the missing panel open across column changes, hidden while its count is 0 and back when it rises', async () => {
    // Each column gives another missing count: `path` misses only lost.png, `other` misses x, y
    // and z, and `alt` misses nothing, since a.png may appear twice.
    const { workspace, manifest } = await opened(
      'table.csv',
      'path,alt,other\na.png,a.png,x\nb.png,b.png,y\nlost.png,a.png,z\n',
    );
    await render(<Host workspace={workspace} first={manifest} />);
    await expect.element(column()).toHaveTextContent('path');
    await counter(t.manifestMissing, 1).click();
    await expect.element(counter(t.manifestMissing, 1)).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByText('lost.png')).toBeVisible();

    await choose('other');
    // The exact match is needed because a plain text query also accepts any longer text containing
    // the letter.
    await expect.element(page.getByText('z', { exact: true })).toBeVisible();
    // At count 0 the panel disappears, though the bar still remembers that it was chosen.
    await choose('alt');
    await expect.element(counter(t.manifestMissing, 0)).toBeDisabled();
    expect(page.getByText('z', { exact: true }).query()).toBeNull();
    // No counter is clicked again: the remembered choice alone brings the panel back.
    await choose('path');
    await expect.element(page.getByText('lost.png')).toBeVisible();
  });

  it('disables the column list while busy', async () => {
    // Two columns are needed here, or there would be no column list to disable.
    const { workspace, manifest } = await opened('table.tsv', 'path\tname\na.png\ta\n');
    await render(<Host workspace={workspace} first={manifest} busy />);
    await expect.element(column()).toBeDisabled();
  });

  it('lists the first 500 of 700 missing paths with the truncation note', async () => {
    // None of these 700 paths exists in the folder. The count stays 700 while the payload carries
    // only the first 500 paths, and that difference brings up the note.
    const lines = Array.from({ length: 700 }, (_, i) => `gone/${i}.png`).join('\n');
    const { workspace, manifest } = await opened('many.txt', lines);
    await render(<Host workspace={workspace} first={manifest} />);
    await counter(t.manifestMissing, 700).click();
    await expect.element(page.getByText(fill(t.manifestMissingTruncated, { shown: 500, total: 700 }))).toBeVisible();
    expect(document.querySelectorAll('[data-manifest-bar] li')).toHaveLength(500);
  });

  it('lists outside groups, opening one panel closes the other, and every link button waits while one links', async () => {
    const { workspace, manifest } = await opened('list.txt', 'a.png\nlost.png\n');
    // The outside part is set by hand on a real payload. The group counts 4 and 1 add up to the 5
    // on the counter, and the second group has no samples, so its row shows no sample line.
    const outside: ManifestPayload = {
      ...manifest,
      outsideCount: 5,
      outsideGroups: [
        { id: 'g1', name: 'Downloads', count: 4, samples: ['x.png', 'sub/y.png'] },
        { id: 'g2', name: 'Desktop', count: 1, samples: [] },
      ],
    };
    const onLinkGroup = vi.fn();
    const screen = await render(<Host workspace={workspace} first={outside} onLinkGroup={onLinkGroup} />);
    // The missing panel is opened first so that the next click has something to replace.
    await counter(t.manifestMissing, 1).click();
    await counter(t.manifestOutside, 5).click();
    expect(page.getByText('lost.png').query()).toBeNull();
    await expect.element(page.getByText('x.png · sub/y.png')).toBeVisible();
    const links = page.getByRole('button', { name: t.manifestLinkFolder });
    expect(links.elements()).toHaveLength(2);
    // The second button is used to show that a row passes its own group id, not the first one.
    await links.nth(1).click();
    expect(onLinkGroup).toHaveBeenCalledWith('g2');

    // A rerender keeps the bar's state, so the outside panel is still open. Only g2 is linking,
    // yet the button of g1 must be disabled as well.
    await screen.rerender(<Host workspace={workspace} first={outside} onLinkGroup={onLinkGroup} linkingGroup="g2" />);
    for (const link of links.elements()) expect((link as HTMLButtonElement).disabled).toBe(true);
    // A second click on the counter of the open panel closes it.
    await counter(t.manifestOutside, 5).click();
    await expect.element(page.getByText('Downloads')).not.toBeInTheDocument();
  });

  it('says there is no group when the outside files lie in a file-system root', async () => {
    const { workspace, manifest } = await opened('list.txt', 'a.png\n');
    // A count above 0 with no groups still enables the counter, and the panel then shows a
    // sentence instead of an empty list.
    await render(<Host workspace={workspace} first={{ ...manifest, outsideCount: 2, outsideGroups: [] }} />);
    await counter(t.manifestOutside, 2).click();
    await expect.element(page.getByText(t.manifestOutsideEmpty)).toBeVisible();
  });
});
