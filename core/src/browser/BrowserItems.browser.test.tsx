// The items views and the folder tree of the real browser screen from the keyboard and to a screen reader: Enter
// and Space on a clicked list row, the key after choosing a view, one Tab stop for the tree and one for the items,
// the selection in the views' roles and told through a polite status, names that hold what is shown, and axe's
// audit of both views.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { expectAccessible } from '../test/axe.js';
import { renderBrowser } from './test-support/browser-screen.js';

afterEach(() => localStorage.clear());

const FILES = {
  'art/a.txt': 'alpha',
  'art/b.txt': 'bravo',
  'art/c.txt': 'charlie',
  'art/d.txt': 'delta',
  'models/hero.obj': 'o',
};

async function open() {
  const { screen, items, item } = await renderBrowser(FILES, {
    // hero.obj refers to a file that is not there: its folder counts one file with missing references.
    prepare: ({ workspace }) =>
      workspace.record(workspace.file('models/hero.obj')!, 'test', { groups: [], references: [{ uri: 'gone.png' }] }),
  });
  const heading = () => screen.container.querySelector('[data-heading] h1')?.textContent;
  const mode = (name: 'Grid' | 'List') => page.getByRole('button', { name, exact: true });
  /** Clicks a view button and waits for that view's items. */
  const choose = async (name: 'Grid' | 'List') => {
    await userEvent.click(mode(name));
    const shown = name === 'List' ? '[role="row"][data-path]' : 'button[data-path]';
    await expect.poll(() => document.querySelector(`[data-browser-items] ${shown}`)).not.toBeNull();
  };
  await expect.poll(() => items()).toEqual(['art', 'models']);
  return { screen, items, item, heading, mode, choose };
}

/** What holds the focus: a tile or row by its path, a tree row, or the element's tag. */
function focused(): string {
  const element = document.activeElement;
  if (element === null || element === document.body) return 'body';
  const tree = element.getAttribute('data-tree-row');
  if (tree !== null) return `tree:${tree}`;
  const item = element.closest('[data-browser-items] [data-path]');
  if (item !== null) return `item:${item.getAttribute('data-path')}`;
  return element.tagName.toLowerCase();
}

/** The stops Tab visits from the search box until it leaves the page or comes round again. */
async function tabStops(): Promise<string[]> {
  document.querySelector<HTMLInputElement>('[data-search-box] input')!.focus();
  const seen = new Set<Element>();
  const stops: string[] = [];
  for (let press = 0; press < 80; press++) {
    await userEvent.keyboard('{Tab}');
    const element = document.activeElement;
    if (element === null || element === document.body || seen.has(element)) break;
    seen.add(element);
    stops.push(focused());
  }
  return stops;
}

/** The texts of the page's polite live regions. */
const announced = (): string[] =>
  [...document.querySelectorAll('[aria-live="polite"], [role="status"]')].map((region) => region.textContent ?? '');

describe('the items views from the keyboard', () => {
  it('opens a clicked list row with Enter and previews a file with Space; the view buttons leave the key to the items', async () => {
    const { items, item, heading, mode, choose } = await open();
    await choose('List');

    await userEvent.click(item('art'));
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => items()).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    await userEvent.click(item('c.txt'));
    await userEvent.keyboard('{ArrowUp}');
    await userEvent.keyboard('{Enter}');
    await expect.poll(heading).toBe('b.txt');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(item('a.txt'));
    await userEvent.keyboard(' ');
    await expect.poll(heading).toBe('a.txt');
    await userEvent.keyboard(' ');
    await expect.poll(() => document.querySelector('[data-preview-stage]')).toBeNull();
    // Space on a focused row that is not current selects it, as it presses a tile, and previews nothing.
    await userEvent.click(item('b.txt'), { modifiers: ['Control'] });
    await userEvent.click(item('b.txt'), { modifiers: ['Control'] });
    expect(items('[aria-current]')).toEqual(['a.txt']);
    await userEvent.keyboard(' ');
    await expect.poll(() => items('[data-selected]')).toEqual(['b.txt']);
    expect(document.querySelector('[data-preview-stage]')).toBeNull();

    // Enter after a click on a view button opens the current file instead of pressing the button again.
    await userEvent.click(item('c.txt'));
    await userEvent.click(mode('Grid'));
    await expect.element(mode('Grid')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.keyboard('{Enter}');
    await expect.poll(heading).toBe('c.txt');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(mode('List'));
    await expect.element(mode('List')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.keyboard(' ');
    await expect.poll(heading).toBe('c.txt');
  });

  it.each(['Grid', 'List'] as const)(
    'gives the tree and the %s one Tab stop each, the current entry, and moves inside them by arrows',
    async (view) => {
      const { items, item, choose } = await open();
      await choose(view);
      await userEvent.dblClick(item('art'));
      await expect.poll(() => items()).toContain('c.txt');
      await userEvent.click(item('c.txt'));

      const stops = await tabStops();
      expect(stops.filter((stop) => stop.startsWith('tree:'))).toEqual(['tree:art']);
      expect(stops.filter((stop) => stop.startsWith('item:'))).toEqual(['item:art/c.txt']);

      // Arrows move the selection and the focus with it.
      (document.querySelector('[data-browser-items] [data-path="art/c.txt"]') as HTMLElement).focus();
      await userEvent.keyboard('{ArrowLeft}');
      await expect.poll(focused).toBe('item:art/b.txt');
      // In the tree Up and Down go through the shown rows; Left and Right keep their work.
      (document.querySelector('[data-tree-row="art"]') as HTMLElement).focus();
      await userEvent.keyboard('{ArrowDown}');
      expect(focused()).toBe('tree:models');
      await userEvent.keyboard('{ArrowUp}{ArrowUp}');
      expect(focused()).toBe('tree:');
      await userEvent.keyboard('{ArrowUp}');
      expect(focused()).toBe('tree:');
      await userEvent.keyboard('{ArrowRight}');
      expect(focused()).toBe('tree:art');
      await userEvent.keyboard('{ArrowDown}');
      // The tree's stop follows the focus.
      const again = await tabStops();
      expect(again.filter((stop) => stop.startsWith('tree:'))).toEqual(['tree:models']);
    },
  );

  it.each(['Grid', 'List'] as const)(
    'shows the selection to screen readers in the %s and tells its changes',
    async (view) => {
      const { screen, items, item, choose } = await open();
      await choose(view);
      await userEvent.dblClick(item('art'));
      await expect.poll(() => items()).toContain('a.txt');
      await userEvent.click(item('a.txt'));
      const grid = screen.container.querySelector('[data-browser-items] [role="grid"]');
      expect(grid?.getAttribute('aria-multiselectable')).toBe('true');
      const selected = () =>
        // A list row carries its own selection, a tile its cell's.
        [...grid!.querySelectorAll('[aria-selected="true"]')].map((element) =>
          (element.closest('[data-path]') ?? element.querySelector('[data-path]'))?.getAttribute('title'),
        );
      await expect.poll(selected).toEqual(['a.txt']);

      await userEvent.keyboard('{Shift>}{ArrowRight}{ArrowRight}{/Shift}');
      await expect.poll(selected).toEqual(['a.txt', 'b.txt', 'c.txt']);
      await expect.poll(announced).toContain('3 items selected');
      await userEvent.keyboard('{Control>}a{/Control}');
      await expect.poll(announced).toContain('4 items selected');
      expect(grid!.querySelectorAll('[aria-selected="false"]')).toHaveLength(0);
    },
  );
});

describe('the items views to a screen reader', () => {
  it.each(['Grid', 'List'] as const)('passes the audit in the %s view', async (view) => {
    const { item, choose } = await open();
    await choose(view);
    await userEvent.click(item('models'));
    await expectAccessible();
  });

  it('names controls and marks by the words they show', async () => {
    const { item, choose } = await open();
    const sort = page.getByRole('button', { name: /^Sort/ });
    await expect.element(sort).toHaveTextContent('Name');
    await expect.element(sort).toHaveAccessibleName(/Name/);
    // A folder's warning count reads as words, on its tile, its list row and its tree row alike.
    await expect.element(item('models')).toHaveAccessibleName(/models.*1 missing/);
    const treeRow = document.querySelector('[data-tree-row="models"]')!;
    await expect.element(page.elementLocator(treeRow)).toHaveAccessibleName(/models.*1 missing/);
    await choose('List');
    await expect.element(item('models')).toHaveAccessibleName(/models.*1 missing/);
  });
});
