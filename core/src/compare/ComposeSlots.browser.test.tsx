// The compose bar and its slot pickers in Chromium over the memory workspace: real clicks, typing and keys; choosing
// keeps the popover open and the attached row detaches; only the texture picker searches the workspace; a large
// workspace gives a bounded list whose rows ask for thumbnails only near view.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messages } from '../i18n/messages.js';
import type { Entry, HostFolder } from '../platform.js';
import type { ViewerCapabilities } from '../plugin-api.js';
import type { MemoryTree } from '../test/memory-tree.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import type { AttachedSlot, CapsuleState, ComposeSlot } from './compose-slots.js';
import type { SlotScope } from './ComposeSlotPicker.js';
import { ComposeSlots, type ComposeSlotActions, type ComposeSlotsProps } from './ComposeSlots.js';
import { MAX_COMPANION_ENTRIES } from './nearby.js';
import { WORKSPACE_SEARCH_DELAY_MS } from './use-compare-candidates.js';

/**
 * Buttons and texts are looked up by these English messages, so the cases follow a change of
 * wording, except where a literal is spelled out.
 */
const t = messages.en;

/**
 * Laid out by distance from `hero.pmx`: its own folder, a sibling folder under `chars`, and
 * `props` further off. `crate_body.png` is there to be missing from the nearby textures and found
 * by the search alone; the single `.pmx` gives the model picker exactly one row.
 */
const TREE: MemoryTree = {
  'chars/hero/hero.pmx': '',
  'chars/hero/walk.vmd': '',
  'chars/hero/run.vmd': '',
  'chars/hero/skin.png': '',
  'chars/villain/dance.vmd': '',
  'props/crate_body.png': '',
};

const EXTENSIONS = { motion: ['vmd'], texture: ['png'], material: ['mtl'] };

/**
 * The spy lets the real search run and only counts. The companion finder goes through the same
 * method, so cases compare against a count taken beforehand rather than against zero.
 */
function setUp(tree: MemoryTree = TREE) {
  const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Art', files: tree }] });
  const search = vi.spyOn(workspace, 'search');
  return { folder, workspace, search };
}

/** The bar's props laid flat, so a case names only what it changes. */
type Shown = SlotScope & CapsuleState & Pick<ComposeSlotsProps, 'pinnedMotion' | 'attachingName'>;

/**
 * `startAttached` is only the initial state of `Bar`; passing another value in a rerender does not
 * change what is attached.
 */
type Overrides = Partial<Shown & ComposeSlotActions> & {
  readonly startAttached?: Partial<Record<ComposeSlot, AttachedSlot>>;
};

/** The bar with the Browser's side played by a little state: choosing attaches, clearing detaches, the pin toggles. */
function Bar({ folder, startAttached = {}, ...given }: Overrides & { readonly folder: HostFolder }) {
  // The handlers are taken out first, so `overrides` holds nothing but the flat props that are
  // spread over the defaults below.
  const { onAttachSlot, onDetachSlot, onTogglePinMotion, onApplyModel, onClearModel, ...overrides } = given;
  const [attached, setAttached] = useState(startAttached);
  const [pinned, setPinned] = useState(false);
  // The overrides are spread last, and a spread copies keys whose value is undefined. Passing
  // `capabilities={undefined}` therefore really removes the default slots, which the cases without
  // capabilities depend on.
  const flat: Shown = {
    folder,
    anchorPath: 'chars/hero/hero.pmx',
    revision: 0,
    capabilities: { slots: ['motion', 'texture'] },
    slotExtensions: EXTENSIONS,
    modelExtensions: ['pmx'],
    attachedSlots: attached,
    previewModel: undefined,
    pinnedMotion: pinned,
    attachingName: undefined,
    // Answers null for every row, so cases that are not about thumbnails need no pictures.
    thumbnail: () => null,
    initialThumbnail: () => null,
    ...overrides,
  };
  // The one flat object serves as both `scope` and `capsules`. It is new on every render, so the
  // pickers must depend on its fields, not on its identity. A handler that a case passes replaces
  // the stateful default entirely: with a mocked `onApplyModel`, for instance, nothing becomes
  // attached.
  const props: ComposeSlotsProps = {
    scope: flat,
    capsules: flat,
    pinnedMotion: flat.pinnedMotion,
    attachingName: flat.attachingName,
    actions: {
      onAttachSlot:
        onAttachSlot ??
        ((entry: Entry, slot: ComposeSlot) =>
          setAttached((held) => ({ ...held, [slot]: { path: entry.path, name: entry.name, external: false } }))),
      onDetachSlot: onDetachSlot ?? ((slot: ComposeSlot) => setAttached((held) => ({ ...held, [slot]: undefined }))),
      onTogglePinMotion: onTogglePinMotion ?? (() => setPinned((held) => !held)),
      onApplyModel: onApplyModel ?? (() => {}),
      onClearModel: onClearModel ?? (() => {}),
    },
  };
  return <ComposeSlots {...props} />;
}

/**
 * Paths come in document order, so comparing the array checks the sorting as well as the content.
 */
const shownPaths = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-picker-row]')].map((row) => row.dataset.path!);
/**
 * Rows without the highlight lack the attribute altogether, so its presence is enough to select
 * by.
 */
const highlighted = (): string | undefined =>
  document.querySelector<HTMLElement>('[data-picker-row][data-highlighted]')?.dataset.path;
const checked = (): string | undefined =>
  document.querySelector<HTMLElement>('[data-picker-row][aria-current]')?.dataset.path;
/**
 * Gives the kinds of the visible capsules from left to right, and an empty array when the bar has
 * none.
 */
const capsules = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-compose-capsule]')].map(
    (capsule) => capsule.dataset.composeCapsule!,
  );
const field = () => page.getByRole('textbox', { name: t.composeSearchPlaceholder });

/**
 * Waits for the focus because the key presses that follow go to whatever element has it; typing
 * earlier would miss the search field.
 */
async function openPicker(name: string) {
  await userEvent.click(page.getByRole('button', { name }));
  await expect.element(field()).toHaveFocus();
}

describe('ComposeSlots', () => {
  it('attaches with Enter and stays open; the attached row is checked, and choosing it again detaches it', async () => {
    const { folder } = setUp();
    await render(<Bar folder={folder} />);
    expect(capsules()).toEqual(['motion', 'texture']);
    await openPicker(t.composePickMotionTitle);
    // The two motions beside the anchor come first, by name, and the one from the sibling folder
    // last, although `dance` sorts before both.
    await expect.poll(shownPaths).toEqual(['chars/hero/run.vmd', 'chars/hero/walk.vmd', 'chars/villain/dance.vmd']);
    expect(highlighted()).toBe('chars/hero/run.vmd');

    // The highlight wraps round: up from the first row lands on the last, then two steps down pass
    // the first and stop at the second, `walk.vmd`.
    await userEvent.keyboard('{ArrowUp}');
    expect(highlighted()).toBe('chars/villain/dance.vmd');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(highlighted()).toBe('chars/hero/walk.vmd');
    await userEvent.keyboard('{Enter}');
    // Choosing goes through the state of `Bar` and back down as `active`, so the check mark
    // arrives with a later render.
    await expect.poll(checked).toBe('chars/hero/walk.vmd');
    expect(document.querySelector('[data-slot-picker="motion"]')).not.toBeNull();
    await expect.element(page.getByRole('button', { name: 'Motion: walk.vmd' })).toBeInTheDocument();
    expect(document.querySelector('[data-compose-capsule="motion"]')?.hasAttribute('data-active')).toBe(true);

    // Another row replaces it; the attached one chosen again detaches, and the popover stays.
    await userEvent.click(page.getByTitle('chars/villain/dance.vmd'));
    await expect.poll(checked).toBe('chars/villain/dance.vmd');
    // A click would leave the focus on the row; the picker puts it back in the field, so the Enter
    // below still works.
    await expect.element(field()).toHaveFocus();
    expect(highlighted()).toBe('chars/villain/dance.vmd');
    // The highlighted row is the attached one, so Enter takes the detaching branch and the check
    // mark disappears.
    await userEvent.keyboard('{Enter}');
    await expect.poll(checked).toBeUndefined();
    expect(document.querySelector('[data-slot-picker="motion"]')).not.toBeNull();
    await expect.element(page.getByRole('button', { name: t.composePickMotionTitle })).toBeInTheDocument();

    // Closing forgets the query; reopening highlights the first row again.
    await userEvent.keyboard('walk');
    await expect.poll(shownPaths).toEqual(['chars/hero/walk.vmd']);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-slot-picker]')).toBeNull();
    await openPicker(t.composePickMotionTitle);
    // The field is mounted anew, so an empty value shows that closing cleared the query kept in
    // the picker.
    await expect.element(field()).toHaveValue('');
    await expect.poll(shownPaths).toHaveLength(3);
  });

  it('pins an attached motion and detaches it by its cross', async () => {
    const { folder } = setUp();
    const walk: AttachedSlot = { path: 'chars/hero/walk.vmd', name: 'walk.vmd', external: false };
    await render(<Bar folder={folder} startAttached={{ motion: walk }} />);
    const pin = page.getByRole('button', { name: t.composePinMotion });
    await expect.element(pin).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(pin);
    await expect
      .element(page.getByRole('button', { name: t.composeUnpinMotion }))
      .toHaveAttribute('aria-pressed', 'true');
    // The popover is closed here, so the cross on the capsule is the only button with this label.
    await userEvent.click(page.getByRole('button', { name: t.detachMotion }));
    await expect.element(page.getByRole('button', { name: t.composePickMotionTitle })).toBeInTheDocument();
    // The pin button is the one element with `aria-pressed`, so finding none shows that it left
    // together with the motion.
    expect(document.querySelector('[aria-pressed]')).toBeNull();
  });

  it('filters motions as typed without a search; textures search the workspace 140 ms after the last key', async () => {
    const { folder, search } = setUp();
    await render(<Bar folder={folder} />);
    await openPicker(t.composePickMotionTitle);
    await expect.poll(shownPaths).toHaveLength(3);
    // Taken after the list has loaded, since filling it already used `search`.
    const finderSearches = search.mock.calls.length;
    // Matching ignores case and takes the words separately over the path: `hero` fits the folder
    // and `w` fits `walk.vmd`, while `run.vmd` lacks the `w` and `dance.vmd` the `hero`.
    await userEvent.keyboard('HERO W');
    await expect.poll(shownPaths).toEqual(['chars/hero/walk.vmd']);
    // Waits for twice the search delay, so a search wrongly scheduled by the motion picker would
    // have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, WORKSPACE_SEARCH_DELAY_MS * 2));
    expect(search.mock.calls.length).toBe(finderSearches);
    // Turns the query into `HERO Wx`, which fits no path, so the text for no matches appears
    // instead of the one for an empty list.
    await userEvent.keyboard('x');
    await expect.element(page.getByText(t.composeNoMatches)).toBeVisible();
    await userEvent.keyboard('{Escape}');

    await openPicker(t.composePickTextureTitle);
    await expect.poll(shownPaths).toEqual(['chars/hero/skin.png']);
    // A fresh baseline: opening the texture picker ran the finder again.
    const before = search.mock.calls.length;
    await userEvent.keyboard('body');
    // Only the nearby list, filtered, until the delayed search answers with the file elsewhere.
    await expect.poll(shownPaths).toEqual(['props/crate_body.png']);
    // Four keys lead to one search, because each key restarts the delay; the text it carries is
    // the whole word.
    expect(search.mock.calls.length).toBe(before + 1);
    expect(search.mock.calls.at(-1)![0].text).toBe('body');
    await expect.element(page.getByText(t.composeGroupWorkspace)).toBeVisible();
  });

  it('keeps the last list while the finder runs again, empties it on a failure, and reloads on a new revision', async () => {
    const { folder, search } = setUp();
    const screen = await render(<Bar folder={folder} />);
    await openPicker(t.composePickMotionTitle);
    await expect.poll(shownPaths).toHaveLength(3);
    await userEvent.keyboard('{Escape}');

    // Filled in by the promise below when the finder calls `search`, which lets the test decide
    // the moment of failure.
    let fail: (error: Error) => void = () => {};
    // Applies to the next call only, so the reload at the end of this case reaches the real search
    // again.
    search.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await openPicker(t.composePickMotionTitle);
    await expect.poll(() => document.querySelector('[data-picker-busy]')).not.toBeNull();
    // The three rows of the first opening stay visible while the second request is pending.
    expect(shownPaths()).toHaveLength(3);
    fail(new Error('index closed'));
    // `exact: false` because the rendered message goes on after the part given here.
    await expect.element(page.getByText('No compatible motions found (.vmd)', { exact: false })).toBeVisible();
    expect(shownPaths()).toEqual([]);

    // The popover is still open and only `revision` goes from 0 to 1, so this number alone must
    // trigger the reload that brings the rows back.
    await screen.rerender(<Bar folder={folder} revision={1} />);
    await expect.poll(shownPaths).toHaveLength(3);
  });

  it('holds at most the bound of 5,000 motions and asks thumbnails only for rows near view', async () => {
    const tree: Record<string, string> = { 'big/hero.pmx': '' };
    // The numbers are padded to four digits, `m0000` to `m4999`, so sorting by text and by number
    // gives the same order.
    for (let i = 0; i < 5000; i += 1) tree[`big/m${String(i).padStart(4, '0')}.vmd`] = '';
    const { folder } = setUp(tree);
    // The promise never settles, so the rows keep their icons and the calls counted are first
    // requests, not effects of finished pictures.
    const thumbnail = vi.fn((_entry: Entry, _signal: AbortSignal, size: number) => {
      expect(size).toBe(256);
      return new Promise<string | null>(() => {});
    });
    await render(<Bar folder={folder} anchorPath="big/hero.pmx" thumbnail={thumbnail} />);
    await openPicker(t.composePickMotionTitle);
    await expect.poll(shownPaths).toHaveLength(MAX_COMPANION_ENTRIES);
    await expect.poll(() => thumbnail.mock.calls.length).toBeGreaterThan(0);
    // A loose ceiling: how many rows count as near depends on the layout, but it has to stay far
    // below the length of the list.
    expect(thumbnail.mock.calls.length).toBeLessThan(40);
    // Wrapping to the last row scrolls it into view, which must be what makes that row ask for its
    // thumbnail.
    await userEvent.keyboard('{ArrowUp}');
    expect(highlighted()).toBe(shownPaths().at(-1));
    await expect.poll(() => thumbnail.mock.calls.some(([asked]) => asked.path === shownPaths().at(-1))).toBe(true);
  });

  it('shows a dropped system file as external: its name, the external note, no checked row, and its own detach', async () => {
    const { folder } = setUp();
    // Has the same name as a file in the tree but another path, so a picker that matched by name
    // would wrongly check a row.
    const dropped: AttachedSlot = { path: 'external:walk.vmd', name: 'walk.vmd', external: true };
    await render(<Bar folder={folder} capabilities={undefined} startAttached={{ motion: dropped }} />);
    // No capabilities yet: only the slot that holds the dropped file.
    expect(capsules()).toEqual(['motion']);
    const trigger = page.getByRole('button', { name: 'Motion: walk.vmd' });
    await userEvent.hover(trigger);
    await expect.element(page.getByRole('tooltip')).toHaveTextContent(t.externalTempSource);
    await userEvent.click(trigger);
    await expect.poll(shownPaths).toContain('chars/hero/walk.vmd');
    // The workspace's own `walk.vmd` is listed, yet stays unchecked, because an external
    // attachment gives the picker no active path.
    expect(checked()).toBeUndefined();
    // The tooltip can show the same sentence, so the last match is taken to reach the line inside
    // the popover.
    const line = page.getByText(t.externalTempSource).last();
    await expect.element(line).toBeVisible();
    const external = document.querySelector<HTMLElement>('[data-external-attachment]')!;
    // The search is limited to the external block, since the cross on the capsule carries the same
    // label.
    await userEvent.click(page.elementLocator(external).getByRole('button', { name: t.detachMotion }));
    // Without capabilities a capsule exists only for what it holds, so detaching removes the
    // capsule itself.
    await expect.poll(capsules).toEqual([]);
  });

  it('lists six formats and " …" in an empty material picker', async () => {
    const { folder } = setUp();
    // Eight extensions, two more than the message lists: `usd` and `x` are cut and replaced by the
    // ellipsis.
    const material = ['mtl', 'mat', 'material', 'sbsar', 'mdl', 'usda', 'usd', 'x'];
    await render(<Bar folder={folder} capabilities={{ slots: ['material'] }} slotExtensions={{ material }} />);
    await openPicker(t.composePickMaterialTitle);
    await expect
      .element(
        page.getByText('No compatible material libraries found (.mtl / .mat / .material / .sbsar / .mdl / .usda …)', {
          exact: false,
        }),
      )
      .toBeVisible();
  });

  it('reverse: only the Mannequin, which applies the chosen model; the attaching indicator shows without capsules', async () => {
    const { folder } = setUp();
    const onApplyModel = vi.fn();
    // `standaloneMotion` takes precedence over `slots`: motion and texture are named, yet the bar
    // shows the model capsule alone.
    const standalone: ViewerCapabilities = { slots: ['motion', 'texture'], standaloneMotion: true };
    const screen = await render(
      <Bar folder={folder} anchorPath="chars/hero/walk.vmd" capabilities={standalone} onApplyModel={onApplyModel} />,
    );
    expect(capsules()).toEqual(['model']);
    await openPicker(t.composePickModelTitle);
    // The motions beside the anchor are absent because this picker uses `modelExtensions`, here
    // just `pmx`.
    await expect.poll(shownPaths).toEqual(['chars/hero/hero.pmx']);
    await userEvent.keyboard('{Enter}');
    expect(onApplyModel).toHaveBeenCalledWith(expect.objectContaining({ path: 'chars/hero/hero.pmx' }));

    // The same bar, now with no capabilities and nothing attached, so no capsule is left and the
    // indicator has to appear by itself.
    await screen.rerender(<Bar folder={folder} capabilities={undefined} attachingName="dance.vmd" />);
    await expect.element(page.getByText('Attaching “dance.vmd”…')).toBeVisible();
    expect(capsules()).toEqual([]);
  });
});
