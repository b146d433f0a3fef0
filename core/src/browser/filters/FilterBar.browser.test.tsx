// The filter bar in Chromium over a memory workspace, with real clicks and keys: the extensions menu's query field
// keeps its keys (arrows move the caret, not the menu), choices leave menus open, conditions carry the invalid mark
// without being rewritten, pressed pills switch back to any, chips in their own order, removal and reset, the tidying
// of deleted collections and the save form's refusals.
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../../i18n/messages.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import { memoryWorkspace } from '../../test/memory-workspace.js';
import type { MemoryTree } from '../../test/memory-tree.js';
import type { WorkspaceSource } from '../../workspace-source.js';
import { FilterBar } from './FilterBar.js';

/**
 * Expected labels come from the English messages, so they follow a changed wording; literals such
 * as 'In props' pin texts put together from parts.
 */
const t = messagesFor('en');

// A menu left open would keep the page's pointer lock into the next test.
afterEach(async () => {
  // Layers can be nested, as a select opened inside the properties menu, and one Escape may close
  // just the innermost, so keys are sent until none of the three kinds is left in the document.
  while (document.querySelector('[data-filter-menu], [data-save-filter], [data-slot="select-content"]') !== null) {
    await userEvent.keyboard('{Escape}');
  }
});

/**
 * All options may be left out: the bar is then open, over a folder without files, with an empty
 * search and no save handler.
 */
interface Options {
  readonly files?: MemoryTree;
  readonly search?: Partial<SearchState>;
  readonly open?: boolean;
  readonly onSaveFilter?: (name: string) => Promise<unknown>;
}

/** The bar over a workspace, holding the state as the browser would and recording what it was told. */
async function showBar({ files = {}, search = {}, open = true, onSaveFilter }: Options = {}) {
  const opened = memoryWorkspace({ folders: [{ name: 'Assets', files }] });
  // Changes and tidies are recorded apart, because both end in the same state and a test could not
  // otherwise tell which callback the bar used.
  const changes: { next: SearchState; typing: boolean }[] = [];
  const tidies: SearchState[] = [];
  // A test names only the fields it cares about; the rest come from emptySearch, so the bar gets a
  // complete state.
  let current: SearchState = { ...emptySearch, ...search };
  let setRevision: (revision: number) => void = () => undefined;
  function Host({ workspace }: { readonly workspace: WorkspaceSource }) {
    const [state, setState] = useState(current);
    const [revision, setRev] = useState(0);
    // Each render hands its setter and state to the outer variables, which lets a test raise the
    // revision and read the state from outside React.
    setRevision = setRev;
    current = state;
    return (
      <div style={{ width: 900 }}>
        <FilterBar
          open={open}
          dir="Assets/props"
          search={state}
          workspace={workspace}
          revision={revision}
          onChange={(next, typing) => {
            // The call is recorded first and then applied, so the bar is rendered again with its
            // own change as a controlled component would be.
            changes.push({ next, typing });
            setState(next);
          }}
          onTidy={(next) => {
            tidies.push(next);
            setState(next);
          }}
          {...(onSaveFilter === undefined ? {} : { onSaveFilter })}
        />
      </div>
    );
  }
  const screen = await render(<Host workspace={opened.workspace} />);
  // Only the span directly inside a chip is read, which leaves out the text of anything else the
  // chip holds, such as its remove button.
  const chips = (): string[] =>
    [...screen.container.querySelectorAll('[data-chip] > span')].map((chip) => chip.textContent ?? '');
  return {
    ...opened,
    screen,
    changes,
    tidies,
    chips,
    // A function rather than the value: current is reassigned on each render, so a plain property
    // would stay at the first state.
    state: () => current,
    raiseRevision: (revision: number) => setRevision(revision),
  };
}

/**
 * The index keeps names apart when an extension repeats: png, tga, tga gives f0.png, f1.tga and
 * f2.tga, so tga counts 2.
 */
const files = (extensions: readonly string[]): MemoryTree =>
  Object.fromEntries(extensions.map((extension, index) => [`f${index}.${extension}`, 'x']));

/**
 * One more than QUERY_FIELD_ABOVE, which is 10, so the full list gets the query field and its
 * first ten do not.
 */
const ELEVEN = ['png', 'jpg', 'tga', 'exr', 'dds', 'psd', 'obj', 'fbx', 'wav', 'ogg', 'mp4'];
/**
 * Matched by its start, because a trigger with active filters has their number after its label.
 */
const trigger = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/** A trigger's text, read while an open menu may hide it from the accessibility tree. */
const triggerText = (name: string): string | undefined =>
  [...document.querySelectorAll('[data-filter-row] button')].find((button) => button.textContent?.startsWith(name))
    ?.textContent ?? undefined;
/**
 * Gives null while that menu is closed, which the tests use to wait for closing.
 */
const menu = (which: string) => document.querySelector(`[data-filter-menu="${which}"]`);
/**
 * Reads the label span alone, without the count beside it. A closed menu gives an empty list, so
 * callers poll until the items are there.
 */
const menuItems = (): string[] =>
  [...(menu('extensions')?.querySelectorAll('[role="menuitemcheckbox"]') ?? [])].map(
    (item) => item.querySelector('span.truncate')?.textContent ?? '',
  );

describe('the extensions menu', () => {
  it('has a query field only above ten items', async () => {
    await showBar({ files: files(ELEVEN.slice(0, 10)) });
    await trigger(t.extensionsFilter).click();
    // Waiting for the ten items comes first: before they arrive the query field would be missing
    // anyway, and the next check would prove nothing.
    await expect.poll(menuItems).toHaveLength(10);
    expect(menu('extensions')?.querySelector('input')).toBeNull();
  });

  it('keeps the keys typed in its query field: arrows move the caret, Enter chooses nothing, Escape closes', async () => {
    // The extra g.png makes png count 2 while the other ten extensions count 1, so the order shows
    // both sorting by count and sorting by name.
    const bar = await showBar({ files: { ...files(ELEVEN), 'g.png': 'x' } });
    await trigger(t.extensionsFilter).click();
    const field = page.getByRole('textbox', { name: t.filterExtensionsSearch });
    // The field takes the focus from a timer after the menu opens, so this must be awaited before
    // any key is sent.
    await expect.element(field).toHaveFocus();
    // The most frequent first, then by name.
    expect(menuItems()).toEqual([
      '.png',
      ...['dds', 'exr', 'fbx', 'jpg', 'mp4', 'obj', 'ogg', 'psd', 'tga', 'wav'].map((e) => `.${e}`),
    ]);

    // The query is normalized to 'pn': the leading dot is dropped and case ignored, which leaves
    // png as the only match.
    await userEvent.keyboard('.PN');
    await expect.poll(menuItems).toEqual(['.png']);
    const input = field.element() as HTMLInputElement;
    expect(input.selectionStart).toBe(3);
    // Three typed characters put the caret at 3, and two steps left bring it to 1. If the menu
    // handled the arrows, the caret would not show these positions.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(input.selectionStart).toBe(1);
    // ArrowDown would highlight an item if it reached the menu. Home then puts the caret at 0
    // whatever ArrowDown did to it.
    await userEvent.keyboard('{ArrowDown}{Home}');
    expect(input.selectionStart).toBe(0);
    await expect.element(field).toHaveFocus();
    expect(menu('extensions')?.querySelector('[data-highlighted]')).toBeNull();
    // Enter in the field must not toggle the single item still listed, so no change may have been
    // recorded.
    await userEvent.keyboard('{Enter}');
    expect(bar.changes).toEqual([]);

    // Blanks show every item; no match shows its own line.
    await userEvent.clear(field);
    // Three blanks trim to an empty query, which means no filtering, so all eleven extensions
    // return.
    await userEvent.type(field, '   ');
    await expect.poll(menuItems).toHaveLength(11);
    // The blanks are still in the field, so the text is now '   zzz'; trimmed it is 'zzz', which
    // no extension contains.
    await userEvent.type(field, 'zzz');
    await expect.element(page.getByText(t.noMatchingExtensions)).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => menu('extensions')).toBeNull();
    // Closing clears the query, so the reopened menu must not start filtered by the text left
    // before.
    await trigger(t.extensionsFilter).click();
    await expect.element(page.getByRole('textbox', { name: t.filterExtensionsSearch })).toHaveValue('');
  });

  it('stays open after a choice, so several are chosen in one visit, each a chip', async () => {
    const bar = await showBar({ files: files(['png', 'tga', 'tga']) });
    await trigger(t.extensionsFilter).click();
    // tga is chosen before png although png belongs to the first file, so the state and the chips
    // show the order of choosing.
    await page.getByRole('menuitemcheckbox', { name: /\.tga/ }).click();
    await page.getByRole('menuitemcheckbox', { name: /\.png/ }).click();
    expect(bar.state().extensions).toEqual(['tga', 'png']);
    await expect.element(page.getByRole('menuitemcheckbox', { name: /\.tga/ })).toHaveAttribute('aria-checked', 'true');
    expect(bar.chips()).toEqual(['.tga', '.png']);
    // The label is followed directly by the number of chosen extensions, here 2, not by the number
    // of files.
    expect(triggerText(t.extensionsFilter)).toBe(`${t.extensionsFilter}2`);
    // The second click works without reopening the menu and removes tga, leaving the other choice
    // alone.
    await page.getByRole('menuitemcheckbox', { name: /\.tga/ }).click();
    expect(bar.state().extensions).toEqual(['png']);
  });

  it('lists an extension the state holds that no file has, checked, at 0, and says when there is nothing', async () => {
    // The workspace has no files, so the item can come only from the state. Were it not listed,
    // the user could not uncheck it here.
    await showBar({ search: { extensions: ['blend'] } });
    await trigger(t.extensionsFilter).click();
    await expect
      .element(page.getByRole('menuitemcheckbox', { name: /\.blend/ }))
      .toHaveAttribute('aria-checked', 'true');
    // The item's text is its label followed by its count, so '.blend' with no files reads
    // '.blend0'.
    await expect.element(page.getByRole('menuitemcheckbox', { name: /\.blend/ })).toHaveTextContent('.blend0');
  });

  it('shows its empty text for a workspace without files', async () => {
    await showBar();
    await trigger(t.extensionsFilter).click();
    await expect.element(page.getByText(t.noFormats)).toBeVisible();
  });
});

describe('the status menu', () => {
  it('flips flags in its groups, stays open, and marks the missing chip as a danger', async () => {
    const bar = await showBar();
    await trigger(t.statusFilter).click();
    // Recent is switched on before missing, the reverse of the order in which their chips are
    // expected below.
    await page.getByRole('menuitemcheckbox', { name: t.filterRecent }).click();
    await page.getByRole('menuitemcheckbox', { name: t.filterMissing }).click();
    expect(bar.state()).toMatchObject({ recent: true, missing: true });
    await expect
      .element(page.getByRole('menuitemcheckbox', { name: t.filterNamed }))
      .toHaveAttribute('title', t.filterNamedHint);
    // Chips follow the flags' own order, not the order chosen.
    expect(bar.chips()).toEqual([t.filterMissing, t.filterRecent]);
    // The recent chip is checked as well, since a danger mark on every status chip would pass the
    // first check alone.
    expect(document.querySelector('[data-chip="status:missing"]')?.className).toContain('danger');
    expect(document.querySelector('[data-chip="status:recent"]')?.className).not.toContain('danger');
  });
});

describe('the properties filter', () => {
  // Found by the property's name, so it matches only while the condition is on width; the value
  // checks therefore come before the switch to duration.
  const valueField = () => page.getByRole('textbox', { name: t.propertyWidth });

  it('adds an empty condition that counts for nothing and marks a value that does not read as a number', async () => {
    const bar = await showBar();
    await trigger(t.propertiesFilter).click();
    await expect.element(page.getByText(t.noConditions)).toBeVisible();
    await page.getByRole('button', { name: t.addCondition }).click();
    // A new condition starts as width, greater than, with an empty value. It comes from a button,
    // so typing is false.
    expect(bar.changes.at(-1)).toEqual({
      next: expect.objectContaining({ conditions: [{ property: 'width', op: 'gt', value: '' }] }),
      typing: false,
    });
    // The anchored pattern allows no number after the label: a condition without a value is kept
    // in the state but does not count as active.
    await expect.element(trigger(t.propertiesFilter)).toHaveTextContent(new RegExp(`^${t.propertiesFilter}$`));
    expect(bar.chips()).toEqual([]);

    // Each value is judged as typed and never rewritten.
    const cases: [string, boolean][] = [
      ['   ', false],
      ['12px', true],
      ['1 000', true],
      ['-0x10', true],
      ['Infinity', true],
      ['1e', true],
      ['0x10', false],
      ['.5', false],
      ['1,024', false],
    ];
    // Blank is unfinished, not invalid. '0x10' and '.5' read as numbers, while '-0x10', '1e' and
    // 'Infinity' do not pass. '1,024' comes last on purpose: the checks after the loop need a
    // valid value in the field.
    for (const [typed, invalid] of cases) {
      await userEvent.clear(valueField());
      await userEvent.type(valueField(), typed);
      // The field must still show exactly what was typed, also where the value is refused or reads
      // as a number written another way.
      await expect.element(valueField()).toHaveValue(typed);
      if (invalid) await expect.element(valueField()).toHaveAttribute('aria-invalid', 'true');
      else await expect.element(valueField()).not.toHaveAttribute('aria-invalid');
    }
    // Edits of the value are reported with typing true, unlike the added condition above and the
    // choice of a property below.
    expect(bar.changes.at(-1)?.typing).toBe(true);
    await expect.element(trigger(t.propertiesFilter)).toHaveTextContent(`${t.propertiesFilter}1`);
    expect(bar.chips()).toEqual(['Width > 1,024 px']);

    // The operator and property are choices; the unit follows the property.
    await page.getByRole('combobox', { name: t.propertiesFilter }).click();
    // Only the property changes: operator and value stay, so 'Width > 1,024 px' becomes 'Duration
    // > 1,024 s'.
    await page.getByRole('option', { name: t.propertyDuration }).click();
    expect(bar.changes.at(-1)?.typing).toBe(false);
    expect(bar.chips()).toEqual(['Duration > 1,024 s']);
    await page.getByRole('button', { name: t.removeCondition }).click();
    expect(bar.state().conditions).toEqual([]);
  });

  it('removes a condition chip by its place among the drafts', async () => {
    // The middle draft has no chip because 'abc' is not a number, so the second chip belongs to
    // the third draft. Removing by the chip's own position would drop 'abc' instead of '1,5'.
    const bar = await showBar({
      search: {
        conditions: [
          { property: 'width', op: 'gt', value: '255' },
          { property: 'width', op: 'gt', value: 'abc' },
          { property: 'width', op: 'lt', value: '1,5' },
        ],
      },
    });
    // A comma counts for nothing in a value, so '1,5' reads as 15, not as one and a half.
    expect(bar.chips()).toEqual(['Width > 255 px', 'Width < 15 px']);
    await page.getByRole('button', { name: 'Remove filter: Width < 15 px' }).click();
    expect(bar.state().conditions.map((draft) => draft.value)).toEqual(['255', 'abc']);
  });

  it('reloads the pixel formats at each opening and toggles them as pressed pills', async () => {
    const bar = await showBar({ files: { 'a.dds': 'a' }, search: { pixelFormats: ['BC1'] } });
    // The spy is set before the menu opens, since opening it is what asks for the formats. It
    // reports BC7 only, so BC1 can be listed just because the state holds it.
    const pixelFormats = vi.spyOn(bar.workspace, 'pixelFormats').mockResolvedValue({ BC7: 4 });
    await trigger(t.propertiesFilter).click();
    await expect.element(page.getByRole('button', { name: /^BC7/ })).toHaveAttribute('aria-pressed', 'false');
    await expect.element(page.getByRole('button', { name: /^BC1/ })).toHaveAttribute('aria-pressed', 'true');
    expect(pixelFormats).toHaveBeenCalledTimes(1);
    // A newly pressed format is added after those already chosen, giving BC1 then BC7; pressing
    // BC1 next removes it alone.
    await page.getByRole('button', { name: /^BC7/ }).click();
    expect(bar.state().pixelFormats).toEqual(['BC1', 'BC7']);
    await page.getByRole('button', { name: /^BC1/ }).click();
    expect(bar.state().pixelFormats).toEqual(['BC7']);
    expect(bar.chips()).toEqual(['Pixel format: BC7']);
  });
});

describe('the organize filter', () => {
  it('switches a pressed rating back to any, and toggles tags and collections', async () => {
    const bar = await showBar({ files: { 'a.png': 'a', 'b.png': 'b' } });
    const id = await bar.workspace.createCollection('Heroes');
    await bar.workspace.organize(['a.png', 'b.png'], { kind: 'tag', name: 'Wood', add: true });
    await bar.workspace.organize(['a.png'], { kind: 'collection', id, add: true });
    // The labels were written after the bar was first rendered; the raised revision makes it read
    // them again, so the menu can offer Wood and Heroes.
    bar.raiseRevision(1);
    await trigger(t.organize).click();
    // The exact name keeps a pill from matching others that merely contain the same words.
    const pill = (name: string) => page.getByRole('button', { name, exact: true });

    await pill('3+ stars').click();
    expect(bar.state().rating).toBe(3);
    await expect.element(pill('3+ stars')).toHaveAttribute('aria-pressed', 'true');
    // The pill shows only the digit, while its accessible name is the full '5+ stars'.
    await expect.element(pill('5+ stars')).toHaveTextContent(/^5$/);
    // Pressing the active rating clears it to null, which is what the any pill stands for.
    await pill('3+ stars').click();
    expect(bar.state().rating).toBeNull();
    await expect.element(pill(t.anyRating)).toHaveAttribute('aria-pressed', 'true');
    await pill(t.unrated).click();
    // Unrated is 0 and any rating is null. Both are falsy, so code that tests the rating for truth
    // would mix them up.
    expect(bar.state().rating).toBe(0);
    await pill(t.unrated).click();
    expect(bar.state().rating).toBeNull();
    await pill('5+ stars').click();
    expect(bar.chips()).toEqual(['5+ stars']);

    await page.getByRole('button', { name: /^Wood/ }).click();
    await page.getByRole('button', { name: /^Heroes/ }).click();
    // Tags are held by name, collections by id; the collection's chip below still shows its name,
    // Heroes.
    expect(bar.state()).toMatchObject({ tags: ['Wood'], collections: [id] });
    expect(bar.chips()).toEqual(['5+ stars', 'Tag: Wood', 'Collection: Heroes']);
    // The count adds up one rating, one tag and one collection, giving 3.
    await expect.element(trigger(t.organize)).toHaveTextContent(`${t.organize}3`);
  });

  it('shows the empty texts of a workspace without labels', async () => {
    await showBar();
    await trigger(t.organize).click();
    await expect.element(page.getByText(t.noTags)).toBeVisible();
    await expect.element(page.getByText(t.noCollectionsFilter)).toBeVisible();
  });
});

describe('the chips', () => {
  // A search with nearly every kind of filter set. Recent stands before missing and two tags
  // differ only in case, which the tests below rely on.
  const full: Partial<SearchState> = {
    folder: 'Assets/props',
    text: 'rock',
    extensions: ['png'],
    recent: true,
    missing: true,
    unknownProperties: true,
    conditions: [{ property: 'height', op: 'lt', value: '512' }],
    pixelFormats: ['RGBA8'],
    rating: 0,
    tags: ['Wood', 'wood', 'Stone'],
  };

  it('come in their own order, the scope only while the bar is closed', async () => {
    const closed = await showBar({ search: full, open: false });
    // The text 'rock' has no chip, the scope shows just the last part of Assets/props, and rating
    // 0 appears as unrated instead of being left out.
    expect(closed.chips()).toEqual([
      'In props',
      '.png',
      t.filterMissing,
      t.filterRecent,
      'Height < 512 px',
      'Pixel format: RGBA8',
      t.unrated,
      'Tag: Wood',
      'Tag: wood',
      'Tag: Stone',
    ]);
    // Removing a tag removes every spelling of it.
    await page.getByRole('button', { name: 'Remove filter: Tag: wood', exact: true }).click();
    expect(closed.state().tags).toEqual(['Stone']);
    await page.getByRole('button', { name: 'Remove filter: In props' }).click();
    expect(closed.state().folder).toBe('');
    // Removing a chip is a finished choice, so none of these changes may be reported as typing.
    expect(closed.changes.every((change) => !change.typing)).toBe(true);
  });

  it('reset keeps the text and the scope and clears the rest; a closed bar with text only takes no room', async () => {
    const bar = await showBar({ search: full, open: false });
    await page.getByRole('button', { name: t.resetFilters }).click();
    // The whole state is compared, so a filter field that reset forgot to clear would fail here.
    expect(bar.state()).toEqual({ ...emptySearch, folder: 'Assets/props', text: 'rock' });
    expect(bar.chips()).toEqual(['In props']);
    await bar.screen.unmount();

    // A text has no chip, so nothing is left to show while closed, and being able to save does not
    // bring the bar back.
    const plain = await showBar({ search: { text: 'rock' }, open: false, onSaveFilter: async () => undefined });
    expect(plain.screen.container.querySelector('[data-filter-bar]')).toBeNull();
  });

  it('the open bar offers saving for a text alone, reset only with filters, and the scope as a toggle', async () => {
    const bar = await showBar({ search: { text: 'rock' }, onSaveFilter: async () => undefined });
    await expect.element(page.getByRole('button', { name: t.saveFilter })).toBeVisible();
    // Reset would keep the text, so with a text alone it has nothing to clear and is not offered.
    expect(page.getByRole('button', { name: t.resetFilters }).query()).toBeNull();
    const scope = page.getByRole('button', { name: 'In props' });
    await expect.element(scope).toHaveAttribute('aria-pressed', 'false');
    await expect.element(scope).toHaveAttribute('title', 'Show only files inside this folder (Assets/props)');
    // Pressing takes the bar's dir as the scope; pressing again sets the empty string, which means
    // no scope.
    await scope.click();
    expect(bar.state().folder).toBe('Assets/props');
    await scope.click();
    expect(bar.state().folder).toBe('');
  });

  it('drop a deleted collection once the labels say so, without a history step', async () => {
    const bar = await showBar({ files: { 'a.png': 'a' } });
    const keep = await bar.workspace.createCollection('Keep');
    const gone = await bar.workspace.createCollection('Gone');
    bar.raiseRevision(1);
    await trigger(t.organize).click();
    await page.getByRole('button', { name: /^Gone/ }).click();
    await page.getByRole('button', { name: /^Keep/ }).click();
    expect(bar.chips()).toEqual(['Collection: Gone', 'Collection: Keep']);
    // Choosing the two collections has already been reported as changes, so the count is taken
    // here to show that the tidying adds none.
    const changes = bar.changes.length;

    await bar.workspace.deleteCollection(gone);
    // The bar does not notice the deletion until the revision rises, so for now the chip keeps its
    // name.
    expect(bar.chips()).toEqual(['Collection: Gone', 'Collection: Keep']);
    bar.raiseRevision(2);
    await expect.poll(() => bar.state().collections).toEqual([keep]);
    // Exactly one tidy is expected. It goes through onTidy, not onChange, so dropping the
    // collection is not taken for a choice of the user.
    expect(bar.tidies).toHaveLength(1);
    expect(bar.changes).toHaveLength(changes);
    expect(bar.chips()).toEqual(['Collection: Keep']);
  });
});

describe('saving the search as a filter', () => {
  const form = () => page.getByRole('textbox', { name: t.savedFilterName });

  it('saves the trimmed name, refuses a blank one, and closes', async () => {
    const onSaveFilter = vi.fn(async () => undefined);
    await showBar({ search: { text: 'rock' }, onSaveFilter });
    await page.getByRole('button', { name: t.saveFilter }).click();
    await expect.element(form()).toHaveFocus();
    // Typed without a click, which works because the name field has the focus once the form opens.
    await userEvent.keyboard('   ');
    // Two buttons now share this name, the one in the bar and the one in the form; the second is
    // the form's.
    await expect.element(page.getByRole('button', { name: t.saveFilter }).nth(1)).toBeDisabled();
    // Enter can submit a form without its button, so the blank name must be refused on this way
    // too.
    await userEvent.keyboard('{Enter}');
    expect(onSaveFilter).not.toHaveBeenCalled();
    // The field already holds three blanks, so the whole text is '    Rocks '; the handler must
    // get 'Rocks', once.
    await userEvent.keyboard(' Rocks {Enter}');
    await expect.poll(() => onSaveFilter.mock.calls).toEqual([['Rocks']]);
    await expect.poll(() => document.querySelector('[data-save-filter]')).toBeNull();
  });

  it('tells a taken name only for the workspace refusal of one, and keeps the form with its name', async () => {
    const { workspace } = memoryWorkspace();
    // The first reason is a real refusal: 'Rocks' is saved, then 'ROCKS' is refused because case
    // does not set names apart, and catch turns the error into a value. The other two are plain
    // errors, one worded much like it, and must be shown with their own message.
    const refusals: [unknown, string][] = [
      [
        await workspace
          .createSavedFilter('Rocks', emptySearch)
          .then(() => workspace.createSavedFilter('ROCKS', emptySearch).catch((e: unknown) => e)),
        t.savedFilterExists,
      ],
      [new Error('the file exists already'), `${t.organizeFailed}the file exists already`],
      [new Error('too many saved filters'), `${t.organizeFailed}too many saved filters`],
    ];
    for (const [reason, shown] of refusals) {
      const bar = await showBar({ search: { extensions: ['png'] }, onSaveFilter: () => Promise.reject(reason) });
      await page.getByRole('button', { name: t.saveFilter }).click();
      await userEvent.keyboard('Rocks{Enter}');
      await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
      // The name stays in the field after a refusal, so the user can change it and try again
      // without retyping.
      await expect.element(form()).toHaveValue('Rocks');
      await page.getByRole('button', { name: t.cancel }).click();
      // The bar is removed before the next round, or two bars would be on the page and the save
      // button would no longer be found as a single match.
      await bar.screen.unmount();
    }
  });
});
