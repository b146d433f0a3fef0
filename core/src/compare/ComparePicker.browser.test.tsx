// The compare picker in Chromium over the memory workspace: real typing and keys, the highlight and its wrapping,
// Enter only taken with a row, the delayed workspace search merged by distance, and a bounded list whose rows ask
// for thumbnails only near view.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messages } from '../i18n/messages.js';
import type { Entry, HostFolder } from '../platform.js';
import type { MemoryTree } from '../test/memory-tree.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import type { CandidatePlugins } from './compare-candidates.js';
import { ComparePicker, type ComparePickerProps } from './ComparePicker.js';
import { WORKSPACE_SEARCH_DELAY_MS } from './use-compare-candidates.js';

/**
 * Expected texts are read from the English messages, so rewording one does not break a test. This
 * relies on the picker rendering in English when no language is set around it.
 */
const t = messages.en;
const noPlugins: CandidatePlugins = { for: () => null };

/**
 * Seen from chars/hero/hero.png, the files lie at growing distances: one beside it, one in a
 * folder below, one in a neighbouring folder. The crate is listed only when a test passes it as a
 * current file, and the far file turns up only through the workspace search. Adding a file near
 * the hero changes the expected lists of several tests.
 */
const TREE: MemoryTree = {
  'chars/hero/hero.png': '',
  'chars/hero/hero_body.png': '',
  'chars/hero/tex/Body_albedo.png': '',
  'chars/villain/villain.png': '',
  'props/crate.png': '',
  'far/away/deep/tex_body_far.png': '',
};

/**
 * Each test builds its own workspace, so a spy put on `search` in one does not reach another.
 */
async function setUp(tree: MemoryTree = TREE) {
  const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Art', files: tree }] });
  // Fetches the entry from a real listing of its parent folder instead of building one by hand.
  // The path needs a slash: "solo/only.png" lists "solo", but without a slash `lastIndexOf` gives
  // −1 and the slice merely drops the last character.
  const entry = async (path: string): Promise<Entry> =>
    (await folder.list(path.slice(0, path.lastIndexOf('/')))).find((found) => found.path === path)!;
  return { folder, workspace, entry };
}

type PickerOverrides = Partial<ComparePickerProps> & { readonly currentFiles?: readonly Entry[] };

function picker(folder: HostFolder, anchor: Entry, given: PickerOverrides = {}) {
  // `currentFiles` belongs inside `scope` and is not a prop of the picker, so it is taken out
  // before the rest is spread over the defaults.
  const { currentFiles = [], ...overrides } = given;
  // Overrides come last and replace whole values. A test that passes `excludePaths: [b.path]`
  // thereby drops the default exclusion of the anchor.
  const props: ComparePickerProps = {
    variant: 'button',
    anchor,
    excludePaths: [anchor.path],
    scope: { folder, currentFiles, plugins: noPlugins, revision: 0 },
    thumbnail: () => null,
    initialThumbnail: () => null,
    onSelect: () => {},
    ...overrides,
  };
  return <ComparePicker {...props} />;
}

/**
 * Gives the paths in document order at the time of the call. Tests hand the function itself to
 * `expect.poll` when the rows may still be loading, and call it directly when the list must
 * already be right.
 */
const shownPaths = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-picker-row]')].map((row) => row.dataset.path!);
/**
 * Undefined when no row is highlighted, so a lost highlight fails the comparison.
 */
const highlighted = (): string | undefined =>
  document.querySelector<HTMLElement>('[data-picker-row][data-highlighted]')?.dataset.path;
const field = () => page.getByRole('textbox', { name: t.compareSearchPlaceholder });

async function openPicker(name: RegExp | string) {
  await userEvent.click(page.getByRole('button', { name }));
  // The keyboard calls in the tests go to whatever has the focus, so no key may be sent before the
  // field has it.
  await expect.element(field()).toHaveFocus();
}

describe('ComparePicker', () => {
  it('slot A: lists A checked and highlighted, never B, wraps Up and Down, and choosing A again only closes', async () => {
    const { folder, entry } = await setUp();
    const a = await entry('chars/hero/hero.png');
    const b = await entry('chars/hero/hero_body.png');
    const onSelect = vi.fn();
    // Excludes only B, so A, though it is the anchor, stays in the list as the checked row.
    const screen = await render(
      picker(folder, a, { variant: 'slot', slot: 'A', activePath: a.path, excludePaths: [b.path], onSelect }),
    );
    await openPicker('A: hero.png');
    await expect
      .poll(shownPaths)
      .toEqual(['chars/hero/hero.png', 'chars/hero/tex/Body_albedo.png', 'chars/villain/villain.png']);
    // The highlight starts on the active file, which here is also the first row. The arrow checks
    // below count from index 0.
    expect(highlighted()).toBe(a.path);
    expect(document.querySelector('[data-picker-row][aria-current]')?.getAttribute('data-path')).toBe(a.path);
    await expect.element(screen.getByText(t.composeGroupSameDir)).toBeVisible();
    await expect.element(screen.getByText(t.composeGroupNearby)).toBeVisible();

    await userEvent.keyboard('{ArrowUp}');
    // With three rows, Up from index 0 wraps to 2 and Down from 2 returns to 0. Two more Downs
    // reach 2 again, and a last one wraps to 0.
    expect(highlighted()).toBe('chars/villain/villain.png');
    await userEvent.keyboard('{ArrowDown}');
    expect(highlighted()).toBe(a.path);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe('chars/villain/villain.png');
    await userEvent.keyboard('{ArrowDown}');
    expect(highlighted()).toBe(a.path);

    await userEvent.keyboard('{Enter}');
    await expect.poll(() => document.querySelector('[data-compare-picker]')).toBeNull();
    // The highlighted row is the active path, so choosing it closes the popover but skips
    // `onSelect`.
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('button: the anchor is never listed, nothing is checked, the first row is highlighted, Enter chooses it', async () => {
    const { folder, entry } = await setUp();
    const anchor = await entry('chars/hero/hero.png');
    const onSelect = vi.fn();
    const entered: boolean[] = [];
    // On the window the key arrives after the picker has had its turn, so `defaultPrevented` tells
    // whether the picker took Enter or let it pass.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') entered.push(event.defaultPrevented);
    };
    window.addEventListener('keydown', onKey);
    // The current files come from another folder, which shows that they are merged into the list,
    // here after the nearer files.
    await render(picker(folder, anchor, { currentFiles: await folder.list('props'), onSelect }));
    await openPicker(t.compareAction);
    await expect
      .poll(shownPaths)
      .toEqual([
        'chars/hero/hero_body.png',
        'chars/hero/tex/Body_albedo.png',
        'chars/villain/villain.png',
        'props/crate.png',
      ]);
    expect(highlighted()).toBe('chars/hero/hero_body.png');
    expect(document.querySelector('[data-picker-row][aria-current]')).toBeNull();
    // The pointer moves the highlight too.
    await userEvent.hover(page.getByTitle('props/crate.png'));
    expect(highlighted()).toBe('props/crate.png');
    // This moves the pointer off the row and back to the field. The highlight must stay on the
    // crate, as the next Enter chooses it.
    await userEvent.click(field());
    await userEvent.keyboard('{Enter}');
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ path: 'props/crate.png' }));
    expect(entered).toEqual([true]);
    // The window outlives the rendered picker, so without this the listener would go on recording
    // keys from later tests.
    window.removeEventListener('keydown', onKey);
  });

  it('filters at once by every typed word, then merges the workspace hits 140 ms after the last key', async () => {
    const { folder, workspace, entry } = await setUp();
    const anchor = await entry('chars/hero/hero.png');
    const search = vi.spyOn(workspace, 'search');
    await render(picker(folder, anchor));
    await openPicker(t.compareAction);
    await expect.poll(shownPaths).toHaveLength(3);
    // Forgets any call made while opening, so that the counts below cover only what typing causes.
    search.mockClear();

    // Case is ignored and the words may match different parts of the path: "tex" is found in the
    // folder name and "body" in the file name. hero_body.png has only the second word and drops
    // out.
    await userEvent.type(field(), 'TEX body');
    // The shown list is filtered before any search is made.
    expect(shownPaths()).toEqual(['chars/hero/tex/Body_albedo.png']);
    await expect.poll(() => search.mock.calls.length).toBe(1);
    // Eight typed characters lead to one search, because the search waits for a pause. It receives
    // the text as typed, with its case kept.
    expect(search.mock.calls[0]![0].text).toBe('TEX body');
    // The hit from the workspace joins the row already shown and comes after it, being farther
    // from the anchor.
    await expect.poll(shownPaths).toEqual(['chars/hero/tex/Body_albedo.png', 'far/away/deep/tex_body_far.png']);
    await expect.element(page.getByText(t.composeGroupWorkspace)).toBeVisible();
    // Nothing more was asked for after the delay.
    await new Promise((done) => setTimeout(done, WORKSPACE_SEARCH_DELAY_MS * 2));
    // The wait of twice the delay, 280 ms, would be long enough for a second scheduled search to
    // start.
    expect(search).toHaveBeenCalledTimes(1);

    // The clear button empties the query, drops the workspace part and puts the focus back.
    await userEvent.click(page.getByRole('button', { name: t.clearSearch }));
    await expect.element(field()).toHaveFocus();
    await expect.element(field()).toHaveValue('');
    await expect.poll(shownPaths).toHaveLength(3);
  });

  it('a failed workspace search empties only the workspace part and ends the spinner', async () => {
    const { folder, workspace, entry } = await setUp();
    const anchor = await entry('chars/hero/hero.png');
    await render(picker(folder, anchor));
    await openPicker(t.compareAction);
    await expect.poll(shownPaths).toHaveLength(3);
    // Installed only after the nearby files are listed, so the failure hits just the search
    // started by typing.
    vi.spyOn(workspace, 'search').mockRejectedValue(new Error('index busy'));
    // Every nearby path contains "png", so the filter keeps all three rows and any row lost below
    // would be due to the failed search.
    await userEvent.type(field(), 'png');
    await expect.element(page.getByRole('button', { name: t.clearSearch })).toBeVisible();
    expect(document.querySelector('[data-picker-busy]')).toBeNull();
    expect(shownPaths()).toHaveLength(3);
  });

  it('a blank query searches nothing; an empty list lets Enter through and Down does nothing else', async () => {
    // The folder's only file is the anchor, which is excluded, so the list is empty from the
    // start.
    const { folder, workspace, entry } = await setUp({ 'solo/only.png': '' });
    const anchor = await entry('solo/only.png');
    const search = vi.spyOn(workspace, 'search');
    const entered: boolean[] = [];
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') entered.push(event.defaultPrevented);
    };
    window.addEventListener('keydown', onKey);
    await render(picker(folder, anchor));
    await openPicker(t.compareAction);
    await expect.element(page.getByText(t.compareEmpty)).toBeVisible();
    await userEvent.type(field(), '   ');
    await new Promise((done) => setTimeout(done, WORKSPACE_SEARCH_DELAY_MS * 2));
    expect(search).not.toHaveBeenCalled();
    // Three spaces count as no query, because the picker trims before choosing its text. The
    // message is therefore still the one for an empty list, not the one for no matches.
    await expect.element(page.getByText(t.compareEmpty)).toBeVisible();
    await userEvent.keyboard('{ArrowDown}{Enter}');
    // With no row to choose, the picker leaves Enter alone, so its default is not prevented.
    expect(entered).toEqual([false]);
    // Typed after the spaces already in the field. The query is no longer blank, so the empty list
    // now reports that nothing matches.
    await userEvent.type(field(), 'zzz');
    await expect.element(page.getByText(t.compareNoMatches)).toBeVisible();
    window.removeEventListener('keydown', onKey);
  });

  it('reopening starts again with an empty query and the first row highlighted', async () => {
    const { folder, entry } = await setUp();
    const anchor = await entry('chars/hero/hero.png');
    await render(picker(folder, anchor));
    await openPicker(t.compareAction);
    await expect.poll(shownPaths).toHaveLength(3);
    // Moves the highlight off the first row before closing, so that the last check of this test
    // can tell a reset from a highlight that never moved.
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.type(field(), 'villain');
    await expect.poll(shownPaths).toEqual(['chars/villain/villain.png']);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-compare-picker]')).toBeNull();
    await openPicker(t.compareAction);
    await expect.element(field()).toHaveValue('');
    await expect.poll(shownPaths).toHaveLength(3);
    expect(highlighted()).toBe('chars/hero/hero_body.png');
  });

  it('holds at most 160 rows of a large listing and asks thumbnails only for rows near view', async () => {
    const tree: Record<string, string> = {};
    // Padding to four digits makes the order by name equal the order by number, so f0001 comes
    // right after the anchor f0000.
    for (let i = 0; i < 1000; i++) tree[`big/f${String(i).padStart(4, '0')}.png`] = '';
    const { folder, entry } = await setUp(tree);
    const anchor = await entry('big/f0000.png');
    const currentFiles = await folder.list('big');
    const thumbnail = vi.fn((_entry: Entry, _signal: AbortSignal, size: number) => {
      // The size is checked inside the mock, so it holds for every thumbnail request and not just
      // the first.
      expect(size).toBe(256);
      return Promise.resolve(null);
    });
    await render(picker(folder, anchor, { currentFiles, thumbnail }));
    await openPicker(t.compareAction);
    // The anchor is excluded, leaving 999 candidates, of which only 160 become rows.
    await expect.poll(shownPaths).toHaveLength(160);
    await expect.poll(() => thumbnail.mock.calls.length).toBeGreaterThan(0);
    const asked = thumbnail.mock.calls.length;
    // A loose upper bound: how many rows are near view depends on the layout, but it must stay
    // well below the 160 that are rendered.
    expect(asked).toBeLessThan(40);
    expect(thumbnail.mock.calls.map(([asked]) => asked.path)).toContain('big/f0001.png');

    // Walking down to the last row brings it into view, which asks for its thumbnail.
    await userEvent.keyboard('{ArrowUp}');
    // A single Up from the first row wraps to the last, index 159 of 160.
    expect(highlighted()).toBe(shownPaths()[159]);
    // Polled, because the request follows only once the highlighted row has been scrolled into
    // view.
    await expect.poll(() => thumbnail.mock.calls.some(([asked]) => asked.path === shownPaths()[159])).toBe(true);
  });
});
