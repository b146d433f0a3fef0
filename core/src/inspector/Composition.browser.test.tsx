// The composition tab in Chromium: a deep report from the test model plugin, what opens at first, the filter and
// its Escape, "Show all", item pictures and picking.
import { describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ReportGroup, ReportItem } from '../plugin-api.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import { memoryFile } from '../plugins/test-support/memory-file.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { Composition, type CompositionProps } from './Composition.js';

/**
 * Awaited at module level, so the address and the catalog are ready before the first test and are
 * fetched once for all of them.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);

/** The report the test model plugin gives for a scene. */
async function tmodelReport(scene: object): Promise<ReportGroup[]> {
  // A new host for each report keeps one test's plugin state from reaching the next. Its two
  // callbacks are mocks, since these tests look only at the report.
  const host = new PluginHost(baseUrl, catalog, { use: vi.fn(), error: vi.fn() });
  const module = await host.module(catalog.find((entry) => entry.id === 'tmodel')!);
  // The scene is written as the JSON text of a file in memory, so the report comes from the
  // plugin's real analyze and not from a hand-made object.
  const file = memoryFile('scene.tmodel', JSON.stringify({ tmodel: 1, ...scene }));
  const report = await module.analyze!(file, { language: 'en' });
  return report!.groups;
}

/**
 * The default picture source: it answers null, for tests that do not look at pictures.
 */
const noPicture = () => Promise.resolve(null);

/**
 * Renders the tab and waits until its root element exists, so that callers can count rows straight
 * away. Given props come last and replace the defaults.
 */
async function show(groups: readonly ReportGroup[], props: Partial<CompositionProps> = {}) {
  const screen = await render(<Composition groups={groups} item={noPicture} onViewItem={vi.fn()} {...props} />);
  await expect.poll(() => screen.container.querySelector('[data-composition]')).not.toBeNull();
  return screen;
}

/**
 * Without children the key is left out altogether, so a leaf is not an item with an empty list.
 */
const named = (name: string, ...children: ReportItem[]): ReportItem =>
  children.length > 0 ? { name, children } : { name };
/**
 * Numbers from 1: flat(2, 'm') gives 'm 1' and 'm 2'.
 */
const flat = (count: number, prefix = 'item'): ReportItem[] =>
  Array.from({ length: count }, (_, i) => named(`${prefix} ${i + 1}`));

/**
 * Counts rows present in the page. Items of a tree and of a flat list carry different attributes,
 * so tests on flat groups pass their own selector.
 */
const rowsOf = (root: HTMLElement, selector = '[data-tree-item]') => root.querySelectorAll(selector).length;
const openRows = (root: HTMLElement) => [...root.querySelectorAll('[data-tree-item][data-open="true"]')];
/**
 * The label must match exactly as the report gives it, including any spaces around it.
 */
const groupOpen = (root: HTMLElement, label: string) =>
  root.querySelector(`[data-composition-group="${label}"]`)?.getAttribute('data-state') === 'open';

describe('the composition tab', () => {
  it('renders a report 10,000 items deep, opening the chain only as far as 20 rows allow', async () => {
    const groups = await tmodelReport({ meshes: [{ name: 'body', triangles: 12 }], chain: 10_000 });
    const screen = await show(groups);
    const root = screen.container;
    await expect.element(screen.getByText('node 20', { exact: true })).toBeVisible();
    // Node 1 to 19 open, each adding one row; node 20 would make it 21, so the walk stops there.
    expect(openRows(root)).toHaveLength(19);
    expect(rowsOf(root)).toBe(20);
    // Rows under a closed one are not in the page at all, which is what keeps so deep a report
    // down to 20 rows.
    expect(screen.getByText('node 21', { exact: true }).query()).toBeNull();
    // The count beside the group is over all levels; the filter box shows for such a report.
    expect(root.querySelector('[data-composition-group="Nodes"]')?.textContent).toContain('10000');
    await expect.element(screen.getByRole('textbox', { name: 'Filter composition' })).toBeVisible();
  });

  it('opens the first groups by how many there are, meta groups last and closed', async () => {
    // Each case holds a description, the groups as reported, and the labels expected to be open.
    // At most two groups open: with three content groups the third stays closed, and meta groups
    // open only when there is nothing else.
    const cases: [string, ReportGroup[], string[]][] = [
      [
        'three content groups and a meta group',
        [
          { label: ' Metadata ', items: flat(2, 'm') },
          { label: 'Meshes', items: flat(2) },
          { label: 'Materials', items: flat(2) },
          { label: 'Bones', items: flat(2) },
        ],
        ['Meshes', 'Materials'],
      ],
      [
        'two content groups and a meta group',
        [
          { label: 'Meshes', items: flat(2) },
          { label: 'License', items: flat(1, 'l') },
          { label: 'Materials', items: flat(2) },
        ],
        ['Meshes', 'Materials'],
      ],
      [
        'only meta groups',
        ['File', 'Extensions', 'Metadata'].map((label) => ({ label, items: flat(1) })),
        ['File', 'Extensions'],
      ],
    ];
    for (const [what, groups, open] of cases) {
      const screen = await show(groups);
      const labels = [...screen.container.querySelectorAll('[data-composition-group]')].map((g) =>
        g.getAttribute('data-composition-group'),
      );
      const meta = groups.filter((g) => /metadata|license|file|extensions/i.test(g.label)).map((g) => g.label);
      // The end of the list must be the meta groups in their reported order. In the first case
      // that is 1 of 4 labels, so the slice starts at 3 and gives ' Metadata ', although it was
      // reported first.
      expect(labels.slice(labels.length - meta.length), what).toEqual(meta);
      expect(
        labels.filter((label) => groupOpen(screen.container, label!)),
        what,
      ).toEqual(open);
      // Each case renders anew, so the last one is taken off the page first.
      await screen.unmount();
    }
  });

  it('lists 20 rows of a group of 21 with "Show all 21", and all after it is used', async () => {
    const screen = await show([{ label: 'Meshes', items: flat(21) }]);
    // No item has children here, so the rows are those of a flat list. The group is one over the
    // limit, the smallest size that needs the button.
    expect(rowsOf(screen.container, '[data-list-item]')).toBe(20);
    await screen.getByRole('button', { name: 'Show all 21' }).click();
    expect(rowsOf(screen.container, '[data-list-item]')).toBe(21);
    expect(screen.getByRole('button', { name: /Show all/ }).query()).toBeNull();
  });

  it('shows the filter only above 25 items', async () => {
    // Tests both sides of the limit: 25 items show no text field, 26 do.
    for (const [count, shown] of [
      [25, false],
      [26, true],
    ] as const) {
      const screen = await show([{ label: 'Meshes', items: flat(count) }]);
      expect(screen.getByRole('textbox').query() !== null, String(count)).toBe(shown);
      await screen.unmount();
    }
  });

  it('filters to a deep hit with its ancestors, counts what is left, and Escape empties the field once', async () => {
    // Root, spine, neck, head, jaw, eye, hips and 30 legs make 37 items, enough for the filter to
    // appear.
    const skeleton = named(
      'root',
      named('spine', named('neck', named('head', named('jaw'), named('eye')))),
      named('hips', ...flat(30, 'leg')),
    );
    const groups: ReportGroup[] = [
      { label: 'Bones', items: [skeleton] },
      { label: 'Meshes', items: flat(3, 'mesh') },
    ];
    // Listens on the window as a surrounding shortcut would, to tell whether an Escape typed in
    // the field gets that far.
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    try {
      const screen = await show(groups);
      const root = screen.container;
      const field = screen.getByRole('textbox', { name: 'Filter composition' });
      // Written in capitals to show that the filter ignores case.
      await field.fill('HEAD');
      // The hit keeps all its children; its ancestors keep only the branch that leads to it, all open.
      await expect.element(screen.getByText('jaw', { exact: true })).toBeVisible();
      // The six are root, spine, neck and head with its children jaw and eye. Hips has no hit
      // below it and goes with all its legs.
      expect(rowsOf(root)).toBe(6);
      expect(screen.getByText('hips', { exact: true }).query()).toBeNull();
      expect(root.querySelector('[data-composition-group="Bones"]')?.textContent).toContain('Bones6');
      expect(root.querySelector('[data-composition-group="Meshes"]')).toBeNull();

      await field.fill('nothing like it');
      await expect.element(screen.getByText('No matching items.')).toBeVisible();

      await userEvent.keyboard('{Escape}');
      await expect.element(field).toHaveValue('');
      // The first Escape empties the field and must stop there, or it would also trigger whatever
      // listens further out.
      expect(outer).not.toHaveBeenCalled();
      // Every group is back as it first was: the tree's root and spine open, the deeper rows closed.
      expect(groupOpen(root, 'Bones')).toBe(true);
      // Root adds 2 rows to make 3 and spine adds 1 to make 4; hips would add 30 and pass 20, so
      // opening ends there and neck stays closed.
      expect(openRows(root)).toHaveLength(2);
      // With the field already empty the key has nothing left to clear, so it passes on to the
      // window.
      await userEvent.keyboard('{Escape}');
      expect(outer).toHaveBeenCalledTimes(1);

      await field.fill('mesh');
      await screen.getByRole('button', { name: 'Clear filter' }).click();
      await expect.element(field).toHaveValue('');
    } finally {
      // Runs even when an expectation fails, so the listener does not stay behind for later tests.
      window.removeEventListener('keydown', outer);
    }
  });

  it('opens a chain until the next level would pass 20 rows, and nothing under a full top level', async () => {
    const chain = named('root', named('child', named('grandchild', ...flat(30, 'leaf'))));
    const screen = await show([{ label: 'Nodes', items: [chain] }]);
    // Root and child open to make 3 rows; the 30 leaves under grandchild would make 33, so it
    // stays closed.
    expect(openRows(screen.container)).toHaveLength(2);
    expect(rowsOf(screen.container)).toBe(3);
    await screen.unmount();

    // One parent and 19 plain items already fill the 20 rows. Opening the parent would add a 21st,
    // even though it has a single child.
    const full = [named('first', named('only')), ...flat(19)];
    const second = await show([{ label: 'Nodes', items: full }]);
    expect(openRows(second.container)).toHaveLength(0);
  });

  it('forgets the rows under a closed row: reopened, they are as they first opened', async () => {
    const tree = named('root', named('a', named('a1', named('a1x'))), ...flat(3, 'b'));
    const screen = await show([{ label: 'Nodes', items: [tree] }]);
    // An exact name keeps 'a1' apart from 'a1x', which contains it.
    const toggle = (name: string) => screen.getByRole('button', { name, exact: true });
    // root, a and a1 fit within 20 rows, so all three open at first.
    expect(openRows(screen.container)).toHaveLength(3);
    // Closes a row deep in the tree by hand; the next steps show whether that survives closing and
    // reopening the root.
    await toggle('a1').click();
    expect(openRows(screen.container)).toHaveLength(2);
    await toggle('root').click();
    await toggle('root').click();
    // Three again and not two: a1 is open as at first, so the earlier closing by hand was dropped
    // along with the rows.
    expect(openRows(screen.container)).toHaveLength(3);
  });

  it('gives pictures to previewable items, blanks beside them, and views an item larger', async () => {
    // 'drawn' has both a key and the preview flag. 'unkeyed' has the flag alone, so there is
    // nothing to ask a picture by.
    const items: ReportItem[] = [
      ...flat(20, 'plain'),
      { name: 'drawn', key: 'mesh:drawn', preview: true },
      { name: 'unkeyed', preview: true },
    ];
    // The constant pixel is declared at the end of the module. That works because this callback
    // runs after the whole module has been evaluated.
    const item = vi.fn((key: string) => Promise.resolve(key === 'mesh:drawn' ? pixel : null));
    const onViewItem = vi.fn();
    const screen = await show([{ label: 'Meshes', items }], { item, onViewItem });
    // Only the 21st item can be drawn, yet each of the 20 shown rows keeps a blank in line with it.
    expect(screen.container.querySelectorAll('[data-picture-blank]')).toHaveLength(20);
    await screen.getByRole('button', { name: 'Show all 22' }).click();
    const view = screen.getByRole('button', { name: 'View larger: drawn' });
    await expect.element(view).toBeEnabled();
    await view.click();
    // The viewer gets the key and the name, not the whole item.
    expect(onViewItem).toHaveBeenCalledWith({ key: 'mesh:drawn', name: 'drawn' });
    // One request in all: neither the plain items nor the one without a key ask for a picture.
    expect(item).toHaveBeenCalledTimes(1);
  });

  it('points at a keyed item while a viewer can, without opening or closing its row', async () => {
    const onPick = vi.fn();
    const tree: ReportItem = { name: 'root', key: 'node:root', children: [{ name: 'leaf', detail: 'bone' }] };
    const screen = await show([{ label: 'Nodes', items: [tree] }], { picking: { selected: 'node:root', onPick } });
    // The button is found as pressed because its key equals picking.selected.
    await screen.getByRole('button', { name: 'root', pressed: true }).click();
    expect(onPick).toHaveBeenCalledWith(tree);
    // Root was open from the start, as its single leaf fits, and clicking its name must leave it
    // so.
    expect(openRows(screen.container)).toHaveLength(1);
    // An item without a key stays plain text.
    expect(screen.getByText('leaf').element().closest('button')).toBeNull();
  });
});

// A one-pixel PNG.
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
