// The inspector panel in Chromium over the memory workspace: what each selection shows, the tab strip's keys and the
// chosen tab across selections, the thumbnail box never showing the previous file, the reference banner, and the
// "Referenced by" section.
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { Entry, HostFile } from '../platform.js';
import type { AnalysisReport } from '../plugin-api.js';
import { PluginHost } from '../plugins/host.js';
import type { PluginManifest } from '../plugins/manifest.js';
import { memoryWorkspace, type MemoryWorkspace } from '../test/memory-workspace.js';
import {
  Inspector,
  type InspectorActions,
  type InspectorFindings,
  type InspectorFolds,
  type InspectorFrame,
  type InspectorProps,
  type InspectorSelection,
  type InspectorSources,
} from './Inspector.js';

/**
 * The one manifest the panel's host gets, so `.tmodel` files are the supported ones here.
 * `data.xyz`, `box.obj` and `tool.exe` take the paths for files no plugin reads.
 */
const model: PluginManifest = {
  id: 'tmodel',
  revision: 1,
  path: 'tmodel/files/',
  formats: ['tmodel'],
  icon: 'icon.svg',
  name: { en: 'Test model' },
  description: { en: '' },
};
const plugins = new PluginHost(`${location.origin}/plugins/`, [model]);

/**
 * A data URL, so the picture needs no request and its `src` can be compared as an exact string.
 */
const PICTURE = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="16" height="10"/>';

/**
 * Builds a fresh workspace for each test, so one that replaces a method on it leaves the others
 * alone. `wood.png` exists twice, at the top and under `old`, and the key ending in a slash gives
 * a folder without files.
 */
function setUp() {
  const { workspace } = memoryWorkspace({
    folders: [
      {
        name: 'Assets',
        files: {
          'a.tmodel': 'x',
          'b.tmodel': 'xx',
          'data.xyz': 'hello',
          'tool.exe': '',
          'box.obj': '',
          'wood.png': '',
          'old/wood.png': '',
          'Textures/': '',
        },
      },
    ],
  });
  // Finds the entry by listing its parent: `old/wood.png` lists `old`, while `a.tmodel` lists the
  // top level, whose path is the empty string. The `!` only quiets the type checker: a mistyped
  // path gives undefined, and the panel then draws its view for no selection.
  const entry = (path: string): Entry =>
    workspace.list(path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '').find((e) => e.path === path)!;
  return { workspace, entry };
}

/** The panel's records, spread flat so that each case names only what it changes. */
type Flat = InspectorFrame &
  InspectorSelection &
  InspectorFindings &
  InspectorSources &
  InspectorActions &
  InspectorFolds;
/**
 * Everything but the workspace is optional, since `Panel` fills in what the component requires.
 */
type Props = Partial<Flat> &
  Partial<Pick<InspectorProps, 'previewing' | 'slots'>> & { workspace: MemoryWorkspace; entry?: Entry | undefined };

/**
 * Stands in for the screen around the inspector: it supplies defaults, follows workspace changes
 * and splits the flat props into the records `Inspector` takes. Rerendering it with another entry
 * keeps the inspector mounted, so state such as the chosen tab carries over between selections.
 */
function Panel(props: Props) {
  const { workspace, entry } = props;
  const [revision, setRevision] = useState(0);
  // Each workspace change raises the revision, which the inspector hands to its status and
  // dependents hooks. What `onChange` returns serves as the effect's cleanup.
  useEffect(() => workspace.onChange(() => setRevision((r) => r + 1)), [workspace]);
  // Only a file entry has a host file; the `??` turns a null answer into the undefined that the
  // selection record expects.
  const file: HostFile | undefined = entry?.kind === 'file' ? (workspace.file(entry.path) ?? undefined) : undefined;
  // Defaults come before the spread, so a case overrides just what it names. The default selection
  // is the entry alone, and the compare cases pass their own `selection`.
  const flat: Flat = {
    onOpen: () => {},
    folded: [],
    onFold: () => {},
    entries: [],
    selection: entry ? [entry] : [],
    file,
    plugins,
    fileAt: async (path) => workspace.file(path),
    readable: ['tmodel', 'png', 'txt'],
    searching: false,
    revision,
    onReveal: () => {},
    width: 340,
    ...props,
    entry,
  };
  // The same object serves as five records, since each one's fields are part of `Flat`. The fixed
  // height gives the panel's scroll area a bound.
  return (
    <div style={{ height: 600, display: 'flex' }}>
      <Inspector
        frame={{ overlay: flat.overlay, onClose: flat.onClose, width: flat.width }}
        previewing={props.previewing ?? false}
        shown={flat}
        findings={flat}
        sources={flat}
        actions={flat}
        folds={flat}
        slots={props.slots}
      />
    </div>
  );
}

/**
 * A finished analysis with nothing in it, unless a case names fields to replace.
 */
const report = (fields: Partial<AnalysisReport> = {}): AnalysisReport => ({ groups: [], references: [], ...fields });

describe('inspector panel', () => {
  it('moves along the tabs with wrapping keys, leaves modified keys alone, and keeps the chosen tab', async () => {
    const { workspace, entry } = setUp();
    const analysis = Promise.resolve(report());
    const screen = await render(<Panel workspace={workspace} entry={entry('a.tmodel')} analysis={analysis} />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    // The click also puts the focus on the tab, which the key presses below start from.
    await tab('Overview').click();
    const keys: KeyboardEvent[] = [];
    const seen = (event: KeyboardEvent) => keys.push(event);
    // A bubbling listener on the window runs after the handlers inside the page, so
    // `defaultPrevented` is already settled when it is read later.
    window.addEventListener('keydown', seen);
    // Each step starts where the last one ended. From References, the last of three tabs, right
    // wraps to Overview, and from there left wraps back to References.
    for (const [key, next] of [
      ['{ArrowRight}', 'Composition'],
      ['{End}', 'References'],
      ['{ArrowRight}', 'Overview'],
      ['{ArrowLeft}', 'References'],
      ['{Home}', 'Overview'],
    ] as const) {
      await userEvent.keyboard(key);
      await expect.element(tab(next)).toHaveFocus();
      await expect.element(tab(next)).toHaveAttribute('aria-selected', 'true');
    }
    // A handled key must not also scroll the panel, so all five presses have to be cancelled.
    expect(keys.every((event) => event.defaultPrevented)).toBe(true);
    // Emptied in place, because the listener keeps pushing to this same array.
    keys.length = 0;
    await userEvent.keyboard('{Shift>}{ArrowRight}{/Shift}{Alt>}{ArrowLeft}{/Alt}');
    await expect.element(tab('Overview')).toHaveFocus();
    // Pressing Shift and Alt raises keydown events of their own, so the filter leaves the two
    // arrows. Both must stay uncancelled for the browser or other shortcuts.
    expect(keys.filter((e) => e.key.startsWith('Arrow')).map((e) => e.defaultPrevented)).toEqual([false, false]);
    window.removeEventListener('keydown', seen);

    // Composition stays chosen: a file without a plugin shows the overview, the next model the composition again.
    await tab('Composition').click();
    await screen.rerender(
      <Panel workspace={workspace} entry={entry('data.xyz')} wantedFormat="xyz" onWantFormat={() => {}} />,
    );
    await expect.element(tab('Overview')).toHaveAttribute('aria-selected', 'true');
    // Without a plugin the strip offers just overview and references.
    expect(screen.getByRole('tab').elements()).toHaveLength(2);
    await expect.element(screen.getByText('None', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('Pexalo does not support .xyz files yet.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Request this format' })).toBeVisible();
    // No click comes before this: the choice made on the first model has to survive the file that
    // could not show it.
    await screen.rerender(<Panel workspace={workspace} entry={entry('b.tmodel')} analysis={analysis} />);
    await expect.element(tab('Composition')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the problems banner in its order and opens the references tab from it', async () => {
    const { workspace, entry } = setUp();
    const analysis = Promise.resolve(
      report({
        groups: [{ label: 'Meshes', items: [{ name: 'Body', children: [{ name: 'Arm' }] }, { name: 'Head' }] }],
        references: [
          { uri: 'gone1.png' },
          { uri: 'textures/wood.png' },
          { uri: 'gone2.png' },
          { uri: 'gone1.png' },
          { uri: 'x', lookup: 'none' },
          { uri: 'uid://opt', lookup: 'id', optional: true },
        ],
      }),
    );
    const screen = await render(<Panel workspace={workspace} entry={entry('a.tmodel')} analysis={analysis} />);
    // The optional reference is left out. `gone1.png` is listed twice but counts once, so with
    // `gone2.png` two are missing; `textures/wood.png` is the one found by name, and `x`, with
    // lookup `none`, adds to neither number.
    const banner = screen.getByRole('button', { name: 'Missing · 2 / Found by name · 1' });
    await expect.element(banner).toBeVisible();
    // Three distinct addresses that are not optional, in the warning colour for the missing ones.
    await expect.element(screen.getByRole('tab', { name: 'References 4' })).toBeVisible();
    // Nested items count too: Body, its child Arm, and Head make 3.
    await expect.element(screen.getByRole('tab', { name: 'Composition 3' })).toBeVisible();
    await banner.click();
    await expect.element(screen.getByRole('tab', { name: 'References 4' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('Referenced files 4')).toBeVisible();
    await expect
      .element(screen.getByText('No file Pexalo has read references it. It may still be in use.'))
      .toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Used by 0' })).toBeVisible();
  });

  it('never shows the previous file’s picture while the next one is made', async () => {
    const { workspace, entry } = setUp();
    const screen = await render(
      <Panel workspace={workspace} entry={entry('a.tmodel')} thumbnail={Promise.resolve(PICTURE)} />,
    );
    await expect.poll(() => document.querySelector('[data-thumbnail-box] img')?.getAttribute('src')).toBe(PICTURE);
    // A promise that does not settle holds the panel in the state where the next picture is still
    // being made.
    await screen.rerender(<Panel workspace={workspace} entry={entry('b.tmodel')} thumbnail={new Promise(() => {})} />);
    await expect.poll(() => document.querySelector('[data-thumbnail-pulse]')).not.toBeNull();
    // Checked once without polling, after the pulse has shown that the new file is drawn; polling
    // would let a stale picture pass if it went away later.
    expect(document.querySelector('[data-thumbnail-box] img')).toBeNull();
    // Differs from `PICTURE` in size, so the two `src` values cannot be confused.
    const fallback = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="8" height="5"/>';
    await screen.rerender(
      <Panel
        workspace={workspace}
        entry={entry('b.tmodel')}
        thumbnail={new Promise(() => {})}
        thumbnailFallback={fallback}
      />,
    );
    await expect.poll(() => document.querySelector('[data-thumbnail-box] img')?.getAttribute('src')).toBe(fallback);
    // Back to the first file: its own last picture shows while its new one is made.
    await screen.rerender(<Panel workspace={workspace} entry={entry('a.tmodel')} thumbnail={new Promise(() => {})} />);
    // This holds only if the fallback shown for the second file did not replace the remembered
    // picture of the first.
    await expect.poll(() => document.querySelector('[data-thumbnail-box] img')?.getAttribute('src')).toBe(PICTURE);
  });

  it('shows a folder without actions or tabs, several entries with compare, and the actions a file allows', async () => {
    const { workspace, entry } = setUp();
    const screen = await render(<Panel workspace={workspace} entry={entry('Textures')} />);
    await expect.element(screen.getByText('Folder', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Textures' })).toBeVisible();
    // An absence is checked at once, so it comes after the awaited lines that prove the folder is
    // drawn.
    expect(screen.getByRole('tab').elements()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Open preview' }).elements()).toHaveLength(0);

    const compared: string[][] = [];
    const a = entry('a.tmodel');
    const b = entry('b.tmodel');
    // The current entry is the second one, yet the callback must receive the pair in selection
    // order.
    await screen.rerender(
      <Panel
        workspace={workspace}
        entry={b}
        selection={[a, b]}
        onCompare={(x, y) => compared.push([x.path, y.path])}
      />,
    );
    await expect.element(screen.getByText('2 items selected')).toBeVisible();
    await screen.getByRole('button', { name: 'Compare (C)' }).click();
    expect(compared).toEqual([['a.tmodel', 'b.tmodel']]);
    // Two entries are selected again, but one is a folder, so compare must be absent even though
    // its callback is given.
    await screen.rerender(
      <Panel workspace={workspace} entry={a} selection={[a, entry('Textures')]} onCompare={() => {}} />,
    );
    await expect
      .element(screen.getByText('Folders cannot be organized; changes apply only to the selected files.'))
      .toBeVisible();
    expect(screen.getByRole('button', { name: 'Compare (C)' }).elements()).toHaveLength(0);

    await screen.rerender(<Panel workspace={workspace} entry={entry('box.obj')} onCollect={() => {}} />);
    await expect.element(screen.getByRole('button', { name: 'Collect to folder…' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Open in default app' })).toBeVisible();
    // `onCollect` is passed here as well, so the missing button depends on the file and not on the
    // callback.
    await screen.rerender(<Panel workspace={workspace} entry={entry('tool.exe')} onCollect={() => {}} />);
    await expect.element(screen.getByRole('button', { name: 'Open preview' }).first()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Open in default app' }).elements()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Collect to folder…' }).elements()).toHaveLength(0);
  });

  it('shows "Analyzing…" only for an analysis that lasts, and the references count in the warning colour only for missing', async () => {
    const { workspace, entry } = setUp();
    let appeared = false;
    // An observer sees a text that appears and goes again between two polls, which a plain check
    // would miss.
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes('Analyzing…')) appeared = true;
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    // Settles after 60 ms, short enough that the waiting text must not show.
    const quick = new Promise<AnalysisReport>((resolve) => setTimeout(() => resolve(report()), 60));
    const screen = await render(<Panel workspace={workspace} entry={entry('a.tmodel')} analysis={quick} />);
    await screen.getByRole('tab', { name: 'References' }).click();
    await expect.element(screen.getByText('This file references no other files.')).toBeVisible();
    // Waits well past the answer, so that a text shown late by a leftover timer is caught too.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(appeared).toBe(false);
    await screen.rerender(<Panel workspace={workspace} entry={entry('b.tmodel')} analysis={new Promise(() => {})} />);
    await expect.element(screen.getByRole('tabpanel').getByText('Analyzing…')).toBeVisible();
    watch.disconnect();

    // Taken before the method is replaced, or the wrapper would call itself; bound, so that it
    // still runs on the workspace.
    const locate = workspace.locate.bind(workspace);
    workspace.locate = (file, uri, lookup, id) =>
      uri === 'bad' ? Promise.reject(new Error('refused')) : locate(file, uri, lookup, id);
    // One lookup rejects and the other finds its file. The tab counts both, but a failed lookup is
    // not a missing file and must leave the count uncoloured.
    const failedOnly = Promise.resolve(report({ references: [{ uri: 'bad' }, { uri: 'wood.png' }] }));
    await screen.rerender(<Panel workspace={workspace} entry={entry('a.tmodel')} analysis={failedOnly} />);
    await expect.element(screen.getByRole('button', { name: 'Lookup failed · 1' })).toBeVisible();
    const count = screen.getByRole('tab', { name: 'References 2' }).getByText('2');
    await expect.element(count).not.toHaveClass('text-danger-text');
    // The one missing reference turns the same count to the warning colour.
    const missing = Promise.resolve(report({ references: [{ uri: 'gone.png', lookup: 'path' }] }));
    await screen.rerender(<Panel workspace={workspace} entry={entry('b.tmodel')} analysis={missing} />);
    await expect
      .element(screen.getByRole('tab', { name: 'References 1' }).getByText('1'))
      .toHaveClass('text-danger-text');
  });
});
