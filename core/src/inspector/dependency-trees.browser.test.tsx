// The dependency and dependents trees in Chromium over the memory workspace's recorded analyses: cycles cut by
// ancestors only, a shared file opening in each branch, the summary's numbers and copy, and the upward tree.
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { messagesFor } from '../i18n/messages.js';
import type { ReportReference } from '../plugin-api.js';
import { memoryWorkspace, type MemoryWorkspace } from '../test/memory-workspace.js';
import { DependencyList } from './DependencyTree.js';
import { DependencySummary } from './DependencySummary.js';
import { ReferencedBy } from './ReferencedBy.js';
import { useDependents } from './use-dependents.js';

const t = messagesFor('en');

/**
 * Builds a memory workspace with one folder and records an analysis for each key of references.
 * Every key must also be a path in files, since the lookup result is used without a check. Files
 * without a key get no recorded analysis here.
 */
async function analysed(files: Record<string, string>, references: Record<string, ReportReference[]>) {
  const { workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files }] });
  for (const [path, list] of Object.entries(references)) {
    await workspace.record(workspace.file(path)!, 'test', { groups: [], references: list });
  }
  return workspace;
}

const reveal = () => {};

describe('dependency tree', () => {
  it('opens a file two branches reach in each branch and cuts a cycle with "Already above"', async () => {
    const workspace = await analysed(
      { 'scene.test': '', 'a.test': '', 'b.test': '', 'c.test': '', 'tex.png': '' },
      {
        'scene.test': [{ uri: 'a.test' }, { uri: 'b.test' }],
        'a.test': [{ uri: 'c.test' }],
        'b.test': [{ uri: 'c.test' }],
        'c.test': [{ uri: 'tex.png' }, { uri: 'a.test' }],
      },
    );
    // The recorded links run from scene to a and b, from both of these to c, and from c to tex.png
    // and back to a. So c is shared by two branches, and a and c form a cycle.
    const dependencies = await workspace.dependencies('scene.test', ['test', 'png']);
    const menus: string[] = [];
    // The list starts at file 0 with that file as its own first ancestor, so a link back to the
    // start would count as a cycle too.
    const screen = await render(
      <DependencyList
        dependencies={dependencies}
        index={0}
        ancestors={[0]}

        onReveal={reveal}
        onMenu={(path) => menus.push(path)}
      />,
    );
    // An opened row no longer matches this name, so first() moves on to the next closed row from
    // the top. The four clicks below therefore depend on their order.
    const expanders = () => screen.getByRole('button', { name: 'Expand' });
    await expanders().first().click(); // a
    await expanders().first().click(); // c under a
    // a is above c here: it shows "Already above" and no expander of its own.
    await expect.element(screen.getByText('Already above')).toBeVisible();
    await expanders().first().click(); // b (c under a is open, so b is the next closed row)
    await expanders().first().click(); // c under b
    // Two rows, one under a and one under b, show that a file already opened in one branch is not
    // cut in another. Polling allows for the render after the click.
    await expect.poll(() => screen.getByTitle('c.test', { exact: true }).elements().length).toBe(2);
    await expect.poll(() => screen.getByTitle('tex.png', { exact: true }).elements().length).toBe(2);
    // Under b, a is not an ancestor of c, so it opens there.
    expect(screen.getByText('Already above').elements().length).toBe(1);
    // The right click lands on a nested row, so this also shows that the menu callback is handed
    // down through the levels and gets that row's own path.
    await userEvent.click(screen.getByTitle('tex.png', { exact: true }).first(), { button: 'right' });
    expect(menus).toEqual(['tex.png']);
  });

  it('hints at an unchecked link whose folder is still being scanned', async () => {
    // The dependencies are written by hand, so the scanning state is fixed and does not depend on
    // timing.
    const screen = await render(
      <DependencyList
        dependencies={{
          files: [{ path: 'm.test', size: 1, links: [{ kind: 'unchecked', uri: 'far/t.png', reason: 'scanning' }] }],
          missing: 0,
          outside: 0,
          offline: 0,
          unchecked: 1,
        }}
        index={0}
        ancestors={[0]}

        onReveal={reveal}
      />,
    );
    await expect
      .element(screen.getByText('Not checked'))
      .toHaveAttribute('title', 'Its folder is still being scanned.');
  });
});

describe('dependency summary', () => {
  // In the second case 40 B is the sum of four files of 10 bytes, and the "2 internal unchecked"
  // are the unsupported and the pending file; the external-table one is not counted. The single
  // unchecked reference comes from the separate unchecked number.
  it.each([
    {
      name: 'one file alone uses the one-file forms and copies one path',
      dependencies: {
        files: [{ path: 'm.test', size: 2048, links: [] }],
        missing: 0,
        outside: 0,
        offline: 0,
        unchecked: 0,
      },
      text: '1 file · 2 KB',
      badges: [],
      copied: 'Copied 1 file path',
    },
    {
      name: 'counts are grouped by locale; unsupported and pending count as internal unchecked',
      dependencies: {
        files: [
          { path: 'm.test', size: 10, links: [{ kind: 'named' as const, uri: 'x.png', file: 1 }] },
          { path: 'x.png', size: 10, links: [], inspection: 'unsupported' },
          { path: 'y.test', size: 10, links: [], inspection: 'pending' },
          { path: 'z.test', size: 10, links: [], inspection: 'external-table' },
        ],
        missing: 1234,
        outside: 0,
        offline: 2,
        unchecked: 1,
      },
      text: '4 files · 40 B',
      badges: [
        '1,234 missing',
        '2 offline',
        '1 of them found by name',
        '1 unchecked reference',
        '2 internal unchecked',
      ],
      copied: 'Copied 1 file path',
    },
  ])('$name', async ({ dependencies, text, badges, copied }) => {
    // The workspace holds just m.test, whatever files the case lists. That is why the second case
    // shows 4 files but copies 1 path: the copied list does not come from the dependencies prop.
    const workspace = await analysed({ 'm.test': 'x'.repeat(2048) }, {});
    const screen = await render(<DependencySummary dependencies={dependencies} path="m.test" workspace={workspace} />);
    await expect.element(screen.getByText(text)).toBeVisible();
    // The exact match keeps a longer text that merely contains the badge, such as "12 offline" for
    // "2 offline", from passing.
    for (const badge of badges) await expect.element(screen.getByText(badge, { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Copy list' }).click();
    await expect.element(screen.getByText(copied)).toBeVisible();
    expect(workspace.clipboard).toBe('/memory/Assets/m.test');
  });
});

describe('referenced by', () => {
  // A hook needs a component to run in. The revision is a prop so that the test can ask for a
  // refresh while the path stays the same.
  function Loaded({ workspace, path, revision }: { workspace: MemoryWorkspace; path: string; revision: number }) {
    const dependents = useDependents(workspace, path, revision);
    return <ReferencedBy dependents={dependents} onReveal={reveal} />;
  }

  it('lists referrers that open upward, keeps the answer through a refresh, and explains a companion file', async () => {
    const workspace = await analysed(
      { 'scene.test': '', 'a.test': '', 'tex.png': '', 'tex.png.meta': '', 'lone.png': '' },
      { 'scene.test': [{ uri: 'a.test' }], 'a.test': [{ uri: 'tex.png' }] },
    );
    const screen = await render(<Loaded workspace={workspace} path="tex.png" revision={0} />);
    await expect.element(screen.getByTitle('a.test', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Expand' }).click();
    await expect.element(screen.getByTitle('scene.test', { exact: true })).toBeVisible();

    let release = () => {};
    const dependents = workspace.dependents.bind(workspace);
    // From here each query stays pending until release() is called. Every new query overwrites
    // release, so it settles the latest one only.
    workspace.dependents = (path) => new Promise((resolve) => (release = () => resolve(dependents(path))));
    await screen.rerender(<Loaded workspace={workspace} path="tex.png" revision={1} />);
    // The refresh is still pending, so these rows can only come from the earlier answer. The
    // nested row being visible shows that the branch stayed open as well.
    await expect.element(screen.getByTitle('scene.test', { exact: true })).toBeVisible();
    await screen.rerender(<Loaded workspace={workspace} path="tex.png.meta" revision={1} />);
    // A new path must drop the old answer at once, even before its own arrives; otherwise the
    // referrers of another file would be shown for it.
    await expect.element(screen.getByTitle('a.test', { exact: true })).not.toBeInTheDocument();
    release();
    await expect
      .element(
        screen.getByText(
          'This is a companion file of “tex.png”. The engine finds it by name, so no file references it.',
        ),
      )
      .toBeVisible();
    await screen.rerender(<Loaded workspace={workspace} path="lone.png" revision={1} />);
    // Has to follow the rerender, whose query for lone.png sets a new release.
    release();
    await expect.element(screen.getByText(t.notReferenced)).toBeVisible();
  });
});
